/** What the gold page's parts share: state, the request routine, clock and timers, notices and the summary. */
import { byId } from '../shared/dom';
import type { GoldLot } from './lots';
import type { Answer, goldEndpoints } from './request';

export interface GoldOffsets {
  buy_offset_yuan: number;
  sell_offset_yuan: number;
}

/** 默认修正：买入 +1.3、卖出 −4.1 元/克，服务未答之前即此。 */
export const DEFAULT_OFFSETS: Readonly<GoldOffsets> = Object.freeze({ buy_offset_yuan: 1.3, sell_offset_yuan: -4.1 });

export interface GoldState {
  /** The last successful list answer; null before the first. */
  lots: GoldLot[] | null;
  /** Sell reference price of the last good quote (NaN when it was unreadable); undefined before one. */
  lastSpot: number | undefined;
  lastBuy: number | null;
  offsets: GoldOffsets;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GoldContext {
  readonly state: GoldState;
  readonly api: ReturnType<typeof goldEndpoints>;
  request(url: string, init?: RequestInit): Promise<Answer>;
  readonly timers: Timers;
  now(): number;
  hidden(): boolean;
  setNotice(text: string): void;
  /** Paints the summary at a sell reference price (or none). */
  paint(price: number | undefined): void;
  /** The chart, once it is there. */
  kline: { refresh(resetView?: boolean): Promise<void> } | null;
}

export { byId };

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** A status line: shown only while it holds text. */
export function setStatusLine(id: string, text: string): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('is-visible', text !== '');
  el.hidden = text === '';
}
