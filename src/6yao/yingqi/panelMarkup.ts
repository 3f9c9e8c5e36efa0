/**
 * 应期参考面板与卦象诊断卡片之标记：事类签、简表与详表、空表之句；诊断卡片嵌诊断面板。
 */
import { html, type SafeHtml } from '../../shared/escape';
import { inferYingqiFoldZhisFromDetail, parseYingqiSummaryZhisFromDetail } from '../rules/timing/branchText';
import type { TimingChart } from '../rules/timing/chart';
import { runBoostSteps } from '../rules/timing/diagnosisBoost';
import { pageDiagnosisDeps, pageYingqiTables, pageYingqiWithDiagnosis } from './pageTables';
import { buildGuaDiagnosis } from '../rules/timing/diagnosisReport';
import type { GuaDiagnosisReport } from '../rules/timing/diagnosisTypes';
import type { YingqiRefItem } from '../rules/timing/itemTypes';
import type { OccasionChip } from '../rules/timing/occasionCatalog';
import { normalizeYingqiOccasion, occasionsForPrimaryQin, primaryQinFromGd, subOccasionsForParent } from '../rules/timing/occasion';
import { trimText } from '../rules/timing/tables';
import { resolveYongshenFuOrYaoLine } from '../rules/timing/yongTarget';
import { buildDiagnosisPanelHtml } from './diagnosisPanel';
import { buildPaipanSectionToggleHead, colorizeGanZhiPlainText, wrapPaipanSectionBody } from './markup';
import { log } from '../../shared/log';

export const YINGQI_EMPTY_NOTE = '当前格局未触发上述常见应期条；请结合用神、伏神、旬空、月破与动变综合而断。';
export const YINGQI_NO_TARGET_NOTE = '（尚未定位代表爻，用神专项应期可能不全；可在本卦中手选代表爻。）';

/**
 * What the chip rows and the hint need, worked out once per card. An empty `subList` means the
 * occasion has no finer division, and the row of all occasions is drawn instead.
 */
export interface OccasionContext {
  pq: string;
  occasion: string;
  occasions: readonly OccasionChip[];
  subList: readonly OccasionChip[];
  subId: string;
  hint: string;
}

/**
 * The own-property check keeps an id such as `constructor` from picking up something inherited; an
 * unknown or empty key gives an empty string.
 */
function tableText(table: Readonly<Record<string, string>>, key: string): string {
  return key && Object.hasOwn(table, key) ? table[key] : '';
}

/**
 * Null when the chart has no primary 用神, which makes both cards come out empty. The tables are
 * fetched here at each call, so a late data script's chips and hints show at the next draw.
 */
export function buildYingqiOccasionContext(gd: TimingChart | null | undefined): OccasionContext | null {
  const pq = primaryQinFromGd(gd);
  if (!gd || !pq) return null;
  const data = pageYingqiTables();
  const occasion = normalizeYingqiOccasion(gd, pq, data);
  const subId = trimText(gd.yingqiSubOccasion);
  // An occasion without its own hint takes the one for `general`. The sub-occasion's hint is added
  // after it, and last the note that no representative line was found.
  let hint = tableText(data.YINGQI_OCCASION_HINT, occasion) || tableText(data.YINGQI_OCCASION_HINT, 'general');
  const subHint = tableText(data.YINGQI_SUB_OCCASION_HINT, subId);
  if (subHint) hint += ` ${subHint}`;
  if (resolveYongshenFuOrYaoLine(gd).yongKind === 'none') hint += YINGQI_NO_TARGET_NOTE;
  return { pq, occasion, occasions: occasionsForPrimaryQin(pq, data), subList: subOccasionsForParent(occasion, data), subId, hint };
}

type ChipAttr = 'data-yingqi-occasion' | 'data-yingqi-sub-occasion';

/**
 * The attribute name tells the click handler which kind of choice the chip makes, and its value is
 * the id to store.
 */
