/**
 * The page objects (`LIUYAO_PAGE`, `LANSHAN_RECORD_PAGE`, … and the home page's `TANLU_BOOT`) as start-up
 * fills them: the signed-in user copied in, reset on sign-out, service addresses pointed at one site base.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { MODULES, RECORD_MODULE_KEYS, RECORD_MODULES } from '../../modules/registry';
import { leadingWhole } from '../wholeNumber';
import type { BootstrapUser } from './bootstrapRecord';
import { log } from '../../shared/log';
import { publishSessionSignedIn, publishSessionUserId } from './pageSession';

type PageObject = Record<string, unknown>;

/** Restored from the cache at parse time, in this order. */
export const EARLY_PAGE_OBJECTS = [
  'LIUYAO_PAGE', 'QIMEN_PAGE', 'MEIHUA_PAGE', 'LINGJI_PAGE', 'JINKOUJUE_PAGE', 'BAZI_PAGE', 'JIUXING_PAGE',
  'LANSHAN_RECORD_PAGE', 'LANSHAN_RECORD_PAGE_MEIHUA', 'LANSHAN_RECORD_PAGE_LUOPAN', 'LANSHAN_RECORD_PAGE_BAZI', 'LIJICHI_BOOT',
] as const;
/** Patched after a login bootstrap. */
export const LOGIN_PAGE_OBJECTS = [
  'LIUYAO_PAGE', 'QIMEN_PAGE', 'MEIHUA_PAGE', 'BAZI_PAGE', 'JIUXING_PAGE', 'LANSHAN_RECORD_PAGE',
  'LANSHAN_RECORD_PAGE_MEIHUA', 'LANSHAN_RECORD_PAGE_LUOPAN', 'LANSHAN_RECORD_PAGE_BAZI', 'LIJICHI_BOOT',
] as const;
/** Reset on sign-out. */
export const RESET_PAGE_OBJECTS = ['LIUYAO_PAGE', 'QIMEN_PAGE', 'MEIHUA_PAGE', 'BAZI_PAGE', 'JIUXING_PAGE', 'LANSHAN_RECORD_PAGE', 'LIJICHI_BOOT'] as const;

/** Page object → its module directory on the service. */
export const MODULE_API_MAP: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(RECORD_MODULES.map((m) => [m.pageObject, m.dir])),
  // The home page carries the compass's record page object under a name of its own.
  LANSHAN_RECORD_PAGE_LUOPAN: MODULES.luopan.dir,
});

/** Every module key, in the order sync takes them when the page names none. */
export const DEFAULT_SYNC_MODULES: readonly string[] = RECORD_MODULE_KEYS;

export function pageObject(name: string): PageObject | undefined {
  const o = lookupGlobal<unknown>(name);
  return isRecord(o) ? o : undefined;
}

/** The notes API base the home page's boot object names (trimmed), else ''. */
export function homeBootNotesApiBase(): string {
  const v = pageObject('TANLU_BOOT')?.notesApiBase;
  return typeof v === 'string' ? v.trim() : '';
}

/** The sync modules of the page: the keys of `__LANSHAN_OFFLINE__.modules` exactly true, else all eight. */
export function syncModules(): string[] {
  const off = pageObject('__LANSHAN_OFFLINE__');
  const mods = off && isRecord(off.modules) ? Object.keys(off.modules).filter((k) => (off.modules as PageObject)[k] === true) : [];
  return mods.length ? mods : [...DEFAULT_SYNC_MODULES];
}

const nameOf = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : '');

export function patchSignedInPage(page: PageObject, user: BootstrapUser, uid: number): void {
  page.userId = uid;
  page.loggedIn = true;
  if (Object.hasOwn(page, 'logged_in')) page.logged_in = true;
  page.username = nameOf(user.username) || nameOf(page.username);
  page.nickname = nameOf(user.nickname) || nameOf(page.nickname);
  // Record notes are every signed-in user's; the study library narrows its own right by level (notes/library/editRight).
  page.canEditNotes = true;
  // A static page carries no right of its own: the service's bootstrap may withhold this one,
  // and a user built from a login reply (no such field) may file its own records as classic cases.
  page.canEditClassicText = user.can_edit_classic_text !== false;
}

