/**
 * Star descriptions, meetings and palace analyses as escaped markup. The description and meeting
 * texts are bundled constants; they go in escaped all the same.
 */
import { html, type SafeHtml } from '../shared/escape';
import { GONG_POSITIONS } from './rules/starCalculator';
import type { JiuxingPanLayer, JiuxingPanResult } from './rules/starCalculator';
import type { StarDefinition } from './rules/starDefinitions';
import type { StarDescription } from './rules/starDescriptions';
import { LAYER_TYPES, type LayerType } from './grid';

export const LAYER_LABEL: Readonly<Record<LayerType | 'combined', string>> = Object.freeze({
  year: '年星', month: '月星', day: '日星', hour: '时星', combined: '合星',
});

/** 合星相会依顺飞之路列宫：中、乾、兑、艮、离、坎、坤、震、巽。 */
export const MEETING_ORDER: readonly number[] = Object.freeze([5, 6, 7, 8, 9, 1, 2, 3, 4]);

/**
 * Way back from a star's name to its number, needed when a caller of starDescriptionHtml passes no
 * number.
 */
const STAR_NUMBER_OF_NAME: Readonly<Record<string, number>> = Object.freeze({
  一白: 1, 二黑: 2, 三碧: 3, 四绿: 4, 五黄: 5, 六白: 6, 七赤: 7, 八白: 8, 九紫: 9,
});

/** 描述条目：六项常有，其余有文才列。 */
const FIXED_ITEMS: ReadonlyArray<readonly [keyof StarDescription, string]> = [
  ['basic', '基本信息：'], ['attribute', '五行属性：'], ['nature', '吉凶性质：'], ['effect', '主要效果：'], ['direction', '方位建议：'], ['color', '适宜颜色：'],
];
/**
 * The order of entries here, as in the fixed list, is the order on the page.
 */
const OPTIONAL_ITEMS: ReadonlyArray<readonly [keyof StarDescription, string]> = [
  ['astronomy', '天文：'], ['geography', '地理：'], ['people', '人物：'], ['temperament', '性情：'], ['body', '身体：'],
  ['affairs', '事务：'], ['plants', '植物：'], ['animals', '动物：'], ['objects', '物品：'], ['other', '其他：'],
];

export interface DescriptionTables {
  /**
   * Keyed by star number, 1 to 9 for the named stars.
   */
  descriptions: Readonly<Record<number, StarDescription>>;
  /**
   * Keyed by two star digits with the smaller first, so 7 meeting 2 is looked up as 27 and a key
   * 72 would not be found.
   */
  meetings: Readonly<Record<string, string>>;
}

/**
 * star1 belongs to the first layer given and star2 to the second, whichever is larger; the
 * smaller-first rule applies to the meeting key alone. Year 7 with month 2 gives star1 7, star2 2,
 * meeting 27.
 */
export interface Meeting {
  star1: number;
  star2: number;
  star1Name: string;
  star2Name: string;
  meeting: string;
  description: string;
}

/** 吉凶判语：含吉为吉（吉凶并见亦作吉），否则含凶为凶，余为平。 */
export function natureClass(nature: string): 'nature-good' | 'nature-bad' | 'nature-neutral' {
  if (nature.includes('吉')) return 'nature-good';
  if (nature.includes('凶')) return 'nature-bad';
  return 'nature-neutral';
}

/** 两层同宫之星相会：键取两星数字，小者在前。例：年七月二 → "27"。 */
export function gongStarMeeting(first: JiuxingPanLayer | null | undefined, second: JiuxingPanLayer | null | undefined, gong: number, meetings: Readonly<Record<string, string>>): Meeting | null {
  const a = first?.pan?.[gong];
  const b = second?.pan?.[gong];
  // A missing layer, pan or cell ends here, and so does star 0, since stars count from 1.
  if (!a?.star || !b?.star) return null;
  const key = a.star <= b.star ? `${a.star}${b.star}` : `${b.star}${a.star}`;
  // A pair not in the table and a pair with empty text both end as null, so callers have one test
  // to make.
  const text = Object.hasOwn(meetings, key) ? meetings[key] : '';
  if (!text) return null;
  return {
    star1: a.star, star2: b.star,
    star1Name: a.starInfo?.name ?? `星${a.star}`, star2Name: b.starInfo?.name ?? `星${b.star}`,
    meeting: key, description: text,
  };
}

