import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "__goldpnlKlineBars", on: ["gold"], except: [{ kind: "after use", why: "set once the price chart has drawn the service's bars; a guest and a plain member are refused them" }] },
  { name: "__goldpnlKlineInterval", on: ["gold"], except: [{ kind: "after use", why: "set once the price chart has drawn the service's bars; a guest and a plain member are refused them" }] },
  { name: "__GOLDPNL_API_BASE__", on: ["gold"] },
  { name: "__goldpnlLots", private: "the gold page's own lots in memory; only the gold page reads them" },
  { name: "__goldpnlLastSpot", private: "the gold page's last reference quote; only the gold page reads it" },
  { name: "__goldpnlLastBuy", private: "the gold page's last buy quote; only the gold page reads it" },
  { name: "__goldpnlOffsets", private: "the gold page's quote offsets; only the gold page reads them" },
  { name: "tanluOverlayHistoryPush", on: ["bazi-home", "gold", "luopan", "jinkoujue", "jiuxing", "lingji"] },
  { name: "tanluOverlayHistoryRequestClose", on: ["bazi-home", "gold", "luopan", "jinkoujue", "jiuxing", "lingji"] },
  { name: "GoldPnlUi", on: ["gold"], members: ["reloadLots", "defaultBuyTime", "openAddPrepare", "resetRecordsPager"] },
  { name: "GoldPnlOverlay", on: ["gold"], members: ["closeAdd", "closeRecords"] },
  { name: "GoldPnlKline", on: ["gold"], members: ["refresh", "switchInterval"] },
  ...["gold_positions_list.php", "gold_positions_add.php", "gold_positions_delete.php", "gold_quote.php", "gold_price_offsets.php", "gold_buy_bars.php"]
    .map((name): OutsideRow => ({ name, not: "a route of the gold tracker's service" })),
  { name: "GoldPnlDateTimeWheelPicker", on: ["gold"], members: ["init", "setDateTime", "setFromNow", "showModal", "hideModal", "confirmModal", "syncOutputs"] },
];
