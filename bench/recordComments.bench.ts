// @vitest-environment happy-dom
/**
 * Comment and note figures: 10 root comments with reply previews and stars drawn from the comment
 * cache on the system, every body sanitised in the timed draw, under 10 ms; the note card with 50
 * notes, every body sanitised, under 30 ms; one SHA-1 per draft signature however often the key is
 * asked; the service's note list applied at once and the device's notes merged within 280 ms
 * (fake timers). Module import and fixture setup stay outside the timed draws.
 */
import { bench, describe, vi } from 'vitest';
import { publishGlobal } from '../src/shared/pageGlobal';
import { fakePageSync } from '../src/sync/pageBridge';
import { shimHappyDomNodeName } from '../src/record-shell/notes/happyDomPurify';
import { createRecordComments } from '../src/record-shell/comments/recordComments';
import { clearNoteContentMemo, createContextNotesModel } from '../src/record-shell/notes/contextNotesModel';
import { createNoteCard, noteCardIds } from '../src/record-shell/notes/noteCard';
import { createRecordHost } from '../src/record-shell/session/recordHost';
import { TEST_COMMENT_CARD, TEST_HOST_CONFIG as LIUYAO_HOST_CONFIG, TEST_NOTE_CARD } from '../src/record-shell/hostTestSupport';
import { createNoteEditor } from '../src/record-shell/notes/noteEditor';
import { createNoteSave } from '../src/record-shell/notes/noteSave';
import { clearRenderMemo } from '../src/record-shell/comments/renderMemo';
import { medianMs, printFigures, TABLE_RUN } from './figures';

shimHappyDomNodeName();
type Obj = Record<string, unknown>;

document.body.innerHTML = '<div id="gua-result-record-comment-card"><div id="gua-result-record-comment-list"></div></div><div id="gua-result-record-note-card"><div id="gua-result-record-note-text"></div></div>';

