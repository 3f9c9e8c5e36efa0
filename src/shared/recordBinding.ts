/**
 * The record the chart on screen is bound to: the service id (negative: a record kept on the device
 * only, 0 or null: none), the device's local id and the record's meta. The record shell writes it on a
 * save, a load and a bind; the page reads it (the toolbar's share state, the dock's tabs) and clears it
 * when a new cast leaves the record. One object the system holds, so no code spells a field name.
 */
import { isObjectLike, type Obj } from './values';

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

/**
 * Whether a change of the bound record's chart may be written into it: the page knows its user, or the
 * service's answer for the record said this session owns it (`is_owner`). That answer comes first when
 * the record was opened by its link while the start-up's answer naming the user is slow; a change made
 * then is the owner's and is written, never left on the screen alone.
 */
export const mayWriteRecord = (pageSignedIn: boolean, meta: Obj | null | undefined): boolean => pageSignedIn || (isObjectLike(meta) && meta.is_owner === true);

/** A system that holds its binding. */
export interface BindingHolder {
  recordBinding?: RecordBindingState;
}

/**
 * The system's binding. The shell owns it: a system that holds none is handed a fresh one here, so a
 * module writes no record fields of its own.
 */
export function recordBindingOf(system: object): RecordBindingState {
  const holder = system as BindingHolder;
  if (isObjectLike(holder.recordBinding)) return holder.recordBinding;
  const b = new RecordBinding();
  Object.defineProperty(system, 'recordBinding', { value: b, configurable: true, enumerable: false, writable: true });
  return b;
}

