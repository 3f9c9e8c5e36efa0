// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import { memoryStore, setLocalStore } from '../../platform/storage';
import { shareGroupCacheKey } from './shareGroupCache';
import { createShareGroups } from './shareGroups';
import { avatarSrc } from './shareGroupSheets';
import { bindDragScroll } from './shareGroupsScroll';
import { createShareTargetMenu, placeMenu } from './shareTargetMenu';
import { installShareModule } from './shareModules';
import { fakeService, resetSharePage } from './shareTestService';
import { recordUiMarkup } from '../markup/recordUiPages';
import type { RecordWrites } from '../../sync/recordWrites';

/**
 * A guest gets user id 0, and a signed-in page user 7, the id used in the cache keys below.
 */
function page(loggedIn = true) {
  return { loggedIn, userId: loggedIn ? 7 : 0, moduleApiBase: 'api/' };
}

/** The four-pillars list as its page is built, so the tabs are found by the classes the page writes. */
function pageMarkup(withRow = true) {
  document.body.innerHTML = recordUiMarkup('bazi', 'list');
  if (!withRow) document.getElementById('baziGuaRecShareGroupsScroll')?.remove();
}

/**
 * The plaza tab stands outside the scroll row. It is therefore missing from these ids, and it can
 * still be found after pageMarkup(false) removes the row.
 */
const tabIds = () => [...document.querySelectorAll<HTMLElement>('#baziGuaRecShareGroupsScroll [data-share-group-id]')].map((t) => t.dataset.shareGroupId);
const plaza = () => document.querySelector<HTMLElement>('.liuyao-gua-rec-share-group-tab--plaza') as HTMLElement;

/**
 * Kept in a variable so that tests can seed the cache before a load and read what was written
 * after it.
 */
let store = memoryStore();
beforeEach(() => {
  store = memoryStore();
  setLocalStore(store);
  pageMarkup();
});
afterEach(resetSharePage);

