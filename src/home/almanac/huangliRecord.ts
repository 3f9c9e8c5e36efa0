/**
 * The almanac record of one civil date, or of one double hour of it: the library's do and avoid in the
 * 通胜 reckoning, the same lists after the bad-day rules (红沙, 黄沙, 黑道), the officer gods, the lucky
 * gods and evil stars, clash, Peng-Zu, festivals and term. No state and no cache: each call asks afresh.
 *
 * The almanac's day never moves at 23:00: day data always come from 12:00 of the date. A date's 子 hour
 * is its own early 子, so the 子 row takes its hour pillar, hour officer and pair lookup at 00:30.
 */
import { calendarPort } from '../../calendar/calendarPort';
import { shenShaName } from '../../calendar/shenShaNames';
import { askFirstText, askList, askText, asList, getLunar, hasMember } from './almanacLunar';
import type { AlmanacLunar } from './almanacLunar';
import { log } from '../../shared/log';

export type YiJiScope = 'day' | 'time';
/**
 * Here 'ji' is 季, the last month of a season, and has nothing to do with the 忌 of the ji lists. It
 * is the level that makes mergeYiJiWithOmens clear the whole 宜 list.
 */
export type ShaLevel = 'meng' | 'zhong' | 'ji';

export interface ShaDayMark {
  level?: ShaLevel;
  label: string;
  tip: string;
}

export interface YiStrippedNote {
  item: string;
  labels: string[];
}

export interface HuangliOmens {
  monthZhi: string;
  dayZhi: string;
  hongSha: ShaDayMark | null;
  huangSha: ShaDayMark | null;
  dayTianShen: string;
  dayTianType: string;
  dayHeiDao: boolean;
  timeTianShen: string;
  timeTianType: string;
  timeHeiDao: boolean;
  jiShen: string[];
  xiongSha: string[];
  /**
   * Holds the day's marks in the order red, yellow, black. It reports what the day is, so neither
   * the skip options nor an hour that falls on 黑道 changes it.
   */
  badDayLabels: string[];
}

/** The transient marks term matching writes onto whatever list holder it tests. */
export interface MatchMarks {
  _matchedTerm?: string;
  _matchScope?: 'yi' | 'ji';
  _matchedLabels?: string[];
}

/**
 * Because it carries MatchMarks, a search writes its result onto the record itself. Code that
 * shares one record between searches shares those marks too.
 */
export interface HuangliDay extends MatchMarks {
  year: number;
  month: number;
  day: number;
  yi: string[];
  ji: string[];
  yiTongSheng: string[];
  jiTongSheng: string[];
  yiStripped: string[];
  /**
   * Stays empty when the whole 宜 list was cleared at once (诸事不宜 or 正红沙日), so yiStripped can hold
   * items that have no note here.
   */
  yiStrippedNotes: YiStrippedNote[];
  /**
   * Follows skipShaMerge alone: with just skipHeiDaoMerge set, this is false although the 黑道 rule
   * did not run.
   */
  zeSkipShaRules: boolean;
  lunarLabel: string;
  dayGan: string;
  dayZhi: string;
  dayChongZhi: string;
  chongShengXiao: string;
  dayChongGan: string;
  dayGanZhi: string;
  zhiXing: string;
  tianShen: string;
  tianType: string;
  tianLuck: string;
  chongDesc: string;
  pengZu: string;
  jiShen: string[];
  xiongSha: string[];
  omens: HuangliOmens;
  festivals: string[];
  jieQi: string;
  /**
   * The scope actually used. A request for 'time' without a finite numeric hour is answered with
   * the day lists and reads 'day' here.
   */
  yiJiScope: YiJiScope;
  timeGanZhi: string;
}

export interface HuangliOptions {
  hour?: unknown;
  yiJiScope?: unknown;
  skipShaMerge?: boolean;
  skipHeiDaoMerge?: boolean;
}

