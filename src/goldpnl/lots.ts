/**
 * The owner's batches: totals, the summary's texts and the list's order and pages. Pure; the page
 * paints what these give.
 */
import { DASH, fmtNum, fmtNumTrim, readNumber } from './format';

/** One buy or sell batch as the service lists it; numbers may come as texts. */
export interface GoldLot {
  id?: unknown;
  lot_type?: unknown;
  buy_time?: unknown;
  buy_price_yuan_per_g?: unknown;
  weight_grams?: unknown;
}

export interface LotTotals {
  buyG: number;
  sellG: number;
  remaining: number;
  avgBuy: number | null;
}

export const lotType = (l: GoldLot): 'buy' | 'sell' => (String(l.lot_type ?? 'buy').toLowerCase() === 'sell' ? 'sell' : 'buy');

/**
 * 持仓与买入均价：卖出只减克数，不动均价；克重读不出或不大于 0 的批次不计。
 * 例：买 10 克 @500、买 10 克 @520、卖 5 克 → 持仓 15 克，均价 510。
 */
export function parseLots(lots: readonly GoldLot[]): LotTotals {
  let buyG = 0;
  let sellG = 0;
  let cost = 0;
  for (const l of lots) {
    const w = readNumber(l.weight_grams);
    if (!(w > 0)) continue;
    if (lotType(l) === 'sell') {
      sellG += w;
      continue;
    }
    buyG += w;
    const p = readNumber(l.buy_price_yuan_per_g);
    if (!Number.isNaN(p)) cost += p * w;
  }
  return { buyG, sellG, remaining: Math.max(0, buyG - sellG), avgBuy: buyG > 0 ? cost / buyG : null };
}

export interface SummaryTexts {
  totalG: string;
  avg: string;
  spot: string;
  spotBuy: string;
  value: string;
  pnl: string;
  pnlPct: string;
  pnlClass: string;
}

/**
 * The summary at a sell reference price: value and floating profit at that price, the buy price only
 * shown. `lots` null means no list answer has come yet.
 */
export function summaryTexts(lots: readonly GoldLot[] | null, price: unknown, lastBuy: unknown): SummaryTexts {
  const t = parseLots(lots ?? []);
  const ready = lots !== null;
  const out: SummaryTexts = {
    totalG: ready ? fmtNumTrim(t.remaining, 4) : DASH,
    avg: ready && t.avgBuy !== null ? fmtNum(t.avgBuy, 4) : DASH,
    spot: DASH, spotBuy: DASH, value: DASH, pnl: DASH, pnlPct: '', pnlClass: 'value',
  };
  if (typeof price !== 'number' || Number.isNaN(price)) return out;
  out.spot = fmtNum(price, 2);
  out.spotBuy = fmtNum(lastBuy, 2);
  out.value = ready ? fmtNum(price * t.remaining, 2) : DASH;
  if (!ready || t.remaining <= 0 || t.avgBuy === null) return out;
  const pnl = (price - t.avgBuy) * t.remaining;
  const pct = t.avgBuy > 0 ? ((price - t.avgBuy) / t.avgBuy) * 100 : null;
  out.pnl = pnl >= 0 ? `+${fmtNum(pnl, 2)}` : fmtNum(pnl, 2);
  out.pnlClass = pnl >= 0 ? 'value goldpnl-pos' : 'value goldpnl-neg';
  out.pnlPct = pct === null || Number.isNaN(pct) ? '' : `约 ${pct >= 0 ? '+' : ''}${fmtNum(pct, 2)}%`;
  return out;
}

/** A batch id read as a base-10 integer prefix; 0 when unreadable. */
export function lotId(l: GoldLot): number {
  const n = Number.parseInt(String(l.id ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

export const validLotsForList = (lots: readonly GoldLot[]): GoldLot[] => lots.filter((l) => lotId(l) !== 0);

const codeUnitCompare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Newest trade time first (texts compared as they are); equal times, the greater id first. */
export function sortLotsNewestFirst(lots: readonly GoldLot[]): GoldLot[] {
  return [...lots].sort((a, b) => codeUnitCompare(String(b.buy_time ?? ''), String(a.buy_time ?? '')) || lotId(b) - lotId(a));
}

export const RECORDS_PAGE_SIZE = 10;

export interface LotPage {
  page: number;
  pages: number;
  items: GoldLot[];
}

/** The listed batches of one page, the page brought into range. */
export function lotPage(lots: readonly GoldLot[], page: number): LotPage {
  const all = sortLotsNewestFirst(validLotsForList(lots));
  const pages = Math.max(1, Math.ceil(all.length / RECORDS_PAGE_SIZE));
  const p = Math.min(Math.max(1, page), pages);
  return { page: p, pages, items: all.slice((p - 1) * RECORDS_PAGE_SIZE, p * RECORDS_PAGE_SIZE) };
}