describe('share groups adapter', () => {
  // A prefix of one space is refused like an empty one.
  it('there is no default module: without a prefix the factories refuse', () => {
    expect(() => createShareGroups({ apiPrefix: ' ', getPage: () => page() })).toThrow(/prefix/);
    expect(() => createShareTargetMenu({ apiPrefix: '', getPage: () => page() })).toThrow(/prefix/);
  });

  it('before the first load: nothing, and only the create button', () => {
    const a = createShareGroups({ apiPrefix: 'bazi', getPage: () => page() });
    a.renderTabs();
    expect([a.getGroups(), a.hasGroups()]).toEqual([[], false]);
    expect(document.querySelector('#baziGuaRecShareGroupsScroll')?.textContent).toBe('＋创建');
    expect(document.getElementById('baziGuaRecShareGroupCreate')?.getAttribute('aria-label')).toBe('创建小组');
  });

  it('loads once, caches the list (empty too), draws tabs in order without bad ids, names as text', async () => {
    // Of the five entries only 3 and '5' have usable ids; 0, -2 and 'a' get no tab. The string '5'
    // counts, and its empty name is shown as '小组'.
    const svc = fakeService({ 'bazi_share_group_list.php': { success: true, groups: [{ id: 3, name: '<b>x</b>', is_owner: true }, { id: 0, name: '零' }, { id: -2 }, { id: 'a' }, { id: '5', name: '' }] } });
    const a = createShareGroups({ apiPrefix: 'bazi', getPage: () => page() });
    // Three callers ask before any reply has come and must share a single request.
    await Promise.all([a.init({ deferFetch: true }), a.ensureLoaded(), a.ensureLoaded()]);
    expect(svc.names()).toEqual(['bazi_share_group_list.php']);
    expect(svc.calls[0].name).toBe('bazi_share_group_list.php');
    expect(tabIds()).toEqual(['3', '5']);
    const labels = [...document.querySelectorAll('.liuyao-gua-rec-share-group-tab-label')];
    expect(labels.map((l) => l.textContent)).toEqual(['<b>x</b>', '小组']);
    expect(document.querySelector('#baziGuaRecShareGroupsScroll b')).toBeNull();
    // The cache keeps the reply as it came, all five entries, so the bad ids are sorted out when
    // drawing and not when storing.
    expect(JSON.parse(store.getItem(shareGroupCacheKey('bazi', 7)) ?? '[]')).toHaveLength(5);
    expect(a.hasGroups()).toBe(true);
    await a.ensureLoaded();
    expect(svc.calls).toHaveLength(1);
  });

  it('a list of groups the service sends a page at a time comes whole, in order', async () => {
    const all = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, name: `组${i + 1}`, is_owner: false }));
    const svc = fakeService({
      'bazi_share_group_list.php': (_b: Record<string, unknown>, q: URLSearchParams) => {
        // The ids run from 1 to 5 in order, so the last id of a page is also the index of the next
        // entry: after 2, the slice starts at id 3.
        const from = Number(q.get('after') ?? 0);
        const groups = all.slice(from, from + 2);
        // The pages are 1–2 with next_after '2', 3–4 with '4', and 5 with none, which ends the
        // loading.
        return { success: true, groups, ...(from + 2 < all.length ? { next_after: String(groups[1].id) } : {}) };
      },
    });
    const a = createShareGroups({ apiPrefix: 'bazi', getPage: () => page() });
    await a.ensureLoaded();
    // The first request carries no after, and the next two repeat the value of the reply before
    // them.
    expect([tabIds(), svc.calls.map((c) => c.query.after ?? '')]).toEqual([['1', '2', '3', '4', '5'], ['', '2', '4']]);
    expect(JSON.parse(store.getItem(shareGroupCacheKey('bazi', 7)) ?? '[]')).toHaveLength(5);
  });

  // The columns after the name are: online, the service's reply, the user's own cache, the copy
  // held by the bridge, and the list expected. Online with a failing service, the bridge copy is
  // not shown in place of the user's own cache.
  it.each([
    ['online, empty answer replaces the cache', true, { success: true, groups: [] }, [{ id: 1 }], [], []],
    ['online, failing service: own cache only', true, { success: false }, [{ id: 1 }], [{ id: 9 }], [{ id: 1 }]],
    ['offline, empty own cache: the bridge copy', false, null, [], [{ id: 9 }], [{ id: 9 }]],
    ['offline, own cache first', false, null, [{ id: 1 }], [{ id: 9 }], [{ id: 1 }]],
  ])('%s', async (_n, online, reply, cached, bridgeCopy, want) => {
    store.setItem(shareGroupCacheKey('bazi', 7), JSON.stringify(cached));
    fakePageSync({ network: { isOnline: () => online } });
    fakePageSync({ bridge: { readShareGroupsCache: () => bridgeCopy } });
    const svc = fakeService({ 'bazi_share_group_list.php': reply });
    const a = createShareGroups({ apiPrefix: 'bazi', getPage: () => page() });
    expect(await a.ensureLoaded()).toEqual(want);
    expect(svc.calls).toHaveLength(online ? 1 : 0);
    // An empty but successful answer is news too: it has to overwrite the old cache, or the
    // removed groups would come back when offline.
    if (online && reply?.success) expect(store.getItem(shareGroupCacheKey('bazi', 7))).toBe('[]');
  });

  it('a guest has no groups and sends nothing; an unreadable cache reads as none', async () => {
    const svc = fakeService({});
    expect(await createShareGroups({ apiPrefix: 'bazi', getPage: () => page(false) }).ensureLoaded()).toEqual([]);
    // Broken JSON in the cache must not make the load throw. Being offline, the adapter has no
    // reply that could hide the effect.
    store.setItem(shareGroupCacheKey('bazi', 7), '{oops');
    fakePageSync({ network: { isOnline: () => false } });
    expect(await createShareGroups({ apiPrefix: 'bazi', getPage: () => page() }).ensureLoaded()).toEqual([]);
    expect(svc.calls).toHaveLength(0);
  });

  it('taps, gears and forced changes tell the module only when the group changes', async () => {
    fakeService({ 'bazi_share_group_list.php': { success: true, groups: [{ id: 3, name: 'A' }, { id: 4, name: 'B' }] }, 'bazi_share_group_detail.php': { success: false, message: '小组不存在' } });
    const toast = vi.fn();
    const a = createShareGroups({ apiPrefix: 'bazi', getPage: () => page(), toast });
    const onGroupChange = vi.fn();
    await a.init({ onGroupChange });
    // Drawing several times must not stack click handlers. If it did, the single tap below would
    // report the group more than once.
    for (let i = 0; i < 3; i++) a.renderTabs();
    const tab = (id: string) => document.querySelector<HTMLElement>(`#baziGuaRecShareGroupsScroll [data-share-group-id="${id}"]`) as HTMLElement;
    tab('3').click();
    // The second tap hits the tab that is already active, so the module hears nothing.
    tab('3').click();
    expect(onGroupChange.mock.calls).toEqual([[3, {}]]);
    expect([tab('3').classList.contains('is-active'), tab('3').getAttribute('aria-pressed'), plaza().getAttribute('aria-pressed')]).toEqual([true, 'true', 'false']);
    // The gear sits inside tab 4 but only asks for that group's detail; group 3 has to stay
    // selected.
    (tab('4').querySelector('.liuyao-gua-rec-share-group-gear') as HTMLElement).click();
    expect(tab('3').classList.contains('is-active')).toBe(true);
    plaza().click();
    plaza().click();
    expect(onGroupChange.mock.calls).toEqual([[3, {}], [0, {}]]);
    // Silent wins over force, so this call adds nothing to the count.
    a.setActiveGroupId(0, { force: true, silent: true });
    // 'x' is no group id and falls back to 0, the plaza. Force makes it reported although 0 is
    // already active, which gives the third and last call.
    a.setActiveGroupId('x', { force: true });
    expect(onGroupChange.mock.calls.at(-1)).toEqual([0, { force: true }]);
    expect(onGroupChange).toHaveBeenCalledTimes(3);
    // This toast belongs to the gear tap above, whose detail request was refused. It comes later
    // than the synchronous checks, hence the wait.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('小组不存在', 'error', undefined));
  });

  it('without the row it still marks the plaza; a sign-in change clears the list and returns to the plaza', async () => {
    pageMarkup(false);
    fakeService({ 'bazi_share_group_list.php': { success: true, groups: [{ id: 3, name: 'A' }] } });
    const a = createShareGroups({ apiPrefix: 'bazi', getPage: () => page() });
    await a.ensureLoaded();
    a.setActiveGroupId(3);
    expect(plaza().classList.contains('is-active')).toBe(false);
    // The list and the selection are expected to be reset as soon as the event is dispatched,
    // before anything is awaited.
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed'));
    expect([a.getGroups(), plaza().classList.contains('is-active')]).toEqual([[], true]);
    // A list that was cleared counts as not loaded, so this asks the service again instead of
    // settling for the empty one.
    await a.ensureLoaded();
    expect(a.hasGroups()).toBe(true);
  });

  it('a sign-in news while the groups are on their way: they are asked for again, never taken for none', async () => {
    // Lets the event fire during the first request only; otherwise each repeated load would be
    // interrupted again.
    let news = true;
    const svc = fakeService({
      'bazi_share_group_list.php': () => {
        if (news) document.dispatchEvent(new CustomEvent('lanshan-auth-changed'));
        news = false;
        return { success: true, groups: [{ id: 3, name: 'A' }] };
      },
    });
    const a = createShareGroups({ apiPrefix: 'bazi', getPage: () => page() });
    expect(await a.ensureLoaded()).toEqual([{ id: 3, name: 'A' }]);
    // Two calls: the reply that was overtaken by the sign-in event is not used, and the second one
    // fills the list and the tabs.
    expect([a.hasGroups(), svc.calls.length, tabIds()]).toEqual([true, 2, ['3']]);
  });

  it('binds the module\'s drag-scroll adapter after each draw', async () => {
    const bind = vi.fn();
    // A guest page is enough, because the row is drawn and bound without any groups.
    createShareGroups({ apiPrefix: 'bazi', getPage: () => page(false), scroll: { bind } }).renderTabs();
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it('an adapter made by the page factory binds the scroll adapter the module installed', () => {
    installShareModule('bazi', () => undefined);
    const row = document.getElementById('baziGuaRecShareGroupsScroll') as HTMLElement;
    // Takes away any mark that is already there, so the '1' found below can only come from the
    // draw that follows.
    row.removeAttribute('data-lanshan-drag-scroll-bound');
    lookupGlobal<{ create: typeof createShareGroups }>('LanshanShareGroupsShell')?.create({ apiPrefix: 'bazi', getPage: () => page(false) }).renderTabs();
    expect(row.getAttribute('data-lanshan-drag-scroll-bound')).toBe('1');
  });
});

