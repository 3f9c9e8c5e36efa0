/**
 * 流年：当年与其后要年之断，逐年提示（应期）的展示门槛，以及命格分析中的“大运流年”一节。
 */
import { DI_ZHI_LIU_HE } from '../../calendar/ganZhi';
import { html } from '../../shared/escape';
import type { SafeHtml } from '../../shared/escape';
import { nowWallClock } from '../../shared/clock';
import { isRecord, ownEntry } from '../../shared/values';
import { readChart } from './chart';
import type { DaYunInfo, DaYunSegment, LiuNianEntry } from './daYun';
import { SOLAR_YEAR_MAX, isGanKe, isZhiChong } from './daYun';
import { getShiShen } from './tables';

/**
 * The order also settles ties: when two domains score the same, the one listed earlier comes first
 * in dominantDomains.
 */
export const DOMAIN_KEYS = ['事业', '财运', '感情', '健康', '学业', '家宅'] as const;
export type DomainKey = (typeof DOMAIN_KEYS)[number];
export const DOMAIN_LABELS: Readonly<Record<DomainKey, string>> = Object.freeze({ 事业: '事业', 财运: '财运', 感情: '感情', 健康: '健康', 学业: '学业', 家宅: '家宅' });

export interface LiuNianHit {
  key: string;
  label: string;
  weight: number;
  domains: DomainKey[];
}

/**
 * score is capped at 100, while domainScores are plain sums of rule weights and may go higher. The
 * two scales should not be compared with each other.
 */
export interface LiuNianYearAnalysis {
  score: number;
  isImportant: boolean;
  breakdown: LiuNianHit[];
  domainScores: Record<DomainKey, number>;
  dominantDomains: Array<{ key: DomainKey; score: number }>;
}

export interface LiuNianYearItem {
  year: number;
  age: number;
  ganZhi: string;
  /**
   * Empty for years before the first cycle, which yearLine then shows as 童限.
   */
  daYun: string;
  analysis: LiuNianYearAnalysis;
}

/**
 * currentYear is null when no segment holds an entry for the target year, and nextImportantYears
 * may be empty. Neither means that the analysis failed; that is signalled by null in place of the
 * whole object.
 */
export interface LiuNianAnalysis {
  currentYear: LiuNianYearItem | null;
  nextImportantYears: LiuNianYearItem[];
}

interface YearRule {
  key: string;
  label: string;
  weight: number;
  domains: DomainKey[];
  /**
   * Receives the year's stem, branch and pillar, the cycle segment it falls in, and the birth
   * chart, whose index 1 is the month and index 2 the day.
   */
  when: (y: { gan: string; zhi: string; gz: string }, seg: DaYunSegment, chart: { gan: readonly string[]; zhi: readonly string[]; ganZhi: readonly string[] }) => boolean;
}

const godOf = (dayGan: string, gan: string) => getShiShen(dayGan, gan);

/**
 * 流年断法（权重；所主）：岁运并临 85（健康、事业）；天克地冲日柱 80（感情、健康）；伏吟日柱 70（感情、事业）；
 * 岁支冲日支 60（感情、健康），冲月令 55（事业、家宅）；岁支合日支 30（感情）；岁干为官杀 35（事业），为财 35（财运），为印 25（学业）。
 * 例：日柱甲子逢庚午年，天克地冲。
 */
