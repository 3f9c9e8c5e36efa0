/**
 * 干支关系：天干五合（只看相邻两柱）、地支六合、三合局、六冲、刑（自刑须两柱同见）与六害，
 * 各成一列记录，并给命格分析的“干支关系”一节。
 */
import {
  DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, SAN_HE_GROUPS, TIAN_GAN_HUA_SHEN, TIAN_GAN_WU_HE, XING_GROUPS, ZI_XING,
} from '../../calendar/ganZhi';
import { html } from '../../shared/escape';
import type { SafeHtml } from '../../shared/escape';
import { ownEntry } from '../../shared/values';
import { PILLAR_NAMES, readChart } from './chart';

/**
 * One pillar with its display name. The analysers use the list by index next to the plain stem or
 * branch list, so both must hold the pillars in the same order.
 */
export interface PillarEntry {
  gan: string;
  zhi: string;
  name: string;
}

/**
 * Number 1 is the earlier pillar and number 2 the later. huaShen is '' when the table has no entry
 * for the pair.
 */
export interface WuHeRecord { gan1: string; gan2: string; zhu1: string; zhu2: string; huaShen: string; description: string }
export interface ZhiPairRecord { zhi1: string; zhi2: string; zhu1: string; zhu2: string; description: string }
/**
 * Carries no pillar names, since the search asks only whether the three branches occur.
 */
export interface SanHeRecord { zhi1: string; zhi2: string; zhi3: string; wuXing: string; description: string }
/**
 * For ziXing, zhi holds one branch and zhu every pillar that has it. For otherXing the two arrays
 * run in parallel: zhu[k] is the last pillar holding zhi[k]. Only ziXing records carry wuXing.
 */
export interface XingRecord { zhi: string[]; zhu: string[]; type: 'ziXing' | 'otherXing'; wuXing?: string; description: string }

/**
 * A kind that does not occur is an empty array, so readers can map over every field without a null
 * check.
 */
export interface GanZhiRelationsResult {
  tianGanWuHe: WuHeRecord[];
  diZhiLiuHe: ZhiPairRecord[];
  sanHe: SanHeRecord[];
  liuChong: ZhiPairRecord[];
  sanXing: XingRecord[];
  liuHai: ZhiPairRecord[];
}

/**
 * All six pairs with the earlier pillar first. The order here fixes the order of the records and
 * which pillar becomes zhu1.
 */
const PAIRS: ReadonlyArray<readonly [number, number]> = [[0, 1], [0, 2], [0, 3], [1, 2], [1, 3], [2, 3]];

export function analyzeTianGanWuHe(ganList: readonly string[], list: readonly PillarEntry[]): WuHeRecord[] {
  const out: WuHeRecord[] = [];
  // Only neighbouring pillars are tried: 甲 in the year and 己 in the time pillar give no record.
  for (const [i, j] of [[0, 1], [1, 2], [2, 3]] as const) {
    const a = ganList[i];
    const b = ganList[j];
    // The lookup goes from the earlier stem to the later one, so the table has to hold a pair in
    // both directions for 甲己 and 己甲 to match alike. The check on a keeps a short list from
    // matching undefined with undefined.
    if (!a || ownEntry(TIAN_GAN_WU_HE, a) !== b) continue;
    // The element table is keyed by the two stems joined, in one order or the other, so both are
    // tried before falling back to ''.
    const huaShen = ownEntry(TIAN_GAN_HUA_SHEN, a + b) ?? ownEntry(TIAN_GAN_HUA_SHEN, b + a) ?? '';
    out.push({ gan1: a, gan2: b, zhu1: list[i].name, zhu2: list[j].name, huaShen, description: `${list[i].name}${a}与${list[j].name}${b}合化${huaShen}` });
  }
  return out;
}

/**
 * Gives one record per pair of pillars, not per pair of branches, so repeats are kept: 子午子午 under
 * the clash table gives 子午, 子午, 午子, 子午. Distance between pillars does not matter here, unlike for
 * the stems.
 */
