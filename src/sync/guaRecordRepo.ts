/**
 * Record repository of one module and user: device rows of every module's saved charts, their
 * local writes (each with its queued operation in one transaction), the merge of the service's
 * rows, id binding, device search, compass boards and share targets. Each concern is a part in
 * `guaRecords/`, made over one shared scope here.
 */
import type { SyncContext } from './context';
import type { ModuleKey } from '../modules/registry';
import type { OutboxRow } from './outbox';
import { buildGetResponse, luopanImageFilename, parseShareTargetsFromRow, type GuaRow } from './guaRecordRows';
import { idBinding } from './guaRecords/binding';
import { classicSource } from './guaRecords/classicSource';
import { recordTexts } from './guaRecords/recordTexts';
import { compassBoards } from './guaRecords/compass';
import { listReads } from './guaRecords/reads';
import { createRecordScope } from './guaRecords/scope';
import { deviceSearch } from './guaRecords/search';
import { serviceRows } from './guaRecords/server';
import { shareTargets } from './guaRecords/shares';
import { localWrites } from './guaRecords/writes';

export { NOT_FOUND, SHARE_INBOUND_MAX, type BindOpts, type CreateOpts, type ServerRow } from './guaRecords/scope';

export type GuaRecordRepo = ReturnType<typeof createGuaRecordRepo>;

export function createGuaRecordRepo(ctx: SyncContext, module: ModuleKey, userIdIn: unknown) {
  const s = createRecordScope(ctx, module, userIdIn);
  const compass = compassBoards(s);
  const reads = listReads(s, compass);
  const writes = localWrites(s);
  const shares = shareTargets(s);
  const search = deviceSearch(s);
  const server = serviceRows(s);
  const binding = idBinding(s, server);

  return {
    moduleKey: s.module,
    userId: s.userId,
    ...reads,
    getByServerId: s.getByServerId,
    getByLocalId: s.getByLocalId,
    findLocalIdByTempId: s.findLocalIdByTempId,
    resolveLoadId: s.resolveLoadId,
    buildGetResponse: (row: GuaRow | null | undefined) => buildGetResponse(row, s.tempIds, s.userId),
    ...writes,
    ...server,
    ...binding,
    ...classicSource(s),
    ...recordTexts(s),
    ...search,
    ...compass,
    parseShareTargetsFromRow,
    ...shares,
    luopanImageFilename,
  };
}

export type { OutboxRow };
