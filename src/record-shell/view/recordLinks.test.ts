// @vitest-environment happy-dom
import { RecordBinding } from '../../shared/recordBinding';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../../shared/escape';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { fakeHistory } from '../../shared/fakeHistory';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { createTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { createRecordLinks, type LinkModule } from './recordLinks';
import type { RecordModuleConfig } from '../session/recordSession';
import { pageParts } from '../../shared/recordParts';
import { testSystem, asTestSystem } from '../../../test-support/hostTestSupport';

/**
 * Shared by the whole file through `cfg.toast`; emptied before each test, so an exact array
 * comparison also proves that no extra message was shown.
 */
const toasts: string[] = [];
/**
 * Holds just the settings these tests need, hence the cast. `system` is a function read at call
 * time, so a test may swap the record in `testSystem` after this object exists.
 */
const cfg = {
  prefix: 'liuyao',
  pageGlobal: 'LIUYAO_PAGE',
  system: () => testSystem.get(),
  toast: (m: string) => void toasts.push(m),
} as unknown as RecordModuleConfig;
/**
 * Builds a fresh instance per call, so no search or list state passes between tests. `extra` is
 * spread last and so overrides the stubs above it.
 */
const links = (extra: Partial<LinkModule> = {}) =>
  createRecordLinks(cfg, {
    // The id sits on both the row and its pick button: some tests read ids from the rows, others
    // count the buttons.
    buildRow: (r) => html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}"><button class="liuyao-gua-rec-pick" data-id="${String(r.id)}"></button></div>`,
    monthDay: () => html``,
    guaNames: () => html``,
    truncateMatter: (t) => String(t ?? ''),
    load: () => undefined,
    ...extra,
  });

let posts: string[] = [];
/**
 * Imitates the service's answer for a group. `current_id` is fixed at 1, so `ids` has to contain 1
 * for a current row to exist, and the order of `ids` is the order of the members.
 */
const group = (canEdit: boolean, ids: number[]) => ({ success: true, can_edit: canEdit, current_id: 1, items: ids.map((id) => ({ record_id: id, matter_label: `卦${id}`, accessible: true })) });
beforeEach(() => {
  document.body.innerHTML = '<div id="liuyao-gua-related-body"></div>';
  toasts.length = 0;
  // A new array is safe here because `serve` looks up `posts` when a request arrives, not when the
  // stub is installed.
  posts = [];
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, moduleApiBase: '/6yao/api' });
  // Record 1 matches `current_id` in `group`, and the user owns it; a test about a non-owner
  // replaces this binding.
  testSystem.set(asTestSystem({ recordBinding: new RecordBinding({ id: 1, meta: { is_owner: true } }) }));
});
afterEach(() => {
  resetPublishedGlobals();
  vi.unstubAllGlobals();
});

/**
 * Gives the same answer to reads and writes alike, and notes the URL of writes alone. A new
 * Response is made per request because a body can be read once.
 */
function serve(answer: object): void {
  vi.stubGlobal('fetch', async (u: string, init?: RequestInit) => {
    if (init?.method === 'POST') posts.push(u);
    return new Response(JSON.stringify(answer));
  });
}

