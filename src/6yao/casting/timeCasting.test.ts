/*
 * Follows time casting from the number arithmetic through the six lines to the payload built for a
 * fixed moment, in the automatic and the manual area. The pillar and casting parts are installed
 * once, before a system is made. Tests that need a moment set the shared clock first, since the
 * payload reads it when built, and the clock is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LunarHelper } from '../../calendar/lunarHelper';
import { setCalendarPort } from '../../calendar/calendarPort';
import { fixedClock, setClock } from '../../shared/clock';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { LiuYaoSystem } from '../system';
import { installLiuyaoSiZhu } from '../sizhu';
import { installLiuyaoCasting } from '.';
import { buildLiuyaoTimeMeihuaPayload, liuyaoRepHourFromShiZhiGanZhi, liuyaoSixYaosFromMeihuaNums, meihuaNums, TIME_CAST_ERRORS } from './timeCasting';

beforeAll(() => {
  installLiuyaoSiZhu();
  installLiuyaoCasting();
});
afterEach(() => {
  setClock(null);
});

function system(mode: 'auto' | 'manual' = 'auto') {
  const s = new LiuYaoSystem() as LiuYaoSystem & Required<LiuYaoSystem>;
  s.currentMode = mode;
  return s;
}

describe('梅花取数', () => {
  it.each([
    // 年支 月 日 时支 → 上 下 动
    [7, 3, 6, 1, 8, 1, 5], // 午年三月初六子时：16 坤，17 乾，五爻动
    [1, 1, 6, 4, 8, 4, 6], // 8 → 坤；12 mod 6 = 0 → 上爻动
    [12, 12, 30, 12, 6, 2, 6],
  ])('%i+%i+%i(+%i) → 上%i 下%i 动%i', (y, m, d, h, shang, xia, dong) => {
    expect(meihuaNums(y, m, d, h)).toMatchObject({ shangGua: shang, xiaGua: xia, dongYao: dong });
  });

  it('由数得六爻：一爻动，阳动为老阳、阴动为老阴', () => {
    // Lines run from the bottom up: the first three come from the lower trigram, the last three
    // from the upper.
    const sys = system();
    // 坤上乾下（地天泰），五爻阴动
    expect(liuyaoSixYaosFromMeihuaNums(sys, { shangGua: 8, xiaGua: 1, dongYao: 5 })!.map((l) => l.type)).toEqual([
      'shaoyang', 'shaoyang', 'shaoyang', 'shaoyin', 'laoyin', 'shaoyin',
    ]);
    expect(liuyaoSixYaosFromMeihuaNums(sys, { shangGua: 1, xiaGua: 1, dongYao: 1 })![0].type).toBe('laoyang');
  });

  // Only a known branch in second place gives its own hour; a single character, an empty text or
  // '甲甲' falls back to 12.
  it.each([
    ['甲子', 0], ['乙丑', 2], ['丙辰', 8], ['癸亥', 22], ['甲', 12], ['', 12], ['甲甲', 12],
  ])('时柱 %s 代表 %i 点', (gz, h) => expect(liuyaoRepHourFromShiZhiGanZhi(gz)).toBe(h));
});

describe('时间起卦取此刻', () => {
  it('23:30：时支为子，农历日仍随当天的公历日', () => {
    setClock(fixedClock(2026, 3, 5, 23, 30));
    const got = buildLiuyaoTimeMeihuaPayload(system(), 'auto');
    // The throw shows the error text if the build fails and narrows the type for the lines below.
    if ('error' in got) throw new Error(got.error);
    // The expected day is read at noon of the same date, so a lunar day that moved on at 23:00
    // would fail here.
    const civil = LunarHelper.getLunarInfo({ year: 2026, month: 3, day: 5, hours: 12 })!;
    expect(got.nums.hourZhiNum).toBe(1);
    expect(got.nums.lunarDayNum).toBe(civil.lunarDay);
    expect(got.siZhu.timeGanZhi.charAt(1)).toBe('子');
  });

  it('闰月按所闰之月计数', () => {
    setClock(fixedClock(2025, 8, 1, 10, 0)); // 乙巳年闰六月
    const got = buildLiuyaoTimeMeihuaPayload(system(), 'auto');
    if ('error' in got) throw new Error(got.error);
    // A leap month is negative in the raw lunar date, while the casting numbers take its absolute
    // count.
    expect(got.lunarSnippet.lunarMonthRaw).toBe(-6);
    expect(got.nums.lunarMonthNum).toBe(6);
  });

  it('历库无答：报农历换算失败', () => {
    // The setters return what was installed before, and the finally block puts both back even when
    // the expectation fails.
    const prevPort = setCalendarPort(null);
    const prevSink = setLogSink(memoryLogSink());
    try {
      expect(buildLiuyaoTimeMeihuaPayload(system(), 'auto')).toEqual({ error: TIME_CAST_ERRORS.noLunar });
    } finally {
      setCalendarPort(prevPort);
      setLogSink(prevSink);
    }
  });
});

describe('手动区时间起卦', () => {
  it('手定时柱：时数取该柱之支，钟点取代表时', () => {
    setClock(fixedClock(2026, 3, 5, 15, 20));
    const sys = system('manual');
    // The clock says 15:20, but the chosen pillar wins: 辰 is branch 5 and stands for 8:00.
    sys.setManualSiZhuPillar('time', '戊辰');
    const got = buildLiuyaoTimeMeihuaPayload(sys, 'manual');
    if ('error' in got) throw new Error(got.error);
    expect(got.nums.hourZhiNum).toBe(5);
    expect(got.dateInfo).toMatchObject({ hours: 8, minutes: 0, seconds: 0 });
  });

  it('年柱清空连带时柱为空：取数不完整，不起卦', () => {
    setClock(fixedClock(2026, 3, 5, 15, 20));
    const sys = system('manual');
    // With no hour pillar there is no hour number, so the build stops at the number step even
    // though the lunar date was found.
    sys.setManualSiZhuPillar('year', '');
    expect(sys.getSiZhuForProcessGua()).toMatchObject({ yearGanZhi: '', timeGanZhi: '' });
    expect(buildLiuyaoTimeMeihuaPayload(sys, 'manual')).toEqual({ error: TIME_CAST_ERRORS.incomplete });
  });
});
