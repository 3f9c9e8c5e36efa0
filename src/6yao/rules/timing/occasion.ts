/**
 * 事类：各用神所列事类、细分的取用与纠正，急症与久病两组细分的判定。
 * 卦盘只存 id；每次成盘都按当前用神纠正一遍，用神变了，不合的事类回到 general。
 */
import { isRecord } from '../../../shared/values';
import type { TimingChart } from './chart';
import { type OccasionChip, YINGQI_REF_DATA, type YingqiRefData } from './occasionCatalog';
import { trimText } from './tables';

/**
 * The timing tables a page hands in (its data script's object, which may load late, so the page reads it
 * at each call and passes it on), else the built-in ones.
 */
export type RefTables = YingqiRefData | null | undefined;
export function refData(data?: RefTables): YingqiRefData {
  return isRecord(data) ? data : YINGQI_REF_DATA;
}

/** Ids are compared trimmed and lower-cased everywhere. */
export function normId(v: unknown): string {
  return trimText(v).toLowerCase();
}

export function primaryQinFromGd(gd: TimingChart | null | undefined): string {
  return trimText(gd?.matterYongshenMeta?.primaryQin);
}

function tableList(table: Readonly<Record<string, readonly OccasionChip[]>> | undefined, key: string): readonly OccasionChip[] {
  const v = table && Object.hasOwn(table, key) ? table[key] : undefined;
  return Array.isArray(v) ? v : [];
}

export function occasionsForPrimaryQin(qin: unknown, data?: RefTables): readonly OccasionChip[] {
  return tableList(refData(data).YINGQI_OCCASIONS_BY_QIN, trimText(qin));
}

export function subOccasionsForParent(occasionId: unknown, data?: RefTables): readonly OccasionChip[] {
  return tableList(refData(data).YINGQI_SUB_OCCASIONS_BY_PARENT, normId(occasionId));
}

/** The sub-occasion in force under its parent; writes the corrected id into the record. */
export function normalizeYingqiSubOccasion(gd: TimingChart | null | undefined, parentId: string, data?: RefTables): string {
  if (!gd) return '';
  const list = subOccasionsForParent(parentId, data);
  if (!list.length) {
    delete gd.yingqiSubOccasion;
    return '';
  }
  let sub = normId(gd.yingqiSubOccasion);
  const legacy = refData(data).YINGQI_SUB_OCCASION_ID_LEGACY;
  if (sub && Object.hasOwn(legacy, sub) && legacy[sub]) {
    sub = legacy[sub];
    gd.yingqiSubOccasion = sub;
  }
  const hit = list.find((c) => normId(c.id) === sub);
  if (hit) {
    gd.yingqiSubOccasion = hit.id;
    return hit.id;
  }
  gd.yingqiSubOccasion = list[0].id;
  return list[0].id;
}

/** The occasion in force for the relative; an occasion it does not offer becomes general. */
export function normalizeYingqiOccasion(gd: TimingChart | null | undefined, qin: unknown, data?: RefTables): string {
  if (!gd) return 'general';
  const stored = normId(gd.yingqiOccasion);
  const hit = occasionsForPrimaryQin(qin, data).find((c) => normId(c.id) === stored);
  if (hit) {
    gd.yingqiOccasion = hit.id;
    normalizeYingqiSubOccasion(gd, hit.id, data);
    return hit.id;
  }
  gd.yingqiOccasion = 'general';
  delete gd.yingqiSubOccasion;
  return 'general';
}

export function sanitizeYingqiOccasionOnGuaData(gd: TimingChart | null | undefined, data?: RefTables): void {
  if (!gd) return;
  const qin = primaryQinFromGd(gd);
  if (!qin) {
    delete gd.yingqiOccasion;
    delete gd.yingqiSubOccasion;
    return;
  }
  normalizeYingqiOccasion(gd, qin, data);
}

function idList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(normId).filter(Boolean) : [];
}

/** Read at every call from the tables handed in, so a data object that loads after the core still counts. */
export function getYingqiSubJizhenIds(data?: RefTables): string[] {
  const own = idList(refData(data).YINGQI_SUB_JIZHEN_IDS);
  return own.length ? own : idList(YINGQI_REF_DATA.YINGQI_SUB_JIZHEN_IDS);
}

export function getYingqiSubBingManbingIds(data?: RefTables): string[] {
  const own = idList(refData(data).YINGQI_SUB_BING_MANBING_IDS);
  return own.length ? own : idList(YINGQI_REF_DATA.YINGQI_SUB_BING_MANBING_IDS);
}

export function yingqiSubIsJizhen(gd: TimingChart | null | undefined, data?: RefTables): boolean {
  const sub = normId(gd?.yingqiSubOccasion);
  return sub !== '' && getYingqiSubJizhenIds(data).includes(sub);
}

export function yingqiSubIsBingManbing(gd: TimingChart | null | undefined, data?: RefTables): boolean {
  const sub = normId(gd?.yingqiSubOccasion);
  return sub !== '' && getYingqiSubBingManbingIds(data).includes(sub);
}
