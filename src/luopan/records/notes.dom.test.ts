// @vitest-environment happy-dom
import { recordBindingOf } from '../../shared/recordBinding';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha1 } from '@noble/hashes/legacy.js';
import { publishGlobal } from '../../shared/pageGlobal';
import { createModuleNotes, type ModuleNotes } from '../../record-shell/moduleNotes';
import { moduleRecordsSettings } from '../../record-shell/moduleRecordsConfig';
import { shimHappyDomNodeName } from '../../record-shell/notes/happyDomPurify';
import { ensureNotesLibraryMarkup } from '../../notes/library/markup';
import { installNotesEditorObject } from '../../notes/editorObject';
import type { Obj } from '../../record-shell/recordApi';
import type { LuopanRecordLoader } from './loader';
import { luopanRecordsConfig } from './index';
import { setPageBridge } from '../../sync/pageBridge';
import type { NoteEditorOpened } from '../../record-shell/notes/noteEditor';
import type { OfflineBridge } from '../../sync/bridge';

// Runs while the module loads, so it is in place before a hook or test touches the DOM.
shimHappyDomNodeName();

/*
 * The compass's notes on the record entry: filed under the registry key (luopan), not the endpoint
 * prefix; the board's step before a save and its context stored with the note; the empty card's reads.
 */
const sys: Obj & { renderLoadedRecordExtraCards(): void } = { renderLoadedRecordExtraCards: () => undefined };
/**
 * Shared by the whole suite: a test switches the board to another record by assigning `recordId`,
 * and `sig` is the text from which the draft key is hashed.
 */
const board = { recordId: 7, sig: 'sig-平面', before: vi.fn(async () => undefined), opened: vi.fn((_o: NoteEditorOpened) => undefined) };
let notes: ModuleNotes;
/**
 * A new Response is built on each call because a body can be read only once. The id 31 serves the
 * save requests, which come first in the suite.
 */
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify({ success: true, id: 31 })));
const calls = (part: string) => fetchMock.mock.calls.filter(([u]) => String(u).includes(part));
/**
 * Reads the first matching request only. With no match it yields an empty object, so the
 * expectation fails on the missing fields instead of on a parse error.
 */
const body = (part: string) => JSON.parse(String(calls(part)[0]?.[1]?.body ?? '{}')) as Obj;

beforeAll(() => {
  installNotesEditorObject();
  ensureNotesLibraryMarkup();
  // `id` is a getter, so a change of `board.recordId` is seen at the next read, even in the middle
  // of a save. It has no setter; `meta` is a plain field, which lets each test replace it.
  Object.defineProperty(sys, 'recordBinding', { value: { get id() { return board.recordId; }, localId: undefined, meta: undefined }, enumerable: true });
  const cfg = luopanRecordsConfig({
    loader: { meta: null, view: {} } as unknown as LuopanRecordLoader,
    notes: { draftSignature: () => board.sig, beforeSave: board.before, contextJson: () => ({ luopan_image: 'plan-a.jpg', grid_mode: 'ershisi' }), editorOpened: board.opened, drafts: () => null },
    isPlanReady: () => true, title: () => '客厅', toast: () => undefined, saveAgain: async () => 0,
  });
  // One instance serves all tests, so what the card remembers of its earlier reads carries over.
  // That is why later cases move the clock forward or take a record id of their own.
  notes = createModuleNotes(cfg, moduleRecordsSettings(cfg), () => sys);
});

beforeEach(() => {
  document.body.insertAdjacentHTML('afterbegin', '<div id="luopan-result-record-note-card"><div id="luopan-result-record-note-text"></div></div>');
  // The page object says no note right; the compass asks none of it.
  publishGlobal('LIJICHI_BOOT', { loggedIn: true, userId: 1, apiBase: '/luopan/api/', canEditNotes: false });
  vi.stubGlobal('fetch', fetchMock);
  board.recordId = 7;
  // An owner's record with no notes and a count of 0 is the starting point; a test that needs a
  // note on the card replaces this meta.
  recordBindingOf(sys).meta = { is_owner: true, context_notes: [], context_notes_count: 0 };
});

