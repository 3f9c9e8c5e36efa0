/**
 * The saved form of a jinkoujue chart (`JinkoujueRecordPayload`) and the way back: written field by
 * field in a fixed key order, read back as stored without casting again.
 */
import { msToWallClock, wallClockToMs } from '../shared/clock';
import { toInt } from '../shared/values';
import { GUI_SHEN_FA_LABEL, HUAN_JIANG_FA_LABEL, NI_BU_ZHI, QI_GUA_MODE_LABEL, RE_DUN_MAX } from './rules/tables';
import { normGuiShenFa, normHuanJiangFa, normQiGuaMode } from './rules/engine';
import type { JinkoujuePaipanResult, SiWeiPos, YongShen } from './rules/types';

/**
 * Written twice into each payload, as the chart's method and again inside qiGuaInfo.
 */
export const QI_GUA_METHOD = '金口诀四位';
export const CHART_KIND = 'jinkoujue-siwei';

/**
 * A wall-clock moment without seconds. Missing hours or minutes count as 0 when it is turned into
 * milliseconds.
 */
export interface CastMoment {
  year: number;
  month: number;
  day: number;
  hours?: number;
  minutes?: number;
}

/**
 * isManual tells a matter typed by hand from one picked from a category, whose key and title are
 * then filled.
 */
export interface MatterRecord {
  categoryKey: string;
  categoryTitle: string;
  label: string;
  isManual: boolean;
}

/**
 * Which keys a row has depends on pos: 人元 has no zhi, 地分 no gan, and god and jiangName belong to
 * 贵神 and 将神. Readers find a row by pos, not by its place in the list.
 */
export interface SiWeiRow {
  pos: string;
  gan?: string;
  zhi?: string;
  god?: string;
  jiangName?: string;
  wx: string;
}

/**
 * Text that is unknown is stored as an empty string rather than left out, so each key is present
 * in a newly written chart. The three maps are null when the result has none.
 */
export interface JinkoujueSiWeiChart {
  kind: string;
  diFen: string;
  qiGuaMode: string;
  qiGuaModeLabel: string;
  guiShenType: string;
  guiRenFa: string;
  guiRenFaLabel: string;
  dayNightLabel: string;
  guiRenZhi: string;
  yueJiang: { zhi: string; name: string };
  yueJiangFa: string;
  yueJiangFaLabel: string;
  yueJiangBaseZhi: string;
  guiShenFa: string;
  guiShenFaLabel: string;
  guiShenTargetZhi: string;
  guiRenSeatZhi: string;
  huanJiangFa: string;
  huanJiangFaLabel: string;
  huanJiangFallback: string;
  zhongqiName: string;
  zhongqiAt: string;
  yueJiangJiaojieZhi: string;
  siWei: SiWeiRow[];
  yongShen: { pos: string; rule: string };
  wuXing: string;
  wangShuai: Record<string, string> | null;
  waiWangShuai: Record<string, string> | null;
  kongWang: string[];
  diFenKong: boolean;
  relations: Record<string, string> | null;
}

export interface SiZhuRecord {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
}

export interface JinkoujueCurrentGua {
  qiGuaMethod: string;
  /**
   * Left out altogether when the moment is unknown; qiGuaInfo.time is then 0.
   */
  qiGuaAt?: number;
  siZhu: SiZhuRecord;
  /**
   * This field and the two after it have fixed values, since a chart of this kind has no changed
   * chart and no moving lines.
   */
  bianGua: null;
  dongYao: number;
  dongYaoList: never[];
  benGua: JinkoujueSiWeiChart;
  qiGuaInfo: { method: string; time: number; siZhu: SiZhuRecord };
}

/**
 * Keys are written in this order, and the tests compare it, so moving a field changes the stored
 * form.
 */
export interface JinkoujueRecordPayload {
  matter: MatterRecord;
  clientGender: string;
  currentGua: JinkoujueCurrentGua;
  displayMeta: { solarText: string; lunarText: string };
  reDunChain: string[];
}

/** What the payload reads of and writes to the controller. */
export interface PayloadState {
  currentResult: JinkoujuePaipanResult | null;
  /**
   * The fields are unknown because a selection may come straight from a stored record; matterOf
   * turns each into text before use.
   */
  selectedMatter: { label?: unknown; categoryKey?: unknown; categoryTitle?: unknown; isManual?: unknown } | null;
  clientGender: string;
  /**
   * Null for a chart loaded from a record that held no moment.
   */
  panDateTime: CastMoment | null;
  reDun: string[];
}

