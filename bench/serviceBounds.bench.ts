// What one member's stored texts and one request of near-cap texts cost everyone else: 40 notes at
// the note cap on a plaza record and 2,000 comments at the comment cap on a classic case, searched,
// listed and opened by another member and a guest; a push at the request cap and the largest pull
// page, each with a list asked by another user while it is answered.
import { bench, describe } from 'vitest';
import { NOTE_TEXT_MAX, PUSH_TEXT_MAX, RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { setLogSink } from '../src/shared/log';
import { COMMENT_MAX } from '../service/comments';
import { RUN_KEPT } from '../service/plainText';
import { API, sendRaw, startTestService, type Json } from '../service/testing';
import { medianMsAsync, printFigures, TABLE_RUN } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

const svc = await startTestService();
const [member, writer, other] = await svc.signedIn('乙', '丁', '戊');
const guest = svc.client();
const now = new Date().toISOString();
const ownerId = svc.store.addUser('甲', 'h', '会员', now);
const authorId = svc.store.addUser('丙', 'h', '会员', now);
const writerId = svc.store.userByName('丁')?.id ?? 0;
let plazaId = 0;
let classicId = 0;
svc.store.transaction(() => {
  plazaId = svc.store.insertRecord(ownerId, 'liuyao', { matter_label: '广场 中中', summary: '广场', is_plaza: 1, shared_at: now }, now);
  const body = '中'.repeat(NOTE_TEXT_MAX);
  for (let i = 0; i < 40; i++) svc.store.insertNote(ownerId, { module: 'liuyao', subject_key: `liuyao:gua:${plazaId}`, record_id: plazaId, title: '断', note_text: body, search_plain: `断 ${body}` }, now);
  classicId = svc.store.insertRecord(ownerId, 'liuyao', { matter_label: '古例 中中', summary: '古例', record_bucket: 'classic' }, now);
  const words = '中'.repeat(COMMENT_MAX);
  for (let i = 0; i < 2000; i++) {
    svc.store.insertComment({ record_id: classicId, user_id: authorId, parent_id: 0, root_id: 0, content: words, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
  }
  // 20 classic cases whose payloads are at the cap: a list of them carries each row's piece alone.
  const fill = '爻'.repeat(RECORD_PAYLOAD_MAX - 200);
  const payload = JSON.stringify({ matter: { label: '满载之问' }, currentGua: { siZhu: { dayGanZhi: '戊子' }, benGua: { fullName: '天火同人', yaoArray: [{ text: fill }] } } });
  for (let i = 0; i < 20; i++) svc.store.insertRecord(ownerId, 'meihua', { payload_json: payload, matter_label: '满载之问', record_bucket: 'classic' }, now);
  // The writer's own notes at the cap, more than one pull page holds.
  for (let i = 0; i < 40; i++) {
    const id = svc.store.insertNote(writerId, { module: 'meihua', subject_key: 'meihua:draft:x', title: `断${i}`, note_text: body, search_plain: body }, now);
    svc.store.setNoteSeq(id, svc.store.nextSeq(writerId, 'meihua', 'context_notes'));
  }
});

const ASKS: Array<[string, () => Promise<Json>]> = [
  ["a member's site search", () => member.get('/api/lanshan_global_search.php', { q: '中中', kind: 'all' })],
  ["a guest's site search", () => guest.get('/api/lanshan_global_search.php', { q: '中中', kind: 'all' })],
  // A phrase of one repeated trigram, as long as the index keeps a run, matched in runs far past that length.
  ["a member's site search of a run one short of the kept length", () => member.get('/api/lanshan_global_search.php', { q: '中'.repeat(RUN_KEPT - 1), kind: 'all' })],
  ["a member's six-line search", () => member.get(API.liuyao('search'), { q: '中中' })],
  ["a guest's six-line search", () => guest.get(API.liuyao('search'), { q: '中中' })],
  ["a member's open of the plaza record", () => member.get(API.liuyao('get'), { id: plazaId })],
  ["a guest's open of the classic case", () => guest.get(API.liuyao('get'), { id: classicId })],
  ["a member's plaza list", () => member.get(API.liuyao('list'), { bucket: 'share' })],
  ["a guest's classic list", () => guest.get(API.liuyao('list'), { bucket: 'classic' })],
  ["a guest's classic list of 20 at the payload cap", () => guest.get(API.meihua('list'), { bucket: 'classic' })],
];
const otherList = () => other.get(API.liuyao('list'), { bucket: 'normal' });

/** How long another user's list takes when asked once the whole of `path`'s body is on the wire. */
async function listBeside(path: string, body: unknown, cookie: string): Promise<number> {
  let listed: Promise<number> | undefined;
  function* bodyThenList(): Iterator<Uint8Array> {
    yield new TextEncoder().encode(JSON.stringify(body));
    const t0 = performance.now();
    listed = otherList().then(() => performance.now() - t0);
  }
  await sendRaw(svc.url, path, { headers: { 'content-type': 'application/json', cookie }, body: bodyThenList() });
  return listed as Promise<number>;
}

/** A note's words at the cap, of many characters in turn: each makes trigrams of its own to index. */
const varied = (seed: number) => Array.from({ length: NOTE_TEXT_MAX }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919 + seed) % 5000))).join('');

