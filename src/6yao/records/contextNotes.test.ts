// @vitest-environment happy-dom
import { RecordBinding } from '../../shared/recordBinding';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal } from '../../shared/pageGlobal';
import { shimHappyDomNodeName } from '../../record-shell/notes/happyDomPurify';
import type { Obj } from '../../record-shell/recordShellValues';
import { ensureNotesLibraryMarkup } from '../../notes/library/markup';
import { installNotesEditorObject } from '../../notes/editorObject';
import { installLiuyaoContextNotes, type LiuyaoContextNotes } from './contextNotes';
import { pillarLineHtml } from '../../record-shell/rows/notesBridge';
import { payloadStrictDedupeSig } from '../rules/signatures';
import { setLiuyaoPageToast } from '../../ui/pageToast';
import { liuyaoShellParts } from './recordParts';
import { sixLineSystem } from '../systemHandle';
import type { SixLineHost } from '../sixLineHost';

// Called at module level, so it is in place before any hook or test builds markup.
shimHappyDomNodeName();

const CARD = `<div id="gua-result-record-note-card"><div id="gua-result-record-note-text"></div></div>`;
const toast = vi.fn();
/**
 * Rebuilt before each test, so a test may change its binding freely; notes is installed once and
 * has to pick up the new system through the handle.
 */
let sys: Obj & { recordBinding: RecordBinding };
let notes: LiuyaoContextNotes;

// The editor and its markup are installed once and stay in the document for all tests, which is
// why each test must leave the editor closed.
beforeAll(() => {
  installNotesEditorObject();
  ensureNotesLibraryMarkup();
  notes = installLiuyaoContextNotes();
});

// The starting point is a signed-in owner looking at saved record 5 without notes; tests alter the
// binding or the page global from there.
beforeEach(() => {
  document.body.insertAdjacentHTML('afterbegin', CARD);
  sys = { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: true, context_notes: [], context_notes_count: 0 } }), currentGua: { benGua: {} } };
  sixLineSystem.set(sys as unknown as SixLineHost);
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, userId: 1, moduleApiBase: '/6yao/api' });
  setLiuyaoPageToast(toast);
});

// The editor is closed first, while the system handle and the page global it was opened with are
// still set. The toast mock is shared by the whole file, so its calls are cleared here too.
afterEach(() => {
  notes.editor.closeEditor({ force: true });
  document.getElementById('gua-result-record-note-card')?.remove();
  toast.mockReset();
  vi.unstubAllGlobals();
  setLiuyaoPageToast(null);
  sixLineSystem.set(null);
  publishGlobal('LIUYAO_PAGE', undefined);
});

/**
 * Looked up on every call, because the card is removed and inserted anew around each test and a
 * kept element would be stale.
 */
const text = () => document.getElementById('gua-result-record-note-text')!;

describe('the fallback header', () => {
  // Each pillar gives two spans, one per character, each with the class of its own phase: 甲子 is
  // wood then water, while 戊辰 is earth twice.
  it('甲子年 丙寅月 戊辰日 庚午时: four groups, three gaps, phases by stem and branch', () => {
    const box = document.createElement('div');
    box.innerHTML = pillarLineHtml({ yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '庚午' });
    expect(box.querySelectorAll('.lanshan-ctx-notes-sizhu-group')).toHaveLength(4);
    expect(box.querySelectorAll('.lanshan-ctx-notes-sizhu-gap')).toHaveLength(3);
    const classes = [...box.querySelectorAll('.lanshan-ctx-notes-sizhu-group span')].map((s) => `${s.textContent}:${s.className}`);
    expect(classes).toEqual(['甲:lanshan-ctx-sizhu-mu', '子:lanshan-ctx-sizhu-shui', '丙:lanshan-ctx-sizhu-huo', '寅:lanshan-ctx-sizhu-mu', '戊:lanshan-ctx-sizhu-tu', '辰:lanshan-ctx-sizhu-tu', '庚:lanshan-ctx-sizhu-jin', '午:lanshan-ctx-sizhu-huo']);
  });

  // A pillar of one character makes no group, so 甲 with 戊辰 counts 1. The text <b has two
  // characters and does count, which brings a markup sign into the output and lets the test see
  // that it is escaped.
  it.each([
    [{ yearGanZhi: '甲', dayGanZhi: '戊辰' }, 1],
    [null, 0],
    [{ yearGanZhi: '<b', monthGanZhi: '丙寅' }, 2],
  ])('pillars %o give %i groups, escaped', (siZhu, groups) => {
    const box = document.createElement('div');
    box.innerHTML = pillarLineHtml(siZhu);
    expect(box.querySelectorAll('.lanshan-ctx-notes-sizhu-group')).toHaveLength(groups);
    expect(box.querySelector('b')).toBeNull();
  });
});