/**
 * Picks the star by the number given, else by name, else 0. Because the fallback uses ??, an
 * explicit 0 is kept and the name is not consulted. Without a description for that number, a
 * one-line placeholder is returned.
 */
export function starDescriptionHtml(info: Pick<StarDefinition, 'name'> | null | undefined, tables: DescriptionTables, starNumber?: number): SafeHtml {
  const n = starNumber ?? (info?.name && Object.hasOwn(STAR_NUMBER_OF_NAME, info.name) ? STAR_NUMBER_OF_NAME[info.name] : 0);
  const d = Object.hasOwn(tables.descriptions, n) ? tables.descriptions[n] : undefined;
  if (!d) return html`<p>星曜信息</p>`;
  // A plain string body is escaped by the tag, while a SafeHtml body goes in as markup; the
  // coloured nature span depends on that difference.
  const item = (label: string, body: SafeHtml | string): SafeHtml => html`<div class="star-info-item"><p><strong>${label}</strong>${body}</p></div>`;
  // A fixed item with no text still prints its label with an empty body, so these six rows keep
  // their places for every described star.
  const fixed = FIXED_ITEMS.map(([k, label]) => (k === 'nature' ? item(label, html`<span class="${natureClass(d.nature)}">${d.nature}</span>`) : item(label, d[k] ?? '')));
  const optional = OPTIONAL_ITEMS.filter(([k]) => (d[k] ?? '') !== '').map(([k, label]) => item(label, d[k] ?? ''));
  return html`${fixed}${optional}`;
}

const fly = (layer: JiuxingPanLayer): SafeHtml => html`<span class="fly-badge">${layer.reverse ? '逆飞' : '顺飞'}</span>`;
const flyClass = (layer: JiuxingPanLayer): string => (layer.reverse ? 'reverse-fly' : 'forward-fly');
const fullName = (info: StarDefinition): string => `${info.fullName}（${info.alias}）`;

/**
 * Null means the star is unknown, so callers check the result before reading its names.
 */
export type StarInfoOf = (n: number) => StarDefinition | null;

/**
 * Null means there is nothing to show, either because the layer has no centre star or because the
 * star is unknown; the caller decides what to put in its place.
 */
export function layerAnalysisHtml(type: LayerType, layer: JiuxingPanLayer | null | undefined, starInfo: StarInfoOf, tables: DescriptionTables): SafeHtml | null {
  if (!layer?.centerStar) return null;
  const info = starInfo(layer.centerStar);
  if (!info) return null;
  return html`<div class="result-section star-analysis-section"><h3 class="section-title">九宫飞星分析 - ${LAYER_LABEL[type]}</h3><div class="star-analysis-content"><p><strong>入中宫星：</strong>${fullName(info)}</p><p class="fly-type ${flyClass(layer)}"><strong>飞星方式：</strong>${fly(layer)}</p><div class="star-detail">${starDescriptionHtml(info, tables, layer.centerStar)}</div></div></div>`;
}

/**
 * Palace 1 reads 坎宫（北）. An unknown number still gives a heading, with empty brackets for the
 * direction.
 */
const gongHeading = (gong: number): string => {
  const g = GONG_POSITIONS[gong];
  return g ? `${g.name}宫（${g.direction}）` : `宫${gong}宫（）`;
};

/**
 * Compares year with month and day with hour in one palace; no other pairing is made, so the
 * result has zero to two items. The prefix picks the class family, letting the combined view and
 * the single-palace view share this markup under different styles.
 */
