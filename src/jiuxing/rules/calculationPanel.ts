/** 演算面板之标记：权重、逐盘拆分（五项、能量、权重、加权）、格局、元运、建议与说明。值一律经 html`` 转义。 */
import { html } from '../../shared/escape';
import type { SafeHtml } from '../../shared/escape';
import { ownEntry } from '../../shared/values';
import { round2, shortNumber } from './numbers';
import { MODE_CONFIG } from './heatmap';
import type { HeatmapPositionResult, LayerKey } from './heatmap';
import type { LayerWeights } from './starEnergy';
import type { HeatmapCalculationLogic, StarEnergyDetail } from './calculationLogic';

/**
 * Sets the order of the table rows and of the relation list.
 */
const LAYERS: readonly LayerKey[] = ['year', 'month', 'day', 'hour'];
const LAYER_WORD: Readonly<Record<LayerKey, string>> = { year: '年星', month: '月星', day: '日星', hour: '时星' };

/** 修正项带正负号：+3、-1.5、0。 */
const signed = (x: number): string => (x > 0 ? `+${shortNumber(x)}` : shortNumber(x));
/**
 * Weights are fractions of 1: 0.4 is shown as 40%.
 */
const pct = (w: number): string => `${shortNumber(w * 100)}%`;

/** 合星用所给（或默认）权重；单盘则本盘 100%，余者 0。 */
export function panelWeights(logic: Pick<HeatmapCalculationLogic, 'mode' | 'weights'>): LayerWeights {
  // Weights that were supplied are returned as the same object, while the defaults are copied so
  // that a caller's change cannot reach `MODE_CONFIG`.
  if (logic.mode === 'combined') return logic.weights ?? { ...MODE_CONFIG.combined.defaultWeights };
  // Supplied weights are ignored outside combined mode. A mode with no entry falls back to the
  // combined defaults.
  return { ...(ownEntry(MODE_CONFIG, logic.mode) ?? MODE_CONFIG.combined).defaultWeights };
}

/**
 * One table row. The last cell is energy times weight, rounded after multiplying: 3 × 0.4 gives
 * 1.2. Each row is rounded by itself, so the column may add up to slightly more or less than the
 * energy in the title.
 */
function layerRow(k: LayerKey, d: StarEnergyDetail, weight: number): SafeHtml {
  const b = d.energyBreakdown;
  // A star without a breakdown gets one dash across five columns, which keeps the row as wide as
  // the ten-column header.
  const cells = b
    ? html`<td>${shortNumber(b.baseScore)}</td><td>${signed(b.periodModifier)}</td><td>${signed(b.elementModifier)}</td><td>${signed(b.patternModifier)}</td><td>${signed(b.memberModifier)}</td>`
    : html`<td colspan="5">—</td>`;
  return html`<tr class="jx-calc-layer" data-layer="${k}"><th scope="row">${LAYER_WORD[k]}</th><td class="jx-calc-star">${d.star}</td>${cells}<td class="jx-calc-energy">${shortNumber(d.energy)}</td><td>${pct(weight)}</td><td class="jx-calc-part">${shortNumber(round2(d.energy * weight))}</td></tr>`;
}

/**
 * Only lays out what the logic object already holds; apart from the weighted cells, the numbers
 * are not calculated again here.
 */
export function calculationPanelHtml(logic: HeatmapCalculationLogic): SafeHtml {
  // The weight line and the rows share this one result, so the percentages shown are those used in
  // the last column.
  const w = panelWeights(logic);
  const weightLine = logic.mode === 'combined'
    ? html`<p class="jx-calc-weights">权重：年${pct(w.year)} 月${pct(w.month)} 日${pct(w.day)} 时${pct(w.hour)}</p>`
    : html`<p class="jx-calc-weights">单看${MODE_CONFIG[logic.mode as LayerKey]?.name ?? ''}，不加权</p>`;
  const rows = LAYERS.map((k) => layerRow(k, logic.starEnergies[k], w[k]));
  // The interpretation is put in brackets after the relation, and the brackets are dropped when it
  // is missing or empty.
  const relations = LAYERS.map((k) => {
    const d = logic.starEnergies[k];
    return html`<li>${LAYER_WORD[k]}${d.star}：${d.relation}${d.interpretation ? html`（${d.interpretation}）` : ''}</li>`;
  });
  // With no pattern a sentence takes the place of the list, so the reader sees that none applies.
  const patterns = logic.specialPatterns.length > 0
    ? html`<ul class="jx-calc-patterns">${logic.specialPatterns.map((p) => html`<li>${LAYER_WORD[p.starType]}${p.star}：${p.pattern} ${signed(p.modifier)}</li>`)}</ul>`
    : html`<p class="jx-calc-patterns">无特殊格局</p>`;
  const period = logic.periodInfo
    ? html`<p class="jx-calc-period">元运：${logic.periodInfo.name}（${logic.periodInfo.star}当令，${logic.periodInfo.year}年）</p>`
    : '';
  // An empty list drops the whole paragraph, leaving no label without items.
  const items = logic.advice.recommendedItems.length > 0
    ? html`<p class="jx-calc-items">推荐物品：${logic.advice.recommendedItems.join('、')}</p>`
    : '';
  // The title shows `logic.energy` as given, not the sum of the table's last column.
  return html`<div class="jx-calc" data-direction="${logic.direction}">
<h4 class="jx-calc-title">${logic.direction}方 · ${logic.element}行 · ${logic.advice.mode} ${shortNumber(logic.energy)}（${logic.level}）</h4>
${weightLine}
<div class="jx-calc-table-wrap"><table class="jx-calc-table"><thead><tr><th>盘</th><th>星</th><th>基础</th><th>元运</th><th>生克</th><th>格局</th><th>喜忌</th><th>能量</th><th>权重</th><th>加权</th></tr></thead>
<tbody>${rows}</tbody></table></div>
<ul class="jx-calc-relations">${relations}</ul>
${patterns}${period}
<div class="jx-calc-advice">
<p class="jx-calc-summary">${logic.advice.summary}</p>
<p class="jx-calc-mode">${logic.modeAdvice.icon} ${logic.modeAdvice.title}：${logic.modeAdvice.mainAdvice}</p>
<p class="jx-calc-element">${logic.elementAdvice.advice}</p>
${items}
</div>
<p class="jx-calc-text">${logic.text}</p>
</div>`;
}

/**
 * 无演算之简板：宫名加「方」，能量两位小数，吉凶按未舍入之能量所定。
 * 例：坎宫 3.5、平 → 「坎方」「能量值：3.50，吉凶：平」；4.996 → 5.00 仍平。
 */
export function shortCalculationPanelHtml(r: Pick<HeatmapPositionResult, 'direction' | 'totalEnergy' | 'level'>): SafeHtml {
  // Formatted once, so the header and the result line show the same digits. The level is passed
  // through and not worked out again from the rounded number.
  const energy = r.totalEnergy.toFixed(2);
  return html`<div class="heatmap-calculation-container">
<div class="calculation-header"><h4>${r.direction}方</h4><p class="calculation-meaning">能量值：${energy}，吉凶：${r.level}</p></div>
<div class="calculation-result"><div class="result-value"><span class="result-energy">能量值：${energy}</span><span class="result-level level-${r.level}">${r.level}</span></div></div>
</div>`;
}
