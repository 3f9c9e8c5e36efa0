/**
 * 六爻共用断语：化进化退、化合、十二长生、独发、用神旬空入墓、伏吟反吟、六冲六合、游魂归魂、
 * 三合局、原忌仇、隔神、飞伏生克。各处判同一件事都问这里，判法才一致。
 *
 * 纯函数，无状态，不改所给之物；五行、生克、合冲表由调用方传入。
 * 缺参或参数不合一律答否（false、空文、null、空表），从不抛错。
 */
import { isObjectLike as isRec, ownEntry, textOf as text } from '../../shared/values';
import { GUA_COMBINATIONS, GUA_TYPE_BY_KEY } from '../../gua/guaTables';
import { publishGlobal } from '../../shared/pageGlobal';
import { LIU_CHONG, NA_JIA_BY_GUA, phaseRelation, type PhaseRelation } from './ganZhiTables';
import { MU_ZHI_BY_WU_XING } from './changSheng';

// ---------------------------------------------------------------------------
// 入参形状

/** 断语所读的爻字段；本卦爻、伏神爻、他处混排的变爻都合此形。 */
export interface PredicateLine {
  /**
   * Positions are compared after Number(), so 3 and '3' name the same line. Null and undefined
   * mean "no position" and are skipped before conversion, because Number(null) is 0.
   */
  position?: number | string | null;
  zhi?: string | null;
  zhiWuXing?: string | null;
  /**
   * Stem and branch in two characters; only the second is read, through getBianZhiFromLine.
   */
  bianGanZhi?: string | null;
  isDong?: boolean;
  isAnDong?: boolean;
  isBianYao?: boolean;
  isFuShen?: boolean;
  isKongWang?: boolean;
  wangShuai?: string | null;
  yuanJiChouLabel?: string | null;
  isYuePo?: boolean;
  isRiChong?: boolean;
  isYueWang?: boolean;
  isRiWang?: boolean;
  isWangXiang?: boolean;
}

/** 调用方的爻表：可缺、可含空位。 */
export type LineList<L> = readonly (L | null | undefined)[] | null | undefined;

/** 断语所读的卦盘字段。`siZhu` 形状不一（六爻的四柱无 ri/kongWang），按需探读。 */
export interface PredicateGuaData<L extends PredicateLine = PredicateLine> {
  yaoLines?: LineList<L>;
  fuShenLines?: LineList<L>;
  /**
   * A non-empty list here wins over the isDong flags of yaoLines; an empty or absent one lets the
   * flags decide. See mingDongPositionsFromGuaData.
   */
  dongPositions?: readonly unknown[] | null;
  anDongPositions?: readonly unknown[] | null;
  kongWangZhi?: readonly string[] | null;
  siZhu?: unknown;
  dayZhi?: string | null;
  benGuaKey?: string | null;
  benGuaType?: string | null;
  benGuaFullName?: string | null;
}

/** 支→五行、五行→五行、支→支 之表。 */
export type StrMap = { readonly [key: string]: string | undefined } | null | undefined;

/** 十二长生配置：五行一行，每行 长生…养 → 地支。由调用方自带。 */
export type ChangShengConfig = { readonly [wuXing: string]: { readonly [stage: string]: string | undefined } | undefined } | null | undefined;

// ---------------------------------------------------------------------------
// 常量

/** 十二支循环序；化进化退看前后一位，亥→子 亦算下一位。 */
export const ZHI_ORDER_HUA: readonly string[] = Object.freeze(['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥']);

/**
 * 化进神：同五行而顺行一位，亥化子、寅化卯、巳化午、申化酉；四库土则 丑→辰→未→戌→丑 顺行。
 * 例：子孙亥水发动化子水，为化进神；辰土动化未土，亦化进。
 */
export const TU_JIN_ZHI: Readonly<Record<string, string>> = Object.freeze({ 丑: '辰', 辰: '未', 未: '戌', 戌: '丑' });

/**
 * 化退神：化进之反，子化亥、卯化寅、午化巳、酉化申；四库土 辰→丑、未→辰、戌→未、丑→戌 逆行。
 * 例：卯木动化寅木为化退；戌土动化未土亦化退。
 */
export const TU_TUI_ZHI: Readonly<Record<string, string>> = Object.freeze({ 辰: '丑', 未: '辰', 戌: '未', 丑: '戌' });

export { MU_ZHI_BY_WU_XING };

export interface SanHeJuBureau {
  /** 三支连写，显示为 key + "三合" + name。 */
  readonly key: string;
  readonly name: string;
  readonly wuXing: string;
  readonly zhis: readonly string[];
}

/**
 * 三合局：申子辰合水局，亥卯未合木局，寅午戌合火局，巳酉丑合金局；长生、帝旺、墓库三支齐则成。
 * 例：申爻动，日子月辰，三支俱到，显示 "申子辰三合水局"。
 */
export const SAN_HE_JU_BUREAUS: readonly SanHeJuBureau[] = deepFreeze([
  { key: '申子辰', name: '水局', wuXing: '水', zhis: ['申', '子', '辰'] },
  { key: '亥卯未', name: '木局', wuXing: '木', zhis: ['亥', '卯', '未'] },
  { key: '寅午戌', name: '火局', wuXing: '火', zhis: ['寅', '午', '戌'] },
  { key: '巳酉丑', name: '金局', wuXing: '金', zhis: ['巳', '酉', '丑'] },
]);

export interface NaJiaZhiRow {
  /** 作下卦（内卦）时初、二、三爻之支。 */
  readonly inner: readonly string[];
  /** 作上卦（外卦）时四、五、六爻之支。 */
  readonly outer: readonly string[];
}

/** 纳甲之支，取排盘核心纳甲表的地支部分，卦数一至八。 */
export const NA_JIA_ZHI_BY_GUA: Readonly<Record<number, NaJiaZhiRow>> = deepFreeze(buildNaJiaZhiByGua());

/** 六冲：子午、丑未、寅申、卯酉、辰戌、巳亥，两向皆有。调用方不给冲表时用它。 */
export const DEFAULT_ZHI_LIU_CHONG: Readonly<Record<string, string>> = LIU_CHONG;

/** 十个六冲卦：八纯卦加天雷无妄、雷天大壮。 */
export const BEN_GUA_LIU_CHONG_NAMES: readonly string[] = Object.freeze([
  '乾为天', '天雷无妄', '兑为泽', '离为火', '雷天大壮', '震为雷', '巽为风', '坎为水', '艮为山', '坤为地',
]);

/** 八个六合卦。 */
export const BEN_GUA_LIU_HE_NAMES: readonly string[] = Object.freeze([
  '天地否', '地天泰', '火山旅', '山火贲', '地雷复', '雷地豫', '泽水困', '水泽节',
]);

/**
 * Must stay a function declaration: NA_JIA_ZHI_BY_GUA calls it above while the module is still
 * loading, which works only because declarations are hoisted. For the same reason its body may use
 * imports but no constant defined further down.
 */
