/**
 * Safety net for records that never got a server id: their CREATE, queued again from the row when
 * none waits (or the one kept as failed), goes through the push in batches like every other change.
 * Before every run it also refreshes the strict-signature hash inside queued record operations.
 */
import { RECORD_MODULES, type ModuleKey } from '../modules/registry';
import type { GuaRecordRepo } from './guaRecordRepo';
import { serverIdOf, type GuaRow } from './guaRecordRows';
import type { LocalStore } from './localStore';
import { syncModuleKey, syncModuleKeys } from './modules';
import { dropQueuedInTx, type OutboxRow } from './outbox';
import type { StrictSigHash } from './strictSigHash';
import { asObj, isRecord, parseObj, parseObjOrNull, str, toInt, type Obj } from './values';

/** Nine-star charts and compass boards are saved by their pages alone. */
const NOT_RESAVED: ReadonlySet<string> = new Set(RECORD_MODULES.filter((m) => m.pageSavesOnly).map((m) => m.key));

export interface RecordRepairDeps {
  store: LocalStore;
  hash: StrictSigHash;
  repo: (module: ModuleKey, userId: number) => GuaRecordRepo;
  /** Sends these queued operations of one module through the push, as a run does. */
  push: (userId: number, module: ModuleKey, rows: OutboxRow[]) => Promise<void>;
}

export type RecordRepair = ReturnType<typeof createRecordRepair>;

/** Whether a payload holds what the module's save needs. */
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

  async function repairModulePendingGuaRecords(moduleIn: unknown, userIdIn: unknown): Promise<{ repaired: number }> {
    const module = syncModuleKey(moduleIn);
    const userId = toInt(userIdIn);
    if (module === undefined || userId <= 0) return { repaired: 0 };
    const repo = deps.repo(module, userId);
    await repo.reconcilePendingAfterSync();
    const unbound = (await store.getAllFromIndex<GuaRow>('gua_records', 'user_module_bucket', IDBKeyRange.bound([userId, module], [userId, module, []])))
      .filter((r) => !r.deleted_at_local && serverIdOf(r) === 0 && r.inbound_share !== true && payloadCompleteForSave(module, parseObj(r.payload_json)))
      .sort((a, b) => (a.local_id < b.local_id ? -1 : 1));
    if (unbound.length === 0) return { repaired: 0 };
    const send: OutboxRow[] = [];
    for (const row of unbound) {
      const op = await repo.queueCreateForRepair(row.local_id);
      if (op) send.push(op);
    }
    if (send.length === 0) return { repaired: 0 };
    await deps.push(userId, module, send);
    let repaired = 0;
    for (const op of send) if (serverIdOf(await repo.getByLocalId(op.local_id)) > 0) repaired += 1;
    return { repaired };
  }

  async function repairAllPending(userIdIn: unknown, modules: unknown): Promise<{ repaired: number }> {
    const userId = toInt(userIdIn);
    if (userId <= 0 || !Array.isArray(modules) || modules.length === 0) return { repaired: 0 };
    const list = syncModuleKeys(modules);
    await normalizeOutboxGuaRecords(list);
    let repaired = 0;
    for (const m of list) if (!NOT_RESAVED.has(m)) repaired += (await repairModulePendingGuaRecords(m, userId)).repaired;
    return { repaired };
  }

  /** Drops the queued record operations of one record, once the service holds it under a server id. */
  async function removeOutboxForLocal(moduleIn: unknown, localIdIn: unknown): Promise<void> {
    const module = syncModuleKey(moduleIn);
    const localId = str(localIdIn);
    if (module === undefined || localId === '') return;
    await store.transact(['outbox'], (tx) => dropQueuedInTx(tx, module, 'gua_record', localId));
  }

  return { normalizeOutboxGuaRecords, repairModulePendingGuaRecords, repairAllPending, removeOutboxForLocal, parseObj };
}
