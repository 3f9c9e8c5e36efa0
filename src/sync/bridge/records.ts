/**
 * Record operations of the offline bridge: save, payload and meta updates, delete and load on the
 * device, the shell's list and search reads, the completeness test of a stored payload, the get
 * address of a record and the server row made from a list record of the service.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { hasChartParts, readParts } from '../../shared/chartParts';
import type { GuaRecordRepo } from '../guaRecordRepo';
import { serviceRecordSummary } from '../guaRecordRows';
import { RECORD_MODULES, type ModuleKey } from '../../modules/registry';
import { asObj, isRecord, parseObj, str, toInt, toNum, type Obj } from '../values';
import { recordEndpoints } from '../modules';
import { pageStack } from '../pageSync';
import { facadeOf, handles, isOnline, moduleFromApiPrefix, siteBase, type BridgeDeps, pageHref } from './core';
import type { RecordMetaFields, RecordWrites } from '../recordWrites';
import { recordRef } from '../recordRef';
import { log } from '../../shared/log';
import { withHeldNoteCounts } from './heldNoteCounts';

export const OFFLINE_MISS = Object.freeze({ success: false, message: '记录不存在（离线）', _offline_miss: true });

/** Every record module but the nine-star charts fetches one record by id; `absBase` is the site base + `dir`. */
export const GET_CFG = recordEndpoints('file', 'gua_record_get.php');

export function repoOf(module: ModuleKey): GuaRecordRepo | undefined {
  try {
    return facadeOf()?.guaRecord(module);
  } catch (e) {
    log.warn('[bridge] record repository unavailable', e);
    return undefined;
  }
}

