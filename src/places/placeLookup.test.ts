import { afterEach, describe, expect, it } from 'vitest';
import { setLocalStore, memoryStore } from '../platform/storage';
import { setLogSink, warningLogSink } from '../shared/log';
import { lookupGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { TimeManager } from '../calendar/timeManager';
import { AddressMatcher } from './addressMatcher';
import { installPlaceLookup, resetPlaceLookup } from './placeLookup';

afterEach(() => {
  resetPlaceLookup();
  resetPublishedGlobals();
  setLocalStore(null);
  setLogSink(null);
});

describe('true solar time with the place lookup wired in', () => {
  it('乌鲁木齐 and 上海 differ by the longitude term alone', async () => {
    setLocalStore(memoryStore());
    setLogSink(warningLogSink());
    const { store, ready } = installPlaceLookup({ eager: true });
    expect(await ready).toBe(true);
    expect(lookupGlobal('CityCoordinates')).toBe(store);
    expect(lookupGlobal('AddressMatcher')).toBe(AddressMatcher);

    const tm = new TimeManager(false);
    expect(tm.addressMatcher).toBeInstanceOf(AddressMatcher);
    const moment = tm.parseDateTime('1990-06-15', '12:00');
    const at = (place: string | number) => tm.calculateTrueSolarTime(moment, place).getTime();

    const urumqi = at('新疆维吾尔自治区乌鲁木齐市');
    const shanghai = at('上海市黄浦区');
    const minutes = (urumqi - shanghai) / 60000;
    expect(minutes).toBeCloseTo((87.6168 - 121.4817) * 4, 2);
    expect(at('上海市上海市黄浦区')).toBe(shanghai);
    expect(at('火星')).toBe(at(120));

    const info = tm.computeTrueSolarDateInfo('1990-06-15', '12:00', '新疆维吾尔自治区乌鲁木齐市天山区');
    // 87.63°E: about 2 h 9 min behind the clock, less 0.3 min of the equation of time in mid June
    expect(info).toMatchObject({ year: 1990, month: 6, day: 15, hours: 9, minutes: 50 });
  });
});
