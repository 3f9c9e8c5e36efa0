/**
 * 五行力量：天干每字 5 分，地支每字亦 5 分而分与其藏干，月支计两次；另有个数、同异党、阴阳、
 * 旺相休囚死之序与命卦。纯函数，不存不缓。
 */
import { GAN_WUXING, ZHI_WUXING } from '../../../calendar/ganZhiWuXing';
import { WU_XING, ganIndex, zhiIndex, type WuXing, type Zhi } from '../../../calendar/ganZhi';
import { ownEntry } from '../../../shared/values';
import { WU_XING_KE, WU_XING_SHENG, ZHI_CANG_GAN, getYinYang } from '../../rules/tables';

export type Wx = WuXing;
export type WuXingTally = Record<Wx, number>;
/**
 * Both values are percentages with one decimal, and each is rounded on its own.
 */
export interface PartyPercent {
  tong: number;
  yi: number;
}

/**
 * Sums and output loops in this module walk this order, and the bars of the 五行 panel are listed by
 * it.
 */
export const WX_ORDER: readonly Wx[] = WU_XING;
export const WX_POWER_GAN_SCORE = 5;

/**
 * 地支藏干之力：每支共 5 分，三藏干者本气 3.5、中气 1、余气 0.5，两藏干者 3.5、1.5，一藏干者 5。
 * 例：寅藏甲 3.5、丙 1、戊 0.5；午藏丁 3.5、己 1.5；子藏癸 5。
 */
export const ZHI5_POWER: Readonly<Record<string, ReadonlyArray<readonly [string, number]>>> = Object.freeze(
  Object.fromEntries(Object.entries(ZHI_CANG_GAN).map(([zhi, stems]) => {
    const scores = stems.length === 3 ? [3.5, 1, 0.5] : stems.length === 2 ? [3.5, 1.5] : [5];
    // Scores go to stems by position, so each list in ZHI_CANG_GAN must keep the principal stem
    // first and the residual one last.
    return [zhi, Object.freeze(stems.map((g, i) => Object.freeze([g, scores[i]] as const)))];
  })),
);

/**
 * Both lists run year, month, day, hour. calcWuXingPower takes zhi[1] as the month, so another
 * order would double the wrong branch.
 */
export interface PillarChars {
  gan: readonly string[];
  zhi: readonly string[];
}

/**
 * Returns a fresh object on each call because the callers add to it in place.
 */
export const emptyTally = (): WuXingTally => ({ 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 });
const wxOfGan = (g: string): Wx | undefined => ownEntry(GAN_WUXING, g);
const wxOfZhi = (z: string): Wx | undefined => ownEntry(ZHI_WUXING, z);

/**
 * Adds to the tally it is given and returns nothing. A branch or stem missing from the tables
 * contributes no points.
 */
function addZhi5CangPower(t: WuXingTally, zhi: string): void {
  for (const [g, score] of ownEntry(ZHI5_POWER, zhi) ?? []) {
    const wx = wxOfGan(g);
    if (wx) t[wx] += score;
  }
}

export function calcWuXingPower(p: PillarChars): WuXingTally {
  const t = emptyTally();
  for (const g of p.gan) {
    const wx = wxOfGan(g);
    if (wx) t[wx] += WX_POWER_GAN_SCORE;
  }
  for (const z of p.zhi) addZhi5CangPower(t, z);
  // The second pass that doubles the month. A full chart therefore totals 45: four stems at 5,
  // four branches at 5 and the month's 5 again.
  addZhi5CangPower(t, p.zhi[1] ?? '');
  return t;
}

/**
 * Rounds half up at the given scale: 35.56 at scale 10 becomes 355.6, then floor(356.1) = 356, so
 * 35.6.
 */
const round = (v: number, scale: number): number => Math.floor(v * scale + 0.5) / scale;

export function powerToPercent(power: WuXingTally): WuXingTally {
  const total = WX_ORDER.reduce((s, wx) => s + power[wx], 0);
  const out = emptyTally();
  // A chart without any known character has no total to divide by, so its shares stay zero.
  if (total <= 0) return out;
  for (const wx of WX_ORDER) out[wx] = Math.floor((power[wx] / total) * 10000 + 0.5) / 100;
  return out;
}

/**
 * Counts characters without weights. With includeCangGan a branch counts for itself and again for
 * each hidden stem: 午 adds 火 once, then 火 for 丁 and 土 for 己.
 */
export function countWuXing(p: PillarChars, includeCangGan: boolean): WuXingTally {
  const t = emptyTally();
  for (const g of p.gan) {
    const wx = wxOfGan(g);
    if (wx) t[wx] += 1;
  }
  for (const z of p.zhi) {
    const wx = wxOfZhi(z);
    if (wx) t[wx] += 1;
    if (!includeCangGan) continue;
    for (const g of ownEntry(ZHI_CANG_GAN, z) ?? []) {
      const w = wxOfGan(g);
      if (w) t[w] += 1;
    }
  }
  return t;
}

/** 五行对日主之类：同我比劫，我生食伤，我克财才，克我官杀，生我印枭。 */
export function shiShenCategory(dayWx: string, wx: string): string {
  if (!dayWx || !wx) return '';
  if (wx === dayWx) return '比劫';
  if (ownEntry(WU_XING_SHENG, dayWx) === wx) return '食伤';
  if (ownEntry(WU_XING_KE, dayWx) === wx) return '财才';
  if (ownEntry(WU_XING_KE, wx) === dayWx) return '官杀';
  if (ownEntry(WU_XING_SHENG, wx) === dayWx) return '印枭';
  return '';
}