function zhiPairs(zhiList: readonly string[], list: readonly PillarEntry[], table: Readonly<Record<string, string>>, word: string): ZhiPairRecord[] {
  const out: ZhiPairRecord[] = [];
  for (const [i, j] of PAIRS) {
    const a = zhiList[i];
    const b = zhiList[j];
    if (a && ownEntry(table, a) === b) out.push({ zhi1: a, zhi2: b, zhu1: list[i].name, zhu2: list[j].name, description: `${a}${b}${word}` });
  }
  return out;
}

/**
 * The three kinds share one search and differ only in the table and the closing word.
 */
export const analyzeDiZhiLiuHe = (zhiList: readonly string[], list: readonly PillarEntry[]) => zhiPairs(zhiList, list, DI_ZHI_LIU_HE, '六合');
export const analyzeLiuChong = (zhiList: readonly string[], list: readonly PillarEntry[]) => zhiPairs(zhiList, list, DI_ZHI_LIU_CHONG, '相冲');
export const analyzeLiuHai = (zhiList: readonly string[], list: readonly PillarEntry[]) => zhiPairs(zhiList, list, DI_ZHI_LIU_HAI, '相害');

/** 三合局：三支俱全方成局，半合与三会不论；四局依申子辰、亥卯未、寅午戌、巳酉丑之序，取先见者一局。 */
export function analyzeSanHe(zhiList: readonly string[]): SanHeRecord[] {
  // Position and order are ignored, so 申 子 辰 午 matches, and the record lists the branches in the
  // group's order. The four groups share no branch and a chart has four, so a second complete
  // group cannot occur.
  const g = SAN_HE_GROUPS.find((grp) => grp.zhi.every((z) => zhiList.includes(z)));
  if (!g) return [];
  const [zhi1, zhi2, zhi3] = g.zhi;
  return [{ zhi1, zhi2, zhi3, wuXing: g.wuXing, description: `${zhi1}${zhi2}${zhi3}三合${g.wuXing}局` }];
}

/**
 * 刑：自刑（辰午酉亥）须同支见于两柱以上，逐柱具名；子卯、寅巳申、丑戌未三组，组内见两支以上即刑。
 * 例：辰、辰、寅、申 → 辰土自刑（年柱、月柱），寅申相刑（日柱、时柱）。
 */
export function analyzeSanXing(zhiList: readonly string[], list: readonly PillarEntry[]): XingRecord[] {
  const out: XingRecord[] = [];
  for (const [z, wx] of ZI_XING) {
    // Collects the pillar names in chart order. For 子午子午 and 午 this gives 月柱 and 时柱, which reaches
    // the two that are needed.
    const at = zhiList.flatMap((x, i) => (x === z ? [list[i].name] : []));
    if (at.length >= 2) out.push({ zhi: [z], zhu: at, type: 'ziXing', wuXing: wx, description: `${z}${wx}自刑` });
  }
  // Must be called only with a branch that is in zhiList; otherwise the index is -1 and reading
  // the name throws. The present filter below ensures this.
  const lastPillar = (z: string): string => list[zhiList.lastIndexOf(z)].name;
  for (const group of XING_GROUPS) {
    // Counts distinct branches, in the group's order and not the chart's. 寅寅 counts as one and
    // gives nothing, while 申 before 寅 still reads 寅申相刑.
    const present = group.filter((z) => zhiList.includes(z));
    if (present.length >= 2) out.push({ zhi: present, zhu: present.map(lastPillar), type: 'otherXing', description: `${present.join('')}相刑` });
  }
  return out;
}

/**
 * readChart decides whether the input is usable; null here means no readable chart, whereas a
 * readable chart without relations gives six empty lists. generateHTML treats the two differently.
 */
export function analyze(eightChar: unknown): GanZhiRelationsResult | null {
  const chart = readChart(eightChar, '干支关系');
  if (!chart) return null;
  const list: PillarEntry[] = chart.gan.map((gan, i) => ({ gan, zhi: chart.zhi[i], name: PILLAR_NAMES[i] }));
  const { gan, zhi } = chart;
  return {
    tianGanWuHe: analyzeTianGanWuHe(gan, list),
    diZhiLiuHe: analyzeDiZhiLiuHe(zhi, list),
    sanHe: analyzeSanHe(zhi),
    liuChong: analyzeLiuChong(zhi, list),
    sanXing: analyzeSanXing(zhi, list),
    liuHai: analyzeLiuHai(zhi, list),
  };
}

