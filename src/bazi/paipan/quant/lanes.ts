/**
 * 干支 and 流通 panels: relations between two stems or two branches drawn as lanes over the four
 * columns, and the circulation board of neighbours and of each pillar's own stem and branch.
 */
import {
  DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, TIAN_GAN_HUA_SHEN, TIAN_GAN_WU_HE, isXingPair,
} from '../../../calendar/ganZhi';
import { GAN_WUXING, ZHI_WUXING, tableCharMarkup } from '../../../calendar/ganZhiWuXing';
import { html, type SafeHtml } from '../../../shared/escape';
import { ownEntry } from '../../../shared/values';
import { isGanKe } from '../../rules/daYun';
import { WU_XING_KE, WU_XING_SHENG, ZHI_CANG_GAN, getShiShen } from '../../rules/tables';
import type { PaipanEightChar } from '../chartTypes';
import { ZHI_GONG } from './quantData';

/**
 * One column of the chart as plain characters. In the day column ganSs holds 日主 rather than a ten
 * god, because the day stem is what the other characters are measured against.
 */
export interface QuantPillar {
  gan: string;
  zhi: string;
  ganSs: string;
  zhiSs: string;
}

/**
 * One relation between columns i and j, where 0 is the year and 3 the hour. The pair table lists i
 * below j, and a pair with two relations yields two lanes.
 */
export interface RelationLane {
  i: number;
  j: number;
  label: string;
}

/**
 * Horizontal links may say ltr/rtl or forward/reverse for the same two directions, and
 * liutongTrackDirs folds both spellings together. Vertical links use down (stem to branch) and up.
 */
export type FlowDir = 'ltr' | 'rtl' | 'forward' | 'reverse' | 'down' | 'up';
/**
 * dir is left out where neither side acts on the other: 助, 合, 冲 and 刑 carry none, while 生 and 克
 * name the acting side through it.
 */
export interface FlowLabel {
  kind: 'flow' | 'block';
  text: string;
  dir?: FlowDir;
}

/**
 * The at field tells the two shapes apart: h joins neighbouring columns i and j within one row, v
 * joins stem and branch inside column col.
 */
export type LiutongLink = FlowLabel & ({ at: 'h'; row: 'gan' | 'zhi'; i: number; j: number } | { at: 'v'; col: number });

/** Column centres in percent: four equal columns. */
export const COL_X: readonly number[] = Object.freeze([12.5, 37.5, 62.5, 87.5]);
export const PILLAR_LABELS: readonly string[] = Object.freeze(['年柱', '月柱', '日柱', '时柱']);

/** 地支十神取本气藏干。例：甲日见子（本气癸）为正印。 */
export function zhiShiShen(dayGan: string, zhi: string): string {
  // The first hidden stem listed is the principal one, so the order of the stems in ZHI_CANG_GAN
  // matters here. A branch with no entry leaves main undefined and gives an empty string.
  const main = ownEntry(ZHI_CANG_GAN, zhi)?.[0];
  return main && dayGan ? getShiShen(dayGan, main) : '';
}

export function getPillars(ec: PaipanEightChar): QuantPillar[] {
  const gan = [ec.getYearGan(), ec.getMonthGan(), ec.getDayGan(), ec.getTimeGan()];
  const zhi = [ec.getYearZhi(), ec.getMonthZhi(), ec.getDayZhi(), ec.getTimeZhi()];
  const day = gan[2];
  // Ten gods are taken from the day stem, index 2. The result keeps the order year, month, day,
  // hour, which the column indices in the lanes and links rely on.
  return gan.map((g, i) => ({ gan: g, zhi: zhi[i], ganSs: i === 2 ? '日主' : getShiShen(day, g), zhiSs: zhiShiShen(day, zhi[i]) }));
}

export function ganRelationLabels(a: string, b: string): string[] {
  const out: string[] = [];
  // The two stems are tried in both orders, so the result does not depend on which column comes
  // first.
  const hua = ownEntry(TIAN_GAN_HUA_SHEN, a + b) ?? ownEntry(TIAN_GAN_HUA_SHEN, b + a);
  if (ownEntry(TIAN_GAN_WU_HE, a) === b && hua) out.push(`合化${hua}`);
  // This test is independent of the one above: a pair that passes both gets two labels and is
  // drawn as two lanes.
  if (isGanKe(a, b)) out.push('克');
  return out;
}

