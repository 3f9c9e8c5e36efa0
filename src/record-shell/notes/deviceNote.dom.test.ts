// @vitest-environment happy-dom
import { RecordBinding } from '../../shared/recordBinding';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal } from '../../shared/pageGlobal';
import { clearPageSync, fakePageSync } from '../../sync/pageBridge';
import { shimHappyDomNodeName } from './happyDomPurify';
import type { Obj } from '../recordShellValues';
import { ensureNotesLibraryMarkup } from '../../notes/library/markup';
import { installNotesEditorObject } from '../../notes/editorObject';
import { installLiuyaoContextNotes, type LiuyaoContextNotes } from '../../6yao/records/contextNotes';
import { setLiuyaoPageToast } from '../../ui/pageToast';
import { sixLineSystem } from '../../6yao/systemHandle';
import type { SixLineHost } from '../../6yao/sixLineHost';

shimHappyDomNodeName();

// A note written offline on record 5: the device keeps it under its own id until the upload gives it one.
const DEVICE_NOTE = { id: 0, local_id: 'dev-7f3a', note_text: '初爻动，应期在寅', created_at: '2024-03-05 10:00:00', _offlinePending: true };
const toast = vi.fn();
/**
 * Assigned once in beforeAll and shared by the tests, so an editor left open by one test would
 * still be open in the next.
 */
let notes: LiuyaoContextNotes;
let noteWrites: { road: 'device'; save: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> };
/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const fetchMock = vi.fn(async () => new Response(JSON.stringify({ success: true, context_notes: [DEVICE_NOTE], context_notes_count: 1 })));

beforeAll(() => {
  installNotesEditorObject();
  ensureNotesLibraryMarkup();
  notes = installLiuyaoContextNotes();
});

beforeEach(() => {
  document.body.insertAdjacentHTML('afterbegin', '<div id="gua-result-record-note-card"><div id="gua-result-record-note-text"></div></div>');
  sixLineSystem.set({
    recordBinding: new RecordBinding({ id: 5, meta: { is_owner: true, context_notes: [DEVICE_NOTE], context_notes_count: 1 } }), currentGua: { benGua: {} },
  } as unknown as SixLineHost);
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, userId: 1, moduleApiBase: '/6yao/api' });
  setLiuyaoPageToast(toast);
  // Made afresh for each test, so call counts start at zero. Both answers carry a null serverId
  // and the device id, as for a note that has no server id yet.
  noteWrites = {
    road: 'device',
    save: vi.fn(async () => ({ success: true, message: '', serverId: null, localId: DEVICE_NOTE.local_id, deleted: false })),
    remove: vi.fn(async () => ({ success: true, message: '', serverId: null, localId: DEVICE_NOTE.local_id, deleted: true })),
  };
  fakePageSync({ bridge: { noteWrites } });
  vi.stubGlobal('fetch', fetchMock);
  notes.card.refreshResultNoteCard();
  // The non-null assertion makes setup throw if the refresh drew no edit button, so no test runs
  // against a closed editor.
  document.querySelector<HTMLElement>('#gua-result-record-note-text [data-liuyao-action="edit-note"]')!.click();
});

afterEach(() => {
  // Closed first, while the card, the bridge and the record are still there.
  notes.editor.closeEditor({ force: true });
  document.getElementById('gua-result-record-note-card')?.remove();
  toast.mockReset();
  // Drops the recorded calls but keeps the canned answer, which the next test needs.
  fetchMock.mockClear();
  clearPageSync();
  vi.unstubAllGlobals();
  setLiuyaoPageToast(null);
  sixLineSystem.set(null);
  publishGlobal('LIUYAO_PAGE', undefined);
});

describe('a note kept on the device only', () => {
  it('opens with its text, as a note to edit', () => {
    expect(notes.editor.isOpen()).toBe(true);
    expect(document.getElementById('notes-edit-lines')!.textContent).toContain('初爻动，应期在寅');
    expect(document.getElementById('notes-edit-heading')!.textContent).toBe('编辑笔记');
    expect(document.getElementById('liuyao-ctx-notes-delete')!.hidden).toBe(false);
  });

  it('is saved once, in place, by its device id', async () => {
    // Replaces the text directly, with no input event, so the save has to pick it up from the
    // element itself.
    document.getElementById('notes-edit-lines')!.innerHTML = '<p>初爻动，应期在卯</p>';
    await notes.save.saveContextNote();
    expect(noteWrites.save).toHaveBeenCalledTimes(1);
    const body = noteWrites.save.mock.calls[0][0] as Obj;
    // The 5 ending subject_key is the id of the record bound in beforeEach.
    expect(body).toMatchObject({ local_id: 'dev-7f3a', subject_key: 'liuyao:gua:5', note_text: expect.stringContaining('应期在卯') });
    // The note's id of 0 must be left out altogether, not sent as 0.
    expect(body).not.toHaveProperty('id');
    // Bars only requests whose address contains notes_save; other fetches may happen.
    expect(fetchMock.mock.calls.some((c) => String((c as unknown[])[0]).includes('notes_save'))).toBe(false);
  });

  it('is deleted on the device by its device id', async () => {
    document.getElementById('liuyao-ctx-notes-delete')!.click();
    document.getElementById('liuyaoCtxNotesDeleteOk')!.click();
    // The removal is awaited because the click handler returns before its asynchronous work ends.
    // Unlike the save, this call does pass id 0 beside the device id.
    await vi.waitFor(() => expect(noteWrites.remove).toHaveBeenCalledWith({ module: 'liuyao', id: 0, localId: 'dev-7f3a' }));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('已删除', 'info'));
    // Checked after the toast has appeared, so a late server request made before it would be
    // caught.
    expect(fetchMock.mock.calls.some((c) => String((c as unknown[])[0]).includes('notes_delete'))).toBe(false);
  });
});
