/**
 * 世应关系：合冲、五行生克、旬空、刑害，写成一段断语，同时给出十五个是非标记，
 * 解读模块测标记，不必去拆文字。也能从已写的断语读回同样的标记。
 */
import { isObjectLike as isRec, ownEntry, textOf as text } from '../../shared/values';
import { XING_CHI_SHI, XING_WU_EN } from '../../calendar/ganZhi';
import { readChartPillars } from './chartPillars';
import { LIU_CHONG, LIU_HAI, LIU_HE, WUXING_KE, WUXING_SHENG, ZI_XING_ZHI } from './chartCore';

/**
 * Every field may be absent. The booleans are compared with true later on, so a 1 or a text does
 * not mark a line.
 */
export interface ShiYingLine {
  isShi?: boolean;
  isYing?: boolean;
  zhi?: string | null;
  zhiWuXing?: string | null;
  isKongWang?: boolean;
  wangShuai?: string | null;
}

/**
 * The two month sources are alternatives: yueZhi wins when it is not blank, and siZhu supplies the
 * month pillar otherwise.
 */
export interface ShiYingGuaData {
  yaoLines?: readonly (ShiYingLine | null | undefined)[] | null;
  siZhu?: unknown;
  yueZhi?: string | null;
}

/** 字段次序即此；全为是非，初值皆否。世生应不设标记，只见于断语。 */
export interface ShiYingFlags {
  yingShengShi: boolean;
  yingXunKong: boolean;
  yingKeShi: boolean;
  shiKeYing: boolean;
  shiYingHe: boolean;
  shiYingChong: boolean;
  fuMuYingKeOrChong: boolean;
  fuMuXingZa: boolean;
  shiYingPingHeN: boolean;
  yingShengShiOrHeOrPing: boolean;
  shiYingXiangHai: boolean;
  shiYingWuEnXing: boolean;
  shiYingChiShiXing: boolean;
  shiYingWuLiXing: boolean;
  shiYingPropertyXingHai: boolean;
}

/**
 * The text is a list of clauses joined by ；, and the flags follow the same findings, except that
 * 世生应 and a void 世 line show in the text alone.
 */
export interface ShiYingResult {
  text: string;
  flags: ShiYingFlags;
}

export const SHI_YING_NOT_READY = '世应未排全。';

/**
 * A new object on each call, because the callers set flags on it directly; a shared one would
 * carry results from chart to chart.
 */
export function emptyShiYingFlags(): ShiYingFlags {
  return {
    yingShengShi: false,
    yingXunKong: false,
    yingKeShi: false,
    shiKeYing: false,
    shiYingHe: false,
    shiYingChong: false,
    fuMuYingKeOrChong: false,
    fuMuXingZa: false,
    shiYingPingHeN: false,
    yingShengShiOrHeOrPing: false,
    shiYingXiangHai: false,
    shiYingWuEnXing: false,
    shiYingChiShiXing: false,
    shiYingWuLiXing: false,
    shiYingPropertyXingHai: false,
  };
}

type XingKind = '' | '无恩之刑' | '持势之刑' | '无礼之刑';

/**
 * 世应异支之刑：寅巳申无恩之刑，丑戌未持势之刑，子卯无礼之刑。同支另论自刑（辰午酉亥）。
 * 例：世寅应巳，无恩之刑；世子应卯，无礼之刑。
 */
export function xingBetween(a: string, b: string): XingKind {
  // Equal branches leave here; without this, 寅 with 寅 would match the first group below.
  if (!a || !b || a === b) return '';
  const wuEn: readonly string[] = XING_WU_EN;
  const chiShi: readonly string[] = XING_CHI_SHI;
  if (wuEn.includes(a) && wuEn.includes(b)) return '无恩之刑';
  if (chiShi.includes(a) && chiShi.includes(b)) return '持势之刑';
  if ((a === '子' && b === '卯') || (a === '卯' && b === '子')) return '无礼之刑';
  return '';
}

/**
 * A missing key gives an empty text. Callers compare it with a value they know is not empty, so an
 * unknown branch or phase matches nothing.
 */
function own(map: Readonly<Record<string, string>>, key: string): string {
  return ownEntry(map, key) ?? '';
}