export interface MergeContext {
  yiJiScope?: YiJiScope;
  skipHeiDao?: boolean;
  skipSha?: boolean;
}

const freeze = Object.freeze;

/** 日据皆取当日正午。 */
export const REP_HOUR = 12;
/** 通胜宜忌：历库流派 1。 */
export const SECT = 1;
/** 孟月：寅、巳、申、亥（四季之首，以节气定月）。 */
export const MENG_MONTH_ZHI: readonly string[] = freeze(['寅', '巳', '申', '亥']);
/** 仲月：子、卯、午、酉。 */
export const ZHONG_MONTH_ZHI: readonly string[] = freeze(['子', '卯', '午', '酉']);
/** 季月：辰、未、戌、丑。 */
export const JI_MONTH_ZHI: readonly string[] = freeze(['辰', '未', '戌', '丑']);
/** 十二值神中六黑道：天刑、朱雀、白虎、天牢、玄武、勾陈。 */
export const HEI_DAO_ZHI_SHEN: readonly string[] = freeze(['天刑', '朱雀', '白虎', '天牢', '玄武', '勾陈']);

/**
 * 红沙、黄沙日忌婚嫁、出行、迁居、开张、交易、上任、上梁、安葬等大事，祭祀、沐浴、扫舍之类日常小事不忌。
 * 例：寅月酉日（红沙）宜中去纳采、订盟、出行、开市、移徙、入宅、安葬，留祭祀、祈福。
 */
export const YI_STRIP_ON_SHA: readonly string[] = freeze([
  '嫁娶', '纳采', '订盟', '出行', '入宅', '移徙', '开市', '立券', '交易', '赴任', '上梁', '安葬',
]);

/**
 * 黑道日（或所选时辰逢黑道）不宜婚嫁、迁居、开张、交易、兴工动土、上梁、破土安葬、上任。
 * 例：值神玄武之日宜中去修造、动土、破土，留祭祀、安香、出火。
 */
export const YI_STRIP_ON_HEIDAO: readonly string[] = freeze([
  '嫁娶', '入宅', '移徙', '开市', '立券', '交易', '动土', '修造', '上梁', '破土', '安葬', '赴任',
]);

/**
 * Serves both as a list entry and as a signal: in a 宜 list it makes the merge clear everything,
 * and normalizeShenShaList drops it from the god and star lists.
 */
export const ZHU_SHI_BU_YI = '诸事不宜';
export const ZHENG_HONG_SHA_NOTE = '诸事不宜（正红沙日）';
const HEI_DAO = '黑道';

interface ShaRow {
  months: readonly string[];
  hong: { zhi: string; level: ShaLevel; label: string; tip: string };
  huang: { zhi: string; label: string; tip: string };
}

/**
 * 红沙日：孟月逢酉，仲月逢巳，季月逢丑（季月丑日为正红沙，诸事不宜）。黄沙日：孟月逢午，仲月逢寅，季月逢子。
 * 例：辰月丑日为正红沙日；寅月酉日为红沙日；寅月午日为黄沙日。
 */
const SHA_ROWS: readonly ShaRow[] = freeze([
  { months: MENG_MONTH_ZHI, hong: { zhi: '酉', level: 'meng', label: '红沙日', tip: '孟月逢酉' }, huang: { zhi: '午', label: '黄沙日', tip: '孟月逢午' } },
  { months: ZHONG_MONTH_ZHI, hong: { zhi: '巳', level: 'zhong', label: '红沙日', tip: '仲月逢巳' }, huang: { zhi: '寅', label: '黄沙日', tip: '仲月逢寅' } },
  { months: JI_MONTH_ZHI, hong: { zhi: '丑', level: 'ji', label: '正红沙日', tip: '季月逢丑，诸事不宜' }, huang: { zhi: '子', label: '黄沙日', tip: '季月逢子' } },
]);

/**
 * Each month branch sits in one row, and that row's red and yellow branches differ, so a day gets
 * at most one of the two marks. Month 午 is 仲: day 巳 gives 红沙 with level 'zhong', day 寅 gives 黄沙,
 * and other days give two nulls. An empty branch also gives two nulls.
 */
