// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createQuote, OFFSET_RANGE_TEXT, QUOTE_POLL_MS } from './quote';
import { DEFAULT_OFFSETS, type GoldContext } from './context';
import { goldEndpoints, type Answer } from './request';

/**
 * One recorded request, left open until the test settles it: an Error rejects it, an answer
 * resolves it.
 */
interface Call {
  url: string;
  body?: unknown;
  settle(a: Answer | Error): void;
}

/**
 * Builds a quote controller on a fake context that records requests, notices and painted prices.
 * Because requests stay open, a test chooses the order in which answers arrive.
 */
function harness() {
  const calls: Call[] = [];
  const notices: string[] = [];
  const painted: (number | undefined)[] = [];
  let hidden = false;
  const ctx: GoldContext = {
    state: { lots: null, lastSpot: undefined, lastBuy: null, offsets: { ...DEFAULT_OFFSETS } },
    api: goldEndpoints('api/'),
    request: (url, init) => new Promise((resolve, reject) => {
      calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
    }),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    now: () => 1,
    hidden: () => hidden,
    setNotice: (t) => notices.push(t),
    paint: (p) => painted.push(p),
    kline: { refresh: vi.fn(async () => undefined) },
  };
  return { ctx, calls, notices, painted, quote: createQuote(ctx), setHidden: (h: boolean) => (hidden = h) };
}

/**
 * Without a buy price the key is left out altogether, not sent as undefined.
 */
const good = (sell: number, buy?: number): Answer => ({ success: true, quote: { yuan_per_gram: sell, ...(buy === undefined ? {} : { ccb_bar_buy_yuan_per_gram: buy }) } });
/**
 * A zero timeout runs after the queued promise callbacks, so a save whose request has settled has
 * finished its steps.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Only the elements these tests read; the controller skips the others it can't find.
beforeEach(() => {
  document.body.innerHTML = `<button id="goldpnlRefresh"></button><div id="goldpnlQuoteMeta"></div>
    <input id="goldpnlOffsetModalOffsetInput" hidden><button id="goldpnlOffsetModalOffsetBtn"></button>`;
});

describe('quote', () => {
  // The automatic request takes number 1 and the manual one number 2, so only answer 2 may touch
  // state.
  it('an older answer after a newer request is ignored; the button waits for the last one', async () => {
    const h = harness();
    const auto = h.quote.fetchQuote(false);
    const manual = h.quote.fetchQuote(true);
    expect(document.getElementById('goldpnlQuoteMeta')!.textContent).toBe('正在更新…');
    h.calls[1].settle(good(530, 532));
    await manual;
    // The manual request is done, but the older one still counts as in flight.
    expect((document.getElementById('goldpnlRefresh') as HTMLButtonElement).disabled).toBe(true);
    h.calls[0].settle(new Error('断网'));
    await auto;
    // The single '' notice comes from the good answer; the late failure of the older request adds
    // none.
    expect([h.ctx.state.lastSpot, h.ctx.state.lastBuy, h.notices]).toEqual([530, 532, ['']]);
    expect((document.getElementById('goldpnlRefresh') as HTMLButtonElement).disabled).toBe(false);
  });

  it('success 1 is a failure; a failure keeps the last price and says so', async () => {
    const h = harness();
    const first = h.quote.fetchQuote(false);
    h.calls[0].settle({ success: 1, quote: { yuan_per_gram: 1 } });
    await first;
    // No good quote has come yet, so there is no last price to fall back on and undefined is
    // painted.
    expect([h.notices.at(-1), document.getElementById('goldpnlQuoteMeta')!.textContent, h.painted.at(-1)]).toEqual(['获取金价失败', '', undefined]);
    const second = h.quote.fetchQuote(false);
    h.calls[1].settle({ success: true, quote: { yuan_per_gram: '530.25', display_sell_offset_yuan: -3 } });
    await second;
    // The answer names only a sell offset, so buy keeps 1.3; with no buy price in the quote,
    // lastBuy is null.
    expect([h.ctx.state.lastBuy, h.ctx.state.offsets]).toEqual([null, { buy_offset_yuan: 1.3, sell_offset_yuan: -3 }]);
    const third = h.quote.fetchQuote(false);
    h.calls[2].settle({ success: false, message: ' 金价数据已过期 ' });
    await third;
    // The service's message is shown trimmed, and the price from the second answer is painted
    // again.
    expect([h.notices.at(-1), document.getElementById('goldpnlQuoteMeta')!.textContent, h.painted.at(-1)]).toEqual(['金价数据已过期', '暂用上次金价', 530.25]);
  });

  it('polls 5 s after each answer, only while visible', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      h.quote.startQuoteTimer({ skipImmediate: true });
      expect(h.calls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(QUOTE_POLL_MS);
      expect(h.calls).toHaveLength(1);
      // The next wait starts only when a request ends, so three more intervals with an open
      // request add no call.
      await vi.advanceTimersByTimeAsync(QUOTE_POLL_MS * 3);
      expect(h.calls).toHaveLength(1);
      h.calls[0].settle(good(500));
      await vi.advanceTimersByTimeAsync(QUOTE_POLL_MS);
      expect(h.calls).toHaveLength(2);
      h.calls[1].settle(good(500));
      h.setHidden(true);
      // The second answer's timer may be armed; hiding clears it, and no call follows for four
      // intervals.
      h.quote.onVisibilityChange();
      await vi.advanceTimersByTimeAsync(QUOTE_POLL_MS * 4);
      expect(h.calls).toHaveLength(2);
      h.setHidden(false);
      h.quote.onVisibilityChange();
      // Becoming visible asks at once instead of waiting out 5 s.
      expect(h.calls).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('offsets', () => {
  // 1.23456 × 10000 + 0.5 is 12346.1, floored to 12346. The limits ±9999 are themselves allowed.
  it.each([
    ['1.23456', 1.2346],
    ['-0.00005', 0],
    ['-9999', -9999],
    ['9999', 9999],
  ])('%s is sent as %s', async (raw, sent) => {
    const h = harness();
    void h.quote.saveOffsetSide('buy', raw);
    // The call is recorded synchronously, before any await ends, and carries only the saved side's
    // key.
    expect(h.calls[0].body).toEqual({ buy_offset_yuan: sent });
    h.calls[0].settle({ success: true, offsets: { buy_offset_yuan: sent, sell_offset_yuan: -4.1 } });
    await flush();
    expect(h.ctx.state.offsets.buy_offset_yuan).toBe(sent);
    // A saved buy offset also redraws the chart, without asking for a view reset.
    expect(h.ctx.kline!.refresh).toHaveBeenCalledWith(false);
  });

  // 10000 and −10000 lie one past the limits, and abc reads as not a number.
  it.each(['10000', 'abc', '-10000'])('%s is refused and nothing is sent', async (raw) => {
    const h = harness();
    await h.quote.saveOffsetSide('sell', raw);
    expect([h.calls.length, h.notices.at(-1)]).toEqual([0, OFFSET_RANGE_TEXT]);
  });

  it('a value within 0.00005 of the one in force sends nothing; an unreachable service keeps the defaults', async () => {
    const h = harness();
    // 1.30004 rounds to 1.3, which is already in force.
    await h.quote.saveOffsetSide('buy', '1.30004');
    expect(h.calls).toHaveLength(0);
    const load = h.quote.loadOffsets();
    h.calls[0].settle(new Error('断网'));
    await load;
    expect(h.ctx.state.offsets).toEqual(DEFAULT_OFFSETS);
  });
});
