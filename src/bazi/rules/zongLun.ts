/**
 * 命格总论与建议：大运总览（早、中、晚年）、命格核心与三条人生建议。
 */
import type { WuXing } from '../../calendar/ganZhi';
import { html } from '../../shared/escape';
import type { SafeHtml } from '../../shared/escape';
import { ownEntry } from '../../shared/values';
import type { DaYunSegment } from './daYun';
import type { GeJuResult } from './geJu';
import type { MingGeBasic, YunShiResult } from './mingGe';
import type { WangShuaiResult } from './wangShuai';
import type { YongShenResult } from './yongShen';
import { getKeBy } from './tables';

/**
 * Levels are matched as whole strings, so 从弱 is not weak here although it contains 弱; it gets its
 * own opening sentence.
 */
const WEAK = ['弱', '衰', '偏弱', '中和偏弱'];
/**
 * 中和偏强 is left out on purpose of this list's use in the mindset advice: such a chart gets the
 * neutral text there, while the core sentence reads the wider list below.
 */
const STRONG = ['旺', '强', '偏强'];
/** 核心断语中，中和偏强亦作身旺论。 */
const STRONG_FOR_CORE = [...STRONG, '中和偏强'];

/**
 * Counts the segments whose impact is exactly 有利; every other value weighs as not favourable.
 */
const favourable = (xs: readonly DaYunSegment[]) => xs.filter((s) => s.impact === '有利').length;

/**
 * Takes the opening segments of the list, and quotes the age range of the first alone. The empty
 * case must leave first, since segments[0] is read next and zero favourable out of zero would pass
 * for a flat youth. With two segments, one favourable gives 起伏, two give 顺风顺水.
 */
export function getEarlyYunDesc(segments: readonly DaYunSegment[]): string {
  const n = segments.length;
  if (n === 0) return '';
  const f = favourable(segments);
  const age = segments[0].ageRange;
  if (f === 0) return `早年(${age})运势平缓，重在积累与学习`;
  if (f === n) return `早年(${age})顺风顺水，得长辈提携`;
  return `早年(${age})运势起伏，需在历练中成长`;
}

/**
 * The thresholds are shares of the segments given. With three segments, 0.7 needs 2.1 and so all
 * three; two pass only the 0.4 mark (1.2) and read 平稳; one or none reads 稳中求进. The 杀印相生 wording
 * shares the top threshold, so it has to be tested before the plain one.
 */
export function getMidYunDesc(segments: readonly DaYunSegment[], isShaYinXiangSheng: boolean): string {
  const n = segments.length;
  if (n === 0) return '';
  const f = favourable(segments);
  const span = `${segments[0].ageRange}-${segments[n - 1].ageRange}`;
  if (f >= 0.7 * n && isShaYinXiangSheng) return `中年(${span})运势腾飞，杀印相生格局发力，事业有成`;
  if (f >= 0.7 * n) return `中年(${span})运势亨通，是人生黄金期`;
  if (f >= 0.4 * n) return `中年(${span})运势平稳，有机遇亦有挑战`;
  return `中年(${span})需稳中求进，不可冒进`;
}

/**
 * Three favourable out of five just reach the 0.6 share; out of four, 2.4 are needed, so again
 * three.
 */
export function getLateYunDesc(segments: readonly DaYunSegment[]): string {
  const n = segments.length;
  if (n === 0) return '';
  const age = segments[0].ageRange;
  return favourable(segments) >= 0.6 * n ? `晚年(${age}后)福运绵长，可享清福` : `晚年(${age}后)宜守成修身，安享天伦`;
}

const DIRECTION: Readonly<Record<WuXing, string>> = Object.freeze({ 木: '东方', 火: '南方', 土: '本地/中央', 金: '西方', 水: '北方' });
/**
 * Kept as ordered pairs because this order, not that of yong, decides how the trades are listed.
 */
const INDUSTRY: ReadonlyArray<readonly [string, string]> = [
  ['木', '文化教育、出版传媒、设计'], ['火', '互联网、能源、餐饮、视觉艺术'], ['土', '房地产、建筑、农业'], ['金', '金融、机械、法律'], ['水', '贸易、物流、旅游、咨询'],
];

/**
 * Filters the table by yong, so a repeated element adds its trades once and an unknown one adds
 * nothing. For yong 水, 木 the 木 trades still come first. The 杀印相生 group leads the list, and a
 * general sentence stands in when nothing matches.
 */
