/**
 * The one source of gold prices: for now a local file named by `goldPriceFile` in the settings, a list
 * of points {`t` China wall-clock time, `sell`, `buy`} in yuan per gram; a live feed may take its place.
 * Nothing is invented: no file or no point is "暂无金价数据", a newest point older than 72 h "金价数据已过期".
 */
import { readFileSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { wallClockToMs } from '../src/shared/clock';
import { isRecord } from '../src/shared/values';
import { Refusal } from './context';

export interface PricePoint {
  /** Epoch milliseconds of the point's China time. */
  ms: number;
  sell: number;
  buy: number;
}

export const STALE_MS = 72 * 3600 * 1000;
export const NO_PRICES = '暂无金价数据';
export const STALE_PRICES = '金价数据已过期';

/** "2026-03-01 09:30" or with seconds, or a T between date and time: China time. */
function pointMs(t: unknown): number | undefined {
  const m = typeof t === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t.trim()) : null;
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((x) => Number(x ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = wallClockToMs({ year, month, day, hour, minute, second });
  return Number.isFinite(ms) ? ms : undefined;
}

const price = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

/** The file's points, oldest first; points that do not read are left out. */
export function parsePoints(raw: unknown): PricePoint[] {
  const list = Array.isArray(raw) ? raw : isRecord(raw) && Array.isArray(raw.points) ? raw.points : [];
  const out: PricePoint[] = [];
  for (const p of list) {
    if (!isRecord(p)) continue;
    const ms = pointMs(p.t);
    const sell = price(p.sell);
    const buy = price(p.buy);
    if (ms !== undefined && sell !== undefined && buy !== undefined) out.push({ ms, sell, buy });
  }
  return out.sort((a, b) => a.ms - b.ms);
}

let cached: { path: string; mtimeMs: number; size: number; points: PricePoint[] } | undefined;

function filePoints(dataDir: string, file: string): PricePoint[] {
  if (!file) return [];
  const path = isAbsolute(file) ? file : join(dataDir, file);
  try {
    const st = statSync(path);
    if (cached && cached.path === path && cached.mtimeMs === st.mtimeMs && cached.size === st.size) return cached.points;
    const points = parsePoints(JSON.parse(readFileSync(path, 'utf8')));
    cached = { path, mtimeMs: st.mtimeMs, size: st.size, points };
    return points;
  } catch {
    return [];
  }
}

/** The points in force at `nowMs`, oldest first; refuses when there are none or the newest is stale. */
export function pricePoints(dataDir: string, file: string, nowMs: number): PricePoint[] {
  const points = filePoints(dataDir, file);
  if (points.length === 0) throw new Refusal(NO_PRICES);
  if (nowMs - points[points.length - 1].ms > STALE_MS) throw new Refusal(STALE_PRICES);
  return points;
}
