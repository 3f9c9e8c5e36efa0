/*
 * Checks the four dashboard rows end to end: small charts go through computeShiYingStrengthRows
 * and single rows are picked out by label. The expected scores include the hexagram adjustment, so
 * a branch row shows 83 or 30 rather than its own 78 or 35. The line scores use the strength
 * module's live weights, so retuning those can move the 58 and 63 expected here.
 */
import { describe, expect, it } from 'vitest';
import { computeShiYingStrengthRows, shiYingGrade } from './shiYingStrength';
import type { QinLine, StrengthChart } from './types';

/** Six still lines; the world and response carry the given branches and phases. */
function chart(shi: QinLine, ying: QinLine, over: Partial<StrengthChart> = {}): StrengthChart {
  const lines: QinLine[] = [1, 2, 3, 4, 5, 6].map((position) => ({ position, zhi: '', wangShuai: '休' }));
  // The given fields are spread last, so they override the default phase 休; a line given no zhi
  // has none at all, which keeps clash and harmony out of the phase cases.
  lines[2] = { position: 3, isShi: true, wangShuai: '休', ...shi };
  lines[5] = { position: 6, isYing: true, wangShuai: '休', ...ying };
  return { yaoLines: lines, ...over };
}

const byLabel = (rows: ReturnType<typeof computeShiYingStrengthRows>, label: string) => rows!.find((r) => r.label === label)!;

describe('世应生克', () => {
  it.each([
    ['木', '火', '世生应', 60],
    ['金', '木', '世克应', 68],
    ['木', '水', '应生世', 75],
    ['木', '金', '应克世', 40],
    ['土', '土', '比和', 70],
    ['', '土', '', 50],
  ])('世%s 应%s：%s %i', (w, r, rel, score) => {
    // The last case has neither wuXing nor zhi on the world line, so no relation is found and the
    // row stays at 50 with an empty name.
    const row = byLabel(computeShiYingStrengthRows(chart({ wuXing: w }, { wuXing: r })), '世应生克关系');
    expect([row.data.relationship, row.score]).toEqual([rel, score]);
  });
});

describe('世应冲合', () => {
  it('子丑六合 78，非冲合之卦另得「世应六合」，各行 +5', () => {
    const rows = computeShiYingStrengthRows(chart({ zhi: '子' }, { zhi: '丑' }))!;
    expect(byLabel(rows, '世应冲合关系').score).toBe(83);
    expect(rows.every((r) => r.tags.some((t) => t.t === '世应六合' && t.cls === 'good'))).toBe(true);
  });
  it('子午六冲 35，「世应六冲」各行 −5', () => {
    expect(byLabel(computeShiYingStrengthRows(chart({ zhi: '子' }, { zhi: '午' })), '世应冲合关系').score).toBe(30);
  });
  it('六冲卦只计「六冲卦」，不再计世应六冲', () => {
    // World and response are still 子 and 午, so the row keeps its own 六冲 tag; only the extra 世应六冲
    // must be absent.
    const rows = computeShiYingStrengthRows(chart({ zhi: '子' }, { zhi: '午' }, { benGuaKey: '14' }))!;
    expect(byLabel(rows, '世应冲合关系').tags.map((t) => t.t)).toEqual(['六冲', '六冲卦']);
  });
});

describe('世爻读法与档次', () => {
  it('评语依调整前之分：相爻 58 分逢世应六合显 63「中强」，评语仍作偏弱', () => {
    const world = byLabel(computeShiYingStrengthRows(chart({ zhi: '子', wangShuai: '相' }, { zhi: '丑' })), '世爻自身强度');
    // 58 is the starting weight of 相 with nothing else applying, and 58 + 5 = 63. data.score keeps
    // the 58, on which the reading was based.
    expect([world.score, shiYingGrade(world.score), world.data.score]).toEqual([63, '中强', 58]);
    expect(world.analysis).toBe('问卦人自身能量偏弱。当前相于月日，自身状态欠佳，需借势而行。');
  });
  it('无世应标记者以本卦世位推之：世六应三，世四应一', () => {
    const lines: QinLine[] = [1, 2, 3, 4, 5, 6].map((position) => ({ position, zhi: '子', wuXing: '水' }));
    // The response sits three places away, wrapping round: (6 + 2) % 6 + 1 = 3, and for world 4,
    // (4 + 2) % 6 + 1 = 1.
    expect(byLabel(computeShiYingStrengthRows({ yaoLines: lines, benGua: { shiYao: 6 } }), '应爻自身强度').data.position).toBe(3);
    expect(byLabel(computeShiYingStrengthRows({ yaoLines: lines, benGua: { shiYao: 4 } }), '应爻自身强度').data.position).toBe(1);
  });
  it.each([
    [80, '强'],
    [79, '中强'],
    [60, '中强'],
    [59, '中弱'],
    [40, '中弱'],
    [39, '弱'],
  ])('%i 分为「%s」', (s, g) => expect(shiYingGrade(s)).toBe(g));
});
