/**
 * 我的数据 and 全站数据 on the profile tab: filled from the service on each show of the tab and each
 * sign-in; a card's link leads to the module's record list and back to the profile tab.
 */
import { el } from '../../shared/dom';
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishProfileStats } from './outsideNames';
import { nativeAppFn } from '../../platform/nativeApp';
import { isRecord, shownText, textOf } from '../../shared/values';
import { sessionStore, storageSet } from '../../platform/storage';
import { nativeBridge } from '../../platform/bridge/access';
import { findModule, RECORD_MODULES } from '../../modules/registry';
import { nativeSettingsSayNative } from '../../platform/nativeSettings';
import { log } from '../../shared/log';
import { setProfileStatsSink } from '../../platform/session/profileStatsSink';

/**
 * Directory names, not module keys: deepLinkTarget compares them with the path segment before the
 * index page, so the six-line module matches as 6yao.
 */
const STAT_MODULES: readonly string[] = RECORD_MODULES.map((m) => m.dir);

export interface StatsDeps {
  fetch: typeof fetch;
  navigate(url: string): void;
}
/**
 * The arrow looks up globalThis.fetch at each call, so a fetch replaced after this module loads is
 * still used.
 */
let deps: StatsDeps = { fetch: (i, o) => globalThis.fetch(i, o), navigate: (u) => location.assign(u) };
export function setStatsDeps(d: Partial<StatsDeps>): void {
  deps = { ...deps, ...d };
}

/**
 * Asks the native settings first, then the bridge, and last the page address. A bridge that throws
 * is logged and counts as no answer, which leaves the .html ending to decide.
 */
function packaged(path: string = location.pathname): boolean {
  if (nativeSettingsSayNative()) return true;
  try {
    if (nativeBridge()?.isNativePlatform() === true) return true;
  } catch (e) {
    log.warn('[profileStats] nativeBridge threw', e);
  }
  return path.endsWith('.html');
}

/** A card's link in the app's form: packaged pages are `index.html`. */
export function cardLink(link: string, isPackaged: boolean): string {
  // With isPackaged true, ' a/index.php#b ' becomes 'a/index.html#b'. Otherwise the link is just
  // trimmed.
  const t = link.trim();
  return isPackaged ? t.replace(/index\.php/g, 'index.html') : t;
}

/**
 * Where a tap on a card goes: only a relative module path, or a same-origin http(s) address, to a
 * module's record list; null lets the link navigate as usual, '' drops the tap.
 */
