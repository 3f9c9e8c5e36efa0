/*
 * Checks the calendar helper variants: which years they accept, whether the eight-character object
 * agrees with the corrected day and hour pillars, and what markup the colouring functions give.
 * Every test runs with a fresh log sink, so a refused date can be checked by its null result and
 * by its logged message. The alignment tests tell by object identity whether the original came
 * back or a view took its place. The last test publishes a page global, which the shared teardown
 * clears again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Solar } from 'lunar-typescript';
import type { EightChar } from 'lunar-typescript';
import { memoryLogSink, setLogSink, warningLogSink } from '../shared/log';
import { lookupGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { LunarHelper } from './lunarHelper';
import {
  BaziLunarHelper,
  NineStarLunarHelper,
  QimenLunarHelper,
  alignEightCharWithCorrectedPillars,
  formatGanZhiStacked,
  formatGanZhiWithWuXingColor,
  installQimenLunarHelperGlobal,
  wrapCharWithWuXingColor,
} from './lunarHelperVariants';

let sink: ReturnType<typeof memoryLogSink>;
// The void discards what setLogSink returns, because vitest runs a function returned from
// beforeEach as a cleanup.
beforeEach(() => void setLogSink((sink = warningLogSink())));
afterEach(() => {
  setLogSink(null);
  resetPublishedGlobals();
});

describe('八字版', () => {
  it.each([
    [1000, true],
    [1, true],
    [0, false],
    [2101, false],
  ])('公元 %i 年：受理=%s', (year, ok) => {
    const info = BaziLunarHelper.getLunarInfo({ year, month: 6, day: 15, hours: 12 });
    expect(info !== null).toBe(ok);
    if (!ok) expect(sink.text()).toContain('日期超出有效范围:');
  });

  it('标准版不受理 1000 年', () => {
    expect(LunarHelper.getLunarInfo({ year: 1000, month: 6, day: 15 })).toBeNull();
    expect(sink.text()).toContain('日期超出有效范围:');
  });

  it('23:30 的 eightChar 日干、时干与外层日柱、时柱一致', () => {
    const info = BaziLunarHelper.getLunarInfo({ year: 2023, month: 12, day: 31, hours: 23, minutes: 30 })!;
    // 23:30 on 31 December already belongs to the next day, so the outer day pillar is 甲子, that of
    // 1 January 2024. The inner object must give the same stem, 甲, rather than that of the civil
    // date.
    expect(info.eightChar.getDayGan()).toBe(info.dayGanZhi[0]);
    expect(info.eightChar.getTimeGan()).toBe(info.timeGanZhi[0]);
    expect(info.dayGanZhi).toBe('甲子');
  });

  it('九星、奇门版的四柱与标准版同', () => {
    // The moment lies at the start of spring (16:27), where the year pillar turns from 癸卯 to 甲辰,
    // so a variant with a different boundary would show here.
    const d = { year: 2024, month: 2, day: 4, hours: 16, minutes: 27, seconds: 7 };
    const std = LunarHelper.getLunarInfo(d)!;
    for (const h of [NineStarLunarHelper, QimenLunarHelper, BaziLunarHelper]) {
      const i = h.getLunarInfo(d)!;
      expect([i.yearGanZhi, i.monthGanZhi, i.dayGanZhi, i.timeGanZhi]).toEqual([std.yearGanZhi, std.monthGanZhi, std.dayGanZhi, std.timeGanZhi]);
    }
  });
});

describe('八字对齐', () => {
  // 2024-01-01 12:00：甲子日庚午时，年柱癸卯
  const real = (): EightChar => Solar.fromYmdHms(2024, 1, 1, 12, 0, 0).getLunar().getEightChar();

  it('四字已合：原对象奉还', () => {
    const ec = real();
    expect(alignEightCharWithCorrectedPillars(ec, '甲子', '庚午')).toBe(ec);
  });

  it.each([
    ['日柱一字', '甲', '庚午'],
    ['无时柱', '甲子', undefined],
  ])('%s：原对象奉还', (_l, day, time) => {
    // A one-character day pillar and a missing hour pillar both fail the length or type test, so
    // the object is handed back before its accessors are asked.
    const ec = real();
    expect(alignEightCharWithCorrectedPillars(ec, day, time)).toBe(ec);
    expect(alignEightCharWithCorrectedPillars(null, '甲子', '庚午')).toBeNull();
  });

  it('问字出错：原对象奉还', () => {
    // getDayGan is the first accessor asked, so this stub needs no others: the throw is caught and
    // the same object comes back.
    const bad = { getDayGan: () => { throw new Error('x'); } } as unknown as EightChar;
    expect(alignEightCharWithCorrectedPillars(bad, '丙寅', '甲午')).toBe(bad);
  });

  it('不合：视图给校正值，十神按校正日干算，其余问原对象', () => {
    const ec = real();
    // The day pillar has three characters on purpose: getDay returns the whole string, while stem
    // and branch come from its first two characters.
    const view = alignEightCharWithCorrectedPillars(ec, '丙寅日', '甲午')!;
    expect(view).not.toBe(ec);
    expect([view.getDay(), view.getDayGan(), view.getDayZhi(), view.getTime(), view.getTimeGan(), view.getTimeZhi()])
      .toEqual(['丙寅日', '丙', '寅', '甲午', '甲', '午']);
    // 丙日见甲：偏印；原对象甲日见庚：七杀
    expect(ec.getTimeShiShenGan()).toBe('七杀');
    expect(view.getTimeShiShenGan()).toBe('偏印');
    expect(view.getYear()).toBe('癸卯');
  });
});

describe('五行上色', () => {
  it.each([
    ['甲子', '<span class="sizhu-mu">甲</span><span class="sizhu-shui">子</span>'],
    ['甲子年', '<span class="sizhu-mu">甲</span><span class="sizhu-shui">子</span>'],
    ['庚X', '<span class="sizhu-jin">庚</span>X'],
    ['甲', '甲'],
    ['', ''],
    [undefined, ''],
    ['<b', '&lt;b'],
  ])('formatGanZhiWithWuXingColor(%s)', (gz, want) => {
    // A character not in its table gets no span: 庚X colours only 庚, and in "<b" the bracket comes
    // out escaped.
    expect(formatGanZhiWithWuXingColor(gz).value).toBe(want);
    expect(NineStarLunarHelper.formatGanZhiWithWuXingColor(gz).value).toBe(want);
  });

  it.each([
    ['子', 'zhi', '<span class="sizhu-shui">子</span>'],
    ['子', 'gan', '子'],
    ['丙', undefined, '<span class="sizhu-huo">丙</span>'],
    ['', 'zhi', ''],
  ])('wrapCharWithWuXingColor(%s, %s)', (c, kind, want) => {
    // 子 is a branch, so with kind "gan" it is looked up among the stems, not found, and left
    // plain.
    expect(wrapCharWithWuXingColor(c, kind).value).toBe(want);
  });

  it('formatGanZhiStacked：干上支下', () => {
    expect(formatGanZhiStacked('乙亥').value).toBe(
      '<span class="qimen-sizhu-stack"><span class="qimen-sizhu-gan"><span class="sizhu-mu">乙</span></span>'
      + '<span class="qimen-sizhu-zhi"><span class="sizhu-shui">亥</span></span></span>',
    );
    // A single character has no branch to set below it, so the stacking spans are left out
    // altogether.
    expect(formatGanZhiStacked('乙').value).toBe('乙');
  });

  it('奇门页装上后全局 LunarHelper 即奇门版', () => {
    installQimenLunarHelperGlobal();
    expect(lookupGlobal('LunarHelper')).toBe(QimenLunarHelper);
  });
});