const ZI_XING_NOTE = '自刑主内在纠结、自我要求高、在某方面易反复或过度专注。';
/**
 * Starts with a full stop because it is appended to a sentence that pairText leaves open; harms
 * without the note end without one.
 */
const SHEN_HAI_NOTE = '。害主暗中的困扰、人际磨合，或内心对事业（杀）与家庭/内在安逸（申为偏财，亦有家宅意）之间的权衡。';

/**
 * Builds the sentence with pillar names, as in 年柱亥与月柱申相害. The pair records' own description lacks
 * the pillars, so the markup does not use it for them.
 */
const pairText = (r: { zhu1: string; zhu2: string }, a: string, b: string, word: string) => `${r.zhu1}${a}与${r.zhu2}${b}${word}`;

function group(label: string, items: ReadonlyArray<{ text: string; cls?: string }>): SafeHtml {
  const lis = items.map((it) => (it.cls ? html`<li class="${it.cls}">${it.text}</li>` : html`<li>${it.text}</li>`));
  return html`<div class="ganzhi-relation-group"><strong>${label}</strong><ul class="ganzhi-relation-list">${lis}</ul></div>`;
}

/**
 * A null result gives an empty fragment and no heading. A result with six empty lists still gives
 * the section, with a line saying there is no clear relation.
 */
export function generateHTML(relations: GanZhiRelationsResult | null | undefined): SafeHtml {
  if (!relations) return html``;
  // sanXing mixes both punishments, and they are split here because they appear under separate
  // labels with different wording.
  const ziXing = relations.sanXing.filter((r) => r.type === 'ziXing');
  const otherXing = relations.sanXing.filter((r) => r.type !== 'ziXing');
  // The array order is the order on the page. The clash, punishment and harm items carry a class
  // for styling; the combining kinds have none and render as plain list items.
  const groups: Array<[string, Array<{ text: string; cls?: string }>]> = [
    ['天干五合：', relations.tianGanWuHe.map((r) => ({ text: pairText(r, r.gan1, r.gan2, `合化${r.huaShen}`) }))],
    ['地支六合：', relations.diZhiLiuHe.map((r) => ({ text: pairText(r, r.zhi1, r.zhi2, '六合') }))],
    ['三合局：', relations.sanHe.map((r) => ({ text: r.description }))],
    ['六冲：', relations.liuChong.map((r) => ({ text: pairText(r, r.zhi1, r.zhi2, '相冲'), cls: 'ganzhi-chong' }))],
    ['自刑：', ziXing.map((r) => ({ text: `${r.zhi[0]}${r.wuXing ?? ''}自刑（${r.zhu.join('、')}）。${ZI_XING_NOTE}`, cls: 'ganzhi-xing' }))],
    ['三刑：', otherXing.map((r) => ({ text: `${r.description}（${r.zhu.join('、')}）`, cls: 'ganzhi-xing' }))],
    ['相害：', relations.liuHai.map((r) => {
      // zhi1 is whichever branch stands in the earlier pillar, so both orders have to be tested
      // for the note to appear.
      const shenHai = (r.zhi1 === '申' && r.zhi2 === '亥') || (r.zhi1 === '亥' && r.zhi2 === '申');
      return { text: pairText(r, r.zhi1, r.zhi2, '相害') + (shenHai ? SHEN_HAI_NOTE : ''), cls: 'ganzhi-hai' };
    })],
  ];
  const body = groups.filter(([, items]) => items.length > 0).map(([label, items]) => group(label, items));
  // The fallback is wrapped in an array so that inner has the same type in both cases.
  const inner = body.length ? body : [html`<p>无明显干支关系</p>`];
  return html`<div class="mingge-section"><h4 class="mingge-subtitle">干支关系</h4>${inner}</div>`;
}

/**
 * Gathers the tables and functions under one name. The freeze covers only this object's own
 * properties, not the contents of the tables.
 */
export const GanZhiRelations = Object.freeze({
  TIAN_GAN_WU_HE, TIAN_GAN_HUA_SHEN, DI_ZHI_LIU_HE, DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI,
  analyze, analyzeTianGanWuHe, analyzeDiZhiLiuHe, analyzeSanHe, analyzeLiuChong, analyzeSanXing, analyzeLiuHai, generateHTML,
});

