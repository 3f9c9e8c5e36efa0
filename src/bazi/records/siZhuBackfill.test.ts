/*
 * Runs the backfill against an in-memory list engine, with the pillar calculation, the service and
 * the idle scheduler replaced by fakes. Scheduling only queues a callback; draining the queue lets
 * the work go on row by row, and the recorded posts, redraws and patched cache are then compared.
 * The cases cover which rows are picked, that no row is asked for twice, and the options that stop
 * the work before it starts.
 */
import { describe, expect, it } from 'vitest';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import { createSiZhuBackfill, type BackfillEngine } from './siZhuBackfill';

// 1990-07-15 12:00 生：庚午年 癸未月 辛巳日 甲午时。
const ZHU = { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '辛巳', timeGanZhi: '甲午' };
/**
 * Blank strings rather than missing fields: a row counts as lacking its pillars when the day
 * pillar is empty.
 */
const NONE = { yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' };
const pan = (member: number, over: Record<string, unknown> = {}) => ({ currentPan: { panRecordId: member, name: '补柱', gender: '男', birthDate: '1990-07-15', birthTime: '12:00', birthPlace: '', siZhu: NONE, ...over } });

function setup(rows: GuaRecordListItem[]) {
  let cache = rows;
  const posts: Array<{ url: string; body: { pan_record_id: number; payload: { currentPan: { siZhu: unknown; baZiLine: string } } } }> = [];
  const redrawn: number[] = [];
  const idle: Array<() => void> = [];
  const engine: BackfillEngine = {
    getListCache: () => cache,
    // The patch arrives as a function of the row. The cache is replaced by a new array, which the
    // backfill reads afresh before choosing its next row.
    patchRecordEverywhere: (id, patch) => ((cache = cache.map((r) => (r.id === id ? (patch as (x: GuaRecordListItem) => GuaRecordListItem)(r) : r))), true),
    redrawRecordInPlace: (id) => (redrawn.push(id), true),
  };
  const backfill = createSiZhuBackfill({
    pillarsOf: async (p) => (p.birthDate === '1990-07-15' ? ZHU : null),
    post: async (url, body) => {
      posts.push({ url, body } as (typeof posts)[number]);
      const b = body as (typeof posts)[number]['body'];
      // The reply must name the row that holds this member, because a reply with another id leaves
      // the row unpatched.
      return { success: true, id: rows.find((r) => (r.payload_lite as ReturnType<typeof pan>).currentPan.panRecordId === b.pan_record_id)?.id, payload: b.payload };
    },
    idle: (fn) => void idle.push(fn),
  });
  const drain = async () => {
    for (let i = 0; i < 20 && idle.length; i += 1) {
      // Runs one queued callback, then waits a macrotask so that its promise chain can settle and
      // queue the next one. The bound of 20 ends the loop should callbacks keep coming.
      idle.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { engine, backfill, posts, redrawn, drain, rows: () => cache };
}

const apiUrl = (name: string) => `/bazi/api/${name}`;

describe('the four-pillar backfill of the record list', () => {
  it('fills the own rows that lack their pillars, once each, through the member\'s ensure; the others are left', async () => {
    const t = setup([
      { id: 5, is_owner: true, payload_lite: pan(50) },
      { id: 6, is_owner: true, payload_lite: pan(60, { siZhu: ZHU }) },
      { id: 7, is_owner: false, payload_lite: pan(70) },
      { id: 8, is_owner: true, payload_lite: pan(80, { classicDirect: true }) },
      { id: 9, is_owner: true, payload_lite: pan(90, { birthTime: '' }) },
      { id: 10, is_owner: true, payload_lite: pan(100) },
    ]);
    t.backfill.scheduleFromListEngine(t.engine, apiUrl, { waitFullyLoaded: false, bucket: 'normal' });
    await t.drain();
    // Only 5 and 10 qualify: 6 has its pillars, 7 is another user's, 8 is classic direct and 9 has
    // no birth time.
    expect(t.posts.map((p) => [p.url, p.body.pan_record_id])).toEqual([['/bazi/api/bazi_gua_record_ensure_by_pan.php', 50], ['/bazi/api/bazi_gua_record_ensure_by_pan.php', 100]]);
    expect(t.posts[0]?.body.payload.currentPan).toMatchObject({ siZhu: ZHU, baZiLine: '庚午 癸未 辛巳 甲午' });
    // No row starts with a gua_line, so those having one now are exactly the patched ones.
    expect(t.rows().filter((r) => r.gua_line).map((r) => [r.id, r.gua_line])).toEqual([[5, '庚午 癸未 辛巳 甲午'], [10, '庚午 癸未 辛巳 甲午']]);
    expect(t.redrawn).toEqual([5, 10]);
    // The first run has finished and released its running flag, so this call does search the list
    // again and finds nothing left to try.
    t.backfill.scheduleFromListEngine(t.engine, apiUrl, { waitFullyLoaded: false, bucket: 'normal' });
    await t.drain();
    expect(t.posts).toHaveLength(2);
  });

  it.each([
    ['the list still loading its further pages', { waitFullyLoaded: true, bucket: 'normal' }],
    ['the classic bucket', { waitFullyLoaded: false, bucket: 'classic' }],
  ])('%s: nothing is asked', async (_n, options) => {
    // The same row is filled in the test above, so an empty post list here is due to the options
    // alone.
    const t = setup([{ id: 5, is_owner: true, payload_lite: pan(50) }]);
    t.backfill.scheduleFromListEngine(t.engine, apiUrl, options);
    await t.drain();
    expect(t.posts).toEqual([]);
  });
});
