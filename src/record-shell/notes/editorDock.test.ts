// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../shared/clock';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { blockHeight, inlineLineBounds, installModuleDock, installRecordNcInlineEdit, resetDockRegistry } from './editorDock';

// The confirm-gesture reset of the note saving, watched: the dock imports it.
const { reset } = vi.hoisted(() => ({ reset: vi.fn() }));
vi.mock('./contextNotesSave', async (importOriginal) => ({ ...(await importOriginal<typeof import('./contextNotesSave')>()), resetConfirmGesture: reset }));
import { lanshanDeferEditorUi, lanshanEditorBackdropSuppressed, lanshanRunWithoutEditorPageScroll, lanshanShouldAutoScrollEditorPage } from './editorScrollPolicy';
import { shellParts } from '../../shared/recordParts';
import { chooseNoteEditorPage } from '../../notes/library/editorIds';

function markup() {
  document.body.innerHTML = `
    <div id="bazi-result-record-note-card"></div><div id="bazi-result-record-comment-card"></div>
    <div id="lanshan-ctx-notes-editor" style="display:none" aria-hidden="true">
      <div data-lanshan-ctx-close="editor" id="backdrop"></div>
      <div class="notes-edit-box"><button id="notes-edit-dock-layout-toggle" hidden>全屏</button><div id="notes-edit-lines"></div></div>
    </div>`;
}
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const theBox = () => document.querySelector('.notes-edit-box') as HTMLElement;