/** Page objects, page flags and the account settings for a signed-in user. */
export function applyUserToPages(user: BootstrapUser, uid: number, names: readonly string[]): void {
  for (const n of names) {
    const p = pageObject(n);
    if (p) patchSignedInPage(p, user, uid);
  }
  publishSessionUserId(uid);
  publishSessionSignedIn(true);
  const nick = nameOf(user.nickname) || nameOf(user.username);
  const tanlu = pageObject('TANLU_BOOT');
  if (tanlu) {
    Object.assign(tanlu, { userId: uid, isLoggedIn: true, isSiteOwner: user.is_site_owner === true, userNickname: nick });
    tanlu.userAvatar = nameOf(user.avatar) || nameOf(tanlu.userAvatar);
  }
  const bazi = pageObject('BAZI_HOME_BOOT');
  if (bazi) Object.assign(bazi, { userId: uid, isLoggedIn: true, isSiteOwner: user.is_site_owner === true, userNickname: nick });
}

export function resetLoggedOutPageObjects(): void {
  publishSessionUserId(0);
  publishSessionSignedIn(false);
  for (const n of ['TANLU_BOOT', 'BAZI_HOME_BOOT']) {
    const o = pageObject(n);
    if (o) Object.assign(o, { isLoggedIn: false, userId: 0, isSiteOwner: false, userNickname: '' });
  }
  try {
    document.documentElement.removeAttribute('data-liuyao-site-manage');
  } catch (e) {
    log.warn('[pageObjects] document.documentElement.removeAttribute threw', e);
  }
  for (const n of RESET_PAGE_OBJECTS) {
    const p = pageObject(n);
    if (!p) continue;
    p.userId = 0;
    p.loggedIn = false;
    p.canEditClassicText = false;
    if (Object.hasOwn(p, 'logged_in')) p.logged_in = false;
  }
}

export interface ApiBaseForms {
  /** Site API base as written into record page objects: with or without its closing slash. */
  siteApi(base: string): string;
}

export const EARLY_FORMS: ApiBaseForms = { siteApi: (b) => `${b}/api/` };
export const RUNTIME_FORMS: ApiBaseForms = { siteApi: (b) => `${b}/api` };

export function patchPageObject(page: PageObject | undefined, dir: string, base: string, forms: ApiBaseForms): void {
  const d = dir.replace(/^\/+|\/+$/g, '');
  if (!page || !d) return;
  page.apiBase = `${base}/${d}/api/`;
  page.moduleApiBase = `${base}/${d}/api/`;
  page.siteApiBase = forms.siteApi(base);
  if (d === 'luopan') page.imagesBase = `${base}/luopan/images/`;
}

/** Every page object's module, site and images bases under one site base. */
export function patchModuleApiBasesUnder(base: string, forms: ApiBaseForms): void {
  for (const [name, dir] of Object.entries(MODULE_API_MAP)) patchPageObject(pageObject(name), dir, base, forms);
  const rec = pageObject('LANSHAN_RECORD_PAGE');
  const mod = rec ? nameOf(rec.module) : '';
  if (rec && mod && mod !== 'home') patchPageObject(rec, mod === 'liuyao' ? '6yao' : mod, base, forms);
}

/** The home and four-pillars settings objects' bases. */
export function patchSettingsBases(base: string, withFindPassword: boolean): void {
  const tanlu = pageObject('TANLU_BOOT');
  if (tanlu) {
    Object.assign(tanlu, { notesApiBase: `${base}/notes/api/`, apiBase: `${base}/api/`, lanshanApiBase: `${base}/api/`, siteApiBase: `${base}/api/` });
    if (withFindPassword) tanlu.findPasswordUrl = `${base}/find-password.php`;
  }
  const baziHome = pageObject('BAZI_HOME_BOOT');
  if (baziHome && withFindPassword) Object.assign(baziHome, { apiBase: `${base}/api/`, findPasswordUrl: `${base}/find-password.php` });
  const baziApp = pageObject('BAZI_APP');
  if (baziApp) Object.assign(baziApp, { moduleApiBase: `${base}/bazi/api/`, apiBase: `${base}/api/` });
}

/** Home page profile block: shown for the user, the guest block hidden. */
export function applyProfileShellEarly(user: BootstrapUser): void {
  const authed = document.getElementById('lanshan-profile-authed');
  const guest = document.getElementById('lanshan-profile-guest');
  if (authed) authed.hidden = false;
  if (guest) guest.hidden = true;
  const name = document.getElementById('lanshan-profile-display-name');
  if (name) name.textContent = nameOf(user.nickname) || nameOf(user.username);
  const level = document.getElementById('lanshan-profile-level');
  if (level) level.textContent = nameOf(user.level);
  const avatar = document.getElementById('lanshan-avatar-image') as HTMLImageElement | null;
  if (avatar && nameOf(user.avatar)) {
    avatar.src = nameOf(user.avatar);
    avatar.hidden = false;
  }
}

export const positiveId = (v: unknown): number => leadingWhole(v);
