/** The chart information block's lines, as escaped markup. */
import { html, type SafeHtml } from '../shared/escape';
import { pad2 } from '../shared/values';
import { formatGanZhiWithWuXingColor } from '../calendar/lunarHelperVariants';
import type { TimeDateInfo, TimeInfo } from '../calendar/timeManager';
import type { JiuxingPanResult } from './rules/starCalculator';
import { LAYER_LABEL, centreStarBadge, type StarInfoOf } from './descriptions';
import { LAYER_TYPES } from './grid';
import type { LongitudeInfo } from './formRules';

/**
 * Month, day, hours and minutes go through `pad2` and the year does not, so 2024, 3, 5, 9, 5 reads
 * 2024年03月05日 09:05. The narrow `Pick` lets both the chart's start time and the true solar time
 * use it.
 */
const minuteText = (d: Pick<TimeDateInfo, 'year' | 'month' | 'day' | 'hours' | 'minutes'>): string =>
  `${d.year}年${pad2(d.month)}月${pad2(d.day)}日 ${pad2(d.hours)}:${pad2(d.minutes)}`;

/** One pillar, its two characters coloured by phase; "—" when there is none. */
const pillar = (gz: string | undefined): SafeHtml => (gz ? formatGanZhiWithWuXingColor(gz) : html`—`);

/**
 * `longitude` may be null and `place` may be empty; together they decide the wording of the place
 * line. `chart` is read by layer key, and `starInfo` is only handed on to the centre badges.
 */
export interface PanInfoInput {
  dateInfo: TimeDateInfo;
  timeInfo: TimeInfo;
  chart: JiuxingPanResult;
  place: string;
  longitude: LongitudeInfo | null;
  starInfo: StarInfoOf;
}

/** 起盘时间、真太阳时与时辰、当日节气、四柱、地点经度、四层入中星。 */
export function panInfoHtml(p: PanInfoInput): SafeHtml {
  const t = p.timeInfo;
  const lines: SafeHtml[] = [html`<p><strong>起盘时间：</strong>${minuteText(p.dateInfo)}</p>`];
  // Without a `shiChen` the brackets stay and are empty.
  lines.push(html`<p><strong>真太阳时：</strong>${minuteText(t.trueSolar)}（${t.shiChen?.name ?? ''}）</p>`);
  if (t.jieQiInfo) lines.push(html`<p><strong>节气：</strong>${t.jieQiInfo.jieQiName} ${t.jieQiInfo.jieQiTime}</p>`);
  lines.push(html`<p class="jiuxing-pillars"><strong>四柱：</strong>${pillar(t.yearGanZhi)}年 ${pillar(t.monthGanZhi)}月 ${pillar(t.dayGanZhi)}日 ${pillar(t.timeGanZhi)}时</p>`);
  // A known longitude wins over a bare place name, since its line also shows the degrees the name
  // alone cannot give. With neither, the line states 120° east.
  if (p.longitude) lines.push(html`<p><strong>地点：</strong>${p.longitude.locationText}（东经${p.longitude.longitude}°）</p>`);
  else if (p.place) lines.push(html`<p><strong>地点：</strong>${p.place}</p>`);
  else lines.push(html`<p><strong>地点：</strong>未选（按东经120°）</p>`);
  // The badges come out in the order of `LAYER_TYPES`, which also supplies the key for both the
  // label and the chart's layer.
  const badges = LAYER_TYPES.map((k) => html`<span class="jiuxing-centre-item">${LAYER_LABEL[k]}${centreStarBadge(p.chart[k], p.starInfo)}</span>`);
  lines.push(html`<p class="jiuxing-centre-line"><strong>入中：</strong>${badges}</p>`);
  return html`${lines}`;
}
