/**
 * Share groups of one module page: the signed-in user's groups (from the service, cached on the
 * device for offline use), the row of group tabs beside the fixed plaza tab, the active group
 * (0 = plaza) and the management sheets that the gears and the create button open.
 */
import { byId, el } from '../../shared/dom';
import { offlineBridge } from '../recordApi';
import { createShareGroupSheets, type ShareGroupSheets } from './shareGroupSheets';
import { readShareGroupCache, writeShareGroupCache } from './shareGroupCache';
import { defaultApiUrl, deviceOffline, getJson, groupIdOf, groupName, prefixOf, rowClass, toastOf, type ShareGroupsCore, type ShareShellConfig } from './shareGroupBasics';
import { leadingInt, objOf, type Obj } from '../recordShellValues';
import { log } from '../../shared/log';
import { withEveryPage, withQuery } from '../../shared/listPages';
import { sessionUserId } from '../../platform/session/pageSession';
import { PLAZA_TAB_SELECTOR, SHARE_ROW_CLASS } from './shareNames';
import './share.css';

/**
 * Settings for init. With deferFetch nothing is requested until somebody calls ensureLoaded, and
 * onGroupChange receives the new active id together with the options given to setActiveGroupId.
 */
export interface ShareGroupsInitOptions {
  apiUrl?: (name: string) => string;
  deferFetch?: boolean;
  onGroupChange?: (groupId: number, options: Obj) => void;
}

export interface ShareGroupsAdapter {
  init(o?: ShareGroupsInitOptions): Promise<void>;
  ensureLoaded(): Promise<Obj[]>;
  hasGroups(): boolean;
  getGroups(): Obj[];
  setActiveGroupId(groupId: unknown, options?: { force?: boolean; silent?: boolean }): void;
  renderTabs(): void;
}

/**
 * Both methods are optional, so callers test each with typeof before use and wrap the call in its
 * own try.
 */
interface ShareBridge {
  readShareGroupsCache?: (prefix: string) => unknown;
  writeShareGroupsCache?: (prefix: string, groups: Obj[]) => unknown;
}

function bridge(): ShareBridge | null {
  return objOf(offlineBridge()) as ShareBridge | null;
}

/** The modules whose records listen on a plaza tab: the page's one tab serves each module once. */
const plazaBoundBy = new WeakMap<Element, Set<string>>();

/**
 * Each call keeps its own list, active id and sheets in this closure and adds its own sign-in
 * listener to the document. The prefix keeps the row ids, marks and service names of different
 * modules apart.
 */
