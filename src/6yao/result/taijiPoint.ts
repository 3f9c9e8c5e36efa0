/**
 * 太极点：另取一行为「我」，代替卦宫五行，给每爻（含伏神）另排一套六亲，并定原、忌、仇；
 * 太极兄弟中取一爻为本视图之用神。卦宫排盘本身不变。这里只有规则与对卦数据的附加，按钮与弹层在 taijiPointUi。
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import { WUXING_KE, WUXING_SHENG, ZHI_WUXING } from '../rules/ganZhiTables';
import { getLiuQin } from '../rules/chartCore';
import type { CurrentGua } from '../rules/types';
import { trimText } from './sysOps';

export const WUXING_LIST = Object.freeze(['金', '木', '水', '火', '土'] as const);
export type TaijiWuxing = (typeof WUXING_LIST)[number];

const QIN_ORDER = Object.freeze(['父母', '兄弟', '子孙', '妻财', '官鬼'] as const);

export interface RepPick {
  position: number;
  isFuShen: boolean;
}

export interface TaijiSystem {
  currentGua?: CurrentGua | null;
  __liuyaoTaijiWuxing?: string | null;
  /** A viewer's own pick on a record not theirs: it holds while the page does; the record keeps the owner's. */
  __liuyaoTaijiWuxingSession?: string;
  __liuyaoTaijiManualRepByQin?: Record<string, RepPick>;
  recordBinding?: RecordBindingState;
}

export interface TaijiLine {
  position?: unknown;
  isFuShen?: unknown;
  zhiWuXing?: unknown;
  ganZhi?: unknown;
  taijiLiuQin?: string;
  taijiYuanJiChouLabel?: string;
}

export interface TaijiMeta {
  taijiWuxing: string;
  yuanWx: string;
  jiWx: string;
  chouWx: string;
  brotherRepPosition: number | null;
  brotherRepIsFuShen: boolean;
}

export interface TaijiRecord {
  yaoLines?: TaijiLine[] | null;
  fuShenLines?: TaijiLine[] | null;
  __liuyaoTaijiMeta?: TaijiMeta;
  __liuyaoTaijiMultiRepTargetsByQin?: Record<string, RepPick[]>;
  __liuyaoTaijiMultiRepCurrentRepByQin?: Record<string, RepPick>;
  __liuyaoTaijiManualRepByQin?: Record<string, RepPick>;
}

export function sanitizeTaijiWuxing(raw: unknown): TaijiWuxing | null {
  const s = typeof raw === 'string' ? raw.trim() : '';
  return (WUXING_LIST as readonly string[]).includes(s) ? (s as TaijiWuxing) : null;
}

export function setViewerTaijiWuxing(sys: TaijiSystem, wx: TaijiWuxing | null): void {
  if (wx) sys.__liuyaoTaijiWuxingSession = wx;
  else delete sys.__liuyaoTaijiWuxingSession;
}

export function getEffectiveTaijiWuxing(sys: TaijiSystem | null | undefined): TaijiWuxing | null {
  if (!sys) return null;
  return sanitizeTaijiWuxing(sys.__liuyaoTaijiWuxingSession) ?? sanitizeTaijiWuxing(sys.__liuyaoTaijiWuxing);
}

export function getGongWuxing(sys: TaijiSystem | null | undefined): string {
  return trimText(sys?.currentGua?.benGua?.wuXing);
}

export function isRecordOwner(sys: TaijiSystem | null | undefined): boolean {
  return sys?.recordBinding?.meta?.is_owner !== false;
}

/**
 * 原神生我，忌神克我，仇神生忌神。
 * 例：太极取金，原神土、忌神火、仇神木。
 */
export function yuanJiChouWuXing(taiji: string): { yuanWx: string; jiWx: string; chouWx: string } {
  const of = (t: Readonly<Record<string, string>>, v: string) => Object.keys(t).find((k) => t[k] === v) ?? '';
  const yuanWx = of(WUXING_SHENG, taiji);
  const jiWx = of(WUXING_KE, taiji);
  return { yuanWx, jiWx, chouWx: jiWx ? of(WUXING_SHENG, jiWx) : '' };
}

function linePhase(l: TaijiLine): string {
  const wx = trimText(l.zhiWuXing);
  if (wx) return wx;
  const gz = trimText(l.ganZhi);
  return gz.length >= 2 ? (ZHI_WUXING[gz[1] as keyof typeof ZHI_WUXING] ?? '') : '';
}

/** 以太极五行为「我」论六亲。例：太极取火，午火为兄弟、寅木为父母、子水为官鬼。 */
export function lineTaijiLiuQin(l: TaijiLine, taiji: string): string {
  const wx = linePhase(l);
  return wx ? getLiuQin(wx, taiji) : '';
}

