/*
 * Records which names the gold tracker puts on its page and which look-alikes are no page names at
 * all. A name with an on list is claimed for those pages, an except entry tells when the claim
 * does not yet hold, and a not entry gives the reason a name is outside the claim. The service's
 * route names share one reason, so they are written as a plain list and mapped into rows.
 */
import type { OutsideRow } from './types';

/**
 * The five names with an "after use" exception hold results of a service answer or a drawn chart,
 * so their absence on a freshly opened page is expected; __goldpnlOffsets and __GOLDPNL_API_BASE__
 * have no such allowance. The two tanluOverlayHistory names are claimed for six pages, so a change
 * to either reaches well past gold.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "__goldpnlKlineBars", on: ["gold"], except: [{ kind: "after use", why: "set once the price chart has drawn the service's bars; a guest and a plain member are refused them" }] },
  { name: "__goldpnlKlineInterval", on: ["gold"], except: [{ kind: "after use", why: "set once the price chart has drawn the service's bars; a guest and a plain member are refused them" }] },
  { name: "__GOLDPNL_API_BASE__", on: ["gold"] },
  { name: "__goldpnlLots", on: ["gold"], except: [{ kind: "after use", why: "the lots of the last good list answer: none until the gold service has answered the list" }] },
  { name: "__goldpnlLastSpot", on: ["gold"], except: [{ kind: "after use", why: "the sell price of the last good quote: none until the gold service has answered a quote" }] },
  { name: "__goldpnlLastBuy", on: ["gold"], except: [{ kind: "after use", why: "the buy price of the last good quote: none until the gold service has answered a quote" }] },
  { name: "__goldpnlOffsets", on: ["gold"] },
  { name: "tanluOverlayHistoryPush", on: ["bazi-home", "gold", "luopan", "jinkoujue", "jiuxing", "lingji"] },
  { name: "tanluOverlayHistoryRequestClose", on: ["bazi-home", "gold", "luopan", "jinkoujue", "jiuxing", "lingji"] },
  { name: "GoldPnlUi", on: ["gold"], members: ["reloadLots", "defaultBuyTime", "openAddPrepare", "resetRecordsPager"] },
  { name: "GoldPnlOverlay", on: ["gold"], members: ["closeAdd", "closeRecords"] },
  { name: "GoldPnlKline", on: ["gold"], members: ["refresh", "switchInterval"] },
  ...["gold_positions_list.php", "gold_positions_add.php", "gold_positions_delete.php", "gold_quote.php", "gold_price_offsets.php", "gold_buy_bars.php"]
    .map((name): OutsideRow => ({ name, not: "a route of the gold tracker's service" })),
  { name: "GoldPnlDateTimeWheelPicker", on: ["gold"], members: ["init", "setDateTime", "setFromNow", "showModal", "hideModal", "confirmModal", "syncOutputs"] },
];
