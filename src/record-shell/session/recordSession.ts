/**
 * The session fields a module's system object carries for the chart on screen, named after the
 * module's prefix (`__liuyaoHoldAutoSaveUntilSigChangesFrom` …), its record binding, and what a module
 * tells the shell about itself.
 */
import type { ModuleKey } from '../../modules/registry';
import { log } from '../../shared/log';
import { isRecord } from '../../shared/values';
import type { Obj } from '../recordApi';
import type { AutoSaveSettings } from './autoSaveSettings';
import type { RecordSystem } from '../../shared/recordParts';
import { recordBindingOf, type RecordBindingState } from '../../shared/recordBinding';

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

export interface SessionFieldNames {
  commentMeta: string;
  hold: string;
  suppressOnce: string;
  previewActive: string;
  pendingMatter: string;
  castSeq: string;
}

export function sessionFieldNames(prefix: string): SessionFieldNames {
  return {
    commentMeta: `__${prefix}GuaRecordCommentMeta`,
    hold: `__${prefix}HoldAutoSaveUntilSigChangesFrom`,
    suppressOnce: `__${prefix}SuppressAutoSaveOnce`,
    previewActive: `__${prefix}LayoutSiZhuPreviewActive`,
    pendingMatter: `__${prefix}PendingMatterPersistAfterSave`,
    castSeq: `__${prefix}CastSeq`,
  };
}

/** The system object read and written by field name; the module's own type declares the fields. */
export type FieldBag = Record<string, unknown>;
export const bagOf = (system: object): FieldBag => system as FieldBag;

/** A record id as a number: positive server id, negative temporary id, or 0 for none. */
export function idNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v.trim());
  return 0;
}

/** The bound record of one system (its binding) and the module's other session fields. */
export class RecordSession<S extends RecordSystem = RecordSystem> {
  readonly f: SessionFieldNames;
  readonly binding: RecordBindingState;
  constructor(readonly system: S, prefix: string) {
    this.f = sessionFieldNames(prefix);
    this.binding = recordBindingOf(system);
  }
  private get bag(): FieldBag {
    return bagOf(this.system);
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
  get hold(): string {
    const h = this.bag[this.f.hold];
    return typeof h === 'string' ? h : '';
  }
  set hold(h: string) {
    this.bag[this.f.hold] = h;
  }
  flag(name: keyof SessionFieldNames): boolean {
    return Boolean(this.bag[this.f[name]]);
  }
  setFlag(name: keyof SessionFieldNames, on: boolean): void {
    this.bag[this.f[name]] = on;
  }
  setCommentMeta(m: Obj): void {
    const prev = this.bag[this.f.commentMeta];
    this.bag[this.f.commentMeta] = { ...(isRecord(prev) ? prev : {}), ...m };
  }
  /** The number of the chart on screen: the module counts its casts up, a load counts up too; 0 when never counted. */
  get castSeq(): number {
    const n = this.bag[this.f.castSeq];
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  }
  nextCast(): void {
    this.bag[this.f.castSeq] = this.castSeq + 1;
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
