/**
 * What the chart rules read of the six-relatives strength table, which is built above them: its rows
 * and its rule weights, handed in by the strength module as it loads. Until then there are no rows and
 * the weights' defaults hold.
 */
import type { PaipanResult } from './types';
import { log } from '../../shared/log';

export interface RepLineLike {
  liuQin?: unknown;
  position?: unknown;
  isFuShen?: unknown;
}

/** One row of the strength table, as the chart rules see it. */
export interface RepRow {
  key?: unknown;
  qin?: unknown;
  label?: unknown;
  representativeLine?: RepLineLike | null;
}

export interface StrengthRowsOptions {
  silentLog?: boolean;
  skipSideEffects?: boolean;
}

export interface StrengthSource {
  /** The table of a chart; may throw when it cannot be built. */
  rows(gd: PaipanResult, opts?: StrengthRowsOptions): readonly RepRow[] | null | undefined;
  /** The table's weight roots (`TRADITIONAL_RULES_WEIGHT` …), as the user's overrides left them. */
  paramRoots(): Readonly<Record<string, unknown>>;
}

let source: StrengthSource | null = null;

export function setStrengthSource(next: StrengthSource | null): void {
  source = next;
}

export function strengthSource(): StrengthSource | null {
  return source;
}

/** The strength rows of a chart; none while no table is handed in or when it cannot be built. */
export function representativeRows(gd: PaipanResult, opts?: StrengthRowsOptions): readonly RepRow[] {
  if (!source) return [];
  try {
    const rows = opts ? source.rows(gd, opts) : source.rows(gd);
    return Array.isArray(rows) ? rows : [];
  } catch (e) {
    log.error('[liuyao] the strength rows did not build', e);
    return [];
  }
}
