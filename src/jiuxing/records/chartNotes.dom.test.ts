// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { LanshanContextNotesService } from '../../notes/contextNotes';
import { createChartNotes } from './chartNotes';
import { SYNC_REFUSED_EVENT } from '../../sync/refusedEvent';

/**
 * The ids are the ones the notes code looks up, with the four sections inside the panel because
 * they are searched for there. No section starts hidden, so a single visible one shows that the
 * panel has been refreshed.
 */
const MARKUP = `<button id="jiuxing-btn-notes"></button>
<div id="jiuxing-notes-overlay" aria-hidden="true"><div id="jiuxing-notes-backdrop"></div><button id="jiuxing-notes-close"></button><button id="jiuxing-notes-add"></button>
<p id="jiuxing-notes-scope"></p><div id="jiuxingNotesPanel"><div id="jiuxingNotesLoading"></div><div id="jiuxingNotesLogin"></div>
<div id="jiuxingNotesEmpty"><p id="jiuxingNotesEmptyHint"></p></div><div id="jiuxingNotesContent"><div id="jiuxingNotesList"></div></div></div></div>`;

let toasts: string[];
let editors: number[];
let listed: number;
let answer: { success: boolean; notes: object[]; message: string };
/**
 * The definition the notes code registers at boot, kept so a test can call its `getSubject` and
 * `getContextJson` as the service would.
 */
let module: Record<string, () => unknown>;
/** The note whose save the editor has under way; 0 for none. */
let saving = 0;

/**
 * Boots the notes over fresh markup with a stub service. New nodes carry no wired marks, so the
 * buttons are bound again in each test, while the window listeners are bound once and turn to the
 * notes booted last.
 */
