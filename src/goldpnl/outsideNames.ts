/**
 * The gold page's names for outside code (the phone shell, a test on the device): the page's whole outside
 * surface, each name to what it hands out.
 */
import { publishGlobals, publishLive } from '../shared/pageGlobal';
import type { KlineController } from './chart';
import type { GoldState } from './context';
import type { GoldOverlays } from './overlays';
import type { TradeTimePicker } from './tradeTimePicker';

/** What the page hands out (the page itself, in `system.ts`, which publishes through here). */
export interface GoldOutsideParts {
  reloadLots(): Promise<void>;
  defaultBuyTime(): void;
  openAddPrepare(): void;
  resetRecordsPager(): void;
  overlays: Pick<GoldOverlays, 'closeAdd' | 'closeRecords'>;
  kline: KlineController;
  picker: TradeTimePicker;
  state: GoldState;
}

export function publishGoldApiBase(base: string): void {
  // The base the page's requests go to, under the name the page's other scripts read it by.
  publishGlobals({ __GOLDPNL_API_BASE__: base });
}

export function publishGoldPage(page: GoldOutsideParts): void {
  publishGlobals({
    GoldPnlUi: { reloadLots: page.reloadLots, defaultBuyTime: page.defaultBuyTime, openAddPrepare: page.openAddPrepare, resetRecordsPager: page.resetRecordsPager },
    GoldPnlOverlay: { closeAdd: page.overlays.closeAdd, closeRecords: page.overlays.closeRecords },
    GoldPnlKline: { refresh: page.kline.refresh, switchInterval: page.kline.switchInterval },
    GoldPnlDateTimeWheelPicker: page.picker,
  });
  // The bars the price chart last drew and their interval: none until it has drawn the service's bars.
  publishLive({
    __goldpnlKlineBars: { get: () => page.kline.drawn()?.bars },
    __goldpnlKlineInterval: { get: () => page.kline.drawn()?.interval },
  });
  // The page's lots, quote and offsets, read where the page keeps them; the lots and the quote are not set
  // before their first good answer.
  const { state } = page;
  publishLive({
    __goldpnlLots: { get: () => state.lots ?? undefined },
    __goldpnlLastSpot: { get: () => state.lastSpot },
    __goldpnlLastBuy: { get: () => (state.lastSpot === undefined ? undefined : state.lastBuy) },
    __goldpnlOffsets: { get: () => state.offsets },
  });
}
