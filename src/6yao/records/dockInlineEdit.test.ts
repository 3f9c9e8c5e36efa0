// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal } from '../../shared/pageGlobal';
import { setNotesEditMode, setDockInlineAllowed } from '../../notes/library/notesEditMode';
import { installLiuyaoDockInlineEdit, preferInlinePresentation } from './dockInlineEdit';

const MARKUP = `
  <div id="gua-result-record-note-card"></div><div id="gua-result-record-comment-card"></div><div id="gua-result-classic-source-card"></div>
  <div id="notes-edit-overlay" style="display:none" aria-hidden="true">
    <div class="notes-edit-box"><div class="liuyao-sheet-head"><button id="notes-edit-close">×</button></div><div id="notes-edit-lines"></div></div>
  </div>`;

const $ = (id: string) => document.getElementById(id)!;
const open = (mode: string, o: object) => (lookupGlobal('liuyaoNotesEditOpenPresentation') as (ov: unknown, o: unknown) => void)($('notes-edit-overlay'), { mode, ...o });
const dockOpen = vi.hoisted(() => vi.fn());
// The result dock's panels are watched, not opened: the card to edit in is already on the page here.
vi.mock('../result/resultDock', async (importOriginal) => {
  const real = await importOriginal<typeof import('../result/resultDock')>();
  return { ...real, LiuyaoGuaResultDock: { ...real.LiuyaoGuaResultDock, open: dockOpen } };
});

beforeAll(() => {
  document.body.innerHTML = MARKUP;
  installLiuyaoDockInlineEdit();
});
beforeEach(() => {
  setDockInlineAllowed('liuyao', true);
});
afterEach(() => {
  (lookupGlobal('liuyaoNotesEditCleanupInlinePresentation') as () => void)();
  document.getElementById('liuyao-gua-layout-overlay')?.remove();
  dockOpen.mockReset();
});

describe('where the editor goes', () => {
  it('an editable record note goes inline into the dock card and opens its panel; clean-up puts everything back', () => {
    setNotesEditMode('liuyao', 'record_note');
    open('record_note', { preferInline: true });
    const box = document.querySelector('.notes-edit-box')!;
    expect(box.parentElement!.closest('#gua-result-record-note-card')).not.toBeNull();
    expect($('gua-result-record-note-card').classList.contains('notes-edit-inline-active')).toBe(true);
    expect(dockOpen).toHaveBeenCalledWith('note');
    expect([lookupGlobal('__liuyaoNotesEditPresentation'), lookupGlobal('__liuyaoNotesEditActive')]).toEqual(['inline', true]);
    expect($('notes-edit-dock-layout-toggle').textContent).toBe('全屏');
    (lookupGlobal('liuyaoNotesEditCleanupInlinePresentation') as () => void)();
    expect(box.parentElement!.id).toBe('notes-edit-overlay');
    expect($('gua-result-record-note-card').classList.contains('notes-edit-inline-active')).toBe(false);
    expect([$('notes-edit-overlay').style.display, lookupGlobal('__liuyaoNotesEditPresentation'), lookupGlobal('__liuyaoNotesEditActive')]).toEqual(['none', '', false]);
  });

  it('a read note is shown in the overlay; the toggle reads 页面 and cannot bring it inline', async () => {
    setNotesEditMode('liuyao', 'record_note');
    setDockInlineAllowed('liuyao', false);
    open('record_note', { preferInline: true });
    expect($('notes-edit-overlay').style.display).toBe('flex');
    expect($('notes-edit-dock-layout-toggle').textContent).toBe('页面');
    $('notes-edit-dock-layout-toggle').click();
    await new Promise((r) => setTimeout(r, 0));
    expect(lookupGlobal('__liuyaoNotesEditPresentation')).toBe('overlay');
  });

  it('over an open landscape layout a note goes to the overlay above it', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="liuyao-gua-layout-overlay" class="is-open liuyao-gua-layout-overlay--narrow-rotated"></div>');
    setNotesEditMode('liuyao', 'record_note');
    open('record_note', { preferInline: true, layoutLandscapeOpen: true });
    const ov = $('notes-edit-overlay');
    expect(ov.classList.contains('notes-edit-overlay--above-gua-layout')).toBe(true);
    expect(ov.style.getPropertyValue('z-index')).toBe('1000200');
  });

  it.each([
    ['note', { preferInline: true }, false],
    ['record_comment', { preferInline: false }, false],
    ['record_comment', {}, true],
    ['classic_source', { layoutLandscapeOpen: true }, false],
  ])('%s %o inline: %s', (mode, o, want) => expect(preferInlinePresentation(mode, o)).toBe(want));
});

describe('the caret followed inline', () => {
  it('a selection change keeps the caret 10 px inside a clamped block only while the block has focus; changed content resizes it', async () => {
    setNotesEditMode('liuyao', 'record_note');
    open('record_note', { preferInline: true });
    const lines = $('notes-edit-lines');
    lines.setAttribute('contenteditable', 'true');
    lines.textContent = '世爻持子孙';
    vi.spyOn(lines, 'getBoundingClientRect').mockReturnValue({ top: 100, bottom: 200, left: 0, right: 300, width: 300, height: 100, x: 0, y: 100, toJSON: () => ({}) });
    const rects = vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([{ top: 195, bottom: 215, left: 5, right: 6, width: 1, height: 20 }] as unknown as DOMRectList);
    document.getSelection()!.collapse(lines.firstChild!, 2);
    lines.classList.add('notes-edit-rich--inline-clamped');
    lines.scrollTop = 0;
    lines.blur();
    document.dispatchEvent(new Event('selectionchange'));
    expect(lines.scrollTop).toBe(0);
    lines.focus();
    // Focusing sized the block (happy-dom measures nothing): mark it clamped as a long note would be.
    lines.classList.add('notes-edit-rich--inline-clamped');
    lines.scrollTop = 0;
    document.dispatchEvent(new Event('selectionchange'));
    expect(lines.scrollTop).toBe(25);
    rects.mockRestore();

    lines.classList.remove('notes-edit-rich--inline-clamped');
    lines.style.removeProperty('height');
    lines.append(document.createElement('br'));
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.style.height).not.toBe('');
  });
});