function harness(opts: { recordId?: number; localId?: string; signedIn?: boolean; payload?: object | null } = {}) {
  document.body.innerHTML = MARKUP;
  const svc = {
    init: () => undefined,
    registerModule: (m: Record<string, () => unknown>) => void (module = m),
    setActiveModule: () => undefined,
    onEditorClosed: () => undefined,
    // Counts each listing and reads `answer` at the time of the call, so a test can change it
    // between two refreshes.
    listNotesForSubject: async () => (listed++, answer),
    openEditor: async (id: number) => void editors.push(id),
    // Id 0 must not match, since `saving` is 0 when no save is under way.
    savingNote: (id: number) => id > 0 && id === saving,
  } as unknown as LanshanContextNotesService;
  const notes = createChartNotes({
    // `??` keeps a record id of 0, which stands for no chart. The payload is compared with
    // `undefined` instead, because null is a case of its own: a chart without a title.
    notes: () => svc, recordId: () => opts.recordId ?? 12, recordLocalId: () => opts.localId ?? '', buildPayload: () => (opts.payload === undefined ? { input: { birthDateDisplay: '2024年03月05日', birthTimeDisplay: '09:05', locationText: '杭州' } } : opts.payload) as never,
    signedIn: () => opts.signedIn ?? true, toast: (m) => void toasts.push(m),
  });
  notes.boot();
  return notes;
}
const shown = () => ['jiuxingNotesLoading', 'jiuxingNotesLogin', 'jiuxingNotesEmpty', 'jiuxingNotesContent'].filter((id) => !document.getElementById(id)!.hidden);
/**
 * A zero timer runs after the promise callbacks already queued, so the stub's answer has been
 * drawn by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  toasts = [];
  editors = [];
  listed = 0;
  saving = 0;
  answer = { success: true, notes: [], message: '' };
});

describe('notes on a saved chart', () => {
  // Each row breaks one condition of `open`, which checks the sign-in before the subject. The
  // overlay must stay closed in each case.
  it.each([
    [{ signedIn: false }, '请先登录'],
    [{ recordId: 0 }, '请先排盘或载入记录'],
    // A temporary id whose device row the page does not know names no subject.
    [{ recordId: -3 }, '请先排盘或载入记录'],
  ])('from the toolbar %j: %s and no overlay', (opts, said) => {
    const notes = harness(opts);
    notes.open();
    expect(toasts).toEqual([said]);
    expect(notes.isOpen()).toBe(false);
  });

  it('lists the record\'s notes: 笔记 for a missing title, no meta line without times, an edit button per note', async () => {
    // The first note has an empty title and a time, the second a title and no time. Two cards and
    // one meta line are therefore expected, with 10:20 UTC shown as 18:20, eight hours ahead.
    answer = { success: true, message: '', notes: [{ id: 4, title: '', note_text: '', preview: '一句', updated_at: '2024-05-01T10:20:30.000Z' }, { id: 5, title: '二' }] };
    const notes = harness();
    expect(module.getSubject()).toEqual({ subjectKey: 'jiuxing:gua:12', panRecordId: 12, label: '2024年03月05日 · 09:05 · 杭州' });
    expect(module.getContextJson()).toEqual({ jiuxing_record_id: 12, title: '2024年03月05日 · 09:05 · 杭州' });
    notes.open();
    await settle();
    expect(shown()).toEqual(['jiuxingNotesContent']);
    expect([...document.querySelectorAll('.pp-notes-card-title')].map((n) => n.textContent)).toEqual(['笔记', '二']);
    expect([...document.querySelectorAll('.pp-notes-card-meta')].map((n) => n.textContent)).toEqual(['更新于 2024-05-01 18:20']);
    // The harness passes no `renderNote`, so the card body falls back to the plain preview.
    expect(document.querySelector('.pp-notes-readonly')!.textContent).toBe('一句');
    document.querySelector<HTMLElement>('[data-note-id="5"]')!.click();
    document.getElementById('jiuxing-notes-add')!.click();
    // The edit button passes the id of its own note; the add button passes 0, meaning a new note.
    expect(editors).toEqual([5, 0]);
  });

  it('a chart kept only on the device opens its notes under its device row', async () => {
    const notes = harness({ recordId: -3, localId: 'rec-9' });
    // The negative id never reaches the subject: the key is built from the device row, and
    // `panRecordId` is 0 until the service has numbered the record.
    expect(module.getSubject()).toEqual({ subjectKey: 'jiuxing:draft:rec-9', panRecordId: 0, label: '2024年03月05日 · 09:05 · 杭州' });
    notes.open();
    await settle();
    expect([toasts, notes.isOpen(), listed]).toEqual([[], true, 1]);
  });

  it('an empty list, a failed one and the scope line without a chart', async () => {
    // A null payload gives an empty title, so the label falls back to the record number, 排盘 #12.
    const notes = harness({ payload: null });
    notes.open();
    await settle();
    expect(shown()).toEqual(['jiuxingNotesEmpty']);
    expect(document.getElementById('jiuxingNotesEmptyHint')!.textContent).toBe('暂无笔记，可添加一条记录');
    expect(document.getElementById('jiuxing-notes-scope')!.textContent).toBe('当前排盘：排盘 #12');
    // With an empty message the panel uses its own words for the failure, in the same hint element
    // that held the empty-list text.
    answer = { success: false, notes: [], message: '' };
    await notes.refreshPanel();
    expect(document.getElementById('jiuxingNotesEmptyHint')!.textContent).toBe('加载失败');
  });

  it('an upload of a jiuxing note reloads the panel even while closed; another module\'s does not', async () => {
    // The overlay is never opened here. The upload listener checks the module but not whether the
    // panel is showing, so the count goes from 0 to 1.
    harness();
    window.dispatchEvent(new CustomEvent('lanshan-context-note-uploaded', { detail: { module: 'liuyao' } }));
    await settle();
    expect(listed).toBe(0);
    window.dispatchEvent(new CustomEvent('lanshan-context-note-uploaded', { detail: { module: 'jiuxing' } }));
    await settle();
    expect(listed).toBe(1);
  });

  it('a listed note still without its service id opens once a later sync run brings it', async () => {
    // Id 0 in an open panel sets the waiting flag, and that flag is what makes the next sync run
    // list again. On a closed panel it would stay unset.
    answer = { success: true, message: '', notes: [{ id: 0, local_id: 'n1', title: '' }] };
    const notes = harness();
    notes.open();
    await settle();
    answer = { success: true, message: '', notes: [{ id: 7, local_id: 'n1', title: '' }] };
    window.dispatchEvent(new CustomEvent('lanshan-sync-complete', { detail: { modules: ['jiuxing'] } }));
    await settle();
    // The click finds id 7 only because the reload has redrawn the card; with id 0 the handler
    // ignores it.
    document.querySelector<HTMLElement>('[data-jiuxing-notes-action="edit"]')!.click();
    expect(editors).toEqual([7]);
    // With every note numbered, a run reads nothing again.
    const before = listed;
    window.dispatchEvent(new CustomEvent('lanshan-sync-complete', { detail: { modules: ['jiuxing'] } }));
    await settle();
    expect(listed).toBe(before);
  });

  it('a note save a push found changed elsewhere is told and the panel reloads; another module\'s or a field\'s is not', async () => {
    harness();
    const said = '笔记已在别处修改：已载入新版本，你的改动另存为「笔记（我的版本）」';
    // Each of the first three events misses one condition: the module, the entity, then the stale
    // mark. Only the last meets all three, hence one toast and one listing.
    for (const detail of [
      { module: 'liuyao', entity: 'context_note', stale: true, message: '别的' },
      { module: 'jiuxing', entity: 'gua_record', stale: true, message: '字段' },
      { module: 'jiuxing', entity: 'context_note', message: '未过期' },
      { module: 'jiuxing', entity: 'context_note', stale: true, message: said },
    ]) window.dispatchEvent(new CustomEvent(SYNC_REFUSED_EVENT, { detail }));
    await settle();
    expect([toasts, listed]).toEqual([[said], 1]);
  });

  it("the push of the editor's own save is told once, by the save's answer; another note's refusal meanwhile is told", async () => {
    harness();
    // Note 7 counts as being saved, so its refusal gives no toast while note 8's does. Both still
    // reload the panel, which is why two listings are expected beside one message.
    saving = 7;
    const said = (id: number) => `笔记已在别处修改：已载入新版本，你的改动另存为「笔记${id}（我的版本）」`;
    for (const id of [7, 8]) window.dispatchEvent(new CustomEvent(SYNC_REFUSED_EVENT, { detail: { module: 'jiuxing', entity: 'context_note', stale: true, server_id: id, message: said(id) } }));
    await settle();
    expect([toasts, listed]).toEqual([[said(8)], 2]);
  });
});
