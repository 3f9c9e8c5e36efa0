import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from './testing';
import { SENT_PARTS_MAX, partSig } from '../src/shared/chartParts';
import { RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';

let svc: TestService;
let a: Client;
let n = 0;

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('甲');
  a = svc.client();
  await a.login('甲');
});
afterAll(() => svc.stop());

const cast = { version: 2, currentGua: { benGua: { yaoArray: [1, 0, 1, 1, 0, 1] } }, matter: { label: '求财' } };
const at = (day: number) => `2026-05-${String(day).padStart(2, '0')}T00:00:00.000Z`;
const omen = (line: number, words: string) => ({ [`waiYing.${line}`]: { [`currentGua.waiYing.${line}`]: words } });
const base = (key: string, v?: Record<string, unknown>) => ({ [key]: partSig('liuyao', key, v) });

/** Each test its own chart: the same chart cast again would join the first record. */
async function newRecord(): Promise<number> {
  const payload = { ...cast, currentGua: { ...cast.currentGua, siZhu: { dayGanZhi: `甲子${++n}` } } };
  const r = await a.post(API.push, { module: 'liuyao', ops: [{ client_op_id: `c-${n}`, entity: 'gua_record', op: 'CREATE', local_id: `L${n}`, updated_at_local: at(1), payload: { payload, remark: '', record_bucket: 'normal' } }] });
  return Number(list(r.results)[0].server_id);
}

function partsOp(id: number, stamp: string, parts: Record<string, unknown>, bases: Record<string, string>) {
  return { client_op_id: `p-${++n}`, entity: 'gua_record', op: 'UPDATE', local_id: `dev-${n}`, server_id: id, updated_at_local: stamp, payload: { id, parts, part_bases: bases } };
}

const stored = (id: number) => JSON.parse(svc.store.recordById(id)?.payload_json ?? '{}') as typeof cast & { currentGua: { waiYing?: Record<string, string> } };
const keptNotes = (id: number) => svc.store.notesOfRecord(id).map((x) => [x.title, x.note_text]);

describe('a chart written by parts', () => {
  it.each([
    // Phone and tablet each changed one part, neither having seen the other's: both stand, in either order of arrival.
    ['two 外应 lines', omen(3, '鸦鸣'), base('waiYing.3'), omen(5, '犬吠'), base('waiYing.5'), { 3: '鸦鸣', 5: '犬吠' }, '求财'],
    ['所问事项 against 外应', { matter: { matter: { label: '求财总断' } } }, base('matter', { matter: { label: '求财' } }), omen(3, '鸦鸣'), base('waiYing.3'), { 3: '鸦鸣' }, '求财总断'],
  ])('%s: both changes stand', async (_n, first, firstBase, second, secondBase, omens, matter) => {
    const id = await newRecord();
    // The later stamp arrives first: the earlier one sets another part, and stands too.
    await a.post(API.push, { module: 'liuyao', ops: [partsOp(id, at(3), second, secondBase)] });
    const r = await a.post(API.push, { module: 'liuyao', ops: [partsOp(id, at(2), first, firstBase)] });
    expect(list(r.results)[0]).toMatchObject({ success: true });
    expect(list(r.results)[0].current).toBeUndefined();
    expect(stored(id).currentGua.waiYing).toEqual(omens);
    expect(stored(id).matter.label).toBe(matter);
    expect(svc.store.recordById(id)?.matter_label).toBe(matter);
    expect(keptNotes(id)).toEqual([]);
  });

  it.each([
    // The earlier words arrive last: the later stand, and the earlier are kept as a note of the record, their writer told.
    ['the earlier words arrive last', at(3), at(2), '犬吠', '（我的版本）'],
    // The later words replace words their writer never saw: they stand, and the words replaced are kept.
    ['the later words arrive last', at(2), at(3), '鸦鸣', '（另一设备的版本）'],
  ])('one 外应 line typed on two devices: %s', async (_n, firstStamp, secondStamp, stands, suffix) => {
    const id = await newRecord();
    await a.post(API.push, { module: 'liuyao', ops: [partsOp(id, firstStamp, omen(3, '犬吠'), base('waiYing.3'))] });
    const r = await a.post(API.push, { module: 'liuyao', ops: [partsOp(id, secondStamp, omen(3, '鸦鸣'), base('waiYing.3'))] });
    expect(stored(id).currentGua.waiYing).toEqual({ 3: stands });
    const lost = stands === '犬吠' ? '鸦鸣' : '犬吠';
    expect(keptNotes(id)).toEqual([[`外应（三爻）${suffix}`, lost]]);
    expect(String(list(r.results)[0].kept_parts)).toContain(`「外应（三爻）${suffix}」`);
  });

  it('an edit of words the device saw replaces them, no copy kept; the service road answers the chart as it stands', async () => {
    const id = await newRecord();
    await a.post(API.push, { module: 'liuyao', ops: [partsOp(id, at(2), omen(3, '鸦鸣'), base('waiYing.3'))] });
    await a.post(API.push, { module: 'liuyao', ops: [partsOp(id, at(3), omen(3, '鸦鸣再鸣'), base('waiYing.3', { 'currentGua.waiYing.3': '鸦鸣' }))] });
    expect(stored(id).currentGua.waiYing).toEqual({ 3: '鸦鸣再鸣' });
    const r = await a.post(API.liuyao('update_parts'), { id, parts: omen(5, '犬吠'), part_bases: base('waiYing.5') });
    expect(r).toMatchObject({ success: true, payload: { currentGua: { waiYing: { 3: '鸦鸣再鸣', 5: '犬吠' } } } });
    expect(keptNotes(id)).toEqual([]);
  });

  it('a chart saved whole by an older device keeps the parts changed after its stamp, and sets the rest', async () => {
    const id = await newRecord();
    await a.post(API.push, { module: 'liuyao', ops: [partsOp(id, at(3), omen(3, '鸦鸣'), base('waiYing.3'))] });
    const whole = { ...cast, matter: { label: '求官' } };
    await a.post(API.push, { module: 'liuyao', ops: [{ client_op_id: `w-${++n}`, entity: 'gua_record', op: 'UPDATE', local_id: 'old', server_id: id, updated_at_local: at(2), payload: { id, payload: whole } }] });
    expect(stored(id)).toMatchObject({ matter: { label: '求官' }, currentGua: { waiYing: { 3: '鸦鸣' } } });
  });
});