function meetingItems(chart: JiuxingPanResult, gong: number, tables: DescriptionTables, prefix: 'combined-meeting' | 'gong-meeting'): SafeHtml[] {
  const pairs: ReadonlyArray<readonly [string, Meeting | null]> = [
    ['年月相会：', gongStarMeeting(chart.year, chart.month, gong, tables.meetings)],
    ['日时相会：', gongStarMeeting(chart.day, chart.hour, gong, tables.meetings)],
  ];
  return pairs.filter(([, m]) => m !== null).map(([label, m]) => {
    // The filter has dropped the nulls, but the tuple type still allows them, hence the cast.
    const mt = m as Meeting;
    return html`<div class="${prefix}-item"><div class="${prefix}-header"><span class="${prefix}-label">${label}</span><span class="${prefix}-stars"><span class="star-badge star-${mt.star1}">${mt.star1Name}</span><span class="star-meeting-connector">相会</span><span class="star-badge star-${mt.star2}">${mt.star2Name}</span></span></div><div class="${prefix}-description">${mt.description}</div></div>`;
  });
}

export function combinedAnalysisHtml(chart: JiuxingPanResult | null | undefined, starInfo: StarInfoOf, tables: DescriptionTables): SafeHtml {
  // All four layers must exist and have a known centre star. The layer is tested before its
  // centerStar is read, and passing this guard is what makes the later cast of starInfo's result
  // hold.
  if (!chart || LAYER_TYPES.some((k) => !chart[k] || !starInfo(chart[k].centerStar))) return html`<p>合星分析数据不完整</p>`;
  // Palaces without a meeting drop out after the mapping, so the rest keep the flight order that
  // starts at the centre.
  const gongs = MEETING_ORDER.map((gong) => ({ gong, items: meetingItems(chart, gong, tables, 'combined-meeting') })).filter((g) => g.items.length > 0);
  // With no palace left, the section goes in as empty markup, title included, instead of a heading
  // over nothing.
  const meetingBlock = gongs.length === 0 ? html`` : html`<div class="combined-meeting-section"><h3 class="combined-meeting-title">飞星相会吉凶断</h3><div class="combined-meeting-content">${gongs.map((g) => html`<div class="combined-meeting-gong-item"><div class="combined-meeting-gong-header"><span class="combined-meeting-gong-name">${gongHeading(g.gong)}</span></div><div class="combined-meeting-gong-content">${g.items}</div></div>`)}</div></div>`;
  const items = LAYER_TYPES.map((k) => {
    const layer = chart[k];
    const info = starInfo(layer.centerStar) as StarDefinition;
    return html`<div class="combined-star-analysis-item"><div class="combined-star-header"><h4 class="combined-star-title">${LAYER_LABEL[k]}</h4><div class="combined-star-basic"><span class="combined-star-name">${fullName(info)}</span><span class="fly-type ${flyClass(layer)}">${fly(layer)}</span></div></div><div class="combined-star-detail">${starDescriptionHtml(info, tables, layer.centerStar)}</div></div>`;
  });
  return html`${meetingBlock}<div class="result-section combined-star-analysis-section"><h3 class="section-title">九宫飞星综合分析 - 合星</h3><div class="combined-star-analysis-content">${items}</div></div>`;
}

