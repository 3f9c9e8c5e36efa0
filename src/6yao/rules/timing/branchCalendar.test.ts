/*
 * Checks the calendar arithmetic of branchCalendar against a slow count that asks the lunar
 * library about one day after another, then checks the finished bubble text. The slow side steps
 * through dates with yingqiAddDaysToYmd and reads the pillars at noon, so both sides share the
 * date stepping but reach days and month bounds by separate routes. The first group compares hits
 * and month segments from several reference dates. The second pins the wording, the late-evening
 * day change, year prefixes and the failure hints.
 */
import { describe, expect, it } from 'vitest';
import { LunarHelper } from '../../../calendar/lunarHelper';
import { msToWallClock, wallClockToMs } from '../../../shared/clock';
import { dayPillarDate } from '../../sizhu/pillars';
import { getBubbleLines, yingqiAddDaysToYmd, yingqiFindMonthSegmentBounds, yingqiFindNextDayZhiHits, yingqiFindNextExactGanZhiHits, type Ymd } from './branchCalendar';

/** The wrapper asked day by day at noon: the slow count the arithmetic must agree with. */
function noon(d: Ymd) {
  return LunarHelper.getLunarInfo({ ...d, hours: 12, minutes: 0, seconds: 0 })!;
}

/**
 * Starts at k = 0, so the reference day itself may be the first hit; `window` is exclusive and
 * must equal the limit used by the function under test.
 */
function countDays(ref: Ymd, test: (gz: string) => boolean, window: number, max: number): Ymd[] {
  const out: Ymd[] = [];
  for (let k = 0; k < window && out.length < max; k++) {
    const d = yingqiAddDaysToYmd(ref.year, ref.month, ref.day, k);
    if (test(noon(d).dayGanZhi)) out.push(d);
  }
  return out;
}

/**
 * Walks forward to the first noon in the wanted month, then back to its first day and on to its
 * last. The backward walk matters when the reference already stands inside that month.
 */
function countMonth(ref: Ymd, zhi: string): { start: Ymd; end: Ymd } | null {
  let d = ref;
  let k = 0;
  while (noon(d).monthGanZhi[1] !== zhi && k++ < 420) d = yingqiAddDaysToYmd(d.year, d.month, d.day, 1);
  // A match after exactly 420 steps leaves k at 420, while a failed last test raises it to 421, so
  // only the failure returns null.
  if (k > 420) return null;
  let start = d;
  for (let b = 0; b < 50; b++) {
    const prev = yingqiAddDaysToYmd(start.year, start.month, start.day, -1);
    if (noon(prev).monthGanZhi[1] !== zhi) break;
    start = prev;
  }
  let end = start;
  for (let f = 0; f < 50; f++) {
    const next = yingqiAddDaysToYmd(end.year, end.month, end.day, 1);
    if (noon(next).monthGanZhi[1] !== zhi) break;
    end = next;
  }
  return { start, end };
}

describe('地支公历参考与逐日历算相符', () => {
  const refs: Ymd[] = [
    { year: 2026, month: 1, day: 1 },
    { year: 2026, month: 2, day: 4 },
    { year: 2026, month: 12, day: 20 },
    { year: 2027, month: 6, day: 6 },
  ];
  it.each(refs.flatMap((r) => ['子', '卯', '午', '亥'].map((z) => [r, z] as const)))('%o 之 %s 日与 %s 月', (ref, zhi) => {
    // Four hits always fit the 75 days: the latest possible first offset is 11, and 11 + 3 × 12 =
    // 47.
    expect(yingqiFindNextDayZhiHits(ref, zhi, 4)).toEqual(countDays(ref, (gz) => gz[1] === zhi, 75, 4));
    expect(yingqiFindMonthSegmentBounds(ref, zhi)).toEqual(countMonth(ref, zhi));
  });

  it.each([
    [{ year: 2026, month: 3, day: 15 }, '甲子'],
    [{ year: 2026, month: 9, day: 30 }, '癸亥'],
    [{ year: 2027, month: 1, day: 1 }, '丙午'],
  ] as const)('%o 起之 %s 日', (ref, gz) => {
    // The latest first offset here is 59, so the fourth hit comes by day 59 + 3 × 60 = 239, inside
    // the 500.
    expect(yingqiFindNextExactGanZhiHits(ref, gz, 4)).toEqual(countDays(ref, (d) => d === gz, 500, 4));
  });

  it('月界逐月与历库一年相符：每月首日前一天月支不同', () => {
    const ref = { year: 2026, month: 1, day: 10 };
    for (const zhi of ['寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥', '子', '丑']) {
      expect(yingqiFindMonthSegmentBounds(ref, zhi)).toEqual(countMonth(ref, zhi));
    }
  });
});

