/**
 * Safety net for records that never got a server id: re-saved through their module's own save
 * endpoint, bound to the id it returns, their queued operations (those queued before) dropped.
 * Before every run it also refreshes the strict-signature hash inside queued record operations.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import type { GuaRecordRepo } from './guaRecordRepo';
import { serverIdOf, type GuaRow } from './guaRecordRows';
import type { LocalStore } from './localStore';
import { dropQueuedInTx, type OutboxRow } from './outbox';
import type { StrictSigHash } from './strictSigHash';
import { endpointUrl, type SyncTransport } from './transport';
import { DEFAULT_SERVICE_ORIGIN } from './networkState';
import { recordEndpoints } from './modules';
import { asObj, isRecord, parseObj, parseObjOrNull, str, toInt, type Obj } from './values';

/** Jinkoujue saves through its own endpoint too, so its unbound records are re-saved as well. */
export const SAVE_CFG = recordEndpoints('endpoint', 'gua_record_save.php', ['liuyao', 'qimen', 'meihua', 'lingji', 'jinkoujue', 'bazi']);

const NOT_RESAVED = new Set(['jiuxing', 'luopan']);

export interface RecordRepairDeps {
  store: LocalStore;
  hash: StrictSigHash;
  transport: () => SyncTransport;
  repo: (module: string, userId: number) => GuaRecordRepo;
  pageUrl?: () => string | undefined;
  /** The service's default origin behind the fixed API directories. */
  serviceOrigin?: () => string;
}

export type RecordRepair = ReturnType<typeof createRecordRepair>;

/** Whether a payload holds what the module's save endpoint needs. */
export function payloadCompleteForSave(module: string, payload: Obj): boolean {
  if (module === 'qimen') {
    const pan = asObj(payload.currentPan);
    return isRecord(pan.siZhu) && pan.palaces !== undefined && pan.palaces !== null;
  }
  if (module === 'bazi') {
    const pan = asObj(payload.currentPan);
    return toInt(pan.panRecordId ?? pan.pan_record_id) > 0 && str(asObj(pan.siZhu).dayGanZhi).trim() !== '';
  }
  return isRecord(payload.currentGua) && payload.currentGua.benGua !== undefined && payload.currentGua.benGua !== null;
}

export function createRecordRepair(deps: RecordRepairDeps) {
  const { store, hash } = deps;

  function guaRecordSaveUrl(module: string): string | null {
    const cfg = Object.hasOwn(SAVE_CFG, module) ? SAVE_CFG[module] : undefined;
    if (!cfg) return null;
    const page = lookupGlobal<{ moduleApiBase?: unknown; module?: unknown }>(cfg.page);
    const base = str(page?.moduleApiBase);
    if (base !== '' && str(page?.module).trim() === module) return endpointUrl(base.replace(/\/$/, ''), cfg.endpoint, deps.pageUrl?.());
    return `${(deps.serviceOrigin?.() ?? DEFAULT_SERVICE_ORIGIN).replace(/\/$/, '')}${cfg.dir}${cfg.endpoint}`;
  }

  async function normalizeOutboxGuaRecords(modules: unknown): Promise<void> {
    const list = Array.isArray(modules) ? modules.map(str) : [];
    const rows = (await store.getAll<OutboxRow>('outbox')).filter((r) => r.entity === 'gua_record' && list.includes(r.module));
    for (const r of rows) {
      const wrapper = parseObjOrNull(r.payload_json);
      if (!wrapper || !isRecord(wrapper.payload)) continue;
      const h = await hash.payloadStrictHashAsync(r.module, wrapper.payload);
      if (h === '' || h === wrapper.strict_sig_hash) continue;
      await store.transact(['outbox'], async (tx) => {
        const cur = (await tx.objectStore('outbox').get(r.id as number)) as OutboxRow | undefined;
        if (cur && cur.payload_json === r.payload_json) await tx.objectStore('outbox').put({ ...cur, payload_json: JSON.stringify({ ...wrapper, strict_sig_hash: h }) });
      });
    }
  }

  async function removeOutboxForLocal(module: string, localId: string, maxId = Infinity): Promise<void> {
    await store.transact(['outbox'], (tx) => dropQueuedInTx(tx, module, 'gua_record', localId, maxId));
  }

  async function resave(row: GuaRow, userId: number): Promise<boolean> {
    const url = guaRecordSaveUrl(row.module);
    if (!url) return false;
    const payload = parseObjOrNull(row.payload_json);
    const summary = parseObjOrNull(row.summary_json);
    if (!payload || !summary || !payloadCompleteForSave(row.module, payload)) return false;
    const queued = await store.getAllFromIndex<OutboxRow>('outbox', 'local_id', row.local_id);
    const maxId = Math.max(0, ...queued.map((r) => r.id ?? 0));
    let reply: unknown;
    try {
      reply = await deps.transport().postJson(url, {
        payload,
        remark: str(summary.remark),
        record_bucket: str(row.record_bucket) || 'normal',
        local_id: row.local_id,
        created_at: row.created_at_local,
        strict_sig_hash: str(row.strict_sig_hash),
      });
    } catch {
      return false;
    }
    const r = asObj(reply);
    const id = toInt(r.id);
    if (r.success !== true || id <= 0) return false;
    const now = (await store.getAllFromIndex<OutboxRow>('outbox', 'local_id', row.local_id)).filter((o) => o.entity === 'gua_record' && o.module === row.module);
    const later = now.some((o) => (o.id ?? 0) > maxId);
    // Meta fields folded onto the queued CREATE are not in the save body: they follow as an UPDATE.
    const follow = Object.assign({}, ...now.filter((o) => (o.id ?? 0) <= maxId && o.follow_meta_json).map((o) => parseObj(o.follow_meta_json))) as Obj;
    const repo = deps.repo(row.module, userId);
    const bound = await repo.bindServerId(row.local_id, id, { keepPending: later });
    await removeOutboxForLocal(row.module, row.local_id, maxId);
    if (bound && !later && !bound.deleted_at_local && Object.keys(follow).length > 0) await repo.updateMeta(row.local_id, id, follow);
    return true;
  }

  async function repairModulePendingGuaRecords(module: string, userIdIn: unknown): Promise<{ repaired: number }> {
    const userId = toInt(userIdIn);
    if (!module || userId <= 0) return { repaired: 0 };
    const repo = deps.repo(module, userId);
    await repo.reconcilePendingAfterSync();
    const rows = (await store.getAllFromIndex<GuaRow>('gua_records', 'user_module_bucket', IDBKeyRange.bound([userId, module], [userId, module, []])))
      .filter((r) => !r.deleted_at_local && serverIdOf(r) === 0)
      .sort((a, b) => (a.local_id < b.local_id ? -1 : 1));
    let repaired = 0;
    for (const row of rows) if (await resave(row, userId)) repaired += 1;
    return { repaired };
  }

  async function repairAllPending(userIdIn: unknown, modules: unknown): Promise<{ repaired: number }> {
    const userId = toInt(userIdIn);
    if (userId <= 0 || !Array.isArray(modules) || modules.length === 0) return { repaired: 0 };
    const list = modules.map(str);
    await normalizeOutboxGuaRecords(list);
    let repaired = 0;
    for (const m of list) if (!NOT_RESAVED.has(m)) repaired += (await repairModulePendingGuaRecords(m, userId)).repaired;
    return { repaired };
  }

  return { guaRecordSaveUrl, normalizeOutboxGuaRecords, removeOutboxForLocal, repairModulePendingGuaRecords, repairAllPending, parseObj };
}