/**
 * Branches that punish themselves when they meet their own kind. Both the 干支 lanes and the 流通
 * links use this set, so a change here moves both panels.
 */
const ZI_XING_LANE = new Set(['辰', '午', '酉', '亥']);

/**
 * The tests are not exclusive: every one that matches adds a label, in the order written, which is
 * also the order the lanes are drawn in. Without dayGan the last label cannot appear.
 */
export function zhiRelationLabels(a: string, b: string, dayGan?: string): string[] {
  const out: string[] = [];
  if (ownEntry(DI_ZHI_LIU_HAI, a) === b) out.push('相害');
  if (ownEntry(DI_ZHI_LIU_CHONG, a) === b) out.push('相冲');
  if (ownEntry(DI_ZHI_LIU_HE, a) === b) out.push('六合');
  if (a === b && ZI_XING_LANE.has(a)) out.push('自刑');
  // Both orders of the pair count: 丑 in an early column and 巳 in a later one give 拱合金 just as 巳
  // then 丑 do.
  for (const g of ZHI_GONG) if ((g.zhi[0] === a && g.zhi[1] === b) || (g.zhi[0] === b && g.zhi[1] === a)) out.push(`拱合${g.wx}`);
  if (dayGan && a && b && (ownEntry(ZHI_CANG_GAN, a) ?? []).some((g) => g === dayGan)) out.push(`见${dayGan}暗合`);
  return out;
}

/**
 * The six unordered pairs of four columns, with the lower index first, so no relation is drawn
 * twice.
 */
const PAIRS: readonly (readonly [number, number])[] = [[0, 1], [0, 2], [0, 3], [1, 2], [1, 3], [2, 3]];

/**
 * Expects all four pillars, since every pair is read by index. Pairs without labels add nothing,
 * so the result may be empty.
 */
export function relationLanesFor(pillars: readonly QuantPillar[], side: 'gan' | 'zhi'): RelationLane[] {
  const day = pillars[2]?.gan ?? '';
  const out: RelationLane[] = [];
  for (const [i, j] of PAIRS) {
    const labels = side === 'gan' ? ganRelationLabels(pillars[i].gan, pillars[j].gan) : zhiRelationLabels(pillars[i].zhi, pillars[j].zhi, day);
    for (const label of labels) out.push({ i, j, label });
  }
  return out;
}

/**
 * Names the relation of element l on the left to r on the right. For 木 and 土 it is a 克 block
 * running ltr, and for 土 and 木 the same block running rtl. With named set the directions read
 * forward and reverse. An empty element gives no label.
 */
export function flowLabelWx(l: string, r: string, named = false): FlowLabel | undefined {
  if (!l || !r) return undefined;
  const fwd: FlowDir = named ? 'forward' : 'ltr';
  const back: FlowDir = named ? 'reverse' : 'rtl';
  if (l === r) return { kind: 'flow', text: '助' };
  if (ownEntry(WU_XING_KE, l) === r) return { kind: 'block', text: '克', dir: fwd };
  if (ownEntry(WU_XING_KE, r) === l) return { kind: 'block', text: '克', dir: back };
  if (ownEntry(WU_XING_SHENG, l) === r) return { kind: 'flow', text: '生', dir: fwd };
  if (ownEntry(WU_XING_SHENG, r) === l) return { kind: 'flow', text: '生', dir: back };
  return undefined;
}

/**
 * Same idea as flowLabelWx but from stem to branch within one pillar, with an unknown character
 * giving no link. For 庚午, 金 and 火 fail the first four tests, so the result is 克 pointing up: the
 * branch overcomes the stem.
 */
