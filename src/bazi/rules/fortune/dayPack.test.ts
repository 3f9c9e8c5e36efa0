/*
 * Checks the day pack and the slot scoring against one fixed member chart. The first group builds
 * whole days with buildLines and compares pillars, notes, extremes and placeholders; the second
 * feeds hand-made constitution packs, score lists and slots to the scoring functions, then reads
 * day, month and year pillars through analyzePeriodAt. Expected values depend on the chart's
 * favourable and unfavourable phases, so changing the birth moment of ZHANG changes them too.
 */
import { describe, expect, it } from 'vitest';
import { analyzeShichenSlot, buildLines, slotsFromMessage } from './dayPack';
import { wallAt } from './flowShared';
import { MemberCharts, type OkContext } from './memberChart';
import { analyzePeriodAt, analyzeSlotScore, constitutionPackFromCtx, pickExtremesFromScores, yongTier, type ConstitutionPack } from './slotScore';

/**
 * The clock is pinned so that results do not depend on the day the tests run.
 */
const charts = new MemberCharts({ placesReady: () => true, now: () => wallAt(2026, 12, 27, 12) });
/**
 * Throws on a refused record, so a broken fixture stops the file at load instead of surfacing as
 * odd scores. It also narrows the result to OkContext.
 */
const ctxOf = (date: string, time: string) => {
  const c = charts.parseRecordToMingGe({ birth_date: date, birth_time: time, gender: '男' });
  if (!c.ok) throw new Error(c.error);
  return c;
};
// 庚午 庚辰 戊辰 丙辰：戊土身旺，用木喜水，忌火土。
const ZHANG: OkContext = ctxOf('1990-05-03', '08:07');

describe('一日十二时辰', () => {
  it('23:30 与 00:10 同为当日之表：子时为当日早子时', () => {
    const late = buildLines(ZHANG, wallAt(2026, 12, 27, 23, 30));
    const early = buildLines(ZHANG, wallAt(2026, 12, 27, 0, 10));
    expect(late).toEqual(early);
    // A 乙 day begins its hours at 丙子, so the early 子 hour belongs to 乙亥 and not to the next day.
    expect(late.slots.map((s) => s.ganZhi).slice(0, 3)).toEqual(['丙子', '丁丑', '戊寅']);
    expect(late.slots[0].timeRange).toBe('23–1');
    expect(late.slots.every((s) => typeof s.dayExtremeScoreRaw === 'number')).toBe(true);
  });

  it('2026-12-27（乙亥日）张三之子时：偏印干，干为忌，水气叠，流年、原局年冲子', () => {
    const s = buildLines(ZHANG, wallAt(2026, 12, 27, 10)).slots[0];
    // Day master 戊 sees 丙 as 偏印, and fire is unfavourable while the water of 子 is favourable.
    // Month 子, day 亥 and hour 子 are all water; the flowing year 丙午 and the natal year 庚午 both
    // clash with 子.
    expect(s).toMatchObject({ tenGod: '偏印', isGanJi: true, isZhiXi: true, stackNotes: '日时水气叠，月日时水气叠，流年相冲，原局年相冲' });
    expect(s.coreImpact).toBe('偏印干+干为忌+日时水气叠，月日时水气叠，流年相冲，原局年相冲');
    expect(s.yiItems).toEqual(['低调收敛', '少诺慢行', '闭目养神']);
    expect(s.stateLine.length).toBeLessThanOrEqual(60);
  });

  it('甲子日之子时柱伏吟', () => {
    // 2026-12-16 is 甲子 day.
    const s = buildLines(ZHANG, wallAt(2026, 12, 16, 12)).slots[0];
    expect([s.ganZhi, s.isPillarFuyin, s.coreImpact.includes('柱伏吟')]).toEqual(['甲子', true, true]);
  });

  it('最佳、最难与占位', () => {
    const pack = buildLines(ZHANG, wallAt(2026, 12, 27, 12));
    const scores = pack.slots.map((s) => s.dayExtremeScoreRaw ?? 0);
    // indexOf finds the first match, so a tie must go to the earliest hour.
    expect(pack.dayExtremes.bestIndex).toBe(scores.indexOf(Math.max(...scores)));
    expect(pack.dayExtremes.worstIndex).toBe(scores.indexOf(Math.min(...scores)));
    expect(buildLines(null, wallAt(2026, 12, 27)).slots[0]).toMatchObject({ ganZhi: '—', coreImpact: '成员档案不完整' });
    expect(slotsFromMessage().slice(0, 2).map((s) => [s.coreImpact, s.yiItems])).toEqual([['', ['']], ['—', ['—']]]);
    // Indices on either side of 0 to 11 give null rather than a placeholder slot.
    expect([12, -1].map((i) => analyzeShichenSlot(ZHANG, wallAt(2026, 12, 27), i))).toEqual([null, null]);
    const one = analyzeShichenSlot(ZHANG, wallAt(2026, 12, 27), 0);
    expect(one?.score).toBe(scores[0]);
    expect(one?.parts.reduce((t, p) => t + p.delta, 0)).toBe(one?.score);
  });
});