export function getIndustryAdvice(yongShen: Partial<YongShenResult> | null | undefined, isShaYinXiangSheng: boolean): string {
  const yong = yongShen?.yong ?? [];
  const groups = [...(isShaYinXiangSheng ? ['管理、公职、专业技术领域'] : []), ...INDUSTRY.filter(([wx]) => yong.includes(wx)).map(([, g]) => g)];
  return groups.length ? `从事${groups.join('、')}等相关行业为佳` : '从事与自身五行相合的行业为佳';
}

/**
 * Directions follow the order of yong, unlike the trades: 水, 木 gives 向北方、东方发展. An element without
 * a direction becomes an empty array, which flatMap drops; if none remains, the trade advice
 * stands alone.
 */
export function getDirectionAdvice(yongShen: Partial<YongShenResult> | null | undefined, isShaYinXiangSheng: boolean): string {
  const dirs = (yongShen?.yong ?? []).flatMap((wx) => ownEntry(DIRECTION, wx) ?? []);
  const trade = getIndustryAdvice(yongShen, isShaYinXiangSheng);
  return dirs.length ? `向${dirs.join('、')}发展，${trade}` : trade;
}

/**
 * The first match wins, so the order is a ranking: pattern before strength, and 伤官 before 七杀 when
 * a type names both. Strength is heard only when no pattern text applies.
 */
export function getMindsetAdvice(geJu: Partial<GeJuResult> | null | undefined, isShenRuo: boolean, isShenWang: boolean): string {
  const type = geJu?.type ?? '';
  if (type === '杀印相生格') return '杀印相生，贵气所钟。保持学习，以智化压，压力即动力，困境即机遇。';
  if (type.includes('伤官')) return '伤官聪明，但易锋芒太露。需收敛锐气，以印化之，方成大器。';
  if (type.includes('七杀')) return '七杀有魄力，但易冲动。需以印化杀，三思后行，方能成事。';
  if (isShenRuo) return '身弱需待时，厚积而薄发。保持耐心，待运扶助，必有所成。';
  if (isShenWang) return '身旺能担财官，但需防过刚则折。保持谦和，广结善缘。';
  return '保持平和心态，顺其自然，顺势而为。';
}

const ORGANS: Readonly<Record<WuXing, string>> = Object.freeze({ 火: '心血管、眼目', 木: '肝胆、筋骨', 土: '脾胃、消化', 金: '呼吸系统、皮肤', 水: '泌尿系统、肾脏' });

/**
 * The organ warning needs three things together: organs listed for the day master, an element
 * returned by getKeBy for it, and that element among the ji of yongShen. If one is lacking, the
 * general advice is given.
 */
export function getHealthAdvice(dayMasterWuXing: string, yongShen: Partial<YongShenResult> | null | undefined): string {
  const organs = ownEntry(ORGANS, dayMasterWuXing);
  const ke = getKeBy(dayMasterWuXing);
  return organs && ke && (yongShen?.ji ?? []).includes(ke) ? `特别关注${organs}的保养，避免过劳` : '保持规律作息，适度运动，定期体检';
}

/**
 * 总览开篇：杀印相生“厚积薄发，中年腾达”；身弱“先抑后扬”；身强“运势平稳”；
 * 中和言“五行停匀”，从弱言“顺势从弱”，从强言“顺势从强”（三者各有其开篇，不作身旺论）。
 */
function opening(level: string, shaYin: boolean): SafeHtml {
  const hi = (t: string) => html`<span class="highlight-text">${t}</span>`;
  // The pattern outranks the level, so a weak chart with 杀印相生 still gets this opening. The levels
  // with their own sentence must all be tested before the final return, which speaks of 身旺.
  if (shaYin) return html`此命局属${hi('厚积薄发，中年腾达')}之格局。`;
  if (WEAK.includes(level)) return html`此命局身弱，${hi('先抑后扬')}之象。`;
  if (level === '中和') return html`此命局中和，${hi('五行停匀')}，进退有度。`;
  if (level === '从弱') return html`此命局从弱，${hi('顺势而为')}，借力成事。`;
  if (level === '从强') return html`此命局从强，${hi('气势专一')}，宜顺其势。`;
  return html`此命局身旺，${hi('运势平稳')}。`;
}

