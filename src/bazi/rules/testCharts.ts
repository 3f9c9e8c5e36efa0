/**
 * Charts for the engine's tests: a stand-in eight-character object for any four pillars, its ten gods
 * and hidden stems taken from the calendar library's own tables (not the engine's), and the real
 * library objects of a wall-clock moment.
 */
import { LunarUtil } from 'lunar-typescript';
import { BaziLunarHelper } from '../../calendar/lunarHelperVariants';
import type { EightChar, Lunar } from '../../calendar/calendarPort';
import type { EightCharLike, LunarLike } from './chart';

const PILLARS = ['Year', 'Month', 'Day', 'Time'] as const;

/** "丙午 庚寅 甲子 壬申" as an eight-character object; the library's ten-god table names the gods. */
export function fakeEightChar(pillars: string): EightCharLike {
  const gz = pillars.trim().split(/\s+/);
  const dayGan = gz[2]?.[0] ?? '';
  const god = (gan: string) => LunarUtil.SHI_SHEN[dayGan + gan] ?? '';
  const ec: Record<string, unknown> = { getSect: () => 1 };
  PILLARS.forEach((p, i) => {
    const [gan, zhi] = [gz[i]?.[0] ?? '', gz[i]?.[1] ?? ''];
    ec[`get${p}Gan`] = () => gan;
    ec[`get${p}Zhi`] = () => zhi;
    ec[`get${p}ShiShenGan`] = () => (i === 2 ? '日主' : god(gan));
    ec[`get${p}ShiShenZhi`] = () => (LunarUtil.ZHI_HIDE_GAN[zhi] ?? []).map(god);
    ec[`get${p}WuXing`] = () => '';
  });
  return ec as unknown as EightCharLike;
}

export const lunarOfMonth = (month: number): LunarLike => ({ getMonth: () => month });

/** The calendar wrapper's objects for a China wall-clock moment (day pillar turning at 23:00). */
export function libraryChart(year: number, month: number, day: number, hours = 12, minutes = 0): { eightChar: EightChar; lunar: Lunar } {
  const info = BaziLunarHelper.getLunarInfo({ year, month, day, hours, minutes });
  if (!info) throw new Error(`no chart for ${year}-${month}-${day}`);
  return { eightChar: info.eightChar, lunar: info.lunar };
}