export const LIU_NIAN_RULES: readonly YearRule[] = Object.freeze([
  { key: 'suiYunBingLin', label: '岁运并临', weight: 85, domains: ['健康', '事业'], when: (y, seg) => y.gz === seg.ganZhi },
  { key: 'tianKeDiChong', label: '天克地冲日柱', weight: 80, domains: ['感情', '健康'], when: (y, _s, c) => isGanKe(y.gan, c.gan[2]) && isZhiChong(y.zhi, c.zhi[2]) },
  { key: 'fuYin', label: '伏吟日柱', weight: 70, domains: ['感情', '事业'], when: (y, _s, c) => y.gz === c.ganZhi[2] },
  { key: 'chongRiZhi', label: '岁支冲日支', weight: 60, domains: ['感情', '健康'], when: (y, _s, c) => isZhiChong(y.zhi, c.zhi[2]) && !isGanKe(y.gan, c.gan[2]) },
  { key: 'chongYueLing', label: '岁支冲月令', weight: 55, domains: ['事业', '家宅'], when: (y, _s, c) => isZhiChong(y.zhi, c.zhi[1]) },
  { key: 'heRiZhi', label: '岁支合日支', weight: 30, domains: ['感情'], when: (y, _s, c) => ownEntry(DI_ZHI_LIU_HE, y.zhi) === c.zhi[2] },
  { key: 'guanSha', label: '岁干官杀', weight: 35, domains: ['事业'], when: (y, _s, c) => ['正官', '七杀'].includes(godOf(c.gan[2], y.gan)) },
  { key: 'cai', label: '岁干财星', weight: 35, domains: ['财运'], when: (y, _s, c) => ['正财', '偏财'].includes(godOf(c.gan[2], y.gan)) },
  { key: 'yin', label: '岁干印星', weight: 25, domains: ['学业'], when: (y, _s, c) => ['正印', '偏印'].includes(godOf(c.gan[2], y.gan)) },
]);

/**
 * A clash with the day branch, weight 60, is enough by itself. A clash with the month branch,
 * weight 55, needs one more hit, which brings it to 65.
 */
export const IMPORTANT_SCORE = 60;

/**
 * Changes scores in place. Domains that scores does not already hold are ignored, as are values
 * that are not finite positive numbers, so a faulty contribution can neither add a key nor turn a
 * total into NaN.
 */
export function addDomainWeights(scores: Record<string, number>, contribution: Record<string, unknown>): void {
  for (const k of Object.keys(contribution)) {
    const v = contribution[k];
    if (Object.hasOwn(scores, k) && typeof v === 'number' && Number.isFinite(v) && v > 0) scores[k] += v;
  }
}

/**
 * Builds new arrays and a new score record at each call, because the analysis writes into them.
 */
function emptyAnalysis(): LiuNianYearAnalysis {
  return {
    score: 0, isImportant: false, breakdown: [],
    domainScores: Object.fromEntries(DOMAIN_KEYS.map((k) => [k, 0])) as Record<DomainKey, number>,
    dominantDomains: [],
  };
}

/** 综合分 = 最重一条 + 每多一条加 10，至多 100；60 分起为要年；六维取最高两维。 */
export function analyzeSingleLiuNian(entry: LiuNianEntry | null | undefined, segment: DaYunSegment | null | undefined, eightChar: unknown): LiuNianYearAnalysis {
  const out = emptyAnalysis();
  const chart = readChart(eightChar, '流年');
  const gz = entry?.ganZhi ?? '';
  // Unreadable input gives the empty analysis with score 0, not null, so callers can read the
  // fields directly.
  if (!chart || !segment || gz.length < 2) return out;
  const y = { gan: gz[0], zhi: gz[1], gz };
  for (const r of LIU_NIAN_RULES) {
    if (!r.when(y, segment, chart)) continue;
    // The domains are copied so that a caller who edits a hit does not alter the shared rule
    // table.
    out.breakdown.push({ key: r.key, label: r.label, weight: r.weight, domains: [...r.domains] });
    // Each domain of a rule receives its full weight; the weight is not divided among them.
    addDomainWeights(out.domainScores, Object.fromEntries(r.domains.map((d) => [d, r.weight])));
  }
  // Without this guard a year with no hits would take the maximum of an empty list, which is
  // negative infinity.
  if (out.breakdown.length) {
    const top = Math.max(...out.breakdown.map((h) => h.weight));
    // For a 甲子 day in a 庚午 year, with no other hits, 天克地冲 gives 80 and 岁干官杀 35, so the score is 80
    // + 10 = 90. 岁支冲日支 does not count as a third hit, because its rule excludes years whose stem
    // also controls the day stem.
    out.score = Math.min(100, top + 10 * (out.breakdown.length - 1));
  }
  out.isImportant = out.score >= IMPORTANT_SCORE;
  // The sort is stable, so the filtered order of DOMAIN_KEYS survives ties. In that 庚午 year 感情 and
  // 健康 both have 80 and are kept in that order, and 事业 with 35 is cut.
  out.dominantDomains = DOMAIN_KEYS.filter((k) => out.domainScores[k] > 0)
    .map((key) => ({ key, score: out.domainScores[key] }))
    .sort((a, b) => b.score - a.score)
    .slice(0, 2);
  return out;
}