function buildNaJiaZhiByGua(): Record<number, NaJiaZhiRow> {
  const out: Record<number, NaJiaZhiRow> = {};
  for (let n = 1; n <= 8; n++) {
    // The cast adds undefined to the type so that a trigram without a row becomes two empty lists
    // instead of an exception at load time. isLiuChongGuaByShangXia then rejects such a row by its
    // length.
    const row = NA_JIA_BY_GUA[n] as (typeof NA_JIA_BY_GUA)[number] | undefined;
    out[n] = {
      inner: (row?.inner ?? []).map((gz) => gz.charAt(1)),
      outer: (row?.outer ?? []).map((gz) => gz.charAt(1)),
    };
  }
  return out;
}

// ---------------------------------------------------------------------------
// 小工具

/** 已声明形状之物是否真是个对象（外来数据可能不是）。 */
function isObj<T>(v: T): v is NonNullable<T> {
  // Arrays pass as well. The test narrows away null and undefined but keeps the declared type, so
  // field reads after it stay typed.
  return typeof v === 'object' && v !== null;
}

/** 表中自有键的文字值；原型上的名字（constructor 之类）不算。 */
function mapGet(map: StrMap, key: unknown): string {
  // An unknown key and a missing table both end as empty text. Two failed lookups would therefore
  // compare equal, so callers make sure one side is non-empty before they use ===.
  return isRec(map) ? text(ownEntry(map, key)) : '';
}

/**
 * Hands back the caller's own array, not a copy, so it must not be sorted or changed here. Holes
 * stay in it, and each consumer has to check its elements.
 */
function asList<L>(lines: LineList<L>): readonly (L | null | undefined)[] {
  return Array.isArray(lines) ? lines : [];
}

function zhiOf(line: PredicateLine | null | undefined): string {
  return isObj(line) ? text(line.zhi) : '';
}

/**
 * The phase is looked up from the branch in the caller's table; the line's own zhiWuXing field is
 * not consulted. Without a table no line has a phase, and the relations built on it answer no.
 */
function phaseOfLine(line: PredicateLine | null | undefined, zhiWuXing: StrMap): string {
  return mapGet(zhiWuXing, zhiOf(line));
}

function movingOrHidden(line: PredicateLine | null | undefined): boolean {
  return isObj(line) && (line.isDong === true || line.isAnDong === true);
}

/** 调用方给的函数出错时取默认值：断语从不因调用方而抛错。 */
function attempt<T>(fn: () => T, fallback: T): T {
  // Only a throw is replaced by the fallback. A callback that returns something of the wrong shape
  // passes through, which is why list results are wrapped in asList afterwards.
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** 整数解读：1.9 读作 1；非数为 NaN。 */
function wholeNumber(v: unknown): number {
  // The type check keeps null, booleans and objects away from String(). NaN is a usable answer
  // here, since it fails every range comparison the callers make.
  if (typeof v !== 'number' && typeof v !== 'string') return NaN;
  return parseInt(String(v), 10);
}

// ---------------------------------------------------------------------------
// 爻与卦盘事实

/** 变支：变爻干支第二字；不足两字为空。 */
export function getBianZhiFromLine(line: PredicateLine | null | undefined): string {
  const bgz = isObj(line) ? text(line.bianGanZhi) : '';
  // '甲子' gives '子', while a lone '子' gives empty text, because a single character could not be
  // told apart from a stem.
  return bgz.length >= 2 ? bgz.charAt(1) : '';
}

export function yaoLineAtPosition<L extends PredicateLine>(lines: LineList<L>, position: unknown): L | null {
  // Checked before conversion because Number(null) is 0 and Number([3]) is 3, and neither should
  // be taken for a position.
  if (typeof position !== 'number' && typeof position !== 'string') return null;
  const pos = Number(position);
  if (!Number.isFinite(pos)) return null;
  for (const line of asList(lines)) {
    // With duplicate positions the first line in list order wins, unlike isLiuChongGuaByYaoLines,
    // where the last one does.
    if (isObj(line) && line.position !== null && line.position !== undefined && Number(line.position) === pos) return line;
  }
  return null;
}

/** 日支：先四柱日（干支取第二字，单支即用），再卦盘 dayZhi（取末字）。 */
export function riZhiFromGuaData(guaData: PredicateGuaData | null | undefined): string {
  if (!isObj(guaData)) return '';
  const ri = isRec(guaData.siZhu) ? text(guaData.siZhu.ri) : '';
  // '甲子' gives '子' here, and a bare '子' is taken as it stands on the next line. Only when siZhu
  // has no day text at all is dayZhi tried.
  if (ri.length >= 2) return ri.charAt(1);
  if (ri.length === 1) return ri;
  const day = text(guaData.dayZhi);
  // Taking the last character lets both '子' and '甲子' yield '子'.
  return day.length >= 1 ? day.charAt(day.length - 1) : '';
}

/** 明动爻位：优先 dongPositions，否则从本卦爻的 isDong 读。 */
export function mingDongPositionsFromGuaData(guaData: PredicateGuaData | null | undefined): number[] {
  if (!isObj(guaData)) return [];
  const listed = guaData.dongPositions;
  // Once the list has an entry it is final: if none of its entries is a number the result is
  // empty, and the isDong flags are not consulted.
  if (Array.isArray(listed) && listed.length > 0) {
    const out: number[] = [];
    for (const p of listed) {
      // Skipped explicitly, since Number(null) is 0 and would add a moving line at position 0.
      if (p === null || p === undefined) continue;
      const n = Number(p);
      // Order and duplicates are kept, and analyzeDuFaFacts reads the length as the number of
      // moving lines, so the caller should list each position once.
      if (Number.isFinite(n)) out.push(n);
    }
    return out;
  }
  const out: number[] = [];
  for (const line of asList(guaData.yaoLines)) {
    // Hidden spirits are left out even when flagged as moving, because only lines of the original
    // hexagram count towards 明动.
    if (!isObj(line) || line.isDong !== true || line.isFuShen === true) continue;
    if (line.position === null || line.position === undefined) continue;
    const n = Number(line.position);
    if (Number.isFinite(n)) out.push(n);
  }
  return out;
}

export function lineIsMingOrAnDong(line: PredicateLine | null | undefined): boolean {
  return movingOrHidden(line);
}

// ---------------------------------------------------------------------------
// 化进、化退、化合

function samePhaseStep(zhi: string, bianZhi: string, zhiWuXing: StrMap, step: 1 | -1): boolean {
  const i = ZHI_ORDER_HUA.indexOf(zhi);
  const j = ZHI_ORDER_HUA.indexOf(bianZhi);
  // indexOf gives -1 for an unknown branch; without this exit, -1 would enter the step arithmetic
  // as if it were a place in the cycle.
  if (i < 0 || j < 0) return false;
  const a = mapGet(zhiWuXing, zhi);
  const b = mapGet(zhiWuXing, bianZhi);
  // Neighbouring places are not enough: 子 to 丑 is one step forward, but water and earth differ, so
  // it is no advance.
  if (!a || a !== b) return false;
  // Adding 12 keeps the left operand of % from going negative, as JavaScript keeps the sign. 子
  // stepping back gives (0 - 1 + 12) % 12 = 11, which is 亥; 亥 stepping forward gives 24 % 12 = 0,
  // which is 子.
  return j === (i + step + 12) % 12;
}

/** 化进神（见 TU_JIN_ZHI 口诀）；无五行表时一概不算，四库土亦然。 */
export function isBenBianHuaJin(zhi: unknown, bianZhi: unknown, zhiWuXing: StrMap): boolean {
  if (typeof zhi !== 'string' || typeof bianZhi !== 'string' || !zhi || !bianZhi || !isObj(zhiWuXing)) return false;
  // Two routes are needed: the step test finds 亥子, 寅卯, 巳午 and 申酉, but the four earth branches lie
  // three places apart and are never neighbours, so they come from the table. 丑 to 辰 passes
  // through the second route only.
  return samePhaseStep(zhi, bianZhi, zhiWuXing, 1) || TU_JIN_ZHI[zhi] === bianZhi;
}

/** 化退神（见 TU_TUI_ZHI 口诀）。 */
export function isBenBianHuaTui(zhi: unknown, bianZhi: unknown, zhiWuXing: StrMap): boolean {
  if (typeof zhi !== 'string' || typeof bianZhi !== 'string' || !zhi || !bianZhi || !isObj(zhiWuXing)) return false;
  // The mirror of isBenBianHuaJin with step -1. 丑 to 戌 counts as a retreat and 戌 to 丑 as an
  // advance, so one pair of branches never satisfies both tests.
  return samePhaseStep(zhi, bianZhi, zhiWuXing, -1) || TU_TUI_ZHI[zhi] === bianZhi;
}

/** 只看明动之爻：静爻即便带了变爻干支，也不论化进。 */
function movingPair(line: PredicateLine | null | undefined): [string, string] | null {
  if (!isObj(line) || line.isDong !== true) return null;
  const zhi = zhiOf(line);
  const bianZhi = getBianZhiFromLine(line);
  // Null covers a still line as well as a missing branch on either side, so callers need only one
  // check.
  return zhi && bianZhi ? [zhi, bianZhi] : null;
}

export function isMovingLineHuaJin(line: PredicateLine | null | undefined, zhiWuXing: StrMap): boolean {
  const pair = movingPair(line);
  return pair !== null && isBenBianHuaJin(pair[0], pair[1], zhiWuXing);
}

export function isMovingLineHuaTui(line: PredicateLine | null | undefined, zhiWuXing: StrMap): boolean {
  const pair = movingPair(line);
  return pair !== null && isBenBianHuaTui(pair[0], pair[1], zhiWuXing);
}

/** 六合：子丑、寅亥、卯戌、辰酉、巳申、午未。合表两向皆有，故参数先后不拘。 */
export function isBenBianLiuHe(a: unknown, b: unknown, liuHe: StrMap): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) return false;
  // b is known to be non-empty at this point, so a branch missing from the table cannot match by
  // accident.
  return mapGet(liuHe, a) === b;
}

