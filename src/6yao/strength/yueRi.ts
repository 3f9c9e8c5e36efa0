/** Month and day branch of a chart, and the relief of a month- or day-broken line. */
import { LIU_HE } from '../rules/chartCore';
import type { QinLine, StrengthChart } from './types';
import { txt } from './types';
import { ownEntry } from '../../shared/values';

/** A branch value trimmed and cut to its first character. */
export function normalizeZhi(v: unknown): string {
  const s = txt(v);
  return s ? s[0] : '';
}

export interface YueRi {
  yue: string;
  ri: string;
}

/**
 * Takes the branch out of a two-character pillar, so 甲子 gives 子. A shorter value gives an empty
 * string, which lets the || chains below move on to their next source.
 */
function second(v: unknown): string {
  const s = txt(v);
  return s.length >= 2 ? s[1] : '';
}

/** 月建日辰：先取记录的月支日支字段，再取四柱月柱日柱的地支。 */
export function guaDataYueRiZhi(gd: StrengthChart | null | undefined): YueRi {
  if (!gd) return { yue: '', ri: '' };
  const sz = gd.siZhu ?? null;
  const yueSz = txt(sz?.yue);
  // The first non-empty source wins. The last one, sz.yue, may hold a whole pillar or a bare
  // branch: 丙寅 gives 寅, and 寅 alone stays 寅.
  const yue = txt(gd.yueZhi) || txt(gd.monthZhi) || txt(gd.yueJian) || second(sz?.monthGanZhi) || (yueSz.length >= 2 ? yueSz[1] : yueSz);
  const riSz = txt(sz?.ri);
  const ri = txt(gd.dayZhi) || txt(gd.riJian) || second(sz?.dayGanZhi) || (riSz.length >= 2 ? riSz[1] : riSz);
  return { yue: normalizeZhi(yue), ri: normalizeZhi(ri) };
}

function moving(line: QinLine): boolean {
  return !!line.isDong || !!line.isAnDong;
}

/** 变爻救破：变出本支或本支之六合。 */
function bianShowsZhiValueOrLiuHe(line: QinLine, zhi: string): boolean {
  const bian = second(line.bianGanZhi);
  return !!bian && (bian === zhi || ownEntry(LIU_HE, zhi) === bian);
}

/**
 * 月破逢救：动则不破；日辰临之或合之为救；变出本支或其合亦救。月建本身临爻不算（月破时月建正是冲者）。
 * 例：子月午爻，逢午日或未日，或午爻发动，皆不作真破。
 */
export function isYuePoJieJiu(line: QinLine | null | undefined, yr: YueRi | null | undefined): boolean {
  if (!line || !yr) return false;
  const zhi = normalizeZhi(line.zhi);
  if (!zhi) return false;
  // Movement, open or hidden, settles the answer before the day is looked at, so a moving line is
  // relieved even when yr.ri is empty.
  if (moving(line)) return true;
  if (yr.ri && (yr.ri === zhi || ownEntry(LIU_HE, zhi) === yr.ri)) return true;
  return bianShowsZhiValueOrLiuHe(line, zhi);
}

/**
 * 日破逢救：动则不破；月建临之或合之为救；变出本支或其合亦救。
 * 例：子日午爻，逢午月或未月，不作真破。
 */
export function isRiPoJieJiu(line: QinLine | null | undefined, yr: YueRi | null | undefined): boolean {
  if (!line || !yr) return false;
  const zhi = normalizeZhi(line.zhi);
  if (!zhi) return false;
  if (moving(line)) return true;
  // The mirror of isYuePoJieJiu: here the month can relieve and the day is never consulted, since
  // the day is what breaks the line. An empty month skips this test and leaves only the changed
  // branch to decide.
  if (yr.yue && (yr.yue === zhi || ownEntry(LIU_HE, zhi) === yr.yue)) return true;
  return bianShowsZhiValueOrLiuHe(line, zhi);
}