/**
 * Text stays, a number becomes its digits (7 gives "7"), and anything else, such as null, true or
 * an object, becomes an empty string. Every stored text passes through here, so a damaged field
 * cannot put "undefined" or "[object Object]" into a chart.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const t = (v: unknown): string => s(v).trim();
/**
 * Arrays and null are refused, though typeof calls both objects. The value returned is the same
 * object, not a copy, so whoever keeps it must copy it.
 */
const obj = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/**
 * Seconds are fixed at 0, so a saved moment comes back exact to the minute.
 */
function momentMs(m: CastMoment): number {
  return wallClockToMs({ year: m.year, month: m.month, day: m.day, hour: m.hours ?? 0, minute: m.minutes ?? 0, second: 0 });
}

/**
 * A selection wins over the matter text the chart carries. If the selection's own label is empty,
 * the chart's text fills it, but the manual mark still comes from the selection; without a
 * selection any text at all counts as manual.
 */
function matterOf(st: PayloadState, r: JinkoujuePaipanResult): MatterRecord {
  const m = st.selectedMatter;
  if (m && typeof m === 'object') {
    return { categoryKey: s(m.categoryKey), categoryTitle: s(m.categoryTitle), label: (s(m.label) || s(r.matter)).trim(), isManual: m.isManual === true };
  }
  const label = t(r.matter);
  return { categoryKey: '', categoryTitle: '', label, isManual: label !== '' };
}

/**
 * Names, for each position, the result field that holds its element, so the element of the chosen
 * position can be looked up by name.
 */
const ROW_WX: Readonly<Record<SiWeiPos, keyof JinkoujuePaipanResult>> = { 人元: 'renYuanWx', 贵神: 'guiShenWx', 将神: 'jiangWx', 地分: 'diFenWx' };

/**
 * The chart in its saved form; null without a chart. A chart without a cast moment (a loaded record
 * that had none) is written without `qiGuaAt`, never with the present time.
 */
export function buildPayload(st: PayloadState): JinkoujueRecordPayload | null {
  const r = st.currentResult;
  if (!r) return null;
  // Zero stands for an unknown moment; the qiGuaAt key is written only for a value above it.
  const ms = st.panDateTime ? momentMs(st.panDateTime) : 0;
  const siZhu: SiZhuRecord = { yearGanZhi: s(r.yearGanZhi), monthGanZhi: s(r.monthGanZhi), dayGanZhi: s(r.dayGanZhi), timeGanZhi: s(r.timeGanZhi) };
  const ys = r.yongShen;
  const pos = ys ? s(ys.pos) : '';
  // Method codes that are empty get their default, so a reader finds a code in each of them;
  // labels stay as they are. For wuXing, a 用爻 at 贵神 reads guiShenWx, 水 for a 子 there, and the
  // own-key test stops a pos such as "toString" from matching something inherited. The three maps
  // are copied, so a later change to the live chart does not reach the saved one.
  const benGua: JinkoujueSiWeiChart = {
    kind: CHART_KIND,
    diFen: s(r.diFen),
    qiGuaMode: s(r.qiGuaMode) || 'auto',
    qiGuaModeLabel: s(r.qiGuaModeLabel),
    guiShenType: s(r.guiShenType) || 'maoyou',
    guiRenFa: s(r.guiRenFa) || 'jiawugeng',
    guiRenFaLabel: s(r.guiRenFaLabel),
    dayNightLabel: s(r.dayNightLabel),
    guiRenZhi: s(r.guiRenZhi),
    yueJiang: { zhi: s(r.yueJiangZhi), name: s(r.yueJiangName) },
    yueJiangFa: s(r.yueJiangFa) || 'time',
    yueJiangFaLabel: s(r.yueJiangFaLabel),
    yueJiangBaseZhi: s(r.yueJiangBaseZhi),
    guiShenFa: s(r.guiShenFa) || 'difen',
    guiShenFaLabel: s(r.guiShenFaLabel),
    guiShenTargetZhi: s(r.guiShenTargetZhi) || s(r.diFen),
    guiRenSeatZhi: s(r.guiRenSeatZhi),
    huanJiangFa: s(r.huanJiangFa) || 'jiaojie',
    huanJiangFaLabel: s(r.huanJiangFaLabel),
    huanJiangFallback: s(r.huanJiangFallback),
    zhongqiName: s(r.zhongqiName),
    zhongqiAt: s(r.zhongqiAt),
    yueJiangJiaojieZhi: s(r.yueJiangJiaojieZhi),
    siWei: [
      { pos: '人元', gan: s(r.renYuan), wx: s(r.renYuanWx) },
      { pos: '贵神', gan: s(r.guiShenDunGan), zhi: s(r.guiShenZhi), god: s(r.guiShen), wx: s(r.guiShenWx) },
      { pos: '将神', gan: s(r.jiangDunGan), zhi: s(r.jiangZhi), jiangName: s(r.jiangName), wx: s(r.jiangWx) },
      { pos: '地分', zhi: s(r.diFen), wx: s(r.diFenWx) },
    ],
    yongShen: { pos, rule: ys ? s(ys.rule) : '' },
    wuXing: pos && Object.hasOwn(ROW_WX, pos) ? s(r[ROW_WX[pos as SiWeiPos]]) : '',
    wangShuai: obj(r.wangShuai) ? { ...(r.wangShuai as Record<string, string>) } : null,
    waiWangShuai: obj(r.waiWangShuai) ? { ...(r.waiWangShuai as Record<string, string>) } : null,
    kongWang: Array.isArray(r.kongWang) ? r.kongWang.map(s) : [],
    diFenKong: r.diFenKong === true,
    relations: obj(r.relations) ? { ...(r.relations as Record<string, string>) } : null,
  };
  // Spreading an empty object leaves qiGuaAt out entirely, where an undefined value would still
  // make a key. The pillars are copied for qiGuaInfo so the two places do not share one object.
  const currentGua: JinkoujueCurrentGua = {
    qiGuaMethod: QI_GUA_METHOD,
    ...(ms > 0 ? { qiGuaAt: ms } : {}),
    siZhu,
    bianGua: null,
    dongYao: 0,
    dongYaoList: [],
    benGua,
    qiGuaInfo: { method: QI_GUA_METHOD, time: ms, siZhu: { ...siZhu } },
  };
  // The chain is copied too, as the controller may go on adding to its own.
  return {
    matter: matterOf(st, r),
    clientGender: s(st.clientGender),
    currentGua,
    displayMeta: { solarText: s(r.solarText), lunarText: s(r.lunarText) },
    reDunChain: [...st.reDun],
  };
}

