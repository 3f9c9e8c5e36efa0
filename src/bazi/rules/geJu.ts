/**
 * 十神与格局：十神计数、五行个数、正格（月令透干取格）、特殊格局（从格、专旺、化气）与十神组合。
 */
import type { Chart, EightCharLike } from './chart';
import type { WangShuaiResult } from './wangShuai';
import {
  CANG_GAN_RATIO, SHI_SHEN_ORDER, WU_XING_SHENG, ZHI_CANG_GAN,
  ganWx, getKeBy, getShengBy, getShiShen, zhiWx,
} from './tables';
import type { ShiShenName } from './tables';
import { TIAN_GAN_HUA_SHEN, TIAN_GAN_WU_HE, type WuXing } from '../../calendar/ganZhi';
import { ownEntry } from '../../shared/values';

/**
 * All ten names are present, with 0 for a god that does not occur, so readers can add entries
 * without a check.
 */
export type ShiShenCounts = Record<ShiShenName, number>;

/**
 * A normal pattern fills in element and leaves yong and ji out. A special pattern does the
 * reverse, so a reader must allow for either being absent.
 */
export interface GeJuResult {
  type: string;
  category: '正格' | '特殊格局';
  element?: string;
  description: string;
  yong?: string[];
  ji?: string[];
}

/**
 * combinations and features run in parallel: the feature at an index explains the name at the same
 * index. summary is the names joined, or a fixed phrase when there are none.
 */
export interface ShiShenCombinationResult {
  combinations: string[];
  features: string[];
  summary: string;
}

export type WuXingCount = { 金: number; 木: number; 水: number; 火: number; 土: number };

/**
 * Narrows what the library getters return. Anything that is not one of the ten names, such as
 * undefined or a label for the day master, is passed over in the count.
 */
const isShiShen = (name: unknown): name is ShiShenName => typeof name === 'string' && (SHI_SHEN_ORDER as readonly string[]).includes(name);

type GodsGetter = (ec: EightCharLike) => unknown;
/**
 * The order is year, month, day, hour, matching the indexes of chart.gan and chart.zhi, because
 * countShiShen uses one index for both. A getter that is absent gives undefined, which sets off
 * the fallback to the tables.
 */
const STEM_GODS: readonly GodsGetter[] = [
  (ec) => ec.getYearShiShenGan?.(), (ec) => ec.getMonthShiShenGan?.(), (ec) => ec.getDayShiShenGan?.(), (ec) => ec.getTimeShiShenGan?.(),
];
const HIDDEN_GODS: readonly GodsGetter[] = [
  (ec) => ec.getYearShiShenZhi?.(), (ec) => ec.getMonthShiShenZhi?.(), (ec) => ec.getDayShiShenZhi?.(), (ec) => ec.getTimeShiShenZhi?.(),
];

/**
 * 十神计数：四干之十神各计 1（日主不计）；各支藏干之十神成列者各计 0.5，单名计 1；末了四舍五入。
 * 十神取自历库；对象不给时按藏干表自算。例：一支藏正财，他处无正财，计 0.5 → 1。
 */
export function countShiShen(eightChar: EightCharLike, chart: Chart, dayMaster: string): ShiShenCounts {
  const raw = Object.fromEntries(SHI_SHEN_ORDER.map((n) => [n, 0])) as ShiShenCounts;
  for (let i = 0; i < 4; i++) {
    // The day stem gets no fallback: compared with itself it would come out as 比肩 and add 1 to
    // every chart.
    const stemGod = STEM_GODS[i](eightChar) ?? (i === 2 ? undefined : getShiShen(dayMaster, chart.gan[i]));
    if (isShiShen(stemGod)) raw[stemGod] += 1;
    // An unknown branch gives an empty list and so adds nothing.
    const hidden = HIDDEN_GODS[i](eightChar) ?? (ownEntry(ZHI_CANG_GAN, chart.zhi[i]) ?? []).map((g) => getShiShen(dayMaster, g));
    if (Array.isArray(hidden)) {
      for (const h of hidden) if (isShiShen(h)) raw[h] += 0.5;
    } else if (isShiShen(hidden)) raw[hidden] += 1;
  }
  // Rounding waits until all four pillars are in, so halves from different branches join first:
  // 0.5 and 0.5 make 1, where rounding each would make 2.
  for (const n of SHI_SHEN_ORDER) raw[n] = Math.floor(raw[n] + 0.5);
  return raw;
}