export function flowVertical(gan: string, zhi: string): FlowLabel | undefined {
  const s = ownEntry(GAN_WUXING, gan);
  const b = ownEntry(ZHI_WUXING, zhi);
  if (!s || !b) return undefined;
  if (s === b) return { kind: 'flow', text: '助' };
  if (ownEntry(WU_XING_SHENG, s) === b) return { kind: 'flow', text: '生', dir: 'down' };
  if (ownEntry(WU_XING_SHENG, b) === s) return { kind: 'flow', text: '生', dir: 'up' };
  if (ownEntry(WU_XING_KE, s) === b) return { kind: 'block', text: '克', dir: 'down' };
  // No test is needed here: two different elements that do not generate each other, and where the
  // stem does not overcome the branch, leave only the branch overcoming the stem.
  return { kind: 'block', text: '克', dir: 'up' };
}

/** 邻干：先看本对之合，再看五行生克。例：甲己相邻为合（流通）。 */
export function flowLabel(a: string, b: string): FlowLabel | undefined {
  // 合 must be tested before the elements: 甲 is 木 and 己 is 土, so without this line the pair would
  // come out as a 克 block.
  if (a && ownEntry(TIAN_GAN_WU_HE, a) === b) return { kind: 'flow', text: '合' };
  return flowLabelWx(ownEntry(GAN_WUXING, a) ?? '', ownEntry(GAN_WUXING, b) ?? '');
}

/** 邻支：先看本对之合、冲、刑，再看五行生克。例：子午相邻为冲（阻塞），子丑为合（流通）。 */
export function flowZhiLabel(a: string, b: string): FlowLabel | undefined {
  // The first match wins, which ranks 合 over 冲 and 冲 over 刑. The elements come last because they
  // would contradict these: 午 beside 午 is 刑 here, though two equal elements read as 助.
  if (a && ownEntry(DI_ZHI_LIU_HE, a) === b) return { kind: 'flow', text: '合' };
  if (a && ownEntry(DI_ZHI_LIU_CHONG, a) === b) return { kind: 'block', text: '冲' };
  if (a && b && (isXingPair(a, b) || (a === b && ZI_XING_LANE.has(a)))) return { kind: 'block', text: '刑' };
  return flowLabelWx(ownEntry(ZHI_WUXING, a) ?? '', ownEntry(ZHI_WUXING, b) ?? '');
}

/**
 * Yields at most ten links: three between stems, three between branches and four inside the
 * pillars. Pairs without a label are skipped, so a link's position in the array says nothing about
 * its column.
 */
export function buildLiutongLinks(p: readonly QuantPillar[]): LiutongLink[] {
  const out: LiutongLink[] = [];
  for (let i = 0; i < 3; i++) {
    const g = flowLabel(p[i].gan, p[i + 1].gan);
    if (g) out.push({ ...g, at: 'h', row: 'gan', i, j: i + 1 });
    const z = flowZhiLabel(p[i].zhi, p[i + 1].zhi);
    if (z) out.push({ ...z, at: 'h', row: 'zhi', i, j: i + 1 });
  }
  p.forEach((pl, col) => {
    const v = flowVertical(pl.gan, pl.zhi);
    if (v) out.push({ ...v, at: 'v', col });
  });
  return out;
}

/**
 * Gives the marks set beside the badge: == for 助, nothing for 合, 冲 and 刑, arrows for 生 and 克.
 * Vertical arrows are split by a line break so that they stack.
 */
export function liutongTrackDirs(link: LiutongLink): string {
  if (link.text === '助') return '==';
  if (link.text !== '生' && link.text !== '克') return '';
  if (link.at === 'v') return link.dir === 'down' ? 'v\nv' : link.dir === 'up' ? '^\n^' : '';
  return link.dir === 'rtl' || link.dir === 'reverse' ? '<<' : '>>';
}

export function gzCellHtml(gan: string, zhi: string, large = false): SafeHtml {
  return html`<span class="pp-quant-gz${large ? ' pp-quant-gz--lg' : ''}"><span>${tableCharMarkup(gan, GAN_WUXING)}</span><span>${tableCharMarkup(zhi, ZHI_WUXING)}</span></span>`;
}