/**
 * The code is normalised and the label taken from the table for that code, ignoring the stored
 * label. A record with code "old" reads as difen with 贵神加地分, so the two cannot disagree.
 */
export const guiShenFaFromPayload = (b: unknown): { fa: string; label: string } => {
  const fa = normGuiShenFa(obj(b)?.guiShenFa);
  return { fa, label: GUI_SHEN_FA_LABEL[fa] ?? '贵神加地分' };
};

/**
 * The same rule for the change of month general: a missing code reads as jiaojie with the label
 * 交节换将.
 */
export const huanJiangFaFromPayload = (b: unknown): { fa: string; label: string } => {
  const fa = normHuanJiangFa(obj(b)?.huanJiangFa);
  return { fa, label: HUAN_JIANG_FA_LABEL[fa] ?? '交节换将' };
};

/**
 * What a load gives the controller. manualJiangZhi and manualGuiShen are filled from the rows
 * whatever the mode, so a chart cast automatically carries them too.
 */
export interface LoadedChart {
  result: JinkoujuePaipanResult;
  currentGua: JinkoujueCurrentGua;
  selectedMatter: PayloadState['selectedMatter'];
  clientGender: string;
  panDateTime: CastMoment | null;
  reDun: string[];
  manualJiangZhi: string;
  manualGuiShen: string;
}

