/** Small readings of one line that the timing families and the diagnosis share. */
import { isMovingLineHuaJin, isMovingLineHuaTui } from '../chartPredicates';
import { linesOf, type TimingChart, type TimingLine } from './chart';
import { WUXING_KE, WUXING_SHENG, ZHI_WUXING, mapGet, trimText } from './tables';
import { implicitYongWx, yongZhiWxForYingqi, type YongshenTarget } from './yongTarget';
import { ownEntry } from '../../../shared/values';

/**
 * A missing line or branch gives the empty text, so callers can read facts first and check for
 * blanks afterwards.
 */
export function zhiOf(line: TimingLine | null | undefined): string {
  return trimText(line?.zhi);
}

/** The changed branch: second character of the changed stem-branch, when it has two. */
export function bianZhiOf(line: TimingLine | null | undefined): string {
  // Trimming comes before indexing, so a leading space cannot shift the branch: 甲子 gives 子, and a
  // lone character gives the empty text.
  const gz = trimText(line?.bianGanZhi);
  return gz.length >= 2 ? gz[1] : '';
}

/**
 * The element recorded on the line wins over the table; the table serves lines that carry only a
 * branch, such as 寅 giving 木.
 */
export function lineWx(line: TimingLine | null | undefined): string {
  return trimText(line?.zhiWuXing) || mapGet(ZHI_WUXING, zhiOf(line));
}

/** 动爻：明动之爻（暗动不算），依爻序。 */
export function dongLines(lines: readonly (TimingLine | null | undefined)[] | null | undefined): TimingLine[] {
  return linesOf(lines).filter((l) => l.isDong === true && !l.isFuShen);
}

/**
 * The first flagged line is taken, and null means that no line is marked as 世.
 */
export function findShiYaoLine(lines: readonly (TimingLine | null | undefined)[] | null | undefined): TimingLine | null {
  return linesOf(lines).find((l) => l.isShi === true) ?? null;
}

/** 本卦中五行为某行之爻，依爻序。 */
export function findJiShenLines(gd: TimingChart, wx: string): TimingLine[] {
  // The empty check matters: a line with an unknown element reads as empty text and would
  // otherwise match an empty wx.
  return wx ? linesOf(gd.yaoLines).filter((l) => lineWx(l) === wx) : [];
}

export function yongWxForJiShen(gd: TimingChart, target: YongshenTarget): string {
  return yongZhiWxForYingqi(target, gd) || implicitYongWx(gd);
}

/** 忌神之行：克用神者。例：用神木，忌神金。 */
export function jiShenWxFromYongWx(wx: string): string {
  // Searches the control table backwards, from the controlled phase to its controller. An element
  // that nothing controls gives the empty text.
  return Object.keys(WUXING_KE).find((w) => ownEntry(WUXING_KE, w) === wx) ?? '';
}

/**
 * Both sides must be non-empty, because mapGet answers unknown keys with empty text and two
 * unknowns would then compare equal.
 */
export function shengs(a: string, b: string): boolean {
  return !!a && !!b && mapGet(WUXING_SHENG, a) === b;
}

export function kes(a: string, b: string): boolean {
  return !!a && !!b && mapGet(WUXING_KE, a) === b;
}

/** 化进：同行而顺进一位，或四库土 丑→辰→未→戌→丑。例：寅化卯、戌化丑。 */
export function bianHuaJinLine(line: TimingLine | null | undefined): boolean {
  return !!line && isMovingLineHuaJin(line, ZHI_WUXING);
}

/** 化退：化进之反。例：卯化寅、丑化戌。 */
export function bianHuaTuiLine(line: TimingLine | null | undefined): boolean {
  return !!line && isMovingLineHuaTui(line, ZHI_WUXING);
}

/** 回头生：变爻之行生本爻之行。例：子化申为回头生，子化寅则否。 */
export function bianHuiTouShengLine(line: TimingLine | null | undefined): boolean {
  if (!line || line.isDong !== true) return false;
  // The changed branch gets its element from the table, while the original line may use its own
  // recorded one.
  return shengs(mapGet(ZHI_WUXING, bianZhiOf(line)), lineWx(line));
}

export function samePosition(a: TimingLine | null | undefined, b: TimingLine | null | undefined): boolean {
  // Number lets "3" and 3 agree. An undefined position becomes NaN, which equals nothing, so such
  // lines are never taken as the same.
  return !!a && !!b && Number(a.position) === Number(b.position);
}
