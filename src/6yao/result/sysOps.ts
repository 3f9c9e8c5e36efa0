/**
 * How the result view reaches the chart engine: an operation may live on the instance, on the class
 * (the chart class declares its tables there) or only on the published core.
 * Every lookup happens at call time, so a module that loads late is still found.
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import { shownText } from '../../shared/values';
import { lookupGlobal } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import type { CurrentGua, PaipanResult, SelectedMatter } from '../rules/types';
import { getLiuyaoPaipanCore } from '../rules/chartCore';
import { log } from '../../shared/log';

/** Any function, as a bound on the type a caller names. */
export type AnyFn = (...args: never[]) => unknown;
/** What an operation is taken as when the caller names no type: whatever arguments, an unknown answer. */
export type LooseFn = (...args: unknown[]) => unknown;

/** The fields of the page's system object that the result view reads and writes. */
export interface ResultSystem {
  currentGua: CurrentGua | null;
  selectedMatter: SelectedMatter | null;
  clientGender?: string | null;
  __liuyaoPaipanOnlyNoJieguaNarrative?: boolean;
  __liuyaoPreferPaipanOnlyUntilExplicitJiegua?: boolean;
  __liuyaoDeferResultSectionUntilAiJiegua?: boolean;
  __liuyaoLastAiJieguaSections?: unknown;
  recordBinding?: RecordBindingState;
}

export type ChartRecord = PaipanResult & Record<string, unknown>;

function own(obj: unknown, name: string): unknown {
  if (obj === null || obj === undefined) return undefined;
  try {
    return (obj as Record<string, unknown>)[name];
  } catch (e) {
    log.error('[liuyao result] reading a system member failed', e);
    return undefined;
  }
}

/** A chart operation by name: instance method, class-level function, then the published core. */
export function sysOp<F extends AnyFn = LooseFn>(sys: object | null | undefined, name: string): F | undefined {
  if (sys) {
    const m = own(sys, name);
    if (typeof m === 'function') return (m as F).bind(sys) as F;
    const ctor = own(sys, 'constructor');
    const s = own(ctor, name);
    if (typeof s === 'function') return (s as F).bind(ctor) as F;
  }
  const core = getLiuyaoPaipanCore();
  const c = own(core, name);
  return typeof c === 'function' ? ((c as F).bind(core) as F) : undefined;
}

/** Call a chart operation when present; `fallback` otherwise or when it throws. */
export function callOp<T>(sys: object | null | undefined, name: string, fallback: T, ...args: unknown[]): T {
  const fn = sysOp(sys, name);
  if (!fn) return fallback;
  try {
    const v = fn(...args) as T | undefined;
    return v === undefined ? fallback : v;
  } catch (e) {
    log.error('[liuyao result] a system operation failed', e);
    return fallback;
  }
}

/** A class-level table (ZHI_WUXING, WUXING_CLASS …), else the core's, else the built-in copy. */
export function sysTable<T extends object>(sys: object | null | undefined, name: string, builtIn: T): T {
  const ctor = sys ? own(sys, 'constructor') : undefined;
  const fromClass = own(ctor, name);
  if (fromClass && typeof fromClass === 'object') return fromClass as T;
  const fromCore = own(getLiuyaoPaipanCore(), name);
  if (fromCore && typeof fromCore === 'object') return fromCore as T;
  return builtIn;
}

/** A page-wide function looked up at call time. */
export function pageFn<F extends AnyFn = LooseFn>(name: string): F | undefined {
  const fn = lookupGlobal(name);
  return typeof fn === 'function' ? (fn as F) : undefined;
}

/** A member function of a page-wide object looked up at call time. */
export function pageObjFn<F extends AnyFn = LooseFn>(objName: string, member: string): F | undefined {
  const obj = lookupGlobal<Record<string, unknown>>(objName);
  const fn = own(obj, member);
  return typeof fn === 'function' ? ((fn as F).bind(obj) as F) : undefined;
}

/** The page's current system, for code that is not a method of it. */
export function currentSystem(): (ResultSystem & object) | undefined {
  return sixLineSystem.current() ?? undefined;
}

export { shownText as trimText };

/** A value that reads as a whole position 1 to 6, or null. */
export function positionOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 1 && n <= 6 ? n : null;
}
