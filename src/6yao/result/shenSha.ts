/**
 * 神煞：以卦日之干支、月建，查九种神煞落在本卦哪几爻的纳甲地支上；只论本卦所纳之支，不论动爻所化之支。
 * 另取历法库所列本日吉神、凶煞，供别的模块取用。
 */
import { LU_REN, SAN_HE_SHEN, TIAN_YI_GUI_REN, WEN_CHANG, YANG_REN, tianYiZhi } from '../../calendar/shenShaTables';
import { DI_ZHI, SAN_HE_GROUPS, zhiIndex, type Zhi } from '../../calendar/ganZhi';
import { calendarPort } from '../../calendar/calendarPort';
import { html, type SafeHtml } from '../../shared/escape';
import { ownEntry } from '../../shared/values';
import type { SiZhuPillars } from '../rules/types';
import { trimText } from './sysOps';
import { log } from '../../shared/log';

/**
 * The kind becomes the ending of the chip's class name in chipsHtml, so a new kind also needs a
 * matching style.
 */
export type ShenShaKind = 'good' | 'neutral' | 'warn';

/** 三合局：申子辰、寅午戌、巳酉丑、亥卯未；日支归其局，以局首之支查驿马、桃花、华盖。例：子日归申子辰局。 */
export const SAN_HE_GROUP: Readonly<Record<Zhi, string>> = Object.freeze(
  Object.fromEntries(SAN_HE_GROUPS.flatMap((g) => g.zhi.map((z) => [z, g.zhi.join('')]))) as Record<Zhi, string>,
);

/**
 * 天医在月建之前一位，地医与天医相冲（后移六位）。
 * 例：寅月天医丑、地医未；子月天医亥、地医巳；丑月天医子、地医午。
 */
export function getTianYiDiYiByMonthZhi(monthZhi: unknown): { tianYi: string; diYi: string } {
  const tianYi = tianYiZhi(trimText(monthZhi));
  // Counting 子 as 0: 丑 is 1, and 1 + 6 gives 7, 未; 亥 is 11, and 17 % 12 gives 5, 巳. A month branch
  // with no entry leaves both empty.
  return tianYi ? { tianYi, diYi: DI_ZHI[(zhiIndex(tianYi) + 6) % 12] } : { tianYi: '', diYi: '' };
}

/** Stem and branch of a pillar; both empty for a text shorter than two characters. */
export function splitGanZhi(gz: unknown): { gan: string; zhi: string } {
  // Only the first two characters count, so 甲子日 still gives 甲 and 子. Whether they are a real stem
  // and branch is not checked here; the table lookups deal with that.
  const s = trimText(gz);
  return s.length >= 2 ? { gan: s[0], zhi: s[1] } : { gan: '', zhi: '' };
}

interface LineZhiSource {
  zhi?: unknown;
  ganZhi?: unknown;
  bianGanZhi?: unknown;
  isFuShen?: unknown;
}

interface ChartLike {
  yaoLines?: readonly (LineZhiSource | null | undefined)[] | null;
}

/**
 * An explicit branch wins over the one read from the stem-branch text; a line with neither gives
 * the empty text.
 */
function lineZhi(l: LineZhiSource | null | undefined): string {
  if (!l) return '';
  const z = trimText(l.zhi);
  if (z) return z;
  const gz = trimText(l.ganZhi);
  return gz.length >= 2 ? gz[1] : '';
}

/**
 * Empty entries are dropped, so an index in this list no longer stands for a line's position.
 */
function mainLines(record: ChartLike | null | undefined): LineZhiSource[] {
  return Array.isArray(record?.yaoLines) ? record.yaoLines.filter((l): l is LineZhiSource => !!l) : [];
}

/** The targets that the main hexagram's own branches carry, in the targets' order, each once. */
export function filterBenGuaHitZhis(targets: unknown, record: ChartLike | null | undefined): string[] {
  // Lines without a readable branch are left out, so the set holds real text only. For 天风姤 it is
  // 丑亥酉午申戌, and the targets 丑 and 未 then give just 丑.
  const have = new Set(mainLines(record).map(lineZhi).filter(Boolean));
  const list = Array.isArray(targets) ? targets : [targets];
  const out: string[] = [];
  for (const t of list) {
    const z = trimText(t);
    if (z && have.has(z) && !out.includes(z)) out.push(z);
  }
  return out;
}

/** The target once per line entry that carries it: each main line's branch, then its changed branch. */
export function findGuaHits(target: unknown, record: ChartLike | null | undefined, mainOnly = false): string[] {
  const z = trimText(target);
  if (!z) return [];
  const out: string[] = [];
  for (const l of mainLines(record)) {
    if (lineZhi(l) === z) out.push(z);
    const bian = trimText(l.bianGanZhi);
    if (!mainOnly && bian.length >= 2 && bian[1] === z) out.push(z);
  }
  return out;
}

interface StarOffer {
  name: string;
  kind: ShenShaKind;
  targets: readonly string[];
}

/**
 * Three keys feed the nine stars: the day branch by way of its group, the day stem, and the month
 * branch. The order of the returned array is the order in which the chips appear.
 */
