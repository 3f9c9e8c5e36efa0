import { afterEach, describe, expect, it } from 'vitest';
import { setLocalStore, memoryStore } from '../platform/storage';
import { setLogSink, warningLogSink } from '../shared/log';
import { lookupGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { TimeManager } from '../calendar/timeManager';
import { AddressMatcher } from './addressMatcher';
import { CityCoordinatesStore } from './cityCoordinates';
import { loadCoordinateTable } from './placeData';
import { installPlaceLookup, preparePlace, resetPlaceLookup } from './placeLookup';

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

describe('one place prepared alone', () => {
  const complete = async (): Promise<AddressMatcher> => {
    const store = new CityCoordinatesStore({ loadTable: loadCoordinateTable, storage: () => null });
    expect(await store.load()).toBe(true);
    return new AddressMatcher(store);
  };
  const alone = async (place: string): Promise<{ tables: string[]; point: unknown }> => {
    const asked: string[] = [];
    expect(await preparePlace(place, { loadTable: (d) => (asked.push(d.name), loadCoordinateTable(d)) })).toBe(true);
    const point = new TimeManager(false).addressMatcher?.getCoordinates(place);
    resetPlaceLookup();
    return { tables: asked, point };
  };

  it.each([
    ['新疆维吾尔自治区乌鲁木齐市天山区', ['新疆维吾尔自治区']],
    ['上海市黄浦区', ['上海市']],
    ['内蒙古自治区兴安盟乌兰浩特市', ['内蒙古自治区']],
    ['北京市大兴区采育镇', ['北京市']],
    ['广东省广州市天河区', ['广东省']],
    ['吉林省延边朝鲜族自治州延吉市', ['吉林省']],
  ])('%s: its division’s table answers as all 34 do', async (place, tables) => {
    setLogSink(warningLogSink());
    const want = (await complete()).getCoordinates(place);
    expect(want).toBeDefined();
    expect(await alone(place)).toEqual({ tables, point: want });
  });

  it('a table that fails is fetched again at the next ask', async () => {
    setLogSink(warningLogSink());
    let calls = 0;
    const flaky = (d: Parameters<typeof loadCoordinateTable>[0]) => (++calls === 1 ? Promise.reject(new Error('offline')) : loadCoordinateTable(d));
    expect(await preparePlace('上海市黄浦区', { loadTable: flaky })).toBe(false);
    expect(await preparePlace('上海市黄浦区')).toBe(true);
    expect(await preparePlace('上海市徐汇区')).toBe(true);
    expect(calls).toBe(2);
    expect(new TimeManager(false).addressMatcher?.getCoordinates('上海市黄浦区')).toBeDefined();
  });

  it('a line that names no division first loads every table', async () => {
    setLogSink(warningLogSink());
    const { tables } = await alone('天河区');
    expect(tables).toHaveLength(34);
  });
});