describe('related records', () => {
  it('lists the group with the loaded record as its static current row; a viewer without rights gets plain numbers', async () => {
    serve(group(false, [1, 2]));
    const l = links();
    await l.refresh();
    const body = document.getElementById('liuyao-gua-related-body');
    expect(body?.querySelectorAll('.liuyao-gua-related-item--current .liuyao-gua-related-item__body--static')).toHaveLength(1);
    expect(body?.querySelectorAll('.liuyao-gua-related-order--editable, .liuyao-gua-related-del, .liuyao-gua-related-add-btn')).toHaveLength(0);
    expect(l.api.showMainRelatedDockBtn()).toBe(true);
    // With the loaded record as sole member there is nothing related to show, so the dock button
    // must go from shown to hidden on the same instance.
    serve(group(false, [1]));
    await l.refresh();
    expect(l.api.showMainRelatedDockBtn()).toBe(false);
  });

  // With three members the valid places are 1 to 3: 0 and 4 fall outside and `abc` is no number,
  // so they warn. 2 is valid but is the member's present place, so it ends silently.
  it.each([
    ['0', true],
    ['4', true],
    ['abc', true],
    ['2', false],
  ])('an order of %s sends nothing', async (typed, warns) => {
    serve(group(true, [1, 2, 3]));
    const l = links();
    await l.refresh();
    const body = document.getElementById('liuyao-gua-related-body') as HTMLElement;
    // The first argument counts from 0 and the typed text from 1: index 1 with `2` asks for the
    // place the member already has.
    await l.commitOrderEdit(1, typed, body, 'main');
    expect(posts).toEqual([]);
    expect(toasts).toEqual(warns ? ['序号须为 1～3 的整数'] : []);
    expect(body.querySelectorAll('.liuyao-gua-related-order--editable')).toHaveLength(3);
  });

  // One rejected and one unchanged order, neither of which sends a request. No answer will redraw
  // the list, so the number has to be restored in the existing markup.
  it.each(['0', '2'])('in the side panel with its search open, an order of %s puts the number back and keeps the search', async (typed) => {
    serve(group(true, [1, 2, 3]));
    const l = links();
    await l.refresh();
    // The side panel keeps its body while its search is open: what it is handed is not drawn.
    const body = document.createElement('div');
    body.id = 'liuyao-gua-layout-aux-panel-body';
    document.body.append(body);
    // The panel accepts new markup and ignores it, so whatever changes below was done directly on
    // the elements.
    pageParts('liuyao').auxPanel = { syncRelatedHtml: () => undefined };
    // The search must be open before the markup is built, since the search field is expected to be
    // part of that markup.
    l.openSearch('aux');
    const drawn = document.createElement('div');
    drawn.className = 'liuyao-gua-related-panel-inner';
    body.append(drawn);
    // Drawn as the side panel draws it: the list, then the search with what the user typed.
    setHtml(drawn, l.buildRelatedContentHtml(true));
    // Set without an input event, so the text lives on the element alone; rebuilding the search
    // from markup without carrying it over would lose it.
    body.querySelector<HTMLInputElement>('.liuyao-gua-related-search-input')!.value = '同人';
    l.api.afterAuxRelatedPanelRender();
    body.querySelector<HTMLElement>('.liuyao-gua-related-order--editable[data-index="1"]')!.click();
    // Kept by reference so that the check after the commit can tell whether this very element has
    // left the document.
    const input = body.querySelector<HTMLInputElement>('.liuyao-gua-related-order-input')!;
    await l.commitOrderEdit(1, typed, body, 'aux');
    expect(input.isConnected).toBe(false);
    expect(body.querySelectorAll('.liuyao-gua-related-order--editable')).toHaveLength(3);
    expect(body.querySelector<HTMLInputElement>('.liuyao-gua-related-search-input')?.value).toBe('同人');
    expect(posts).toEqual([]);
  });

  // Moves the first member, record 2, to place 3. The stub answers with a fixed group, so what is
  // checked is the single write and that the busy flag is down once the answer is in.
  it('moves a member and takes the service’s group', async () => {
    serve(group(true, [2, 1, 3]));
    const l = links();
    await l.refresh();
    await l.commitOrderEdit(0, '3', document.getElementById('liuyao-gua-related-body') as HTMLElement, 'main');
    expect(posts).toEqual(['/6yao/api/liuyao_gua_record_links_reorder.php']);
    expect(l.state().reordering).toBe(false);
  });
});

