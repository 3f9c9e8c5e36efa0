/**
 * Line-state snapshot: a read-only picture of a chart record at one moment, every chart line and
 * hidden line in plain copies beside the verdicts of the vitality rules, for the diagnosis, timing
 * and interpretation. It computes nothing about the matter: the record has been augmented already.
 */
import { isRecord, trimmedText as txt } from '../../shared/values';
import { nowMs } from '../../shared/clock';
import type { HuaJinTuiApi, LiuyaoGuaLine, PaipanResult } from './types';
import {
  yongShenYouQi,
  yongShenYouQiForLine,
  yuanJiChouLineIsActive,
  yuanJiChouLineIsWeak,
  yuanJiChouLineWeakBySelf,
} from './yuanJiChou';
import { strengthSource } from './strengthSource';
import { primaryQinFromGd } from './timing/occasion';
import { resolveYongshenFuOrYaoLine } from './timing/yongTarget';

/** Raised whenever snapshot fields are added or removed, so readers can migrate. */
export const LINE_STATE_SNAPSHOT_VERSION = 2;
/**
 * Key used by attachKey when the caller passes no key, or one whose text is empty, so a box
 * written without a key is found without one.
 */
export const DEFAULT_ATTACH_KEY = '__LIUYAO_LINE_STATE__';
/**
 * Numbers the shape of the box itself and goes into box.apiVersion; the fields inside the snapshot
 * are numbered apart, by snapshotVersion.
 */
const ATTACH_API_VERSION = 2;

type Plain = string | number | boolean | null;

/**
 * Exists when at least one of the two texts is non-empty; the other may then be ''.
 */
export interface SlimBianChangSheng {
  stage: string;
  jiXiong: string;
}

/** Slim line fields as they stand on the line, plus the extra keys a caller named. */
export interface SlimPaipanLine {
  position: unknown;
  /**
   * True when the line holds exactly true; a missing or merely truthy value becomes false.
   */
  isFuShen: boolean;
  ganZhi: unknown;
  zhi: unknown;
  zhiWuXing: unknown;
  liuQin: unknown;
  wangShuai: unknown;
  liuShou: unknown;
  yinYang: unknown;
  isShi: unknown;
  isYing: unknown;
  isDong: unknown;
  isAnDong: unknown;
  isKongWang: unknown;
  isBianKong: unknown;
  benGuaYueRiTagLine: unknown;
  yuanJiChouLabel: unknown;
  bianGanZhi: unknown;
  bianLiuQin: unknown;
  bianChangSheng: SlimBianChangSheng | null;
  feiLineDong: unknown;
  feiShenGanZhi: unknown;
  feiShenLiuQin: unknown;
  [extra: string]: unknown;
}

/**
 * Null means the question does not apply to this line, which is different from false. The
 * useful-god verdict is filled for the representative line, the other three for lines labelled 原神,
 * 忌神 or 仇神.
 */
export interface LiuyaoGuaLineComputed {
  isYongRepresentative: boolean;
  yongYouQiForLine: boolean | null;
  yuanJiChouWeak: boolean | null;
  yuanJiChouWeakBySelf: boolean | null;
  yuanJiChouActive: boolean | null;
}

/**
 * paipan is a slim copy, while lineRef is the record's live line object, present when
 * includeLineRef is true. Changing a line through lineRef changes the record and leaves paipan
 * behind.
 */
export interface LineStateRow {
  paipan: SlimPaipanLine;
  computed: LiuyaoGuaLineComputed;
  lineRef?: LiuyaoGuaLine;
}

export type YongKind = 'fu' | 'yao' | 'none';

/**
 * Kind and line are checked separately in resolveTarget, so a reader must still test line for null
 * when yongKind is 'fu' or 'yao'.
 */
export interface YongTargetSnapshot {
  yongKind: YongKind;
  primaryQin: string;
  line: SlimPaipanLine | null;
}