export function detectShaDays(monthZhi: string, dayZhi: string): { hongSha: ShaDayMark | null; huangSha: ShaDayMark | null } {
  let hongSha: ShaDayMark | null = null;
  let huangSha: ShaDayMark | null = null;
  if (!monthZhi || !dayZhi) return { hongSha, huangSha };
  for (const row of SHA_ROWS) {
    if (!row.months.includes(monthZhi)) continue;
    // A new object is built for each mark because the freeze on SHA_ROWS is shallow. Handing out
    // row.hong itself would let a caller change the table for later days.
    if (!hongSha && dayZhi === row.hong.zhi) hongSha = { level: row.hong.level, label: row.hong.label, tip: row.hong.tip };
    if (!huangSha && dayZhi === row.huang.zhi) huangSha = { label: row.huang.label, tip: row.huang.tip };
  }
  return { hongSha, huangSha };
}

/** Trimmed, without blanks, "无", "诸事不宜" and repeats, first seen first. */
export function normalizeShenShaList(list: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  for (const v of list ?? []) {
    const s = typeof v === 'string' ? shenShaName(v) : '';
    // Blanks and repeats are tested on the result of shenShaName, not on the raw entry, so two raw
    // spellings that give the same name appear once.
    if (!s || s === '无' || s === ZHU_SHI_BU_YI || out.includes(s)) continue;
    out.push(s);
  }
  return out;
}

/** 黑道值神的别写：历库凶煞中玄武作「元武」（避讳字）。 */
const HEI_DAO_ZHI_SHEN_ALIASES: readonly string[] = freeze(['元武']);

/** 仅黄道时隐去的神煞：六黑道值神（玄武亦作元武），及名含黑道、红沙、黄沙者。例：2027-01-02 凶煞之「元武」隐去。 */
export function isHeiOmenShenSha(name: string): boolean {
  const s = typeof name === 'string' ? name.trim() : '';
  if (!s) return false;
  // The officer names must match whole, so a longer name that merely contains 白虎 is not hidden.
  // The words 黑道, 红沙 and 黄沙 match anywhere in the name.
  return HEI_DAO_ZHI_SHEN.includes(s) || HEI_DAO_ZHI_SHEN_ALIASES.includes(s) || s.includes('黑道') || s.includes('红沙') || s.includes('黄沙');
}

/** 一字之根只去同名之项；两字以上之根，项中含之即去。例：根「修造」去「修造」，根「修」只去「修」。 */
export function yiItemMatchesAnyRoot(item: string, roots: readonly string[]): boolean {
  const s = item.trim();
  if (!s || roots.length === 0) return false;
  return roots.some((r) => !!r && (s === r || (r.length >= 2 && s.includes(r))));
}

/**
 * Reads the omens from one almanac object. Without includeTime the hour fields stay empty and
 * timeHeiDao is false, which is how getDayHuangli uses it for the day before adding the hour.
 */