function overview(level: string, shaYin: boolean, yunShi: YunShiResult | null | undefined): SafeHtml | null {
  const list = yunShi?.daYun?.daYunList;
  // Without a list there is nothing to sum up, and null tells generateZongLun to leave the whole
  // block out.
  if (!Array.isArray(list) || list.length === 0) return null;
  // The slices don't overlap: segments 0 and 1 are early, 2 to 4 middle, 5 onward late. A short
  // list yields empty slices, for which the three functions return an empty string.
  const early = getEarlyYunDesc(list.slice(0, 2));
  const mid = getMidYunDesc(list.slice(2, 5), shaYin);
  const late = getLateYunDesc(list.slice(5));
  // Each punctuation mark is joined to its own stage, so a stage without text leaves no stray mark
  // behind.
  const tail = (early ? `${early}；` : '') + (mid ? `${mid}；` : '') + (late ? `${late}。` : '');
  return html`<div class="yunshi-overview"><p class="zonglun-title"><strong>📊 运势总览：</strong></p><p>${opening(level, shaYin)}${tail}</p></div>`;
}

/**
 * The type is searched for substrings in a fixed order, 食伤, then 财, then 官, so a type holding both
 * 食伤 and 财 takes the 食伤 text. 中和 is compared apart because it belongs to neither side and has its
 * own wording.
 */
function core(basic: MingGeBasic, level: string, geJu: Partial<GeJuResult>, shaYin: boolean): SafeHtml {
  const type = geJu.type ?? '';
  const strong = STRONG_FOR_CORE.includes(level);
  let rest: SafeHtml;
  if (shaYin) rest = html`生于${basic.baZi.month}月，构成<strong>杀印相生格</strong>。此为上等格局，七杀代表压力与挑战，印星代表学识与贵人，能以智慧化解压力，将困境转化为权力与地位。`;
  else if (type.includes('食伤')) rest = html`构成<strong>${type}</strong>，才华横溢，表达力强，适合技术、艺术、教育等领域发展。`;
  else if (type.includes('财')) rest = html`构成<strong>${type}</strong>，求财欲望强烈，${strong ? '身旺能担财，财运亨通' : level === '中和' ? '身财两停，量力求财' : '身弱需待运扶，方能担财'}`;
  else if (type.includes('官')) rest = html`构成<strong>${type}</strong>，事业心强，${strong ? '官星为用，事业有成' : level === '中和' ? '身官两停，循序渐进' : '官星为忌，压力较大，需印化解'}`;
  else rest = html`格局清纯，人生轨迹清晰。`;
  return html`<p class="zonglun-main"><strong>🎯 命格核心：</strong>您为${basic.dayMaster}${basic.dayMasterWuXing}日主，${rest}</p>`;
}

export function generateZongLun(
  basic: MingGeBasic, wangShuai: Partial<WangShuaiResult> | null, geJu: Partial<GeJuResult> | null, yongShen: Partial<YongShenResult> | null,
  _eightChar?: unknown, yunShi: YunShiResult | null = null,
): SafeHtml {
  // Missing results become an empty level and an empty object, so the sections below can read them
  // without null checks. The pattern flag is worked out once and handed to each section, which
  // keeps opening, core and advice in agreement.
  const level = wangShuai?.level ?? '';
  const g = geJu ?? {};
  const shaYin = g.type === '杀印相生格';
  const advice = [
    ['📍 发展方向：', getDirectionAdvice(yongShen, shaYin)],
    ['🧠 心态调节：', getMindsetAdvice(g, WEAK.includes(level), STRONG.includes(level))],
    ['🏥 健康关注：', getHealthAdvice(basic.dayMasterWuXing, yongShen)],
  ].map(([label, text]) => html`<li><strong>${label}</strong>${text}</li>`);
  return html`${overview(level, shaYin, yunShi) ?? ''}${core(basic, level, g, shaYin)}<div class="zonglun-suggestions"><p class="zonglun-title"><strong>💡 人生建议：</strong></p><ul class="zonglun-list">${advice}</ul></div>`;
}

/**
 * Adds only the section frame and heading; generateZongLun can be used alone where the page
 * supplies its own.
 */
export function generateZongLunHTML(
  basic: MingGeBasic, wangShuai: Partial<WangShuaiResult> | null, geJu: Partial<GeJuResult> | null, yongShen: Partial<YongShenResult> | null,
  eightChar?: unknown, yunShi: YunShiResult | null = null,
): SafeHtml {
  const inner = generateZongLun(basic, wangShuai, geJu, yongShen, eightChar, yunShi);
  return html`<div class="mingge-section"><h4 class="mingge-subtitle">✨ 命格总论与建议</h4><div class="mingge-zonglun">${inner}</div></div>`;
}