describe('share target menu', () => {
  // The entry with id 0 must not appear in the menu, which leaves two group items and the plaza.
  const groups = [{ id: 3, name: '甲组' }, { id: 4, name: '<i>乙</i>' }, { id: 0, name: '坏' }];
  const items = () => [...document.querySelectorAll<HTMLButtonElement>('.liuyao-share-target-menu .liuyao-share-target-item')];

  it('lists groups last first, a divider, then the plaza; given targets make no request', async () => {
    const svc = fakeService({});
    const menu = createShareTargetMenu({ apiPrefix: 'qimen', getPage: () => page() });
    // Ids arrive as strings or numbers alike: '3' marks group 3 as on. The 9 matches no listed
    // group and adds no item.
    await menu.open({ recordId: '12', groups, targets: { plaza: true, group_ids: ['3', 9] } });
    expect(svc.calls).toHaveLength(0);
    expect(items().map((b) => [b.dataset.targetType, b.dataset.groupId, b.textContent, b.classList.contains('is-on')])).toEqual([
      ['group', '4', '<i>乙</i>', false], ['group', '3', '甲组✓', true], ['plaza', '0', '广场✓', true],
    ]);
    // The shared class for the common rules, the module's own beside it.
    expect(document.querySelector('.liuyao-share-target-menu.qimen-share-target-menu')?.children[2].className).toBe('liuyao-share-target-divider qimen-share-target-divider');
    // A value that is not a list counts as no groups, and null targets make the menu ask the
    // service for them. The plaza item is drawn even though this service has no route for the
    // request.
    await menu.open({ recordId: 12, groups: 'none', targets: null });
    expect(items().map((b) => b.dataset.targetType)).toEqual(['plaza']);
    expect(svc.calls.map((c) => [c.name, c.query.record_id])).toEqual([['qimen_gua_record_share_targets.php', '12']]);
    // Record id 0 opens nothing and also takes down the menu that was still open.
    await menu.open({ recordId: 0, groups });
    expect(document.querySelector('.liuyao-share-target-menu')).toBeNull();
  });

  it('switches one target and tells the caller; the plaza sends no group id', async () => {
    // The reply gives the group id as the string '4', and the caller has to receive it as the
    // number 4.
    const svc = fakeService({ 'qimen_gua_record_share_toggle.php': (b: Record<string, unknown>) => ({ success: true, plaza: b.target_type === 'plaza', group_ids: b.target_type === 'group' ? ['4'] : [], is_shared: true }) });
    const toast = vi.fn();
    const onUpdated = vi.fn();
    const menu = createShareTargetMenu({ apiPrefix: 'qimen', getPage: () => page(), toast });
    await menu.open({ recordId: 12, groups, targets: { plaza: false, group_ids: [] }, onUpdated });
    // With the last group first, the items are group 4, group 3 and the plaza, so index 2 is the
    // plaza and index 0 is group 4.
    items()[2].click();
    // The first toggle has to finish before the second tap, so the two requests and their replies
    // stay in a known order.
    await vi.waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
    items()[0].click();
    await vi.waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(2));
    expect(svc.calls.map((c) => c.body)).toEqual([
      { record_id: 12, target_type: 'plaza', on: 1 },
      { record_id: 12, target_type: 'group', on: 1, group_id: 4 },
    ]);
    expect(onUpdated.mock.calls[1]).toEqual([12, { plaza: false, group_ids: [4], is_shared: true }]);
    expect(items()[0].classList.contains('is-on')).toBe(true);
    expect(toast).toHaveBeenCalledWith('已分享', 'success', 1400);
  });

  it.each([
    ['the device answers', { success: true, plaza: false, group_ids: [], is_shared: false }, [['已取消分享', 'success', 1400]]],
    ['the device refuses', { success: false, message: '记录不存在' }, [['记录不存在', 'error', undefined]]],
  ])("on the page's write road: %s", async (_n, answer, toasts) => {
    // The service would refuse, so a success toast can only come from the write road of the page.
    const svc = fakeService({ 'qimen_gua_record_share_toggle.php': { success: false } });
    const asked: unknown[][] = [];
    // Stands in for the other writes; a toggle that called one of them would fail the test.
    const refused = () => Promise.reject(new Error('not asked'));
    // Notes the arguments of each call and then answers with the reply of the table row.
    const recordWrites: RecordWrites = { road: 'device', create: refused, updatePayload: refused, updateChartParts: refused, dropTwins: refused, updateMeta: refused, remove: refused, toggleShare: async (...a) => (asked.push(a), answer) };
    fakePageSync({ bridge: { recordWrites } });
    const toast = vi.fn();
    const menu = createShareTargetMenu({ apiPrefix: 'qimen', getPage: () => page(), toast });
    await menu.open({ recordId: 12, groups: [], targets: { plaza: true, group_ids: [] } });
    // Without groups the plaza is the first item. It starts as on, so the tap asks for off, the
    // false at the end of the expected arguments.
    items()[0].click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast.mock.calls).toEqual(toasts);
    expect(asked).toEqual([['qimen', 12, { type: 'plaza' }, false]]);
    expect(svc.calls).toHaveLength(0);
  });

  it('a toggle that ends after the menu closed still tells the caller', async () => {
    // Filled in by the stubbed fetch, which leaves the request pending until the test has closed
    // the menu.
    let answer: (v: Response) => void = () => {};
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => void (answer = r))));
    const onUpdated = vi.fn();
    const menu = createShareTargetMenu({ apiPrefix: 'qimen', getPage: () => page() });
    await menu.open({ recordId: 12, groups: [], targets: { plaza: false, group_ids: [] }, onUpdated });
    items()[0].click();
    menu.close();
    answer(new Response(JSON.stringify({ success: true, plaza: true, group_ids: [], is_shared: true })));
    // The record was changed on the service, so the caller has to learn of it even though there is
    // no menu left to redraw.
    await vi.waitFor(() => expect(onUpdated).toHaveBeenCalledWith(12, { plaza: true, group_ids: [], is_shared: true }));
    expect(document.querySelector('.liuyao-share-target-menu')).toBeNull();
  });

  it('the opening tap does not close it; the next tap outside and Escape do', async () => {
    // Set before opening, because the menu starts to heed outside clicks only after a timer of 0
    // ms.
    vi.useFakeTimers();
    const menu = createShareTargetMenu({ apiPrefix: 'qimen', getPage: () => page() });
    await menu.open({ recordId: 1, groups: [], targets: { plaza: false, group_ids: [] } });
    // Plays the tap that opened the menu as it reaches the body. The timer has not run yet, so the
    // menu stays.
    document.body.click();
    expect(document.querySelector('.liuyao-share-target-menu')).not.toBeNull();
    vi.advanceTimersByTime(0);
    // A click inside the menu is no outside click, even with the listener now active.
    (document.querySelector('.liuyao-share-target-menu') as HTMLElement).click();
    expect(document.querySelector('.liuyao-share-target-menu')).not.toBeNull();
    document.body.click();
    expect(document.querySelector('.liuyao-share-target-menu')).toBeNull();
    await menu.open({ recordId: 1, groups: [], targets: { plaza: false, group_ids: [] } });
    vi.advanceTimersByTime(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.querySelector('.liuyao-share-target-menu')).toBeNull();
  });

  // The popup is 200 by 100 in a 360 by 640 viewport with a gap of 8. Above: 300 − 100 − 8 = 192,
  // and centred on the anchor 100 + 20 − 100 = 20. Near the top, 60 − 108 is negative, so it goes
  // below at 90 + 8 = 98. At the right, 250 is cut to 360 − 200 − 8 = 152. Centred: 270 and 80.
  it.each([
    ['above the anchor', { top: 300, bottom: 330, left: 100, width: 40 }, { top: 192, left: 20 }],
    ['flips below near the top', { top: 60, bottom: 90, left: 100, width: 40 }, { top: 98, left: 20 }],
    ['kept 8 px from the left', { top: 300, bottom: 330, left: 0, width: 20 }, { top: 192, left: 8 }],
    ['kept 8 px from the right', { top: 300, bottom: 330, left: 340, width: 20 }, { top: 192, left: 152 }],
    ['no anchor: centred', null, { top: 270, left: 80 }],
  ])('placement: %s', (_n, anchor, want) => {
    expect(placeMenu({ width: 200, height: 100 }, anchor, { width: 360, height: 640 })).toEqual(want);
  });
  it('a popup wider than the viewport keeps its right edge in', () => {
    // 360 − 400 − 8 = −48: when both margins cannot be kept, the right one wins and the left edge
    // runs off the screen.
    expect(placeMenu({ width: 400, height: 100 }, { top: 300, bottom: 330, left: 100, width: 40 }, { width: 360, height: 640 }).left).toBe(-48);
  });
});