describe('气泡文字', () => {
  it('子支：时辰、四个子日（起算日为子日则居首）、子月', () => {
    // 2026-01-10 is a 子 day? find one by count, then ask from it
    const ref = countDays({ year: 2026, month: 1, day: 1 }, (gz) => gz[1] === '子', 20, 1)[0];
    const a = getBubbleLines('子', ref);
    expect(a.ok).toBe(true);
    expect(a.lines[0]).toBe('子时：23点~次日1点');
    expect(a.lines[1]).toBe(`子日：${ref.month}月${ref.day}日`);
    expect(a.lines.filter((l) => l.startsWith('子日：'))).toHaveLength(4);
    // The month is already running on the reference day, so it opens before it. Only the start
    // carries a year, because only the start falls outside the reference year.
    expect(a.lines[a.lines.length - 1]).toBe('子月：2025年12月7日~1月5日');
  });

  it('23:30 起卦：日柱已换，起算日为次日，首个本日支之日即次日', () => {
    const at = { year: 2026, month: 3, day: 14, hour: 23, minute: 30 };
    const ref = dayPillarDate(msToWallClock(wallClockToMs(at)));
    expect(ref).toEqual({ year: 2026, month: 3, day: 15 });
    // The library takes `hours` and `minutes`, while `at` holds `hour` and `minute`, so the time
    // is given again under the names it reads.
    const pillar = LunarHelper.getLunarInfo({ ...at, hours: 23, minutes: 30 })!.dayGanZhi;
    const a = getBubbleLines(pillar[1], ref, { ganZhiExact: pillar });
    expect(a.lines[1]).toBe(`${pillar}日：3月15日`);
  });

  it('跨年之日冠以年份', () => {
    const a = getBubbleLines('丑', { year: 2026, month: 12, day: 25 });
    // From 25 December, a 酉 day, the next 丑 day is 4 days on, 29 December; the following ones fall
    // on 10 and 22 January and 3 February and so need the year.
    expect(a.lines.some((l) => /^丑日：2027年1月\d+日$/.test(l))).toBe(true);
    expect(a.lines.find((l) => l.startsWith('丑月：'))).toMatch(/^丑月：2027年1月6日~2027年2月3日$/);
  });

  it('干支日：以该干支之日列出，时与月按其支', () => {
    // The exact pair overrides the 子 argument, so the hour line speaks of 午.
    const a = getBubbleLines('子', { year: 2026, month: 3, day: 15 }, { ganZhiExact: '丙午' });
    expect(a.lines[0]).toBe('午时：11~13点');
    expect(a.lines.filter((l) => l.startsWith('丙午日：'))).toHaveLength(4);
    // 甲 and 丑 are each valid characters but form no pair of the sixty, so no day line appears.
    expect(getBubbleLines('子', { year: 2026, month: 3, day: 15 }, { ganZhiExact: '甲丑' }).lines.filter((l) => l.startsWith('甲丑日'))).toEqual([]);
  });

  it.each([
    ['子丑', { year: 2026, month: 1, day: 1 }, '非地支'],
    ['甲', { year: 2026, month: 1, day: 1 }, '非地支'],
    ['子', null, '无排盘公历日期，无法推算'],
    ['子', { year: 'x', month: 1, day: 1 }, '日期无效'],
    ['子', { year: 1800, month: 1, day: 1 }, '农历数据不可用，无法换算'],
  ] as const)('%s %o：%s', (zhi, ref, hint) => {
    // The cast lets null and a text year reach the runtime checks that the parameter type would
    // otherwise reject.
    expect(getBubbleLines(zhi, ref as never)).toEqual({ ok: false, lines: [], hint });
  });
});
