// @vitest-environment happy-dom
import { RecordBinding } from '../../shared/recordBinding';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { NC_MODULES, ncShellConfig } from './ncTabModules';
import { createRecordNcShell, formatTabBadgeCount, type RecordNcShell } from './ncTabShell';
import { shellParts } from '../../shared/recordParts';
import { recordSessionOf, type CommentCache } from '../../shared/recordSessionState';

/**
 * Draws the ids that `ncShellConfig` derives from the prefix. The reading tab gets no badge, and
 * the last span carries `data-nc-tab` outside the card to test that such clicks are ignored.
 */
function card(prefix: string, tabs: string[]): void {
  const ids = tabs.map((t) => `<button id="${prefix}-record-nc-tab-${t}" data-nc-tab="${t}">${t}${t === 'guaci' ? '' : `<span id="${prefix}-record-nc-badge-${t}"></span>`}</button>`).join('');
  const panels = tabs.map((t) => `<div id="${prefix}-result-record-${t}-card"></div>`).join('');
  document.body.innerHTML = `<div id="${prefix}-result-record-nc-shell" style="display:none"><div class="${prefix}-record-nc-tabs">${ids}</div>${panels}</div><span data-nc-tab="comment" id="outside">x</span>`;
}

const row = (p: string) => NC_MODULES.find((r) => r.prefix === p) as (typeof NC_MODULES)[number];
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const shell = () => $('bazi-result-record-nc-shell');
// The module's system as its records hand it to the card.
let system: object | null = null;
/**
 * The system is read through a function at each use, so a test may assign `system` after the card
 * was made.
 */
const config = (p: string) => ncShellConfig(row(p), () => system);

let nc: RecordNcShell;
beforeEach(() => {
  // The markup must exist before the shell is created: its ready step looks the elements up by id
  // to hide unavailable tabs and write the zero badges.
  card('bazi', ['note', 'comment']);
  nc = createRecordNcShell(config('bazi'));
});
afterEach(() => {
  system = null;
  resetPublishedGlobals();
  document.body.innerHTML = '';
});

describe('badges', () => {
  // Counts are rounded down after bad or negative values become 0, so 7.9 reads 7, and only values
  // above 99 shorten to 99+.
  it.each([[100, '99+'], [99, '99'], [-3, '0'], ['x', '0'], [7.9, '7']])('%j reads %s', (n, want) => expect(formatTabBadgeCount(n)).toBe(want));

  it('start hidden with zero badges; labels carry the full count; a missing count leaves its badge', () => {
    expect([shell().style.display, $('bazi-record-nc-badge-note').textContent, $('bazi-record-nc-badge-note').className]).toEqual(['none', '0', 'is-zero']);
    expect($('bazi-record-nc-tab-note').hidden).toBe(true);
    nc.sync({ noteAvailable: true, commentAvailable: true, noteCount: 128, commentCount: 100 });
    expect([$('bazi-record-nc-badge-comment').textContent, $('bazi-record-nc-tab-comment').getAttribute('aria-label')]).toEqual(['99+', '评论（100条）']);
    expect($('bazi-record-nc-tab-note').getAttribute('aria-label')).toBe('笔记（128篇）');
    // The comment count is left undefined, so only the note badge changes and the comment badge
    // keeps its 99+.
    nc.syncTabBadges(5);
    expect([$('bazi-record-nc-badge-note').textContent, $('bazi-record-nc-badge-comment').textContent]).toEqual(['5', '99+']);
    // Zero is a real count and marks the badge `is-zero`; null, like undefined, means no count was
    // given.
    nc.syncTabBadges(0, null);
    expect($('bazi-record-nc-badge-note').classList.contains('is-zero')).toBe(true);
  });
});