describe('group row drag-scroll', () => {
  function row() {
    const r = document.createElement('div');
    const tab = document.createElement('button');
    r.append(tab);
    document.body.append(r);
    return { r, tab };
  }
  // Moves and releases must carry the same pointer id as the press to count as one gesture, so it
  // is fixed at 1.
  const ptr = (type: string, x: number, extra: PointerEventInit = {}) => new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX: x, bubbles: true, cancelable: true, ...extra });

  // The limit is 8 px. At 7 the gesture is still a tap and the row stays at 20; at 8 it is a drag,
  // the row moves to 28 and the tab is not selected.
  it.each([[7, true, 0], [8, false, 8]])('a %i px drag: tab selected %s', (dx, selected, scrolled) => {
    const { r, tab } = row();
    r.scrollLeft = 20;
    bindDragScroll(r);
    // Binding the same row again must change nothing, since the adapter binds after each draw.
    bindDragScroll(r);
    const onTab = vi.fn();
    tab.addEventListener('click', onTab);
    tab.dispatchEvent(ptr('pointerdown', 100));
    tab.dispatchEvent(ptr('pointermove', 100 - dx));
    expect(r.classList.contains('is-drag-scrolling')).toBe(!selected);
    tab.dispatchEvent(ptr('pointerup', 100 - dx));
    // The browser sends a click after a release, and after a drag that click must not reach the
    // tab.
    tab.click();
    expect(onTab).toHaveBeenCalledTimes(selected ? 1 : 0);
    expect(r.scrollLeft).toBe(20 + scrolled);
    expect(r.classList.contains('is-drag-scrolling')).toBe(false);
    // Only one click is swallowed. The next is a real tap, so the counts become 2 after a tap and
    // 1 after a drag.
    tab.click();
    expect(onTab).toHaveBeenCalledTimes(selected ? 2 : 1);
  });

  it('a drag that ends in a cancel swallows the next click; a right mouse button never drags', () => {
    const { r, tab } = row();
    bindDragScroll(r);
    const onTab = vi.fn();
    tab.addEventListener('click', onTab);
    tab.dispatchEvent(ptr('pointerdown', 100));
    tab.dispatchEvent(ptr('pointermove', 80));
    // A cancelled pointer ends the drag like a release, with the same effect on the click that
    // follows.
    tab.dispatchEvent(ptr('pointercancel', 80));
    tab.click();
    expect(onTab).not.toHaveBeenCalled();
    // The 50 px move would be far over the limit, so the missing class shows that the press itself
    // was ignored.
    tab.dispatchEvent(ptr('pointerdown', 100, { pointerType: 'mouse', button: 2 }));
    tab.dispatchEvent(ptr('pointermove', 50, { pointerType: 'mouse', button: 2 }));
    expect(r.classList.contains('is-drag-scrolling')).toBe(false);
  });
});

describe('member avatars', () => {
  // The columns are the stored value, the configured base and the address expected. They cover a
  // base with and without its closing slash, a scheme in capitals, and a blank value that turns
  // into the default picture.
  it.each([
    [undefined, '', '/avatar/default_ava.png'],
    ['HTTPS://img.test/a.png', '', 'HTTPS://img.test/a.png'],
    ['/avatar/u7.png', 'https://cdn.test/ava', 'https://cdn.test/ava/u7.png'],
    ['/uploads/u7.png', 'https://cdn.test/ava/', '/uploads/u7.png'],
    ['u7.png', '', '/avatar/u7.png'],
    ['  ', 'https://cdn.test/', 'https://cdn.test/default_ava.png'],
  ])('%j under base %j', (v, base, want) => {
    // An empty base publishes nothing, so the case falls back to '/avatar/'.
    if (base) publishGlobal('__LANSHAN_AVATAR_BASE', base);
    expect(avatarSrc(v)).toBe(want);
  });
});
