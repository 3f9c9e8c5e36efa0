// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { sixLineSystem } from '../systemHandle';
import { pageSolarPicker, type PageSolarPicker } from '../../pickers/solarPickerHandle';
import type { DockExtrasView } from '../../record-shell/view/recordDock';
import type { RecordLinksApi } from '../../record-shell/view/recordLinks';
import { liuyaoDockExtras, liuyaoRecordLinks, liuyaoShellParts } from '../records/recordParts';
import { LiuyaoGuaResultDock as dock, PANELS, type DockKind } from './resultDock';
import { standInNotesLibrary } from '../../notes/library/libraryTestSupport';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The real page markup is used, so an id in `PANELS` that the page lacks shows up here. The path
 * is resolved from the working directory, which must be the project root.
 */
const PAGE = expandPage(readFileSync(resolve(process.cwd(), 'src/app/lanshan/6yao/index.html'), 'utf8'));
/**
 * The match is lazy and ends at the first closing section tag, so a section nested inside this one
 * would cut the fixture short.
 */
const RESULT_SECTION = /<section id="result-section"[\s\S]*?<\/section>/.exec(PAGE)?.[0] ?? '';

const byId = (id: string) => document.getElementById(id)!;
const tab = (kind: DockKind) => byId(PANELS.find((p) => p.kind === kind)!.tabId);
const panel = (kind: DockKind) => byId(PANELS.find((p) => p.kind === kind)!.panelId);
/**
 * Kinds come back in the order of the page's markup, which need not be the order of `PANELS`.
 */
const visibleTabs = (rowId: string) =>
  Array.from(byId(rowId).querySelectorAll<HTMLElement>('.liuyao-gua-result-dock__btn'))
    .filter((b) => !b.hidden)
    .map((b) => b.dataset.dockPanel);
/**
 * Reads the panels' `hidden` state from the page rather than the dock's own `openPanel`, so a case
 * can compare the two.
 */
const openPanels = () => PANELS.filter((p) => !byId(p.panelId).hidden).map((p) => p.kind);
/**
 * Any one of the three marks makes a tab count as active, so an empty result shows that both
 * classes and the aria state were all cleared.
 */
const activeTabs = () =>
  PANELS.filter((p) => {
    const t = byId(p.tabId);
    return t.classList.contains('is-active') || t.classList.contains('liuyao-gua-result-dock__btn--active') || t.getAttribute('aria-selected') === 'true';
  }).map((p) => p.kind);

function fill(id: string, markup = '<p>内容</p>'): void {
  byId(id).innerHTML = markup;
}

/** The record modules' answers, as the comment and notes subsystems would give them. */
function recordExtras(state: { classic?: boolean; note?: boolean; comment?: boolean }): void {
  // Flags left out of `state` are read by the dock as false, which hides their tabs.
  setExtras({ getRecordDockBtnState: () => ({ hasRecord: true, ...state }) });
}
const setExtras = (part: Partial<Record<keyof DockExtrasView, unknown>>) => liuyaoDockExtras.set(part as unknown as DockExtrasView);
const setLinks = (part: Partial<Record<keyof RecordLinksApi, unknown>>) => liuyaoRecordLinks.set(part as unknown as RecordLinksApi);
/** The page carries the solar picker, with the given parts watched. */
function withPicker(parts: Partial<PageSolarPicker> = {}): void {
  const none = () => undefined;
  pageSolarPicker.set({
    showLiuyaoSolarDatePicker: none,
    initLiuyaoSolarDatePicker: none,
    setLiuyaoSolarPickerShichenIndex: none,
    openLiuyaoResultInlineCalendar: none,
    closeLiuyaoResultInlineCalendar: none,
    tryConsumeLiuyaoWannianliPendingPick: none,
    ...parts,
  });
}

