// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { LanshanNotesEditor, lanshanNotesEditApplyBodyPageZoom } from './editorObject';

/**
 * No element with the id notes-edit-zoom-inner is here, so the zoom cases also cover a page
 * without that wrapper.
 */
const MARKUP = `<input id="notes-edit-title"><div id="notes-edit-lines" contenteditable="true"></div>
  <button id="notes-edit-audio-toggle"></button><div id="notes-edit-audio-expand" hidden><input id="notes-edit-audio-suffix"></div>
  <button id="notes-edit-image-upload"></button><input type="file" id="notes-edit-image-file">
  <button id="notes-edit-audio-upload"></button><input type="file" id="notes-edit-audio-file">`;

/**
 * Looked up on each call because beforeEach replaces the whole body; an element kept from an
 * earlier test would be detached.
 */
const lines = () => document.getElementById('notes-edit-lines') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = MARKUP;
});
afterEach(() => {
  // Puts the real fetch back after the upload cases, so that their canned reply can't reach a
  // later test.
  vi.unstubAllGlobals();
  resetPublishedGlobals();
});

describe('loading and collecting a context note', () => {
  it('an empty note leaves one empty paragraph, an empty name and a hidden audio row', () => {
    LanshanNotesEditor.setEditorContent('', '', '');
    expect(lines().children).toHaveLength(1);
    expect((document.getElementById('notes-edit-audio-suffix') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('notes-edit-audio-expand')?.hidden).toBe(true);
  });

  it('moves a legacy picture of an empty body into the first line when saved', () => {
    // The picture is named only in the image field and lines is empty. Loading therefore puts it
    // in a paragraph of its own above the one empty paragraph that an empty body yields, which
    // makes two.
    LanshanNotesEditor.setEditorContent(JSON.stringify({ lines: [], image: '/6yao/images/a.png' }), '', '');
    expect(lines().innerHTML).toBe('<p><img src="/6yao/images/a.png" alt="笔记配图" class="notes-edit-inline-img"></p><p><br></p>');
    const saved = LanshanNotesEditor.collectSaveFields();
    expect(saved.image).toBe('/6yao/images/a.png');
    expect(JSON.parse(saved.note_text).lines[0]).toContain('/6yao/images/a.png');
  });

  // A newline in plain text doesn't split it, so 甲\n乙 stays one paragraph. A null entry in lines
  // keeps its place as an empty paragraph, which is why the third case has two paragraphs and an
  // empty first text.
  it.each([
    ['<p>甲</p><p>乙</p>', 2, '甲'],
    ['甲\n乙', 1, '甲\n乙'],
    [JSON.stringify({ lines: [null, '乙'] }), 2, ''],
  ])('%j loads as %i paragraphs', (text, n, first) => {
    LanshanNotesEditor.setEditorContent(text, '', '');
    expect(lines().children).toHaveLength(n);
    expect(lines().children[0].textContent).toBe(first);
  });

  it('reads back its own lines, picture and audio link', () => {
    LanshanNotesEditor.setEditorContent(JSON.stringify({ lines: ['<strong>用神</strong>', '妻财'], audioUrl: '/yp/术数/示例.mp3' }), '', '');
    // Only a bare file name is entered here; the collected link below comes back with the page
    // origin and folder in front of it.
    (document.getElementById('notes-edit-audio-suffix') as HTMLInputElement).value = '示例.mp3';
    const f = LanshanNotesEditor.collectSaveFields();
    expect(JSON.parse(f.note_text)).toEqual({ lines: ['<strong>用神</strong>', '妻财'], image: '', audioUrl: `${location.origin}/yp/术数/示例.mp3` });
  });
});

describe('showing a stored note', () => {
  it('runs nothing of a stored script or handler and shows no audio player', async () => {
    const w = window as unknown as { __ran?: number };
    w.__ran = 0;
    const host = document.createElement('div');
    document.body.append(host);
    LanshanNotesEditor.renderStoredNoteInto(host, JSON.stringify({ lines: ['<img src="x" onerror="window.__ran=1">a<script>window.__ran=2</script>'] }), '', '/yp/术数/a.mp3');
    // An image's error event fires asynchronously, so a check made at once could pass before a
    // surviving onerror handler had its chance to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.__ran).toBe(0);
    expect(host.querySelector('script, audio, img')).toBeNull();
    // The script element is gone but its source stays as plain text, so the result is the letter a
    // followed by window.__ran=2.
    expect(host.textContent).toBe('awindow.__ran=2');
  });

  // The second column is spread into the call, so the empty array leaves the fifth argument out
  // altogether, which differs from passing null.
  it.each([
    ['four arguments', [], 0],
    ['{autoColor: true}', [{ autoColor: true }], 1],
    ['an explicit null', [null], 0],
    ['a true flag', [true], 1],
  ])('with %s the terms are coloured %i time(s)', (_n, fifth, marks) => {
    const host = document.createElement('div');
    document.body.append(host);
    LanshanNotesEditor.renderStoredNoteInto(host, JSON.stringify({ lines: ['妻财持世'] }), '', '', ...fifth);
    expect(host.querySelectorAll('strong.note-auto-tok')).toHaveLength(marks);
    expect(host.textContent).toBe('妻财持世');
  });

  it('shows only the legacy picture when every line is empty', () => {
    const host = document.createElement('div');
    // A line holding just a space counts as empty too, so neither line produces a paragraph beside
    // the picture.
    LanshanNotesEditor.renderStoredNoteInto(host, JSON.stringify({ lines: ['', ' '] }), '/uploads/p.png', '');
    expect(host.innerHTML).toBe('<div class="pp-notes-legacy-image-wrap"><img src="/uploads/p.png" alt="笔记配图" class="pp-notes-legacy-image notes-edit-inline-img"></div>');
  });
});

describe('uploads', () => {
  // A reply that claims success but carries no picture address is treated as a failure with the
  // default text; a message sent by the server takes precedence over that text.
  it.each([
    [{ success: true }, '上传失败'],
    [{ success: false, message: '仅限图片' }, '仅限图片'],
  ])('a picture answer %j shows %s and inserts nothing', async (reply, text) => {
    const toast = vi.fn();
    vi.stubGlobal('fetch', vi.fn(async () => ({ json: async () => reply })));
    LanshanNotesEditor.init({ apiBase: '../notes/api/', toast });
    const input = document.getElementById('notes-edit-image-file') as HTMLInputElement;
    // Script can't fill a file input's files with a plain array, so an own property on this
    // element shadows the built-in one.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png')], configurable: true });
    input.dispatchEvent(new Event('change'));
    // The change handler goes on after awaiting fetch and json, so the toast appears some time
    // after dispatchEvent has returned.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(text, 'error'));
    expect(lines().querySelector('img')).toBeNull();
  });
});

describe('body zoom', () => {
  // 1.04 rounds to 1 and 大 is not a number, which also counts as 1; both leave no zoom property at
  // all. 1.26 rounds to one decimal, 1.3.
  it.each([
    [1.04, ''],
    [1.26, '1.3'],
    ['大', ''],
  ])('%s', (z, want) => {
    lanshanNotesEditApplyBodyPageZoom(z);
    expect(lines().style.getPropertyValue('zoom')).toBe(want);
  });
});