export interface SlimMatterMeta {
  primaryQin: string;
  yongshenWuXing: string;
  yongshenPosition: unknown;
  yongshenGanZhi: string;
  implicitWx: unknown;
  qinOrder: unknown[] | null;
  yuanWx: string;
  jiWx: string;
  chouWx: string;
  posNames: unknown[] | null;
  byPos?: Record<string, unknown>;
}

/**
 * The hour pillar has one name here, whichever of the two source names the record used; an absent
 * pillar has no key.
 */
export interface SlimSiZhu {
  yearGanZhi?: string;
  monthGanZhi?: string;
  dayGanZhi?: string;
  hourGanZhi?: string;
}

export type GuaContext = Record<string, unknown>;

/**
 * siZhu and kongWangZhi at this level are the record's values as they stand, whereas guaContext
 * carries the slimmed pillars and the filtered list. Nearly all other fields fall back to null, ''
 * or an empty list when the record has nothing.
 */
export interface LiuyaoLineStateSnapshot {
  snapshotVersion: number;
  guaContext: GuaContext;
  paipanSchemaVersion: unknown;
  yueZhi: unknown;
  dayZhi: unknown;
  kongWangZhi: unknown;
  siZhu: unknown;
  primaryQin: string;
  matterYongshenMeta: SlimMatterMeta | null;
  yongTarget: YongTargetSnapshot;
  yongShenYouQi: boolean | null;
  yaoLines: LineStateRow[];
  fuShenLines: LineStateRow[];
  /**
   * Three outcomes to tell apart: absent when the rows were not asked for or no source was there,
   * null beside an error text when the source threw, and a list, possibly empty, otherwise.
   */
  qinStrengthRows?: unknown[] | null;
  qinStrengthRowsError?: string;
}

/** The timing core's two members read here. */
export interface YingqiRefCoreLike {
  primaryQinFromGd?: (gd: PaipanResult) => unknown;
  resolveYongshenFuOrYaoLine?: (gd: PaipanResult) => unknown;
}

/** The page's own timing core: the useful god's relative and its hidden or shown line. */
const TIMING_CORE: YingqiRefCoreLike = Object.freeze({ primaryQinFromGd, resolveYongshenFuOrYaoLine });

export type GuaContextLevel = 'minimal' | 'full';

/**
 * A null or missing core means TIMING_CORE. A supplied core replaces it whole: a method it lacks
 * is not borrowed from the default, so the relative becomes '' or the target 'none'.
 */
export interface LineStateOptions {
  core?: YingqiRefCoreLike | null;
  huaJinTuiApi?: Partial<HuaJinTuiApi> | null;
  includeLineRef?: boolean;
  includeQinStrengthRows?: boolean;
  guaContextLevel?: GuaContextLevel | string;
  extraLineKeys?: readonly string[];
  attachProperty?: unknown;
}

export interface LineStateBox {
  apiVersion: number;
  builtAt: number;
  snapshot: LiuyaoLineStateSnapshot;
}

/**
 * slimLine copies exactly these keys through an untyped bag, so the compiler does not notice when
 * a field of SlimPaipanLine is missing here. Change both together.
 */
const BASE_LINE_KEYS = [
  'position', 'isFuShen', 'ganZhi', 'zhi', 'zhiWuXing', 'liuQin', 'wangShuai', 'liuShou', 'yinYang',
  'isShi', 'isYing', 'isDong', 'isAnDong', 'isKongWang', 'isBianKong', 'benGuaYueRiTagLine',
  'yuanJiChouLabel', 'bianGanZhi', 'bianLiuQin', 'bianChangSheng', 'feiLineDong', 'feiShenGanZhi',
  'feiShenLiuQin',
] as const;

/**
 * Keys copied by name at full level. siZhu and yongShen are not listed because extractGuaContext
 * reshapes them rather than copying them.
 */