beforeEach(() => {
  chooseNoteEditorPage('modulePage');
  markup();
});
afterEach(() => {
  chooseNoteEditorPage('study');
  resetPublishedGlobals();
  resetDockRegistry();
  setClock(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('line bounds', () => {
  it.each([[767, { min: 4, max: 8 }], [768, { min: 6, max: 12 }], [320, { min: 4, max: 8 }]])('%i px', (w, want) => expect(inlineLineBounds(w)).toEqual(want));
  it.each([
    [{ fontSize: '16px', lineHeight: 'normal' }, 1, 25.6],
    [{ fontSize: '', lineHeight: '' }, 1, 22.4],
    [{ fontSize: '16px', lineHeight: '24px', paddingTop: '6px', paddingBottom: '6px', borderTopWidth: '1px', borderBottomWidth: '1px' }, 4, 110],
  ])('block %j × %i lines', (style, n, want) => {
    const s = { paddingTop: '', paddingBottom: '', borderTopWidth: '', borderBottomWidth: '', ...style };
    expect(blockHeight(s, n)).toBeCloseTo(want, 5);
  });
});

describe('dock', () => {
  it('docks inline into the named card, the blank card into the default, and an unknown card into the overlay', () => {
    const compose = vi.fn();
    shellParts('bazi').syncCommentComposeLayout = compose;
    reset.mockClear();
    const dock = installModuleDock('bazi');
    dock?.openPresentation({ cardId: 'bazi-result-record-note-card' });
    expect(theBox().parentElement?.className).toBe('notes-edit-inline-host');
    expect($('bazi-result-record-note-card').classList.contains('notes-edit-inline-active')).toBe(true);
    expect([theBox().className, $('lanshan-ctx-notes-editor').style.display, lookupGlobal('__baziCommentEditPresentation')]).toEqual(['notes-edit-box notes-edit-box--page-zoom-layout notes-edit-box--inline-dock', 'none', 'inline']);
    expect([$('notes-edit-dock-layout-toggle').hidden, $('notes-edit-dock-layout-toggle').textContent, $('notes-edit-dock-layout-toggle').getAttribute('aria-pressed')]).toEqual([false, '全屏', 'false']);
    expect([reset.mock.calls.length, compose.mock.calls.length]).toEqual([1, 1]);
    dock?.openPresentation({ cardId: '  ' });
    expect(theBox().closest('#bazi-result-record-comment-card')).not.toBeNull();
    expect($('bazi-result-record-note-card').classList.contains('notes-edit-inline-active')).toBe(false);
    dock?.openPresentation({ cardId: 'nowhere' });
    expect([theBox().parentElement?.id, $('lanshan-ctx-notes-editor').getAttribute('aria-hidden'), $('notes-edit-dock-layout-toggle').textContent]).toEqual(['lanshan-ctx-notes-editor', 'false', '页面']);
    expect(dock?.isDockInlineActive()).toBe(false);
  });

  it('clean-up hides the toggle, puts the box back with no height settings, and a later toggle does nothing', async () => {
    vi.useFakeTimers();
    const dock = installModuleDock('bazi');
    dock?.openPresentation({ preferInline: true, cardId: 'bazi-result-record-comment-card' });
    $('notes-edit-lines').style.height = '90px';
    dock?.cleanupInlinePresentation();
    expect([$('notes-edit-dock-layout-toggle').hidden, theBox().parentElement?.id, $('notes-edit-lines').style.height, lookupGlobal('__baziCommentEditPresentation')]).toEqual([true, 'lanshan-ctx-notes-editor', '', '']);
    $('notes-edit-dock-layout-toggle').click();
    await vi.advanceTimersByTimeAsync(10);
    expect($('lanshan-ctx-notes-editor').style.display).toBe('none');
  });

  it('the toggle flips after a tick through the deferral, whose shield stops the backdrop', async () => {
    vi.useFakeTimers();
    let t = 10_000;
    setClock({ now: () => t });
    publishGlobal('lanshanDeferEditorUi', lanshanDeferEditorUi);
    const dock = installModuleDock('bazi');
    const closed = vi.fn();
    $('backdrop').addEventListener('click', closed);
    dock?.openPresentation({ cardId: 'bazi-result-record-note-card' });
    $('notes-edit-dock-layout-toggle').click();
    expect(dock?.isDockInlineActive()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(lookupGlobal('__baziCommentEditPresentation')).toBe('overlay');
    $('backdrop').click();
    expect(closed).not.toHaveBeenCalled();
    t += 500;
    $('backdrop').click();
    expect(closed).toHaveBeenCalledTimes(1);
    $('notes-edit-dock-layout-toggle').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(theBox().closest('#bazi-result-record-note-card')).not.toBeNull();
  });

  it('a second install of a module returns the first dock; members reset no confirm gesture and publish their names', () => {
    const first = installRecordNcInlineEdit({ module: 'bazi', exportPrefix: 'a' });
    expect(installRecordNcInlineEdit({ module: 'bazi', exportPrefix: 'b' })).toBe(first);
    expect(lookupGlobal('bOpenPresentation')).toBeUndefined();
    reset.mockClear();
    const luopan = installModuleDock('luopan');
    expect(lookupGlobal('luopanRecordCommentInlineEdit')).toBe(luopan);
    document.body.insertAdjacentHTML('beforeend', '<div id="luopan-result-record-note-card"></div>');
    lookupGlobal<(o: object) => void>('luopanCommentEditOpenPresentation')?.({});
    expect(theBox().closest('#luopan-result-record-note-card')).not.toBeNull();
    // Inline, a resize of the window sizes the lines again.
    $('notes-edit-lines').style.removeProperty('height');
    window.dispatchEvent(new Event('resize'));
    expect($('notes-edit-lines').style.height).not.toBe('');
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('editor scroll policy', () => {
  it('never asks to scroll; a function that scrolls leaves the page where it was; anything else runs nothing', () => {
    expect(lanshanShouldAutoScrollEditorPage()).toBe(false);
    const scrollTo = vi.spyOn(window, 'scrollTo');
    window.scrollTo(0, 40);
    lanshanRunWithoutEditorPageScroll(() => window.scrollTo(0, 900));
    expect(scrollTo.mock.calls.at(-1)).toEqual([0, window.scrollY]);
    lanshanRunWithoutEditorPageScroll('not a function');
    scrollTo.mockRestore();
  });

  it('two deferrals 300 ms apart shield the backdrop until the second plus 500 ms', async () => {
    vi.useFakeTimers();
    let t = 1000;
    setClock({ now: () => t });
    const fn = vi.fn();
    lanshanDeferEditorUi(fn);
    expect(fn).not.toHaveBeenCalled();
    t += 300;
    lanshanDeferEditorUi('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(lookupGlobal('__lanshanNotesEditSuppressBackdropCloseUntil')).toBe(1800);
    t = 1799;
    expect(lanshanEditorBackdropSuppressed()).toBe(true);
    t = 1800;
    expect(lanshanEditorBackdropSuppressed()).toBe(false);
  });
});