/** One palace pressed: the combined view's four layers with their meetings, or one layer's star. */
export function gongAnalysisHtml(gong: number, type: LayerType | 'combined', chart: JiuxingPanResult | null, starInfo: StarInfoOf, tables: DescriptionTables): SafeHtml {
  // Runs before anything reads the chart, so a bad palace number gives the same message with or
  // without one.
  if (!GONG_POSITIONS[gong]) return html`<p>宫位信息不存在</p>`;
  const heading = gongHeading(gong);
  if (type === 'combined') {
    // Looser than the guard in combinedAnalysisHtml: centre stars are not looked up, because this
    // view reads the star info stored in each cell.
    if (!chart || LAYER_TYPES.some((k) => !chart[k])) return html`<p>合星数据不完整</p>`;
    const items = meetingItems(chart, gong, tables, 'gong-meeting');
    const meetingBlock = items.length === 0 ? html`` : html`<div class="gong-meeting-section"><h4 class="gong-meeting-title">飞星相会吉凶断</h4><div class="gong-meeting-content">${items}</div></div>`;
    const stars = LAYER_TYPES.map((k) => {
      const cell = chart[k].pan?.[gong];
      // A cell without star info affects its own layer alone; that layer shows 暂无星曜 and the others
      // render as usual.
      const info = cell?.starInfo;
      const body = info
        ? html`<div class="gong-analysis-star-content"><p><strong>星曜：</strong>${fullName(info)}</p><div class="gong-analysis-star-detail">${starDescriptionHtml(info, tables, cell.star)}</div></div>`
        : html`<p class="gong-analysis-star-empty">暂无星曜</p>`;
      return html`<div class="gong-analysis-star-item"><h4 class="gong-analysis-star-title">${LAYER_LABEL[k]}</h4>${body}</div>`;
    });
    return html`<div class="result-section gong-analysis-section"><h3 class="section-title">${heading}分析</h3>${meetingBlock}<div class="gong-analysis-content">${stars}</div></div>`;
  }
  // The combined case has returned by now, so type can only be one of the four layer names and may
  // index the chart.
  const layer = chart?.[type];
  if (!layer?.pan) return html`<p>排盘数据不存在</p>`;
  const cell = layer.pan[gong];
  // This heading carries no layer label: 坎宫（北）分析 here, against 坎宫（北）分析 - 年星 when the cell has a
  // star.
  if (!cell?.starInfo) return html`<div class="result-section gong-analysis-section"><h3 class="section-title">${heading}分析</h3><div class="gong-analysis-content"><p>该宫位暂无星曜</p></div></div>`;
  // Passing the cell's own number means the description is found without going through the star's
  // name.
  return html`<div class="result-section gong-analysis-section"><h3 class="section-title">${heading}分析 - ${LAYER_LABEL[type]}</h3><div class="gong-analysis-content"><p><strong>星曜：</strong>${fullName(cell.starInfo)}</p><div class="gong-analysis-star-detail">${starDescriptionHtml(cell.starInfo, tables, cell.star)}</div></div></div>`;
}

/** 入中星徽章：无星为"未知"，星表无此星为"N星"，余按吉凶类上色。 */
export function centreStarBadge(layer: JiuxingPanLayer | null | undefined, starInfo: StarInfoOf): SafeHtml {
  if (!layer?.centerStar) return html`<span>未知</span>`;
  const info = starInfo(layer.centerStar);
  if (!info) return html`<span>${layer.centerStar}星</span>`;
  // The type becomes the class suffix, so each type value needs a matching star- style; a star
  // without one is shown as neutral.
  return html`<span class="star-${info.type ?? 'neutral'}">${info.name ?? `${layer.centerStar}星`}</span>`;
}

/** The description written for a new chart: the four centre stars, then the combined analysis. */
export function newChartDescriptionHtml(chart: JiuxingPanResult, starInfo: StarInfoOf, tables: DescriptionTables): SafeHtml {
  // Each badge copes with a missing layer by itself, so an incomplete chart still gets its centre
  // line, followed by the incomplete-data message from combinedAnalysisHtml.
  const badges = LAYER_TYPES.map((k) => html`<span class="jiuxing-centre-item">${LAYER_LABEL[k]}入中：${centreStarBadge(chart[k], starInfo)}</span>`);
  return html`<div class="result-section jiuxing-centre-summary"><p class="jiuxing-centre-line">${badges}</p><p class="jiuxing-hint">点按宫位可看该宫分析。</p></div>${combinedAnalysisHtml(chart, starInfo, tables)}`;
}