export function createShareGroups(config: ShareShellConfig): ShareGroupsAdapter {
  const prefix = prefixOf(config);
  const toast = toastOf(config);
  let groups: Obj[] = [];
  let loaded = false;
  // The load that callers of ensureLoaded share; null when none is running.
  let inFlight: Promise<Obj[]> | null = null;
  let active = 0;
  let onChange: ShareGroupsInitOptions['onGroupChange'];
  let apiUrl = defaultApiUrl(config.getPage);
  let sheets: ShareGroupSheets | null = null;
  // Each load's answer applies only while no sign-in change came after it started.
  let generation = 0;

  // A positive user id on the page wins; otherwise the session's id is the cache key.
  function userIdForCache(): number {
    const id = leadingInt(objOf(config.getPage?.())?.userId);
    return id > 0 ? id : sessionUserId();
  }

  // Gets the list without touching the shared state. Signed out gives an empty list, offline gives
  // a device copy, and online gives the service's full list, which is also saved for later. A
  // failed request or a reply without success falls through to the cached copy instead of
  // rejecting.
  async function loadOnce(): Promise<Obj[]> {
    const page = objOf(config.getPage?.());
    if (!page || !page.loggedIn) return [];
    // Read before the request, so the answer is cached under the user who asked even if the
    // sign-in changes while it is on its way.
    const uid = userIdForCache();
    if (deviceOffline()) {
      const own = readShareGroupCache(prefix, uid);
      // The cache under this user's id comes first; the bridge's copy is consulted only when that
      // one is empty.
      if (own.length > 0) return own;
      const b = bridge();
      if (typeof b?.readShareGroupsCache === 'function') {
        try {
          const copy = b.readShareGroupsCache(prefix);
          return Array.isArray(copy) ? (copy as Obj[]) : [];
        } catch (e) {
          log.warn('[shareGroups] loadOnce', e);
        }
      }
      return [];
    }
    try {
      const url = apiUrl(`${prefix}_share_group_list.php`);
      // Every page of the user's groups.
      const reply = await withEveryPage((await getJson(url)) ?? {}, 'groups', (after) => getJson(withQuery(url, 'after', after)));
      if (reply?.success === true && Array.isArray(reply.groups)) {
        const list = reply.groups as Obj[];
        writeShareGroupCache(prefix, uid, list);
        const b = bridge();
        if (typeof b?.writeShareGroupsCache === 'function') {
          // Caught separately: if the outer catch took a failing bridge write, the list just
          // fetched would be passed over for the cached one.
          try {
            b.writeShareGroupsCache(prefix, list);
          } catch (e) {
            log.warn('[shareGroups] loadOnce', e);
          }
        }
        return list;
      }
    } catch (e) {
      log.warn('[shareGroups] loadOnce', e);
    }
    // Reached both after an exception and after a reply that lacks success or a groups array.
    return readShareGroupCache(prefix, uid);
  }

  // Fetches even when a list is already loaded, which is why the sheets get this one and not
  // ensureLoaded. It neither sets loaded nor redraws. When the sign-in changed meanwhile, the
  // fetched list is dropped and the current groups are returned.
  async function loadGroups(): Promise<Obj[]> {
    const gen = generation;
    const list = await loadOnce();
    if (gen === generation) groups = list;
    return groups;
  }

  // Answers from memory once loaded; until then, simultaneous callers share one request through
  // inFlight.
  function ensureLoaded(): Promise<Obj[]> {
    if (loaded) return Promise.resolve(groups);
    if (!inFlight) {
      // Example: the load starts at generation 0 and a sign-in change makes it 1. The late list is
      // dropped, 0 differs from 1, and the callers still waiting receive the result of a second
      // load.
      const gen = generation;
      const run: Promise<Obj[]> = loadGroups().then((list) => {
        // A sign-in change may already have put a newer load in this slot, so a run clears only
        // its own promise.
        if (inFlight === run) inFlight = null;
        // A sign-in news on its way dropped its answer: the groups are asked for again, never taken for none.
        if (gen !== generation) return ensureLoaded();
        loaded = true;
        renderTabs();
        return list;
      }, (e: unknown) => {
        // Without this a rejected promise would stay in the slot and every later call would fail
        // with it; cleared, the next call tries again.
        if (inFlight === run) inFlight = null;
        throw e;
      });
      inFlight = run;
    }
    return inFlight;
  }

  // Ids may come from a data attribute or a caller, so they are parsed first: "12" gives 12, while
  // null, "abc" and "-3" give 0, the plaza. Whether the group is in the list is not checked here.
  function setActiveGroupId(groupId: unknown, options?: { force?: boolean; silent?: boolean }): void {
    const n = Number.parseInt(String(groupId ?? ''), 10);
    const next = Number.isFinite(n) && n > 0 ? n : 0;
    // Choosing the active tab again does nothing unless force is set, which redraws and reports
    // the same id once more.
    if (next === active && !options?.force) return;
    active = next;
    renderTabs();
    // Runs after the state and the tabs have changed, so a callback that looks at either finds the
    // new group. With silent only the tabs follow.
    if (!options?.silent) onChange?.(active, options ?? {});
  }

  // The url builder and the active id are handed over as functions, because init can replace the
  // first and every tab change replaces the second after the sheets were built.
  function core(): ShareGroupsCore {
    return {
      prefix, toast, loadGroups, renderTabs, setActiveGroupId,
      apiUrl: (name) => apiUrl(name),
      activeGroupId: () => active,
    };
  }

  function theSheets(): ShareGroupSheets {
    return (sheets ??= createShareGroupSheets(core()));
  }

  function plazaTab(): HTMLElement | null {
    return document.querySelector<HTMLElement>(PLAZA_TAB_SELECTOR);
  }

  // The gear is a span with a button role because HTML allows no button inside a button. It
  // therefore needs its own tabindex and the key handling in bindRow.
  function groupTab(g: Obj, id: number): HTMLButtonElement {
    const on = id === active;
    const gear = el('span', {
      class: rowClass(prefix, 'gear'), 'data-share-group-gear': id, role: 'button', tabindex: 0, 'aria-label': '管理小组', title: '管理小组',
    }, '⚙');
    return el('button', {
      type: 'button', class: `${rowClass(prefix, 'tab')}${on ? ' is-active' : ''}`, 'data-share-group-id': id, 'aria-pressed': on ? 'true' : 'false',
    }, el('span', { class: rowClass(prefix, 'label') }, groupName(g)), gear);
  }

  /** One set of listeners on the row, bound once: the tabs are redrawn often, the row stays. */
  function bindRow(row: HTMLElement): void {
    const mark = `data-${prefix}-share-groups-bound`;
    if (row.getAttribute(mark) === '1') return;
    row.setAttribute(mark, '1');
    row.addEventListener('click', (ev) => {
      const t = ev.target as Element | null;
      // The order of the tests matters: a gear lies inside its tab, so testing for the tab first
      // would select the group instead of opening its management sheet.
      if (t?.closest?.(`.${SHARE_ROW_CLASS.create}`)) {
        theSheets().openCreate();
        return;
      }
      const gear = t?.closest?.<HTMLElement>('[data-share-group-gear]');
      if (gear) {
        ev.stopPropagation();
        const id = Number(gear.dataset.shareGroupGear);
        if (id > 0) void theSheets().openManage(id);
        return;
      }
      const tab = t?.closest?.<HTMLElement>(`.${SHARE_ROW_CLASS.tab}[data-share-group-id]`);
      if (tab) setActiveGroupId(tab.dataset.shareGroupId);
    });
    row.addEventListener('keydown', (ev) => {
      const gear = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-share-group-gear]');
      // A span gets no click from the keyboard, so Enter and Space are handled here. Preventing
      // the default also keeps Space from scrolling the page.
      if (!gear || (ev.key !== 'Enter' && ev.key !== ' ')) return;
      ev.preventDefault();
      ev.stopPropagation();
      const id = Number(gear.dataset.shareGroupGear);
      if (id > 0) void theSheets().openManage(id);
    });
  }

  // Brings the page in line with active and groups, and can be called at any time: a missing plaza
  // tab or row is skipped, and listeners are not added twice.
  function renderTabs(): void {
    const plaza = plazaTab();
    if (plaza) {
      plaza.classList.toggle('is-active', active === 0);
      plaza.setAttribute('aria-pressed', active === 0 ? 'true' : 'false');
      // Keyed by the element itself, so a plaza tab that replaces an older one gets a listener of
      // its own.
      const bound = plazaBoundBy.get(plaza) ?? new Set<string>();
      if (!bound.has(prefix)) {
        plazaBoundBy.set(plaza, bound.add(prefix));
        plaza.addEventListener('click', () => setActiveGroupId(0));
      }
    }
    const row = byId(`${prefix}GuaRecShareGroupsScroll`);
    if (!row) return;
    // An entry without a positive id gets no tab, since 0 already means the plaza.
    const drawn = groups.filter((g) => groupIdOf(g) > 0);
    // Holds ids and names in order, such as [[3,"A"],[5,"B"]], so a rename, a new group or another
    // order rebuilds the row. The active id is left out, so switching tabs keeps the existing
    // buttons.
    const key = JSON.stringify(drawn.map((g) => [groupIdOf(g), groupName(g)]));
    // The same groups as drawn: only the active marks change (every change of group redraws).
    if (row.getAttribute(`data-${prefix}-share-groups-key`) === key && row.lastElementChild?.id === `${prefix}GuaRecShareGroupCreate`) {
      for (const tab of row.querySelectorAll<HTMLElement>(`.${SHARE_ROW_CLASS.tab}`)) {
        const on = Number(tab.dataset.shareGroupId) === active;
        tab.classList.toggle('is-active', on);
        tab.setAttribute('aria-pressed', on ? 'true' : 'false');
      }
    } else {
      const create = el('button', {
        type: 'button', class: rowClass(prefix, 'create'), id: `${prefix}GuaRecShareGroupCreate`, 'aria-label': '创建小组', title: '创建小组',
      }, '＋创建');
      // The create button goes last; the check for an unchanged row looks for it there.
      row.replaceChildren(...drawn.map((g) => groupTab(g, groupIdOf(g))), create);
      row.setAttribute(`data-${prefix}-share-groups-key`, key);
    }
    bindRow(row);
    config.scroll?.bind();
  }

  if (typeof document !== 'undefined') {
    document.addEventListener('lanshan-auth-changed', () => {
      // Raised along with the reset, so a load still running for the previous sign-in can no
      // longer store its list. Nothing is fetched here; the tabs are drawn empty until the next
      // load ends.
      generation++;
      groups = [];
      loaded = false;
      inFlight = null;
      active = 0;
      renderTabs();
    });
  }

  return {
    // The url builder is replaced before loading because the load uses it. Each init also replaces
    // the change callback, even with none.
    async init(o = {}) {
      if (typeof o.apiUrl === 'function') apiUrl = o.apiUrl;
      onChange = o.onGroupChange;
      if (!o.deferFetch) await ensureLoaded();
    },
    ensureLoaded,
    // Counts by the same rule as the drawn tabs, and is false until a list has been loaded.
    hasGroups: () => groups.some((g) => groupIdOf(g) > 0),
    getGroups: () => groups,
    setActiveGroupId,
    renderTabs,
  };
}
