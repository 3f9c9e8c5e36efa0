/**
 * 特殊格局之底：月日旺破、暗动、用神之爻、原忌仇，以及各格局族共用之表。
 * Pure: reads the chart record and writes only the month and day flags onto its own main lines.
 */
import { changShengZhi } from '../../../calendar/ganZhi';
import { LIU_CHONG, LIU_HE, WUXING_KE, WUXING_SHENG, ZHI_WUXING } from '../chartCore';
import {
  collectLinesByYuanJiChouLabel,
  findLinesChouShenForTarget,
  findLinesJiShenForTarget,
  findLinesYuanShenForTarget,
  getBianZhiFromLine,
  guaHasAnyYuanJiChouLabel,
} from '../chartPredicates';
import { resolveRiChongJingAnDong } from '../yueRiTags';
import type { LiuyaoGuaLine, PaipanResult } from '../types';
import { ownEntry } from '../../../shared/values';
import { yongShenPosition } from '../yongShenChoice';
import { log } from '../../../shared/log';

export { LIU_CHONG, LIU_HE, WUXING_KE, WUXING_SHENG, ZHI_WUXING };

/** 十二长生，五行 → 长生之名 → 支。例：木绝于申、墓于未；金绝于寅、墓于丑。 */
export { CHANG_SHENG_STAGE_ZHI as CHANG_SHENG_CONFIG } from '../../../calendar/ganZhi';

export interface LiuHeEntry {
  /** "生" when one branch of the pair generates the other, "克" when it controls it. */
  readonly relation: '生' | '克';
  /**
   * Names the acting branch first, then the one acted on.
   */
  readonly desc: string;
}

/** 两支按字码升序连写，合表之键：丑子、亥寅、卯戌、辰酉、巳申、午未。 */
export function liuHeKey(a: string, b: string): string {
  // Makes the pair order-free: 子 with 丑 and 丑 with 子 both give 丑子, so one lookup is enough. An
  // empty argument does not throw; it gives a shorter key that the table lacks.
  return a.codePointAt(0)! <= b.codePointAt(0)! ? a + b : b + a;
}

/**
 * 六合之生克：子丑合土克水，寅亥合水生木，卯戌合木克土，辰酉合土生金，巳申合火克金，午未合火生土。
 * 例：寅动化亥，亥水生寅木，"亥水生寅木，合中带生"。
 */
export const LIU_HE_CONFIG: Readonly<Record<string, LiuHeEntry>> = Object.freeze({
  [liuHeKey('子', '丑')]: { relation: '克', desc: '丑土克子水' },
  [liuHeKey('寅', '亥')]: { relation: '生', desc: '亥水生寅木' },
  [liuHeKey('卯', '戌')]: { relation: '克', desc: '卯木克戌土' },
  [liuHeKey('辰', '酉')]: { relation: '生', desc: '辰土生酉金' },
  [liuHeKey('巳', '申')]: { relation: '克', desc: '巳火克申金' },
  [liuHeKey('午', '未')]: { relation: '生', desc: '午火生未土' },
});

/**
 * Holds the chart's own array and line objects, not copies, so a change to a line in dongYaoLines
 * shows in yaoLines too. Month, day and name fall back to empty strings, the useful line to null.
 */