function renderRelationLane(lane: RelationLane, p: readonly QuantPillar[], side: 'gan' | 'zhi'): SafeHtml {
  // The bar runs from one column centre to the other: for columns 0 and 3 it starts at 12.5% and
  // is 75% wide.
  const left = Math.min(COL_X[lane.i], COL_X[lane.j]);
  const width = Math.abs(COL_X[lane.j] - COL_X[lane.i]);
  const ch = (k: number): SafeHtml => (side === 'gan' ? tableCharMarkup(p[k].gan, GAN_WUXING) : tableCharMarkup(p[k].zhi, ZHI_WUXING));
  return html`<div class="pp-lane" data-lane="${lane.i}-${lane.j}"><div class="pp-lane-bar" style="left:${left}%;width:${width}%"><span class="pp-lane-end pp-lane-end--l">${ch(lane.i)}</span><span class="pp-lane-label">${lane.label}</span><span class="pp-lane-end pp-lane-end--r">${ch(lane.j)}</span></div></div>`;
}

export function renderGanzhiPanel(ec: PaipanEightChar): SafeHtml {
  const p = getPillars(ec);
  const top = relationLanesFor(p, 'gan').map((l) => renderRelationLane(l, p, 'gan'));
  const bottom = relationLanesFor(p, 'zhi').map((l) => renderRelationLane(l, p, 'zhi'));
  const cols = p.map((pl, i) => html`<div class="pp-quant-col"><div class="pp-quant-col-head">${PILLAR_LABELS[i]}</div>${gzCellHtml(pl.gan, pl.zhi, true)}</div>`);
  return html`<div class="pp-ganzhi-panel"><div class="pp-lanes pp-lanes--gan">${top}</div><div class="pp-quant-cols">${cols}</div><div class="pp-lanes pp-lanes--zhi">${bottom}</div></div>`;
}

function linkHtml(link: LiutongLink | undefined, upright = false): SafeHtml {
  // A pair without a relation has no link, and its gap stays empty.
  if (!link || (link.kind !== 'flow' && link.kind !== 'block')) return html``;
  const marks = liutongTrackDirs(link);
  const m = marks ? html`<span class="pp-lt-mark">${marks}</span>` : '';
  return html`<span class="pp-lt-track pp-lt--${link.kind}${upright ? ' pp-lt-track--v' : ''}">${m}<span class="pp-lt-badge">${link.text}</span>${m}</span>`;
}

export function renderLiutongPanel(ec: PaipanEightChar): SafeHtml {
  const p = getPillars(ec);
  const links = buildLiutongLinks(p);
  // Links are searched by their own fields because buildLiutongLinks leaves out the pairs without
  // a relation.
  const h = (row: 'gan' | 'zhi', i: number) => links.find((l) => l.at === 'h' && l.row === row && l.i === i);
  const v = (col: number) => links.find((l) => l.at === 'v' && l.col === col);
  const line = (cell: (k: number) => SafeHtml | string, gap: (k: number) => SafeHtml | string, cls: string): SafeHtml => {
    const parts: SafeHtml[] = [];
    // Each row gets four cells and three gaps, even where the gaps are blank, so the five rows
    // share one structure of seven slots.
    for (let k = 0; k < 4; k++) {
      parts.push(html`<div class="pp-lt-cell">${cell(k)}</div>`);
      if (k < 3) parts.push(html`<div class="pp-lt-gap">${gap(k)}</div>`);
    }
    return html`<div class="pp-lt-row ${cls}">${parts}</div>`;
  };
  const none = (): string => '';
  return html`<div class="pp-liutong-panel">${[
    line((k) => p[k].ganSs, none, 'pp-lt-row--ss'),
    line((k) => tableCharMarkup(p[k].gan, GAN_WUXING), (k) => linkHtml(h('gan', k)), 'pp-lt-row--gan'),
    line((k) => linkHtml(v(k), true), none, 'pp-lt-row--v'),
    line((k) => tableCharMarkup(p[k].zhi, ZHI_WUXING), (k) => linkHtml(h('zhi', k)), 'pp-lt-row--zhi'),
    line((k) => p[k].zhiSs, none, 'pp-lt-row--ss'),
  ]}<div class="pp-lt-legend"><span class="pp-lt--flow">流通：合、生、助</span><span class="pp-lt--block">阻塞：冲、刑、克</span></div></div>`;
}
