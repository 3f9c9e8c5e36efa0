/*
 * Calls the gold routes through clients of one running test service and checks both the answers
 * and the refusals. The clock stands at 10:00 China time on 2 March 2026, and prices come from a
 * file the cases rewrite in the service's data directory. Lots, offsets and that file carry over
 * from case to case, so order matters: the first quote must be asked before a price file has been
 * written.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { msToWallClock, wallClockToMs } from '../src/shared/clock';
import { pad2 } from '../src/shared/values';
import { TestClock, list, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let owner: Client;
let owner2: Client;
let member: Client;
let guest: Client;
const clock = new TestClock(wallClockToMs({ year: 2026, month: 3, day: 2, hour: 10 }));

const api = (name: string) => `/goldpnl/api/${name}.php`;
/**
 * Writes the time in China wall-clock form, the one `pointMs` reads and the bars answer with, so
 * fixture times and expected `bar_time` values compare as text.
 */
const t = (ms: number) => {
  const w = msToWallClock(ms);
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}`;
};
/** Minute points from `from` (China time) for `minutes` minutes: sell 800 + i/100, buy 10 above. */
const minutes = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ t: t(from + i * 60_000), sell: 800 + i / 100, buy: 810 + i / 100 }));
/**
 * Replaces the whole price list. `filePoints` keeps its parsed points while path, modification
 * time and size stay the same, so a new list of the same length in characters would rest on the
 * modification time alone to be noticed.
 */
const prices = (points: unknown) => {
  writeFileSync(join(svc.dataDir, 'gold.json'), JSON.stringify(points));
  writeFileSync(join(svc.dataDir, 'settings.json'), JSON.stringify({ goldPriceFile: 'gold.json' }));
};
const at = (day: number, hour: number, minute = 0) => wallClockToMs({ year: 2026, month: 3, day, hour, minute });

beforeAll(async () => {
  svc = await startTestService({ clock });
  svc.addUser('站长', 'secret12', '站长');
  svc.addUser('副站长', 'secret12', '站长');
  svc.addUser('会员');
  // `guest` gets a client too but never logs in, which is what earns it the login message instead
  // of the denial.
  [owner, owner2, member, guest] = [svc.client(), svc.client(), svc.client(), svc.client()];
  await owner.login('站长');
  await owner2.login('副站长');
  await member.login('会员');
});
afterAll(() => svc.stop());

describe('gold tracker', () => {
  it('is the site owner\'s alone', async () => {
    for (const [c, message] of [[member, '无权操作'], [guest, '请先登录']] as const) {
      for (const name of ['gold_positions_list', 'gold_quote', 'gold_buy_bars', 'gold_price_offsets']) expect(await c.get(api(name))).toEqual({ success: false, message });
      // One body serves all three routes, as the user check comes first in each `run`, before a
      // lot is looked up or an offset stored.
      for (const name of ['gold_positions_add', 'gold_positions_delete', 'gold_price_offsets']) expect(await c.post(api(name), { id: 1, buy_offset_yuan: 1 })).toEqual({ success: false, message });
    }
  });

  it('keeps lots per owner with China trade times, refusing bad fields', async () => {
    expect(await owner.post(api('gold_positions_add'), { lot_type: 'buy', buy_time: '2026-03-01T09:30', buy_price_yuan_per_g: '823.5', weight_grams: '10' })).toMatchObject({ success: true });
    await owner.post(api('gold_positions_add'), { lot_type: 'sell', buy_time: '2026-03-01T14:05', buy_price_yuan_per_g: '830', weight_grams: '2.5' });
    const lots = list((await owner.get(api('gold_positions_list'))).lots);
    // The T sent between date and time comes back as a blank, and numbers sent as text come back
    // as numbers.
    expect(lots.map((l) => [l.lot_type, l.buy_time, l.buy_price_yuan_per_g, l.weight_grams])).toEqual([['buy', '2026-03-01 09:30', 823.5, 10], ['sell', '2026-03-01 14:05', 830, 2.5]]);
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ buy_time: '2026-02-30T10:00' }, '成交时间无效'], [{ buy_time: '明天' }, '成交时间无效'], [{ buy_price_yuan_per_g: 'abc' }, '价格无效'],
      [{ weight_grams: '0' }, '克重无效'], [{ lot_type: 'hold' }, 'lot_type 无效'],
      // Stored at four decimals, these would be kept as 0.
      [{ buy_price_yuan_per_g: '0.00004' }, '价格无效'], [{ weight_grams: '0.00004' }, '克重无效'], [{ weight_grams: 0.00004 }, '克重无效'],
    ];
    // Each case overrides one field of an otherwise good body, so the message can only come from
    // that field. For 0.00004, `round4` takes 0.4 to 0, which fails the check for more than 0.
    for (const [extra, message] of bad) {
      expect(await owner.post(api('gold_positions_add'), { lot_type: 'buy', buy_time: '2026-03-01T09:30', buy_price_yuan_per_g: '800', weight_grams: '1', ...extra })).toEqual({ success: false, message });
    }
    expect(list((await owner2.get(api('gold_positions_list'))).lots)).toEqual([]);
    // The second owner passes the level check, so only the lot's `user_id` stops the delete; the
    // answer is the same as for an id that does not exist.
    expect(await owner2.post(api('gold_positions_delete'), { id: lots[0].id })).toEqual({ success: false, message: '记录不存在' });
    expect(await owner.post(api('gold_positions_delete'), { id: lots[0].id })).toMatchObject({ success: true });
    expect(list((await owner.get(api('gold_positions_list'))).lots)).toHaveLength(1);
  });

  it('quotes nothing without a price file or point, and refuses a stale one', async () => {
    expect(await owner.get(api('gold_quote'))).toEqual({ success: false, message: '暂无金价数据' });
    // Neither point survives `parsePoints`: one time does not match the pattern, and a price must
    // be above 0. A file with no readable point thus answers like no file.
    prices([{ t: 'soon', sell: 800, buy: 810 }, { t: '2026-03-01 09:00', sell: -1, buy: 810 }]);
    expect(await owner.get(api('gold_quote'))).toEqual({ success: false, message: '暂无金价数据' });
    // The points run from 08:00 to 08:59 on 27 February, so the newest is 73 h 1 min old at the
    // test's clock, past the 72 h allowed.
    prices(minutes(at(2, 9) - 73 * 3600_000, 60));
    expect(await owner.get(api('gold_quote'))).toEqual({ success: false, message: '金价数据已过期' });
    expect(await owner.get(api('gold_buy_bars'), { interval: '1m' })).toEqual({ success: false, message: '金价数据已过期' });
  });

  it('quotes the newest point with the owner\'s offsets, and draws buy bars by minute and by China day', async () => {
    prices(minutes(at(2, 8), 120));
    const q = await owner.get(api('gold_quote'));
    // The newest of the 120 points is 09:59, with sell 801.19 and buy 811.19: 801.19 − 4.1 =
    // 797.09 and 811.19 + 1.3 = 812.49.
    expect(q).toMatchObject({ success: true, quote: { yuan_per_gram: 797.09, ccb_bar_buy_yuan_per_gram: 812.49, display_buy_offset_yuan: 1.3, display_sell_offset_yuan: -4.1 } });
    expect(await owner.post(api('gold_price_offsets'), { buy_offset_yuan: 2 })).toMatchObject({ success: true, offsets: { buy_offset_yuan: 2, sell_offset_yuan: -4.1 } });
    expect(await owner.post(api('gold_price_offsets'), { sell_offset_yuan: 10000 })).toEqual({ success: false, message: '修正值须为 −9999～9999 之间的数字' });
    // 811.19 + 2: the stored offset applies at once, and the refused request before it changed
    // nothing.
    expect((await owner.get(api('gold_quote'))).quote).toMatchObject({ ccb_bar_buy_yuan_per_gram: 813.19 });
    expect((await owner2.get(api('gold_price_offsets'))).offsets).toEqual({ buy_offset_yuan: 1.3, sell_offset_yuan: -4.1 });

    const oneDay = await owner.get(api('gold_buy_bars'), { interval: '1m', limit: 1440 });
    const bars = list(oneDay.bars);
    // 120 points give 120 bars although 1440 were allowed, since minutes without a point get no
    // bar. The first closes at 810 + 2, and daily bars are not offered while all points fall on
    // one China day.
    expect([bars.length, bars[0].bar_time, bars[0].close, bars[119].bar_time, oneDay.meta.can_daily]).toEqual([120, '2026-03-02 08:00', 812, '2026-03-02 09:59', false]);
    // Two China days: a day's bar opens at its first point and closes at its last.
    prices([...minutes(at(1, 23, 58), 2), ...minutes(at(2, 0), 3)]);
    const daily = await owner.get(api('gold_buy_bars'), { interval: '1d' });
    expect([daily.meta.can_daily, list(daily.bars)]).toEqual([true, [
      { bar_time: '2026-03-01', open: 812, high: 812.01, low: 812, close: 812.01 },
      { bar_time: '2026-03-02', open: 812, high: 812.02, low: 812, close: 812.02 },
    ]]);
    // Minute bars stop 24 h before the newest point.
    prices(minutes(at(1, 9), 25 * 60));
    const last = list((await owner.get(api('gold_buy_bars'), { interval: '1m' })).bars);
    // The points start at 09:00 on 1 March and end at 09:59 on 2 March. The cut at 09:59 on 1
    // March is exclusive, so 10:00 is the first bar kept, and 1500 points become 1440 bars.
    expect([last.length, last[0].bar_time, last[last.length - 1].bar_time]).toEqual([1440, '2026-03-01 10:00', '2026-03-02 09:59']);
    expect(await owner.get(api('gold_buy_bars'), { interval: '5m' })).toEqual({ success: false, message: 'interval 无效' });
  });
});
