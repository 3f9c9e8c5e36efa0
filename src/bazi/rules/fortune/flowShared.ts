/**
 * What the double-hour engine, the fortune texts and the today panel all ask the same way: the
 * eight characters of a China wall-clock moment, the ten god of a stem, the favourable phases, the
 * relation of two branches and the strength direction. One copy, on the shared relation tables.
 */
import { BaziLunarHelper } from '../../../calendar/lunarHelperVariants';
import type { EightChar } from '../../../calendar/calendarPort';
import { DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, isXingPair, type Zhi } from '../../../calendar/ganZhi';
import { GAN_WUXING, ZHI_WUXING } from '../../../calendar/ganZhiWuXing';
import { SHI_SHEN_TABLE } from '../tables';
import { msToWallClock, wallClockToMs, type WallClock } from '../../../shared/clock';
import { ownEntry } from '../../../shared/values';

export type WangDir = 'weak' | 'strong' | 'mid';

/** The eight characters of one moment, with that moment; null where the calendar cannot place it. */
export interface FlowMoment {
  eightChar: EightChar;
  at: WallClock;
}

export const ganWx = (gan: string): string => ownEntry(GAN_WUXING, gan) ?? '';
export const zhiWx = (zhi: string): string => ownEntry(ZHI_WUXING, zhi) ?? '';

/** The calendar wrapper turns the day at 23:00 and aligns day and hour pillars; nothing is corrected here. */
export function flowEightCharAt(at: WallClock | null | undefined): FlowMoment | null {
  if (!at) return null;
  const info = BaziLunarHelper.getLunarInfo({ year: at.year, month: at.month, day: at.day, hours: at.hour, minutes: at.minute, seconds: at.second });
  return info?.eightChar ? { eightChar: info.eightChar, at } : null;
}

/** A wall-clock moment moved by whole minutes (across days and months). */
export function addMinutes(at: WallClock, minutes: number): WallClock {
  return msToWallClock(wallClockToMs(at) + minutes * 60000);
}

export const wallAt = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): WallClock => ({ year, month, day, hour, minute, second });

/** 十神：日干对他干（比肩 … 正印）；缺干为空。例：丙日见丙为比肩，甲日见庚为七杀。 */
export function shiShen(dayGan: string, gan: string): string {
  const row = ownEntry(SHI_SHEN_TABLE, dayGan);
  return (row && ownEntry(row, gan)) ?? '';
}

/** 喜用：用神在前、喜神在后，去空去重，先见者留。例：用[水] 喜[木, 水] → 水、木。 */
export function yongXiArray(yongShen: { yong?: readonly string[]; xi?: readonly string[] } | null | undefined): string[] {
  const out: string[] = [];
  for (const wx of [...(yongShen?.yong ?? []), ...(yongShen?.xi ?? [])]) if (wx && !out.includes(wx)) out.push(wx);
  return out;
}

/** 忌神：去空。 */
export function jiArray(yongShen: { ji?: readonly string[] } | null | undefined): string[] {
  return (yongShen?.ji ?? []).filter((wx) => !!wx);
}

/**
 * 二支相见，先者为准：同支伏吟，六冲相冲，六害相害，六合相合，余者相刑。
 * 例：寅巳相害（不作刑），巳申相合，寅申相冲，子卯、丑戌、戌未相刑，午见午伏吟。
 */
export function zhiInteraction(a: string, b: string): string {
  if (!a || !b) return '';
  if (a === b) return '伏吟';
  if (ownEntry(DI_ZHI_LIU_CHONG, a) === b) return '相冲';
  if (ownEntry(DI_ZHI_LIU_HAI, a) === b) return '相害';
  if (ownEntry(DI_ZHI_LIU_HE, a) === b) return '相合';
  return isXingPair(a, b) ? '相刑' : '';
}

const WEAK_LEVELS = new Set(['弱', '衰', '偏弱', '弱极', '极弱', '从弱', '中和偏弱']);
const STRONG_LEVELS = new Set(['旺', '强', '偏强', '偏旺', '极旺', '旺极', '从强', '中和偏强']);

/** 旺衰层级之短称与方向：弱类身弱（weak），旺类身旺（strong），中和及他词居中。例：偏强 → 身旺、strong。 */
export function levelDirection(level: string): WangDir {
  if (WEAK_LEVELS.has(level)) return 'weak';
  if (STRONG_LEVELS.has(level)) return 'strong';
  return 'mid';
}

export function strengthShortLabel(level: string): string {
  if (WEAK_LEVELS.has(level)) return '身弱';
  if (STRONG_LEVELS.has(level)) return '身旺';
  return level;
}

/** The home strength level: the point rule's level where the chart has one (every chart but the follow patterns). */
export function resolveHomeWangLevel(ws: { level?: string; zhanRule?: { level?: string } | null } | null | undefined): string {
  if (!ws) return '';
  return ws.zhanRule?.level || ws.level || '';
}

export function wangDirection(ws: { level?: string; zhanRule?: { level?: string } | null } | null | undefined): WangDir {
  return levelDirection(resolveHomeWangLevel(ws));
}

/** 双时辰钟点（连字号 U+2013，无“点”字）。例：子 23–1，午 11–13。 */
const ZHI_CLOCK: Readonly<Record<Zhi, string>> = Object.freeze({
  子: '23–1', 丑: '1–3', 寅: '3–5', 卯: '5–7', 辰: '7–9', 巳: '9–11', 午: '11–13', 未: '13–15', 申: '15–17', 酉: '17–19', 戌: '19–21', 亥: '21–23',
});

export const clockRangePlain = (zhi: string): string => ownEntry(ZHI_CLOCK, zhi) ?? '';
/** The same range with a plain hyphen, as the fortune card and the draw note write it: 子 → 23-1. */
export const clockRangeHyphen = (zhi: string): string => clockRangePlain(zhi).replace('–', '-');
export const clockLabelFromZhi = (zhi: string): string => (clockRangePlain(zhi) ? `${clockRangePlain(zhi)}点` : '');