/**
 * Accepts a finite number, with its fraction cut off, or a string holding a whole number with
 * optional spaces. "2024" gives 2024, while "2024.5" gives undefined.
 */
function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

/**
 * Null means that the cycles or the chart could not be read. A target year that is unusable or
 * beyond the calendar's last year gives an empty result instead.
 */
export function analyzeLiuNian(daYun: DaYunInfo | null | undefined, eightChar: unknown, targetYear?: number | string): LiuNianAnalysis | null {
  if (!daYun || !Array.isArray(daYun.daYunList) || !readChart(eightChar, '流年')) return null;
  const result: LiuNianAnalysis = { currentYear: null, nextImportantYears: [] };
  // Only an omitted year falls back to the present one; a year that was passed but cannot be read
  // does not.
  const target = targetYear === undefined ? nowWallClock().year : toInt(targetYear);
  if (target === undefined || target > SOLAR_YEAR_MAX) return result;
  const item = (e: LiuNianEntry, seg: DaYunSegment): LiuNianYearItem => ({
    year: toInt(e.year) as number, age: e.age, ganZhi: e.ganZhi, daYun: seg.ganZhi, analysis: analyzeSingleLiuNian(e, seg, eightChar),
  });
  for (const seg of daYun.daYunList) {
    const s = toInt(seg?.startYear);
    const en = toInt(seg?.endYear);
    // Both ends of a segment are included. Incomplete segments are skipped, and one that covers
    // the year but has no entry for it does not end the search, since the break happens only on a
    // find.
    if (!seg || !Array.isArray(seg.liuNian) || s === undefined || en === undefined || target < s || target > en) continue;
    const e = seg.liuNian.find((x) => x && toInt(x.year) === target);
    if (e) {
      result.currentYear = item(e, seg);
      break;
    }
  }
  // Collects the first five important years after the target in the order of the lists, then
  // leaves both loops through the label. They are the earliest met, not the highest scoring, so
  // the segments are expected in time order; the sort below only arranges those already chosen.
  outer: for (const seg of daYun.daYunList) {
    if (!seg || !Array.isArray(seg.liuNian)) continue;
    for (const e of seg.liuNian) {
      const y = e ? toInt(e.year) : undefined;
      if (!e || y === undefined || y <= target || y > SOLAR_YEAR_MAX) continue;
      const it = item(e, seg);
      if (it.analysis.isImportant) result.nextImportantYears.push(it);
      if (result.nextImportantYears.length >= 5) break outer;
    }
  }
  result.nextImportantYears.sort((a, b) => a.year - b.year);
  return result;
}

// ---- 逐年提示门槛 ---------------------------------------------------------------------------------

export type RiskProfile = 'conservative' | 'standard' | 'sensitive';

/** The page's timeline settings (the four-pillars page object's fields); unset, the defaults. */
export type TimelineSettings = unknown;

function settingOf(settings: TimelineSettings, key: string): unknown {
  try {
    return isRecord(settings) ? settings[key] : undefined;
  } catch {
    // A page object whose getter throws (a stand-in torn down) reads as absent.
    return undefined;
  }
}

/**
 * Upper and lower case are treated alike, and a missing or unknown value counts as standard.
 */
export function getTimelineRiskProfile(settings: TimelineSettings = null): RiskProfile {
  try {
    const v = settingOf(settings, 'timelineRiskProfile');
    const p = typeof v === 'string' ? v.toLowerCase() : '';
    return p === 'conservative' || p === 'sensitive' || p === 'standard' ? p : 'standard';
  } catch {
    // A page object whose getter throws: the standard profile.
    return 'standard';
  }
}

/**
 * A positive value raises the thresholds, so fewer hints are shown; a negative one lowers them.
 */
export function getRiskProfileDelta(profile: unknown): number {
  return profile === 'conservative' ? 6 : profile === 'sensitive' ? -6 : 0;
}