export interface PatternContext {
  guaData: PaipanResult;
  yaoLines: LiuyaoGuaLine[];
  dongYaoLines: LiuyaoGuaLine[];
  yueZhi: string;
  riZhi: string;
  yongShenLine: LiuyaoGuaLine | null;
  benGua: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Unknown branches give an empty string, so test for it before comparing: two unknowns would look
 * equal.
 */
export function wxOf(zhi: unknown): string {
  return ownEntry(ZHI_WUXING, zhi) ?? '';
}

export function lineWx(line: LiuyaoGuaLine | null | undefined): string {
  return line ? wxOf(line.zhi) : '';
}

export function bianZhiOf(line: LiuyaoGuaLine | null | undefined): string {
  return getBianZhiFromLine(line);
}

/**
 * The guard on empty strings keeps a chart without month or day from counting as clashed.
 */
export function chong(a: string, b: string): boolean {
  return !!a && !!b && ownEntry(LIU_CHONG, a) === b;
}

export function he(a: string, b: string): boolean {
  return !!a && !!b && ownEntry(LIU_HE, a) === b;
}

/** 克 P 之五行（忌神之行）；生 P 之五行（原神之行）。 */
export function keOf(wx: string): string {
  // Reads the control table backwards, seeking the key whose value is wx. Metal controls wood, so
  // 木 gives 金; an unknown element gives an empty string.
  return Object.keys(WUXING_KE).find((k) => ownEntry(WUXING_KE, k) === wx) ?? '';
}

export { changShengZhi as stageZhi };

function isRepLine(v: unknown, primary: string): v is LiuyaoGuaLine {
  if (!v || typeof v !== 'object') return false;
  const l = v as Partial<LiuyaoGuaLine>;
  return text(l.liuQin) === primary && l.isFuShen !== true && !!text(l.zhi);
}

/** 用神之爻：取旺衰模块所定、存于卦上之代表爻，否则取结果视图所显之爻；本处不自择。 */
function resolveYongShenLine(gd: PaipanResult): LiuyaoGuaLine | null {
  const primary = text(gd.matterYongshenMeta?.primaryQin);
  if (primary) {
    // The stored line is taken when it bears the current ruling relative, is not hidden and has a
    // branch; otherwise the position decides.
    const own = gd.__liuyaoPrimaryYongshenRepLine;
    if (isRepLine(own, primary)) return own;
  }
  try {
    const pos = yongShenPosition(gd);
    if (pos === null) return null;
    return gd.yaoLines.find((l) => l && l.position === pos && !l.isFuShen) ?? null;
  } catch (e) {
    // A failure costs the useful line alone: the flags and the moving lines still reach the
    // caller.
    log.error('[liuyao patterns] the useful god position did not resolve', e);
    return null;
  }
}

/** 月建、月破、日建、日冲、旺相，再定暗动；动与暗动者入动爻之列。 */
export function buildPatternContext(gd: PaipanResult): PatternContext {
  const yueZhi = text(gd.yueZhi);
  const riZhi = text(gd.dayZhi);
  const monthWx = wxOf(yueZhi);
  // Positions supplied with the chart overrule the calculation below. A non-empty list whose
  // entries are all unusable still gives a set, an empty one, and then no line counts as 暗动.
  const an = Array.isArray(gd.anDongPositions) && gd.anDongPositions.length > 0
    ? new Set(gd.anDongPositions.filter((p) => typeof p === 'number' && Number.isFinite(p)))
    : null;
  const dong: LiuyaoGuaLine[] = [];
  for (const line of gd.yaoLines) {
    // A line without a branch is passed over whole: its flags stay as they were and it cannot join
    // the moving list.
    if (!line || !text(line.zhi)) continue;
    const z = line.zhi;
    line.isYueWang = !!yueZhi && z === yueZhi;
    line.isYuePo = chong(z, yueZhi);
    line.isRiWang = !!riZhi && z === riZhi;
    line.isRiChong = chong(z, riZhi);
    // Month 寅 is wood and wood generates fire, so 巳 and 午 lines count here; a 寅 line counts
    // through isYueWang, which must be set first.
    line.isWangXiang = line.isYueWang || (!!monthWx && ownEntry(WUXING_SHENG, monthWx) === wxOf(z));
    if (an) {
      line.isAnDong = line.isDong !== true && an.has(line.position);
      line.isAnDongYuQi = line.isAnDongYuQi === true;
    } else {
      // Relies on isYuePo and isRiChong as just computed, so the call must follow them.
      const r = resolveRiChongJingAnDong(line.isDong === true, z, yueZhi, text(line.wangShuai), line.isYuePo, he(yueZhi, z), line.isRiChong);
      line.isAnDong = r.isAnDong;
      line.isAnDongYuQi = r.isAnDongYuQi;
    }
    if (line.isDong || line.isAnDong) dong.push(line);
  }
  return {
    guaData: gd,
    yaoLines: gd.yaoLines,
    dongYaoLines: dong,
    yueZhi,
    riZhi,
    yongShenLine: resolveYongShenLine(gd),
    benGua: text(gd.benGuaFullName),
  };
}

type Label = '原神' | '忌神' | '仇神';

/** 原忌仇之爻：卦上有标者从标（先本卦后伏神），无标则按用神五行于本卦六爻中找。 */
export function linesOfLabel(ctx: PatternContext, label: Label): LiuyaoGuaLine[] {
  // One label on the chart, of whichever kind, commits to the labels; an empty result is not
  // retried by element.
  if (guaHasAnyYuanJiChouLabel(ctx.guaData)) return collectLinesByYuanJiChouLabel(ctx.guaData, label);
  const y = ctx.yongShenLine;
  if (!y) return [];
  if (label === '原神') return findLinesYuanShenForTarget(y, ctx.yaoLines, ZHI_WUXING, WUXING_SHENG);
  if (label === '忌神') return findLinesJiShenForTarget(y, ctx.yaoLines, ZHI_WUXING, WUXING_KE);
  // Needs both tables because 仇神 feeds 忌神: for a wood useful line, metal controls it and earth
  // generates metal, so earth is the 仇神.
  return findLinesChouShenForTarget(y, ctx.yaoLines, ZHI_WUXING, WUXING_SHENG, WUXING_KE);
}

/** 生方之弱：暗动、空亡、月破、休囚无气。 */
export function shengFaWeaknessHint(line: LiuyaoGuaLine): string {
  const parts: string[] = [];
  if (line.isAnDong && !line.isDong) parts.push('暗动');
  if (line.isKongWang) parts.push('空亡');
  if (line.isYuePo) parts.push('月破');
  // Support from the day branch is enough to escape this part.
  if (!line.isWangXiang && !line.isYueWang && !line.isRiWang) parts.push('休囚无气');
  return parts.length ? `生方${parts.join('、')}，生力偏弱` : '';
}

/** 阻隔方之弱：空亡、月破、静而休囚。 */
export function blockerWeaknessHint(line: LiuyaoGuaLine): string {
  const parts: string[] = [];
  if (line.isKongWang) parts.push('空亡');
  if (line.isYuePo) parts.push('月破');
  // The day branch is not consulted here, unlike in the hint above. A still, void line without
  // month strength reads 阻隔方空亡、静而休囚，阻隔或减效.
  if (!line.isDong && !line.isAnDong && !line.isWangXiang) parts.push('静而休囚');
  return parts.length ? `阻隔方${parts.join('、')}，阻隔或减效` : '';
}