/** 月支：卦盘 yueZhi（排盘已校为地支）；无则取月柱之支（非六十甲子之柱不算）。 */
function monthZhiOf(gd: ShiYingGuaData): string {
  const yue = text(gd.yueZhi).trim();
  if (yue) return yue;
  return isRec(gd.siZhu) ? readChartPillars({ monthGanZhi: text(gd.siZhu.monthGanZhi) }).monthZhi : '';
}

/** 世弱：月破、旬空、或休囚死。世克应而世弱，制约有限。 */
function shiIsWeak(shi: ShiYingLine, monthZhi: string): boolean {
  const zhi = text(shi.zhi);
  // The month must be present: with no month and an unknown branch both sides would be empty texts
  // and the line would count as weak.
  if (monthZhi && own(LIU_CHONG, zhi) === monthZhi) return true;
  if (shi.isKongWang === true) return true;
  // Other values, a blank one included, leave the line not weak, so missing strength data adds no
  // caution to the sentence.
  const ws = text(shi.wangShuai).trim();
  return ws === '囚' || ws === '休' || ws === '死';
}

/**
 * Clauses are added in a fixed order: combination or clash, phases, void, then punishment and
 * harm. The combined flags come last because they are built from the single ones.
 */
export function computeShiYing(guaData: ShiYingGuaData | null | undefined): ShiYingResult {
  const flags = emptyShiYingFlags();
  const lines = isRec(guaData) && Array.isArray(guaData.yaoLines) ? guaData.yaoLines : [];
  // The first marked line wins if several are marked, and entries that are not objects are passed
  // over.
  const shi = lines.find((l): l is ShiYingLine => isRec(l) && l.isShi === true);
  const ying = lines.find((l): l is ShiYingLine => isRec(l) && l.isYing === true);
  if (!guaData || !shi || !ying) return { text: SHI_YING_NOT_READY, flags };

  const out: string[] = [];
  const shiZhi = text(shi.zhi);
  const yingZhi = text(ying.zhi);
  // Branch relations need both branches, while the phase part below works from its own fields and
  // can still run without them.
  const bothZhi = !!shiZhi && !!yingZhi;

  // Does two jobs later: it puts 五行 before the phase clause, and it holds back the neutral clause,
  // which would contradict a combination or clash.
  let heOrChong = false;
  if (bothZhi) {
    if (own(LIU_HE, shiZhi) === yingZhi) {
      out.push('世应相合，主和顺');
      flags.shiYingHe = true;
      heOrChong = true;
    } else if (own(LIU_CHONG, shiZhi) === yingZhi) {
      out.push('世应相冲，主对立或变动');
      flags.shiYingChong = true;
      heOrChong = true;
    }
  }

  const shiWx = text(shi.zhiWuXing).trim();
  const yingWx = text(ying.zhiWuXing).trim();
  if (shiWx && yingWx) {
    const pre = heOrChong ? '五行' : '';
    // At most one of these four relations holds between two phases. What falls through is the same
    // phase twice or a phase not in the tables.
    if (own(WUXING_SHENG, shiWx) === yingWx) {
      out.push(`${pre}世生应，我方付出或主动`);
    } else if (own(WUXING_SHENG, yingWx) === shiWx) {
      out.push(`${pre}应生世，于我有利`);
      flags.yingShengShi = true;
    } else if (own(WUXING_KE, shiWx) === yingWx) {
      // Strength matters in this case alone. 世 申 against 应 卯 in a 寅 month: 申 clashes with 寅, so 世
      // is weak and the caution is added.
      const weak = shiIsWeak(shi, monthZhiOf(guaData)) ? '；惟世偏弱则制约力有限，宜柔不宜硬、勿强势冒进' : '';
      out.push(`${pre}世克应，我能制约事体${weak}`);
      flags.shiKeYing = true;
    } else if (own(WUXING_KE, yingWx) === shiWx) {
      out.push(`${pre}应克世，事体压身，需谨慎`);
      flags.yingKeShi = true;
    } else if (!heOrChong) {
      // Equal phases with a clash, such as 丑 and 未, skip this and leave the clash clause standing
      // alone.
      out.push('世应比和或关系中和');
      flags.shiYingPingHeN = true;
    }
  } else if (!heOrChong) {
    // A phase is missing here, so the wording does not claim 比和. The parser looks for both
    // wordings.
    out.push('世应关系中和');
    flags.shiYingPingHeN = true;
  }

  if (shi.isKongWang === true) out.push('世爻旬空');
  if (ying.isKongWang === true) {
    out.push('应爻旬空');
    flags.yingXunKong = true;
  }

  // Set by a punishment or a self-punishment but not by harm alone, so it cannot be derived from
  // the property flag below.
  let xingZa = false;
  if (bothZhi) {
    // Gathered separately so that punishment and harm share one closing phrase.
    const pieces: string[] = [];
    if (shiZhi !== yingZhi) {
      const kind = xingBetween(shiZhi, yingZhi);
      if (kind) {
        pieces.push(`世应${kind}`);
        xingZa = true;
        if (kind === '无恩之刑') flags.shiYingWuEnXing = true;
        else if (kind === '持势之刑') flags.shiYingChiShiXing = true;
        else flags.shiYingWuLiXing = true;
      }
      // Tested independently of the punishment because both can hold: 寅 and 巳 are 无恩之刑 and 相害 at
      // once.
      if (own(LIU_HAI, shiZhi) === yingZhi) {
        pieces.push('世应相害');
        flags.shiYingXiangHai = true;
      }
    } else if (ZI_XING_ZHI.has(shiZhi)) {
      // Self-punishment has no flag of its own; it shows through the text and xingZa.
      pieces.push('世应同支为自刑支（辰午酉亥）');
      xingZa = true;
    }
    if (pieces.length > 0) out.push(`${pieces.join('，')}，多主暗损、纠缠或隐情，须结合旺衰与动变`);
  }

  // For 子 and 丑, 应克世 makes this one true, and the combination makes the next one true as well.
  flags.fuMuYingKeOrChong = flags.yingKeShi || flags.shiYingChong;
  flags.yingShengShiOrHeOrPing = flags.yingShengShi || flags.shiYingHe || flags.shiYingPingHeN;
  flags.shiYingPropertyXingHai = flags.shiYingXiangHai || flags.shiYingWuEnXing || flags.shiYingChiShiXing || flags.shiYingWuLiXing;
  flags.fuMuXingZa = xingZa;

  return { text: out.join('；'), flags };
}