/** 五行个数：四干各 1，各支藏干依本中余气 0.7、0.2、0.1，各取一位小数。 */
export function countWuXingAdvanced(chart: Chart): WuXingCount {
  const c: WuXingCount = { 金: 0, 木: 0, 水: 0, 火: 0, 土: 0 };
  // A phase name that is not one of the five keys is dropped, so an unknown stem cannot create a
  // stray entry.
  const add = (wx: string, n: number) => {
    if (Object.hasOwn(c, wx)) c[wx as keyof WuXingCount] += n;
  };
  for (const g of chart.gan) add(ganWx(g), 1);
  // The ratio is chosen by position, so the hidden stems in the table must stand in the order
  // main, middle, residual. A branch with one hidden stem adds 0.7 and no more.
  for (const z of chart.zhi) (ownEntry(ZHI_CANG_GAN, z) ?? []).forEach((g, i) => add(ganWx(g), CANG_GAN_RATIO[i] ?? 0));
  // Adding tenths in floating point leaves small residues, and rounding to one decimal removes
  // them before totals are compared.
  for (const k of Object.keys(c) as (keyof WuXingCount)[]) c[k] = Math.round(c[k] * 10) / 10;
  return c;
}

/**
 * 比肩 and 劫财 share one pattern name, so the name alone does not tell which of them gave it.
 */
const GE_JU_NAME: Readonly<Record<string, string>> = Object.freeze({
  正官: '正官格', 七杀: '七杀格', 正财: '正财格', 偏财: '偏财格', 正印: '正印格', 偏印: '偏印格',
  食神: '食神格', 伤官: '伤官格', 比肩: '比劫格', 劫财: '比劫格',
});

export function getGeJuName(name: string): string {
  return ownEntry(GE_JU_NAME, name) ?? '普通格局';
}

const ZHUAN_WANG: Readonly<Record<WuXing, string>> = Object.freeze({ 木: '曲直格', 火: '炎上格', 土: '稼穑格', 金: '从革格', 水: '润下格' });

/**
 * A failed phase lookup may leave an empty string, which must not appear in a list of favourable
 * or unfavourable phases.
 */
const dropEmpty = (xs: string[]): string[] => xs.filter((x) => x !== '');

/** 化神得令：月支本五行即化神。例：甲己合，生于辰戌丑未月，化土得令。 */
export function isHuaShenDeLing(huaShen: string, monthZhi: string): boolean {
  // The first test matters when both sides are blank: without it an empty 化神 would match a branch
  // whose phase is empty too.
  return !!huaShen && zhiWx(monthZhi) === huaShen;
}

/** 丙丁日主不化水，唯生亥子月方论化。例：丙辛合于亥月可化水，合于辰月不化。 */
export function shouldRejectHuaQiBingDingToShui(dayMaster: string, huaShen: string, monthZhi: string): boolean {
  return (dayMaster === '丙' || dayMaster === '丁') && huaShen === '水' && monthZhi !== '亥' && monthZhi !== '子';
}

/**
 * Looks for a stem next to the day master that pairs with it, the month stem before the hour stem,
 * and returns the first pair that transforms. Null means that neither does.
 */