function setting(settings: TimelineSettings, key: string, max: number, fallback: number): number {
  const v = settingOf(settings, key);
  // A stored value outside 0 to max is replaced by the fallback, not moved to the nearest limit.
  // Zero is a valid setting and is kept.
  const base = typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max ? v : fallback;
  // The profile is added after that choice and the sum is then held within range: the default 50
  // becomes 56 for conservative, 98 becomes 100, and 0 stays 0 for sensitive.
  return Math.min(max, Math.max(0, base + getRiskProfileDelta(getTimelineRiskProfile(settings))));
}

export const getTimelineYingqiMinImpact = (settings: TimelineSettings = null): number => setting(settings, 'timelineYingqiMinImpact', 100, 50);
export const getTimelineScenarioTagMinScore = (settings: TimelineSettings = null): number => setting(settings, 'timelineScenarioTagMinScore', 500, 20);

/**
 * Records how the threshold came about as well as its value. baseThreshold already includes the
 * shift of the risk profile, so adding that again would count it twice.
 */
export interface AdaptiveYingqiThreshold {
  threshold: number;
  baseThreshold: number;
  riskProfile: RiskProfile;
  adjustments: Array<{ delta: number; reason: string }>;
  valueBeforeClamp: number;
  clampMin: number;
  clampMax: number;
  /**
   * Tells whether the limits changed the rounded value; a change through rounding alone does not
   * count.
   */
  clampApplied: boolean;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Starts from the configured minimum and shifts it by how many rules hit, how heavy the heaviest
 * is, the overall score and how near a change of cycle is. The reasons are kept in the order in
 * which they were applied.
 */
export function computeAdaptiveYingqiThreshold(
  rawScore: number, breakdown: unknown, context: { liuNianYear?: unknown; daYunStartYear?: unknown; daYunEndYear?: unknown } | null = null,
  settings: TimelineSettings = null,
): AdaptiveYingqiThreshold {
  const base = getTimelineYingqiMinImpact(settings);
  const list = Array.isArray(breakdown) ? breakdown : [];
  const hits = list.length;
  // Hits without a finite weight count as 0 here but still count towards the number of hits.
  const top = list.reduce((m: number, h: unknown) => Math.max(m, isRecord(h) && finite(h.weight) ? h.weight : 0), 0);
  const adjustments: Array<{ delta: number; reason: string }> = [];
  const add = (delta: number, reason: string) => {
    if (delta !== 0) adjustments.push({ delta, reason });
  };
  // These three exclude one another: several hits lower the threshold, and a single hit raises it
  // only if its weight is at most 55. With no hits at all none applies.
  if (hits >= 2) add(-5, '命中多条规则叠加：降低展示门槛（提高召回）');
  else if (hits === 1 && top <= 40) add(6, '仅命中单条较轻规则：提高展示门槛（抑制噪音）');
  else if (hits === 1 && top <= 55) add(3, '仅命中单条中等规则：略提高展示门槛');
  // Independent of the branch above, so both can apply. Among the yearly rules only the weights 80
  // and 85 reach this limit.
  if (top >= 78) add(-4, '含强结构规则（反吟/岁运并临量级）：降低展示门槛');
  if (rawScore < 45) add(3, '综合影响分偏低：略提高展示门槛');
  const y = context?.liuNianYear;
  if (finite(y)) {
    // Either end of the cycle counts, and a missing or unreadable end is ignored.
    const near = [context?.daYunStartYear, context?.daYunEndYear].some((b) => finite(b) && Math.abs(y - b) <= 1);
    if (near) add(-3, '位于换运前后 1 年窗口：适当降低门槛（提前预警）');
  }
  // From a base of 50, one hit of weight 35 with score 35 gives 50 + 6 + 3 = 59. Two hits led by
  // 80 with score 90 give 50 - 5 - 4 = 41, or 38 near a change of cycle.
  const valueBeforeClamp = base + adjustments.reduce((n, a) => n + a.delta, 0);
  const rounded = Math.floor(valueBeforeClamp + 0.5);
  // The limits hold whatever the settings are: even a configured minimum of 0 cannot bring the
  // threshold below 35.
  const threshold = Math.min(75, Math.max(35, rounded));
  return {
    threshold, baseThreshold: base, riskProfile: getTimelineRiskProfile(settings), adjustments, valueBeforeClamp,
    clampMin: 35, clampMax: 75, clampApplied: rounded !== threshold,
  };
}

// ---- 大运流年一节 -------------------------------------------------------------------------------

export interface YunShiRecord {
  daYun: DaYunInfo;
  /**
   * May be null, in which case the section shows the cycles without the current and important
   * years.
   */
  liuNian: LiuNianAnalysis | null;
}

function domainsText(a: LiuNianYearAnalysis | undefined): string {
  // A domain without a label is left out, and a score that is not finite leaves the label without
  // a number.
  const parts = (a?.dominantDomains ?? []).flatMap((d) => {
    const label = ownEntry(DOMAIN_LABELS as Record<string, string>, d.key);
    if (!label) return [];
    return [finite(d.score) ? `${label}${Math.round(d.score)}` : label];
  });
  return parts.length ? ` · 主要维度 ${parts.join('、')}` : '';
}

/**
 * For a 甲子 day, an entry before the first cycle could read 1990年 庚午（7岁，童限）：天克地冲日柱、岁干官杀 · 主要维度
 * 感情80、健康80. Parts with nothing to show vanish together with their punctuation.
 */
function yearLine(it: LiuNianYearItem): string {
  const hits = it.analysis.breakdown.map((h) => h.label).join('、');
  const yun = it.daYun ? `，${it.daYun}运` : '，童限';
  return `${it.year}年 ${it.ganZhi}（${it.age}岁${yun}）${hits ? `：${hits}` : ''}${domainsText(it.analysis)}`;
}

function cycleLine(s: DaYunSegment): string {
  const name = s.ganZhi || '童限';
  const rel = s.specialRelations?.length ? `（${s.specialRelations.join('、')}）` : '';
  const desc = s.description ? ` ${s.description}` : '';
  // Collapsing the spaces closes the gaps that empty ranges would leave in the line.
  return `${name} ${s.ageRange} ${s.yearRange} ${s.impact ?? '中性'}${desc}${rel}`.replace(/\s+/g, ' ').trim();
}

/**
 * Without cycles the result is an empty fragment, so a caller can insert it without a test.
 * Otherwise the rows go from the start of luck through the cycles to single years.
 */
export function generateHTML(yunShi: YunShiRecord | null | undefined): SafeHtml {
  if (!yunShi || !yunShi.daYun) return html``;
  const { startInfo, daYunList } = yunShi.daYun;
  const rows: SafeHtml[] = [
    html`<p><strong>起运：</strong>出生后${startInfo.ageDetailText}起运，${startInfo.year}年（${startInfo.age}岁）交第一步大运，大运${startInfo.direction}</p>`,
  ];
  // The worded date is preferred and the solar one stands in for it; with neither, the row is left
  // out.
  if (startInfo.jiaoYunText || startInfo.solar) {
    rows.push(html`<p><strong>交运：</strong>${startInfo.jiaoYunText || startInfo.solar}</p>`);
  }
  rows.push(html`<p><strong>大运：</strong></p>`);
  // An impact other than 有利 or 不利, or none, is styled as neutral, in line with the 中性 that
  // cycleLine writes when it is missing.
  rows.push(html`<ul class="yunshi-list">${daYunList.map((s) => html`<li class="yunshi-impact-${s.impact === '有利' ? 'good' : s.impact === '不利' ? 'bad' : 'neutral'}">${cycleLine(s)}</li>`)}</ul>`);
  const current = yunShi.liuNian?.currentYear;
  if (current) rows.push(html`<p><strong>当前流年：</strong>${yearLine(current)}（综合${current.analysis.score}分）</p>`);
  const important = yunShi.liuNian?.nextImportantYears ?? [];
  // The heading is added together with the list, so it does not appear above an empty one.
  if (important.length) {
    rows.push(html`<p><strong>重要年份：</strong></p>`);
    rows.push(html`<ul class="yunshi-list">${important.map((it) => html`<li>${yearLine(it)}</li>`)}</ul>`);
  }
  return html`<div class="mingge-section"><h4 class="mingge-subtitle">大运流年</h4>${rows}</div>`;
}
