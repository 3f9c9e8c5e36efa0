import { recordModuleOf, type ModuleKey } from '../modules/registry';

/** The page event of a sync run that has ended (the facade's repair runs too), with the modules it ran. */
export const SYNC_RUN_ENDED_EVENT = 'lanshan-sync-complete';

/** The page event of a refused operation: its module, entity, ids and the service's message; `stale` when a text changed elsewhere. */
export const SYNC_REFUSED_EVENT = 'lanshan-sync-refused';

/** A text of the page's module a push found changed (or, for a comment, deleted) elsewhere: its kind, and the words that tell the user what was kept. */
export interface StaleText {
  entity: string;
  message: string;
  /** The whole event: ids, and the service's `current` text where it answered one. */
  detail: Record<string, unknown>;
}

/**
 * Hears the pushes of `module`'s texts the service refused as stale, and comment words kept after a delete elsewhere. Every page that shows such texts
 * tells the user and reads them again, since the device now holds the newer words.
 */
export function onStaleText(module: ModuleKey, fn: (t: StaleText) => void, target: EventTarget = window): void {
  target.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
    const d = (ev as CustomEvent<unknown>).detail;
    if (typeof d !== 'object' || d === null) return;
    const o = d as Record<string, unknown>;
    // `gone`: a comment edited or answered here was deleted elsewhere; its words wait for a new comment.
    const kept = o.stale === true || (o.gone === true && o.entity === 'comment');
    if (!kept || recordModuleOf(String(o.module ?? ''))?.key !== module) return;
    fn({ entity: String(o.entity ?? ''), message: String(o.message ?? ''), detail: o });
  });
}

/** A refusal of the page's module that no rule of its own tells: its words, and whether it waits for room. */
export interface PlainRefusal {
  entity: string;
  message: string;
  /** Refused for the user's storage: kept on the device, sent again once room is made. */
  room: boolean;
  detail: Record<string, unknown>;
}

/**
 * Hears the refusals of `module`'s writes that carry none of the kinds told elsewhere (a text changed
 * or a comment deleted elsewhere, a record deleted elsewhere or kept for later words, the study
 * library's batch): the storage bound, a right lost, a field refused. Every record page tells them.
 */
export function onPlainRefusal(module: ModuleKey, fn: (r: PlainRefusal) => void, target: EventTarget = window): void {
  target.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
    const d = (ev as CustomEvent<unknown>).detail;
    if (typeof d !== 'object' || d === null) return;
    const o = d as Record<string, unknown>;
    if (o.stale === true || o.gone === true || o.deleted === true || o.kept === true || o.entity === 'liuyao_note') return;
    if (recordModuleOf(String(o.module ?? ''))?.key !== module) return;
    fn({ entity: String(o.entity ?? ''), message: String(o.message ?? ''), room: o.room === true, detail: o });
  });
}

/**
 * Hears `module`'s records deleted elsewhere whose note words this device kept: the record comes back as
 * a new one, on the device row named. A page showing the deleted record opens that row instead.
 */
export function onRecordKeptAnew(module: ModuleKey, fn: (kept: { deletedId: number; localId: string; message: string }) => void, target: EventTarget = window): void {
  target.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
    const d = (ev as CustomEvent<unknown>).detail;
    if (typeof d !== 'object' || d === null) return;
    const o = d as Record<string, unknown>;
    if (o.kept !== true || typeof o.record_local_id !== 'string' || o.record_local_id === '') return;
    if (recordModuleOf(String(o.module ?? ''))?.key !== module) return;
    fn({ deletedId: Number(o.server_id) || 0, localId: o.record_local_id, message: String(o.message ?? '') });
  });
}