export function checkHuaQiGeAdvanced(chart: Chart, dayMaster: string): GeJuResult | null {
  const monthZhi = chart.zhi[1];
  for (const [i, side] of [[1, '与月干'], [3, '与时干']] as const) {
    const other = chart.gan[i];
    if (ownEntry(TIAN_GAN_WU_HE, dayMaster) !== other) continue;
    // The key puts the day master first: 甲 beside 己 looks up 甲己, while 己 beside 甲 looks up 己甲.
    const huaShen = ownEntry(TIAN_GAN_HUA_SHEN, dayMaster + other) ?? '';
    // A pair must have a 化神, pass the 丙丁 rule and be in season. 丙 with 辛 gives 水: in a 亥 month it
    // passes all three, in a 辰 month the second stops it.
    if (!huaShen || shouldRejectHuaQiBingDingToShui(dayMaster, huaShen, monthZhi) || !isHuaShenDeLing(huaShen, monthZhi)) continue;
    return {
      type: `化${huaShen}格`,
      category: '特殊格局',
      description: `日主${dayMaster}${side}${other}合化${huaShen}，且化神得令`,
      yong: [huaShen],
      ji: dropEmpty([getKeBy(huaShen)]),
    };
  }
  return null;
}

/**
 * The first match wins: 从弱, 从强, a single dominant phase, then transformation. Null hands the chart
 * on to the normal patterns.
 */
export function checkSpecialGeJuAdvanced(chart: Chart, dayMaster: string, dayMasterWuXing: string, wangShuai: WangShuaiResult): GeJuResult | null {
  const dm = dayMasterWuXing;
  // The four groups are read from the day master's phase. For 木, yin is 水, guanSha is 金 and
  // shiShang is 火. The patterns that go with strength favour 木 and 水, while 从弱格 favours 金 and 火.
  const yin = getShengBy(dm);
  const guanSha = getKeBy(dm);
  const shiShang = ownEntry(WU_XING_SHENG, dm) ?? '';
  if (wangShuai.level === '从弱') {
    return { type: '从弱格', category: '特殊格局', description: '日主极弱，全局克泄耗之力占绝对主导，顺从弱势', yong: dropEmpty([guanSha, shiShang]), ji: dropEmpty([dm, yin]) };
  }
  if (wangShuai.level === '从强') {
    return { type: '从强格', category: '特殊格局', description: '日主极旺，全局生助之力占绝对主导，顺从强势', yong: dropEmpty([dm, yin]), ji: dropEmpty([guanSha, shiShang]) };
  }
  const count = countWuXingAdvanced(chart);
  // Within this function the name stands for a number and hides the module's sum helper.
  const sum = count.金 + count.木 + count.水 + count.火 + count.土;
  const own = ownEntry(count as Record<string, number>, dm) ?? 0;
  const type = ownEntry(ZHUAN_WANG, dm);
  // For 甲寅 丙寅 甲寅 甲寅, 木 has 3 from stems and 2.8 from branches, 5.8 of 8, above the limit of 5.6.
  // The test for a positive sum is needed because an empty count would otherwise pass as 0 against
  // 0.
  if (type && wangShuai.level === '旺' && sum > 0 && own >= 0.7 * sum) {
    return { type, category: '特殊格局', description: `${dm}行独旺，气势专一，成${type}`, yong: dropEmpty([dm, yin]), ji: dropEmpty([guanSha, shiShang]) };
  }
  return checkHuaQiGeAdvanced(chart, dayMaster);
}

const YIN_GODS = ['正印', '偏印'];
const SHI_SHANG_GODS = ['食神', '伤官'];
const CAI_GODS = ['正财', '偏财'];
const GUAN_GODS = ['正官', '七杀'];

/** 杀印相生：七杀透月干或为月令本气，印透年干或时干。 */
export function checkShaYinXiangSheng(chart: Chart, dayMaster: string): boolean {
  // The first hidden stem is the month branch's main qi. An unknown branch gives undefined, and
  // then only the month stem can supply the 七杀.
  const monthMain = (ownEntry(ZHI_CANG_GAN, chart.zhi[1]) ?? [])[0];
  const sha = getShiShen(dayMaster, chart.gan[1]) === '七杀' || (!!monthMain && getShiShen(dayMaster, monthMain) === '七杀');
  return sha && (YIN_GODS.includes(getShiShen(dayMaster, chart.gan[3])) || YIN_GODS.includes(getShiShen(dayMaster, chart.gan[0])));
}