/** Rebuilds the chart as stored; null when the payload carries none. */
export function readPayload(payload: unknown): LoadedChart | null {
  const p = obj(payload);
  const cg = obj(p?.currentGua);
  const b = obj(cg?.benGua);
  // The three nested objects are the least a chart needs. Anything short of them gives null before
  // a field is read; everything deeper may be missing and reads as empty.
  if (!p || !cg || !b) return null;
  // Keyed by the trimmed pos, so the stored order is irrelevant. Rows without a pos are passed
  // over, and of two with the same pos the later one stands.
  const rows = new Map<string, Record<string, unknown>>();
  for (const row of Array.isArray(b.siWei) ? b.siWei : []) {
    const o = obj(row);
    if (o && t(o.pos)) rows.set(t(o.pos), o);
  }
  // A missing row becomes an empty object, so each of its fields reads as an empty string instead
  // of throwing.
  const row = (pos: SiWeiPos) => rows.get(pos) ?? {};
  // qiGuaAt is used unless it is absent, null, 0 or empty, and may be a string of digits;
  // otherwise qiGuaInfo.time is tried. Both places at 0 leave no moment, so the chart stays
  // undated rather than taking the present time.
  const at = cg.qiGuaAt !== undefined && cg.qiGuaAt !== null && cg.qiGuaAt !== 0 && s(cg.qiGuaAt) !== '' ? toInt(cg.qiGuaAt) : toInt(obj(cg.qiGuaInfo)?.time);
  let panDateTime: CastMoment | null = null;
  if (at > 0) {
    const w = msToWallClock(at);
    panDateTime = { year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute };
  }
  const qiGuaMode = normQiGuaMode(b.qiGuaMode);
  const gs = guiShenFaFromPayload(b);
  const hj = huanJiangFaFromPayload(b);
  const yj = obj(b.yueJiang) ?? {};
  const sz = obj(cg.siZhu) ?? {};
  // The chart's own field comes first; the 地分 row's branch fills in when that is empty.
  const diFen = s(b.diFen) || s(row('地分').zhi);
  const ys = obj(b.yongShen);
  const matter = obj(p.matter);
  // Fields are copied over from the record, with no rule applied to derive them again, so a chart
  // keeps what it showed when it was cast. isDay is not stored and is therefore not set. Maps
  // saved as null come back as empty objects, and an empty guiShenTargetZhi falls back to the 地分.
  const result: JinkoujuePaipanResult = {
    yearGanZhi: s(sz.yearGanZhi), monthGanZhi: s(sz.monthGanZhi), dayGanZhi: s(sz.dayGanZhi), timeGanZhi: s(sz.timeGanZhi),
    diFen, diFenWx: s(row('地分').wx),
    renYuan: s(row('人元').gan), renYuanWx: s(row('人元').wx),
    dayNightLabel: s(b.dayNightLabel),
    guiRenZhi: s(b.guiRenZhi), guiRenSeatZhi: s(b.guiRenSeatZhi), guiShenTargetZhi: s(b.guiShenTargetZhi) || diFen,
    guiShen: s(row('贵神').god), guiShenZhi: s(row('贵神').zhi), guiShenDunGan: s(row('贵神').gan), guiShenWx: s(row('贵神').wx),
    yueJiangZhi: s(yj.zhi), yueJiangName: s(yj.name), yueJiangJiaojieZhi: s(b.yueJiangJiaojieZhi), yueJiangBaseZhi: s(b.yueJiangBaseZhi),
    jiangZhi: s(row('将神').zhi), jiangName: s(row('将神').jiangName), jiangDunGan: s(row('将神').gan), jiangWx: s(row('将神').wx),
    qiGuaMode, guiShenType: s(b.guiShenType) || 'maoyou', guiRenFa: s(b.guiRenFa) || 'jiawugeng',
    yueJiangFa: s(b.yueJiangFa) || 'time', guiShenFa: gs.fa, huanJiangFa: hj.fa,
    qiGuaModeLabel: QI_GUA_MODE_LABEL[qiGuaMode] ?? (s(b.qiGuaModeLabel) || (qiGuaMode === 'manual' ? '手动起局' : '自动起局')),
    guiRenFaLabel: s(b.guiRenFaLabel), yueJiangFaLabel: s(b.yueJiangFaLabel), guiShenFaLabel: gs.label, huanJiangFaLabel: hj.label,
    zhongqiName: s(b.zhongqiName), zhongqiAt: s(b.zhongqiAt), huanJiangFallback: s(b.huanJiangFallback),
    yongShen: ys ? ({ pos: s(ys.pos), rule: s(ys.rule) } as YongShen) : null,
    wangShuai: (obj(b.wangShuai) ?? {}) as JinkoujuePaipanResult['wangShuai'],
    waiWangShuai: (obj(b.waiWangShuai) ?? {}) as JinkoujuePaipanResult['waiWangShuai'],
    kongWang: Array.isArray(b.kongWang) ? b.kongWang.map(s) : [],
    diFenKong: b.diFenKong === true,
    relations: (obj(b.relations) ?? {}) as JinkoujuePaipanResult['relations'],
    matter: s(matter?.label),
    solarText: s(obj(p.displayMeta)?.solarText),
    lunarText: s(obj(p.displayMeta)?.lunarText),
  };
  // currentGua and the selected matter are the payload's own objects, so changing them changes the
  // payload. The chain is cut to RE_DUN_MAX entries, keeping the first ones.
  return {
    result,
    currentGua: cg as unknown as JinkoujueCurrentGua,
    selectedMatter: matter,
    clientGender: s(p.clientGender),
    panDateTime,
    reDun: Array.isArray(p.reDunChain) ? p.reDunChain.slice(0, RE_DUN_MAX).map(s) : [],
    manualJiangZhi: s(row('将神').zhi),
    manualGuiShen: s(row('贵神').god),
  };
}

