// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fourfoldGrowth, LINEAR_GROWTH_MAX } from '../shared/growthTestSupport';
import { resetPublishedGlobals, standInPageObject } from '../shared/pageGlobal';
import { installTanluOverlayHistory, tanluOverlayHistoryDepth } from '../shared/tanluOverlayHistory';
import { bindClassicSourceEditor, classicTextFromMarkup, closeClassicSourceEditor, isClassicSourceEditorOpen, openClassicSourceEditor, type ClassicSourceHost } from './classicSource';
import { RecordBinding } from '../shared/recordBinding';
import { chooseNoteEditorPage } from '../notes/library/editorIds';

/**
 * The parts of the shared note editor that this mode looks up by id, label or attribute. The box
 * starts in comment mode so that a test can see opening take that class away, and there are two
 * close controls, the backdrop and the × button.
 */
const EDITOR = `
  <button id="qimen-info-record-classic-btn">原文</button>
  <div id="lanshan-ctx-notes-editor" aria-hidden="true" style="display:none">
    <div data-lanshan-ctx-close="editor" class="backdrop"></div>
    <h2 id="lanshan-ctx-notes-editor-title">编辑笔记</h2>
    <label for="notes-edit-title">标题</label><input id="notes-edit-title" />
    <div id="notes-edit-toolbar-block"><button id="notes-edit-audio-toggle">音</button></div>
    <div class="notes-edit-box notes-edit-box--comment-mode"><button data-lanshan-ctx-close="editor">×</button><div id="notes-edit-lines"></div></div>
    <button id="lanshan-ctx-notes-delete">删</button><button id="lanshan-ctx-notes-cancel">取消</button><button id="lanshan-ctx-notes-confirm">确定</button>
  </div>`;

/**
 * Collects what the host's toast receives, in order. beforeEach empties it in place, because the
 * host closure holds this same array.
 */
const toasts: string[] = [];
const $ = (id: string) => document.getElementById(id) as HTMLElement;
type Update = ClassicSourceHost['updateMeta'];

/**
 * Lays fresh markup, stands in the page object and binds the editor to a host around one record.
 * Binding has to follow the markup, since the click listeners sit on the elements themselves. The
 * default updateMeta answers null, which the editor reads as records not loaded yet.
 */
function setup(meta: Record<string, unknown>, page: Record<string, unknown> = { loggedIn: true, canEditNotes: true }, id = 5, updateMeta: Update = () => null) {
  document.body.innerHTML = EDITOR;
  standInPageObject('QIMEN_PAGE', page);
  const refresh = vi.fn();
  const system = { recordBinding: new RecordBinding({ id, meta }) };
  bindClassicSourceEditor({ system: () => system, toast: (m) => void toasts.push(m), updateMeta, refresh });
  return refresh;
}

beforeEach(() => {
  // The history has to be in place before a test opens the editor, because opening pushes a step
  // onto it.
  toasts.length = 0;
  installTanluOverlayHistory();
  chooseNoteEditorPage('modulePage');
});
afterEach(() => {
  // The editor's state lives in its module and outlasts the markup, so an editor left open would
  // leak into the next test. The forced close finishes at once and does not wait for a back step.
  if (isClassicSourceEditorOpen()) closeClassicSourceEditor({ force: true });
  resetPublishedGlobals();
  chooseNoteEditorPage('study');
});