/** The shared editor open on a comment or a record note, its box in `host`: the matching closer, watched. */
function editorOpenIn(host: HTMLElement, kind: 'comment' | 'note'): ReturnType<typeof vi.fn> {
  const close = vi.fn();
  const box = document.createElement('div');
  box.className = 'notes-edit-inline-host';
  // The dock finds the editor by the id `notes-edit-lines` and by which panel contains it, so the
  // box needs this inner element.
  box.innerHTML = '<div class="notes-edit-box"><div id="notes-edit-lines" contenteditable="true">初评</div></div>';
  host.append(box);
  standInNotesLibrary({ isRecordCommentEditorOpen: () => kind === 'comment', closeRecordCommentEditor: close });
  liuyaoShellParts().isNoteEditorOpen = () => kind === 'note';
  liuyaoShellParts().closeNoteEditor = close;
  return close;
}

/** A place outside the dock: the landscape sheet's comment pane, or the editor's own overlay. */
function outsideDock(where: string): HTMLElement {
  const el = document.createElement('div');
  el.id = where.includes('landscape') ? 'liuyao-gua-layout-aux-comment-inline-wrap' : 'notes-edit-overlay';
  document.body.append(el);
  return el;
}

let scrollTo: ReturnType<typeof vi.fn>;
// The open kind lives in the dock module and outlasts a case, so `closeAll` clears it, after the
// fresh markup is in place. Animation frames run at once, which lets a case count scroll calls
// right after a click.
beforeEach(() => {
  document.body.innerHTML = RESULT_SECTION;
  dock.closeAll();
  scrollTo = vi.fn();
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
  window.requestAnimationFrame = ((cb: FrameRequestCallback) => {
    cb(0);
    return 0;
  }) as typeof window.requestAnimationFrame;
});
afterEach(() => {
  resetPublishedGlobals();
});

describe('which tabs a sync shows', () => {
  it('without record modules and calendar: only 卦辞 once filled; empty rows hide; the dock shows', () => {
    expect(byId('liuyao-gua-result-dock').hidden).toBe(true);
    // The dock itself appears even when both of its rows are hidden, since a sync shows it without
    // regard to the tabs.
    dock.sync();
    expect(byId('liuyao-gua-result-dock').hidden).toBe(false);
    expect(byId('liuyao-gua-result-dock-tabs-primary').hidden).toBe(true);
    expect(byId('liuyao-gua-result-dock-tabs-secondary').hidden).toBe(true);

    fill('gua-result-guaci-text');
    // The dock does not watch its panels, so new content changes the tabs only at the next sync.
    dock.sync();
    expect(visibleTabs('liuyao-gua-result-dock-tabs-primary')).toEqual(['guaci']);
    expect(byId('liuyao-gua-result-dock-tabs-primary').hidden).toBe(false);
    expect(byId('liuyao-gua-result-dock-tabs-secondary').hidden).toBe(true);
    expect(openPanels()).toEqual([]);
  });

  it('white space alone is no content', () => {
    fill('gua-result-guaci-text', '  \n ');
    fill('paipan-fushen-ref-container', '<div>伏</div>');
    dock.sync();
    expect(tab('guaci').hidden).toBe(true);
    expect(visibleTabs('liuyao-gua-result-dock-tabs-secondary')).toEqual(['fushen']);
  });

  // `trim` removes the ideographic space, so it counts as blank. It would remove the no-break
  // space too, but the dock checks for that character separately. A comment node or an empty span
  // counts because it is not a text node.
  it.each([
    ['', false],
    [' \n\t\u3000 ', false],
    ['\u00a0', true],
    ['<!---->', true],
    ['<span></span>', true],
    [' 格局 ', true],
  ])('markup %j counts as content: %s', (markup, shown) => {
    byId('paipan-pattern-ref-container').innerHTML = '';
    // The container is emptied first, so only the parsed nodes decide the result; the empty string
    // adds no child at all.
    byId('paipan-pattern-ref-container').append(document.createRange().createContextualFragment(markup));
    dock.sync();
    expect(tab('pattern').hidden).toBe(!shown);
  });

  it('with the calendar, record state and related module: the tabs follow their answers', () => {
    withPicker();
    recordExtras({ classic: false, note: true, comment: true });
    setLinks({ showMainRelatedDockBtn: () => true, ensurePanelHydrated: () => Promise.resolve() });
    fill('paipan-pattern-ref-container');
    dock.sync();
    // The row holds neither `classic`, answered false, nor `guaci`, whose text was not filled.
    expect(visibleTabs('liuyao-gua-result-dock-tabs-primary')).toEqual(['note', 'comment']);
    expect(visibleTabs('liuyao-gua-result-dock-tabs-secondary')).toEqual(['wannianli', 'pattern', 'related']);
  });

  it('prefers the newer badge refresh, falls back on the older name', () => {
    const older = vi.fn();
    const newer = vi.fn();
    const sys = {};
    sixLineSystem.set(sys as never);
    liuyaoShellParts().syncCommentCountBadges = older;
    dock.sync();
    expect(older).toHaveBeenCalledWith(sys);
    liuyaoShellParts().syncDockCountBadges = newer;
    dock.sync();
    expect(newer).toHaveBeenCalledTimes(1);
    // The older refresh stays at its one call from the first sync, which shows that the two are
    // alternatives and never both run.
    expect(older).toHaveBeenCalledTimes(1);
  });

  // Reset hides tabs but removes neither the content nor the picker, so the next sync finds the
  // calendar available and brings its tab back.
  it('reset hides the dock and every tab; a later sync shows the dock again', () => {
    withPicker();
    fill('gua-result-guaci-text');
    dock.sync();
    dock.open('guaci');
    dock.reset();
    expect(byId('liuyao-gua-result-dock').hidden).toBe(true);
    expect(PANELS.every((p) => byId(p.tabId).hidden)).toBe(true);
    expect(openPanels()).toEqual([]);
    dock.sync();
    expect(byId('liuyao-gua-result-dock').hidden).toBe(false);
    expect(tab('wannianli').hidden).toBe(false);
  });
});