export const GUA_CONTEXT_KEYS_FULL = Object.freeze([
  'paipanSchemaVersion', 'shiYao', 'yingYao', 'bianShiYao', 'bianYingYao', 'dongPositions',
  'anDongPositions', 'kongWangZhi', 'yueZhi', 'dayZhi', 'monthZhi', 'monthZhiWuXing', 'dayZhiWuXing',
  'gongWuXing', 'benGuaKey', 'benGuaType', 'benGuaFullName', 'benGong', 'bianGuaKey', 'bianGuaType',
  'bianGuaFullName', 'bianGong', 'bianGongWuXing',
] as const);

/**
 * These go through plainList: a value that is not an array turns into null, and items that are not
 * plain are dropped.
 */
const GUA_CONTEXT_LIST_KEYS: ReadonlySet<string> = new Set(['dongPositions', 'anDongPositions', 'kongWangZhi']);

/**
 * Gate for the three label verdicts in buildRows; a line with another label, or none, gets null
 * for them.
 */
const LABELS: ReadonlySet<unknown> = new Set(['原神', '忌神', '仇神']);

type Bag = Record<string, unknown>;

/**
 * Undefined is not plain, so an extra key holding it is left out of the slim line.
 */
function isPlain(v: unknown): v is Plain {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/**
 * Filters instead of rejecting: [1, {}, 'a'] gives [1, 'a']. Null marks "no list", so it stays
 * distinct from an empty one.
 */
function plainList(v: unknown): Plain[] | null {
  return Array.isArray(v) ? v.filter(isPlain) : null;
}

function textOr(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * One usable text is enough: a stage without a jiXiong gives that stage beside ''. With neither,
 * the result is null rather than an object of two empty texts.
 */
function slimBianChangSheng(v: unknown): SlimBianChangSheng | null {
  if (!isRecord(v)) return null;
  const stage = textOr(v.stage);
  const jiXiong = textOr(v.jiXiong);
  return stage || jiXiong ? { stage, jiXiong } : null;
}

/**
 * Anything but an array counts as no extras, and entries that are not non-empty strings are
 * dropped. A repeated key does no harm, as it writes the same value twice.
 */
function extraKeys(options: LineStateOptions | null | undefined): string[] {
  const keys = options?.extraLineKeys;
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string' && k !== '') : [];
}

function slimLine(line: unknown, extras: readonly string[]): SlimPaipanLine | null {
  if (!isRecord(line)) return null;
  const out = {} as SlimPaipanLine;
  const bag = out as Bag;
  // Raw copy first; the two assignments below then replace isFuShen and bianChangSheng with their
  // normalised forms, so they must stay after this loop.
  for (const k of BASE_LINE_KEYS) bag[k] = line[k];
  out.isFuShen = line.isFuShen === true;
  out.bianChangSheng = slimBianChangSheng(line.bianChangSheng);
  for (const k of extras) {
    // A key counts when the line itself owns it; one that is absent or inherited leaves no trace
    // in the copy.
    if (!Object.prototype.hasOwnProperty.call(line, k)) continue;
    const v = line[k];
    // A list is taken whole or not at all: [1, 2] is sliced so later edits to the line's list do
    // not show here, while [1, {}] is skipped, unlike in plainList.
    if (isPlain(v)) bag[k] = v;
    else if (Array.isArray(v) && v.every(isPlain)) bag[k] = v.slice();
  }
  return out;
}

/** The fields of one line that readers of the snapshot need, as plain copies. */
export function slimPaipanLineFields(
  line: LiuyaoGuaLine | null | undefined,
  options?: Pick<LineStateOptions, 'extraLineKeys'> | null,
): SlimPaipanLine | null {
  return slimLine(line, extraKeys(options));
}

function slimSiZhu(v: unknown): SlimSiZhu | null {
  if (!isRecord(v)) return null;
  const out: SlimSiZhu = {};
  for (const k of ['yearGanZhi', 'monthGanZhi', 'dayGanZhi'] as const) {
    if (typeof v[k] === 'string' && v[k]) out[k] = v[k] as string;
  }
  // timeGanZhi wins when both names are filled; an empty or non-string one falls through to
  // hourGanZhi. Either way the answer is stored as hourGanZhi.
  const hour = (typeof v.timeGanZhi === 'string' && v.timeGanZhi) || (typeof v.hourGanZhi === 'string' && v.hourGanZhi);
  if (hour) out.hourGanZhi = hour;
  // No usable pillar gives null, so a reader never meets an empty pillar object.
  return Object.keys(out).length ? out : null;
}

/** Chart-level context: seven fields at level "minimal", the full set otherwise. */
export function extractGuaContext(record: PaipanResult | null | undefined, level?: GuaContextLevel | string): GuaContext {
  if (!isRecord(record)) return {};
  const r = record as unknown as Bag;
  // The minimal level writes all its keys even when the value is undefined; the full level below
  // leaves undefined ones out.
  if (level === 'minimal') {
    return {
      paipanSchemaVersion: r.paipanSchemaVersion,
      yueZhi: r.yueZhi,
      dayZhi: r.dayZhi,
      kongWangZhi: plainList(r.kongWangZhi),
      gongWuXing: r.gongWuXing,
      shiYao: r.shiYao,
      yingYao: r.yingYao,
    };
  }
  const out: GuaContext = {};
  for (const k of GUA_CONTEXT_KEYS_FULL) {
    const v = r[k];
    if (v === undefined) continue;
    out[k] = GUA_CONTEXT_LIST_KEYS.has(k) ? plainList(v) : v;
  }
  out.siZhu = slimSiZhu(r.siZhu);
  const ys = r.yongShen;
  // Using ?? keeps a lineIndex of 0, which || would have turned into null.
  out.yongShen = isRecord(ys) ? { type: txt(ys.type), lineIndex: ys.lineIndex ?? null } : null;
  return out;
}

function slimMatterMeta(meta: unknown): SlimMatterMeta | null {
  if (!isRecord(meta)) return null;
  const out: SlimMatterMeta = {
    primaryQin: txt(meta.primaryQin),
    yongshenWuXing: textOr(meta.yongshenWuXing),
    yongshenPosition: meta.yongshenPosition,
    yongshenGanZhi: textOr(meta.yongshenGanZhi),
    implicitWx: meta.implicitWx,
    qinOrder: Array.isArray(meta.qinOrder) ? meta.qinOrder.slice() : null,
    yuanWx: textOr(meta.yuanWx),
    jiWx: textOr(meta.jiWx),
    chouWx: textOr(meta.chouWx),
    posNames: Array.isArray(meta.posNames) ? meta.posNames.slice() : null,
  };
  // Copied one level deep: keys added to the record's byPos later do not appear here, but the
  // entries themselves are shared.
  if (isRecord(meta.byPos)) out.byPos = { ...meta.byPos };
  return out;
}

/**
 * Null here means the option was given but is no object; buildSnapshot then goes on with an empty
 * relative and no target.
 */
function resolveCore(options: LineStateOptions | null | undefined): YingqiRefCoreLike | null {
  const core = options?.core ?? TIMING_CORE;
  return isRecord(core) ? core : null;
}

const YONG_KINDS: ReadonlySet<unknown> = new Set<YongKind>(['fu', 'yao', 'none']);

interface ResolvedTarget {
  yongKind: YongKind;
  primaryQin: string;
  line: LiuyaoGuaLine | null;
}

/**
 * Checks each part of the core's answer alone, so one bad part does not discard the rest. A string
 * primaryQin from the core replaces the one passed in, even when empty; the line is returned live,
 * not slimmed, because buildRows compares it by identity.
 */
function resolveTarget(core: YingqiRefCoreLike | null, record: PaipanResult, primaryQin: string): ResolvedTarget {
  const fn = core?.resolveYongshenFuOrYaoLine;
  // Called on the core so that a method using this still works.
  const res = typeof fn === 'function' ? fn.call(core, record) : null;
  if (!isRecord(res)) return { yongKind: 'none', primaryQin, line: null };
  return {
    yongKind: YONG_KINDS.has(res.yongKind) ? (res.yongKind as YongKind) : 'none',
    primaryQin: typeof res.primaryQin === 'string' ? res.primaryQin.trim() : primaryQin,
    line: isRecord(res.line) ? (res.line as unknown as LiuyaoGuaLine) : null,
  };
}

function buildRows(
  record: PaipanResult,
  lines: unknown,
  target: LiuyaoGuaLine | null,
  options: LineStateOptions | null | undefined,
  extras: readonly string[],
): LineStateRow[] {
  if (!Array.isArray(lines)) return [];
  const api = options?.huaJinTuiApi ?? null;
  const rows: LineStateRow[] = [];
  for (const line of lines as unknown[]) {
    // Entries that are not records give no row, so a row's index can differ from the line's: [a,
    // null, b] yields two rows. Find a line by paipan.position.
    if (!isRecord(line)) continue;
    const l = line as unknown as LiuyaoGuaLine;
    // Compares by identity, not by content. A core that answers with a copy of a line leaves every
    // row unmarked, though yongTarget.line is still filled.
    const isTarget = target !== null && l === target;
    const labelled = LABELS.has(l.yuanJiChouLabel);
    const row: LineStateRow = {
      paipan: slimLine(line, extras) as SlimPaipanLine,
      computed: {
        isYongRepresentative: isTarget,
        yongYouQiForLine: isTarget ? yongShenYouQiForLine(record, l) : null,
        yuanJiChouWeak: labelled ? yuanJiChouLineIsWeak(record, l, api) : null,
        yuanJiChouWeakBySelf: labelled ? yuanJiChouLineWeakBySelf(record, l, api) : null,
        yuanJiChouActive: labelled ? yuanJiChouLineIsActive(l) : null,
      },
    };
    if (options?.includeLineRef === true) row.lineRef = l;
    rows.push(row);
  }
  return rows;
}

/**
 * Has the shape of a real snapshot, so readers can walk the lists and the target without a null
 * check. Built anew on each call, so one caller's edits cannot reach another's.
 */
function emptySnapshot(): LiuyaoLineStateSnapshot {
  return {
    snapshotVersion: LINE_STATE_SNAPSHOT_VERSION,
    guaContext: {},
    paipanSchemaVersion: null,
    yueZhi: null,
    dayZhi: null,
    kongWangZhi: null,
    siZhu: null,
    primaryQin: '',
    matterYongshenMeta: null,
    yongTarget: { yongKind: 'none', primaryQin: '', line: null },
    yongShenYouQi: null,
    yaoLines: [],
    fuShenLines: [],
  };
}

export function buildSnapshot(
  record: PaipanResult | null | undefined,
  options?: LineStateOptions | null,
): LiuyaoLineStateSnapshot {
  if (!isRecord(record)) return emptySnapshot();
  const extras = extraKeys(options);
  const core = resolveCore(options);
  const primaryQin = typeof core?.primaryQinFromGd === 'function' ? txt(core.primaryQinFromGd(record)) : '';
  // Resolved before the rows are built, since both row lists need target.line to mark the
  // representative line.
  const target = resolveTarget(core, record, primaryQin);

  const snap: LiuyaoLineStateSnapshot = {
    snapshotVersion: LINE_STATE_SNAPSHOT_VERSION,
    guaContext: extractGuaContext(record, options?.guaContextLevel ?? 'full'),
    paipanSchemaVersion: record.paipanSchemaVersion ?? null,
    yueZhi: record.yueZhi ?? null,
    dayZhi: record.dayZhi ?? null,
    kongWangZhi: record.kongWangZhi ?? null,
    siZhu: record.siZhu ?? null,
    primaryQin,
    matterYongshenMeta: slimMatterMeta(record.matterYongshenMeta),
    yongTarget: { yongKind: target.yongKind, primaryQin: target.primaryQin, line: slimLine(target.line, extras) },
    yongShenYouQi: yongShenYouQi(record),
    yaoLines: buildRows(record, record.yaoLines, target.line, options, extras),
    fuShenLines: buildRows(record, record.fuShenLines, target.line, options, extras),
  };

  if (options?.includeQinStrengthRows === true) {
    const source = strengthSource();
    if (source) {
      // A failing strength source costs the strength rows alone; the rest of the snapshot is
      // complete by now and is still returned.
      try {
        const rows = source.rows(record);
        snap.qinStrengthRows = Array.isArray(rows) ? rows : [];
      } catch (e) {
        snap.qinStrengthRows = null;
        snap.qinStrengthRowsError = e instanceof Error ? e.message : String(e);
      }
    }
  }
  return snap;
}

/**
 * Shared by the writer and both readers, so the same argument leads to the same property. A key of
 * 0 becomes '0', while '' becomes the default.
 */
function attachKey(key: unknown): string {
  if (key === null || key === undefined) return DEFAULT_ATTACH_KEY;
  const k = String(key);
  return k || DEFAULT_ATTACH_KEY;
}

/**
 * Keeps builtAt a finite number: a clock answering NaN or infinity is stored as 0.
 */
function builtAtNow(): number {
  const t = nowMs();
  return Number.isFinite(t) ? t : 0;
}

/** Stores a fresh box under the attach key, replacing any box there; the lines are not touched. */
export function attachToGuaData<T>(record: T, options?: LineStateOptions | null): T {
  if (!isRecord(record)) return record;
  // The snapshot is built before anything is assigned, so if building throws, a box attached
  // earlier stays in place.
  const box: LineStateBox = {
    apiVersion: ATTACH_API_VERSION,
    builtAt: builtAtNow(),
    snapshot: buildSnapshot(record as unknown as PaipanResult, options),
  };
  // Writes on the caller's own object and hands the same object back; a frozen record makes this
  // assignment throw.
  (record as Bag)[attachKey(options?.attachProperty)] = box;
  return record;
}

function boxOf(record: unknown, key: unknown): Bag | null {
  if (!isRecord(record)) return null;
  const box = record[attachKey(key)];
  return isRecord(box) ? box : null;
}

/**
 * Answers the stored snapshot itself, not a copy, and null when record, box or snapshot is
 * missing. The version is not checked, so a reader who depends on it must look at snapshotVersion.
 */
export function getFromGuaData(record: unknown, key?: unknown): LiuyaoLineStateSnapshot | null {
  const snap = boxOf(record, key)?.snapshot;
  return isRecord(snap) ? (snap as unknown as LiuyaoLineStateSnapshot) : null;
}

export function getAttachMeta(record: unknown, key?: unknown): { apiVersion: unknown; builtAt: unknown } | null {
  const box = boxOf(record, key);
  return box ? { apiVersion: box.apiVersion, builtAt: box.builtAt } : null;
}

export interface LiuyaoGuaLineStateApi {
  LINE_STATE_SNAPSHOT_VERSION: number;
  DEFAULT_ATTACH_KEY: string;
  buildSnapshot: typeof buildSnapshot;
  attachToGuaData: typeof attachToGuaData;
  getFromGuaData: typeof getFromGuaData;
  getAttachMeta: typeof getAttachMeta;
  slimPaipanLineFields: typeof slimPaipanLineFields;
  extractGuaContext: typeof extractGuaContext;
}

/**
 * Frozen at the top level, so a member cannot be swapped at run time. A new member has to be added
 * to the interface as well.
 */
export const LIUYAO_GUA_LINE_STATE_API: Readonly<LiuyaoGuaLineStateApi> = Object.freeze({
  LINE_STATE_SNAPSHOT_VERSION,
  DEFAULT_ATTACH_KEY,
  buildSnapshot,
  attachToGuaData,
  getFromGuaData,
  getAttachMeta,
  slimPaipanLineFields,
  extractGuaContext,
});