describe('classic source editor', () => {
  // Each row fails one check and passes those before it: record 5 owned by someone else, then id 0
  // with the login in order, then a logged-out page with a valid record.
  it.each([
    [{ is_owner: false }, { loggedIn: true, canEditNotes: true }, 5, '无权编辑原文'],
    [{}, { loggedIn: true, canEditNotes: true }, 0, '请先排盘或载入卦录'],
    [{}, { loggedIn: false }, 5, '请先登录'],
  ])('%j %j record %i: %s', (meta, page, id, message) => {
    setup(meta, page, id);
    openClassicSourceEditor();
    expect([toasts, isClassicSourceEditorOpen()]).toEqual([[message], false]);
  });

  it('opens with its chrome, saves all four fields and closes with its history step dropped', async () => {
    // The answer carries no message, so the toast checked at the end is the editor's own fallback
    // text.
    const update = vi.fn(async () => ({ success: true }));
    const refresh = setup({ classic_source_text: '甲子日\n占出行' }, undefined, 5, update);
    // Taken before opening, so that the same depth at the end proves the pushed step is gone.
    const depth = tanluOverlayHistoryDepth();
    openClassicSourceEditor();
    expect([isClassicSourceEditorOpen(), $('lanshan-ctx-notes-editor-title').textContent, $('notes-edit-title').hidden, $('lanshan-ctx-notes-delete').hidden, $('notes-edit-lines').innerHTML])
      .toEqual([true, '编辑古籍原文', true, true, '甲子日<br>占出行']);
    expect(document.querySelectorAll('[data-classic-preset]')).toHaveLength(2);
    expect(document.querySelector('.notes-edit-box')?.classList.contains('notes-edit-box--comment-mode')).toBe(false);
    // The text is filled but the name is empty: save stops at the name check, before anything is
    // sent, and the editor stays open for the second try.
    $('lanshan-ctx-notes-confirm').click();
    expect(toasts).toEqual(['请填写古籍名称']);
    // The click bubbles to the listener on the preset group, which fills the name field.
    (document.querySelector('[data-classic-preset="卜筮正宗"]') as HTMLElement).click();
    expect((document.getElementById('qimen-notes-edit-classic-name') as HTMLInputElement).value).toBe('卜筮正宗');
    $('lanshan-ctx-notes-confirm').click();
    // The close comes only after the awaited reply, so it cannot be checked directly after the
    // click.
    await vi.waitFor(() => expect(isClassicSourceEditorOpen()).toBe(false));
    // The fields alone: the record's meta update acts on the bound record itself.
    expect(update).toHaveBeenCalledWith({ classic_source_name: '卜筮正宗', classic_source_text: '甲子日\n占出行', classic_source_auto_color: 1, record_bucket: 'classic' });
    expect([toasts.at(-1), tanluOverlayHistoryDepth(), $('lanshan-ctx-notes-editor-title').textContent, document.activeElement?.id]).toEqual(['原文已保存', depth, '编辑笔记', 'qimen-info-record-classic-btn']);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('read-only for a visitor; Escape closes it', async () => {
    // The record belongs to someone else and still opens, because read-only opening asks for a
    // login and a record but not for the right to edit.
    setup({ is_owner: false, classic_source_name: '增删卜易', classic_source_text: '文' });
    openClassicSourceEditor({ classicSourceReadOnly: true });
    expect([isClassicSourceEditorOpen(), $('lanshan-ctx-notes-editor-title').textContent, $('lanshan-ctx-notes-confirm').hidden]).toEqual([true, '查看古籍原文', true]);
    // Escape goes through the history step rather than closing directly, hence the wait below.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await vi.waitFor(() => expect(isClassicSourceEditorOpen()).toBe(false));
  });

  // The first row turns a paragraph boundary into one line break. The second turns a br into one
  // and keeps the character reference as written instead of decoding it.
  it.each([
    ['<p>甲子</p><p>占出行</p>', '甲子\n占出行'],
    ['一<br>二 &amp; 三', '一\n二 &amp; 三'],
  ])('text of %s', (markup, want) => expect(classicTextFromMarkup(markup)).toBe(want));

  // A run of < with no > is the hard input for tag removal: a search that scans to the end from
  // each one would grow with the square of the length. None of them forms a tag, so all million
  // must also survive as text.
  it('reads a text of a million < in one pass', () => {
    const textOf = (n: number) => `<p>甲子</p><p>${'<'.repeat(n)}`;
    expect(fourfoldGrowth(classicTextFromMarkup, textOf, 10_000)).toBeLessThan(LINEAR_GROWTH_MAX);
    expect(classicTextFromMarkup(textOf(1_000_000))).toBe(`甲子\n${'<'.repeat(1_000_000)}`);
  });
});