function chipButton(extra: string, attr: ChipAttr, id: string, label: string, active: boolean): SafeHtml {
  const cls = ['liuyao-yingqi-ref__chip', extra, active ? 'liuyao-yingqi-ref__chip--active' : ''].filter(Boolean).join(' ');
  return html`<button type="button" class="${cls}" ${attr}="${id}" aria-pressed="${active ? 'true' : 'false'}">${label}</button>`;
}

/**
 * Draws one of two shapes. Without sub-occasions it is a flat row of occasions; with them, a back
 * button and the parent's label stand above the row of subs. If the parent is not among the
 * offered occasions, its id serves as the label.
 */
export function buildOccasionChipsHtmlFromContext(ctx: OccasionContext | null): SafeHtml {
  if (!ctx) return html``;
  if (!ctx.subList.length) {
    const chips = ctx.occasions.map((o) => chipButton('', 'data-yingqi-occasion', o.id, o.label, o.id === ctx.occasion));
    return html`<div class="liuyao-yingqi-ref__chips" role="radiogroup" aria-label="所问事类">${chips}</div>`;
  }
  const label = ctx.occasions.find((o) => o.id === ctx.occasion)?.label ?? ctx.occasion;
  const subs = ctx.subList.map((s) => chipButton('liuyao-yingqi-ref__chip--sub', 'data-yingqi-sub-occasion', s.id, s.label, s.id === ctx.subId));
  return html`<div class="liuyao-yingqi-ref__chips liuyao-yingqi-ref__chips--with-sub"><div class="liuyao-yingqi-ref__chips-row liuyao-yingqi-ref__chips-row--drill"><button type="button" class="liuyao-yingqi-ref__chip liuyao-yingqi-ref__chip--back" data-yingqi-occasion-reset="1" aria-label="返回全部事类">« 事类</button><span class="liuyao-yingqi-ref__chip liuyao-yingqi-ref__chip--parent" aria-current="true">${label}</span></div><div class="liuyao-yingqi-ref__chips-row liuyao-yingqi-ref__chips-row--sub" role="radiogroup" aria-label="事类细分">${subs}</div></div>`;
}

export function formatCollapsedZhis(zhis: readonly string[]): string {
  return zhis.join('、');
}

/**
 * Gives the short result for the brief list, taking the first source that has something: the named
 * 出空 day, the item's own summary branches, those parsed from the detail text, then those inferred
 * from the item. A day of 甲子 gives 出空「甲子」, while summary branches 子 and 午 give 子、午.
 */
export function yingqiCollapsedResultFromDetail(item: YingqiRefItem): string {
  const ck = trimText(item.yingqiChuKongGanZhi);
  if (ck) return `出空「${ck}」`;
  if (item.yingqiSummaryZhis?.length) return formatCollapsedZhis(item.yingqiSummaryZhis);
  const parsed = parseYingqiSummaryZhisFromDetail(item.detail);
  if (parsed.length) return formatCollapsedZhis(parsed);
  return formatCollapsedZhis(inferYingqiFoldZhisFromDetail(item));
}

export interface EntryOpts {
  exportCollapsed?: boolean;
  colorizeGanZhi?: boolean;
  zhiClickable?: boolean;
}

/**
 * Branches can be tapped only in colored text, so `zhiClickable` has no effect when coloring is
 * off.
 */
function yingqiFormatText(text: unknown, o: EntryOpts): SafeHtml {
  return o.colorizeGanZhi ? colorizeGanZhiPlainText(text, { zhiClickable: !!o.zhiClickable }) : html`${text}`;
}

/**
 * The brief form needs `exportCollapsed` and no detail. It then replaces the detail paragraph with
 * the short result and repeats category, title and tip as data attributes. When no branch can be
 * found, the short result's span and attribute are both left out.
 */