function starOffers(pillars: SiZhuPillars): StarOffer[] {
  const { gan, zhi } = splitGanZhi(pillars.dayGanZhi);
  const month = splitGanZhi(pillars.monthGanZhi).zhi;
  // The first branch of the group is the key to the next table: 子 gives 申子辰, and so 申. An unknown
  // branch leaves the three group stars without targets.
  const head = ownEntry(SAN_HE_GROUP, zhi)?.[0];
  const group = head ? ownEntry(SAN_HE_SHEN, head) : undefined;
  const one = (v: string | undefined): string[] => (v ? [v] : []);
  // An empty or unknown stem gives no targets instead of an undefined entry in the list.
  const stem = (t: Readonly<Record<string, string>>): string[] => (Object.hasOwn(t, gan) ? one(t[gan]) : []);
  const doctors = month ? getTianYiDiYiByMonthZhi(month) : { tianYi: '', diYi: '' };
  return [
    { name: '驿马', kind: 'neutral', targets: one(group?.yiMa) },
    { name: '桃花', kind: 'neutral', targets: one(group?.taoHua) },
    { name: '天乙', kind: 'good', targets: ownEntry(TIAN_YI_GUI_REN, gan) ?? [] },
    { name: '禄神', kind: 'good', targets: stem(LU_REN) },
    { name: '文昌', kind: 'good', targets: stem(WEN_CHANG) },
    { name: '羊刃', kind: 'warn', targets: stem(YANG_REN) },
    { name: '华盖', kind: 'neutral', targets: one(group?.huaGai) },
    { name: '天医', kind: 'good', targets: one(doctors.tianYi) },
    { name: '地医', kind: 'good', targets: one(doctors.diYi) },
  ];
}

export interface ShenShaChip {
  name: string;
  kind: ShenShaKind;
  zhis: string[];
}

/** The stars that hit the main hexagram's branches, in the fixed star order. */
export function buildShenShaChipList(pillars: SiZhuPillars | null | undefined, record: ChartLike | null | undefined): ShenShaChip[] {
  // Without a day branch nothing is listed, not even the two stars that need only the month. A
  // missing month costs just those two, 天医 and 地医.
  if (!pillars || !splitGanZhi(pillars.dayGanZhi).zhi || !record) return [];
  const chips: ShenShaChip[] = [];
  for (const s of starOffers(pillars)) {
    // A star without targets comes back empty here too, so it needs no test of its own.
    const zhis = filterBenGuaHitZhis(s.targets, record);
    if (zhis.length) chips.push({ name: s.name, kind: s.kind, zhis });
  }
  return chips;
}

/**
 * The branches are run together after the name, so 桃花 hitting 酉 reads 桃花-酉.
 */
function chipsHtml(chips: readonly ShenShaChip[]): SafeHtml {
  return html`<div class="gua-result-shensha-block"><div class="gua-result-shensha-chips" role="list">${chips.map(
    (c) =>
      html`<span class="gua-result-shensha-chip gua-result-shensha-chip--${c.kind}" role="listitem" data-shensha="${c.name}">${c.name}-${c.zhis.join('')}</span>`,
  )}</div></div>`;
}

/** The card body's markup, or the empty text when there is no day pillar or no star hits. */
export function buildShenShaInnerHtml(pillars: SiZhuPillars | null | undefined, record: ChartLike | null | undefined): SafeHtml | '' {
  const chips = buildShenShaChipList(pillars, record);
  // The empty text is falsy, and renderShenShaCard relies on that to clear the card body.
  if (!chips.length) return '';
  return html`<div class="gua-result-shensha-section">${chipsHtml(chips)}</div>`;
}

/** 本日吉神、凶煞，照历法库所列；去掉空项与「无」。 */
export function getDayShenShaLists(pillars: SiZhuPillars | null | undefined): { jiShen: string[]; xiongSha: string[] } {
  // Made anew on each call, so a caller that adds to these lists does not affect another.
  const empty = { jiShen: [], xiongSha: [] };
  const day = trimText(pillars?.dayGanZhi);
  const month = splitGanZhi(pillars?.monthGanZhi).zhi;
  const port = calendarPort();
  // A short day, a missing month or a calendar that does not offer this lookup gives two empty
  // lists, never null.
  if (day.length < 2 || !month || !port?.dayShenSha) return empty;
  let got: { jiShen: string[]; xiongSha: string[] } | null;
  // A failing calendar lookup is logged and treated as no result, so the caller does not have to
  // catch anything.
  try {
    got = port.dayShenSha(month, day);
  } catch (e) {
    log.error('[liuyao shensha] the day spirits did not read', e);
    got = null;
  }
  if (!got) return empty;
  // Anything that is not an array becomes an empty list.
  const clean = (l: unknown): string[] => (Array.isArray(l) ? l.map((x) => trimText(x)).filter((x) => x && x !== '无') : []);
  return { jiShen: clean(got.jiShen), xiongSha: clean(got.xiongSha) };
}

export const LiuyaoShenSha = Object.freeze({
  buildShenShaInnerHtml,
  getDayShenShaLists,
  getTianYiDiYiByMonthZhi,
  findGuaHits,
  filterBenGuaHitZhis,
});