describe('tabs', () => {
  it('follows availability: the active tab moves off a tab that goes and stays when it returns', () => {
    nc.sync({ noteAvailable: true, commentAvailable: true });
    nc.setTab('comment', { scroll: false });
    expect([shell().dataset.activeTab, shell().classList.contains('is-tab-comment'), $('bazi-result-record-note-card').hidden]).toEqual(['comment', true, true]);
    // Availability is merged, not replaced: the note tab keeps its earlier true, so the active tab
    // falls back to it.
    nc.sync({ commentAvailable: false });
    expect(nc.getTab()).toBe('note');
    expect($('bazi-record-nc-tab-comment').hidden).toBe(true);
    nc.sync({ commentAvailable: true });
    expect(nc.getTab()).toBe('note');
    // With no tab left, `sync` hides the card and returns before choosing a tab again, so the
    // stored tab stays `note`.
    nc.sync({ noteAvailable: false, commentAvailable: false });
    expect([shell().style.display, nc.getTab(), nc.isVisible()]).toEqual(['none', 'note', false]);
  });

  it('a change of tab closes the other panel\'s editor, even to the same tab; an unavailable tab keeps the current one', () => {
    const closeNote = vi.fn();
    const closeComment = vi.fn();
    // The editors are looked up in these shared parts at each call, so they can be supplied after
    // the card was made. An editor is closed only when its open check returns exactly true.
    Object.assign(shellParts('bazi'), { isNoteEditorOpen: () => true, closeNoteEditor: closeNote, isCommentEditorOpen: () => true, closeCommentEditor: closeComment });
    nc.sync({ noteAvailable: true });
    // The comment tab is not available yet, so the choice resolves back to `note`; the editor kept
    // is that of the resolved tab, and the comment editor closes although the tab did not change.
    nc.setTab('comment', { scroll: false });
    expect(nc.getTab()).toBe('note');
    expect(closeComment).toHaveBeenCalledWith({ force: true, restoreFocus: false });
    expect(closeNote).not.toHaveBeenCalled();
    nc.sync({ commentAvailable: true });
    nc.setTab('comment', { scroll: false });
    expect(closeNote).toHaveBeenCalledWith({ force: true, restoreFocus: false });
  });

  it('clicks on a hidden tab or outside the card change nothing', () => {
    // A card of its own: the shells of the other cases still listen on this document.
    card('qimen', ['note', 'comment']);
    const q = createRecordNcShell(config('qimen'));
    q.sync({ noteAvailable: true });
    // The click reaches the document's capturing listener, which ignores a button that is still
    // hidden.
    $('qimen-record-nc-tab-comment').click();
    $('outside').click();
    expect(q.getTab()).toBe('note');
    q.sync({ commentAvailable: true });
    $('qimen-record-nc-tab-comment').click();
    expect(q.getTab()).toBe('comment');
  });

  // Each row gives a name, a system with its bound record, the refreshes expected from two choices
  // of the comment tab, and what the comment cache holds. A refresh needs a record id above 0, no
  // cached or listed comments, and a known count above 0; an id given as the text '4' is parsed
  // and passes.
  it.each<[string, { recordBinding: RecordBinding }, number, Partial<CommentCache>?]>([
    ['no cached comments, meta count 3', { recordBinding: new RecordBinding({ id: 4, meta: { comment_count: 3 } }) }, 2],
    ['a device-only record', { recordBinding: new RecordBinding({ id: -4, meta: { comment_count: 3 } }) }, 0],
    ['comments already listed', { recordBinding: new RecordBinding({ id: 4 }) }, 0, { comments: [{ id: 1 }], totalAll: 3 }],
    ['a total with an empty page', { recordBinding: new RecordBinding({ id: '4' as unknown as number }) }, 2, { pagination: { total: 0 }, totalAll: 2 }],
  ])('the comment tab loads comments late: %s', (_n, host, calls, comments) => {
    const refresh = vi.fn(async () => {});
    shellParts('bazi').refreshLoadedComments = refresh;
    // The cache is filled through the session of this same host, the object the card later
    // receives as its system.
    Object.assign(recordSessionOf(host).comments, comments);
    system = host;
    nc.sync({ noteAvailable: true, commentAvailable: true });
    nc.setTab('comment', { scroll: false });
    // The mock never fills the cache, so a second choice of the tab asks again: 2 calls where the
    // conditions hold, 0 otherwise.
    nc.setTab('comment', { scroll: false });
    expect(refresh).toHaveBeenCalledTimes(calls);
  });

  it('publishes its operations and the focus-comment function; a blank prefix publishes none of them', () => {
    expect(typeof lookupGlobal('baziNcShellSync')).toBe('function');
    const focus = lookupGlobal<(o?: object) => void>('baziFocusCommentPanelForLoadedRecord');
    nc.sync({ commentAvailable: true, noteAvailable: true });
    // The focus function runs an empty `sync` before choosing the comment tab, and goes on only if
    // the card is shown.
    focus?.({ scroll: false });
    expect(nc.getTab()).toBe('comment');
    // Clears the names published by the card from `beforeEach`, so that finding no
    // `baziNcShellSync` below tells about the blank prefix alone.
    resetPublishedGlobals();
    createRecordNcShell({ ...config('bazi'), exportPrefix: ' ', focusCommentGlobal: 'qFocus' });
    expect([lookupGlobal('baziNcShellSync'), typeof lookupGlobal('qFocus')]).toEqual([undefined, 'function']);
  });

  it('the three-tab modules open the note tab for a signed-in user with a chart, and default to the reading', () => {
    card('meihua', ['guaci', 'note', 'comment']);
    const m = createRecordNcShell(config('meihua'));
    m.sync({ guaciAvailable: true });
    // The note tab stays hidden here: it was not reported available, and there is no signed-in
    // page object or system to open it.
    expect([m.getTab(), $('meihua-record-nc-tab-note').hidden]).toEqual(['guaci', true]);
    standInPageObject('MEIHUA_PAGE', { loggedIn: true });
    // Record id 0 means no record is loaded, so the tab depends on `getActivePanResult` returning
    // something truthy.
    system = { recordBinding: new RecordBinding({ id: 0 }), getActivePanResult: () => ({ gua: 1 }) };
    // An empty `sync` changes no stored availability but works out again which tabs are open,
    // which now includes the note tab.
    m.sync({});
    expect($('meihua-record-nc-tab-note').hidden).toBe(false);
    // In a three-tab module a name that is neither `note` nor `comment` is normalized to `guaci`.
    m.setTab('anything', { scroll: false });
    expect(m.getTab()).toBe('guaci');
  });
});
