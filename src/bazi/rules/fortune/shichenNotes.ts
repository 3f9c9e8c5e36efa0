/**
 * The double-hour engine's notes: the stacked notes of flow month, day and hour, the core-impact
 * line and the hits of a branch on the natal pillars. Pure: branches and stems in, texts out.
 */
import { SAN_HE_GROUPS, isBanHe, sanHeGroupOf, type WuXing } from '../../../calendar/ganZhi';
import { getKongWangZhi } from '../shenSha';
import { shiShen, zhiInteraction } from './flowShared';
import { ownEntry } from '../../../shared/values';

/**
 * Compares the whole name, so 劫财 is not wealth here, whereas buildStackNotes and buildCoreImpact
 * look for the character 财 and do count it. Swapping one test for the other changes results.
 */
export const isWealthGod = (god: string): boolean => god === '正财' || god === '偏财';
export const isOfficerGod = (god: string): boolean => god === '正官' || god === '七杀';

/** 五行气名。 */
export const WX_QI_LABEL: Readonly<Record<WuXing, string>> = Object.freeze({ 金: '金气', 木: '木气', 水: '水气', 火: '火气', 土: '土气' });

/** 半合须含中神子、卯、午、酉（申子、子辰水半合）；申辰、亥未、寅戌、巳丑不作半合。 */
export function banHePairLabel(a: string, b: string): string {
  return isBanHe(a, b) ? `${sanHeGroupOf(a)?.wuXing ?? ''}半合` : '';
}

/** 流日对时柱：干支皆同为柱伏吟，唯干同为干同流日。例：甲子日甲子时柱伏吟，甲戌日甲子时干同流日。 */
export function flowDayHourPillarNote(dG: string, dZ: string, tG: string, tZ: string): string {
  // Without this guard two blank stems would compare equal and be reported as a repetition.
  if (!dG || !dZ || !tG || !tZ) return '';
  if (dG === tG && dZ === tZ) return '柱伏吟';
  return dG === tG ? '干同流日' : '';
}

/** 旬空：时支落在流日所在旬之两空亡。例：甲子日旬中，戌、亥空。 */
export function timeZhiInDayXunKong(dG: string, dZ: string, tZ: string): boolean {
  if (!dG || !dZ || !tZ) return false;
  return getKongWangZhi(dG + dZ).includes(tZ);
}

/** 流年与原局年、月、时支对时支：合者不记，伏吟记“支伏吟”，至多三条。例：流年相冲、原局年支伏吟。 */
export function natAndFlowYearVsTimeZhi(yFlowZ: string, natYZ: string, natMZ: string, natHZ: string, tZ: string): string[] {
  const out: string[] = [];
  for (const [label, z] of [['流年', yFlowZ], ['原局年', natYZ], ['原局月', natMZ], ['原局时', natHZ]] as const) {
    // The list order is the priority once three notes are reached: flow year, then natal year,
    // month and hour. The natal day branch is not among them; buildCoreImpact receives that
    // relation separately as interRZ.
    if (!z || out.length >= 3) continue;
    const rel = zhiInteraction(z, tZ);
    if (!rel || rel === '相合') continue;
    out.push(rel === '伏吟' ? `${label}支伏吟` : `${label}${rel}`);
  }
  return out;
}

/** 二支之注：有刑冲合害伏吟则记之；无则看半合，同五行之半合一注只记一次。流日支即日支而与时合，核心句已言“日支相合”，此处不重。 */
function appendPairZhiNotes(prefix: string, a: string, b: string, out: string[], usedBanHe: Set<string>, riZ?: string): void {
  // Equal branches leave here, so the 伏吟 that zhiInteraction gives for them does not become a pair
  // note.
  if (!a || !b || a === b) return;
  const rel = zhiInteraction(a, b);
  if (rel) {
    // Skips this one note and returns, so nothing replaces it. Harm, clash or punishment between
    // the same two branches is still recorded.
    if (prefix === '日时' && riZ && a === riZ && rel === '相合') return;
    out.push(prefix + rel);
    return;
  }
  const ban = banHePairLabel(a, b);
  // The set is shared by the three calls in buildStackNotes. For 申, 子, 辰 the pair 月日 records 水半合,
  // and 日时 finds the same label used and adds nothing.
  if (ban && !usedBanHe.has(ban)) {
    usedBanHe.add(ban);
    out.push(prefix + ban);
  }
}