/** 化合：动爻与所化之支六合，如子动化丑。 */
export function isMovingLineHuaLiuHe(line: PredicateLine | null | undefined, liuHe: StrMap): boolean {
  const pair = movingPair(line);
  return pair !== null && isBenBianLiuHe(pair[0], pair[1], liuHe);
}

// ---------------------------------------------------------------------------
// 十二长生

export function changShengBianMatchesState(wuXing: unknown, zhi: unknown, config: ChangShengConfig, stage: unknown): boolean {
  if (typeof zhi !== 'string' || !zhi || typeof wuXing !== 'string' || typeof stage !== 'string') return false;
  // Own keys only: a phase text such as 'constructor' would otherwise reach Object.prototype and
  // be treated as a row.
  if (!isObj(config) || !Object.hasOwn(config, wuXing)) return false;
  const row = config[wuXing];
  if (!isObj(row) || !Object.hasOwn(row, stage)) return false;
  return row[stage] === zhi;
}

/** 化绝：动爻化入本爻五行之绝地，如寅木化申（木绝在申）。 */
export function lineHuaJueByConfig(line: PredicateLine | null | undefined, zhiWuXing: StrMap, config: ChangShengConfig): boolean {
  const zhi = zhiOf(line);
  const bianZhi = getBianZhiFromLine(line);
  const wx = mapGet(zhiWuXing, zhi);
  if (!zhi || !bianZhi || !wx) return false;
  // The row is chosen by the phase of the line's own branch, and the changed branch is looked for
  // in it. For 寅 changing to 申 the row is 木, and the answer is yes if its 绝 entry is 申. The moving
  // flag is not read, so the caller decides which lines to ask about.
  return changShengBianMatchesState(wx, bianZhi, config, '绝');
}

// ---------------------------------------------------------------------------
// 用神入墓、旬空

export interface RuMuFacts {
  ruRiMu: boolean;
  ruDongMu: boolean;
  /**
   * Filled as soon as the tomb is known, even if both flags stay false. Empty means that the
   * line's phase or its tomb could not be found.
   */
  muZhi: string;
  /**
   * Own branch of the moving line whose changed branch is the tomb; empty unless ruDongMu is true.
   */
  dongBenZhi: string;
}

/**
 * The caller decides which lines count as moving. The function is run through attempt, so if it
 * throws, the result is the same as having no moving lines.
 */
export type DongLinesFn<L> = (lines: readonly (L | null | undefined)[]) => LineList<L>;

/** 入日墓：日支为用神五行之墓；入动墓：有动爻化出墓支（首个为准）。 */
export function analyzeYongshenRuMuFacts<L extends PredicateLine>(
  line: PredicateLine | null | undefined,
  guaData: PredicateGuaData<L> | null | undefined,
  dongLines: DongLinesFn<L> | null | undefined,
  zhiWuXing: StrMap,
): RuMuFacts {
  const out: RuMuFacts = { ruRiMu: false, ruDongMu: false, muZhi: '', dongBenZhi: '' };
  const wx = phaseOfLine(line, zhiWuXing);
  if (!wx) return out;
  const muZhi = mapGet(MU_ZHI_BY_WU_XING, wx);
  if (!muZhi) return out;
  out.muZhi = muZhi;
  // muZhi is non-empty here, so a chart without a day branch, which reads as empty text, cannot
  // match.
  out.ruRiMu = riZhiFromGuaData(guaData) === muZhi;
  if (typeof dongLines === 'function') {
    const moving = attempt(() => dongLines(isObj(guaData) ? asList(guaData.yaoLines) : []), null);
    for (const d of asList(moving)) {
      // Only the changed branch is compared; a moving line whose own branch is the tomb does not
      // count. The target itself is not excluded, so if dongLines returns it and it changes into
      // its own tomb, that counts too.
      if (getBianZhiFromLine(d) === muZhi) {
        out.ruDongMu = true;
        out.dongBenZhi = zhiOf(d);
        break;
      }
    }
  }
  return out;
}

/** 用神旬空：爻自带空亡即是；否则看卦盘 kongWangZhi（字段在即用，空表亦然），再看四柱 kongWang。 */
export function yongshenLineIsXunKong(line: PredicateLine | null | undefined, guaData: PredicateGuaData | null | undefined): boolean {
  const zhi = zhiOf(line);
  // A line without a branch is never void, not even with isKongWang set.
  if (!zhi) return false;
  if (line?.isKongWang === true) return true;
  if (!isObj(guaData)) return false;
  let list: unknown = guaData.kongWangZhi;
  // Only undefined leads on to siZhu. A null or empty kongWangZhi counts as present and ends in
  // false unless the line carries its own flag.
  if (list === undefined) list = isRec(guaData.siZhu) ? guaData.siZhu.kongWang : undefined;
  return Array.isArray(list) && list.includes(zhi);
}