export function buildOmensFromLunar(lunar: AlmanacLunar | null, options?: { includeTime?: boolean }): HuangliOmens {
  // The day's lists, 建除 and 值神 all take the month of the 节 day (the whole 节 day is the new month),
  // so 红沙 and 黄沙 read that month too, not the month at the hour asked.
  // 例：2026-08-07 立秋 19:42 交节，午时仍属未月，而当日宜忌属申月：癸丑日非正红沙。
  const monthZhi = askText(lunar, 'getMonthZhi');
  const dayZhi = askFirstText(lunar, 'getDayZhiExact', 'getDayZhi');
  const { hongSha, huangSha } = detectShaDays(monthZhi, dayZhi);
  const dayTianShen = askText(lunar, 'getDayTianShen');
  const dayTianType = askText(lunar, 'getDayTianShenType');
  let timeTianShen = '';
  let timeTianType = '';
  if (options?.includeTime && hasMember(lunar, 'getTimeTianShen')) {
    timeTianShen = askText(lunar, 'getTimeTianShen');
    timeTianType = askText(lunar, 'getTimeTianShenType');
  }
  const dayHeiDao = dayTianType === HEI_DAO;
  const badDayLabels: string[] = [];
  if (hongSha) badDayLabels.push(hongSha.label);
  if (huangSha) badDayLabels.push(huangSha.label);
  if (dayHeiDao) badDayLabels.push('黑道日');
  return {
    monthZhi,
    dayZhi,
    hongSha,
    huangSha,
    dayTianShen,
    dayTianType,
    dayHeiDao,
    timeTianShen,
    timeTianType,
    timeHeiDao: timeTianType === HEI_DAO,
    jiShen: normalizeShenShaList(askList(lunar, 'getDayJiShen')),
    xiongSha: normalizeShenShaList(askList(lunar, 'getDayXiongSha')),
    badDayLabels,
  };
}

interface RuleState {
  sha: boolean;
  black: boolean;
}

/**
 * Decides which strip rules apply, for both the merge and its labels, so the two cannot disagree.
 * Skipping the sand rules also switches 黑道 off, while skipHeiDao alone leaves the sand rules on. A
 * black hour counts in 'time' scope only, but a black day counts in both scopes.
 */
function ruleState(omens: HuangliOmens, context: MergeContext | undefined): RuleState {
  const shaOn = !context?.skipSha;
  const blackOn = !context?.skipHeiDao && shaOn;
  const sha = shaOn && (!!omens.hongSha || !!omens.huangSha);
  const black = blackOn && (omens.dayHeiDao || (context?.yiJiScope === 'time' && omens.timeHeiDao));
  return { sha, black };
}

/**
 * Names the rules that remove one item, sand first. On a 红沙 day that is also 黑道, 嫁娶 gives 红沙日 and
 * 黑道, 出行 gives only 红沙日, and 动土 gives only 黑道. An item that no active rule touches gives an empty
 * list.
 */
export function stripLabelsForYiItem(item: string, omens: HuangliOmens, context?: MergeContext): string[] {
  const { sha, black } = ruleState(omens, context);
  const shaLabel = omens.hongSha?.label ?? omens.huangSha?.label ?? '';
  const labels: string[] = [];
  if (sha && shaLabel && yiItemMatchesAnyRoot(item, YI_STRIP_ON_SHA)) labels.push(shaLabel);
  if (black && yiItemMatchesAnyRoot(item, YI_STRIP_ON_HEIDAO)) labels.push(HEI_DAO);
  return labels;
}

function appendOnce(list: string[], note: string): void {
  if (!list.includes(note)) list.push(note);
}

/**
 * Applies the bad-day rules in order of strength: a 宜 list that already says 诸事不宜, then 正红沙, then
 * item by item. The first two return early with an empty 宜 list and everything moved to
 * yiStripped. Without omens the lists come back as plain copies.
 */