/** 月日时三支正好成三合局。例：申子辰 → 月日时聚水局。 */
export function sanHeTripleNote(mZ: string, dZ: string, tZ: string): string {
  if (!mZ || !dZ || !tZ) return '';
  const three = new Set([mZ, dZ, tZ]);
  // A repeated branch leaves fewer than three distinct ones, so 申子子 cannot count as a full
  // combination.
  if (three.size !== 3) return '';
  const g = SAN_HE_GROUPS.find((s) => s.zhi.every((z) => three.has(z)));
  return g ? `月日时聚${g.wuXing}局` : '';
}

/** 月日时之刑：寅巳申三刑，丑未戌三刑，子卯刑见。 */
export function sanXingTripleNote(mZ: string, dZ: string, tZ: string): string {
  // Blanks are filtered out, so the 子卯 test still works with one of the three missing; the two
  // triples then simply fail.
  const s = new Set([mZ, dZ, tZ].filter(Boolean));
  if (['寅', '巳', '申'].every((z) => s.has(z))) return '月日时寅巳申三刑';
  if (['丑', '未', '戌'].every((z) => s.has(z))) return '月日时丑未戌三刑';
  return s.has('子') && s.has('卯') ? '子卯刑见' : '';
}

/**
 * Three sets of branches meet here: flow month, day and hour (mZ, dZ, tZ), the natal ones (riZ,
 * natYZ, natMZ, natHZ) and the flow year. dm is the day master against which the flow day stem dG
 * is read. A blank field disables the rules that need it instead of raising an error.
 */
export interface StackNoteInput {
  mZ: string;
  dZ: string;
  tZ: string;
  riZ: string;
  wxDayZ: string;
  wxTimeZ: string;
  wxMZ: string;
  dm: string;
  dG: string;
  yFlowZ: string;
  natYZ: string;
  natMZ: string;
  natHZ: string;
}

/**
 * The ellipsis counts toward max: text longer than 60 keeps 59 characters plus the mark, and text
 * of exactly 60 is untouched.
 */
const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/**
 * The returned text is also read by code: natYuanjuHits looks for 聚金局 and 金气叠, and
 * analyzeSlotScore extracts the element from 月日时聚…局. A change of wording here must be made there
 * too. Natal and flow-year notes come last, so they are the first to be lost in the cut.
 */
export function buildStackNotes(n: StackNoteInput): string {
  const out: string[] = [];
  if (n.wxDayZ && n.wxDayZ === n.wxTimeZ) out.push(`日时${ownEntry(WX_QI_LABEL, n.wxDayZ) ?? ''}叠`);
  // Needs the month branch to differ from the day branch, since equal branches share an element
  // trivially. 酉, 申, 申 gives both this note and the day-hour one; 申, 申, 申 gives just the latter.
  if (n.mZ && n.wxMZ && n.wxDayZ && n.wxTimeZ && n.mZ !== n.dZ && n.wxMZ === n.wxDayZ && n.wxDayZ === n.wxTimeZ) out.push(`月日时${ownEntry(WX_QI_LABEL, n.wxMZ) ?? ''}叠`);
  const used = new Set<string>();
  appendPairZhiNotes('月日', n.mZ, n.dZ, out, used);
  appendPairZhiNotes('日时', n.dZ, n.tZ, out, used, n.riZ);
  appendPairZhiNotes('月时', n.mZ, n.tZ, out, used);
  // 流日干之十神名含“财”（正财、偏财，劫财亦在内），时支与日支同气，或二支之一属金（不论日干），财气相承。
  if (n.dG && shiShen(n.dm, n.dG).includes('财') && n.wxTimeZ && (n.wxTimeZ === n.wxDayZ || n.wxTimeZ === '金' || n.wxDayZ === '金')) out.push('流日财气承流时');
  const triad = sanHeTripleNote(n.mZ, n.dZ, n.tZ);
  if (triad) out.push(triad);
  const xing = sanXingTripleNote(n.mZ, n.dZ, n.tZ);
  if (xing) out.push(xing);
  out.push(...natAndFlowYearVsTimeZhi(n.yFlowZ, n.natYZ, n.natMZ, n.natHZ, n.tZ));
  return cut(out.join('，'), 56);
}

/**
 * Every option may be left out, and a missing one simply adds no phrase.
 */
