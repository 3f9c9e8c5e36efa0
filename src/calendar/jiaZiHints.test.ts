import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../shared/clock';
import { LunarHelper } from './lunarHelper';
import type { LunarHelperApi } from './lunarHelper';
import {
  buildJiaZiSolarHints, buildSixtyJiaZiList, buildYearSolarHintsForCycleStart,
  collectMonthGanZhiSequenceForGanZhiYear, cycleStartFromYearGanZhi, forEachNoonInGanZhiYear, getGanZhiIndex,
  referenceSolarYearFromYearGanZhi,
} from './jiaZiHints';

afterEach(() => setClock(null));

const noon = (y: number, m: number, d: number) => LunarHelper.getLunarInfo({ year: y, month: m, day: d, hours: 12 });

describe('六十甲子', () => {
  it('依次排列，序号与之相合', () => {
    const list = buildSixtyJiaZiList();
    expect(list).toHaveLength(60);
    expect([list[0], list[1], list[2], list[42], list[59]]).toEqual(['甲子', '乙丑', '丙寅', '丙午', '癸亥']);
    expect(new Set(list).size).toBe(60);
    list.forEach((gz, i) => expect(getGanZhiIndex(` ${gz} `)).toBe(i));
    expect([getGanZhiIndex('甲丑'), getGanZhiIndex(''), getGanZhiIndex(5)]).toEqual([-1, -1, -1]);
  });
});

describe('年柱对应的公历年', () => {
  it.each([
    ['丙午', 2026, 2026],
    ['甲子', 2026, 2044],
    ['甲子', 2014, 2044], // 1984 与 2044 等距，取后
    ['庚子', 1850, 1900], // 1840 折入范围
    ['', 2026, 2026],
    ['甲', 2026, 2026],
    ['子甲', 2026, 2026],
  ])('%s 参照 %i → %i', (gz, f, want) => expect(referenceSolarYearFromYearGanZhi(gz, f)).toBe(want));

  it('参照年不是数时取今年（北京时间）', () => {
    setClock(fixedClock(2026, 6, 1));
    expect(referenceSolarYearFromYearGanZhi('甲子', '2014')).toBe(2044);
    expect(referenceSolarYearFromYearGanZhi('', undefined)).toBe(2026);
  });

  it.each([
    ['甲子', 2014, 1984], // 等距取前
    ['甲子', 2026, 2044],
    ['丙午', 2026, 2026],
    ['甲丑', 2026, null],
    ['', 2026, null],
  ])('代表年 %s 参照 %i → %s', (gz, r, want) => expect(cycleStartFromYearGanZhi(gz, r)).toBe(want));
});

describe('干支年逐日', () => {
  it('自立春日走到次年立春前，首日之后每日相连', () => {
    const dates: string[] = [];
    forEachNoonInGanZhiYear(2024, (y, m, d) => void dates.push(`${y}-${m}-${d}`));
    // 2024 立春 2 月 4 日 16:27，2025 立春 2 月 3 日 22:10：后者时刻更晚，故 2 月 3 日也走到
    expect(dates[0]).toBe('2024-2-4');
    expect(dates.at(-1)).toBe('2025-2-3');
    expect(dates).toHaveLength(366);
  });

  it('访者答 false 即止，其余答案照走', () => {
    let n = 0;
    forEachNoonInGanZhiYear(2026, () => (++n, false));
    expect(n).toBe(1);
    let m = 0;
    forEachNoonInGanZhiYear(2026, () => (++m < 5 ? 0 : m < 9 ? '' : false));
    expect(m).toBe(9);
  });

  it('无立春可取时走该公历年全年', () => {
    const helper: LunarHelperApi = { ...LunarHelper, getLiChunDates: () => ({ thisYear: null, prevYear: null }) };
    const dates: string[] = [];
    forEachNoonInGanZhiYear(2025, (y, m, d) => void dates.push(`${y}-${m}-${d}`), helper);
    expect([dates[0], dates.at(-1), dates.length]).toEqual(['2025-1-1', '2025-12-31', 365]);
  });

  it('月柱序：寅月起、至多十二；立春在午后则以前丑月开头', () => {
    const seq = collectMonthGanZhiSequenceForGanZhiYear(2026);
    expect(seq).toEqual(['庚寅', '辛卯', '壬辰', '癸巳', '甲午', '乙未', '丙申', '丁酉', '戊戌', '己亥', '庚子', '辛丑']);
    // 2024 立春 16:27：2 月 4 日正午仍属乙丑月
    const seq24 = collectMonthGanZhiSequenceForGanZhiYear(2024);
    expect(seq24[0]).toBe('乙丑');
    expect(seq24).toHaveLength(12);
    expect(seq24.at(-1)).toBe('丙子');
  });
});

describe('示例表', () => {
  it('2026：年、月、日、时四字段与历法相合', () => {
    const t = buildJiaZiSolarHints(2026);
    expect(Object.keys(t)).toHaveLength(60);
    expect([t['丙午'].year, t['甲子'].year]).toEqual(['2026', '2044']);
    expect([t['己丑'].month, t['庚寅'].month, t['辛卯'].month, t['庚子'].month]).toEqual(['2026-01', '2026-02', '2026-03', '2026-12']);
    expect(Object.values(t).filter((h) => h.month !== '—')).toHaveLength(12);
    for (const [gz, h] of Object.entries(t)) {
      const [mm, dd] = h.day.split('-').map(Number);
      const y = mm === 1 || (mm === 2 && dd < 4) ? 2027 : 2026;
      expect(noon(y, mm, dd)?.dayGanZhi).toBe(gz);
      const hh = Number(h.time.slice(0, 2));
      expect(h.time).toMatch(/^\d\d:00$/);
      const firstDay = [1, 2, 3, 4, 5].find((d) => LunarHelper.getLunarInfo({ year: 2026, month: 1, day: d, hours: hh })?.timeGanZhi === gz);
      expect(firstDay).toBeDefined();
    }
    expect(buildJiaZiSolarHints(2026)).toBe(t);
  });

  it('历法缺时只有年字段', () => {
    const helper: LunarHelperApi = { ...LunarHelper, getLunarInfo: () => null };
    const t = buildJiaZiSolarHints(2026, helper);
    expect(t['丙午']).toEqual({ year: '2026', month: '—', day: '—', time: '—' });
  });

  it('一甲子周期的年柱示例', () => {
    const t = buildYearSolarHintsForCycleStart(1984);
    expect([t['甲子'].year, t['丙午'].year, t['癸亥'].year]).toEqual(['1984', '2026', '2043']);
    expect(buildYearSolarHintsForCycleStart(2044)['甲子'].year).toBe('2044');
  });
});
