/**
 * The place data ship as JSON inside the bundle and load on demand, each file a chunk of its own,
 * so pages without a birth place never fetch them and pages with one fetch them after first paint.
 */
import type { CoordinateDivision, GeoPoint, ProvinceTable, TableLoader } from './cityCoordinates';

interface CoordinateFile {
  division: string;
  places: Record<string, GeoPoint>;
}

// Taken as text and parsed here: the data are never run as code.
const coordinateFiles = import.meta.glob<string>('./data/coordinates/*.json', { query: '?raw', import: 'default' });

const tableLoads = new Map<string, Promise<ProvinceTable>>();

async function readCoordinateTable(division: CoordinateDivision): Promise<ProvinceTable> {
  const load = coordinateFiles[`./data/coordinates/${division.slug}.json`];
  if (!load) throw new Error(`no coordinate table for ${division.name}`);
  const file = JSON.parse(await load()) as CoordinateFile;
  if (file?.division !== division.name || typeof file.places !== 'object') throw new Error(`bad coordinate table ${division.slug}`);
  return file.places;
}

/**
 * Loads one division's table from data/coordinates/<slug>.json, once per page: a page may ask for a
 * table early, before its store exists, and the store's own load then takes the same answer. A failed
 * load may be tried again.
 */
export const loadCoordinateTable: TableLoader = (division: CoordinateDivision): Promise<ProvinceTable> => {
  let pending = tableLoads.get(division.slug);
  if (!pending) {
    pending = readCoordinateTable(division);
    tableLoads.set(division.slug, pending);
    pending.catch(() => tableLoads.delete(division.slug));
  }
  return pending;
};

/** One row of the area table: id, parent id (0 for a province), name. */
export interface AreaRow {
  i: number;
  p: number;
  n: string;
  /** pinyin initials; this table does not carry them */
  y?: string;
}

const areaFile = import.meta.glob<string>('./data/areaCityData.json', { query: '?raw', import: 'default' });
let areaRows: Promise<AreaRow[]> | null = null;

/** The four-level area table, loaded once per page; a failed load may be tried again. */
export function loadAreaRows(): Promise<AreaRow[]> {
  const load = areaFile['./data/areaCityData.json'];
  areaRows ??= load()
    .then((text) => {
      const rows: unknown = JSON.parse(text);
      if (!Array.isArray(rows)) throw new TypeError('area table is not a list');
      return (rows as [number, number, string][]).map(([i, p, n]) => ({ i, p, n }));
    })
    .catch((err: unknown) => {
      areaRows = null;
      throw err;
    });
  return areaRows;
}
