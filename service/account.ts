/**
 * The signed-in user's own account: profile, password and avatar. Profile fields are the user's alone;
 * nothing here is answered about anyone else, and the user always comes from the session.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { Refusal, needUser, ok, route, type Route } from './context';
import { asSent, body, text } from './fields';
import { DEFAULT_AVATAR_NAME } from './defaultAvatar';
import { formFieldsTaken, readStamps } from './fieldStamps';
import { PAGE_FORMS, profileWordsMet } from '../src/shared/writeModel';
import { isRecord } from '../src/shared/values';
import { hashPasswordAsync, verifyPasswordAsync } from './password';
import { phonePicture } from './pictureSize';
import type { UserRow } from './types';

export const USERNAME_MAX = 32;
export const PASSWORD_MIN = 6;
const AVATAR_LIMIT = 5 * 1024 * 1024;
const AVATAR_TYPES: Readonly<Record<string, string>> = { jpg: 'jpg', png: 'png' };
const AVATAR_URL = '/avatar/';

/** A sign-in name: trimmed, 1 to 32 characters, no control characters; the message names the fault. */
export function checkUsername(v: unknown): string {
  if (typeof v !== 'string') throw new Refusal('用户名无效');
  const name = v.trim();
  if (!name) throw new Refusal('用户名不能为空');
  if (name.length > USERNAME_MAX) throw new Refusal(`用户名最多 ${USERNAME_MAX} 个字符`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new Refusal('用户名含有无效字符');
  return name;
}

export function checkNewPassword(v: unknown): string {
  if (typeof v !== 'string' || v.length < PASSWORD_MIN) throw new Refusal(`新密码至少 ${PASSWORD_MIN} 位`);
  if (v.length > 200) throw new Refusal('新密码过长');
  return v;
}

const PROFILE_WORDS: Readonly<Record<string, string>> = PAGE_FORMS.profile.words;

/**
 * The first typed field whose words the form was edited from have been replaced since on another device,
 * this form's words differing from them: its label and the words that stand; none from an older page.
 */
function wordsMet(bases: unknown, held: Readonly<Record<string, string>>, sent: Readonly<Record<string, string>>): { label: string; theirs: string } | undefined {
  if (!isRecord(bases)) return undefined;
  for (const k of Object.keys(PROFILE_WORDS)) {
    const base = bases[k];
    if (typeof base !== 'string' || !Object.hasOwn(sent, k)) continue;
    if (base.trim() !== held[k] && sent[k] !== held[k] && held[k] !== '') return { label: PROFILE_WORDS[k], theirs: held[k] };
  }
  return undefined;
}

const profileOf = (u: UserRow): Record<string, string> => ({ username: u.username, signature: u.signature, email: u.email, phone: u.phone });

/** A profile text as sent; one the request leaves out keeps the value it has. */
function optionalText(v: unknown, what: string, kept: string): string {
  if (v === undefined || v === null) return kept;
  if (typeof v !== 'string') throw new Refusal(`${what}无效`);
  return v.trim();
}

export const accountRoutes: Record<string, Route> = {
  'get-profile': {
    method: 'GET',
    run(req) {
      const u = needUser(req);
      return ok({ data: profileOf(u), server_time: req.now });
    },
  },
  'update-profile': route({
    method: 'POST',
    // Each field keeps its own worded refusal (个性签名无效 …): they come as sent.
    body: body({ username: asSent(), signature: asSent(), email: asSent(), phone: asSent(), updated_at_local: asSent(), field_bases: asSent() }),
    run(req, f) {
      const u = needUser(req);
      // The fields the form's user changed, each unless a newer change set it; the rest keep what they hold.
      const sent = PAGE_FORMS.profile.fields.filter((k) => f[k] !== undefined && f[k] !== null);
      const { taken, stampsJson } = formFieldsTaken(readStamps(u.profile_stamps_json), sent, f.updated_at_local, req.nowMs);
      const username = checkUsername(f.username ?? u.username);
      const signature = optionalText(f.signature, '个性签名', u.signature);
      const email = optionalText(f.email, '邮箱', u.email);
      const phone = optionalText(f.phone, '手机号', u.phone);
      if (signature.length > 200) throw new Refusal('个性签名最多 200 个字符');
      if (email && (email.length > 100 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) throw new Refusal('邮箱格式不正确');
      if (phone && !/^\d{11}$/.test(phone)) throw new Refusal('手机号须为 11 位数字');
      const holder = req.store.userByName(username);
      if (holder && holder.id !== u.id) throw new Refusal('用户名已被占用');
      const checked = { username, signature, email, phone };
      // Words typed over words this form never showed: the writer is told, nothing is saved, never both told saved.
      const met = wordsMet(f.field_bases, profileOf(u), Object.fromEntries(sent.map((k) => [k, checked[k]])));
      if (met) throw new Refusal(profileWordsMet(met.label, met.theirs), { stale: true, data: profileOf(u) });
      req.store.updateUser(u.id, { ...Object.fromEntries(taken.map((k) => [k, checked[k]])), profile_stamps_json: stampsJson });
      return ok({ message: '资料已更新' });
    },
  }),
  change_password: route({
    method: 'POST',
    body: body({ old_password: text(), new_password: asSent() }),
    // Both digests are made off the event loop, before the transaction: each takes most of a second.
    async prepare(req) {
      const u = req.user;
      const next = req.input.raw('new_password');
      if (!u || typeof next !== 'string' || next.length < PASSWORD_MIN || next.length > 200) return;
      // An account made without a password (none yet) needs no old one.
      if (u.password_hash !== '' && !(await verifyPasswordAsync(req.input.str('old_password', 1000), u.password_hash))) return;
      req.prepared.newHash = await hashPasswordAsync(next);
    },
    run(req, b) {
      const u = needUser(req);
      checkNewPassword(b.new_password);
      const newHash = req.prepared.newHash;
      if (typeof newHash !== 'string') throw new Refusal('原密码错误');
      req.store.updateUser(u.id, { password_hash: newHash });
      // Every other session of the account ends; this one goes on under a new token.
      req.store.deleteUserSessions(u.id);
      req.session.start = u.id;
      return ok({ message: '密码已更新' });
    },
  }),
  upload_avatar: {
    method: 'POST',
    async prepare(req) {
      const file = req.files.avatar;
      if (!file || file.bytes.length > AVATAR_LIMIT) return;
      const t = await fileTypeFromBuffer(file.bytes);
      req.prepared.ext = t && Object.hasOwn(AVATAR_TYPES, t.ext) ? AVATAR_TYPES[t.ext] : '';
    },
    run(req) {
      if (!req.user) throw new Refusal('请先登录', { status: 'error' });
      const u = req.user;
      const file = req.files.avatar;
      if (!file || file.bytes.length === 0) throw new Refusal('请选择图片', { status: 'error' });
      if (file.bytes.length > AVATAR_LIMIT) throw new Refusal('头像不能超过 5 MB', { status: 'error' });
      const ext = typeof req.prepared.ext === 'string' ? req.prepared.ext : '';
      if (!ext) throw new Refusal('请选择 JPG 或 PNG 图片', { status: 'error' });
      phonePicture(file.bytes, { status: 'error' });
      const name = `${u.id}-${randomBytes(12).toString('hex')}.${ext}`;
      const dir = join(req.dataDir, 'avatar');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, name), file.bytes);
      const previous = u.avatar.startsWith(AVATAR_URL) ? u.avatar.slice(AVATAR_URL.length) : '';
      if (/^\d+-[0-9a-f]{24}\.(jpg|png)$/.test(previous) && previous !== DEFAULT_AVATAR_NAME) {
        try {
          unlinkSync(join(dir, previous));
        } catch {
          // An old file already gone is no fault.
        }
      }
      const avatarUrl = AVATAR_URL + name;
      req.store.updateUser(u.id, { avatar: avatarUrl });
      return ok({ status: 'success', avatarUrl, message: '头像已更新' });
    },
  },
};
