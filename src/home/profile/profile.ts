/**
 * The profile tab: avatar upload, the password and profile dialogs, sign-out and guest sign-in.
 * Service texts are set as text; a new avatar address goes into the image only when it is http(s).
 */
import { failureText } from '../../shared/failureText';
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord, textOf } from '../../shared/values';
import { tanluShowToast } from '../../ui/pageToast';
import { bindBackdrop, closeDialog, openDialog } from './profileDialogs';
import { bindProfileStats } from './profileStats';
import { log, warnOnReject } from '../../shared/log';
import { pageAccountFn } from '../../platform/session/pageAccount';
import { homeTabBarFn } from '../../platform/session/homeTab';
import { PAGE_FORMS, formBases, formChanges } from '../../shared/writeModel';
import { formClock, heardAnswer } from '../../sync/formClock';

export const PASSWORD_MIN = 6;

export interface ProfileDeps {
  fetch: typeof fetch;
  reload(): void;
  now(): number;
}
let deps: ProfileDeps = { fetch: (i, o) => globalThis.fetch(i, o), reload: () => location.reload(), now: () => Date.now() };
export function setProfileDeps(d: Partial<ProfileDeps>): void {
  deps = { ...deps, ...d };
}

export function siteApiUrl(path: string): string {
  let base = textOf(lookupGlobal<{ siteApiBase?: unknown }>('TANLU_BOOT')?.siteApiBase) || 'api/';
  if (!base.endsWith('/')) base += '/';
  return base + path.replace(/^\//, '');
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const signedIn = () => lookupGlobal<{ isLoggedIn?: unknown }>('TANLU_BOOT')?.isLoggedIn === true;

/** Passes when signed in; otherwise opens the login dialog instead. */
function gate(): boolean {
  if (signedIn()) return true;
  pageAccountFn<() => void>('showLoginModal')?.();
  return false;
}

/** 例：/avatar/a.png → /avatar/a.png?v=1700000000000；已有查询则接 &v=。 */
export function versionedAvatar(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${now}`;
}

/** Only an http(s) address, absolute or relative to the page, ever reaches the image. */
export function safeImageAddress(url: string, base: string = location.href): string | null {
  try {
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    // Not an address at all: no image.
    return null;
  }
}

async function uploadAvatar(file: File, input: HTMLInputElement, img: HTMLImageElement): Promise<void> {
  try {
    if (file.type !== 'image/jpeg' && file.type !== 'image/png') return tanluShowToast('请选择 JPG 或 PNG 图片', 'error');
    const body = new FormData();
    body.append('avatar', file);
    const nick = textOf(lookupGlobal<{ userNickname?: unknown }>('TANLU_BOOT')?.userNickname);
    if (nick) body.append('username', nick);
    let reply: unknown;
    let text: string;
    try {
      const res = await deps.fetch(siteApiUrl('upload_avatar.php'), { method: 'POST', body, credentials: 'include' });
      text = await res.text();
    } catch (e) {
      // No way to the service: the browser's own words ("Failed to fetch") give way to 网络错误.
      return tanluShowToast(`上传失败：${e instanceof TypeError ? '网络错误' : failureText(e, '网络错误')}`, 'error');
    }
    try {
      reply = JSON.parse(text);
    } catch {
      // Not JSON (an error page): its first 120 characters say what came instead.
      return tanluShowToast(`上传失败：${text.slice(0, 120) || '网络错误'}`, 'error');
    }
    const r = isRecord(reply) ? reply : {};
    const url = textOf(r.avatarUrl);
    const safe = url ? safeImageAddress(url) : null;
    if (r.status === 'success' && safe) {
      img.src = versionedAvatar(safe, deps.now());
      img.hidden = false;
      return tanluShowToast('头像已更新', 'success');
    }
    tanluShowToast(r.status === 'success' ? '上传失败' : textOf(r.message) || '上传失败', 'error');
  } finally {
    input.value = '';
  }
}

function bindAvatar(): void {
  const input = byId<HTMLInputElement>('lanshan-avatar-upload');
  const img = byId<HTMLImageElement>('lanshan-avatar-image');
  if (!input || !img) return;
  for (const id of ['lanshan-change-avatar-link', 'lanshan-change-avatar-trigger']) {
    byId(id)?.addEventListener('click', (e) => {
      e.preventDefault();
      if (gate()) input.click();
    });
  }
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) void uploadAvatar(file, input, img);
  });
}

function message(id: string, text: string, ok: boolean): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text;
  line.hidden = !text;
  line.style.color = ok ? '#16a34a' : '#dc2626';
}

async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await deps.fetch(siteApiUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
    credentials: 'include',
  });
  const v: unknown = await res.json();
  return isRecord(v) ? v : {};
}

const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

/** The local rules of a new password, before anything is sent. */
export function passwordProblem(next: string, confirm: string): string {
  if (next.length < PASSWORD_MIN) return `新密码至少 ${PASSWORD_MIN} 位`;
  if (next !== confirm) return '两次输入的新密码不一致';
  return '';
}

function bindPasswordDialog(): void {
  const id = 'lanshan-password-modal';
  const open = (e: Event) => {
    e.preventDefault();
    if (!gate()) return;
    message('lanshan-password-message', '', false);
    openDialog(id);
  };
  byId('lanshan-change-password-link')?.addEventListener('click', open);
  for (const a of document.querySelectorAll('.lanshan-change-password-hint')) a.addEventListener('click', open);
  byId('lanshan-cancel-password')?.addEventListener('click', () => closeDialog(id));
  bindBackdrop(id);
  byId('lanshan-password-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!byId('lanshan-new-password') || !byId('lanshan-confirm-password')) return;
    const problem = passwordProblem(value('lanshan-new-password'), value('lanshan-confirm-password'));
    if (problem) return message('lanshan-password-message', problem, false);
    void postJson('change_password.php', { old_password: value('lanshan-old-password'), new_password: value('lanshan-new-password') })
      .then((r) => {
        if (r.success !== true) return message('lanshan-password-message', textOf(r.message) || '修改失败', false);
        message('lanshan-password-message', '密码已更新', true);
        for (const f of ['lanshan-old-password', 'lanshan-new-password', 'lanshan-confirm-password']) {
          const el = byId<HTMLInputElement>(f);
          if (el) el.value = '';
        }
        setTimeout(() => closeDialog(id), 800);
      })
      .catch((e: unknown) => {
        log.warn('[profile] the password did not change', e);
        message('lanshan-password-message', '网络错误', false);
      });
  });
}

type ProfileKey = (typeof PAGE_FORMS.profile.fields)[number];

const PROFILE_FIELD_IDS: Readonly<Record<ProfileKey, string>> = {
  username: 'lanshan-edit-username',
  signature: 'lanshan-edit-signature',
  email: 'lanshan-edit-email',
  phone: 'lanshan-edit-phone',
};

const profileValues = (): Record<ProfileKey, string> =>
  Object.fromEntries(PAGE_FORMS.profile.fields.map((k) => [k, value(PROFILE_FIELD_IDS[k])])) as Record<ProfileKey, string>;

/** The service's profile into the form: a field its user typed keeps the user's words, the others show the service's. Answers what the form now stands on. */
function showServed(data: Record<string, unknown>, opened: Readonly<Record<ProfileKey, string>>): Record<ProfileKey, string> {
  const typed = profileValues();
  const served = { ...opened };
  for (const k of PAGE_FORMS.profile.fields) {
    served[k] = textOf(data[k]);
    const el = byId<HTMLInputElement>(PROFILE_FIELD_IDS[k]);
    if (el && typed[k] === opened[k]) el.value = served[k];
  }
  return served;
}

function bindProfileDialog(): void {
  const id = 'lanshan-profile-modal';
  // What the form showed once opened (the service's profile once it came): a save sends only what differs.
  let opened = profileValues();
  const open = (e: Event) => {
    e.preventDefault();
    if (!gate()) return;
    message('lanshan-profile-message', '', false);
    openDialog(id);
    opened = profileValues();
    void deps
      .fetch(siteApiUrl('get-profile.php'), { credentials: 'include', cache: 'no-store' })
      .then((r) => r.json())
      .then((r: unknown) => {
        heardAnswer(r);
        if (!isRecord(r) || r.success !== true || !isRecord(r.data)) return;
        opened = showServed(r.data, opened);
      })
      .catch(warnOnReject('[profile] profile fields load failed'));
  };
  byId('lanshan-edit-profile-link')?.addEventListener('click', open);
  for (const a of document.querySelectorAll('.lanshan-edit-profile-hint')) a.addEventListener('click', open);
  byId('lanshan-cancel-profile')?.addEventListener('click', () => closeDialog(id));
  bindBackdrop(id);
  byId('lanshan-profile-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    // A form opened before another device's save never writes back a field its user did not touch.
    const now = profileValues();
    const changed = formChanges(opened, now);
    // Typed words name what they were edited from: words another device saved meanwhile are not written over unseen.
    const bases = formBases(PAGE_FORMS.profile, opened, changed);
    void postJson('update-profile.php', { ...changed, ...(Object.keys(bases).length ? { field_bases: bases } : {}), updated_at_local: formClock.stamp() })
      .then((r) => {
        if (r.success !== true) {
          // Told of the other device's words, the form keeps this user's: saved again, they stand over what is now shown.
          if (r.stale === true && isRecord(r.data)) opened = showServed(r.data, opened);
          return message('lanshan-profile-message', textOf(r.message) || '更新失败', false);
        }
        opened = now;
        message('lanshan-profile-message', '资料已更新', true);
        const name = byId('lanshan-profile-display-name');
        if (name) name.textContent = now.username || textOf(lookupGlobal<{ userNickname?: unknown }>('TANLU_BOOT')?.userNickname);
        setTimeout(() => deps.reload(), 600);
      })
      .catch((e: unknown) => {
        log.warn('[profile] the profile did not save', e);
        message('lanshan-profile-message', '网络错误', false);
      });
  });
}

function bindAccountButtons(): void {
  byId('lanshan-profile-logout-link')?.addEventListener('click', (e) => {
    e.preventDefault();
    pageAccountFn<() => void>('showLogoutConfirm')?.();
  });
  byId('lanshan-profile-login-btn')?.addEventListener('click', () => {
    homeTabBarFn('showHome')?.();
    pageAccountFn<() => void>('showLoginModal')?.();
  });
}

let started = false;
export function startProfile(): void {
  if (started) return;
  started = true;
  bindAvatar();
  bindPasswordDialog();
  bindProfileDialog();
  bindAccountButtons();
  bindProfileStats();
}