export function yingqiListItemHtml(item: YingqiRefItem, includeDetail: boolean, o: EntryOpts): SafeHtml {
  const brief = !!o.exportCollapsed && !includeDetail;
  const briefZhi = brief ? yingqiCollapsedResultFromDetail(item) : '';
  let cls = 'liuyao-paipan-yingqi-ref__item';
  if (brief) cls += ' liuyao-paipan-yingqi-ref__item--brief';
  if (item._diagnosisHighlight) cls += ' liuyao-paipan-yingqi-ref__item--diagnosis-match';
  const briefAttrs = brief
    ? html` data-yingqi-brief-line="1" data-yingqi-cat="${item.cat}" data-yingqi-title="${item.title}" data-yingqi-tip="${item.tip}"${briefZhi ? html` data-yingqi-brief-zhi="${briefZhi}"` : ''}`
    : '';
  const briefZhiSpan = brief && briefZhi ? html`<span class="liuyao-paipan-yingqi-ref__brief-zhi">${yingqiFormatText(briefZhi, o)}</span>` : '';
  const detail = brief ? '' : html`<p class="liuyao-paipan-yingqi-ref__detail">${yingqiFormatText(item.detail, o)}</p>`;
  return html`<li class="${cls}" data-yingqi-key="${item.key}"${briefAttrs}><span class="liuyao-paipan-yingqi-ref__cat">${yingqiFormatText(item.cat, o)}</span><span class="liuyao-paipan-yingqi-ref__item-title">${yingqiFormatText(item.title, o)}</span><span class="liuyao-paipan-yingqi-ref__tip">${yingqiFormatText(item.tip, o)}</span>${briefZhiSpan}${detail}</li>`;
}

export interface PanelOpts {
  useDetailToggle?: boolean;
  colorizeGanZhi?: boolean;
  zhiClickable?: boolean;
  sectionCollapse?: boolean;
  forExport?: boolean;
}

/** The items and report, asking the engine once more when the combined run gave no report. */
function itemsAndReport(gd: TimingChart): { items: YingqiRefItem[]; diagnosis: GuaDiagnosisReport | null } {
  const r = pageYingqiWithDiagnosis(gd);
  // The second attempt is made only when the report is missing; otherwise the combined result is
  // used as it stands.
  if (r.diagnosis) return r;
  let d: GuaDiagnosisReport | null = null;
  try {
    d = buildGuaDiagnosis(gd, pageDiagnosisDeps());
  } catch (e) {
    log.error('[liuyao timing] the diagnosis did not build', e);
    d = null;
  }
  // The boost steps need both a report and at least one item; lacking either, the first result
  // goes back unchanged.
  return d && r.items.length ? { items: runBoostSteps(gd, r.items, d, pageYingqiTables()), diagnosis: d } : r;
}

/**
 * The button starts as folded, matching the markup `buildHtml` writes: brief panel visible, full
 * panel hidden.
 */
function titleHead(toggle: boolean): SafeHtml {
  const title = html`<h3 class="gua-title liuyao-yingqi-ref__title">应期参考</h3>`;
  if (!toggle) return html`<div class="liuyao-yingqi-ref__head"><div class="liuyao-yingqi-ref__head-title-with-capsule">${title}</div></div>`;
  return html`<div class="liuyao-yingqi-ref__head liuyao-yingqi-ref__head--tricol"><div class="liuyao-yingqi-ref__head-title-row"><div class="liuyao-yingqi-ref__head-left"><button type="button" class="liuyao-yingqi-ref__detail-toggle" aria-expanded="false">详情</button></div><div class="liuyao-yingqi-ref__head-title-with-capsule">${title}</div><div class="liuyao-yingqi-ref__head-right" aria-hidden="true"></div></div></div>`;
}

