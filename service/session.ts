/** Signing in and out, and the session bootstrap every page asks for. */
import { createHash, randomBytes } from 'node:crypto';
import { ok, refuse, type Req, type Route } from './context';
import { LoginThrottle, THROTTLE_WINDOW_MS } from './loginThrottle';
import { hashPasswordAsync, needsRehash, verifyPasswordAsync } from './password';
import { MODULE_LIST_LINKS, MODULE_TITLES, SYNC_MODULES } from './recordModules';
import { recordModuleOf } from '../src/modules/registry';
import type { UserRow } from './types';
import { DEFAULT_AVATAR_URL } from './defaultAvatar';

export const SESSION_COOKIE = 'PHPSESSID';
export const SESSION_DAYS = 30;
export const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

export const newSessionToken = () => randomBytes(32).toString('base64url');
/** Only a digest of the session id is stored, so a copy of the database signs nobody in. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * A session's public name, given to the pages it serves: a sign-out owed from offline names the session
 * it was for, and one that no longer holds the cookie is not ended in its place. It signs nobody in.
 */
export const sessionTag = (hash: string) => createHash('sha256').update(`sign-out:${hash}`).digest('hex').slice(0, 32);

function cards(counts: Array<{ module: string; records: number; notes: number }>, withLinks: boolean): Record<string, unknown>[] {
  return SYNC_MODULES.map((m) => {
    const c = counts.find((x) => x.module === m);
    return {
      key: m, title: MODULE_TITLES[m], ...(withLinks ? { link: MODULE_LIST_LINKS[m] } : {}),
      primary_label: recordModuleOf(m)?.recordNoun ?? '卦例', primary: c?.records ?? 0, primary_unit: '条', notes_label: '笔记', notes: c?.notes ?? 0, notes_unit: '条',
    };
  });
}

const canViewSiteStats = (u: UserRow) => u.level === '站长' || u.level === '管理员';

export function bootstrapOf(req: Req): Record<string, unknown> {
  const u = req.user;
  if (!u) {
    return ok({ user: { id: 0, username: '', nickname: '', level: '', logged_in: false, is_site_owner: false, can_view_site_stats: false, can_edit_classic_text: false, avatar: '' } });
  }
  const boot: Record<string, unknown> = ok({
    user: {
      id: u.id, username: u.username, nickname: u.nickname || u.username, level: u.level, logged_in: true,
      is_site_owner: u.level === '站长', is_guest_nickname: false, password_is_null: u.password_hash === '', can_view_site_stats: canViewSiteStats(u),
      // Every member may file its own records as classic cases; the meta route still checks the owner.
      can_edit_classic_text: true, avatar: u.avatar || DEFAULT_AVATAR_URL, session_tag: req.sessionTag,
    },
    profile_stats: cards(req.store.recordCounts(u.id), true),
  });
  if (canViewSiteStats(u)) boot.site_stats = { user_count: req.store.countUsers(), modules: cards(req.store.siteCounts(), false) };
  return boot;
}

/** The refusal of a throttled attempt; `retry_after` says in whole seconds when to try again. */
const TOO_MANY = '尝试次数过多，请稍后再试';

interface LoginCheck {
  user: UserRow;
  /** The digest the password was checked against, and its replacement at today's cost, if due. */
  checked: string;
  rehashed?: string;
}

/** The routes of one service; the throttle is that service's own. */
export function sessionRoutes(throttle = new LoginThrottle()): Record<string, Route> {
  return {
    login: {
      method: 'POST',
      // The password is checked off the event loop, before the transaction: scrypt takes most of a second.
      async prepare(req) {
        const username = req.input.str('username', 200).trim();
        const password = req.input.str('password', 1000);
        if (!username || !password) return;
        const attempt = throttle.begin(username, req.address, req.nowMs);
        if (!('ticket' in attempt)) {
          req.prepared.wait = attempt.wait;
          return;
        }
        const user = req.store.userByName(username);
        if (!(await verifyPasswordAsync(password, user?.password_hash)) || !user) return;
        throttle.succeeded(attempt.ticket);
        const check: LoginCheck = { user, checked: user.password_hash };
        if (needsRehash(user.password_hash)) check.rehashed = await hashPasswordAsync(password);
        req.prepared.login = check;
      },
      run(req) {
        const wait = req.prepared.wait;
        if (typeof wait === 'number') return refuse(TOO_MANY, { retry_after: Math.ceil(wait / 1000) });
        const check = req.prepared.login as LoginCheck | undefined;
        if (!check) return refuse('用户名或密码错误');
        const { user } = check;
        // A password changed while this one was being checked keeps the new digest.
        if (check.rehashed && req.store.userById(user.id)?.password_hash === check.checked) {
          req.store.updateUser(user.id, { password_hash: check.rehashed });
        }
        // A replay of a push older than a session's life no longer comes: its kept result can go.
        req.store.prune(req.nowMs, req.nowMs - THROTTLE_WINDOW_MS, new Date(req.nowMs - SESSION_MS).toISOString());
        req.session.start = user.id;
        return ok({ data: { user_id: user.id, username: user.username, user_level: user.level, nickname: user.nickname || user.username } });
      },
    },
    logout: {
      method: 'POST',
      run(req) {
        // A sign-out owed since the device was offline names its session, or at least its user: a session
        // started on the cookie since (a sign-up, another sign-in) is another one, and stays. The one it was
        // for ended when the new one replaced it.
        const tag = req.input.str('session_tag', 100);
        const userId = req.input.int('user_id');
        if (tag ? tag !== req.sessionTag : userId > 0 && userId !== req.user?.id) return ok({ ended: false });
        req.session.end = true;
        return ok({ ended: true });
      },
    },
    app_bootstrap: { method: 'GET', run: (req) => bootstrapOf(req) as ReturnType<typeof ok> },
    lanshan_profile_stats: {
      method: 'GET',
      run(req) {
        const boot = bootstrapOf(req);
        return ok({ modules: boot.profile_stats ?? [], ...(boot.site_stats ? { site: boot.site_stats } : {}) });
      },
    },
  };
}