/** 同党：比劫与印枭；余为异党。例：同党 10、异党 20 → 33.3 与 66.7。 */
export function calcPartyPercent(dayWx: string, power: WuXingTally): PartyPercent {
  let tong = 0;
  let yi = 0;
  // An empty dayWx gives each element an empty category, so all the power lands in yi.
  for (const wx of WX_ORDER) {
    const c = shiShenCategory(dayWx, wx);
    if (c === '比劫' || c === '印枭') tong += power[wx];
    else yi += power[wx];
  }
  const sum = tong + yi;
  // Without any power the split is even, which also avoids dividing by zero.
  if (sum <= 0) return { tong: 50, yi: 50 };
  return { tong: round((tong / sum) * 100, 10), yi: round((yi / sum) * 100, 10) };
}

export function yinYangBias(gan: readonly string[]): string {
  if (gan.length === 0) return '—';
  // A stem is yang only when getYinYang returns exactly 1; any other result is counted as yin.
  const yang = gan.filter((g) => getYinYang(g) === 1).length;
  const yin = gan.length - yang;
  if (yang > yin) return '偏阳';
  if (yin > yang) return '偏阴';
  return '阴阳平衡';
}

/**
 * 旺相休囚死：当令者旺，令所生者相，生令者休，克令者囚，令所克者死；土月归其所殿之季。
 * 例：申月金旺、水相、土休、火囚、木死，即金水土火木。
 */
const SEASON_ORDER: Readonly<Record<Zhi, readonly Wx[]>> = Object.freeze({
  寅: ['木', '火', '水', '金', '土'], 卯: ['木', '火', '水', '金', '土'], 辰: ['木', '火', '水', '金', '土'],
  巳: ['火', '土', '木', '水', '金'], 午: ['火', '土', '木', '水', '金'], 未: ['火', '土', '木', '水', '金'],
  申: ['金', '水', '土', '火', '木'], 酉: ['金', '水', '土', '火', '木'], 戌: ['金', '水', '土', '火', '木'],
  亥: ['水', '木', '金', '土', '火'], 子: ['水', '木', '金', '土', '火'], 丑: ['水', '木', '金', '土', '火'],
});
/**
 * Matched by position with the lists in SEASON_ORDER, so neither may be reordered alone.
 */
export const WX_STATE_LABELS: readonly string[] = Object.freeze(['旺', '相', '休', '囚', '死']);

/**
 * An unknown or empty month falls back to the autumn order, so callers get five elements in any
 * case.
 */
export function seasonWxOrder(monthZhi: string): readonly Wx[] {
  return ownEntry(SEASON_ORDER, monthZhi) ?? ['金', '水', '土', '火', '木'];
}

/**
 * 命卦：2000 年前取年份末两位 l，男 (100 − l) mod 9，女 (l + 4) mod 9；2000 年起取 t = 年 − 2000，
 * 男 (99 − t) mod 9，女 (t + 6) mod 9；余 0 作 9，男 5 寄坤（2）、女 5 寄艮（8）。余数随被除数之号：
 * 2100 年起之男 99 − t 为负，余数亦负，无卦可配，作「—」。例：1990 男坎（东四命），女巽；2004 男坤（西四命）；2100 男「—」。
 * 无公历生年者（经典四柱）以年柱代之（`pillarYearNumber`）。
 */
const MING_GUA: readonly string[] = Object.freeze(['', '坎(东四命)', '坤(西四命)', '震(东四命)', '巽(东四命)', '', '乾(西四命)', '兑(西四命)', '艮(西四命)', '离(东四命)']);

/**
 * 无公历生年时之代数：干序 × 100 + 支序，甲 1 … 癸 10，子 1 … 亥 12；不识之字作 0，不足两字为 0。
 * 例：庚午 → 707，起命卦男震（东四命）、女坤（西四命）。
 */
export function pillarYearNumber(yearGanZhi: string): number {
  if (typeof yearGanZhi !== 'string' || yearGanZhi.length < 2) return 0;
  return (ganIndex(yearGanZhi[0]) + 1) * 100 + (zhiIndex(yearGanZhi[1]) + 1);
}

export function getMingGua(solarYear: number, genderKey: string): string {
  // Also catches the 0 that pillarYearNumber returns for a pillar that is too short.
  if (!Number.isInteger(solarYear) || solarYear <= 0) return '—';
  const female = genderKey === '女';
  let n: number;
  if (solarYear >= 2000) {
    const t = solarYear - 2000;
    n = female ? (t + 6) % 9 : (99 - t) % 9;
  } else {
    const l = solarYear % 100;
    n = female ? (l + 4) % 9 : (100 - l) % 9;
  }
  if (n < 0) return '—';
  // Slots 0 and 5 of MING_GUA are blank, so both remainders must be moved before the lookup. A man
  // of 2000 gets 99 mod 9 = 0, becomes 9 and reads 离.
  if (n === 0) n = 9;
  if (n === 5) n = female ? 8 : 2;
  return MING_GUA[n] || '—';
}