afterEach(() => {
  notes.notes.editor.closeEditor({ force: true });
  document.getElementById('luopan-result-record-note-card')?.remove();
  // Clearing drops the recorded calls but keeps the implementation: an answer set with
  // `mockImplementation` stays for the following tests until another replaces it.
  fetchMock.mockClear();
  board.before.mockClear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

afterAll(() => publishGlobal('LIJICHI_BOOT', undefined));

/**
 * Writes the words straight into the editor's lines and awaits the save, so the request can be
 * inspected as soon as this returns.
 */
async function writeNote(text: string): Promise<void> {
  notes.notes.editor.openEditor({ recordNoteText: '', contextNoteId: 0 });
  // A board without a service id loads its drafts first.
  await vi.waitFor(() => expect(notes.notes.editor.isOpen()).toBe(true));
  document.getElementById('notes-edit-lines')!.innerHTML = `<p>${text}</p>`;
  await notes.notes.save.saveContextNote();
}

describe('罗盘笔记之存', () => {
  it('a saved board files its note under luopan:gua:<id>, with the board\'s picture, after the board\'s step', async () => {
    // The step before the save moves the board from -3 to 9, and the request must carry 9. Had the
    // id been read before the step was awaited, the key would end in -3.
    board.before.mockImplementationOnce(async () => {
      board.recordId = 9;
    });
    board.recordId = -3;
    await writeNote('门向朝东');
    expect(board.before).toHaveBeenCalledOnce();
    expect(body('lanshan_notes_save.php')).toMatchObject({
      module: 'luopan', subject_key: 'luopan:gua:9', pan_record_id: 9, note_text: expect.stringContaining('门向朝东'),
      context_json: { luopan_image: 'plan-a.jpg', grid_mode: 'ershisi' },
    });
  });

  it('a board without a service id files under the draft of the board\'s signature', async () => {
    board.recordId = 0;
    await writeNote('财位');
    // The expected key is worked out here independently: SHA-1 over the UTF-8 bytes of the
    // signature, two hex digits a byte (10 becomes `0a`), 40 characters in all. The signature's
    // non-ASCII characters make the encoding count.
    const hex = Array.from(sha1(new TextEncoder().encode(board.sig)), (b) => b.toString(16).padStart(2, '0')).join('');
    expect(body('lanshan_notes_save.php')).toMatchObject({ module: 'luopan', subject_key: `luopan:draft:${hex}`, pan_record_id: 0 });
  });
});

describe('笔记打开即告盘面', () => {
  it('a note opened from the card, not the notes button, tells the board; untouched until its words change or it closes', () => {
    // The shared `afterEach` does not clear this mock, and the save tests above opened the editor
    // too; without this the count of one would fail.
    board.opened.mockClear();
    notes.notes.editor.openEditor({ contextNoteId: 0 });
    expect(board.opened).toHaveBeenCalledOnce();
    const o = board.opened.mock.calls[0][0];
    expect([o.readOnly, o.stillUntouched()]).toEqual([false, true]);
    document.getElementById('notes-edit-lines')!.innerHTML = '<p>门向</p>';
    expect(o.stillUntouched()).toBe(false);
    notes.notes.editor.closeEditor({ force: true });
    // A read-only opening reports itself as not untouched from the start, with no word changed.
    notes.notes.editor.openEditor({ recordNoteReadOnly: true });
    expect(board.opened.mock.calls[1][0].stillUntouched()).toBe(false);
  });
});

describe('罗盘笔记标签', () => {
  it('a stamp in UTC is labelled in China time, as every module labels it', () => {
    // 18:46 UTC plus eight hours is 02:46 on the next day, so the label must shift its date as
    // well as its hour.
    recordBindingOf(sys).meta = { is_owner: true, context_notes: [{ id: 5, title: '笔记', note_text: '门向', created_at: '2026-12-27T18:46:00Z' }], context_notes_count: 1 };
    notes.notes.card.refreshResultNoteCard();
    expect(document.querySelector('#luopan-result-record-note-text .gua-rec-context-notes-item-label')?.textContent).toBe('12-28 02:46');
  });
});

describe('空笔记卡补读', () => {
  it('an empty record reads its notes at most twice per record and count, 3 s apart, and then offers a note', async () => {
    vi.useFakeTimers();
    // The spacing is the card's: a minute on, the reads of the saves above are long past.
    vi.setSystemTime(Date.now() + 60_000);
    const at: number[] = [];
    // Notes the fake time of each request, from which the spacing is measured below.
    fetchMock.mockImplementation(async () => {
      at.push(Date.now());
      return new Response(JSON.stringify({ success: true, context_notes: [], context_notes_count: 0 }));
    });
    const text = () => document.getElementById('luopan-result-record-note-text')!.textContent;
    notes.notes.card.refreshResultNoteCard();
    expect(text()).toBe('笔记加载中');
    await vi.waitFor(() => expect(text()).toContain('点此添加笔记'));
    // Ten redraws over ten seconds leave room for more than two reads at 3 s spacing, so the count
    // of two shows the cap and not just the spacing.
    for (let i = 0; i < 10; i++) {
      notes.notes.card.refreshResultNoteCard({ preserveTab: true });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(calls('lijichi_gua_record_get.php')).toHaveLength(2);
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(3000);
    expect(text()).toContain('点此添加笔记');
  });
});

describe('笔记重读：先等会话，不取缓存，限时', () => {
  const empty = () => new Response(JSON.stringify({ success: true, context_notes: [], context_notes_count: 0 }));
  let sessionDone: (() => void) | null = null;
  let round = 0;
  // Lets chained promises settle without moving the fake clock, so the millisecond checks stay
  // exact.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Passes through to `fetchMock`, so `calls` still finds the request while this mock also records
  // the time limit it was given.
  const timed = vi.fn((url: string, init: RequestInit, _ms: number) => fetchMock(url, init));

  beforeEach(() => {
    vi.useFakeTimers();
    // Well past the card's last read in the tests above.
    vi.setSystemTime(Date.now() + 120_000 * ++round);
    fetchMock.mockImplementation(async () => empty());
    setPageBridge({ bridge: {
      ensureNativeNotesSession: () => new Promise<boolean>((resolve) => {
        // The session stays open until a test calls this; it is null until the card has asked for
        // one.
        sessionDone = () => resolve(true);
      }),
      fetchWithTimeout: timed,
    } as unknown as OfflineBridge });
  });

  afterEach(() => {
    setPageBridge({ bridge: undefined });
    timed.mockClear();
    sessionDone = null;
  });

  // Each case its own record: the card reads one record and count at most twice.
  it.each([
    ['a session that never answers holds the read 3000 ms, no more', 21, null, 3000],
    ['a session set at 400 ms lets it go then', 22, 400, 400],
  ] as const)('%s', async (_name, id, sessionAt, wantAt) => {
    board.recordId = id;
    // Taken before the card asks. The request may leave up to 3000 ms later, yet its URL must
    // carry this earlier moment.
    const t0 = Date.now();
    notes.notes.card.refreshResultNoteCard();
    // Stops one millisecond short, at 2999 or 399, where no read may have gone out; the next
    // millisecond must bring exactly one.
    await vi.advanceTimersByTimeAsync(wantAt - 1);
    expect(calls('lijichi_gua_record_get.php')).toHaveLength(0);
    if (sessionAt !== null) {
      expect(sessionDone).not.toBeNull();
      sessionDone?.();
    }
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(calls('lijichi_gua_record_get.php')).toHaveLength(1);
    const [url, init, ms] = timed.mock.calls[0];
    // The moment of asking keeps any cache from answering.
    expect(url).toMatch(new RegExp(`lijichi_gua_record_get\\.php\\?id=${id}&_=${t0}$`));
    expect([init.method, init.credentials, init.cache, ms]).toEqual(['GET', 'include', 'no-store', 12000]);
  });

  it('a read the bridge gives up on after 12 s frees the card: one more read, then the add prompt', async () => {
    board.recordId = 23;
    // Never resolves and rejects after the limit it is handed. `mockClear` does not undo this, so
    // a case added after this one must set its own implementation.
    timed.mockImplementation((_url, _init, ms) => new Promise<Response>((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), ms)));
    const text = () => document.getElementById('luopan-result-record-note-text')!.textContent;
    const redraw = () => notes.notes.card.refreshResultNoteCard({ preserveTab: true });
    // The first flush lets the card reach its session request, so the resolver called is the
    // current one; the second lets the read go out.
    const sessionSet = async () => {
      await flush();
      sessionDone?.();
      await flush();
    };
    notes.notes.card.refreshResultNoteCard();
    await sessionSet();
    await vi.advanceTimersByTimeAsync(11_999);
    // At 11,999 ms the first read is still pending, and a redraw must not start another beside it.
    redraw();
    expect([text(), timed.mock.calls.length]).toEqual(['笔记加载中', 1]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The failed read is over and 12 s have passed, more than the 3 s spacing, so this redraw may
    // use the second and last read.
    redraw();
    await sessionSet();
    expect([text(), timed.mock.calls.length]).toEqual(['笔记加载中', 2]);
    await vi.advanceTimersByTimeAsync(12_000);
    await flush();
    // Both reads are spent, so the redraw shows the add prompt and the request count stays at two.
    redraw();
    expect([text(), timed.mock.calls.length]).toEqual(['点此添加笔记', 2]);
  });
});