// ---------------------------------------------------------------------------
// 独发

export interface DuFaHeHua {
  benZhi: string;
  bianZhi: string;
  /**
   * The branch that combines with benZhi; analyzeDuFaFacts sets it to the same value as bianZhi.
   */
  hePartner: string;
}

export interface DuFaFacts<L> {
  kind: 'sole' | 'not_sole';
  /**
   * -1 means the count could not be settled: the tables are missing, there is neither a chart nor
   * a dongLines function, or the one moving position has no line in the list. Zero and above are
   * real counts.
   */
  dongCount: number;
  duFaSuppressedByAnDong?: boolean;
  sole?: L;
  /**
   * huaJin and heHua are present only when kind is 'sole', and at most one of them is set, since
   * an advance ends the analysis before combination is tested.
   */
  huaJin?: boolean;
  heHua?: DuFaHeHua | null;
}

export interface DuFaOptions<L extends PredicateLine> {
  guaData?: PredicateGuaData<L> | null;
  ZHI_WU_XING?: StrMap;
  /**
   * Consulted only when ZHI_WU_XING is absent; at least one of the two must be given.
   */
  bianHuaJinLine?: ((line: L) => boolean) | null;
  LIU_HE?: StrMap;
  /**
   * Used only without guaData. With a chart, the moving positions come from the chart instead.
   */
  dongLines?: DongLinesFn<L> | null;
  duFaExcludeAnDong?: boolean;
}

/** 独发：全卦只一爻明动。化进则记 huaJin；否则看是否动而化合。 */
export function analyzeDuFaFacts<L extends PredicateLine>(lines: LineList<L>, options?: DuFaOptions<L> | null): DuFaFacts<L> {
  const opt: DuFaOptions<L> = isObj(options) ? options : {};
  const zhiWuXing = isObj(opt.ZHI_WU_XING) ? opt.ZHI_WU_XING : null;
  const ownJin = typeof opt.bianHuaJinLine === 'function' ? opt.bianHuaJinLine : null;
  // LIU_HE is required up front although it is read last, so a call with incomplete tables gives
  // -1 whatever the lines are, instead of sometimes succeeding.
  if (!isObj(opt.LIU_HE) || (!zhiWuXing && !ownJin)) return { kind: 'not_sole', dongCount: -1 };

  const guaData = isObj(opt.guaData) ? opt.guaData : null;
  if (opt.duFaExcludeAnDong === true && guaData) {
    const an = guaData.anDongPositions;
    // Suppression concerns the case of exactly one openly moving line. With two, the code goes on
    // and reports the ordinary count of 2 without the suppression mark.
    if (mingDongPositionsFromGuaData(guaData).length === 1 && Array.isArray(an) && an.length > 0) {
      return { kind: 'not_sole', dongCount: 1, duFaSuppressedByAnDong: true };
    }
  }

  // Lines passed explicitly win over those of the chart, even when the array is empty. The moving
  // position still comes from the chart, so both must describe the same cast.
  const list: readonly (L | null | undefined)[] = Array.isArray(lines) ? lines : guaData ? asList(guaData.yaoLines) : [];
  let sole: L | null;
  if (guaData) {
    const positions = mingDongPositionsFromGuaData(guaData);
    if (positions.length !== 1) return { kind: 'not_sole', dongCount: positions.length };
    sole = yaoLineAtPosition(list, positions[0]);
  } else {
    if (typeof opt.dongLines !== 'function') return { kind: 'not_sole', dongCount: -1 };
    const dongLines = opt.dongLines;
    // Holes are dropped before counting, so [null, line] still counts as one moving line.
    const found = asList(attempt(() => dongLines(list), null)).filter((l): l is L => isObj(l));
    if (found.length !== 1) return { kind: 'not_sole', dongCount: found.length };
    sole = found[0];
  }
  // Reached when the position is known but the list has no line there, for example dongPositions
  // [4] with nothing at position 4.
  if (!sole) return { kind: 'not_sole', dongCount: -1 };

  const out: DuFaFacts<L> = { kind: 'sole', dongCount: 1, sole, huaJin: false, heHua: null };
  const bianZhi = getBianZhiFromLine(sole);
  // A sole moving line with no readable change is still reported as sole, with huaJin false and
  // heHua null.
  if (!bianZhi) return out;
  const line = sole;
  const jin = attempt(() => (zhiWuXing ? isMovingLineHuaJin(line, zhiWuXing) : ownJin ? ownJin(line) === true : false), false);
  if (jin) {
    out.huaJin = true;
    return out;
  }
  const benZhi = zhiOf(sole);
  // 子 changing to 丑 gives benZhi '子', bianZhi '丑' and hePartner '丑'.
  if (isBenBianLiuHe(benZhi, bianZhi, opt.LIU_HE)) out.heHua = { benZhi, bianZhi, hePartner: bianZhi };
  return out;
}

// ---------------------------------------------------------------------------
// 全卦伏吟反吟、六冲六合卦、游魂归魂

/** 全卦伏吟：六爻皆动而各化本支；全卦反吟：各化其冲。须每爻皆有变。 */
export function classifyGuaFuFanYin(lines: LineList<PredicateLine>, liuChong: StrMap): 'fu' | 'fan' | '' {
  // The empty array has to leave here, because every() is true on an empty list and would report
  // 'fu'.
  if (!Array.isArray(lines) || lines.length === 0 || !isObj(liuChong)) return '';
  const pairs: [string, string][] = [];
  for (const line of lines) {
    const zhi = zhiOf(line);
    const bianZhi = getBianZhiFromLine(line);
    // A single line without its own or a changed branch settles the matter: a pattern of the whole
    // hexagram cannot be claimed from part of the lines.
    if (!zhi || !bianZhi) return '';
    pairs.push([zhi, bianZhi]);
  }
  if (pairs.every(([z, b]) => z === b)) return 'fu';
  if (pairs.every(([z, b]) => mapGet(liuChong, z) === b)) return 'fan';
  return '';
}

/** 六冲卦：内外卦纳支 初四、二五、三上 俱相冲。 */
export function isLiuChongGuaByShangXia(upper: unknown, lower: unknown, liuChong?: StrMap): boolean {
  const u = wholeNumber(upper);
  const l = wholeNumber(lower);
  // Written as a negated range so that NaN is refused too; the form u < 1 || u > 8 would let it
  // through.
  if (!(u >= 1 && u <= 8 && l >= 1 && l <= 8)) return false;
  const map = isObj(liuChong) ? liuChong : DEFAULT_ZHI_LIU_CHONG;
  const inner = NA_JIA_ZHI_BY_GUA[l].inner;
  const outer = NA_JIA_ZHI_BY_GUA[u].outer;
  if (inner.length < 3 || outer.length < 3) return false;
  // The lower trigram gives the inner branches and the upper one the outer. For upper 1 and lower
  // 4 they are 子寅辰 against 午申戌, and all three pairs clash. The test against empty text is needed
  // because a failed lookup is empty as well and would match an empty branch.
  return [0, 1, 2].every((i) => mapGet(map, inner[i]) === outer[i] && outer[i] !== '');
}

