/**
 * The site owner's gold tracker: lots per owner, the owner's price offsets, the reference quote and the
 * buy-price bars. Everyone else is refused ("无权操作"). Prices come from `goldPrices.ts` alone.
 */
import { daysInMonth, msToWallClock, wallClockToMs } from '../src/shared/clock';
import { pad2 } from '../src/shared/values';
import { MSG, Refusal, needUser, ok, route, type Req, type Route } from './context';
import { asSent, body, int, text } from './fields';
import { pricePoints, type PricePoint } from './goldPrices';
import { OWN_PAGE_ROWS, listPage } from './answerPages';
import type { GoldLotRow, UserRow } from './types';

/** 默认修正：买入参考价 +1.3 元/克，卖出参考价 −4.1 元/克。 */
export const DEFAULT_OFFSETS = { buy: 1.3, sell: -4.1 } as const;
const OFFSET_LIMIT = 9999;
const DAY_MS = 24 * 3600 * 1000;
const LIMITS = { '1m': 1440, '1d': 365 } as const;

function siteOwner(req: Req): UserRow {
  const u = needUser(req);
  if (u.level !== '站长') throw new Refusal(MSG.denied);
  return u;
}

/** Four decimals: what the page shows at most, without the float dust of a sum. */
const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

/** A number sent as a number or as the text of a form field. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return Number.NaN;
}

/** "YYYY-MM-DDTHH:MM" (or with a blank) as China time, for the lot's trade time. */
function tradeTime(v: unknown): number {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2})?$/.exec(v.trim()) : null;
  if (!m) throw new Refusal('成交时间无效');
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) throw new Refusal('成交时间无效');
  return wallClockToMs({ year, month, day, hour, minute });
}

