/**
 * Site management for the site owner (members in sign-up order, a group change), and the two pages that
 * live only on the service: sign-up, open only when the settings allow it, and password recovery.
 */
import { escapeHtml } from '../src/shared/escape';
import { Refusal, ok, refuse, route, type Reply, type Req, type Route } from './context';
import { asSent, body, int, text } from './fields';
import { PASSWORD_MIN, checkNewPassword, checkUsername } from './account';
import { hashPassword } from './password';
import { USER_LEVELS, type UserLevel, type UserRow } from './types';

export const SITE_PAGE_SIZE = 20;

/** These two answer `ok` beside `success`, as the member list reads it. */
function siteOwner(req: Req): UserRow | Reply {
  // The refusal is returned, not thrown, so that it can carry `ok: false`; callers tell it from a
  // user with `isReply`.
  if (!req.user) return refuse('请先登录', { ok: false });
  // An administrator (管理员) is refused here as well; site management belongs to 站长 alone.
  if (req.user.level !== '站长') return refuse('无权操作', { ok: false });
  return req.user;
}

/**
 * Told apart by the `success` key, which replies carry. A user row must not gain a field of that
 * name, or the owner would be taken for a refusal.
 */
const isReply = (v: UserRow | Reply): v is Reply => 'success' in v;

/**
 * The title is escaped here, the body is inserted as it stands: whoever builds a body escapes the
 * values in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · 岚杉</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#1f2937}
label{display:block;margin:.6rem 0}input{width:100%;padding:.45rem;box-sizing:border-box}button{margin-top:.8rem;padding:.5rem 1.2rem}
.msg{color:#dc2626}.ok{color:#16a34a}code{background:#f3f4f6;padding:0 .25rem}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}<p><a href="/">返回岚杉首页</a></p></body></html>`;
}

/**
 * The typed name is filled in again after a refusal, the passwords are not. The length limits in
 * the markup only help the browser; the route runs its own checks.
 */
function registerForm(message = '', username = ''): string {
  return page('注册', `${message ? `<p class="msg">${escapeHtml(message)}</p>` : ''}
<form method="post"><label>用户名 <input name="username" maxlength="32" required value="${escapeHtml(username)}"></label>
<label>密码 <input name="password" type="password" minlength="${PASSWORD_MIN}" required></label>
<label>确认密码 <input name="confirm_password" type="password" minlength="${PASSWORD_MIN}" required></label>
<button type="submit">注册</button></form>`);
}

const CLOSED = '暂未开放注册，请联系站长';

export const siteRoutes: Record<string, Route> = {
  lanshan_site_users_list: {
    method: 'GET',
    run(req) {
      const owner = siteOwner(req);
      if (isReply(owner)) return owner;
      const total = req.store.countUsers();
      // An empty site still has one page. With 41 users there are ceil(41 / 20) = 3 pages; a
      // request for page 9 is brought down to 3, starts at offset 40 and shows one user. Page 0 or
      // below becomes 1.
      const totalPages = Math.max(1, Math.ceil(total / SITE_PAGE_SIZE));
      const p = Math.min(totalPages, Math.max(1, req.input.int('page', 1)));
      const users = req.store.usersPage((p - 1) * SITE_PAGE_SIZE, SITE_PAGE_SIZE).map((u) => ({
        id: u.id, username: u.username, registered_at: u.created_at, user_level: u.level,
        ...(u.id === owner.id ? { user_level_label: `${u.level}（本人）` } : {}),
      }));
      return ok({ ok: true, users, total, page: p, total_pages: totalPages });
    },
  },
  lanshan_site_user_level: route({
    method: 'POST',
    body: body({ user_id: int(), user_level: text() }),
    run(req, b) {
      const owner = siteOwner(req);
      if (isReply(owner)) return owner;
      const userId = b.user_id ?? 0;
      const level = (b.user_level ?? '').trim();
      // The cast to `UserLevel` in the update below rests on this check.
      if (!(USER_LEVELS as readonly string[]).includes(level)) return refuse('用户组无效', { ok: false });
      // Otherwise the owner could take away the very level `siteOwner` asks for and be shut out of
      // these routes.
      if (userId === owner.id) return refuse('不能修改自己的用户组', { ok: false });
      // A missing id has become 0 and is answered as an unknown user without a lookup.
      const target = userId > 0 ? req.store.userById(userId) : undefined;
      if (!target) return refuse('用户不存在', { ok: false });
      req.store.updateUser(target.id, { level: level as UserLevel });
      return ok({ ok: true, message: '用户组已更新' });
    },
  }),
  register: route({
    method: 'ANY',
    page: true,
    // The password keeps its own worded refusal (新密码至少 6 位): it comes as sent.
    body: body({ username: text(), password: asSent(), confirm_password: text() }),
    run(req, b) {
      // Checked before the method, so a closed site shows neither the form nor takes a post of it.
      if (!req.settings.allowSignUp) return refuse(CLOSED, { html: page('注册', `<p>${CLOSED}</p>`) });
      if (req.method === 'GET' || req.method === 'HEAD') return ok({ html: registerForm() });
      const typed = b.username ?? '';
      // The checks throw a `Refusal`, and so do the two conditions below; all of them end in the
      // catch, which draws the form again with the message.
      try {
        const username = checkUsername(typed);
        const password = checkNewPassword(b.password);
        if (password !== (b.confirm_password ?? '')) throw new Refusal('两次输入的密码不一致');
        if (req.store.userByName(username)) throw new Refusal('用户名已被占用');
        const id = req.store.addUser(username, hashPassword(password), '会员', req.now);
        // Signs the new member in at once, through the same field a login sets.
        req.session.start = id;
        return ok({ html: page('注册成功', `<p class="ok">注册成功，已登录为 ${escapeHtml(username)}。</p>`) });
      } catch (e) {
        // Anything but a refusal is a real failure and must not be shown as a message on the form.
        if (!(e instanceof Refusal)) throw e;
        // The message replaces the checks' "新密码" wording where the page asks for 密码.
        const message = e.message.replace(/^新密码/, '密码');
        return refuse(message, { html: registerForm(message, typed.trim()) });
      }
    },
  }),
  'find-password': {
    method: 'GET',
    page: true,
    run: () => ok({
      html: page('找回密码', `<p>本站不发送找回邮件。请联系站长，说明您的用户名，由站长为您重设密码。</p>
<p>站长可在运行服务的电脑上执行：<code>npm run service:user -- passwd 用户名</code>，按提示输入新密码；重设后该用户在各设备上的登录都会失效，需用新密码重新登录。</p>`),
    }),
  },
};