/** 六冲卦之键（上卦数接下卦数）→ true。 */
export function buildLiuChongGuaKeyMap(liuChong?: StrMap): Record<string, true> {
  const out: Record<string, true> = {};
  for (let u = 1; u <= 8; u++) {
    // The upper number comes first, so 天雷无妄 is '14' and 雷天大壮 is '41'. Only hits are stored, so a
    // missing key means no.
    for (let l = 1; l <= 8; l++) if (isLiuChongGuaByShangXia(u, l, liuChong)) out[`${u}${l}`] = true;
  }
  return out;
}

/** 载入时按默认冲表建一次：11 14 22 33 41 44 55 66 77 88。 */
export const LIU_CHONG_GUA_KEY_MAP: Readonly<Record<string, true>> = Object.freeze(buildLiuChongGuaKeyMap());

/**
 * Takes 14 as well as '14'. It reads the table built at load time from the default clashes, so a
 * clash table of the caller's own has no effect on this route.
 */
export function isLiuChongGuaByKey(guaKey: unknown): boolean {
  if (typeof guaKey !== 'string' && typeof guaKey !== 'number') return false;
  const key = String(guaKey).trim();
  return key !== '' && Object.hasOwn(LIU_CHONG_GUA_KEY_MAP, key);
}

/** 按已排之支判六冲：位一至六各取其支（后者覆前者），初四、二五、三上俱冲。 */
export function isLiuChongGuaByYaoLines(lines: LineList<PredicateLine>, liuChong?: StrMap): boolean {
  // The length includes holes and lines without a branch; whether all six positions are really
  // filled is settled by the last step.
  if (!Array.isArray(lines) || lines.length < 6) return false;
  const map = isObj(liuChong) ? liuChong : DEFAULT_ZHI_LIU_CHONG;
  const byPos: Record<number, string> = {};
  for (const line of lines) {
    if (!isObj(line)) continue;
    const pos = wholeNumber(line.position);
    const zhi = zhiOf(line).trim();
    // A line without a branch is passed over, so it cannot erase a branch already stored for its
    // position.
    if (!Number.isFinite(pos) || !zhi) continue;
    byPos[pos] = zhi;
  }
  return [1, 2, 3].every((p) => {
    const lo = byPos[p];
    const hi = byPos[p + 3];
    // Both sides must be filled, so a missing position makes the answer no. With 子 at 1 and 午 at 4
    // the first pair holds; 2 with 5 and 3 with 6 must hold as well.
    return !!lo && !!hi && mapGet(map, lo) === hi;
  });
}

/** 本卦形：键为六冲即 "chong"；否则按全名认六冲、六合。六合只从名认，故须传全名。 */
export function classifyBenGuaChongHeShape(name: unknown, guaKey?: unknown): 'chong' | 'he' | '' {
  const key = typeof guaKey === 'string' || typeof guaKey === 'number' ? String(guaKey).trim() : '';
  // A key that is not 六冲 proves nothing about 六合, so the code goes on to the name instead of
  // returning.
  if (key && isLiuChongGuaByKey(key)) return 'chong';
  const nm = text(name).trim();
  if (!nm) return '';
  // The name must match exactly after trimming: '天地否' is found, but a name with a palace note in
  // brackets is not, unlike in rankOfText.
  if (BEN_GUA_LIU_CHONG_NAMES.includes(nm)) return 'chong';
  if (BEN_GUA_LIU_HE_NAMES.includes(nm)) return 'he';
  return '';
}

/** 卦名（不带宫注）→ 卦键。 */
const GUA_KEY_BY_NAME: ReadonlyMap<string, string> = new Map(Object.entries(GUA_COMBINATIONS).map(([k, g]) => [g.name, k]));

function rankCode(rank: string): 'youhun' | 'guihun' | '' {
  if (rank.includes('游魂')) return 'youhun';
  if (rank.includes('归魂')) return 'guihun';
  return '';
}

/**
 * Tries the readings from most to least direct: text that already contains the rank word, then a
 * hexagram key, then a hexagram name. The result is empty when none of them leads to either rank.
 */