// Every body differs, so each draw sanitises each of them.
const line = (n: number) => `<p>子孙持世，<strong>官鬼</strong>发动，妻财临月建而旺相（第${n}条）。</p><p>上午问房子，<span style="color:#c62828">父母</span>爻化回头克。</p>`;
const c = (id: number, more: Obj = {}): Obj => ({ id, user_id: id % 3, author_nickname: `读者${id}`, author_user_level: id % 2 ? '会员' : '', content: line(id), owner_score: id % 11, created_at: '2026-03-05T06:07:00Z', ...more });
const roots = Array.from({ length: 10 }, (_, i) => c(i + 1));
const replies: Obj = Object.fromEntries(roots.map((r) => [String(r.id), { items: [1, 2, 3].map((k) => c(100 + Number(r.id) * 10 + k, { parent_id: r.id, root_id: r.id })), total: 6, page: 1, per_page: 3, total_pages: 2 }]));
const notes50 = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: '笔记', note_text: JSON.stringify({ lines: [line(1000 + i), `第${i}篇`], image: '', audioUrl: '' }), created_at: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 10:00:00` }));

// The comment cache of the bound record, as a fetch leaves it on the system.
const sys: Obj = {
  __liuyaoLoadedGuaRecordId: 7, __liuyaoLoadedGuaRecordMeta: { is_owner: true, context_notes: notes50 }, currentGua: { benGua: {} },
  __liuyaoGuaRecordComments: roots, __liuyaoGuaRecordCommentPagination: { page: 1, total: 10, total_pages: 1, per_page: 10 }, __liuyaoGuaRecordCommentReplies: replies,
  __liuyaoGuaRecordCommentMeta: { is_record_owner: true, can_comment: true }, __liuyaoGuaRecordCommentsRecordId: 7, __liuyaoGuaRecordCommentTotalAll: 70,
};
publishGlobal('__LIUYAO_CURRENT_SYSTEM', sys);
publishGlobal('LIUYAO_PAGE', { loggedIn: true, userId: 1 });

const rc = createRecordComments(LIUYAO_HOST_CONFIG, TEST_COMMENT_CARD);
const host = createRecordHost(LIUYAO_HOST_CONFIG);
let sigCalls = 0;
publishGlobal('liuyaoBuildPayloadFromSystem', () => ({ currentGua: sys.currentGua }));
publishGlobal('liuyaoPayloadStrictDedupeSig', () => 'SIG|甲辰|丙寅|甲子|庚午|1-3|3-7|5,1|');
const model = createContextNotesModel(host, { buildPayloadGlobal: 'liuyaoBuildPayloadFromSystem', strictSigGlobal: 'liuyaoPayloadStrictDedupeSig', notesApiBase: '../notes/api/', refreshCardGlobal: 'x' });
const ids = noteCardIds('liuyao', TEST_NOTE_CARD);
const card = createNoteCard(host, model, { ids, buildHeaderGlobal: 'h', openEditorGlobal: 'o', isEditorOpenGlobal: 'i', reloadGlobal: 'r', syncBadgesGlobal: 's', dockGlobal: 'd', auxPanelGlobal: 'a' });

/** A first drawing: nothing of an earlier one is remembered, so every body is parsed and sanitised. */
const fresh = (draw: () => void) => () => {
  clearRenderMemo();
  clearNoteContentMemo();
  draw();
};
const drawComments = () => rc.card.refreshResultCommentCard();
const drawCard = () => card.refreshResultNoteCard();

describe('record comments and notes', () => {
  bench('10 root comments with previews and stars, sanitised', fresh(drawComments), TABLE_RUN);
  bench('note card with 50 notes, sanitised', fresh(drawCard), TABLE_RUN);
  bench('10 root comments drawn again', drawComments, TABLE_RUN);
  bench('note card with 50 notes drawn again', drawCard, TABLE_RUN);
});

const comments = medianMs(fresh(drawComments), 20);
const cardMs = medianMs(fresh(drawCard), 20);
const commentsAgain = medianMs(drawComments, 20);
const cardAgain = medianMs(drawCard, 20);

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
const editor = createNoteEditor(host, model, card, ids, {});
const save = createNoteSave(host, model, card, editor, ids);
fakePageSync({ bridge: { dedupeContextNotes: (n: Obj[]) => n, listContextNotesForSubject: () => new Promise((res) => setTimeout(() => res({ success: true, notes: [{ id: 0, local_id: 'd1', note_text: '本机', created_at: '' }] }), 200)) } });
vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ success: true, context_notes: notes50.slice(0, 3), context_notes_count: 3 })));
const appliedAt = await save.reloadContextNotesMeta();
const atOnce = ((appliedAt?.context_notes as unknown[]) ?? []).length;
await vi.advanceTimersByTimeAsync(280);
const merged = ((sys.__liuyaoLoadedGuaRecordMeta as Obj).context_notes as unknown[]).length;
vi.useRealTimers();
vi.unstubAllGlobals();

printFigures('record comments and notes (median, happy-dom)', [
  { figure: '10 root comments from the cache, previews and stars, every body sanitised', value: `${comments.toFixed(2)} ms`, target: '< 10 ms', ok: comments < 10 },
  { figure: 'note card with 50 notes, every body sanitised', value: `${cardMs.toFixed(2)} ms`, target: '< 30 ms', ok: cardMs < 30 },
  { figure: 'the same 10 comments drawn again (bodies remembered)', value: `${commentsAgain.toFixed(2)} ms`, target: '< 10 ms', ok: commentsAgain < 10 },
  { figure: 'the same note card drawn again (bodies remembered)', value: `${cardAgain.toFixed(2)} ms`, target: '< 30 ms', ok: cardAgain < 30 },
  { figure: 'SHA-1 digests for 200 draft-key asks of one signature', value: String(sigCalls), target: '1', ok: sigCalls === 1 && new Set(keys).size === 1 },
  { figure: 'service notes applied at once / after device merge (280 ms)', value: `${atOnce} / ${merged}`, target: '3 / 4', ok: atOnce === 3 && merged === 4 },
]);
