/**
 * 格局面板：首签"格局"显特殊格局，后随事业、求财、测病、天气、家宅、阴宅六类，各类展开为其解卦之签，
 * 求财、病情、天气诸签另有时段子签。所选之签与时段记在排盘对象上，卦主之选随卦录保存。
 * Every panel on the page is one view of that state: a click updates the state, then every panel at once.
 */
import { html, SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import type { SixLineHost } from '../sixLineHost';
import type { PaipanResult } from '../rules/types';
import type { ModeRow, TopicGuide } from '../rules/patterns/guideCommon';
import { PATTERN_GUIDES, type GuideCategory } from '../rules/patterns/guides';
import { sharingRows } from '../strength/strengthModule';
import { refreshStoredPatternHtml, syncPatternGuideScroll } from '../layout/auxPanel';
import { liuyaoShellParts } from '../records/recordParts';

/**
 * The panel's state is two pairs of fields: the stored tab and horizon, which an owner's choice
 * writes, and the view overrides, which a viewer's choice writes. On reading, a non-empty override
 * wins over the stored value.
 */
type PanelSystem = Pick<
  SixLineHost,
  | 'currentGua'
  | 'buildJieGuaData'
  | '__patternGuideTab'
  | '__patternGuideHorizon'
  | '__patternGuideTabViewOverride'
  | '__patternGuideHorizonViewOverride'
  | 'recordBinding'
>;

/**
 * Serves both as a tab id and as a category id, and is what unknown tabs, unknown categories and a
 * missing system fall back to.
 */
export const GEJU = 'geju';
export const PANEL_EMPTY_TEXT = '未检出特殊格局；可切换上方标签查看事类解卦思路。';

/**
 * A solo group has no children: its category button carries tabId and opens that tab itself. The
 * other groups open one of their tabs, the first by default.
 */
export interface CategoryGroup {
  id: 'geju' | GuideCategory;
  label: string;
  solo: boolean;
  tabId?: string;
  tabs: readonly ModeRow[];
}

/**
 * This order is the order of the category buttons and of the panes in the built panel.
 */
const CATEGORY_LABELS: ReadonlyArray<[GuideCategory, string]> = [
  ['career', '事业'],
  ['wealth', '求财'],
  ['health', '测病'],
  ['weather', '天气'],
  ['house', '家宅'],
  ['yinhouse', '阴宅'],
];

function guide(cat: GuideCategory): TopicGuide | undefined {
  return PATTERN_GUIDES[cat];
}

/**
 * A category whose guide is absent stays in the list with no tabs, and firstTabInCategory then
 * answers geju for it.
 */
export function getCategoryGroups(): CategoryGroup[] {
  return [
    { id: GEJU, label: '格局', solo: true, tabId: GEJU, tabs: [{ id: GEJU, label: '格局' }] },
    ...CATEGORY_LABELS.map(([id, label]) => ({ id, label, solo: false, tabs: guide(id)?.MODES ?? [] })),
  ];
}

/**
 * Gives one notion of empty for ids: null, undefined and blanks all become an empty string, while
 * a number counts as set, so a record id of 7 becomes "7" and 0 would become "0".
 */
function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function claims(cat: GuideCategory, id: string): boolean {
  const g = guide(cat);
  if (!g) return false;
  // A guide's own normalizer takes precedence over its TAB_IDS list; an empty answer from it means
  // that the id does not belong to this guide.
  if (g.normalizeTabId) return g.normalizeTabId(id) !== '';
  return !!g.TAB_IDS?.includes(id);
}

export function normalizeTabId(v: unknown): string {
  const id = str(v);
  if (id === GEJU) return GEJU;
  const order: GuideCategory[] = ['wealth', 'health', 'weather', 'house', 'yinhouse', 'career'];
  // Asks only whether some guide claims the id, then returns the trimmed id itself and not the
  // form a guide's normalizer may have given.
  return order.some((c) => claims(c, id)) ? id : GEJU;
}

export const isWealthTab = (id: unknown): boolean => claims('wealth', str(id));
export const isHealthTab = (id: unknown): boolean => claims('health', str(id));
export const isWeatherTab = (id: unknown): boolean => claims('weather', str(id));

/**
 * Tells whether a horizon is worth storing and showing for the tab. Callers need this check
 * because normalizeHorizon returns a value even for tabs that have no horizons.
 */
export function tabUsesHorizon(v: unknown): boolean {
  const id = str(v);
  if (!id || id === GEJU) return false;
  return CATEGORY_LABELS.some(([cat]) => guide(cat)?.tabUsesHorizon?.(id) === true);
}

/**
 * These two sets matter only when no tab is given; the family is then inferred from the horizon
 * itself.
 */
const HEALTH_HORIZONS = new Set(['jinbing', 'jiubing']);
const WEATHER_HORIZONS = new Set(['tianqing', 'xiayu', 'shengwen', 'jiangwen']);

/** 时段随签而定：病情签只认近病久病，天气签只认本签之两段，余皆按求财之三段。 */
export function normalizeHorizon(horizon: unknown, tab?: unknown): string {
  const h = str(horizon);
  // Leaving out the tab differs from passing a blank one: a blank tab normalizes to geju and so
  // follows the wealth rules, while undefined lets a value such as jiubing choose the health
  // rules.
  const t = tab === undefined ? undefined : normalizeTabId(tab);
  if (t === 'bingqing' || (t === undefined && HEALTH_HORIZONS.has(h))) {
    const n = guide('health')?.normalizeHorizon;
    return n ? n(h) : h === 'jiubing' ? 'jiubing' : 'jinbing';
  }
  if (t === 'qingyu' || t === 'lengnuan' || (t === undefined && WEATHER_HORIZONS.has(h))) {
    const n = guide('weather')?.normalizeHorizon;
    // The tab is passed along because the two weather tabs accept different horizons; the lines
    // below apply the same split when the guide offers no normalizer.
    if (n) return n(h, t);
    if (t === 'lengnuan') return h === 'jiangwen' ? 'jiangwen' : 'shengwen';
    return h === 'xiayu' ? 'xiayu' : 'tianqing';
  }
  return guide('wealth')?.normalizeHorizon?.(h) ?? 'jinqi';
}

export function tabToCategory(tab: unknown): string {
  const t = normalizeTabId(tab);
  if (t === GEJU) return GEJU;
  // Looks the tab up in the groups' MODES, so an id that a guide claims but does not list there
  // ends in the geju category.
  return getCategoryGroups().find((g) => !g.solo && g.tabs.some((m) => m.id === t))?.id ?? GEJU;
}

export function firstTabInCategory(cat: unknown): string {
  const g = getCategoryGroups().find((x) => x.id === cat);
  if (!g) return GEJU;
  if (g.solo) return g.tabId ?? GEJU;
  return g.tabs[0]?.id ?? GEJU;
}

function usable(v: unknown): v is PanelSystem {
  return !!v && typeof (v as PanelSystem).buildJieGuaData === 'function';
}

function loaded(v: PanelSystem): boolean {
  return !!v.currentGua?.benGua;
}

/**
 * A system with a cast hexagram is preferred over an empty one, and the page's own over the shown
 * one. If neither is loaded, a usable empty system is still returned so that a choice has
 * somewhere to be kept.
 */
export function resolveLiuYaoSystem(): PanelSystem | undefined {
  const a = sixLineSystem.page();
  const b = sixLineSystem.shown();
  if (usable(a) && loaded(a)) return a;
  if (usable(b) && loaded(b)) return b;
  if (usable(a)) return a;
  if (usable(b)) return b;
  return undefined;
}

function isSet(v: unknown): boolean {
  return str(v) !== '';
}

export function resolveActiveTabId(sys?: PanelSystem | null): string {
  const s = sys ?? resolveLiuYaoSystem();
  if (!s) return GEJU;
  // An override that is set but not recognised still takes precedence and reads as geju; it does
  // not fall through to the stored tab.
  if (isSet(s.__patternGuideTabViewOverride)) return normalizeTabId(s.__patternGuideTabViewOverride);
  return isSet(s.__patternGuideTab) ? normalizeTabId(s.__patternGuideTab) : GEJU;
}

export function resolveActiveHorizon(sys?: PanelSystem | null): string {
  const s = sys ?? resolveLiuYaoSystem();
  if (!s) return 'jinqi';
  // The raw horizon is fitted to the active tab on reading, without changing the field: a stored
  // yinian reads as jinbing while bingqing is open and as yinian again under 求财.
  const h = isSet(s.__patternGuideHorizonViewOverride) ? s.__patternGuideHorizonViewOverride : s.__patternGuideHorizon;
  return normalizeHorizon(h, resolveActiveTabId(s));
}

/**
 * 可否存入卦录：卦录已载入时须明言为卦主（is_owner 为 true），缺此字段不算卦主；此乃服务端对本次登录之答，
 * 页面尚未得知登录者时亦然。未载入卦录之新盘须已登录，归本人，随下次自动保存。
 */
export function canPersistPatternTab(sys: PanelSystem | null | undefined): boolean {
  if (!sys) return false;
  const page = lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE');
  const meta = sys.recordBinding.meta as { is_owner?: unknown } | null | undefined;
  // An id, a local id or a meta object alone is enough to count as a loaded record. With id 7 and
  // an empty meta the answer is false even for a logged-in user, because the login is consulted
  // only when there is no record.
  const hasRecord = isSet(sys.recordBinding.id) || isSet(sys.recordBinding.localId) || (!!meta && typeof meta === 'object');
  return hasRecord ? meta?.is_owner === true : page?.loggedIn === true;
}

// ---------------------------------------------------------------------------
// 面板之构造

function tabsHtml(active: string): SafeHtml {
  const cat = tabToCategory(active);
  // The children of all categories are rendered and only the classes differ, so later switches
  // need no new markup. Only the solo button gets data-tab and only the others get aria-expanded;
  // syncTabBarState and onCategoryClick rely on that difference.
  return html`${getCategoryGroups().map((g) => {
    if (g.solo) {
      const on = active === GEJU;
      return html`<div class="liuyao-pattern-guide-tab-group${on ? ' is-active-group' : ''}" data-group="${g.id}"><button type="button" class="liuyao-pattern-guide-cat${on ? ' is-active' : ''}" role="tab" data-group="${g.id}" data-tab="${g.tabId}" aria-selected="${on ? 'true' : 'false'}">${g.label}</button></div>`;
    }
    const on = cat === g.id;
    const kids = g.tabs.map((t) => {
      const a = t.id === active;
      return html`<button type="button" class="liuyao-pattern-guide-tab${a ? ' is-active' : ''}" role="tab" aria-selected="${a ? 'true' : 'false'}" data-tab="${t.id}">${t.label}</button>`;
    });
    return html`<div class="liuyao-pattern-guide-tab-group${on ? ' is-expanded is-active-group' : ''}" data-group="${g.id}"><button type="button" class="liuyao-pattern-guide-cat${on ? ' is-active' : ''}" role="tab" data-group="${g.id}" aria-expanded="${on ? 'true' : 'false'}" aria-selected="${on ? 'true' : 'false'}">${g.label}</button><div class="liuyao-pattern-guide-tab-children" role="group" aria-label="${g.label}">${kids}</div></div>`;
  })}`;
}

function paneHtml(id: string, active: string, body: SafeHtml): SafeHtml {
  // The is-active class and the hidden attribute state the same fact and have to change together,
  // as they do in activateTab.
  const on = id === active;
  return html`<div class="liuyao-pattern-guide-pane${on ? ' is-active' : ''}" role="tabpanel" data-pane="${id}"${on ? '' : html` hidden`}>${body}</div>`;
}

function guidePane(g: TopicGuide, gd: PaipanResult | null, modeId: string, horizon?: string): SafeHtml {
  // A guide that throws costs only its own pane, which stays empty; the remaining panes and the
  // tab bar are still built.
  try {
    return g.buildModePaneHtml(gd, modeId, horizon);
  } catch (e) {
    log.warn('[liuyao] pattern guide pane failed', modeId, e);
    return html``;
  }
}

/** 默认时段：未选中之签各取本签首段。 */
const DEFAULT_HORIZON: Readonly<Record<string, string>> = { wealth: 'jinqi', health: 'jinbing', qingyu: 'tianqing', lengnuan: 'shengwen' };

/**
 * Builds the panes of all tabs at once, with one visible, so a later click merely toggles what is
 * already there. Tab and horizon are normalized first, so callers may pass raw or missing values.
 */
export function buildPanelHtml(gd: PaipanResult | null, gejuInner: SafeHtml | string, initialTab: unknown, initialHorizon: unknown): SafeHtml {
  const active = normalizeTabId(initialTab);
  const horizon = normalizeHorizon(initialHorizon, active);
  // A caller outside this code may hand a plain string: it is shown as text, never taken as markup.
  const inner = gejuInner instanceof SafeHtml ? gejuInner : html`${gejuInner ?? ''}`;
  const geju = inner.value.trim()
    ? html`<div class="liuyao-pattern-guide-pane-inner">${inner}</div>`
    : html`<div class="liuyao-pattern-guide-pane-inner liuyao-paipan-side-panel-pattern"><p class="liuyao-pattern-guide-empty">${PANEL_EMPTY_TEXT}</p></div>`;
  const panes: SafeHtml[] = [paneHtml(GEJU, active, geju)];
  // The callback fills panes, which the return statement below reads, so it has to run to its end
  // before sharingRows returns.
  sharingRows(() => {
    for (const [cat] of CATEGORY_LABELS) {
      const g = guide(cat);
      if (!g) continue;
      for (const m of g.MODES) {
        // Only the active tab gets the chosen horizon: with yaozhai active at yinian, the qiucai
        // pane is built at jinqi. The horizon stays undefined for career, house and yinhouse,
        // while the weather defaults are looked up by tab because its tabs start differently.
        let h: string | undefined;
        if (cat === 'wealth') h = m.id === active ? horizon : DEFAULT_HORIZON.wealth;
        else if (cat === 'health') h = m.id === active ? horizon : DEFAULT_HORIZON.health;
        else if (cat === 'weather') h = m.id === active ? horizon : DEFAULT_HORIZON[m.id];
        panes.push(paneHtml(m.id, active, guidePane(g, gd, m.id, h)));
      }
    }
  });
  const h = tabUsesHorizon(active) ? horizon : '';
  return html`<div class="liuyao-pattern-guide-panel ben-gua-pattern-block" data-pattern-guide-tab="${active}" data-pattern-guide-horizon="${h}" data-pattern-guide-category="${tabToCategory(active)}"><div class="liuyao-pattern-guide-tabs" role="tablist">${tabsHtml(active)}</div><div class="liuyao-pattern-guide-panes">${panes}</div></div>`;
}

// ---------------------------------------------------------------------------
// 切换

function setOn(el: Element, on: boolean, attr: 'aria-selected' | 'aria-expanded' = 'aria-selected'): void {
  el.classList.toggle('is-active', on);
  el.setAttribute(attr, on ? 'true' : 'false');
}

export function activateSubTab(root: Element, horizon: unknown, tab: unknown): void {
  // Normalizing against the tab ensures that the value compared with the buttons and subpanes
  // belongs to that tab; a horizon left over from another family would otherwise match none and
  // hide them all.
  const h = normalizeHorizon(horizon, tab);
  root.setAttribute('data-wealth-horizon', h);
  for (const b of root.querySelectorAll('.liuyao-pattern-guide-subtab')) setOn(b, b.getAttribute('data-sub') === h);
  for (const p of root.querySelectorAll<HTMLElement>('.liuyao-pattern-guide-subpane')) {
    const on = p.getAttribute('data-subpane') === h;
    p.classList.toggle('is-active', on);
    p.hidden = !on;
  }
}

function syncTabBarState(panel: Element, tab: string): void {
  const cat = tabToCategory(tab);
  for (const g of panel.querySelectorAll('.liuyao-pattern-guide-tab-group')) {
    const id = g.getAttribute('data-group');
    // The 格局 group can be active but is not expanded, as it has no children to show.
    g.classList.toggle('is-expanded', id === cat && id !== GEJU);
    g.classList.toggle('is-active-group', id === cat);
  }
  for (const b of panel.querySelectorAll('.liuyao-pattern-guide-cat')) {
    const id = b.getAttribute('data-group');
    setOn(b, id === cat);
    if (!b.hasAttribute('data-tab')) b.setAttribute('aria-expanded', id === cat && id !== GEJU ? 'true' : 'false');
  }
  for (const b of panel.querySelectorAll('.liuyao-pattern-guide-tab')) setOn(b, b.getAttribute('data-tab') === tab);
}

/**
 * Changes the DOM of one panel and writes nothing to the system, so it can be run on several
 * panels for a single choice.
 */
export function activateTab(panel: Element, tab: unknown, horizon: unknown): void {
  const t = normalizeTabId(tab);
  const h = normalizeHorizon(horizon, t);
  syncTabBarState(panel, t);
  let shown: HTMLElement | null = null;
  for (const p of panel.querySelectorAll<HTMLElement>('.liuyao-pattern-guide-pane')) {
    const on = p.getAttribute('data-pane') === t;
    p.classList.toggle('is-active', on);
    p.hidden = !on;
    if (on) shown = p;
  }
  const uses = tabUsesHorizon(t);
  const sub = uses ? (shown as HTMLElement | null)?.querySelector('.liuyao-pattern-guide-wealth-pane') : null;
  // The pane just revealed may have been built at its default horizon, so its subpanes are aligned
  // with the current one here.
  if (sub) activateSubTab(sub, h, t);
  // These attributes are more than styling hooks: the click handlers read the open tab back from
  // data-pattern-guide-tab, so they must match the visible pane.
  panel.setAttribute('data-pattern-guide-tab', t);
  panel.setAttribute('data-pattern-guide-horizon', uses ? h : '');
  panel.setAttribute('data-pattern-guide-category', tabToCategory(t));
}

function allPanels(): Element[] {
  return typeof document === 'undefined' ? [] : [...document.querySelectorAll('.liuyao-pattern-guide-panel')];
}

export function syncAllPatternPanels(tab: unknown, horizon: unknown): void {
  const t = normalizeTabId(tab);
  const h = normalizeHorizon(horizon, t);
  for (const p of allPanels()) activateTab(p, t, h);
}

/**
 * Picks whichever of the page's and the shown system is not sys, and accepts it only if it holds
 * the same currentGua object. Copying to a system with another cast would carry a choice over to
 * the wrong chart.
 */
function twinOf(sys: PanelSystem): PanelSystem | undefined {
  const cur: PanelSystem | null = sixLineSystem.page();
  const other = cur === sys ? sixLineSystem.shown() : cur;
  return other && other !== sys && other.currentGua === sys.currentGua ? other : undefined;
}

/** 两个页面全局指不同对象而同一卦时，选择抄到另一个上。 */
export function mirrorPatternStateToTwinGlobal(sys: PanelSystem): void {
  const twin = twinOf(sys);
  if (!twin) return;
  // Unset values are copied too, so an override just removed from sys is cleared on the twin as
  // well.
  twin.__patternGuideTab = sys.__patternGuideTab;
  twin.__patternGuideHorizon = sys.__patternGuideHorizon;
  twin.__patternGuideTabViewOverride = sys.__patternGuideTabViewOverride;
  twin.__patternGuideHorizonViewOverride = sys.__patternGuideHorizonViewOverride;
}

function saveRecord(sys: PanelSystem): void {
  try {
    const update = liuyaoShellParts().updatePayload;
    // The direct update needs a record id; a chart with only a local id goes to the auto-save. A
    // rejected promise is caught here and a synchronous throw by the outer catch, so a failed save
    // is logged and the choice stays in place.
    if (isSet(sys.recordBinding.id) && update) {
      Promise.resolve(update(sys)).catch((e: unknown) => log.warn('[liuyao] pattern tab not saved', e));
      return;
    }
    liuyaoShellParts().scheduleAutoSave?.(sys);
  } catch (e) {
    log.warn('[liuyao] pattern tab not saved', e);
  }
}

/** 卦主之选：与所存者同则不动；否则写入、去掉旁观之选、抄给孪生对象、存入卦录。 */
export function persistPatternState(sys: PanelSystem, tab: unknown, horizon: unknown): void {
  const next = normalizeTabId(tab);
  // For a tab without horizons the stored horizon is compared with itself, so the tab alone
  // decides whether anything changed. An unset stored tab counts as geju, hence opening 格局 on a
  // fresh chart saves nothing.
  const nextH = tabUsesHorizon(next) ? normalizeHorizon(horizon, next) : normalizeHorizon(sys.__patternGuideHorizon, next);
  if (normalizeTabId(sys.__patternGuideTab) === next && normalizeHorizon(sys.__patternGuideHorizon, next) === nextH) return;
  sys.__patternGuideTab = next;
  if (tabUsesHorizon(next)) sys.__patternGuideHorizon = nextH;
  // The overrides must go because the resolve functions read them first and they would hide the
  // choice just stored. The mirroring follows, so that the twin gets the cleared fields too, and
  // saving comes last with the state complete.
  delete sys.__patternGuideTabViewOverride;
  delete sys.__patternGuideHorizonViewOverride;
  mirrorPatternStateToTwinGlobal(sys);
  saveRecord(sys);
}

function refreshSidePanel(): void {
  try {
    syncPatternGuideScroll();
    refreshStoredPatternHtml();
  } catch {
    /* the side panel's own trouble never undoes a choice already shown */
  }
}

/**
 * The state is written first, then the panels and the side panel follow. With no system at all the
 * panels still switch, but the choice is not kept anywhere.
 */
export function applyTabSelection(tab: unknown, horizon: unknown): void {
  const t = normalizeTabId(tab);
  const h = normalizeHorizon(horizon, t);
  const sys = resolveLiuYaoSystem();
  if (sys && canPersistPatternTab(sys)) persistPatternState(sys, t, h);
  else if (sys) {
    sys.__patternGuideTabViewOverride = t;
    // Tabs without horizons drop the viewer's horizon, so a viewer at yinian who passes through 格局
    // finds 求财 back at its stored or first horizon.
    if (tabUsesHorizon(t)) sys.__patternGuideHorizonViewOverride = h;
    else delete sys.__patternGuideHorizonViewOverride;
    mirrorPatternStateToTwinGlobal(sys);
  }
  syncAllPatternPanels(t, h);
  refreshSidePanel();
}

function onCategoryClick(ev: Event): void {
  const btn = (ev.target as Element | null)?.closest?.('.liuyao-pattern-guide-cat');
  const panel = btn?.closest('.liuyao-pattern-guide-panel');
  if (!btn || !panel) return;
  const h = resolveActiveHorizon(resolveLiuYaoSystem());
  const tab = btn.getAttribute('data-tab');
  // Only the solo button has data-tab, so it opens its tab directly; the other category buttons go
  // on to choose a tab below.
  if (tab) {
    applyTabSelection(tab, h);
    return;
  }
  const cat = btn.getAttribute('data-group') ?? '';
  const current = panel.getAttribute('data-pattern-guide-tab') || GEJU;
  // Clicking the category that is already open keeps its current tab: with yaozhai open, 求财 stays
  // on yaozhai, while from 格局 it opens qiucai.
  applyTabSelection(tabToCategory(current) === cat ? current : firstTabInCategory(cat), h);
}

function onMainTabClick(ev: Event): void {
  const btn = (ev.target as Element | null)?.closest?.('.liuyao-pattern-guide-tab');
  const tab = btn?.getAttribute('data-tab');
  if (!btn || !tab || !btn.closest('.liuyao-pattern-guide-panel')) return;
  applyTabSelection(tab, resolveActiveHorizon(resolveLiuYaoSystem()));
}

function onSubTabClick(ev: Event): void {
  const btn = (ev.target as Element | null)?.closest?.('.liuyao-pattern-guide-subtab');
  const pane = btn?.closest('.liuyao-pattern-guide-wealth-pane');
  const panel = pane?.closest('.liuyao-pattern-guide-panel');
  const sub = btn?.getAttribute('data-sub');
  if (!btn || !pane || !panel || !sub) return;
  // The horizon is applied to the tab open in the clicked panel, taken from that panel's attribute
  // and not from the system's state.
  const main = panel.getAttribute('data-pattern-guide-tab') ?? '';
  const h = normalizeHorizon(sub, main);
  const sys = resolveLiuYaoSystem();
  if (sys && canPersistPatternTab(sys)) persistPatternState(sys, main, h);
  else if (sys) {
    // A viewer's horizon click writes only the horizon override; the tab fields are left as they
    // are.
    sys.__patternGuideHorizonViewOverride = h;
    mirrorPatternStateToTwinGlobal(sys);
  }
  for (const p of allPanels()) {
    // The pane is sought by its own mode, so a panel showing another tab has its hidden pane
    // updated as well. The first horizon pane serves as a substitute only where the panel has this
    // tab open, and only there does the panel's horizon attribute change.
    const own = [...p.querySelectorAll('.liuyao-pattern-guide-wealth-pane')].find((x) => x.getAttribute('data-wealth-mode') === main);
    const activeTab = p.getAttribute('data-pattern-guide-tab');
    const target = own ?? (activeTab === main ? p.querySelector('.liuyao-pattern-guide-wealth-pane') : null);
    if (target) activateSubTab(target, h, main);
    if (activeTab === main) p.setAttribute('data-pattern-guide-horizon', h);
  }
  refreshSidePanel();
}

let bound = false;

export function bind(): void {
  // Without a document the flag stays unset, so a later call can still bind. Listening on document
  // means that panels drawn again by a refresh need no listeners of their own.
  if (bound || typeof document === 'undefined') return;
  bound = true;
  document.addEventListener('click', onCategoryClick);
  document.addEventListener('click', onMainTabClick);
  document.addEventListener('click', onSubTabClick);
}

/**
 * Frozen because this object is handed to outside code, which can call these functions but cannot
 * replace them on it.
 */
export const LiuyaoPatternPanelUi = Object.freeze({
  bind,
  buildPanelHtml,
  activateTab,
  activateSubTab,
  resolveActiveTabId,
  resolveActiveHorizon,
  normalizeTabId,
  normalizeHorizon,
  isWealthTab,
  isHealthTab,
  isWeatherTab,
  tabUsesHorizon,
  canPersistPatternTab,
  getCategoryGroups,
});
