// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {  resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { shimHappyDomNodeName } from '../../record-shell/notes/happyDomPurify';
import type { QimenSystem } from '../system';
import { qimenRecords, startQimenRecords } from './index';
import { buildQimenPayload } from './payload';
import { qimenPayloadStrictDedupeSig } from '../rules/signatures';
import { shellParts } from '../../shared/recordParts';
import { RecordBinding } from '../../shared/recordBinding';

// Runs at module load, ahead of the hooks and tests, so it is in place before any test opens the
// editor.
shimHappyDomNodeName();

type Obj = Record<string, unknown>;
/**
 * The box starts inside the overlay and the note card stands beside it, so a test can tell from
 * the box's parent where the editor opened. The layout toggle and the switch dialog are not in
 * this markup: the tests find them only once the records code has added them.
 */
const EDITOR = `<div id="notes-edit-overlay" aria-hidden="true"><div class="notes-edit-box">
  <div class="notes-edit-header-row"><span id="notes-edit-heading"></span><button id="notes-edit-close">关闭</button></div>
  <div class="notes-edit-toolbar-block"></div><div id="notes-edit-lines" contenteditable="true"></div>
  <input id="notes-edit-audio-suffix"><button id="notes-edit-confirm">确定</button><button id="notes-edit-cancel">取消</button></div></div>
  <div id="qimen-result-record-note-card"><div id="qimen-result-record-note-text"></div></div>`;

/**
 * Builds a fresh controller bound to record 9, which the user owns, with notes 1 and 2 and a
 * matching count of 2. Each call returns new objects, so a test may unbind or change its
 * controller without touching another's. The cast hides that only the fields listed here exist.
 */
function boundSystem(): QimenSystem & Obj {
  const sys: Obj = {
    currentPanResult: { siZhu: { dayGanZhi: '甲子' }, juLabel: '上元 阳1', palaces: [{ palace: 1 }] },
    selectedMatter: { label: '求财', categoryKey: '', isManual: true }, clientGender: '', boundPanAtKey: '',
    showToast: () => undefined, renderResult: () => undefined, renderLoadedRecordExtraCards: () => undefined, loadPanFromPayload: () => true,
    recordBinding: new RecordBinding({ id: 9, meta: {
      is_owner: true, context_notes_count: 2,
      context_notes: [{ id: 1, note_text: '值符临门', created_at: '2024-12-25 23:40:00' }, { id: 2, note_text: '应期在午', created_at: '2024-12-26 08:00:00' }],
    } }),
  };
  return sys as QimenSystem & Obj;
}

/**
 * Looked up on each call because the body is rebuilt before every test, so a kept element would be
 * a detached one.
 */
const lines = () => document.getElementById('notes-edit-lines') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = EDITOR;
  standInPageObject('QIMEN_PAGE', { loggedIn: true, userId: 3, canEditNotes: true, moduleApiBase: '/qimen/api/' });
  // By default every request is answered as refused and none reaches the network. The Response is
  // built per call since its body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: false }))));
});
afterEach(() => {
  resetPublishedGlobals();
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubbed globals, so fetch and confirm need this separate step.
  vi.unstubAllGlobals();
});

describe('switching notes in the qimen note editor', () => {
  // The columns are: edit the note, accept the question, expect a question, and the note id open
  // at the end. In the first row the answer is unused, as no dialog opens to be clicked.
  it.each<[string, boolean, boolean, boolean, number]>([
    ['an untouched note switches without asking', false, false, false, 2],
    ['a changed note asks in the shell dialog; refused, it stays', true, false, true, 1],
    ['a changed note asks in the shell dialog; accepted, the other opens', true, true, true, 2],
  ])('%s', async (_n, change, answer, asked, shown) => {
    const sys = boundSystem();
    startQimenRecords(sys);
    const { editor } = qimenRecords.notes().notes;
    // Answers yes, so a fallback to the browser's own confirm would let the refused row move on to
    // note 2 as well as fail the call check below.
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    editor.openEditor({ contextNoteId: 1 });
    expect(lines().textContent).toContain('值符临门');
    expect(editor.isChanged()).toBe(false);
    // The node is appended without an input event, so the next check needs the change to be read
    // from the box's content.
    if (change) lines().append(document.createTextNode('，又见生门'));
    expect(editor.isChanged()).toBe(change);
    // Not awaited here: in the asking rows the promise settles only after a dialog button is
    // clicked below, so an await at this point would hang.
    const switching = editor.switchEditorNote(2);
    const dialog = document.getElementById('qimenGuaRecNoteSwitchDialog');
    // A dialog that was never built gives undefined, which the comparison turns into false, so the
    // untouched row passes with or without the element.
    expect(dialog?.classList.contains('show') === true).toBe(asked);
    if (asked) {
      expect(dialog?.textContent).toContain('未保存的修改将丢失，是否切换？');
      document.getElementById(answer ? 'qimenGuaRecNoteSwitchOk' : 'qimenGuaRecNoteSwitchCancel')?.click();
    }
    await switching;
    expect(confirm).not.toHaveBeenCalled();
    expect(dialog?.classList.contains('show') === true).toBe(false);
    expect(editor.state.editingNoteId).toBe(shown);
    // After a refusal the box still holds the unsaved text, hence the forced close.
    editor.closeEditor({ force: true });
  });
});