function resolveLocalId(id: unknown): string | undefined {
  const tempIds = pageStack()?.ctx.tempIds;
  try {
    const v = tempIds?.resolve(id);
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch (e) {
    log.warn('[bridge] temporary id unreadable', e);
    return undefined;
  }
}

/** The device still holds queued changes of the record (by its local id, or the id the page gave). */
export function queuedOnDevice(recordId: unknown, localId: unknown): boolean {
  const queued = pageStack()?.ctx.queued;
  try {
    return queued?.has(str(localId) || resolveLocalId(recordId), recordId) === true;
  } catch (e) {
    log.warn('[bridge] queued-record test failed', e);
    return false;
  }
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

/**
 * A list snapshot (`payload_lite`) must never pass for a full chart.
 * 例：金口诀只存了平铺的列表快照（无 currentGua.benGua.siWei 四位）→ 不完整。
 */
export function isGuaPayloadComplete(module: unknown, payload: unknown): boolean {
  if (!isRecord(payload)) return false;
  const m = str(module);
  const benGua = asObj(asObj(payload.currentGua).benGua);
  if (m === 'liuyao' || m === 'meihua') return isList(benGua.yaoArray);
  if (m === 'qimen') {
    const pan = asObj(payload.currentPan);
    return isList(pan.palaces) || isRecord(pan.palaceMap);
  }
  if (m === 'jinkoujue') return Array.isArray(benGua.siWei) && benGua.siWei.length === 4;
  if (m === 'luopan') {
    const st = isRecord(payload.state) ? payload.state : payload;
    const b = st.bounds;
    if (isRecord(b) && typeof b.w === 'number' && typeof b.h === 'number' && b.w > 0 && b.h > 0) return true;
    if (st.prefsByMode !== undefined && st.prefsByMode !== null) return true;
    return typeof st.imgW === 'number' && st.imgW > 0;
  }
  return true;
}

/** A page object belongs to a module when its `module` names it; the compass's may say `lijichi`. */
export function pageBelongsToModule(page: unknown, module: string): boolean {
  const m = str(asObj(page).module).trim();
  if (m === '') return false;
  return module === 'luopan' ? m === 'lijichi' || m === 'luopan' : m === module;
}

/** Every module but the nine-star charts and the compass boards, whose pages save their own, re-saves a record. */
export const SAVE_CFG = recordEndpoints('file', 'gua_record_save.php', RECORD_MODULES.filter((m) => !m.pageSavesOnly && Object.hasOwn(GET_CFG, m.key)).map((m) => m.key));

/**
 * A module's record endpoint: joined to its own page object's module API base (never another module's), else
 * the module's fixed folder on the site base.
 */
function recordEndpointUrl(cfg: { page: string; dir: string; file: string }, module: string, query: string, pageUrl?: string): string {
  const page = lookupGlobal<Obj>(cfg.page);
  const base = str(page?.moduleApiBase);
  if (base !== '' && pageBelongsToModule(page, module)) {
    const joined = `${base.replace(/\/$/, '')}/${cfg.file}${query}`;
    try {
      return new URL(joined, pageUrl).href;
    } catch {
      // Not resolvable against the page: fetched as joined.
      return joined;
    }
  }
  return `${siteBase()}${cfg.dir}${cfg.file}${query}`;
}

export function guaRecordGetUrl(module: string, serverId: unknown, pageUrl?: string): string | null {
  const cfg = Object.hasOwn(GET_CFG, module) ? GET_CFG[module] : undefined;
  const sid = toInt(serverId);
  if (!cfg || sid === 0) return null;
  return recordEndpointUrl(cfg, module, `?id=${encodeURIComponent(String(sid))}`, pageUrl);
}

/** The save address of a module whose records the repair re-saves; none for any other. */
export function guaRecordSaveUrl(module: unknown, pageUrl?: string): string | null {
  const key = str(module);
  const cfg = Object.hasOwn(SAVE_CFG, key) ? SAVE_CFG[key] : undefined;
  return cfg ? recordEndpointUrl(cfg, key, '', pageUrl ?? lookupGlobal<{ href?: string }>('location')?.href) : null;
}

const textOr = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A list record of the service as the repository's server row; a device row's negative id gives none. */
export function listRecToServerRow(rec: unknown): Obj | null {
  const r = asObj(rec);
  const id = typeof r.id === 'number' ? r.id : /^\s*\d+\s*$/.test(str(r.id)) ? Number(str(r.id)) : NaN;
  if (!Number.isInteger(id) || id <= 0) return null;
  const count = r.context_notes_count ?? r.note_count;
  return {
    server_id: id,
    // The local id the record was made with: a save still on its way back is this row, no second one.
    ...(str(r.local_id) !== '' ? { local_id: str(r.local_id) } : {}),
    deleted: false,
    record_bucket: str(r.record_bucket) || 'normal',
    remark: textOr(r.remark),
    matter_label: textOr(r.matter_label),
    gua_line: textOr(r.gua_line),
    // A list row carries its piece of the payload: the device keeps the whole one it holds.
    ...(r.payload !== undefined ? { payload: r.payload } : { payload_lite: r.payload_lite ?? {} }),
    classic_category: textOr(r.classic_category),
    classic_source_name: textOr(r.classic_source_name),
    context_notes_count: toNum(count),
    is_favorited: Boolean(r.is_favorited),
    is_shared: Boolean(r.is_shared),
    summary: serviceRecordSummary(r),
    share_targets: r.share_targets,
    title: r.title,
    image_filename: r.image_filename,
    user_serial: r.user_serial,
    share_serial: r.share_serial,
    seq: r.seq,
    classic_serial: r.classic_serial,
    created_at: r.created_at,
    updated_at: r.updated_at ?? r.created_at,
  };
}

export function createRecordOps(deps: BridgeDeps, writes: RecordWrites) {
  /** For outside callers: a save on the page's road; null for a module this app does not keep. */
  function persistGuaRecord(module: ModuleKey, payload: unknown, remark?: unknown, extra?: unknown): Promise<Obj> | null {
    const m = moduleFromApiPrefix(module);
    if (m === '' || !isRecord(payload)) return null;
    const x = asObj(extra);
    return writes.create(m, { payload, remark: str(remark), strictSigHash: str(x.strict_sig_hash), ...(str(x.record_bucket) === 'classic' ? { bucket: 'classic' as const } : {}) });
  }

  /** For outside callers: a payload update on the page's road. */
  function updateGuaRecordPayload(module: ModuleKey, recordId: unknown, localId: unknown, payload: unknown): Promise<Obj> | null {
    const m = moduleFromApiPrefix(module);
    if (m === '' || !isRecord(payload)) return null;
    return writes.updatePayload(m, recordRef(recordId, localId), payload);
  }

  /** For outside callers: parts of a record's chart changed after its cast, alone, on the page's road. */
  function updateGuaRecordParts(module: ModuleKey, recordId: unknown, localId: unknown, parts: unknown, bases: unknown): Promise<Obj> | null {
    const m = moduleFromApiPrefix(module);
    if (m === '' || !hasChartParts(m)) return null;
    const sent = readParts(m, parts);
    const named = Object.fromEntries(Object.entries(asObj(bases)).filter((e): e is [string, string] => typeof e[1] === 'string'));
    return writes.updateChartParts(m, recordRef(recordId, localId), { parts: sent, bases: named });
  }

  /**
   * After the page's own save or payload update was confirmed by the service: the device keeps the
   * record under its server id at once, as a later pull would. Null when the module is not on the device.
   */
  function keepServiceSave(module: ModuleKey, serverId: unknown, payload: unknown, extra?: unknown): Promise<boolean> | null {
    const m = moduleFromApiPrefix(module);
    if (!handles(m) || toInt(serverId) <= 0) return null;
    const x = asObj(extra);
    return (async () => {
      const repo = repoOf(m);
      if (!repo) return false;
      const kept = await repo.keepServiceSave({ server_id: serverId, payload, remark: str(x.remark), record_bucket: str(x.record_bucket), strict_sig_hash: str(x.strict_sig_hash), existingOnly: x.existingOnly === true });
      return kept !== false;
    })();
  }

  function lacksClassicText(row: { summary_json?: unknown; record_bucket?: unknown }): boolean {
    const summary = parseObj(row.summary_json);
    if (Object.hasOwn(summary, 'classic_source_text')) return false;
    return str(summary.classic_source_name).trim() !== '' || str(row.record_bucket) === 'classic';
  }

  /** `serverId`: the record's server id where `recordId` is a local id, which this device may hold under another. */
  function loadGuaRecordGet(module: ModuleKey, recordId: unknown, serverId?: unknown): Promise<Obj | null> | null {
    const m = moduleFromApiPrefix(module);
    if (!handles(m)) return null;
    return (async () => {
      const repo = repoOf(m);
      if (!repo) return null;
      const { row } = await repo.resolveLoadId(recordId, serverId);
      if (!row || row.deleted_at_local) return isOnline() ? null : { ...OFFLINE_MISS };
      if (row.kept_from_save === true && isOnline()) return null;
      // A pulled row carries a classic source's name, not its text: online the service answers, so 原文 opens on the stored text.
      if (isOnline() && lacksClassicText(row)) return null;
      const res = repo.buildGetResponse(row);
      // A list row's piece of a record may read as a chart: only the record's own open or pull brought the whole.
      if (res.success === true && (row.payload_snapshot === true || !isGuaPayloadComplete(m, res.payload))) {
        res._payload_incomplete = true;
        if (isOnline()) return null;
      }
      return res.success === true ? (await withHeldNoteCounts(m, [res]))[0] : res;
    })();
  }

  /** A record's whole payload, as its open fetched it, kept where the device holds only a list row's piece of it; `answer`, that open's answer. */
  function keepOpenedPayload(module: ModuleKey, serverId: unknown, payload: unknown, answer?: unknown): Promise<boolean> | null {
    const m = moduleFromApiPrefix(module);
    const repo = handles(m) ? repoOf(m) : undefined;
    return repo && toInt(serverId) > 0 && isRecord(payload) ? repo.hydrateShareInboundPayload(serverId, payload, asObj(answer)) : null;
  }

  /**
   * The service id the device knows for a record, 0 while it has none. A row the device declines to
   * answer online (a kept save copy) is still the device's: its local or temporary id names it here.
   */
  async function recordServerId(module: ModuleKey, recordId: unknown, serverId?: unknown): Promise<number> {
    // A local id may start with digits: only a whole number is an id.
    const given = typeof recordId === 'number' || /^\d+$/.test(str(recordId)) ? Number(recordId) : 0;
    if (given > 0) return given;
    const m = moduleFromApiPrefix(module);
    const repo = handles(m) ? repoOf(m) : undefined;
    if (!repo) return 0;
    const { row } = await repo.resolveLoadId(recordId, serverId);
    const sid = toInt(row?.server_id);
    return sid > 0 ? sid : 0;
  }

  function readOp<T>(module: ModuleKey, fn: (repo: GuaRecordRepo) => Promise<T>): Promise<T> | null {
    const m = moduleFromApiPrefix(module);
    if (!handles(m)) return null;
    const repo = repoOf(m);
    return repo ? fn(repo) : null;
  }

  return {
    persistGuaRecord,
    updateGuaRecordPayload,
    updateGuaRecordParts,
    /** For outside callers: the page's device road, with the service's for what the device does not hold. */
    updateGuaRecordMeta: (p: ModuleKey, rid: unknown, lid: unknown, fields: RecordMetaFields) => {
      const m = moduleFromApiPrefix(p);
      return m === '' ? null : writes.updateMeta(m, recordRef(rid, lid), fields);
    },
    deleteGuaRecord: (p: ModuleKey, rid: unknown, lid: unknown) => {
      const m = moduleFromApiPrefix(p);
      return m === '' ? null : writes.remove(m, recordRef(rid, lid));
    },
    keepServiceSave,
    loadGuaRecordGet,
    keepOpenedPayload,
    recordServerId,
    isGuaPayloadComplete,
    fetchListForShell: (p: ModuleKey, query?: unknown, shellCtx?: unknown) =>
      readOp(p, async (r) => {
        const list = await r.listForShell(asObj(query), asObj(shellCtx));
        return { ...list, records: await withHeldNoteCounts(moduleFromApiPrefix(p) as ModuleKey, list.records) };
      }),
    getDeletedServerIds: (p: ModuleKey) => readOp(p, (r) => r.deletedServerIdMap()),
    // A service list drawn before this device's notes went up counts them as the device's own list does.
    withHeldNoteCounts: (p: ModuleKey, rows: unknown) => {
      const m = moduleFromApiPrefix(p);
      return m === '' || !Array.isArray(rows) ? rows : withHeldNoteCounts(m, rows.filter(isRecord));
    },
    searchGuaRecords: (p: ModuleKey, q: unknown, opts?: unknown) => readOp(p, (r) => r.searchLocal(q, asObj(opts))),
    guaRecordGetUrl: (module: ModuleKey, serverId: unknown) => guaRecordGetUrl(moduleFromApiPrefix(module), serverId, pageHref(deps)),
    listRecToServerRow,
  };
}