/**
 * Stem and branch, then the name in brackets if there is one: 壬 for 人元, 壬子(天后) for 贵神, 子 for 地分.
 */
const rowText = (r: Record<string, unknown>): string => {
  const name = t(r.god) || t(r.jiangName);
  return `${s(r.gan)}${s(r.zhi)}${name ? `(${name})` : ''}`;
};

/**
 * The direction depends on the seat alone: 巳 gives 逆布, 亥 gives 顺布. An empty seat would read as 顺布,
 * so the caller below checks for one first.
 */
export const seatDirection = (seat: string): string => (NI_BU_ZHI.has(seat) ? '逆布' : '顺布');

/** The chart as plain lines, for the chart tab. */
export function siweiPlain(benGua: unknown): string {
  const b = obj(benGua) ?? {};
  // Entries that are not objects are dropped here, so the code below can read fields freely.
  const rows = (Array.isArray(b.siWei) ? b.siWei : []).map(obj).filter((r): r is Record<string, unknown> => r !== null);
  const lines = [`四位 ${rows.map(rowText).filter(Boolean).join(' · ')}`];
  const pos = t(obj(b.yongShen)?.pos);
  // Compared with the stored text directly, so any value other than "manual" is written out as an
  // automatic chart.
  const manual = b.qiGuaMode === 'manual';
  if (pos) {
    const r = rows.find((x) => t(x.pos) === pos);
    // Shows the stem and branch of the chosen row, such as 己未. If the row is missing or has
    // neither, the name of the position is shown instead.
    lines.push(`用爻 ${(r && `${s(r.gan)}${s(r.zhi)}`) || pos}`);
  }
  // A manual chart gets this line even without a label; an automatic one without a label is passed
  // over.
  if (t(b.qiGuaModeLabel) || manual) lines.push(`起局 ${t(b.qiGuaModeLabel) || '手动起局'}`);
  const yj = obj(b.yueJiang) ?? {};
  // For example 月将 子·神后（月将加时）. In a manual chart the bracket is left out, since the 将神 was picked
  // by hand and not reached by that method.
  if (t(yj.zhi)) lines.push(`月将 ${t(yj.zhi)}${t(yj.name) ? `·${t(yj.name)}` : ''}${!manual && t(b.yueJiangFaLabel) ? `（${t(b.yueJiangFaLabel)}）` : ''}`);
  if (!manual && t(b.guiShenFaLabel)) {
    const seat = t(b.guiRenSeatZhi);
    // The seat and its direction are added for the yuejiang method alone: seat 午 gives 贵人落地盘午，逆布.
    lines.push(`贵神起法 ${t(b.guiShenFaLabel)}${b.guiShenFa === 'yuejiang' && seat ? `（贵人落地盘${seat}，${seatDirection(seat)}）` : ''}`);
  }
  if (!manual && t(b.huanJiangFaLabel)) {
    const zq = b.huanJiangFa === 'zhongqi';
    // The term's name and the fallback note belong to the zhongqi method, so a stored name is
    // ignored under any other: 大寒 gives 中气换将·大寒后.
    lines.push(`换将 ${t(b.huanJiangFaLabel)}${zq && t(b.zhongqiName) ? `·${t(b.zhongqiName)}后` : ''}${zq && t(b.huanJiangFallback) ? '（取数失败按交节）' : ''}`);
  }
  const kw = Array.isArray(b.kongWang) ? b.kongWang.map(s).join('') : '';
  // The void branches are run together, as 戌亥, and the line is dropped when there are none, along
  // with its note on the 地分.
  if (kw) lines.push(`旬空 ${kw}${b.diFenKong === true ? '（地分空）' : ''}`);
  return lines.join('\n');
}