describe('opening and closing by tab', () => {
  // Both bodies are filled before the sync because a click on a tab that is still hidden is
  // ignored.
  beforeEach(() => {
    fill('gua-result-guaci-text');
    fill('paipan-fushen-ref-container');
    dock.sync();
  });

  // Switching goes straight to the new panel, setting every panel in one pass. Only opening
  // scrolls: the count is 1 after the first click and 2 after the second, and the third click
  // takes the closing path, which has no scroll.
  it('a click opens, another switches, the open one closes; each open scrolls the tabs to the top', () => {
    tab('guaci').click();
    expect(openPanels()).toEqual(['guaci']);
    expect(activeTabs()).toEqual(['guaci']);
    expect(tab('guaci').classList.contains('liuyao-gua-result-dock__btn--active')).toBe(true);
    expect(scrollTo).toHaveBeenCalledTimes(1);

    tab('fushen').click();
    expect(openPanels()).toEqual(['fushen']);
    expect(activeTabs()).toEqual(['fushen']);
    expect(tab('guaci').getAttribute('aria-selected')).toBe('false');
    expect(scrollTo).toHaveBeenCalledTimes(2);

    tab('fushen').click();
    expect(openPanels()).toEqual([]);
    expect(activeTabs()).toEqual([]);
    expect(dock.openPanel).toBe('');
  });

  // Each row stops at a different guard of the click handler: the tab's `hidden` flag, the lookup
  // of its kind in `PANELS`, and the check that the click fell inside the tab area.
  it.each([
    ['a hidden tab', () => tab('pattern')],
    ['a tab naming no panel kind', () => {
      const b = tab('guaci');
      b.setAttribute('data-dock-panel', 'shensha');
      return b;
    }],
    ['a click outside the tab area', () => byId('gua-result-guaci-text')],
  ])('%s changes nothing', (_label, target) => {
    target().click();
    expect(openPanels()).toEqual([]);
    expect(dock.openPanel).toBe('');
  });

  it('inside the record view overlay the overlay body scrolls, not the page', () => {
    const body = document.createElement('div');
    body.id = 'liuyao-gua-record-view-body';
    const bodyScroll = vi.fn();
    body.scrollTo = bodyScroll as unknown as typeof body.scrollTo;
    document.body.append(body);
    // The whole section moves into the overlay body. Clicks still arrive because the dock listens
    // on the document, and the scroll target is chosen by looking for this body among the tabs'
    // ancestors.
    body.append(byId('result-section'));
    tab('guaci').click();
    expect(openPanels()).toEqual(['guaci']);
    expect(bodyScroll).toHaveBeenCalledTimes(1);
    expect(bodyScroll.mock.calls[0][0]).toMatchObject({ behavior: 'smooth' });
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('what a sync does to the open panel', () => {
  it('emptying the open 伏神 body closes it; the calendar panel is never closed for lack of content', () => {
    withPicker();
    fill('paipan-fushen-ref-container');
    dock.sync();
    dock.open('fushen');
    byId('paipan-fushen-ref-container').innerHTML = '';
    // The stale panel closes at the sync, not when its body is emptied.
    dock.sync();
    expect(openPanels()).toEqual([]);
    expect(tab('fushen').hidden).toBe(true);

    // A sync exempts the calendar from its content check, as the calendar has no content element
    // of its own.
    dock.open('wannianli');
    dock.sync();
    expect(openPanels()).toEqual(['wannianli']);
    expect(activeTabs()).toEqual(['wannianli']);
  });

  it('the related panel closes when the related module stops answering true', async () => {
    const sink = memoryLogSink();
    const prev = setLogSink(sink);
    // The former sink is put back even when an expectation fails, so later cases do not log into
    // this one.
    onTestFinished(() => void setLogSink(prev));
    let show = true;
    // The rejection must not stop the panel from opening: hydration starts last, after the panel
    // is already shown.
    const hydrate = vi.fn(() => Promise.reject(new Error('offline')));
    setLinks({ showMainRelatedDockBtn: () => show, ensurePanelHydrated: hydrate });
    dock.sync();
    tab('related').click();
    expect(hydrate).toHaveBeenCalledTimes(1);
    expect(openPanels()).toEqual(['related']);
    // The module's answer reads this variable at call time, so the next sync sees the change
    // without a new registration.
    show = false;
    dock.sync();
    expect(tab('related').hidden).toBe(true);
    expect(openPanels()).toEqual([]);
    // The list answers its fetch failures itself, so a rejection escaping it is logged as a fault.
    await vi.waitFor(() => expect(sink.entries.map((e) => [e.level, String(e.args[0]), String(e.args[1])])).toEqual([['error', '[liuyao dock] the related records did not load', 'Error: offline']]));
  });

  // The landscape sheet keeps the record's comments in its own side pane, the dock's panels all closed.
  it.each([
    ['its panel', true],
    ["the landscape sheet's side pane", false],
    ['the full-screen overlay', false],
  ] as const)('with nothing open it hides a panel shown from outside; a comment editor in %s closed: %s', (where, closed) => {
    const closeComment = editorOpenIn(where === 'its panel' ? panel('comment') : outsideDock(where), 'comment');
    // The panel is shown behind the dock's back, so `openPanel` is still empty. A sync with
    // nothing open takes the close-all path, which hides every panel and also dismisses an editor
    // sitting in one of them.
    panel('pattern').hidden = false;
    dock.sync();
    expect(panel('pattern').hidden).toBe(true);
    expect(closeComment.mock.calls).toEqual(closed ? [[{ force: true, restoreFocus: false }]] : []);
    // The dock only calls the closer and does not remove the editor's box; here the closer is a
    // spy, so the box must remain.
    expect(byId('notes-edit-lines').isConnected).toBe(true);
  });

  it('an open panel that its filler hid stays open', () => {
    fill('gua-result-guaci-text');
    dock.sync();
    dock.open('guaci');
    // The tab is still marked `aria-selected`, and that is what lets the sync show the panel
    // again.
    panel('guaci').hidden = true;
    dock.sync();
    expect(openPanels()).toEqual(['guaci']);
  });

  it('open with a kind outside the table closes every panel; the next sync leaves none open', () => {
    fill('gua-result-guaci-text');
    dock.sync();
    dock.open('guaci');
    // No panel matches this kind, so all of them close, yet the dock stores the name as its open
    // kind. The next sync finds no table entry for it and clears it, hence the second check after
    // `sync`.
    dock.open('shensha');
    expect(openPanels()).toEqual([]);
    dock.sync();
    expect(dock.openPanel).toBe('');
  });
});

describe('record editors and the calendar', () => {
  // An editor survives when its own panel is the one being opened, or when it sits outside the
  // dock. Opening `guaci` closes either type, since it is home to neither.
  it.each([
    ['note', 'comment', true],
    ['comment', 'note', true],
    ['guaci', 'comment', true],
    ['guaci', 'note', true],
    ['comment', 'comment', false],
    ['note', "the landscape sheet's side pane", false],
  ] as const)('opening %s closes the record editor in the %s panel (%s), without focus', (kind, where, closed) => {
    recordExtras({ note: true, comment: true });
    fill('gua-result-guaci-text');
    // Any place other than the two record panels gets a comment editor, so the last row opens
    // `note` with a comment editor in the side pane.
    const editor = where === 'note' || where === 'comment' ? where : 'comment';
    const close = editorOpenIn(where === 'note' || where === 'comment' ? panel(where) : outsideDock(where), editor);
    dock.sync();
    // With nothing open, the sync has already dismissed an editor inside a panel. Clearing the spy
    // leaves only the calls made by `open`; otherwise the comment-in-comment row would show one.
    close.mockClear();
    dock.open(kind);
    expect(close.mock.calls).toEqual(closed ? [[{ force: true, restoreFocus: false }]] : []);
    expect(openPanels()).toEqual([kind]);
  });

  it('the calendar mounts on open and unmounts on every close', () => {
    const mount = vi.fn();
    const unmount = vi.fn();
    withPicker({ openLiuyaoResultInlineCalendar: mount, closeLiuyaoResultInlineCalendar: unmount });
    dock.sync();
    // A sync with no open panel closes all of them, the calendar included, and so has already
    // called the unmount once.
    unmount.mockClear();
    dock.toggle('wannianli');
    expect(mount).toHaveBeenCalledTimes(1);
    expect(openPanels()).toEqual(['wannianli']);
    dock.toggle('wannianli');
    expect(unmount).toHaveBeenCalled();
    expect(openPanels()).toEqual([]);
  });

  it('without the calendar tab on the page, toggling it opens the modal picker in browse mode', () => {
    const picker = vi.fn();
    withPicker({ showLiuyaoSolarDatePicker: picker });
    // The inline calendar needs its tab, so with the tab gone the toggle closes all panels and
    // then falls back on the modal picker, no panel being recorded as open.
    tab('wannianli').remove();
    dock.toggle('wannianli');
    expect(picker).toHaveBeenCalledWith(null, { intent: 'browse' });
    expect(openPanels()).toEqual([]);
  });

  it('a failing optional module counts as no answer, and is logged', () => {
    const sink = memoryLogSink();
    const prev = setLogSink(sink);
    onTestFinished(() => void setLogSink(prev));
    setExtras({
      getRecordDockBtnState: () => {
        throw new Error('not ready');
      },
    });
    expect(() => dock.sync()).not.toThrow();
    expect(tab('note').hidden).toBe(true);
    // `every` is true for an empty list, so this length check is what proves that the fault was
    // logged at all. One sync asks for the record state separately for `classic`, `note` and
    // `comment`, so several entries are expected.
    expect(sink.entries.length).toBeGreaterThan(0);
    expect(sink.entries.every((e) => e.level === 'error' && e.args[0] === '[liuyao dock] a record part failed' && String(e.args[1]) === 'Error: not ready')).toBe(true);
  });
});