/** 例：2026-03-01 09:30（北京时间）。 */
function chinaMinute(ms: number): string {
  const w = msToWallClock(ms);
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** A lot the list went up to, as its continuation names it: its trade time and id. */
function lotCursor(text: string): { tradeMs: number; id: number } | undefined {
  const [ms, id] = text.split('|').map(Number);
  return Number.isSafeInteger(ms) && Number.isSafeInteger(id) && id > 0 ? { tradeMs: ms, id } : undefined;
}

const lotRow = (l: GoldLotRow) => ({
  id: l.id, lot_type: l.lot_type, buy_time: chinaMinute(l.trade_ms), buy_price_yuan_per_g: l.price, weight_grams: l.weight, created_at: l.created_at,
});

function offsetsOf(req: Req, userId: number): { buy_offset_yuan: number; sell_offset_yuan: number } {
  const o = req.store.goldOffsets(userId);
  return { buy_offset_yuan: o?.buy ?? DEFAULT_OFFSETS.buy, sell_offset_yuan: o?.sell ?? DEFAULT_OFFSETS.sell };
}

const points = (req: Req) => pricePoints(req.dataDir, req.settings.goldPriceFile, req.nowMs);

interface Bar {
  bar_time: string;
  open: number;
  high: number;
  low: number;
  close: number;
}

/** Buy prices grouped by a key (the minute or the China day), each group one bar, oldest first. */
function barsOf(pts: readonly PricePoint[], keyOf: (ms: number) => string, offset: number): Bar[] {
  const bars: Bar[] = [];
  for (const p of pts) {
    const key = keyOf(p.ms);
    const v = round4(p.buy + offset);
    const last = bars[bars.length - 1];
    if (last && last.bar_time === key) {
      last.close = v;
      last.high = Math.max(last.high, v);
      last.low = Math.min(last.low, v);
    } else {
      bars.push({ bar_time: key, open: v, high: v, low: v, close: v });
    }
  }
  return bars;
}

/** The first index whose point is later than `ms` (points are oldest first). */
function firstAfter(pts: readonly PricePoint[], ms: number): number {
  let lo = 0;
  let hi = pts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pts[mid].ms > ms) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export const goldRoutes: Record<string, Route> = {
  // The lots by trade time, a page at a time: a page cut names the lot the next starts after (`next_after`).
  gold_positions_list: {
    method: 'GET',
    async read(req) {
      const u = siteOwner(req);
      const after = lotCursor(req.input.str('after', 60));
      const page = await req.store.snapshot(async (store) => listPage(req.pause, store.goldLotIds(u.id, OWN_PAGE_ROWS + 1, after), OWN_PAGE_ROWS,
        (some) => store.goldLotsByIds(some), lotRow, (last) => `${last.trade_ms}|${last.id}`));
      return ok({ lots: page.items, ...(page.next ? { next_after: page.next } : {}) });
    },
  },
  gold_positions_add: route({
    method: 'POST',
    // The numbers and the time keep their own worded refusals (价格无效 …), so they come as sent.
    body: body({ lot_type: text(), buy_time: asSent(), buy_price_yuan_per_g: asSent(), weight_grams: asSent() }),
    run(req, b) {
      const u = siteOwner(req);
      const type = (b.lot_type ?? '').trim().toLowerCase() || 'buy';
      if (type !== 'buy' && type !== 'sell') throw new Refusal('lot_type 无效');
      const tradeMs = tradeTime(b.buy_time);
      // Checked as stored: a value that rounds to 0 would be kept as a lot of nothing.
      const price = round4(numberOf(b.buy_price_yuan_per_g));
      if (!(price > 0 && price <= 100_000)) throw new Refusal('价格无效');
      const weight = round4(numberOf(b.weight_grams));
      if (!(weight > 0 && weight <= 1_000_000)) throw new Refusal('克重无效');
      const id = req.store.insertGoldLot({ user_id: u.id, lot_type: type, trade_ms: tradeMs, price, weight, created_at: req.now });
      return ok({ id, message: '已添加' });
    },
  }),
  gold_positions_delete: route({
    method: 'POST',
    body: body({ id: int() }),
    run(req, b) {
      const u = siteOwner(req);
      const lot = req.store.goldLotById(b.id ?? 0);
      if (!lot || lot.user_id !== u.id) throw new Refusal(MSG.missing);
      req.store.deleteGoldLot(lot.id);
      return ok({ message: '已删除' });
    },
  }),
  gold_price_offsets: route({
    method: 'ANY',
    body: body({ buy_offset_yuan: asSent(), sell_offset_yuan: asSent() }),
    run(req, b) {
      const u = siteOwner(req);
      const now = offsetsOf(req, u.id);
      if (req.method === 'GET' || req.method === 'HEAD') return ok({ offsets: now });
      const next = { buy: now.buy_offset_yuan, sell: now.sell_offset_yuan };
      let sent = false;
      for (const [key, side] of [['buy_offset_yuan', 'buy'], ['sell_offset_yuan', 'sell']] as const) {
        if (b[key] === undefined || b[key] === null) continue;
        const v = numberOf(b[key]);
        if (!(Math.abs(v) <= OFFSET_LIMIT)) throw new Refusal('修正值须为 −9999～9999 之间的数字');
        next[side] = round4(v);
        sent = true;
      }
      if (!sent) throw new Refusal('请提供修正值');
      req.store.setGoldOffsets(u.id, next.buy, next.sell);
      return ok({ offsets: offsetsOf(req, u.id), message: '修正值已保存' });
    },
  }),
  gold_quote: {
    method: 'GET',
    run(req) {
      const u = siteOwner(req);
      const o = offsetsOf(req, u.id);
      const pts = points(req);
      const newest = pts[pts.length - 1];
      return {
        success: true,
        quote: {
          yuan_per_gram: round4(newest.sell + o.sell_offset_yuan), ccb_bar_buy_yuan_per_gram: round4(newest.buy + o.buy_offset_yuan),
          display_buy_offset_yuan: o.buy_offset_yuan, display_sell_offset_yuan: o.sell_offset_yuan, price_time: chinaMinute(newest.ms),
        },
        offsets: o,
      };
    },
  },
  gold_buy_bars: {
    method: 'GET',
    run(req) {
      const u = siteOwner(req);
      const interval = req.input.str('interval', 10) || '1m';
      if (interval !== '1m' && interval !== '1d') throw new Refusal('interval 无效');
      const limit = Math.min(LIMITS[interval], Math.max(1, req.input.int('limit', LIMITS[interval])));
      const offset = offsetsOf(req, u.id).buy_offset_yuan;
      const pts = points(req);
      const newest = pts[pts.length - 1].ms;
      const canDaily = chinaMinute(pts[0].ms).slice(0, 10) !== chinaMinute(newest).slice(0, 10);
      const bars = interval === '1m'
        ? barsOf(pts.slice(firstAfter(pts, newest - DAY_MS)), chinaMinute, offset)
        : barsOf(pts, (ms) => chinaMinute(ms).slice(0, 10), offset);
      return ok({ bars: bars.slice(-limit), meta: { can_daily: canDaily, interval } });
    },
  },
};
