/**
 * The record the chart on screen is bound to: the service id (negative: a record kept on the device
 * only, 0 or null: none), the device's local id and the record's meta. The record shell writes it on a
 * save, a load and a bind; the page reads it (the toolbar's share state, the dock's tabs) and clears it
 * when a new cast leaves the record. One object the system holds, so no code spells a field name.
 */
import { isObjectLike, isRecord, type Obj } from './values';

export interface RecordBindingState {
  id: number | null | undefined;
  localId: string | null | undefined;
  meta: Obj | null | undefined;
}

export class RecordBinding implements RecordBindingState {
  id: number | null | undefined;
  localId: string | null | undefined;
  meta: Obj | null | undefined;
  /** The unbound values differ by page (a cleared id is 0 on some, null on others); each page keeps its own. */
  constructor(unbound: Partial<RecordBindingState> = {}) {
    this.id = 'id' in unbound ? unbound.id : null;
    this.localId = 'localId' in unbound ? unbound.localId : null;
    this.meta = 'meta' in unbound ? unbound.meta : null;
  }
}

/** A system that holds its binding. */
export interface BindingHolder {
  recordBinding?: RecordBindingState;
}

/**
 * The system's binding. A system that holds none yet keeps the record under its prefix's fields
 * (`__liuyaoLoadedGuaRecordId` …); the view reads and writes those.
 */
export function recordBindingOf(system: object, prefix: string): RecordBindingState {
  const holder = system as BindingHolder;
  if (isObjectLike(holder.recordBinding)) return holder.recordBinding;
  const bag = system as Obj;
  const f = { id: `__${prefix}LoadedGuaRecordId`, localId: `__${prefix}LoadedGuaRecordLocalId`, meta: `__${prefix}LoadedGuaRecordMeta` };
  return {
    get id() { return bag[f.id] as number | null | undefined; },
    set id(v) { bag[f.id] = v; },
    get localId() { return bag[f.localId] as string | null | undefined; },
    set localId(v) { bag[f.localId] = v; },
    get meta() { return bag[f.meta] as Obj | null | undefined; },
    set meta(v) { bag[f.meta] = v; },
  };
}

/** The bound meta when it is a plain object. */
export const boundMeta = (b: RecordBindingState): Obj | null => (isRecord(b.meta) ? b.meta : null);