describe('where the note editor opens', () => {
  it('docks at the end of the note card; the toggle takes it full screen; a close puts it back in the hidden overlay', async () => {
    startQimenRecords(boundSystem());
    const { editor } = qimenRecords.notes().notes;
    const overlay = document.getElementById('notes-edit-overlay') as HTMLElement;
    const card = document.getElementById('qimen-result-record-note-card') as HTMLElement;
    const box = overlay.querySelector('.notes-edit-box') as HTMLElement;
    editor.openEditor({ contextNoteId: 1 });
    // The host must be a direct child of the card; the next check adds that it is the last one,
    // below the note text.
    expect(box.parentElement).toBe(card.querySelector(':scope > .notes-edit-inline-host'));
    expect(card.lastElementChild).toBe(box.parentElement);
    // The overlay stays hidden while docked, since the box has been moved out of it.
    expect([box.classList.contains('notes-edit-box--inline-dock'), card.classList.contains('notes-edit-inline-active'), overlay.getAttribute('aria-hidden')]).toEqual([true, true, 'true']);
    const toggle = document.getElementById('notes-edit-dock-layout-toggle') as HTMLButtonElement;
    expect([toggle.hidden, toggle.textContent]).toEqual([false, '全屏']);

    toggle.click();
    // Polls until the box has moved, because the move need not be finished when click returns; the
    // classes and label are read only after that.
    await vi.waitFor(() => expect(box.parentElement).toBe(overlay));
    expect([box.classList.contains('notes-edit-box--inline-dock'), card.classList.contains('notes-edit-inline-active'), overlay.getAttribute('aria-hidden'), toggle.textContent]).toEqual([false, false, 'false', '页面']);

    // Closes from full screen, so the overlay must be hidden again and the toggle with it.
    editor.closeEditor({ force: true });
    expect([box.parentElement, overlay.getAttribute('aria-hidden'), toggle.hidden, box.classList.contains('notes-edit-box--page-zoom-layout')]).toEqual([overlay, 'true', true, false]);
  });
});

describe('a note on an unsaved plate', () => {
  it('is filed under the draft key of the plate signature', async () => {
    const sys = boundSystem();
    // Id 0 with no meta makes the controller unbound, and it is set before the records start on
    // it.
    sys.recordBinding.id = 0;
    sys.recordBinding.meta = null;
    startQimenRecords(sys);
    const sig = qimenPayloadStrictDedupeSig(buildQimenPayload(sys));
    // Shows that the signature carries the plate's day pillar, so the hash below is not taken over
    // an empty or plateless text.
    expect(sig).toContain('"d":"甲子"');
    const key = await qimenRecords.notes().notes.model.resolveDraftSubjectKeyForActivePan();
    // The expected key is computed with Node's own SHA-1 over the UTF-8 bytes; the signature holds
    // Chinese text, so another encoding would give a different digest.
    expect(key).toBe(`qimen:draft:${createHash('sha1').update(sig, 'utf8').digest('hex')}`);
  });
});

describe('the note count after a change', () => {
  // The last column lists the expected calls: [[9, 3]] is one call with record 9 and count 3, and
  // an empty list means no call.
  it.each<[string, () => Promise<Response>, unknown[][]]>([
    ['a reloaded meta hands its count to the list', async () => new Response(JSON.stringify({ success: true, context_notes: [{ id: 1 }, { id: 2 }, { id: 3 }], context_notes_count: 3 })), [[9, 3]]],
    ['a failed reload writes no count', async () => Promise.reject(new TypeError('offline')), []],
    ['a refused reload writes no count', async () => new Response(JSON.stringify({ success: false, message: '记录不存在' })), []],
  ])('%s', async (_n, answer, patched) => {
    const sys = boundSystem();
    startQimenRecords(sys);
    const patch = vi.fn();
    // Replaced after the start, so the refresh has to look the function up when it runs.
    shellParts('qimen').patchNoteCount = patch;
    vi.stubGlobal('fetch', vi.fn(answer));
    // Must resolve even when the request rejects, or the offline row would fail here.
    await qimenRecords.notes().notes.save.afterMutationRefresh({});
    expect(patch.mock.calls).toEqual(patched);
    // Without a patch the meta keeps the 2 it was built with, so a failed reload leaves the known
    // count standing.
    expect((sys.recordBinding.meta as Obj).context_notes_count).toBe(patched.length ? 3 : 2);
  });
});
