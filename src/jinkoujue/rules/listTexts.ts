/**
 * A jinkoujue chart's readings as plain text: each position's stem-branch and name, the use
 * position's stem-branch, and the line the service stores for the list and its search. DOM-free:
 * the row builds on it and the service imports it.
 */
import type { Obj } from '../../shared/values';

const objOf = (v: unknown): Obj | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : null);
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export interface PositionReading {
  pos: string;
  text: string;
  wx: string;
}

const benGuaOf = (payload: unknown): Obj => objOf(objOf(objOf(payload)?.currentGua)?.benGua) ?? {};

/**
 * 四位读法：干支，带名者括注其名；人元只干，地分只支。
 * 例：{gan 丁, zhi 丑, god 贵人} → 丁丑(贵人)；{gan 己, zhi 亥, god 空, jiangName 登明} → 己亥(登明)。
 */
export function positionReadings(payload: unknown): PositionReading[] {
  const rows = benGuaOf(payload).siWei;
  const out: PositionReading[] = [];
  for (const raw of Array.isArray(rows) ? rows : []) {
    const r = objOf(raw);
    if (!r) continue;
    const reading = trimmed(r.text) || trimmed(r.ganZhi) || `${trimmed(r.gan)}${trimmed(r.zhi)}`;
    if (!reading) continue;
    const name = trimmed(r.god) || trimmed(r.jiangName);
    out.push({ pos: trimmed(r.pos), text: name ? `${reading}(${name})` : reading, wx: trimmed(r.wx) });
  }
  return out;
}

/** 用爻之干支：用位所在之行，干在前支在后。例：用地分，地分子 → 子；无此行 → 空。 */
export function yongYaoGanzhiFromPayload(payload: unknown): string {
  const p = objOf(payload) ?? {};
  const ben = benGuaOf(payload);
  const pos = trimmed(objOf(ben.yongShen)?.pos) || trimmed(p.yongShenPos);
  if (!pos) return '';
  const rows = Array.isArray(ben.siWei) ? ben.siWei : Array.isArray(p.siWei) ? p.siWei : [];
  const row = rows.map(objOf).find((r) => r !== null && trimmed(r.pos) === pos);
  return row ? `${trimmed(row.gan)}${trimmed(row.zhi)}` : '';
}

/** The use position's name, e.g. 贵神; '' when none. */
export function yongPosFromPayload(payload: unknown): string {
  return trimmed(objOf(benGuaOf(payload).yongShen)?.pos) || trimmed(objOf(payload)?.yongShenPos);
}

const PILLARS = [['yearGanZhi', '年'], ['monthGanZhi', '月'], ['dayGanZhi', '日'], ['timeGanZhi', '时']] as const;

/**
 * The stored list line: the four pillars, then the four readings, so a search for 登明 finds the chart.
 * 例：甲辰年 丙寅月 戊辰日 丁巳时 甲·丁丑(贵人)·己亥(登明)·子
 */
export function jinkoujueGuaLine(payload: unknown): string {
  const sz = objOf(objOf(objOf(payload)?.currentGua)?.siZhu) ?? {};
  const hour = trimmed(sz.timeGanZhi) || trimmed(sz.hourGanZhi);
  const pillars = PILLARS.map(([k, unit]) => {
    const v = k === 'timeGanZhi' ? hour : trimmed(sz[k]);
    return v ? `${v}${unit}` : '';
  }).filter(Boolean);
  const readings = positionReadings(payload).map((r) => r.text).join('·');
  return [...pillars, readings].filter(Boolean).join(' ');
}
