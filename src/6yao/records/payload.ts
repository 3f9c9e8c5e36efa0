/**
 * The six-line record payload (version 2): built from the live system whenever a chart is saved or a
 * bound record updated, read back into a live matter and useful-god choice when a record loads. The meta of a bound record
 * is the shell's (`record-shell/rows/recordMeta.ts`), named here too for the six-line code.
 */
import { isRecord, trimmedText, type Obj } from '../../shared/values';
import { liuyaoNormalizeMatterHighlight } from '../rules/matter/lookups';
import { LIU_QIN_ORDER, type LiuyaoSelectedMatter } from '../rules/matter/types';
import { normalizeHorizon, normalizeTabId } from '../result/patternPanel';
import { sanitizeTaijiWuxing } from '../result/taijiPoint';
import { sanitizeQinRepManual } from '../rules/qinRepManual';
import type { QinRepManual } from '../rules/types';
import { log } from '../../shared/log';

/**
 * The JSON form of a matter. Its highlight lists relatives in an array because a Set does not
 * survive JSON.
 */
export interface SerializedMatter {
  categoryKey?: string;
  categoryTitle: string;
  label: string;
  qin: string[];
  desc: string;
  hl: { qin: string[]; shi: boolean; ying: boolean; dongLiuQin: boolean } | null;
  isManual: boolean;
  yongshenReasoning?: string;
}

export interface RecordYongshen {
  primaryQin: string;
  /**
   * May be empty; on loading, the order is then rebuilt from primaryQin.
   */
  qinOrder: string[];
  source: 'ai' | 'user';
}

/**
 * The optional members are left out when there is nothing to save, so a reader must expect the key
 * to be absent.
 */
export interface LiuyaoRecordPayload {
  version: 2;
  currentGua: Obj;
  matter: SerializedMatter;
  recordYongshen: RecordYongshen | null;
  recordQinRepManual: QinRepManual | null;
  yingqiOccasion?: string;
  yingqiSubOccasion?: string;
  patternGuideTab?: string;
  patternGuideHorizon?: string;
  clientGender?: '男' | '女';
  taijiWuxing?: string;
}

/** What the payload builder reads of the page's `LiuYaoSystem`. */
export interface PayloadSystem {
  currentGua?: unknown;
  selectedMatter?: unknown;
  clientGender?: unknown;
  __liuyaoRecordQinRepManual?: unknown;
  __liuyaoTaijiWuxing?: unknown;
  __paipanYingqiOccasion?: unknown;
  __paipanYingqiSubOccasion?: unknown;
  __patternGuideTab?: unknown;
  __patternGuideHorizon?: unknown;
  buildJieGuaData?(): unknown;
}

const QIN: ReadonlySet<string> = new Set(LIU_QIN_ORDER);

/**
 * The freeze is shallow: the qin array inside can still be changed and is shared, so a user of
 * this value must supply its own array, as buildPayload does.
 */
export const EMPTY_MATTER: Readonly<SerializedMatter> = Object.freeze({ categoryKey: '', categoryTitle: '', label: '', qin: [], desc: '', hl: null, isManual: false });

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : []);

/**
 * Makes new arrays throughout, so the caller may empty or edit the result without touching the
 * live matter. Returns null when there is no matter, and members of the wrong type fall back to
 * empty text or an empty list.
 */
export function serializeMatter(matter: unknown): SerializedMatter | null {
  if (!isRecord(matter)) return null;
  const head = matter.categoryKey === undefined ? {} : { categoryKey: String(matter.categoryKey) };
  const hl = isRecord(matter.hl) ? matter.hl : null;
  const out: SerializedMatter = {
    ...head,
    categoryTitle: typeof matter.categoryTitle === 'string' ? matter.categoryTitle : '',
    label: typeof matter.label === 'string' ? matter.label : '',
    qin: textList(matter.qin),
    desc: typeof matter.desc === 'string' ? matter.desc : '',
    hl: hl ? { qin: hl.qin instanceof Set ? [...hl.qin].map(String) : textList(hl.qin), shi: Boolean(hl.shi), ying: Boolean(hl.ying), dongLiuQin: Boolean(hl.dongLiuQin) } : null,
    isManual: matter.isManual === true,
  };
  // Kept only when not blank; buildPayload takes its presence as the sign that the useful god's
  // source is 'ai'.
  const reasoning = trimmedText(matter.yongshenReasoning);
  if (reasoning) out.yongshenReasoning = reasoning;
  return out;
}

/** A stored matter as the live one; the older form kept its highlight flags on the matter itself. */
export function deserializeMatter(stored: unknown): LiuyaoSelectedMatter | null {
  if (!isRecord(stored)) return null;
  const qin = textList(stored.qin);
  // The newer form is recognised by an array in hl.qin. A preset saved with hl null also takes the
  // other branch and, its qin being empty, gets a highlight with no relatives and no flags until
  // the catalogue fills it in during restore.
  const src = isRecord(stored.hl) && Array.isArray(stored.hl.qin) ? stored.hl : { qin, shi: stored.shi, ying: stored.ying, dongLiuQin: stored.dongLiuQin };
  const srcQin = Array.isArray(src.qin) ? src.qin : qin;
  const out: LiuyaoSelectedMatter = {
    categoryTitle: typeof stored.categoryTitle === 'string' ? stored.categoryTitle : '',
    label: typeof stored.label === 'string' ? stored.label : '',
    qin,
    hl: liuyaoNormalizeMatterHighlight({ qin: srcQin, shi: Boolean(src.shi), ying: Boolean(src.ying), dongLiuQin: Boolean(src.dongLiuQin) }),
    desc: typeof stored.desc === 'string' ? stored.desc : '',
    isManual: Boolean(stored.isManual),
  };
  if (stored.categoryKey !== undefined) out.categoryKey = String(stored.categoryKey);
  const reasoning = trimmedText(stored.yongshenReasoning);
  if (reasoning) out.yongshenReasoning = reasoning;
  return out;
}

