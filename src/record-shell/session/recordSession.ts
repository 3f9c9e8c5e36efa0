/**
 * One system's record session as the shell reads it: its binding and the session state the shell
 * keeps beside it, and what a module tells the shell about itself.
 */
import type { ModuleKey } from '../../modules/registry';
import { log } from '../../shared/log';
import { isRecord } from '../../shared/values';
import type { Obj } from '../recordApi';
import type { AutoSaveSettings } from './autoSaveSettings';
import type { RecordSystem } from '../../shared/recordParts';
import { recordBindingOf, type RecordBindingState } from '../../shared/recordBinding';
import { recordSessionOf, type RecordSessionState } from '../../shared/recordSessionState';

export type { RecordSystem } from '../../shared/recordParts';

export type ToastFn = (message: string, type?: 'info' | 'success' | 'warning' | 'error', durationMs?: number) => void;

/** What differs between modules' records; the rest is the shell's. `S`: the module's system. */
export interface RecordModuleConfig<S extends RecordSystem = RecordSystem> {
  /** The registry's key, the module's name in every question to the offline store. */
  module: ModuleKey;
  /** Endpoint and page-name prefix: `liuyao`, the compass's `lijichi`. */
  prefix: string;
  /** The page object: `LIUYAO_PAGE`. */
  pageGlobal: string;
  buildPayload(system: S): Obj | null;
  looseSig(payload: Obj): string;
  strictSig(payload: Obj): string;
  isPayloadComplete(payload: unknown): boolean;
  /** A chart is on screen: only then is a bound record's payload updated. */
  hasChart(system: S): boolean;
  buildMetaFromGet(answer: Obj): Obj;
  /** The meta a just-saved record starts with, keeping the note fields of `previous`. */
  freshMeta(previous: Obj | null): Obj;
  toast: ToastFn;
  /** The page name of the module's share groups (the registry's); unset, from the prefix. */
  shareGroups?: string;
  /** How the auto-save reports and guards itself; none keeps it quiet and unguarded. */
  autoSave?: AutoSaveSettings;
  /** The module's system, as the module hands it in; null before it has one. */
  system(): S | null;
}

/** A record id as a number: positive server id, negative temporary id, or 0 for none. */
export function idNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v.trim());
  return 0;
}

/** The bound record of one system (its binding) and the shell's session state beside it. */
export class RecordSession<S extends RecordSystem = RecordSystem> {
  readonly binding: RecordBindingState;
  readonly state: RecordSessionState;
  constructor(readonly system: S) {
    this.binding = recordBindingOf(system);
    this.state = recordSessionOf(system);
  }
  get boundId(): number {
    return idNumber(this.binding.id);
  }
  /** Any bound id, a negative temporary one included. */
  get hasBoundId(): boolean {
    const v: unknown = this.binding.id;
    return v !== null && v !== undefined && v !== '' && v !== 0;
  }
  set boundId(v: number | null) {
    this.binding.id = v;
  }
  get localId(): string {
    const v = this.binding.localId;
    return v === null || v === undefined ? '' : String(v);
  }
  set localId(v: string) {
    this.binding.localId = v || null;
  }
  get meta(): Obj | null {
    const m = this.binding.meta;
    return isRecord(m) ? m : null;
  }
  set meta(m: Obj | null) {
    this.binding.meta = m;
  }
  setCommentMeta(m: Obj): void {
    const c = this.state.comments;
    c.meta = { ...(c.meta ?? {}), ...m };
  }
  /** The number of the chart on screen: the module counts its casts up, a load counts up too; 0 when never counted. */
  get castSeq(): number {
    return this.state.castSeq;
  }
  nextCast(): void {
    this.state.castSeq += 1;
  }
  /** Not the owner only when the bound meta says so. */
  get ownerOrUnknown(): boolean {
    return this.meta?.is_owner !== false;
  }
}

/** `liuyao` → `Liuyao`: the first letter of page objects' names (`LiuyaoGuaLayoutAuxPanel`). */
export const capitalised = (prefix: string): string => prefix.charAt(0).toUpperCase() + prefix.slice(1);

/** The module's landscape layout overlay is open: it carries `is-open`, or its style shows it. */
export function layoutOverlayOpen(prefix: string): boolean {
  const o = typeof document === 'undefined' ? null : document.getElementById(`${prefix}-gua-layout-overlay`);
  if (!o) return false;
  if (o.classList.contains('is-open')) return true;
  return getComputedStyle(o).display !== 'none';
}

/** Calls a part of the module when it is there and waits for it; a failure (a refresh offline) is a warning. */
export async function callQuietly<A extends unknown[]>(f: ((...args: A) => unknown) | undefined, ...args: A): Promise<unknown> {
  if (!f) return undefined;
  try {
    return await f(...args);
  } catch (e) {
    log.warn('[recordSession] module part', e);
    return undefined;
  }
}