export function buildHtml(gd: TimingChart | null | undefined, opts?: PanelOpts | null): SafeHtml {
  const ctx = buildYingqiOccasionContext(gd);
  if (!gd || !ctx) return html``;
  const { items } = itemsAndReport(gd);
  // Each option is on unless set to false, and each depends on the one before. Turning the toggle
  // off also turns off coloring, and with it the tappable branches, whatever the other two say.
  const toggle = opts?.useDetailToggle !== false;
  const colorize = toggle && opts?.colorizeGanZhi !== false;
  const clickable = colorize && opts?.zhiClickable !== false;
  const chips = buildOccasionChipsHtmlFromContext(ctx);
  const hint = html`<p class="liuyao-yingqi-ref__occasion-hint">${ctx.hint}</p>`;
  let inner: SafeHtml;
  if (!items.length) {
    // An empty result has no detail button, so `renderInto` finds none and drops the open marks
    // even if the card was open before.
    inner = html`<h3 class="gua-title">应期参考</h3>${chips}${hint}<p class="liuyao-paipan-yingqi-ref__empty">${YINGQI_EMPTY_NOTE}</p>`;
  } else {
    const full = items.map((i) => yingqiListItemHtml(i, true, { colorizeGanZhi: colorize, zhiClickable: clickable }));
    const fullList = html`<ul class="liuyao-paipan-yingqi-ref__list">${full}</ul>`;
    if (toggle) {
      // Both lists are built from the same items and placed in the markup together, so opening the
      // details is a matter of switching `hidden`, with no new calculation.
      const brief = items.map((i) => yingqiListItemHtml(i, false, { exportCollapsed: true, colorizeGanZhi: colorize, zhiClickable: clickable }));
      inner = html`${titleHead(true)}${chips}<div class="liuyao-yingqi-ref__brief-panel"><ul class="liuyao-paipan-yingqi-ref__list">${brief}</ul></div><div class="liuyao-yingqi-ref__full-panel" hidden>${hint}${fullList}</div>`;
    } else {
      inner = html`${titleHead(false)}${chips}<div class="liuyao-yingqi-ref__full-panel">${hint}${fullList}</div>`;
    }
  }
  return opts?.sectionCollapse ? html`${buildPaipanSectionToggleHead('应期参考')}${wrapPaipanSectionBody(inner)}` : inner;
}

/**
 * Follows the same path as the timing card up to the report, then draws the report's panel. An
 * empty result is meaningful: `renderDiagnosisInto` hides the host on it.
 */
export function buildGuaDiagnosisRefSectionHtml(gd: TimingChart | null | undefined, opts?: PanelOpts | null): SafeHtml {
  const ctx = buildYingqiOccasionContext(gd);
  if (!gd || !ctx) return html``;
  const { diagnosis } = itemsAndReport(gd);
  let panel = html``;
  if (diagnosis) {
    try {
      panel = buildDiagnosisPanelHtml(diagnosis, { zhiClickable: true });
    } catch (e) {
      log.error('[liuyao timing] the diagnosis panel did not draw', e);
      // A panel that fails to draw does not take the rest of the page down; it is logged and
      // treated as empty.
      panel = html``;
    }
  }
  // Nothing is shown when the panel is empty and the report lists no problems. If problems exist,
  // the card and its chips stay even without a panel.
  if (!panel.value && !diagnosis?.problems.length) return html``;
  // The chips are the same as on the timing card, so a tap in either goes through the same handler
  // and redraws both.
  const body = html`${buildOccasionChipsHtmlFromContext(ctx)}<div class="liuyao-yingqi-ref__full-panel liuyao-gua-diagnosis-ref__body-shell">${panel}</div>`;
  if (opts?.sectionCollapse) return html`${buildPaipanSectionToggleHead('卦象诊断')}${wrapPaipanSectionBody(body)}`;
  return html`<div class="liuyao-yingqi-ref__head"><div class="liuyao-yingqi-ref__head-title-with-capsule"><h3 class="gua-title liuyao-yingqi-ref__title">卦象诊断</h3></div></div>${body}`;
}