/**
 * 用神次序复原：存的次序去空白、去非六亲、去重；为空则以主用神居首，余四亲依 父母、妻财、官鬼、子孙、兄弟 补齐。
 * 例：主用神子孙、次序空 → 子孙、父母、妻财、官鬼、兄弟。
 */
export function applyRecordYongshenToMatter(matter: { qin?: string[] } | null | undefined, ry: unknown): void {
  if (!matter || !isRecord(ry)) return;
  const primary = trimmedText(ry.primaryQin);
  // Leaves before the stored order is read, so an unknown primary changes nothing even if the
  // order is usable.
  if (!QIN.has(primary)) return;
  const order: string[] = [];
  for (const q of Array.isArray(ry.qinOrder) ? ry.qinOrder : []) {
    const t = String(q ?? '').trim();
    if (QIN.has(t) && !order.includes(t)) order.push(t);
  }
  // Replaces the list on the matter passed in, so this has to run after any step that fills qin
  // from the catalogue, as restoreLiuyaoChart does.
  matter.qin = order.length > 0 ? order : [primary, ...LIU_QIN_ORDER.filter((q) => q !== primary)];
}

/**
 * Asks the live system for its chart record. A missing builder, a result without meta and a throw
 * all give null, so a chart that fails to build costs the payload its useful god but does not stop
 * the save.
 */
function chartYongshenMeta(system: PayloadSystem): { primaryQin?: unknown; qinOrder?: unknown } | null {
  try {
    const rec = system.buildJieGuaData?.();
    const meta = isRecord(rec) ? rec.matterYongshenMeta : null;
    return isRecord(meta) ? meta : null;
  } catch (e) {
    log.error('[liuyao records] the chart record for the payload did not build', e);
    return null;
  }
}

/**
 * Returns null without a chart. Otherwise it serialises the matter first, since both the useful
 * god and the clearing of preset relatives depend on that copy.
 */
export function buildPayload(system: PayloadSystem | null | undefined): LiuyaoRecordPayload | null {
  if (!system || !isRecord(system.currentGua)) return null;
  const matter = serializeMatter(system.selectedMatter) ?? { ...EMPTY_MATTER, qin: [] };
  // The chart is copied through JSON, so later changes on screen do not reach the payload; values
  // JSON cannot express are lost or reduced.
  const payload: LiuyaoRecordPayload = {
    version: 2,
    currentGua: JSON.parse(JSON.stringify(system.currentGua)) as Obj,
    matter,
    recordYongshen: null,
    recordQinRepManual: sanitizeQinRepManual(system.__liuyaoRecordQinRepManual),
  };
  const meta = chartYongshenMeta(system);
  const primary = trimmedText(meta?.primaryQin);
  if (meta && primary) {
    // Only a typed matter lends its relatives as the order, and as a separate array. A list given
    // by the chart is used even when empty: for a preset without one, the order is [].
    const fallback = matter.isManual ? matter.qin.slice() : [];
    payload.recordYongshen = {
      primaryQin: primary,
      qinOrder: Array.isArray(meta.qinOrder) ? textList(meta.qinOrder) : fallback,
      source: matter.yongshenReasoning ? 'ai' : 'user',
    };
  }
  // A preset can be filled again from the catalogue, so its relatives and highlight are not
  // stored. This also covers a system with no matter, whose isManual is false.
  if (!matter.isManual) {
    matter.qin = [];
    matter.hl = null;
  }
  const occ = trimmedText(system.__paipanYingqiOccasion);
  if (occ) payload.yingqiOccasion = occ;
  const sub = trimmedText(system.__paipanYingqiSubOccasion);
  if (sub) payload.yingqiSubOccasion = sub;
  const rawTab = trimmedText(system.__patternGuideTab);
  // Normalised only when a tab was set; otherwise the payload gets no tab at all.
  if (rawTab) payload.patternGuideTab = normalizeTabId(rawTab);
  const rawHorizon = trimmedText(system.__patternGuideHorizon);
  // Must follow the tab step, because the horizon is normalised against the tab just stored, with
  // the system's raw value used when none was.
  if (rawHorizon) payload.patternGuideHorizon = normalizeHorizon(rawHorizon, payload.patternGuideTab ?? system.__patternGuideTab);
  if (system.clientGender === '男' || system.clientGender === '女') payload.clientGender = system.clientGender;
  const taiji = sanitizeTaijiWuxing(system.__liuyaoTaijiWuxing);
  if (taiji) payload.taijiWuxing = taiji;
  return payload;
}

/** A payload that can be laid out again: its main hexagram has lines. */
export function isPayloadComplete(payload: unknown): boolean {
  const cg = isRecord(payload) && isRecord(payload.currentGua) ? payload.currentGua : null;
  const ben = cg && isRecord(cg.benGua) ? cg.benGua : null;
  // Only the main hexagram counts; a chart without a changed one is still complete.
  return !!ben && Array.isArray(ben.yaoArray) && ben.yaoArray.length > 0;
}

export { buildLoadedRecordMetaFromGet, resolveContextNotesCountFromRecord } from '../../record-shell/rows/recordMeta';
export type { GuaRecordMeta } from './recordFields';