/** 食伤配印：年、时二干一为食伤、一为印。 */
export function checkShiShangPeiYin(chart: Chart, dayMaster: string): boolean {
  const y = getShiShen(dayMaster, chart.gan[0]);
  const t = getShiShen(dayMaster, chart.gan[3]);
  // The two gods may stand either way round, but both on the year or both on the hour side is
  // impossible, so two seals or two 食伤 do not qualify. The month stem plays no part.
  return (SHI_SHANG_GODS.includes(y) && YIN_GODS.includes(t)) || (YIN_GODS.includes(y) && SHI_SHANG_GODS.includes(t));
}

/** 财官相生：年、月、时三干见财又见官杀。 */
export function checkCaiGuanXiangSheng(chart: Chart, dayMaster: string): boolean {
  // Index 2 is skipped because it is the day master, which the other stems are measured against.
  const gods = [0, 1, 3].map((i) => getShiShen(dayMaster, chart.gan[i]));
  return gods.some((g) => CAI_GODS.includes(g)) && gods.some((g) => GUAN_GODS.includes(g));
}

/**
 * 比肩 and 劫财 are left out, so a month whose main qi is the day master's own phase passes the choice
 * on to the month stem.
 */
const PATTERN_GODS = ['正官', '七杀', '正财', '偏财', '正印', '偏印', '食神', '伤官'];

/** 正格：月令本气透干者取之；不透则取月令本气（比劫除外），再取月干；皆不成者比劫格。 */
export function determineNormalGeJuAdvanced(chart: Chart, dayMaster: string, wangShuai: WangShuaiResult): GeJuResult {
  const monthMain = (ownEntry(ZHI_CANG_GAN, chart.zhi[1]) ?? [])[0] ?? '';
  const mainGod = monthMain ? getShiShen(dayMaster, monthMain) : '';
  const monthGanGod = getShiShen(dayMaster, chart.gan[1]);
  const stemGods = [0, 1, 3].map((i) => getShiShen(dayMaster, chart.gan[i]));
  let element: string;
  // This comes before the PATTERN_GODS test so that 比肩 or 劫财 can still be taken when it shows in a
  // stem. In 壬子 丙寅 甲子 甲子 the 甲 of 寅 shows on the hour and gives 比肩; without this line the month
  // stem 丙 would give 食神.
  if (mainGod && (stemGods as string[]).includes(mainGod)) element = mainGod;
  else if (PATTERN_GODS.includes(mainGod)) element = mainGod;
  else if (PATTERN_GODS.includes(monthGanGod)) element = monthGanGod;
  else element = '比肩';
  let type = getGeJuName(element);
  const level = wangShuai.level;
  let description: string;
  // A chart may meet several of these, and the first one names it. 戊辰 庚申 甲子 壬申 has 财 and 七杀 as
  // well as a seal, yet becomes 杀印相生格. Only type and description change; element keeps the god
  // found above.
  if (checkShaYinXiangSheng(chart, dayMaster)) {
    type = '杀印相生格';
    description = `${type}，七杀当令，印星化杀，贵气所钟。日主${level}，有根可担`;
  } else if (checkShiShangPeiYin(chart, dayMaster)) {
    type = '食伤配印格';
    description = `${type}，食伤泄秀，印星制之，才华学识并重。日主${level}`;
  } else if (checkCaiGuanXiangSheng(chart, dayMaster)) {
    type = '财官相生格';
    description = `${type}，财生官旺，名利可期。日主${level}`;
  } else {
    description = `${type}，以${element}为格，日主${level}`;
  }
  return { type, category: '正格', element, description };
}

/**
 * A special pattern takes precedence, and the normal one serves as the fallback that yields a
 * result for any chart.
 */
export function determineGeJuImproved(chart: Chart, dayMaster: string, dayMasterWuXing: string, wangShuai: WangShuaiResult): GeJuResult {
  return checkSpecialGeJuAdvanced(chart, dayMaster, dayMasterWuXing, wangShuai) ?? determineNormalGeJuAdvanced(chart, dayMaster, wangShuai);
}