function rankOfText(raw: string): 'youhun' | 'guihun' | '' {
  const t = raw.trim();
  if (!t) return '';
  const direct = rankCode(t);
  if (direct) return direct;
  if (Object.hasOwn(GUA_TYPE_BY_KEY, t)) return rankCode(GUA_TYPE_BY_KEY[t]);
  // Cuts from the first bracket, full or half width, to the end. '火地晋（乾宫）' becomes '火地晋', whose
  // key '38' then leads to the rank text.
  const bare = t.replace(/[（(].*$/, '').trim();
  const key = GUA_KEY_BY_NAME.get(bare);
  return key ? rankCode(GUA_TYPE_BY_KEY[key] ?? '') : '';
}

/**
 * 游魂、归魂（京房八宫：五世复变四爻为游魂，游魂下卦还本宫为归魂）。
 * 可传卦盘（看 benGuaType，再 benGuaKey，再 benGuaFullName）或一段文字：宫序文（"游魂卦"）、
 * 卦键（"38"）、卦名（"火地晋"，可带宫注）皆认。例：火地晋 → "youhun"，火天大有 → "guihun"。
 */
export function classifyYouHunGuiHun(source: unknown): 'youhun' | 'guihun' | '' {
  if (typeof source === 'string') return rankOfText(source);
  if (!isRec(source)) return '';
  for (const field of ['benGuaType', 'benGuaKey', 'benGuaFullName', 'guaGong'] as const) {
    const v = text(source[field]);
    if (v.trim()) {
      const code = rankOfText(v);
      // Only a hit ends the loop. A field that is filled but yields neither rank hands over to the
      // next one, so an unhelpful benGuaType does not hide what the key or name would tell.
      if (code) return code;
    }
  }
  return '';
}

// ---------------------------------------------------------------------------
// 参与之支、三合局

function pushOnce(list: string[], zhi: string): void {
  // Keeps the order of first appearance and drops empty text, so a missing month or day branch
  // adds nothing to the list.
  if (zhi && !list.includes(zhi)) list.push(zhi);
}

/**
 * Wider than movingOrHidden: a line that is itself a changed line also takes part.
 */
function takesPart(line: PredicateLine): boolean {
  return line.isDong === true || line.isBianYao === true || line.isAnDong === true;
}

/** 动、变、暗动爻之支，外加动爻所化之支；不含月日与伏神。三刑即以此查。 */
export function collectDongBianAnDongZhiList(lines: LineList<PredicateLine>): string[] {
  const out: string[] = [];
  if (!Array.isArray(lines)) return out;
  for (const line of lines) {
    if (!isObj(line) || line.isFuShen === true || !takesPart(line)) continue;
    pushOnce(out, zhiOf(line));
    // A hidden mover contributes only its own branch. An openly moving 申 with the change 甲子
    // contributes 申 and then 子.
    if (line.isDong === true) pushOnce(out, getBianZhiFromLine(line));
  }
  return out;
}

export function collectYueRiDongBianAnDongZhiList(lines: LineList<PredicateLine>, yueZhi: unknown, riZhi: unknown): string[] {
  const out = collectDongBianAnDongZhiList(lines);
  pushOnce(out, text(yueZhi));
  pushOnce(out, text(riZhi));
  return out;
}

/** 局中一支落在哪一爻：本支动/变/暗动者先，其次动爻化出此支者。 */
export function findYaoLineForSanHeMember<L extends PredicateLine>(lines: LineList<L>, zhi: unknown): L | null {
  if (typeof zhi !== 'string' || !zhi || !Array.isArray(lines)) return null;
  for (const line of lines) {
    if (!isObj(line) || line.isFuShen === true) continue;
    if (zhiOf(line) === zhi && takesPart(line)) return line;
    // Both tests are applied to one line before the next is looked at, so the first line in list
    // order that passes either of them is returned.
    if (line.isDong === true && getBianZhiFromLine(line) === zhi) return line;
  }
  return null;
}

export interface SanHeJuFact {
  bureauKey: string;
  bureauName: string;
  surfaceKind: 'cheng' | 'po';
  /**
   * Branches of the bureau whose carrying line is month-broken, in bureau order; empty for
   * 'cheng'.
   */
  poZhis: string[];
}

/** 三合局：三支俱到方论。有月破之爻为破局；有旬空静爻为虚局，不报；余为成局。 */
export function analyzeSanHeJuSurfaceFacts(lines: LineList<PredicateLine>, yueZhi: unknown, riZhi: unknown): SanHeJuFact[] {
  if (!Array.isArray(lines) || lines.length === 0) return [];
  const present = collectYueRiDongBianAnDongZhiList(lines, yueZhi, riZhi);
  const out: SanHeJuFact[] = [];
  for (const bureau of SAN_HE_JU_BUREAUS) {
    // Month and day count towards completeness here, although they have no line of their own.
    if (!bureau.zhis.every((z) => present.includes(z))) continue;
    const po: string[] = [];
    const kong: string[] = [];
    for (const z of bureau.zhis) {
      const carrier = findYaoLineForSanHeMember(lines, z);
      // A branch supplied only by the month or day has no carrying line, so it can neither break
      // nor empty the bureau. With 申 moving, day 子 and month 辰, only the 申 line is examined.
      if (!carrier) continue;
      if (carrier.isYuePo === true) po.push(z);
      // Being void weakens only a line that is not openly moving; a moving void line does not hold
      // the bureau back.
      if (carrier.isKongWang === true && carrier.isDong !== true) kong.push(z);
    }
    // Breaking is tested before voidness, so a bureau with both is reported as 'po' and not left
    // out.
    if (po.length > 0) out.push({ bureauKey: bureau.key, bureauName: bureau.name, surfaceKind: 'po', poZhis: [...po] });
    else if (kong.length === 0) out.push({ bureauKey: bureau.key, bureauName: bureau.name, surfaceKind: 'cheng', poZhis: [] });
  }
  return out;
}

// ---------------------------------------------------------------------------
// 爻间五行生克

export function isWuXingShengRelation(
  source: PredicateLine | null | undefined,
  receiver: PredicateLine | null | undefined,
  zhiWuXing: StrMap,
  sheng: StrMap,
): boolean {
  const a = phaseOfLine(source, zhiWuXing);
  const b = phaseOfLine(receiver, zhiWuXing);
  // The table runs from producer to product, so a 水 source and a 木 receiver match when sheng['水']
  // is '木'. Swapping the arguments asks a different question.
  return !!a && !!b && mapGet(sheng, a) === b;
}

export function isWuXingKeRelation(
  attacker: PredicateLine | null | undefined,
  victim: PredicateLine | null | undefined,
  zhiWuXing: StrMap,
  ke: StrMap,
): boolean {
  const a = phaseOfLine(attacker, zhiWuXing);
  const b = phaseOfLine(victim, zhiWuXing);
  // The table runs from the one that overcomes to the one overcome: 金 as attacker needs ke['金'] to
  // be '木' for a 木 victim.
  return !!a && !!b && mapGet(ke, a) === b;
}

export function linesSameWuXing(a: PredicateLine | null | undefined, b: PredicateLine | null | undefined, zhiWuXing: StrMap): boolean {
  const x = phaseOfLine(a, zhiWuXing);
  // Two lines whose phases are both unknown do not count as alike.
  return !!x && x === phaseOfLine(b, zhiWuXing);
}

function linesOfPhase<L extends PredicateLine>(lines: LineList<L>, phase: string, zhiWuXing: StrMap, except?: unknown): L[] {
  // Callers pass the result of a table lookup straight in, and an empty phase means that the
  // lookup failed. It has to stop here, or lines with an unknown phase would match it.
  if (!phase) return [];
  // The exception is compared by identity, so another line with the same branch is still returned.
  // Hidden spirits are not filtered out; the caller controls that through the list it passes.
  return asList(lines).filter((l): l is L => isObj(l) && l !== except && !!zhiOf(l) && phaseOfLine(l, zhiWuXing) === phase);
}

function targetsOf<L extends PredicateLine>(source: PredicateLine | null | undefined, lines: LineList<L>, zhiWuXing: StrMap, rel: StrMap): L[] {
  const wx = phaseOfLine(source, zhiWuXing);
  // For a 子 source with the generating table, 水 leads to 木, so the lines with 寅 or 卯 are returned
  // in list order.
  return wx ? linesOfPhase(lines, mapGet(rel, wx), zhiWuXing, source) : [];
}

/** 本爻所生之爻（不含自身）。 */
export function findLinesShengTargetsOf<L extends PredicateLine>(
  source: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  sheng: StrMap,
): L[] {
  return targetsOf(source, lines, zhiWuXing, sheng);
}

/** 本爻所克之爻（不含自身）。 */
export function findLinesKeTargetsOf<L extends PredicateLine>(
  source: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  ke: StrMap,
): L[] {
  return targetsOf(source, lines, zhiWuXing, ke);
}

function firstKeyWithValue(map: StrMap, value: unknown): string {
  if (!isObj(map) || typeof value !== 'string' || !value) return '';
  // Reads the table backwards. In the generating table 木 is the value of 水, so asking for 木 gives
  // 水. In a full cycle each phase is a value once, so the first key is also the only one.
  for (const k of Object.keys(map)) if (map[k] === value) return k;
  return '';
}

/** 生我之五行：生表中首个其值为此五行之键。 */
export function wuXingShengSourcesThatTarget(wuXing: unknown, sheng: StrMap): string {
  return firstKeyWithValue(sheng, wuXing);
}

/** 克我之五行。 */
export function wuXingKeSourcesThatTarget(wuXing: unknown, ke: StrMap): string {
  return firstKeyWithValue(ke, wuXing);
}

/**
 * 'unknown' means that a branch, table or phase was missing; 'other' means both phases were known
 * but the tables yielded no relation between them.
 */
export type FeiFuRelation = 'fei_ke_fu' | 'fu_ke_fei' | 'fei_sheng_fu' | 'fu_sheng_fei' | 'tong' | 'other' | 'unknown';

/** 飞对伏之关系 → 飞伏生克：飞克伏、伏克飞、飞生伏、伏生飞、比和。 */
const FEI_FU_BY_RELATION: Readonly<Record<PhaseRelation, FeiFuRelation>> = Object.freeze({
  same: 'tong', overcomes: 'fei_ke_fu', overcomeBy: 'fu_ke_fei', generates: 'fei_sheng_fu', generatedBy: 'fu_sheng_fei',
});

/**
 * The order of the arguments matters, since the result is told from the flying side: 子 over a
 * hidden 寅 is 水 generating 木, thus 'fei_sheng_fu', and the reverse is 'fu_sheng_fei'.
 */
export function classifyFeiFuWuXingRelation(feiZhi: unknown, fuZhi: unknown, zhiWuXing: StrMap, sheng: StrMap, ke: StrMap): FeiFuRelation {
  if (!feiZhi || !fuZhi || !isObj(zhiWuXing) || !isObj(sheng) || !isObj(ke)) return 'unknown';
  const fei = mapGet(zhiWuXing, feiZhi);
  const fu = mapGet(zhiWuXing, fuZhi);
  if (!fei || !fu) return 'unknown';
  const rel = phaseRelation(fei, fu, sheng, ke);
  return rel ? FEI_FU_BY_RELATION[rel] : 'other';
}

// ---------------------------------------------------------------------------
// 原神、忌神、仇神

/** 原神：生用神之五行。例：用神寅木，原神为亥子水。 */
export function findLinesYuanShenForTarget<L extends PredicateLine>(
  target: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  sheng: StrMap,
): L[] {
  // An unknown target needs no check of its own: its empty phase finds no producer, and
  // linesOfPhase answers an empty phase with an empty list.
  return linesOfPhase(lines, wuXingShengSourcesThatTarget(phaseOfLine(target, zhiWuXing), sheng), zhiWuXing);
}

/** 忌神：克用神之五行。例：用神寅木，忌神为申酉金。 */
export function findLinesJiShenForTarget<L extends PredicateLine>(
  target: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  ke: StrMap,
): L[] {
  return linesOfPhase(lines, wuXingKeSourcesThatTarget(phaseOfLine(target, zhiWuXing), ke), zhiWuXing);
}

/** 仇神：生忌神之五行。例：用神寅木，忌神金，仇神为辰戌丑未土。 */
export function findLinesChouShenForTarget<L extends PredicateLine>(
  target: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  sheng: StrMap,
  ke: StrMap,
): L[] {
  // Two backward lookups in a row, first through ke and then through sheng. If the first finds
  // nothing, the empty text passes through the second and the list is empty.
  const ji = wuXingKeSourcesThatTarget(phaseOfLine(target, zhiWuXing), ke);
  return linesOfPhase(lines, wuXingShengSourcesThatTarget(ji, sheng), zhiWuXing);
}

function labelOf(line: unknown): string {
  return isRec(line) ? text(line.yuanJiChouLabel) : '';
}

/**
 * An empty or missing label does not count, so true means at least one line of the chart or a
 * hidden spirit carries label text.
 */
export function guaHasAnyYuanJiChouLabel(guaData: PredicateGuaData | null | undefined): boolean {
  if (!isObj(guaData)) return false;
  return [...asList(guaData.yaoLines), ...asList(guaData.fuShenLines)].some((l) => labelOf(l) !== '');
}

/** 先本卦爻，后伏神爻。 */
export function collectLinesByYuanJiChouLabel<L extends PredicateLine>(guaData: PredicateGuaData<L> | null | undefined, label: unknown): L[] {
  if (!isObj(guaData) || typeof label !== 'string' || !label) return [];
  return [...asList(guaData.yaoLines), ...asList(guaData.fuShenLines)].filter((l): l is L => isObj(l) && labelOf(l) === label);
}

/** 原忌仇之弱：静、休囚死、空、破皆弱；旺相不弱；余者看 isWangXiang。空破先于旺衰。 */
export function lineIsWeakOrJing(line: PredicateLine | null | undefined): boolean {
  // A missing line counts as weak, so a caller asking for strength is not given one by an absent
  // line.
  if (!isObj(line)) return true;
  if (!movingOrHidden(line)) return true;
  const ws = text(line.wangShuai).trim();
  if (ws === '休' || ws === '囚' || ws === '死') return true;
  if (line.isKongWang === true || line.isYuePo === true) return true;
  if (ws === '旺' || ws === '相') return false;
  // Reached when wangShuai is empty or some other text; the line is then strong only if
  // isWangXiang is expressly true.
  return line.isWangXiang !== true;
}

/** 粗算力量：临月 3，临日 3，动 2，不空 1，不破 1。 */
export function sumLinesPowerScore(lines: LineList<PredicateLine>): number {
  let sum = 0;
  for (const line of asList(lines)) {
    if (!isObj(line)) continue;
    if (line.isYueWang === true) sum += 3;
    if (line.isRiWang === true) sum += 3;
    if (line.isDong === true) sum += 2;
    // The last two points are given for the absence of a flaw, so a line with no flags set scores
    // 2 and the highest score for one line is 3 + 3 + 2 + 1 + 1 = 10. Scores of lists of different
    // length therefore differ by their number of lines as well.
    if (line.isKongWang !== true) sum += 1;
    if (line.isYuePo !== true) sum += 1;
  }
  return sum;
}

// ---------------------------------------------------------------------------
// 用神受克、受生、受冲、受合

/** 有明动之爻克用神。 */
export function targetHasMingDongKe(target: PredicateLine | null | undefined, lines: LineList<PredicateLine>, zhiWuXing: StrMap, ke: StrMap): boolean {
  const t = phaseOfLine(target, zhiWuXing);
  if (!t) return false;
  // Hidden movers do not count here, unlike in targetHasMingAnDongSheng.
  return asList(lines).some((l) => isObj(l) && l.isDong === true && !!zhiOf(l) && mapGet(ke, phaseOfLine(l, zhiWuXing)) === t);
}

/** 日辰或明动之爻生用神。 */
export function targetHasShengFromRiOrMingDong(
  target: PredicateLine | null | undefined,
  lines: LineList<PredicateLine>,
  riZhi: unknown,
  zhiWuXing: StrMap,
  sheng: StrMap,
): boolean {
  const t = phaseOfLine(target, zhiWuXing);
  if (!t) return false;
  // The day is asked first and suffices alone: day 子 is 水 and generates a 寅 target even with no
  // lines given. riZhi must be the bare branch, since it is used directly as a table key.
  if (mapGet(sheng, mapGet(zhiWuXing, riZhi)) === t) return true;
  return asList(lines).some((l) => isObj(l) && l.isDong === true && !!zhiOf(l) && mapGet(sheng, phaseOfLine(l, zhiWuXing)) === t);
}

/** 他爻明动或暗动而生用神；日辰不算。 */
export function targetHasMingAnDongSheng(target: PredicateLine | null | undefined, lines: LineList<PredicateLine>, zhiWuXing: StrMap, sheng: StrMap): boolean {
  const t = phaseOfLine(target, zhiWuXing);
  if (!t) return false;
  // The target is left out by identity, so it has to be the same object as in the list, not a
  // copy.
  return asList(lines).some((l) => isObj(l) && l !== target && movingOrHidden(l) && !!zhiOf(l) && mapGet(sheng, phaseOfLine(l, zhiWuXing)) === t);
}

/** 用神逢月破、日冲，或动爻（明暗）冲之。 */
export function yongLineBeiRiYueOrDongChong(line: PredicateLine | null | undefined, lines: LineList<PredicateLine>, liuChong: StrMap): boolean {
  const zhi = zhiOf(line);
  if (!zhi || !Array.isArray(lines) || !isObj(liuChong)) return false;
  // The flags decide without the table, but the guard above still requires a lines array and a
  // clash table, so both must be passed even when the flags are set.
  if (line?.isYuePo === true || line?.isRiChong === true) return true;
  const partner = mapGet(liuChong, zhi);
  // Only a mover's own branch is compared, not the one it changes into: a 子 target is clashed by a
  // moving 午.
  return !!partner && lines.some((l) => movingOrHidden(l) && zhiOf(l) === partner);
}

/** 用神逢日月合，或动爻（明暗）合之。 */
export function yongLineBeiRiYueOrDongHe(
  line: PredicateLine | null | undefined,
  lines: LineList<PredicateLine>,
  riZhi: unknown,
  yueZhi: unknown,
  liuHe: StrMap,
): boolean {
  const partner = mapGet(liuHe, zhiOf(line));
  if (!partner) return false;
  // Compared directly, so day and month must be bare branches: for a 子 target '丑' matches, but
  // '乙丑' does not.
  if (partner === riZhi || partner === yueZhi) return true;
  return asList(lines).some((l) => movingOrHidden(l) && zhiOf(l) === partner);
}

// ---------------------------------------------------------------------------
// 隔神

/**
 * 隔神：动爻生用神，其间隔有克动爻之爻，生气被截。从两者中位次在下者往上找，取首个。
 * 例：表位 4 生表位 0，依次查 1、2、3。
 */
export function findGeShenBlockerBetween<L extends PredicateLine>(
  source: L | null | undefined,
  target: L | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  ke: StrMap,
): L | null {
  if (!isObj(source) || !isObj(target) || !Array.isArray(lines)) return null;
  // indexOf works by identity, so source and target must be taken from this same list; copies give
  // -1 and the answer is null.
  const i = lines.indexOf(source);
  const j = lines.indexOf(target);
  if (i < 0 || j < 0) return null;
  const srcWx = phaseOfLine(source, zhiWuXing);
  if (!srcWx) return null;
  // The bounds are exclusive and independent of which line comes first. Neighbouring lines have
  // nothing between them and give null.
  for (let k = Math.min(i, j) + 1; k < Math.max(i, j); k++) {
    const l = lines[k];
    // With a 水 source at index 4 and the target at index 0, a 土 line at index 2 is returned, since
    // 土 overcomes 水. Whether the source really generates the target, and whether the blocker has
    // any strength, are separate questions for the caller.
    if (isObj(l) && zhiOf(l) && mapGet(ke, phaseOfLine(l, zhiWuXing)) === srcWx) return l;
  }
  return null;
}

/**
 * Asks only whether the target could take in support; a void or month-broken target cannot, and
 * neither can one without a branch.
 */
export function geShenTargetCanReceiveSheng(target: PredicateLine | null | undefined): boolean {
  return !!zhiOf(target) && target?.isKongWang !== true && target?.isYuePo !== true;
}

/**
 * One source of strength is enough: open or hidden movement, holding the month or day, or being in
 * season. The blocker's own void or broken flags are not weighed.
 */
export function geShenBlockerHasSubstantivePower(blocker: PredicateLine | null | undefined): boolean {
  if (!zhiOf(blocker)) return false;
  return movingOrHidden(blocker) || blocker?.isYueWang === true || blocker?.isRiWang === true || blocker?.isWangXiang === true;
}

// ---------------------------------------------------------------------------
// 页面对象

export const LIUYAO_GUA_LOGIC_SHARED = Object.freeze({
  ZHI_ORDER_HUA,
  TU_JIN_ZHI,
  TU_TUI_ZHI,
  MU_ZHI_BY_WU_XING,
  SAN_HE_JU_BUREAUS,
  NA_JIA_ZHI_BY_GUA,
  DEFAULT_ZHI_LIU_CHONG,
  BEN_GUA_LIU_CHONG_NAMES,
  BEN_GUA_LIU_HE_NAMES,
  LIU_CHONG_GUA_KEY_MAP,
  getBianZhiFromLine,
  yaoLineAtPosition,
  riZhiFromGuaData,
  mingDongPositionsFromGuaData,
  lineIsMingOrAnDong,
  isBenBianHuaJin,
  isBenBianHuaTui,
  isMovingLineHuaJin,
  isMovingLineHuaTui,
  isBenBianLiuHe,
  isMovingLineHuaLiuHe,
  changShengBianMatchesState,
  lineHuaJueByConfig,
  analyzeYongshenRuMuFacts,
  analyzeDuFaFacts,
  yongshenLineIsXunKong,
  classifyGuaFuFanYin,
  isLiuChongGuaByShangXia,
  buildLiuChongGuaKeyMap,
  isLiuChongGuaByKey,
  isLiuChongGuaByYaoLines,
  classifyBenGuaChongHeShape,
  classifyYouHunGuiHun,
  collectDongBianAnDongZhiList,
  collectYueRiDongBianAnDongZhiList,
  findYaoLineForSanHeMember,
  analyzeSanHeJuSurfaceFacts,
  isWuXingShengRelation,
  isWuXingKeRelation,
  linesSameWuXing,
  findLinesShengTargetsOf,
  findLinesKeTargetsOf,
  wuXingShengSourcesThatTarget,
  wuXingKeSourcesThatTarget,
  findLinesYuanShenForTarget,
  findLinesJiShenForTarget,
  findLinesChouShenForTarget,
  guaHasAnyYuanJiChouLabel,
  collectLinesByYuanJiChouLabel,
  lineIsWeakOrJing,
  sumLinesPowerScore,
  targetHasMingDongKe,
  targetHasShengFromRiOrMingDong,
  targetHasMingAnDongSheng,
  yongLineBeiRiYueOrDongChong,
  yongLineBeiRiYueOrDongHe,
  findGeShenBlockerBetween,
  geShenTargetCanReceiveSheng,
  geShenBlockerHasSubstantivePower,
  classifyFeiFuWuXingRelation,
});

export type GuaLogicShared = typeof LIUYAO_GUA_LOGIC_SHARED;

/**
 * Lookups go by this exact text, so changing it means changing each place that looks the object
 * up.
 */
export const GUA_LOGIC_SHARED_GLOBAL = '__LIUYAO_GUA_LOGIC_SHARED';

/** 页面启动时调用：别处在调用时按名查找此对象。 */
export function installChartPredicates(): GuaLogicShared {
  // Importing the module publishes nothing; the object is put under its name only by this call, so
  // it has to run before the first lookup.
  return publishGlobal(GUA_LOGIC_SHARED_GLOBAL, LIUYAO_GUA_LOGIC_SHARED);
}

/**
 * Hoisted like buildNaJiaZhiByGua, because the constant tables above call it during loading.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Children are frozen before their parent, so the input must not contain itself. An object
    // that is already frozen is taken as done, and its children are not visited.
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}