export interface CoreImpactOptions {
  flowPillarNote?: string;
  dmTongTimeGan?: boolean;
  timeKong?: boolean;
  wangLevel?: string;
}

/** 核心句：先日支、流日关系，次干同、十神、忌神，末为叠注、空亡、从势；截断时先去末者。 */
export function buildCoreImpact(
  tenGod: string, isGanJi: boolean, isZhiJi: boolean, _wxTG: string, wxTZ: string, interRZ: string, interDT: string, stackNotes: string, o: CoreImpactOptions = {},
): string {
  const parts: string[] = [];
  if (interRZ === '伏吟') parts.push('日支伏吟');
  else if (interRZ) parts.push(`日支${interRZ}`);
  // A repeated pillar replaces whatever the flow-day relation would say. A clash with the flow day
  // is tested next and so is stated even when the natal day clashes too; other relations are
  // dropped if they equal interRZ, and 相合 is not mentioned.
  if (o.flowPillarNote === '柱伏吟') parts.push('柱伏吟');
  else if (interDT === '相冲') parts.push('流日冲流时');
  else if (interDT && interDT !== '相合' && interDT !== interRZ) parts.push(interDT === '伏吟' ? '流日支伏吟' : `流日${interDT}`);
  if (o.flowPillarNote === '干同流日') parts.push('干同流日');
  if (o.dmTongTimeGan) parts.push('日主干同流时');
  if (tenGod) parts.push(`${tenGod}干`);
  // Both flags give one joint phrase, which takes precedence over the wealth wording used when the
  // branch alone is unfavourable.
  if (isGanJi && isZhiJi) parts.push('干支皆忌');
  // 支忌而时支属金（不论日干），或十神名含“财”（劫财亦在内）：忌神财。
  else if (isZhiJi) parts.push(wxTZ === '金' || tenGod.includes('财') ? '忌神财' : '支为忌');
  else if (isGanJi) parts.push('干为忌');
  if (stackNotes) parts.push(stackNotes);
  if (o.timeKong) parts.push('时逢空亡');
  if (/从弱|从强/.test(o.wangLevel ?? '')) parts.push('从势取用');
  // With no part at all the joined text is empty, and the neutral phrase stands in for it.
  return cut(parts.join('+'), 60) || '气机平和';
}

/**
 * 局 with jinju stands for the chart as a whole; the other kinds name the single pillar that was
 * hit.
 */
export interface YuanjuHit {
  pillar: '年' | '月' | '日' | '时' | '局';
  kind: 'fuyin' | 'chong' | 'hai' | 'xing' | 'jinju';
  label: string;
}

/**
 * Relations missing from this map, 相合 among them, yield undefined and are skipped in
 * natYuanjuHits.
 */
const HIT_KIND: Readonly<Record<string, YuanjuHit['kind']>> = Object.freeze({ 相冲: 'chong', 相害: 'hai', 相刑: 'xing' });

/** 一支对原局四支：伏吟、冲、害、刑记之，合不记；叠注见聚金局或金气叠而原局有巳酉丑，记“金气触原局”。 */
export function natYuanjuHits(natal: { year?: string; month?: string; day: string; time?: string }, zhi: string, stackNotes: string): YuanjuHit[] {
  if (!zhi) return [];
  const hits: YuanjuHit[] = [];
  const branches = [['年', natal.year], ['月', natal.month], ['日', natal.day], ['时', natal.time]] as const;
  for (const [pillar, z] of branches) {
    if (!z) continue;
    // Handled before zhiInteraction because 伏吟 has no entry in HIT_KIND. Each pillar gives at most
    // one hit.
    if (z === zhi) {
      hits.push({ pillar, kind: 'fuyin', label: `${pillar}支伏吟` });
      continue;
    }
    const rel = zhiInteraction(z, zhi);
    const kind = HIT_KIND[rel];
    if (kind) hits.push({ pillar, kind, label: pillar + rel });
  }
  // Depends on the note text plus one natal 巳, 酉 or 丑, and adds a single hit however many of those
  // branches the chart has.
  if (/聚金局|金气叠/.test(stackNotes) && branches.some(([, z]) => z === '巳' || z === '酉' || z === '丑')) hits.push({ pillar: '局', kind: 'jinju', label: '金气触原局' });
  return hits;
}