export function mergeYiJiWithOmens(
  yiIn: readonly string[],
  jiIn: readonly string[],
  omens: HuangliOmens | null | undefined,
  context?: MergeContext,
): { yi: string[]; ji: string[]; yiStripped: string[]; yiStrippedNotes: YiStrippedNote[] } {
  // Work on copies: appendOnce pushes onto ji, and getDayHuangli still needs the raw lists
  // afterwards for yiTongSheng and jiTongSheng.
  const yi = [...yiIn];
  const ji = [...jiIn];
  if (!omens) return { yi, ji, yiStripped: [], yiStrippedNotes: [] };
  // This comes before any skip option is read, so it holds even with skipSha. A 宜 of 诸事不宜 with a 忌
  // of 动土 becomes an empty 宜 and a 忌 of 动土, 诸事不宜.
  if (yi.includes(ZHU_SHI_BU_YI)) {
    appendOnce(ji, ZHU_SHI_BU_YI);
    return { yi: [], ji, yiStripped: yi, yiStrippedNotes: [] };
  }
  if (!context?.skipSha && omens.hongSha?.level === 'ji') {
    appendOnce(ji, ZHENG_HONG_SHA_NOTE);
    return { yi: [], ji, yiStripped: yi, yiStrippedNotes: [] };
  }
  const { sha, black } = ruleState(omens, context);
  const roots = sha ? [...YI_STRIP_ON_SHA] : [];
  // Adds only the roots the sand list lacks. With both rules on, the 12 sand roots gain 动土, 修造 and
  // 破土, making 15.
  if (black) for (const r of YI_STRIP_ON_HEIDAO) if (!roots.includes(r)) roots.push(r);
  const kept: string[] = [];
  const yiStripped: string[] = [];
  const yiStrippedNotes: YiStrippedNote[] = [];
  for (const item of yi) {
    if (yiItemMatchesAnyRoot(item, roots)) {
      yiStripped.push(item);
      // The labels are worked out from the same two root lists and the same rule state that built
      // roots, so an item stripped here finds at least one rule to name.
      yiStrippedNotes.push({ item, labels: stripLabelsForYiItem(item, omens, context) });
    } else kept.push(item);
  }
  return { yi: kept, ji, yiStripped, yiStrippedNotes };
}

/** The clock moment standing for an hour: 子 (23 or 0) is the date's own early 子 at 00:30. */
export function hourMoment(hour: number): [number, number] {
  return hour === 23 || hour === 0 ? [0, 30] : [hour, 0];
}

/**
 * Takes the hour pillar from the hour's own object and the day pillar from noon, then looks the
 * pair up. A null lunHour means the hour could not be built, and getDayHuangli then returns null.
 * Empty lists with a lunHour are a valid answer.
 */
export function getTimeYiJiForHour(
  year: number,
  month: number,
  day: number,
  hour: number,
): { yi: string[]; ji: string[]; lunHour: AlmanacLunar | null; lunNoon: AlmanacLunar | null } {
  // Hour 23 of the 14th therefore asks for 00:30 of the 14th, not for the night that leads into
  // the 15th.
  const [h, mi] = hourMoment(hour);
  const lunHour = getLunar(year, month, day, h, mi, 0);
  const noon = getLunar(year, month, day, REP_HOUR, 0, 0);
  if (!lunHour) return { yi: [], ji: [], lunHour: null, lunNoon: noon };
  const dayObj = noon ?? lunHour;
  const dayGz = askFirstText(dayObj, 'getDayInGanZhiExact', 'getDayInGanZhi');
  const timeGz = askText(lunHour, 'getTimeInGanZhi');
  let yi: string[] = [];
  let ji: string[] = [];
  const lookup = calendarPort()?.timeYiJi;
  // The function is called detached from its port, so a port's timeYiJi must not depend on `this`.
  // If it throws, the warning is logged and the library's own getTimeYi is not tried: that branch
  // is for a port without the lookup or for an empty pillar.
  if (lookup && dayGz && timeGz) {
    try {
      const pair = lookup(dayGz, timeGz);
      yi = asList(pair?.yi);
      ji = asList(pair?.ji);
    } catch (e) {
      log.warn('[huangliRecord] lookup threw', e);
    }
  } else if (hasMember(lunHour, 'getTimeYi')) {
    yi = askList(lunHour, 'getTimeYi');
    ji = askList(lunHour, 'getTimeJi');
  }
  return { yi, ji, lunHour, lunNoon: noon ?? lunHour };
}

/**
 * A numeric string, NaN or a missing hour fails this test and falls back to the day lists. The
 * range of the hour is not checked here.
 */
function isHourScope(options: HuangliOptions | undefined): options is HuangliOptions & { hour: number } {
  return options?.yiJiScope === 'time' && typeof options.hour === 'number' && Number.isFinite(options.hour);
}