describe('评分', () => {
  // Starts from the real pack of ZHANG and overrides only the fields a case cares about.
  const k = (over: Partial<ConstitutionPack>): ConstitutionPack => ({ ...constitutionPackFromCtx(ZHANG, wallAt(2026, 12, 27))!, ...over });
  it.each([
    [{ yongWx: ['水'], xiWx: ['水'], yongXi: ['水'], elementNeed: { 水: 8 } }, { zhi: 80, gan: 30, label: '用神∩喜神' }],
    [{ yongWx: ['水'], xiWx: [], yongXi: ['水'], elementNeed: { 水: 6 } }, { zhi: 60, gan: 20, label: '用神' }],
    [{ yongWx: [], xiWx: [], yongXi: ['水'], elementNeed: { 水: 9 } }, { zhi: 50, gan: 30, label: '喜用(合)' }],
    [{ yongWx: [], xiWx: [], yongXi: [], elementNeed: { 水: 9 } }, { zhi: 0, gan: 0, label: '—' }],
  ])('分档 %j', (over, want) => expect(yongTier('水', k(over))).toEqual(want));

  // Ties take the first index: 7 at position 1 and 1 at position 3. When all scores are equal
  // there is a best but no worst, and an empty list has neither.
  it.each([
    [[3, 7, 7, 1, 1], { bestIndex: 1, worstIndex: 3, scoreMin: 1, scoreMax: 7 }],
    [Array(12).fill(5), { bestIndex: 0, worstIndex: -1, scoreMin: 5, scoreMax: 5 }],
    [[], { bestIndex: -1, worstIndex: -1 }],
  ])('极值 %j', (scores, want) => expect(pickExtremesFromScores(scores)).toEqual(want));

  it('身旺之命逢忌神午支、冲日支、冲害原局：各项合计即总分', () => {
    const slot = { ganZhi: '甲戌', tenGod: '七杀', wxTG: '木', wxTZ: '土', interRZ: '相冲', interDT: '相冲', timeZhi: '戌', isPillarFuyin: false, isJinDie: false, isJuSanHe: false, isKong: true, stackNotes: '', yuanjuHits: [{ pillar: '日' as const, kind: 'chong' as const, label: '日相冲' }] };
    const a = analyzeSlotScore(slot, k({}));
    // 干木为用神（需 9）：干 30；支土为忌 −40；冲日支 −20；冲流日 −8；空亡 −10；冲原局 −5；身旺见七杀 +8。
    expect(a.parts.map((p) => p.delta)).toEqual([30, -40, -20, -8, -10, -5, 8]);
    expect(a.score).toBe(-45);
  });

  // 流日、流月、流年以本柱之支代时支：流日之支与自身同气，故申、酉日必“日时金气叠”。
  it.each([
    ['2027-01-05 甲申日', wallAt(2027, 1, 5, 12), 'day', '甲申', /^日时金气叠/, true],
    ['2027-01-06 乙酉日', wallAt(2027, 1, 6, 12), 'day', '乙酉', /^日时金气叠/, true],
    ['2026-12-27 乙亥日', wallAt(2026, 12, 27, 12), 'day', '乙亥', /^日时水气叠/, false],
    // 流月子与流日亥同为水：月日、日时两注皆有。
    ['2026-12 庚子月', wallAt(2026, 12, 15, 12), 'month', '庚子', /^日时水气叠，月日时水气叠/, false],
  ] as const)('%s：本柱之支居时位', (_, at, level, ganZhi, notes, jinDie) => {
    // The period's own branch stands in the hour position, hence notes worded for the hour even at
    // day or month level.
    const p = analyzePeriodAt(ZHANG, at, level);
    expect(p?.slot).toMatchObject({ ganZhi, isJinDie: jinDie });
    expect(p?.slot.stackNotes).toMatch(notes);
  });

  it('超出历法年份为 null', () => {
    expect(analyzePeriodAt(ZHANG, wallAt(2101, 7, 15, 12), 'year')).toBeNull();
  });
});