describe('changes a push carries of parts it never heard of, and copies kept of words', () => {
  const LINES = [1, 2, 3, 4, 5, 6];
  /** A carried change whose op the service never had, every 外应 line typed over words the later writer never drew. */
  const carried = (words: (line: number) => string) => ({ op: `gone-${++n}`, parts: Object.assign({}, ...LINES.map((l) => omen(l, words(l)))), bases: Object.assign({}, ...LINES.map((l) => base(`waiYing.${l}`, { x: 1 }))) });
  const pushCarrying = (id: number, sent: unknown[]) => a.post(API.push, { module: 'liuyao', ops: [{ ...partsOp(id, at(4), omen(1, '定'), base('waiYing.1')), payload: { id, parts: omen(1, '定'), part_bases: base('waiYing.1'), part_sent: sent } }] });
  const keptChars = (id: number) => svc.store.notesOfRecord(id).reduce((sum, x) => sum + x.note_text.length, 0);

  it.each([
    // The words of a change no chart could hold were typed into none: nothing is kept of them.
    ['a change past what a chart holds', () => [carried(() => '鸦'.repeat(RECORD_PAYLOAD_MAX))], (id: number) => expect(keptNotes(id)).toEqual([])],
    // Twenty changes of six lines near a chart's room, 3.5 MB: the latest one chart's room holds are kept, no more.
    ['twenty changes near a chart\'s room each', () => Array.from({ length: SENT_PARTS_MAX }, (_, i) => carried((l) => `${i}-${l}`.padEnd(9_000, '鸦'))), (id: number) => {
      expect(keptChars(id)).toBeLessThanOrEqual(RECORD_PAYLOAD_MAX);
      expect(keptNotes(id).length).toBeGreaterThanOrEqual(LINES.length);
      const firsts = new Set(keptNotes(id).map(([, t]) => t.split('-')[0]));
      expect([firsts.has(String(SENT_PARTS_MAX - 1)), firsts.has('0')]).toEqual([true, false]);
    }],
    // The words are kept as the user typed them: a `<` that starts no tag is one character.
    ['words with a `<` in them', () => [carried((l) => (l === 2 ? '应在午时<未时 <<<' : ''))], (id: number) => expect(keptNotes(id)).toEqual([['外应（二爻）（我的版本）', '应在午时<未时 <<<']])],
    ['words that read as markup', () => [carried((l) => (l === 2 ? '<b>午</b>' : ''))], (id: number) => expect(keptNotes(id)).toEqual([['外应（二爻）（我的版本）', '&lt;b&gt;午&lt;/b&gt;']])],
  ])('%s', async (_name, sent, check) => {
    const id = await newRecord();
    const r = await pushCarrying(id, sent());
    expect(list(r.results)[0]).toMatchObject({ success: true });
    expect(stored(id).currentGua.waiYing).toEqual({ 1: '定' });
    check(id);
  });

  it('a line written forty times over words its writer says it never saw keeps each of its ten texts once', async () => {
    const id = await newRecord();
    for (let i = 0; i < 40; i++) {
      const r = await a.post(API.push, { module: 'liuyao', ops: [partsOp(id, at(5 + i), omen(3, `第${i % 10}句`), base('waiYing.3', { forged: i }))] });
      expect(list(r.results)[0]).toMatchObject({ success: true });
    }
    const kept = keptNotes(id).map(([, t]) => t);
    expect(kept).toHaveLength(10);
    expect(new Set(kept).size).toBe(10);
  });
});
