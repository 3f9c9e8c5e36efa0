// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fourfoldGrowth, LINEAR_GROWTH_MAX } from '../shared/growthTestSupport';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { useNativeApp } from '../platform/nativeApp';
import { lanshanNotesContextNotePayloadHasContent, notePreviewFromStored } from './body';
import { CONTEXT_NOTE_AUTOSAVE_MS, createContextNotesService, resolveNotesApiBase } from './contextNotes';
import { shellParts } from '../shared/recordParts';
import { fakePageSync } from '../sync/pageBridge';
import { installContextNotesSave } from '../record-shell/notes/contextNotesSave';

/**
 * The ids and attributes the service looks up. Both overlays start with `aria-hidden` "true", so a
 * test that still reads "true" at its end shows that nothing was opened, or that it was closed
 * again.
 */
const MARKUP = `
  <div id="lanshan-ctx-notes-picker" aria-hidden="true" style="display:none"><p id="lanshan-ctx-notes-subject"></p>
    <button id="lanshan-ctx-notes-new"></button><div id="lanshan-ctx-notes-list"></div></div>
  <div id="lanshan-ctx-notes-editor" aria-hidden="true" style="display:none"><div class="notes-edit-box">
    <h2 id="lanshan-ctx-notes-heading"></h2><input id="notes-edit-title"><div id="notes-edit-lines" contenteditable="true"></div>
    <input id="notes-edit-audio-suffix"><button id="lanshan-ctx-notes-delete"></button><button id="lanshan-ctx-notes-confirm">确定</button></div></div>`;

/**
 * Builds a service on the compass module with one fixed subject, 排盘 #5. `fetchImpl` gives the
 * parsed answer of each request, chosen by its address.
 */
function serviceWith(fetchImpl: (url: string, init?: RequestInit) => Promise<unknown>) {
  // The response has nothing but `json()`, and `fetchImpl` runs when that is called. A rejection
  // therefore comes from reading the answer, not from `fetch` itself.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => ({ json: async () => fetchImpl(url, init) })));
  const s = createContextNotesService();
  const toast = vi.fn();
  s.init({ apiBase: '../notes/api/', defaultModule: 'luopan', toast });
  s.registerModule({ key: 'luopan', label: '罗盘', getSubject: () => ({ subjectKey: 'luopan:gua:5', panRecordId: 5, label: '排盘 #5' }) });
  return { s, toast };
}

// The service finds its elements by id at the time of use, so each test gets fresh markup before
// it creates one. The picker refuses to open for a user who is not signed in.
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  publishGlobal('isLoggedIn', true);
});
// Fake timers and the replaced `fetch` would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetPublishedGlobals();
});

describe('notes API base', () => {
  it.each([
    ['api/', '../notes/api/'],
    ['https://site.example/notes/api', 'https://site.example/notes/api/'],
    ['../notes/api/', '../notes/api/'],
  ])('%s → %s', (given, want) => expect(resolveNotesApiBase(given)).toBe(want));

  // With or without its closing slash, the native base must come out with exactly one, since file
  // names are appended to it directly.
  it.each(['https://app.example/notes/api/', 'https://app.example/notes/api'])('takes the native app base %s for a relative one inside the app, never for an absolute one', (native) => {
    useNativeApp({ isNative: () => true, notesApiBase: () => native });
    expect(resolveNotesApiBase('../notes/api/')).toBe('https://app.example/notes/api/');
    expect(resolveNotesApiBase('https://site.example/notes/api/')).toBe('https://site.example/notes/api/');
  });
});

describe('stored bodies', () => {
  // Empty paragraphs, a lone break, no-break and zero-width spaces are no content. An image inside
  // a line, an image field or an audio address is content without any words, and text that fails
  // to parse as JSON counts as words.
  it.each([
    [{ note_text: JSON.stringify({ lines: ['', '<p></p>'] }) }, false],
    [{ note_text: JSON.stringify({ lines: ['<p><br></p>', ' \u200b ', '<p>&nbsp;</p>'] }) }, false],
    [{ note_text: JSON.stringify({ lines: ['<p></p>', '第三篇'] }) }, true],
    [{ note_text: JSON.stringify({ lines: ['  ', '<p><img src="/uploads/a.png"></p>'] }) }, true],
    [{ note_text: JSON.stringify({ lines: [''], audioUrl: '/yp/术数/a.mp3' }) }, true],
    [{ note_text: '{不是 JSON 但有字' }, true],
    [{ note_text: '   ', image: '' }, false],
    [{ note_text: '', image: '/uploads/a.png' }, true],
  ])('%j has content: %s', (fields, want) => expect(lanshanNotesContextNotePayloadHasContent(fields)).toBe(want));

  // The blank line between the two words adds no second space, and 81 characters come back as the
  // first 80 with no ellipsis.
  it('previews words joined by one space and cuts at 80 without a mark', () => {
    expect(notePreviewFromStored(JSON.stringify({ lines: ['用神', '', '<strong>妻财</strong>'] }))).toBe('用神 妻财');
    expect(notePreviewFromStored('字'.repeat(81))).toBe('字'.repeat(80));
  });

  // A long run of `<` with no closing `>` is the input on which a scan restarting at every `<`
  // grows quadratically. The expected preview has 80 characters: two for 用神, one space and 77 of
  // the run.
  it('previews a note of a million < in one pass', () => {
    const textOf = (n: number) => JSON.stringify({ lines: ['<b>用神</b>', '<'.repeat(n)] });
    expect(fourfoldGrowth(notePreviewFromStored, textOf, 10_000)).toBeLessThan(LINEAR_GROWTH_MAX);
    expect(notePreviewFromStored(textOf(1_000_000))).toBe(`用神 ${'<'.repeat(77)}`);
  });
});