/** 太极兄弟不标；父母为原神、官鬼为忌神、妻财为仇神，子孙不标。 */
export function lineTaijiYuanJiChouLabel(l: TaijiLine, taiji: string): string {
  const q = lineTaijiLiuQin(l, taiji);
  if (!q || q === '兄弟') return '';
  const wx = linePhase(l);
  const { yuanWx, jiWx, chouWx } = yuanJiChouWuXing(taiji);
  if (wx === yuanWx) return '原神';
  if (wx === jiWx) return '忌神';
  if (wx === chouWx) return '仇神';
  return '';
}

function posOf(l: TaijiLine): number {
  const n = Number(l.position);
  return Number.isFinite(n) && n >= 1 && n <= 6 ? n : 0;
}

function candidates(record: TaijiRecord): TaijiLine[] {
  const main = (Array.isArray(record.yaoLines) ? record.yaoLines : []).filter((l) => l && !l.isFuShen);
  const fu = (Array.isArray(record.fuShenLines) ? record.fuShenLines : []).filter((l) => l && !!l.isFuShen);
  return [...main, ...fu];
}

function manualPicks(sys: TaijiSystem | null | undefined, record: TaijiRecord): Record<string, RepPick> | undefined {
  return sys?.__liuyaoTaijiManualRepByQin ?? record.__liuyaoTaijiManualRepByQin;
}

/** 默认太极兄弟：本爻先于伏神，同类取位低者。 */
export function pickDefaultTaijiBrotherRep(lines: readonly TaijiLine[]): RepPick | null {
  const bro = lines.filter((l) => posOf(l) && l.taijiLiuQin === '兄弟');
  bro.sort((a, b) => Number(!!a.isFuShen) - Number(!!b.isFuShen) || posOf(a) - posOf(b));
  return bro.length ? { position: posOf(bro[0]), isFuShen: !!bro[0].isFuShen } : null;
}

export function resolveTaijiBrotherRep(lines: readonly TaijiLine[], picks: Record<string, RepPick> | undefined): RepPick | null {
  const m = picks?.['兄弟'];
  if (m && lines.some((l) => l.taijiLiuQin === '兄弟' && posOf(l) === Number(m.position) && !!l.isFuShen === !!m.isFuShen)) {
    return { position: Number(m.position), isFuShen: !!m.isFuShen };
  }
  return pickDefaultTaijiBrotherRep(lines);
}

export function augmentTaijiGuaData(record: TaijiRecord | null | undefined, taiji: unknown, sys?: TaijiSystem | null): void {
  if (!record) return;
  const wx = sanitizeTaijiWuxing(taiji);
  if (!wx) {
    delete record.__liuyaoTaijiMeta;
    delete record.__liuyaoTaijiMultiRepTargetsByQin;
    delete record.__liuyaoTaijiMultiRepCurrentRepByQin;
    return;
  }
  const lines = candidates(record);
  for (const l of lines) l.taijiLiuQin = lineTaijiLiuQin(l, wx);
  const picks = manualPicks(sys, record);
  const bro = resolveTaijiBrotherRep(lines, picks);
  for (const l of lines) l.taijiYuanJiChouLabel = lineTaijiYuanJiChouLabel(l, wx);
  record.__liuyaoTaijiMeta = {
    taijiWuxing: wx,
    ...yuanJiChouWuXing(wx),
    brotherRepPosition: bro ? bro.position : null,
    brotherRepIsFuShen: bro ? bro.isFuShen : false,
  };
  delete record.__liuyaoTaijiMultiRepTargetsByQin;
  delete record.__liuyaoTaijiMultiRepCurrentRepByQin;
  const targets: Record<string, RepPick[]> = {};
  for (const q of QIN_ORDER) {
    const list: RepPick[] = [];
    for (const l of lines) {
      const p = posOf(l);
      if (!p || l.taijiLiuQin !== q) continue;
      if (q === '兄弟' && trimText(l.zhiWuXing) !== wx) continue;
      if (list.some((x) => x.position === p && x.isFuShen === !!l.isFuShen)) continue;
      list.push({ position: p, isFuShen: !!l.isFuShen });
    }
    if (list.length >= 2) targets[q] = list;
  }
  if (!Object.keys(targets).length) return;
  record.__liuyaoTaijiMultiRepTargetsByQin = targets;
  const current: Record<string, RepPick> = {};
  for (const q of Object.keys(targets)) {
    const m = picks?.[q];
    if (m) current[q] = m;
    else if (q === '兄弟' && bro) current[q] = bro;
  }
  record.__liuyaoTaijiMultiRepCurrentRepByQin = current;
}

export function isTaijiMultiRepCurrentRepresentativeLine(
  record: TaijiRecord | null | undefined,
  qin: unknown,
  position: unknown,
  isFuShen: unknown,
): boolean {
  const cur = record?.__liuyaoTaijiMultiRepCurrentRepByQin?.[trimText(qin)];
  return !!cur && Number(cur.position) === Number(position) && !!cur.isFuShen === !!isFuShen;
}
