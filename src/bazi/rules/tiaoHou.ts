/**
 * 调候：以农历生月定季，春夏秋三季需水，冬季需火；数八字中（干与支之本五行，不计藏干）所需五行之个数。
 */
import { html, type SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { ownEntry } from '../../shared/values';
import { readChart } from './chart';
import type { LunarLike } from './chart';
import { ganWx, zhiWx } from './tables';

export type Season = '春' | '夏' | '秋' | '冬';

/**
 * nature, need and description come from the season's row; count and has describe the chart, and
 * has is true exactly when count is above zero.
 */
export interface TiaoHouResult {
  season: Season;
  nature: string;
  need: string;
  has: boolean;
  count: number;
  description: string;
  suggestion: string;
}

/** 农历正二三月春，四五六月夏，七八九月秋，十、冬、腊月冬。 */
export const MONTH_SEASON: Readonly<Record<number, Season>> = Object.freeze({
  1: '春', 2: '春', 3: '春', 4: '夏', 5: '夏', 6: '夏', 7: '秋', 8: '秋', 9: '秋', 10: '冬', 11: '冬', 12: '冬',
});

/**
 * Keyed by each Season, so a new season without a row would not compile. Winter is the only one
 * that asks for 火.
 */
export const SEASON_TIAO_HOU: Readonly<Record<Season, { nature: string; need: string; description: string }>> = Object.freeze({
  春: Object.freeze({ nature: '偏暖', need: '水', description: '春季偏暖，需要水来调候' }),
  夏: Object.freeze({ nature: '偏热', need: '水', description: '夏季偏热，需要水来调候' }),
  秋: Object.freeze({ nature: '偏燥', need: '水', description: '秋季偏燥，需要水来调候' }),
  冬: Object.freeze({ nature: '偏寒', need: '火', description: '冬季偏寒，需要火来调候' }),
});

/**
 * Each pillar can add two, so four pillars give 0 to 8, the day stem included. 甲寅 counts twice for
 * 木. A character outside the tables has the empty phase and matches no named one.
 */
export function countWuXing(ganZhiList: ReadonlyArray<{ gan: string; zhi: string }>, targetWuXing: string): number {
  let n = 0;
  for (const p of ganZhiList) {
    if (ganWx(p.gan) === targetWuXing) n++;
    if (zhiWx(p.zhi) === targetWuXing) n++;
  }
  return n;
}

/** 闰月（历库记为负数）按其所闰之月论。例：闰四月为夏。 */
export function analyze(lunar: LunarLike | null | undefined, eightChar: unknown): TiaoHouResult | null {
  if (!lunar || !eightChar) return null;
  let month: number;
  try {
    // A leap fourth month arrives as -4 and becomes 4 before the lookup.
    month = Math.abs(lunar.getMonth());
  } catch (e) {
    // A lunar object that throws ends in null, as other unusable input does, so callers have one
    // case to handle.
    log.warn('调候: 农历月读取失败', e);
    return null;
  }
  // 0, 13 and NaN have no entry and end in the null below.
  const season = ownEntry(MONTH_SEASON as Record<string, Season>, String(month));
  if (!season) {
    log.warn('调候: 农历月无效', month);
    return null;
  }
  // Read only after the month has proved valid, so a bad month is reported before a bad chart.
  const chart = readChart(eightChar, '调候');
  if (!chart) return null;
  const s = SEASON_TIAO_HOU[season];
  // Stems and branches are held in separate lists with the same pillar order, so the index joins
  // them again.
  const count = countWuXing(chart.gan.map((gan, i) => ({ gan, zhi: chart.zhi[i] })), s.need);
  return {
    season,
    nature: s.nature,
    need: s.need,
    has: count > 0,
    count,
    description: s.description,
    suggestion: count > 0 ? `命局中有${count}个${s.need}，调候较好` : `命局中缺少${s.need}，建议补充${s.need}来调候`,
  };
}

/**
 * No result gives an empty fragment, which lets the caller insert the section without a test of
 * its own.
 */
export function generateHTML(tiaoHou: TiaoHouResult | null | undefined): SafeHtml {
  if (!tiaoHou) return html``;
  // Built with html and not as a plain string, so that the span enters the row below as markup.
  const status = tiaoHou.has
    ? html`<span class="tiaohou-status tiaohou-good">已具备</span>`
    : html`<span class="tiaohou-status tiaohou-need">需补充</span>`;
  // The order of the array is the order on the page.
  const rows = [
    html`<p><strong>出生季节：</strong>${tiaoHou.season}季</p>`,
    html`<p><strong>命局性质：</strong>${tiaoHou.nature}</p>`,
    html`<p><strong>调候用神：</strong><span class="tiaohou-yongshen">${tiaoHou.need}</span></p>`,
    html`<p><strong>调候状态：</strong>${status}</p>`,
    html`<p><strong>说明：</strong>${tiaoHou.description}</p>`,
    html`<p><strong>建议：</strong>${tiaoHou.suggestion}</p>`,
  ];
  return html`<div class="mingge-section"><h4 class="mingge-subtitle">调候分析</h4>${rows}</div>`;
}

export const TiaoHouCalculator = Object.freeze({ MONTH_SEASON, SEASON_TIAO_HOU, analyze, countWuXing, generateHTML });