/**
 * These must match the level strings of the strength analysis exactly. Any other level, or no
 * strength result, selects the other wording.
 */
const WEAK_FOR_COMBINATION = ['弱', '衰', '偏弱', '从弱', '中和偏弱'];

/**
 * when decides from the counts and the pattern type alone. Strength never decides whether a rule
 * fires, only which of the two texts is shown.
 */
interface CombinationRule {
  name: string;
  when: (c: ShiShenCounts, geJuType: string) => boolean;
  weak: string;
  other: string;
}

const sum = (c: ShiShenCounts, names: readonly ShiShenName[]) => names.reduce((n, k) => n + c[k], 0);
/**
 * For rules whose reading does not depend on strength; spread into a rule, it fills both texts.
 */
const same = (text: string) => ({ weak: text, other: text });

/** 十神组合，依次判读；印、食伤两条之多现与有力只取其一。 */
const COMBINATION_RULES: readonly CombinationRule[] = Object.freeze([
  { name: '官杀混杂', when: (c) => c.正官 > 0 && c.七杀 > 0, weak: '官杀混杂攻身，压力较大，需印星化杀为权', other: '官杀混杂，需有制化方能显贵' },
  { name: '财星多现', when: (c) => sum(c, ['正财', '偏财']) >= 2, weak: '身弱财旺，富屋贫人，需待身旺运方能担财', other: '财星有力，求财欲望强，需防财多累身' },
  { name: '印星多现', when: (c) => sum(c, ['正印', '偏印']) >= 3, ...same('印星过重，依赖性强，需财星破印') },
  { name: '印星有力', when: (c) => sum(c, ['正印', '偏印']) === 2, ...same('印星贴身，有学识、有贵人，易得长辈扶助') },
  { name: '食伤多现', when: (c) => sum(c, ['食神', '伤官']) >= 3, ...same('食伤泄秀过重，才华外露，需印星制之') },
  { name: '食伤有力', when: (c) => sum(c, ['食神', '伤官']) === 2, ...same('食伤生财，技术求财，表达能力强') },
  { name: '比劫林立', when: (c) => sum(c, ['比肩', '劫财']) >= 3, ...same('比劫重重，兄弟朋友多，但易争财，需官杀制之') },
  { name: '财印相战', when: (c) => sum(c, ['正财', '偏财']) >= 2 && sum(c, ['正印', '偏印']) >= 2, ...same('财星坏印，名利难以两全，需抉择取舍') },
  { name: '伤官见官', when: (c) => c.伤官 > 0 && c.正官 > 0, ...same('伤官见官，为祸百端，需防口舌官非，以印化解') },
  { name: '杀印相生', when: (_c, t) => t === '杀印相生格', ...same('**上等贵格**。七杀化为权柄，印星主贵，主武职、管理、专业技术领域有大成就') },
  { name: '食伤配印', when: (_c, t) => t === '食伤配印格', ...same('才华与学识兼备，文途、教育、科研领域可有大成') },
  { name: '财官相生', when: (_c, t) => t === '财官相生格', ...same('财生官旺，名利双收，适合公职、企业管理') },
]);

/**
 * Tries every rule without stopping at the first match, so one chart can collect several readings.
 * With two 财 and two seals it gets 财星多现, 印星有力 and also 财印相战.
 */
export function analyzeShiShenCombination(
  counts: ShiShenCounts, _eightChar: unknown, wangShuai: WangShuaiResult | null, geJu: GeJuResult | null,
): ShiShenCombinationResult {
  const weak = !!wangShuai && WEAK_FOR_COMBINATION.includes(wangShuai.level);
  // Without a pattern the type is empty, which matches none of the pattern rules, so only the
  // counts speak.
  const type = geJu?.type ?? '';
  const combinations: string[] = [];
  const features: string[] = [];
  for (const r of COMBINATION_RULES) {
    if (!r.when(counts, type)) continue;
    combinations.push(r.name);
    features.push(weak ? r.weak : r.other);
  }
  return { combinations, features, summary: combinations.length ? combinations.join('、') : '格局清纯' };
}