export function buildShiYingText(guaData: ShiYingGuaData | null | undefined): string {
  return computeShiYing(guaData).text;
}

export function buildShiYingFlags(guaData: ShiYingGuaData | null | undefined): ShiYingFlags {
  return computeShiYing(guaData).flags;
}

/** 从断语读回标记；对 computeShiYing 所写之文，读回的正是它所设的标记。 */
export function parseSyFlagsFromText(source: unknown): ShiYingFlags {
  // Reading back is plain substring search, so changing a clause in computeShiYing means changing
  // the matching piece here.
  const t = text(source);
  const has = (...pieces: string[]) => pieces.some((p) => t.includes(p));
  const f = emptyShiYingFlags();
  f.yingShengShi = has('应生世');
  f.yingXunKong = has('应爻旬空');
  f.yingKeShi = has('应克世');
  f.shiKeYing = has('世克应');
  // The bare 相合 makes this broader than the writer's own wording, so other text containing it also
  // sets the flag.
  f.shiYingHe = has('世应相合', '相合');
  f.shiYingChong = has('世应相冲');
  f.fuMuYingKeOrChong = has('应克世', '世应相冲');
  // The second test catches the self-punishment clause, which contains 自刑支 but none of the three
  // named punishments.
  f.fuMuXingZa = has('无恩之刑') || (t.includes('刑') && t.includes('世应'));
  // The two pieces cover the neutral sentence with phases known and the one written when a phase
  // is missing.
  f.shiYingPingHeN = has('世应比和', '世应关系中和');
  // Combined from the flags just read, by the same rule as in computeShiYing, so it has to follow
  // them.
  f.yingShengShiOrHeOrPing = f.yingShengShi || f.shiYingHe || f.shiYingPingHeN;
  f.shiYingXiangHai = has('世应相害');
  f.shiYingWuEnXing = has('无恩之刑');
  f.shiYingChiShiXing = has('持势之刑');
  f.shiYingWuLiXing = has('无礼之刑');
  f.shiYingPropertyXingHai = f.shiYingXiangHai || f.shiYingWuEnXing || f.shiYingChiShiXing || f.shiYingWuLiXing;
  return f;
}

export const LIUYAO_SHIYING_FLAGS = Object.freeze({
  computeShiYing,
  buildShiYingText,
  buildShiYingFlags,
  parseSyFlagsFromText,
});