describe('editor saves', () => {
  // The first save is held open by `release`, so the confirm arrives while the note has no id yet.
  // Without the queue both saves would go out without an id and make two notes.
  it('a confirm during a new note\'s silent autosave waits for it and updates the same note', async () => {
    vi.useFakeTimers();
    const saves: Record<string, unknown>[] = [];
    let release: () => void = () => {};
    const { s } = serviceWith(async (url, init) => {
      if (url.includes('lanshan_notes_save.php')) {
        const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
        saves.push(body);
        if (saves.length === 1) await new Promise<void>((r) => (release = r));
        return { success: true, id: 41 };
      }
      return { success: false };
    });
    await s.openEditor(0);
    expect(document.getElementById('lanshan-ctx-notes-editor')?.getAttribute('aria-hidden')).toBe('false');
    document.getElementById('notes-edit-lines')!.innerHTML = '<p>卦中子孙持世</p>';
    // One full period gives exactly one tick, which finds the typed words different from the
    // digest taken at opening.
    await vi.advanceTimersByTimeAsync(CONTEXT_NOTE_AUTOSAVE_MS);
    expect(saves).toHaveLength(1);
    // Not awaited here: the confirm waits for the held save, which finishes only after `release()`
    // below.
    const confirm = s.saveEditorInternal({ closeOnSuccess: true });
    release();
    expect(await confirm).toBe(true);
    // The first body has no id, and the second carries the 41 that the first answer brought back.
    // The blank title field is saved as 笔记.
    expect(saves.map((b) => b.id)).toEqual([undefined, 41]);
    expect(saves[1]).toMatchObject({ module: 'luopan', subject_key: 'luopan:gua:5', pan_record_id: 5, title: '笔记' });
  });

  // Revision 3 comes with the loaded note and is dropped after the first successful save, so the
  // second body has no `base_revision`.
  it('an opened note\'s first save names the revision its words were opened at; the next names none', async () => {
    const saves: Record<string, unknown>[] = [];
    const { s } = serviceWith(async (url, init) => {
      if (url.includes('lanshan_notes_get.php')) return { success: true, note: { id: 9, title: '笔记', note_text: '初稿', subject_key: 'luopan:gua:5', pan_record_id: 5, revision: 3 } };
      saves.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      return { success: true, id: 9 };
    });
    await s.openEditor(9);
    document.getElementById('notes-edit-lines')!.innerHTML = '<p>初稿乙补</p>';
    expect(await s.saveEditorInternal()).toBe(true);
    document.getElementById('notes-edit-lines')!.innerHTML = '<p>初稿乙补又</p>';
    expect(await s.saveEditorInternal()).toBe(true);
    expect(saves.map((b) => [b.id, b.base_revision])).toEqual([[9, 3], [9, undefined]]);
  });

  // The answer to note 9 is always stale, whichever way the save was started. The confirm resolves
  // to false although the words are kept, because note 9 itself was not written.
  it.each([['a confirm', false], ['an autosave', true]])('%s refused as stale keeps the words once: the editor closes and says so', async (_n, auto) => {
    vi.useFakeTimers();
    const saves: Record<string, unknown>[] = [];
    const said = '笔记已在别处修改';
    const { s, toast } = serviceWith(async (url, init) => {
      if (url.includes('lanshan_notes_get.php')) return { success: true, note: { id: 9, title: '笔记', note_text: '初稿', subject_key: 'luopan:gua:5', pan_record_id: 5, revision: 3 } };
      const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
      saves.push(body);
      if (body.id === 9) return { success: false, stale: true, message: said, current: { id: 9, title: '笔记', note_text: '初稿甲补', subject_key: 'luopan:gua:5', revision: 4 } };
      return { success: true, id: 10 + saves.length };
    });
    await s.openEditor(9);
    document.getElementById('notes-edit-lines')!.innerHTML = '<p>初稿乙补</p>';
    if (auto) await vi.advanceTimersByTimeAsync(CONTEXT_NOTE_AUTOSAVE_MS);
    else expect(await s.saveEditorInternal({ closeOnSuccess: true })).toBe(false);
    // Three more periods pass to show that the timer stopped with the editor. Were it still
    // running, the copy would be saved again and the list below would be longer than two.
    await vi.advanceTimersByTimeAsync(CONTEXT_NOTE_AUTOSAVE_MS * 3);
    expect(saves.map((b) => [b.id, b.title])).toEqual([[9, '笔记'], [undefined, '笔记（我的版本）']]);
    expect(document.getElementById('lanshan-ctx-notes-editor')?.getAttribute('aria-hidden')).toBe('true');
    expect(toast).toHaveBeenCalledWith(`${said}：已载入新版本，你的改动另存为「笔记（我的版本）」`, expect.any(String));
  });

  // The key listener sits on the document and hears Escape for every editor on the page. While the
  // qimen editor reports itself open the key is ignored, and the same key closes this one as soon
  // as it reports closed.
  it('Escape leaves the editor to a record editor of another module that holds the box', async () => {
    const { s } = serviceWith(async () => ({ success: true, id: 1 }));
    await s.openEditor(0);
    const shown = () => document.getElementById('lanshan-ctx-notes-editor')?.getAttribute('aria-hidden');
    shellParts('qimen').isCommentEditorOpen = () => true;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(shown()).toBe('false');
    shellParts('qimen').isCommentEditorOpen = () => false;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(shown()).toBe('true');
  });

  // The digest taken when the editor opens already describes the empty note, so the ticks at 10
  // and 20 seconds find no change. Opening a new note asks the service for nothing either.
  it('an untouched new note is never autosaved', async () => {
    vi.useFakeTimers();
    const { s } = serviceWith(async () => ({ success: true, id: 1 }));
    await s.openEditor(0);
    await vi.advanceTimersByTimeAsync(CONTEXT_NOTE_AUTOSAVE_MS * 2);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The refusal returns before the editor is revealed, so the overlay keeps its hidden state.
  it('a failed load shows the service message and opens nothing', async () => {
    const { s, toast } = serviceWith(async () => ({ success: false, message: '笔记不存在' }));
    await s.openEditor(9);
    expect(toast).toHaveBeenCalledWith('笔记不存在', 'error');
    expect(document.getElementById('lanshan-ctx-notes-editor')?.getAttribute('aria-hidden')).toBe('true');
  });

  // An empty list is a success and still opens the picker. The subject line joins the module's
  // label and the subject's own.
  it('the picker of a subject without notes says so', async () => {
    const { s } = serviceWith(async () => ({ success: true, notes: [] }));
    await s.openPicker();
    expect(document.getElementById('lanshan-ctx-notes-list')?.textContent).toBe('暂无笔记，可点「新建笔记」');
    expect(document.getElementById('lanshan-ctx-notes-subject')?.textContent).toBe('当前：罗盘 · 排盘 #5');
  });

  // The second `init` replaces only the address: the toast and the default module of the first
  // call stay in force. The save is not silent, so its failure reaches the toast.
  it('a save to another origin is never sent', async () => {
    const { s, toast } = serviceWith(async () => ({ success: true, id: 3 }));
    s.init({ apiBase: 'https://evil.example/notes/api/' });
    await s.openEditor(0);
    document.getElementById('notes-edit-lines')!.innerHTML = '<p>字</p>';
    expect(await s.saveEditorInternal({})).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('网络错误', 'error');
  });
});

// Both rows fail the request in the same way. With the shell the listing is answered from the
// device; without it the service's own failure comes back with an empty list.
describe('listing a subject\'s notes with the service down', () => {
  it.each([
    ['the record shell installed: the device\'s notes', true, { success: true, notes: [{ id: 3, title: '本机' }], message: '' }],
    ['no record shell: the service\'s failure', false, { success: false, notes: [], message: '网络错误' }],
  ])('%s', async (_, shell, want) => {
    fakePageSync({ bridge: { listContextNotesForSubject: async () => ({ success: true, notes: [{ id: 3, title: '本机' }] }) } });
    if (shell) installContextNotesSave();
    const { s } = serviceWith(async () => Promise.reject(new Error('offline')));
    expect(await s.listNotesForSubject()).toEqual(want);
  });
});
