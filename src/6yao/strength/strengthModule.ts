/**
 * The strength module: the page's face of the six-relatives strength table. It holds the scalar
 * parameters, registers the table's hooks (latest table, position cache, useful-god meta write-back,
 * representative underline) and hands out the parameters.
 */
import { syncMatterYongshenMetaFromQinStrengthRows } from '../rules/yongShenMeta';
import type { PaipanResult } from '../rules/types';
import { setStrengthSource, type StrengthSource } from '../rules/strengthSource';
import { computeDisplayScore, syncRuntimePrimitives, CORE_SCALAR_NAMES } from './strengthCore';
import { computeQinStrengthRows, registerLiuyaoQinStrengthRowsHooks, type RowsOptions } from './strengthRows';
import {
  applyQinStrengthParamOverridesFromFlat as applyFlatWithEnv,
  buildParamDefinitionsForSettings,
  readStoredQinStrengthParamFlat,
  type FlatOverrides,
  type QinStrengthParamDefinition,
} from './strengthParams';
import { representativeLineText } from './primitives';
import type { QinStrengthRow, QinStrengthTag, StrengthChart } from './types';
import { txt } from './types';
import { PRIMITIVE_DEFAULTS, PRIMITIVE_NAMES, QIN_STRENGTH_PARAM_ROOTS, TRADITIONAL_RULES_WEIGHT, WANG_SHUAI_BASE, type PrimitiveName, type WeightTable } from './weights';

/** Relatives of the table, in the order of the useful-god buttons and the exported image. */
export const QIN_ROWS: readonly string[] = Object.freeze(['父母', '官鬼', '妻财', '子孙', '兄弟']);

const primitives: Record<PrimitiveName, number> = { ...PRIMITIVE_DEFAULTS };

let latestGuaData: StrengthChart | null = null;
let latestRows: QinStrengthRow[] | null = null;
// The page's snapshot of the last table: outside readers trust the line only for this very chart.
let lastPrimaryRep: { line: unknown; gua: StrengthChart | null } = { line: null, gua: null };
let defaultsFlat: FlatOverrides | null = null;

export function latestQinStrengthGuaData(): StrengthChart | null {
  return latestGuaData;
}

export function latestQinStrengthRows(): QinStrengthRow[] | null {
  return latestRows;
}

/** The primary useful god's line as the last table left it, and the chart it was taken for (none before a table). */
export function lastPrimaryYongshenRep(): { readonly line: unknown; readonly gua: StrengthChart | null } {
  return lastPrimaryRep;
}

export function getParamRoots(): Readonly<Record<string, WeightTable>> {
  return QIN_STRENGTH_PARAM_ROOTS;
}

export function getPrimitiveParamValues(): Readonly<Record<PrimitiveName, number>> {
  return { ...primitives };
}

export const getPrimitiveParamSnapshot = getPrimitiveParamValues;

function buildDefinitions(): QinStrengthParamDefinition[] {
  return buildParamDefinitionsForSettings(QIN_STRENGTH_PARAM_ROOTS, getPrimitiveParamSnapshot());
}

export function applyQinStrengthParamOverridesFromFlat(flat: unknown): void {
  applyFlatWithEnv(flat, {
    roots: QIN_STRENGTH_PARAM_ROOTS,
    buildDefinitions,
    applyPrimitive: (id, value) => {
      if ((PRIMITIVE_NAMES as readonly string[]).includes(id)) primitives[id as PrimitiveName] = value;
    },
    afterApply: () => syncRuntimePrimitives(Object.fromEntries(CORE_SCALAR_NAMES.map((n) => [n, primitives[n]]))),
  });
}

export function captureParamDefaultsFlatOnce(): void {
  if (defaultsFlat) return;
  defaultsFlat = Object.fromEntries(buildDefinitions().map((d) => [d.id, d.defaultVal]));
}

export function resetQinStrengthParamsToDefaultsInternal(): void {
  captureParamDefaultsFlatOnce();
  applyQinStrengthParamOverridesFromFlat({ ...defaultsFlat });
}

/** The stored strength-parameter overrides of the page, once at load after capturing the defaults. */
export function applyStoredParamOverrides(): void {
  captureParamDefaultsFlatOnce();
  const stored = readStoredQinStrengthParamFlat();
  if (stored) applyQinStrengthParamOverridesFromFlat(stored);
}

function rowKey(row: QinStrengthRow & { key?: unknown; qin?: unknown }): string {
  return txt(row.key) || txt(row.qin) || txt(row.label);
}

export function syncYongshenRepresentativePosCache(gd: StrengthChart | null | undefined, rows: QinStrengthRow[] | null | undefined): void {
  if (!gd || !Array.isArray(rows) || rows.length === 0) return;
  const map: Record<string, number> = {};
  for (const row of rows) {
    const key = rowKey(row);
    if (!key || !row.representativeLine) continue;
    const p = Number(row.representativeLine.position);
    if (Number.isFinite(p) && p >= 1 && p <= 6) map[key] = p;
  }
  gd.__liuyaoPrimaryYongshenDisplayPosByQin = map;
}