describe('the inline add search', () => {
  it('keeps its query and results when a list fetch lands after the search began', async () => {
    vi.stubGlobal('fetch', async (u: string) => {
      // The host merely lets a relative path be parsed. Search requests get record 5; other
      // requests get the group of 1 and 3.
      const found = new URL(u, 'https://lanshan.test').pathname.endsWith('search.php');
      return new Response(JSON.stringify(found ? { success: true, total: 1, records: [{ id: 5 }] } : group(true, [1, 3])));
    });
    const l = links();
    await l.refresh();
    l.openSearch('main');
    const body = document.getElementById('liuyao-gua-related-body') as HTMLElement;
    const input = body.querySelector('.liuyao-gua-related-search-input') as HTMLInputElement;
    input.value = '关联';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The key press returns nothing to await, so the result row is polled for.
    await vi.waitFor(() => expect(body.querySelectorAll('.liuyao-gua-related-search-list .liuyao-gua-rec-pick')).toHaveLength(1));
    await l.refresh();
    // Looked up again because the refresh may have replaced the field; the focus check then
    // applies to whichever element is on the page now.
    const shown = body.querySelector('.liuyao-gua-related-search-input') as HTMLInputElement;
    expect([shown.value, body.querySelectorAll('.liuyao-gua-related-search-list .liuyao-gua-rec-pick').length, body.querySelectorAll('.liuyao-gua-related-item').length]).toEqual(['关联', 1, 2]);
    expect(document.activeElement).toBe(shown);
  });
});

