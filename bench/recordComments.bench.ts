// @vitest-environment happy-dom
/**
 * Note figures: one SHA-1 per draft signature however often the key is asked; the service's note list
 * applied at once and the device's notes merged within 280 ms (fake timers). The comment list and
 * note card draws are timed in Chromium (`recordOpen.bench.ts`), where layout counts as it does on
 * the phone.
 */
import { RecordBinding } from '../src/shared/recordBinding';
import { bench, describe, vi } from 'vitest';
import { publishGlobal } from '../src/shared/pageGlobal';
import { fakePageSync } from '../src/sync/pageBridge';
import { shimHappyDomNodeName } from '../src/record-shell/notes/happyDomPurify';
import { createContextNotesModel } from '../src/record-shell/notes/contextNotesModel';
import { createNoteCard, noteCardIds } from '../src/record-shell/notes/noteCard';
import { createRecordHost } from '../src/record-shell/session/recordHost';
import { TEST_HOST_CONFIG as LIUYAO_HOST_CONFIG, TEST_NOTE_CARD, testSystem, asTestSystem } from '../test-support/hostTestSupport';
import { createNoteEditor } from '../src/record-shell/notes/noteEditor';
import { RECORD_PAGE_NAMES } from '../src/modules/recordPageNames';
import { createNoteSave } from '../src/record-shell/notes/noteSave';
import { printFigures, TABLE_RUN } from './figures';
import { shellParts } from '../src/shared/recordParts';

shimHappyDomNodeName();
type Obj = Record<string, unknown>;

document.body.innerHTML = '<div id="gua-result-record-note-card"><div id="gua-result-record-note-text"></div></div>';

const line = (n: number) => `<p>子孙持世，<strong>官鬼</strong>发动，妻财临月建而旺相（第${n}条）。</p><p>上午问房子，<span style="color:#c62828">父母</span>爻化回头克。</p>`;
const notes50 = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: '笔记', note_text: JSON.stringify({ lines: [line(1000 + i), `第${i}篇`], image: '', audioUrl: '' }), created_at: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 10:00:00` }));

// The bound record with its notes, as a load leaves it on the system.
const sys: Obj & { recordBinding: RecordBinding } = { recordBinding: new RecordBinding({ id: 7, meta: { is_owner: true, context_notes: notes50 } }), currentGua: { benGua: {} } };
testSystem.set(asTestSystem(sys));
publishGlobal('LIUYAO_PAGE', { loggedIn: true, userId: 1 });

const host = createRecordHost(LIUYAO_HOST_CONFIG);
let sigCalls = 0;
shellParts('liuyao').buildPayload = () => ({ currentGua: sys.currentGua });
shellParts('liuyao').strictSig = () => 'SIG|甲辰|丙寅|甲子|庚午|1-3|3-7|5,1|';
const model = createContextNotesModel(host, { notesApiBase: '../notes/api/' });
const ids = noteCardIds('liuyao', TEST_NOTE_CARD);
const card = createNoteCard(host, model, { ids });

describe('record notes', () => {
  bench('draft key of one signature, asked again', () => void model.resolveDraftSubjectKeyForActivePan(), TABLE_RUN);
});

// The digest of one signature, asked for 200 times: Web Crypto's digest is counted.
const subtle = globalThis.crypto.subtle;
const digest = subtle.digest.bind(subtle);
vi.spyOn(subtle, 'digest').mockImplementation((a, d) => {
  sigCalls++;
  return digest(a, d);
});
const keys = await Promise.all(Array.from({ length: 100 }, () => model.resolveDraftSubjectKeyForActivePan()));
for (let i = 0; i < 100; i++) await model.resolveDraftSubjectKeyForActivePan();

// The reload: the service's list applied before the device answers; the device's merged within 280 ms.
vi.useFakeTimers();
const editor = createNoteEditor(host, model, card, ids, { activeGlobal: RECORD_PAGE_NAMES.liuyao.recordNoteEditorActive });
const save = createNoteSave(host, model, card, editor, ids);
fakePageSync({ bridge: { dedupeContextNotes: (n: Obj[]) => n, listContextNotesForSubject: () => new Promise((res) => setTimeout(() => res({ success: true, notes: [{ id: 0, local_id: 'd1', note_text: '本机', created_at: '' }] }), 200)) } });
vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ success: true, context_notes: notes50.slice(0, 3), context_notes_count: 3 })));
const appliedAt = await save.reloadContextNotesMeta();
const atOnce = ((appliedAt?.context_notes as unknown[]) ?? []).length;
await vi.advanceTimersByTimeAsync(280);
const merged = ((sys.recordBinding.meta as Obj).context_notes as unknown[]).length;
vi.useRealTimers();
vi.unstubAllGlobals();

printFigures('record notes (happy-dom)', [
  { figure: 'SHA-1 digests for 200 draft-key asks of one signature', value: String(sigCalls), target: '1', ok: sigCalls === 1 && new Set(keys).size === 1 },
  { figure: 'service notes applied at once / after device merge (280 ms)', value: `${atOnce} / ${merged}`, target: '3 / 4', ok: atOnce === 3 && merged === 4 },
]);