describe('the draft key', () => {
  // 甲辰年 丙寅月 甲子日 庚午时，天火同人之火山旅，动五爻、初爻，无所问。
  const PAYLOAD = {
    version: 2,
    currentGua: {
      benGua: { shangGua: 1, xiaGua: 3, yaoArray: [1, 0, 1, 1, 1, 1] }, bianGua: { shangGua: 3, xiaGua: 7, yaoArray: [0, 0, 1, 1, 0, 1] },
      dongYaoList: [5, 1], siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' },
    },
    matter: { categoryKey: '', categoryTitle: '', label: '', qin: [], desc: '', hl: null, isManual: false },
  };

  // With no record id the chart counts as a draft, and its key is the hash of the payload's strict
  // signature. The literal pins both steps: a change in either would give the same chart another
  // key, and drafts kept under the old one would not be found by it.
  it('of the records fixture chart', async () => {
    liuyaoShellParts().buildPayload = () => PAYLOAD;
    liuyaoShellParts().strictSig = payloadStrictDedupeSig;
    sys.recordBinding.id = null;
    expect(await notes.model.resolveDraftSubjectKeyForActivePan()).toBe('liuyao:draft:21403e6148b42a6e6d41d29d05416b33aa8ae6dd');
  });
});

describe('the note card', () => {
  // The archived note is plain text in the meta, outside context_notes, and has no id. It is still
  // listed with the count at 0, and its button can only point to it by index 0.
  it('the archived note alone: one item, its edit button by index', () => {
    (sys.recordBinding.meta as Obj).record_note_text = '旧卦录笔记';
    notes.card.refreshResultNoteCard();
    const items = text().querySelectorAll('.gua-rec-context-notes-item');
    expect(items).toHaveLength(1);
    expect(items[0].querySelector('.gua-rec-context-notes-item-label')!.textContent).toBe('笔记 1');
    expect(items[0].querySelector('[data-note-index="0"]')).not.toBeNull();
  });

  // The same card is drawn twice, so the second half also shows that the earlier item is removed
  // and not left standing.
  it('a visitor sees no edit buttons nor add prompt; with no notes the card is emptied', () => {
    sys.recordBinding.meta = { is_owner: false, context_notes: [{ id: 3, note_text: '甲', created_at: '2024-01-01 00:00:00' }], context_notes_count: 1 };
    notes.card.refreshResultNoteCard();
    expect(text().querySelector('.gua-rec-context-notes-item-edit, .liuyao-result-record-add-prompt')).toBeNull();
    sys.recordBinding.meta = { is_owner: false, context_notes: [], context_notes_count: 0 };
    notes.card.refreshResultNoteCard();
    expect(text().childElementCount).toBe(0);
  });

  // A count of 3 beside an empty list means the rows have yet to be loaded. The answer repeats
  // that same state, so a card that reloaded whenever it saw it would never stop; one request must
  // settle it.
  it('a count with no rows reloads once, then reads 暂无笔记', async () => {
    sys.recordBinding.meta = { is_owner: false, context_notes: [], context_notes_count: 3 };
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ success: true, context_notes: [], context_notes_count: 3 })));
    vi.stubGlobal('fetch', fetchMock);
    notes.card.refreshResultNoteCard();
    // Read before the request can resolve, so the loading text must be set synchronously.
    expect(text().textContent).toBe('加载笔记中…');
    await vi.waitFor(() => expect(text().textContent).toBe('暂无笔记'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('the record-note editor', () => {
  // Id 99 is not in the empty list, so the editor falls back to a new note: editingNoteId is 0 and
  // there is nothing to delete.
  it('an id not listed opens an empty new note', () => {
    notes.editor.openEditor({ contextNoteId: 99 });
    expect(document.getElementById('notes-edit-heading')!.textContent).toBe('新建笔记');
    expect(document.getElementById('liuyao-ctx-notes-delete')!.hidden).toBe(true);
    expect(notes.editor.state.editingNoteId).toBe(0);
  });

  // These buttons also serve other users of the shared edit dialog. While this editor is open it
  // must stop the click before the button's own listener runs, hence 0 calls; once closed it must
  // let the click through, hence 1.
  it.each(['notes-edit-backdrop', 'notes-edit-close', 'notes-edit-cancel'])('%s closes the open editor alone; closed, the click passes on', (id) => {
    const shared = vi.fn();
    const target = document.getElementById(id)!;
    target.addEventListener('click', shared);
    notes.editor.openEditor({ contextNoteId: 0 });
    expect(notes.editor.isOpen()).toBe(true);
    target.click();
    expect([notes.editor.isOpen(), shared.mock.calls.length]).toEqual([false, 0]);
    target.click();
    expect(shared).toHaveBeenCalledTimes(1);
    // The button outlives the test, so the listener is taken off by hand.
    target.removeEventListener('click', shared);
  });

  it('a read note of a visitor: 查看笔记, no confirm, tabs for two notes', () => {
    // The notes are given oldest first and the tabs are expected newest first, labelled with
    // month, day and time: note 4 of February comes before note 3 of January.
    sys.recordBinding.meta = { is_owner: false, context_notes: [{ id: 3, note_text: '甲', created_at: '2024-01-01 00:00:00' }, { id: 4, note_text: '乙', created_at: '2024-02-01 00:00:00' }] };
    notes.editor.openEditor({ recordNoteReadOnly: true });
    expect(document.getElementById('notes-edit-heading')!.textContent).toBe('查看笔记');
    const confirm = document.getElementById('notes-edit-confirm') as HTMLButtonElement;
    expect([confirm.hidden, confirm.disabled]).toEqual([true, true]);
    const tabs = [...document.querySelectorAll('.gua-rec-context-notes-tab')].map((t) => t.textContent);
    expect(tabs).toEqual(['02-01 00:00', '01-01 00:00']);
    // Closed, the shared confirm serves the next editor again.
    notes.editor.closeEditor({ force: true });
    expect(confirm.disabled).toBe(false);
  });

  // The record in the binding is the user's own in both rows, so the refusal comes from the page
  // settings alone.
  it.each([
    ['not signed in', { loggedIn: false }, {}, '请先登录'],
    ['no edit right', { loggedIn: true, canEditNotes: false }, {}, '无权编辑笔记'],
  ])('%s', (_n, page, o, msg) => {
    // Replaces the whole page object of the setup, so only the fields of the row are present.
    publishGlobal('LIUYAO_PAGE', page);
    notes.editor.openEditor(o);
    expect(toast).toHaveBeenCalledWith(msg, 'info');
    expect(notes.editor.isOpen()).toBe(false);
  });

  // Empty text means two things: for a new note it is refused, for an existing one it asks for
  // deletion.
  it('an empty new note is refused with nothing sent; a cleared note is deleted on the service', async () => {
    const fetchMock = vi.fn(async (url: string) => new Response(JSON.stringify(url.includes('notes_delete') ? { success: true } : { success: true, context_notes: [], context_notes_count: 0 })));
    vi.stubGlobal('fetch', fetchMock);
    notes.editor.openEditor({ contextNoteId: 0 });
    await notes.save.saveContextNote();
    expect(toast).toHaveBeenCalledWith('笔记内容不能为空', 'info');
    // Besides showing that the refusal stays local, this makes sure the first recorded call below
    // is the deletion.
    expect(fetchMock).not.toHaveBeenCalled();
    sys.recordBinding.meta = { is_owner: true, context_notes: [{ id: 7, note_text: '甲', created_at: '2024-01-01 00:00:00' }] };
    notes.editor.openEditor({ contextNoteId: 7 });
    // Removing the lines of the editor stands for a user clearing the text of note 7.
    document.getElementById('notes-edit-lines')!.replaceChildren();
    await notes.save.saveContextNote();
    // The mock declares only the url parameter, so the call is cast to reach the request options.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toContain('lanshan_notes_delete.php');
    expect(JSON.parse(String(init.body))).toEqual({ id: 7 });
    expect(toast).toHaveBeenCalledWith('已删除', 'info');
    expect(notes.editor.isOpen()).toBe(false);
  });

  it('a refused save keeps the editor open with its text', async () => {
    // The refusal comes as a normal HTTP 200 with success false, so the save must read the body
    // and not just the status.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: false, message: '无权限' }))));
    notes.editor.openEditor({ contextNoteId: 0 });
    document.getElementById('notes-edit-lines')!.innerHTML = '<div class="notes-edit-line">初爻动</div>';
    await notes.save.saveContextNote();
    expect(toast).toHaveBeenCalledWith('无权限', 'info');
    // Closing here would lose what the user typed, so the dialog stays open and the text is
    // checked as well.
    expect(notes.editor.isOpen()).toBe(true);
    expect(document.getElementById('notes-edit-lines')!.textContent).toContain('初爻动');
  });
});