/** The module's text of a strength tag. */
export function displayQinStrengthTagText(tag: QinStrengthTag | null | undefined): string {
  return txt(tag?.t);
}

export interface StrengthDomPort {
  applyRepresentativeDots(rows: QinStrengthRow[] | null | undefined): void;
  renderStrengthFigures(gd: StrengthChart, rows: QinStrengthRow[] | null): void;
}

let domPort: StrengthDomPort | null = null;

/** The page side (underline, figures) is plugged in by the installer; without it the module stays pure. */
export function setStrengthDomPort(port: StrengthDomPort | null): void {
  domPort = port;
}

export function applyRepresentativeDots(rows: QinStrengthRow[] | null | undefined): void {
  domPort?.applyRepresentativeDots(rows);
}

registerLiuyaoQinStrengthRowsHooks({
  getQinRows: () => QIN_ROWS,
  getTraditionalRulesWeight: () => TRADITIONAL_RULES_WEIGHT,
  getHealthDiseaseGuiWeakRowScale: () => primitives.HEALTH_DISEASE_GUI_WEAK_ROW_SCALE,
  getHealthDiseaseGuiWeakRowCap: () => primitives.HEALTH_DISEASE_GUI_WEAK_ROW_CAP,
  getWangShuaiBase: () => WANG_SHUAI_BASE,
  getTheoreticalMaxScore: () => primitives.THEORETICAL_MAX_SCORE,
  assignLatest: (gd: StrengthChart, rows: QinStrengthRow[]) => {
    latestGuaData = gd;
    latestRows = rows;
    lastPrimaryRep = { line: gd.__liuyaoPrimaryYongshenRepLine ?? null, gua: rows.length > 0 ? gd : null };
  },
  syncYongshenRepresentativePosCache,
  applyMatterYongshenMetaSync: (gd: StrengthChart, rows: QinStrengthRow[]) =>
    syncMatterYongshenMetaFromQinStrengthRows(gd as PaipanResult, rows as Parameters<typeof syncMatterYongshenMetaFromQinStrengthRows>[1]),
  applyRepresentativeDots,
  displayQinStrengthTagText,
});

// A pattern panel's guides ask for the same chart's table once per line they weigh (some twenty times a
// panel); inside `sharingRows` a chart's first full table is kept and handed to the later asks.
let sharedRows: WeakMap<object, QinStrengthRow[] | null> | null = null;

/** Runs `build` with one full table per chart; the chart must not change meanwhile. */
export function sharingRows<T>(build: () => T): T {
  if (sharedRows) return build();
  sharedRows = new WeakMap();
  try {
    return build();
  } finally {
    sharedRows = null;
  }
}

export function computeRows(gd: StrengthChart | null | undefined, opts?: RowsOptions): QinStrengthRow[] | null {
  if (!sharedRows || opts || !gd) return computeQinStrengthRows(gd, opts ?? {});
  if (!sharedRows.has(gd)) sharedRows.set(gd, computeQinStrengthRows(gd, {}));
  return sharedRows.get(gd) ?? null;
}

// The chart rules below read the table's rows and weights through this one handle.
setStrengthSource({ rows: computeRows as unknown as StrengthSource['rows'], paramRoots: getParamRoots });

/** Recomputes the table with side effects and redraws the module's own strength figures. */
export function render(gd: StrengthChart | null | undefined): void {
  if (!gd) return;
  const rows = computeQinStrengthRows(gd, { silentLog: true });
  domPort?.renderStrengthFigures(gd, rows);
}

/** The figures from the latest table when it belongs to this chart, else from a fresh one. */
export function renderStrengthFigures(gd: StrengthChart | null | undefined): void {
  if (!gd) return;
  if (latestGuaData === gd && latestRows) domPort?.renderStrengthFigures(gd, latestRows);
  else render(gd);
}

/** `rows` given (null included) is used as it is; left out, the table is computed with side effects. */
export function updateYongshenEnergyBars(gd: StrengthChart | null | undefined, ...rest: [rows?: QinStrengthRow[] | null]): void {
  if (!gd) return;
  const rows = rest.length > 0 ? rest[0] : computeQinStrengthRows(gd, {});
  if (!Array.isArray(rows)) return;
  applyRepresentativeDots(rows);
}

export { computeDisplayScore, representativeLineText };

/** For tests: forget the latest table and put every parameter back. */
export function resetStrengthModuleForTests(): void {
  latestGuaData = null;
  latestRows = null;
  lastPrimaryRep = { line: null, gua: null };
  resetQinStrengthParamsToDefaultsInternal();
}