export function deepLinkTarget(address: string, isPackaged: boolean): string | null {
  if (!address) return null;
  if (!/(^|\/)index\.(php|html)#(records|members|gua-records)/i.test(address)) return null;
  // Takes the directory directly before the index page and drops whatever precedes it. For
  // '../6yao/index.php#GUA-RECORDS' the module is 6yao, and with isPackaged false the result is
  // '6yao/index.php#GUA-RECORDS'. The module is lower-cased for the lookup, while the fragment
  // keeps its case.
  const m = /(?:^|\/)([A-Za-z0-9]+)\/index\.(?:php|html)/i.exec(address);
  const mod = m ? m[1].toLowerCase() : '';
  // The address has the form of a record list here, so an unknown module or one this build lacks
  // gives '' rather than null, and the tap leads nowhere.
  if (!STAT_MODULES.includes(mod) || findModule(mod)?.present !== true) return '';
  return `${mod}/${isPackaged ? 'index.html' : 'index.php'}#${address.slice(address.indexOf('#') + 1)}`;
}

/** A link from the service is followed only as a relative module path or a same-origin http(s) address. */
export function linkAllowed(link: string, pageHref: string): boolean {
  const t = link.trim();
  if (!t) return false;
  try {
    // A relative link takes the page's origin, so 'qimen/index.php' passes. 'javascript:alert(1)'
    // also parses without an error, which is why the scheme is tested separately before the
    // origins are compared.
    const u = new URL(t, pageHref);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    return u.origin === new URL(pageHref).origin;
  } catch {
    // Not an address at all: not ours.
    return false;
  }
}

/**
 * Builds one line as label, bold value and unit. A value with no text to show is drawn as 0, so
 * the line keeps its shape.
 */
function statLine(cls: string, stat: 'primary' | 'notes', m: Record<string, unknown>): HTMLElement {
  const label = stat === 'primary' ? m.primary_label : m.notes_label;
  const v = stat === 'primary' ? m.primary : m.notes;
  const unit = stat === 'primary' ? m.primary_unit : m.notes_unit;
  return el('span', { class: cls, 'data-stat': stat }, `${shownText(label)} `, el('b', {}, shownText(v) || '0'), shownText(unit));
}

export function applyModules(list: unknown): void {
  const section = document.getElementById('lanshan-profile-stats');
  if (!section) return;
  const empty = section.querySelector<HTMLElement>('.lanshan-profile-stats__empty');
  let grid = section.querySelector<HTMLElement>('.lanshan-profile-stats__grid');
  // A module this build does not carry has no card: its link would lead to a page that is not there.
  const mods = Array.isArray(list) ? list.filter(isRecord).filter((m) => findModule(textOf(m.key))?.present !== false) : [];
  // Nothing to show, including a list that is not an array: the empty note replaces the grid. The
  // old cards stay in the hidden grid until the next filled list clears them.
  if (!mods.length) {
    if (empty) empty.hidden = false;
    if (grid) grid.hidden = true;
    return;
  }
  if (empty) empty.hidden = true;
  // The grid is created on the first filled list when the markup has none, and later calls find it
  // by its class.
  if (!grid) {
    grid = el('ul', { class: 'lanshan-profile-stats__grid' });
    section.append(grid);
  }
  grid.hidden = false;
  // Cards are rebuilt from scratch, so repeated refreshes do not add duplicates.
  grid.replaceChildren();
  const pk = packaged();
  for (const m of mods) {
    const link = textOf(m.link);
    const lines = [statLine('lanshan-profile-stats__combined-line', 'primary', m), statLine('lanshan-profile-stats__combined-line', 'notes', m)];
    // A missing or refused link turns the row into a plain div. The card still shows its numbers,
    // and onCardTap ignores it because it looks for an anchor.
    const safe = link && linkAllowed(link, location.href);
    const row = safe
      ? el('a', { class: 'lanshan-profile-stats__row lanshan-profile-stats__row--combined', href: cardLink(link, pk) }, ...lines)
      : el('div', { class: 'lanshan-profile-stats__row lanshan-profile-stats__row--combined lanshan-profile-stats__row--static' }, ...lines);
    grid.append(el('li', { class: 'lanshan-profile-stats__card', 'data-module': textOf(m.key) }, el('span', { class: 'lanshan-profile-stats__card-title' }, shownText(m.title)), row));
  }
}

export function applySite(site: unknown): void {
  const block = document.getElementById('lanshan-profile-site-stats');
  if (!isRecord(site) || !block) return;
  const count = block.querySelector('[data-stat="user-count"]');
  if (count) count.textContent = shownText(site.user_count) || '0';
  const mods = Array.isArray(site.modules) ? site.modules.filter(isRecord) : [];
  // The user count above is already updated at this point. An empty module list leaves the module
  // lines drawn earlier in place.
  if (!mods.length) return;
  let list = block.querySelector<HTMLElement>('.lanshan-profile-site-stats__modules');
  if (!list) {
    list = el('ul', { class: 'lanshan-profile-site-stats__modules' });
    (block.querySelector('.lanshan-profile-site-stats__body') ?? block).append(list);
  }
  list.replaceChildren();
  for (const m of mods) {
    list.append(
      el(
        'li',
        { class: 'lanshan-profile-site-stats__module', 'data-module': textOf(m.key) },
        el('span', { class: 'lanshan-profile-site-stats__module-title' }, shownText(m.title)),
        el('span', { class: 'lanshan-profile-site-stats__module-lines' }, statLine('lanshan-profile-site-stats__line', 'primary', m), statLine('lanshan-profile-site-stats__line', 'notes', m)),
      ),
    );
  }
}

export async function refreshProfileStats(): Promise<void> {
  // Without either section on the page there is nothing to fill, so no request is sent.
  if (!document.getElementById('lanshan-profile-stats') && !document.getElementById('lanshan-profile-site-stats')) return;
  let base = textOf(lookupGlobal<{ lanshanApiBase?: unknown }>('TANLU_BOOT')?.lanshanApiBase) || 'api/';
  if (!base.endsWith('/')) base += '/';
  try {
    const r: unknown = await (await deps.fetch(`${base}lanshan_profile_stats.php`, { credentials: 'include' })).json();
    // A reply without success set to true leaves the figures already on the page untouched.
    if (!isRecord(r) || r.success !== true) return;
    // An absent field leaves its section alone, while a null modules field still reaches
    // applyModules and shows the empty note.
    if (r.modules !== undefined) applyModules(r.modules);
    if (r.site !== undefined) applySite(r.site);
  } catch (e) {
    log.warn('[profileStats] deps.fetch threw', e);
  }
}

/**
 * Handles taps for the whole section. A tap outside a linked card yields an empty address, for
 * which deepLinkTarget returns null, so the event goes on as usual.
 */
function onCardTap(e: MouseEvent): void {
  const a = e.target instanceof Element ? e.target.closest<HTMLAnchorElement>('a.lanshan-profile-stats__row') : null;
  const address = a?.getAttribute('href') ?? '';
  const target = deepLinkTarget(address, packaged());
  if (target === null) return;
  // Both '' and a real target stop the browser from following the href. Only a real target goes on
  // to navigate.
  e.preventDefault();
  if (!target) return;
  // The tab is stored before navigating, since navigation may unload this page.
  storageSet('lanshan-bottom-tab', 'profile', sessionStore());
  // When the native app supplies a nativePageHref function, the target passes through it;
  // otherwise the relative path is used as it is.
  const map = nativeAppFn('nativePageHref');
  deps.navigate(map ? map(target) : target);
}

export function installProfileStats(): void {
  setProfileStatsSink({ applyModules, applySite });
  publishProfileStats({ applyModules, applySite });
}

export function bindProfileStats(): void {
  // The zero timeout starts the refresh after the click's other handlers have run.
  document.getElementById('lanshan-nav-profile')?.addEventListener('click', () => setTimeout(() => void refreshProfileStats(), 0));
  document.addEventListener('lanshan-profile-tab-show', () => void refreshProfileStats());
  document.addEventListener('lanshan-auth-changed', (e) => {
    const d: unknown = (e as CustomEvent).detail;
    // The event also arrives without a signed-in user, so the refresh waits for logged_in to be
    // exactly true.
    if (isRecord(d) && isRecord(d.user) && d.user.logged_in === true) void refreshProfileStats();
  });
  // The listener sits on the section, not the cards, because applyModules replaces the cards on
  // each draw.
  document.getElementById('lanshan-profile-stats')?.addEventListener('click', onCardTap);
}