/**
 * Gathers raw lists and omens, merges them, and returns both the raw and the merged lists. In hour
 * scope main is the hour and dayObj is noon: the 宜 and 忌 lists, the hour's officer and timeGanZhi
 * belong to the hour, while the remaining almanac texts come from noon.
 */
export function getDayHuangli(year: number, month: number, day: number, options?: HuangliOptions): HuangliDay | null {
  const hourScope = isHourScope(options);
  let main: AlmanacLunar | null;
  let dayObj: AlmanacLunar | null;
  let yiRaw: string[];
  let jiRaw: string[];
  if (hourScope) {
    const pack = getTimeYiJiForHour(year, month, day, options.hour);
    main = pack.lunHour;
    dayObj = pack.lunNoon ?? pack.lunHour;
    yiRaw = pack.yi;
    jiRaw = pack.ji;
  } else {
    main = getLunar(year, month, day, REP_HOUR, 0, 0);
    dayObj = main;
    yiRaw = askList(main, 'getDayYi', SECT);
    jiRaw = askList(main, 'getDayJi', SECT);
  }
  if (!main) return null;
  const omens = buildOmensFromLunar(dayObj);
  // Only the three hour fields are copied over, so the month, the day branch and the sand marks
  // stay those of noon. This must happen before the merge, which reads timeHeiDao to strip items
  // in a black hour.
  if (hourScope) {
    const t = buildOmensFromLunar(main, { includeTime: true });
    omens.timeTianShen = t.timeTianShen;
    omens.timeTianType = t.timeTianType;
    omens.timeHeiDao = t.timeHeiDao;
  }
  const skipSha = !!options?.skipShaMerge;
  const skipHeiDao = !!options?.skipHeiDaoMerge || skipSha;
  const merged = mergeYiJiWithOmens(yiRaw, jiRaw, omens, { yiJiScope: hourScope ? 'time' : 'day', skipSha, skipHeiDao });
  const pengGan = askText(dayObj, 'getPengZuGan');
  const pengZhi = askText(dayObj, 'getPengZuZhi');
  const monthCn = askText(dayObj, 'getMonthInChinese');
  const dayCn = askText(dayObj, 'getDayInChinese');
  return {
    year,
    month,
    day,
    yi: merged.yi,
    ji: merged.ji,
    yiTongSheng: [...yiRaw],
    jiTongSheng: [...jiRaw],
    yiStripped: merged.yiStripped,
    yiStrippedNotes: merged.yiStrippedNotes,
    zeSkipShaRules: skipSha,
    lunarLabel: monthCn || dayCn ? `${monthCn}月${dayCn}` : '',
    dayGan: askFirstText(dayObj, 'getDayGanExact', 'getDayGan'),
    dayZhi: askFirstText(dayObj, 'getDayZhiExact', 'getDayZhi'),
    dayChongZhi: askText(dayObj, 'getDayChong'),
    chongShengXiao: askText(dayObj, 'getDayChongShengXiao'),
    dayChongGan: askText(dayObj, 'getDayChongGan'),
    dayGanZhi: askFirstText(dayObj, 'getDayInGanZhiExact', 'getDayInGanZhi'),
    zhiXing: askText(dayObj, 'getZhiXing'),
    tianShen: omens.dayTianShen,
    tianType: omens.dayTianType,
    tianLuck: askText(dayObj, 'getDayTianShenLuck'),
    chongDesc: askText(dayObj, 'getDayChongDesc'),
    pengZu: pengGan || pengZhi ? `${pengGan} ${pengZhi}` : '',
    jiShen: omens.jiShen,
    xiongSha: omens.xiongSha,
    omens,
    festivals: [...askList(dayObj, 'getFestivals'), ...askList(dayObj, 'getOtherFestivals')],
    jieQi: askText(dayObj, 'getJieQi'),
    yiJiScope: hourScope ? 'time' : 'day',
    timeGanZhi: hourScope ? askText(main, 'getTimeInGanZhi') : '',
  };
}