// `hist`, `asked` and `members` are rebuilt before each test. `members` is both what the list
// request returns and what an add extends, so later answers reflect earlier adds.
describe('the add search sheet', () => {
  const SHEET = `<div id="liuyao-gua-related-search-overlay" aria-hidden="true" style="display: none"><div id="liuyao-gua-related-search-backdrop"></div><button id="liuyao-gua-related-search-close">×</button><div id="liuyao-gua-related-search-content"></div></div>`;
  let hist: ReturnType<typeof fakeHistory>;
  let asked: URLSearchParams[];
  let members: number[];
  /** The service: the user's own records 2…n match 卦; a search leaves out `exclude_ids`; an add grows the group. */
  function serveOwn(n: number): void {
    vi.stubGlobal('fetch', async (u: string, init?: RequestInit) => {
      const url = new URL(u, 'https://lanshan.test');
      // `members` is read when the request arrives, so a test can assign another array after
      // calling `serveOwn`.
      if (url.pathname.endsWith('links_get.php')) return new Response(JSON.stringify(group(true, members)));
      if (url.pathname.endsWith('links_add.php')) {
        members.push(Number((JSON.parse(String(init?.body)) as { linked_record_id: number }).linked_record_id));
        return new Response(JSON.stringify(group(true, members)));
      }
      // Reached by searches alone, since list and add requests have returned by now; an empty
      // `asked` therefore means no search was sent.
      asked.push(url.searchParams);
      const out = new Set((url.searchParams.get('exclude_ids') ?? '').split(',').map(Number));
      // For n = 22 this yields ids 2 to 22, which is 21; leaving out members 1 and 3 removes just
      // the 3, so 20 remain.
      const ids = Array.from({ length: n - 1 }, (_, i) => i + 2).filter((id) => !out.has(id));
      const p = Number(url.searchParams.get('page'));
      // `total` counts the matches before paging. With 21 matches, page 2 takes positions 20 to 39
      // and so returns one record.
      return new Response(JSON.stringify({ success: true, total: ids.length, records: ids.slice((p - 1) * 20, p * 20).map((id) => ({ id })) }));
    });
  }
  const sheet = () => document.getElementById('liuyao-gua-related-search-overlay') as HTMLElement;
  const input = () => sheet().querySelector('.liuyao-gua-related-search-input') as HTMLInputElement;
  // A zero timeout runs after the promise callbacks already queued, which lets stubbed requests
  // move on.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  async function typeAndSearch(q: string): Promise<void> {
    input().value = q;
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    await settle();
  }

  // Runs after the file's outer hook, so it replaces the page body but keeps the login, the owned
  // record 1 and the emptied toasts set there.
  beforeEach(() => {
    document.body.innerHTML = `<div id="liuyao-gua-related-body"></div>${SHEET}`;
    hist = fakeHistory();
    const stack = createTanluOverlayHistory(hist.port);
    // Puts the overlay stack on a fake browser history, so tests can count its entries and step
    // back without real navigation.
    pageParts('liuyao').overlayHistory = { push: (f) => stack.push(f), requestClose: (e) => stack.requestClose(e as OverlayHistoryEntry) };
    asked = [];
    members = [1, 3];
  });

  it('opens with the group and an empty search, one history step; an empty field sends nothing; back closes it', async () => {
    serveOwn(5);
    const l = links();
    l.init();
    await l.refresh();
    l.api.openOverlaySearch();
    expect(sheet().getAttribute('aria-hidden')).toBe('false');
    expect(sheet().style.display).toBe('flex');
    expect(sheet().querySelectorAll('.liuyao-gua-related-item')).toHaveLength(2);
    expect(sheet().querySelector('.liuyao-gua-related-search-list')?.textContent).toBe('输入关键词后搜索');
    // The starting entry plus one for the sheet; a second push would make the user go back twice.
    expect(hist.length()).toBe(2);
    await typeAndSearch('  ');
    expect(asked).toHaveLength(0);
    hist.userBack();
    expect(sheet().getAttribute('aria-hidden')).toBe('true');
    expect(sheet().style.display).toBe('none');
    expect(document.getElementById('liuyao-gua-related-search-content')?.childElementCount).toBe(0);
    expect(l.state().activePanel).toBeNull();
  });

  // The actions are functions because the elements they click do not exist until the hook and the
  // opening have run.
  it.each([
    ['the close button', () => (document.getElementById('liuyao-gua-related-search-close') as HTMLElement).click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the cancel button', () => (sheet().querySelector('.liuyao-gua-related-search-cancel') as HTMLElement).click()],
  ])('%s closes it by stepping back its one history entry', async (_how, act) => {
    serveOwn(3);
    const l = links();
    l.init();
    await l.refresh();
    l.api.openOverlaySearch();
    act();
    // Closing from the page asks the history to step back, and the fake carries that out on flush;
    // `userBack` in the test above needs no flush.
    hist.flush();
    expect(sheet().getAttribute('aria-hidden')).toBe('true');
    expect(hist.index()).toBe(0);
  });

  it('leaves out the loaded record and its members; 20 results show no page controls, 21 show page 1 of 2', async () => {
    serveOwn(22);
    const l = links();
    l.init();
    await l.refresh();
    l.api.openOverlaySearch();
    await typeAndSearch('卦');
    expect(asked[0].get('exclude_ids')).toBe('1,3');
    expect(Object.fromEntries(asked[0])).toMatchObject({ q: '卦', scope: 'own', page: '1', page_size: '20' });
    expect(sheet().querySelectorAll('.liuyao-gua-related-search-results .liuyao-gua-rec-item')).toHaveLength(20);
    expect(sheet().querySelector('.liuyao-gua-related-search-pagination-top')?.childElementCount).toBe(0);
    // One more record gives 21 matches, just over the page size of 20, which is the smallest total
    // that needs a second page.
    serveOwn(23);
    await typeAndSearch('卦');
    const top = sheet().querySelector('.liuyao-gua-related-search-pagination-top') as HTMLElement;
    expect(top.querySelector('.liuyao-gua-rec-page-info')?.textContent).toBe('第 1 / 2 页');
    expect((top.querySelector('[data-page-action="prev"]') as HTMLButtonElement).disabled).toBe(true);
  });

  it('an add with room keeps the sheet on the same query, the added record gone; the one that fills the group closes it', async () => {
    serveOwn(6);
    // The group starts at 18: the loaded record and 17 others. Ids from 100 up stay clear of the
    // searchable 2 to 6, so none of those is left out at first. Adding 2 makes 19 and leaves room;
    // adding 3 makes 20, the limit.
    members = [1, ...Array.from({ length: 17 }, (_, i) => 100 + i)];
    const l = links();
    l.init();
    await l.refresh();
    l.api.openOverlaySearch();
    await typeAndSearch('卦');
    const ids = () => [...sheet().querySelectorAll('.liuyao-gua-related-search-results .liuyao-gua-rec-item')].map((r) => r.getAttribute('data-id'));
    expect(ids()).toEqual(['2', '3', '4', '5', '6']);
    await l.addRelated(2);
    // The search that follows an add is not covered by awaiting the add, so it is given time to
    // answer before the rows are read.
    await settle();
    await settle();
    expect(toasts).toEqual(['已添加关联卦']);
    expect(sheet().getAttribute('aria-hidden')).toBe('false');
    expect(input().value).toBe('卦');
    expect(ids()).toEqual(['3', '4', '5', '6']);
    expect(sheet().querySelectorAll('.liuyao-gua-related-item')).toHaveLength(19);
    await l.addRelated(3);
    hist.flush();
    expect(toasts).toEqual(['已添加关联卦', '已添加关联卦，已达上限']);
    expect(sheet().getAttribute('aria-hidden')).toBe('true');
    expect(hist.index()).toBe(0);
  });

  it('a total that shrinks below the page shown (after adds) shows the last page, with controls to match', async () => {
    // Ids 2 to 24 without member 3 make 22 matches, so page 2 holds 23 and 24. Adding those two
    // leaves 20 matches and nothing on page 2, so the sheet has to fall back to page 1.
    serveOwn(24);
    const l = links();
    l.init();
    await l.refresh();
    l.api.openOverlaySearch();
    await typeAndSearch('卦');
    (sheet().querySelector('.liuyao-gua-related-search-pagination-top [data-page-action="next"]') as HTMLElement).click();
    await settle();
    await settle();
    expect(sheet().querySelector('.liuyao-gua-rec-page-info')?.textContent).toBe('第 2 / 2 页');
    await l.addRelated(23);
    await l.addRelated(24);
    await settle();
    await settle();
    await settle();
    expect(l.state().page).toBe(1);
    expect(sheet().querySelector('.liuyao-gua-related-search-pagination-top')?.childElementCount).toBe(0);
    expect(sheet().querySelectorAll('.liuyao-gua-related-search-results .liuyao-gua-rec-item')).toHaveLength(20);
  });

  it('a viewer who does not own the record gets no search, even from the add button', async () => {
    serveOwn(3);
    // The service still answers that the group can be edited, so the missing search follows from
    // ownership of the record alone.
    testSystem.set(asTestSystem({ recordBinding: new RecordBinding({ id: 1, meta: { is_owner: false } }) }));
    const l = links();
    l.init();
    await l.refresh();
    l.openSearch('main');
    expect(document.querySelectorAll('.liuyao-gua-related-search')).toHaveLength(0);
    await l.openAuxRelatedSearchFromMenu();
    expect(sheet().getAttribute('aria-hidden')).toBe('true');
  });

  it('over a wide upright layout it docks to the side panel’s side; a resize re-applies it', async () => {
    serveOwn(3);
    document.body.insertAdjacentHTML('beforeend', '<div id="liuyao-gua-layout-overlay" class="is-open"></div>');
    pageParts('liuyao').auxPanel = { getDockSide: () => 'left' };
    // Defined as configurable so that it can be redefined further down with a narrow width.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    const l = links();
    l.init();
    await l.refresh();
    l.api.openOverlaySearch();
    // Keeps the modifier classes and sorts them, so the order in which they were added does not
    // matter.
    const cls = () => [...sheet().classList].filter((k) => k.includes('--')).sort();
    expect(cls()).toEqual(['liuyao-gua-related-search-overlay--above-gua-layout', 'liuyao-gua-related-search-overlay--layout-dock-left', 'liuyao-gua-related-search-overlay--layout-half']);
    expect(sheet().style.getPropertyValue('z-index')).toBe('1000200');
    // The priority is read separately because `getPropertyValue` leaves it out.
    expect(sheet().style.getPropertyPriority('z-index')).toBe('important');
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 600 });
    // Redefining the width fires no event, so the resize is sent by hand. At 600 the half-width
    // and docking classes go, while the one for lying above the open layout stays.
    window.dispatchEvent(new Event('resize'));
    expect(cls()).toEqual(['liuyao-gua-related-search-overlay--above-gua-layout']);
    l.api.closeOverlaySearch();
    hist.flush();
    // Closing must also take off the classes and the z-index, or the next opening would start with
    // stale placement.
    expect(cls()).toEqual([]);
    expect(sheet().style.getPropertyValue('z-index')).toBe('');
  });
});