/** Notes of the writer's at the cap, as many as one push carries. */
let n = 0;
const pushAtCap = () => {
  const ops = [];
  let size = 0;
  for (;;) {
    const op = {
      client_op_id: `bench-${++n}`, entity: 'context_note', op: 'CREATE', local_id: `bench-${n}`, server_id: null,
      payload: { module: 'qimen', subject_key: `qimen:draft:${'c'.repeat(40)}`, title: `长${n}`, note_text: varied(n) },
    };
    size += JSON.stringify(op).length;
    if (size > PUSH_TEXT_MAX) return { module: 'qimen', ops };
    ops.push(op);
  }
};
const pullPage = { module: 'meihua', scopes: ['context_notes'], cursors: {}, limit: 500 };

describe('requests beside what others stored', () => {
  bench("a guest's six-line search over 2,000 comments at the cap", async () => void (await ASKS[3][1]()), TABLE_RUN);
  bench('the largest pull page', async () => void (await writer.post(API.pull, pullPage)), TABLE_RUN);
});

{
  const rows = [];
  for (const [name, ask] of ASKS) {
    // A refusal answers at once and times nothing.
    const happened = (await ask()).success === (true as unknown as Json);
    const ms = await medianMsAsync(ask, 5);
    const beside = await medianMsAsync(async () => {
      const t0 = performance.now();
      let listedMs = 0;
      await Promise.all([ask(), otherList().then(() => { listedMs = performance.now() - t0; })]);
      return listedMs;
    }, 5);
    rows.push({ figure: name, value: `${ms.toFixed(0)} ms`, target: '≤ 300 ms', ok: ms <= 300, happened });
    rows.push({ figure: `  another user's list asked beside it`, value: `${beside.toFixed(0)} ms`, target: '≤ 300 ms', ok: beside <= 300 });
  }
  const pushes: number[] = [];
  for (let i = 0; i < 5; i++) pushes.push(await listBeside(API.push, pushAtCap(), writer.cookie));
  const pulls: number[] = [];
  for (let i = 0; i < 5; i++) pulls.push(await listBeside(API.pull, pullPage, writer.cookie));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pushMs = median(pushes);
  const pullMs = median(pulls);
  rows.push({ figure: `a list asked while a push at the request cap (${PUSH_TEXT_MAX} characters) is answered`, value: `${pushMs.toFixed(0)} ms`, target: '≤ 300 ms', ok: pushMs <= 300 });
  rows.push({ figure: 'a list asked while the largest pull page is answered', value: `${pullMs.toFixed(0)} ms`, target: '≤ 300 ms', ok: pullMs <= 300 });
  printFigures('the service beside 40 notes and 2,000 comments at their caps, and requests at the request caps (median)', rows);
}
