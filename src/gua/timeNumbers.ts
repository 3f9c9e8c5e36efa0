/**
 * 梅花易数年月日时起卦的取数，六爻页的“时间起卦”与梅花页共用一份。
 * 年数取年柱地支（立春交节换年），月日取民用日的农历月日（闰月按所闰之月），时数取时柱地支。
 */
import { DI_ZHI, zhiIndex } from '../calendar/ganZhi';
import type { LunarInfo, SiZhu } from '../calendar/lunarHelper';

/** 地支数：子一丑二……亥十二，即地支序加一。 */
export const ZHI_NUMBER: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries(DI_ZHI.map((z, i) => [z, i + 1])));

export const TIME_CAST_ERRORS = Object.freeze({
  noDate: '无效的日期对象',
  noCalendar: 'LunarHelper 未就绪',
  noManual: '手动四柱接口未就绪',
  noLunar: '农历换算失败（日期可能越界）',
  incomplete: '年支/农历月日/时支取数不完整',
  noLines: '时间起卦失败：无法生成六爻',
});

export interface MeihuaNums {
  yearZhiNum: number;
  lunarMonthNum: number;
  lunarDayNum: number;
  hourZhiNum: number;
  sumBase: number;
  sumAll: number;
  shangGua: number;
  xiaGua: number;
  dongYao: number;
}

/** 干支之支的数（一至十二）；不足两字或第二字非地支者无数。 */
export function zhiNumberOf(ganZhi: unknown): number | undefined {
  const t = typeof ganZhi === 'string' ? ganZhi.trim() : '';
  if (t.length < 2) return undefined;
  const i = zhiIndex(t.charAt(1));
  return i < 0 ? undefined : i + 1;
}

/**
 * 取数：上卦 = (年 + 月 + 日) mod 8，下卦 = (年 + 月 + 日 + 时) mod 8，动爻 = 总数 mod 6，余 0 作 8 与 6。
 * 例：午年(7) 三月 初六 子时(1)：16 → 坤(8) 上，17 → 乾(1) 下，17 mod 6 = 5 → 五爻动。
 */
export function meihuaNums(yearZhiNum: number, lunarMonthNum: number, lunarDayNum: number, hourZhiNum: number): MeihuaNums {
  const sumBase = yearZhiNum + lunarMonthNum + lunarDayNum;
  const sumAll = sumBase + hourZhiNum;
  return {
    yearZhiNum,
    lunarMonthNum,
    lunarDayNum,
    hourZhiNum,
    sumBase,
    sumAll,
    shangGua: sumBase % 8 || 8,
    xiaGua: sumAll % 8 || 8,
    dongYao: sumAll % 6 || 6,
  };
}

/** 农历月数：闰月（负数）按所闰之月计；零或非数无数。 */
export function lunarMonthNumber(lunarMonth: unknown): number | undefined {
  return typeof lunarMonth === 'number' && Number.isFinite(lunarMonth) && lunarMonth !== 0 ? Math.abs(lunarMonth) : undefined;
}

/** 农历换算所得之四柱。 */
export function siZhuOfLunar(info: Pick<LunarInfo, keyof SiZhu>): SiZhu {
  return { yearGanZhi: info.yearGanZhi, monthGanZhi: info.monthGanZhi, dayGanZhi: info.dayGanZhi, timeGanZhi: info.timeGanZhi };
}

/** 由年柱、时柱与农历月日取数；任一无数则无。 */
export function meihuaNumsOf(siZhu: Pick<SiZhu, 'yearGanZhi' | 'timeGanZhi'>, lunar: Pick<LunarInfo, 'lunarMonth' | 'lunarDay'>): MeihuaNums | undefined {
  const yearZhiNum = zhiNumberOf(siZhu.yearGanZhi);
  const hourZhiNum = zhiNumberOf(siZhu.timeGanZhi);
  const monthNum = lunarMonthNumber(lunar.lunarMonth);
  const dayNum = Number.isFinite(lunar.lunarDay) && lunar.lunarDay > 0 ? lunar.lunarDay : undefined;
  if (!yearZhiNum || !hourZhiNum || !monthNum || !dayNum) return undefined;
  return meihuaNums(yearZhiNum, monthNum, dayNum, hourZhiNum);
}
