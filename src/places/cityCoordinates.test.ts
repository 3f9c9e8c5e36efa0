/*
 * Checks CityCoordinatesStore with a table loader and a storage that each test supplies. Some
 * tests read the shipped tables for exact places and plausible positions; others pass loaders that
 * reject or never settle to show what the cache and the remaining tables still answer. Small
 * made-up tables cover the merge order and the statistics. Log output goes to an in-memory sink
 * that is replaced before each test, so assertions about warnings see that test's entries alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { memoryLogSink, setLogSink, warningLogSink } from '../shared/log';
import {
  COORDINATE_DIVISIONS,
  COORDINATES_CACHE_KEY,
  CityCoordinatesStore,
  type GeoPoint,
  type TableLoader,
} from './cityCoordinates';
import { loadCoordinateTable } from './placeData';

let logSink: ReturnType<typeof memoryLogSink>;
beforeEach(() => {
  logSink = warningLogSink();
  setLogSink(logSink);
});
// The sink is shared module state and is released after each test; void keeps the hook from
// returning a value to the runner.
afterEach(() => void setLogSink(null));

/**
 * The default storage is created anew on each call, so stores share a cache only when a test
 * passes the same one. An explicit null does not trigger the default and stands for having no
 * storage.
 */
function storeWith(loadTable: TableLoader, storage: KeyValueStore | null = memoryStore()): CityCoordinatesStore {
  return new CityCoordinatesStore({ loadTable, storage: () => storage });
}

/** The shipped tables, except the divisions named, which fail like a load without the network. */
const shippedExcept = (...failing: string[]): TableLoader => (d) =>
  failing.includes(d.name) ? Promise.reject(new Error('offline')) : loadCoordinateTable(d);

/**
 * A missing entry is read as the text null and so parses to null instead of throwing.
 */
const cacheOf = (storage: KeyValueStore) => JSON.parse(storage.getItem(COORDINATES_CACHE_KEY) ?? 'null');

describe('shipped coordinate tables', () => {
  let store: CityCoordinatesStore;
  // Each test gets its own loaded store, which matters because one of them replaces a method on
  // the map. The true result means that no table failed.
  beforeEach(async () => {
    store = storeWith(loadCoordinateTable);
    expect(await store.load()).toBe(true);
  });

  it.each<[string, number, number]>([
    ['上海市-上海', 31.2304, 121.4737],
    ['上海市-黄浦区', 31.223, 121.4817],
    ['香港特别行政区-北区', 22.4667, 114.125],
    ['台湾省-东区', 24.1667, 120.7],
    ['海南省-东方', 19.098611, 108.636111],
    ['海南省-那大镇', 19.5208, 109.5317],
    ['澳门特别行政区-氹仔岛', 22.1417, 113.575],
    ['宁夏回族自治区-灵武市', 38.1, 106.3833],
  ])('%s', (key, latitude, longitude) => {
    expect(store.getCityCoordinates(key)).toEqual({ latitude, longitude });
  });

  it('holds every capital under its division, and only full keys', () => {
    for (const d of COORDINATE_DIVISIONS) expect(store.getCityCoordinates(`${d.name}-${d.capital}`), d.name).toBeDefined();
    // Exactly one hyphen with text on both sides: a bare name or a key of three parts would fail.
    expect(store.getAllCities().every((k) => /^[^-]+-[^-]+$/.test(k))).toBe(true);
    // A lower bound instead of an exact count, so adding places does not break the test.
    expect(store.getAllCities().length).toBeGreaterThan(3500);
  });

  it('every place lies near the rest of its division (a wrong centre would skew true solar time)', () => {
    // Sorts a copy and takes the upper middle, for example index 2 of 4 values. Unlike a mean, the
    // median is hardly moved by the one wrong position being looked for.
    const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    // the wide western divisions span more than 12°
    const wide = new Set(['新疆维吾尔自治区', '内蒙古自治区', '西藏自治区', '青海省', '黑龙江省', '甘肃省', '四川省']);
    const far: string[] = [];
    for (const d of COORDINATE_DIVISIONS) {
      const points = store.getAllCities().filter((k) => k.startsWith(`${d.name}-`)).map((k) => [k, store.getCityCoordinates(k)!] as const);
      const lat = median(points.map(([, p]) => p.latitude));
      const lng = median(points.map(([, p]) => p.longitude));
      // Degrees allowed on either side of the median, so 6 admits a span of up to 12°. With a
      // median latitude of 31, a place at 38 is reported, as 7 exceeds 6.
      const limit = wide.has(d.name) ? 14 : 6;
      // Offending keys are collected first, so a failure lists them all and not just the first.
      for (const [k, p] of points) if (Math.abs(p.latitude - lat) > limit || Math.abs(p.longitude - lng) > limit) far.push(k);
    }
    expect(far).toEqual([]);
    expect(store.getCityCoordinates('台湾省-旗津区')).toEqual({ latitude: 22.6133, longitude: 120.2667 });
  });

  // %j prints the name in quotes, which keeps the empty string and the leading space visible in
  // the test titles.
  it.each<[string, GeoPoint | undefined]>([
    ['上海', { latitude: 31.2304, longitude: 121.4737 }],
    ['上海市', undefined], // a division's own name is the matcher's business
    ['北区', { latitude: 22.4667, longitude: 114.125 }], // 香港 comes before 台湾
    ['', undefined],
    [' 上海', undefined], // nothing is trimmed
  ])('bare name %j', (name, want) => expect(store.getCityCoordinates(name)).toEqual(want));

  it('a lookup reads the map at most 35 times', () => {
    let reads = 0;
    // Map.get needs its map as this, so the original is bound before being shadowed. The
    // replacement counts calls to get only; other ways of reading the map would go unnoticed.
    const get = store.cityCoordinates.get.bind(store.cityCoordinates);
    store.cityCoordinates.get = (k: string) => (reads++, get(k));
    for (const name of ['不存在的地方', '台湾省-不存在', '北区', '上海市-黄浦区']) {
      // Reset for each name, so the limit applies to a single lookup, whether it misses or hits.
      reads = 0;
      store.getCityCoordinates(name);
      expect(reads, name).toBeLessThanOrEqual(35);
    }
  });

  it('writes the complete merge to the cache, which the next start answers from before any table', async () => {
    const storage = memoryStore();
    const first = storeWith(loadCoordinateTable, storage);
    await first.load();
    const entry = cacheOf(storage);
    expect(entry.version).toBe('1.0');
    expect(Object.keys(entry.data)).toHaveLength(first.cityCoordinates.size);

    const second = storeWith(() => new Promise(() => {}), storage); // tables never arrive
    // Not awaited: the next line asks at once, so start must have read the cache before it first
    // yields.
    void second.start();
    expect(second.getCityCoordinates('上海市-黄浦区')).toEqual({ latitude: 31.223, longitude: 121.4817 });
  });
});

describe('loading without the network', () => {
  it('before the merge nothing answers', () => {
    const store = storeWith(() => new Promise(() => {}));
    void store.start();
    expect(store.getCityCoordinates('上海')).toBeUndefined();
    expect(store.getAllCities()).toEqual([]);
  });

  it('one table missing: the others answer, no cache is written, and the next load fills the gap', async () => {
    const storage = memoryStore();
    let offline = true;
    // The loader looks at the flag on each call, so the same store can fail first and succeed on
    // the second load.
    const store = storeWith((d) => (offline && d.name === '上海市' ? Promise.reject(new Error('offline')) : loadCoordinateTable(d)), storage);
    expect(await store.start()).toBe(false);
    expect(store.getCityCoordinates('上海市-黄浦区')).toBeUndefined();
    expect(store.getCityCoordinates('北京市-大兴区')).toBeDefined();
    expect(storage.getItem(COORDINATES_CACHE_KEY)).toBeNull();
    expect(logSink.text()).toContain('加载失败: shanghai');

    offline = false;
    expect(await store.load()).toBe(true);
    expect(store.getCityCoordinates('上海市-黄浦区')).toBeDefined();
    expect(cacheOf(storage).data['上海市-黄浦区']).toEqual({ latitude: 31.223, longitude: 121.4817 });
  });

  it('every table missing: the map is empty, nothing is cached, and a later start still loads', async () => {
    const storage = memoryStore();
    // A failed start must not store an empty map. The second store shares this storage and shows
    // that nothing left behind stops it from loading.
    const offline = storeWith(() => Promise.reject(new Error('offline')), storage);
    expect(await offline.start()).toBe(false);
    expect(offline.getAllCities()).toEqual([]);
    expect(storage.getItem(COORDINATES_CACHE_KEY)).toBeNull();

    const online = storeWith(loadCoordinateTable, storage);
    expect(await online.start()).toBe(true);
    expect(online.getCityCoordinates('上海')).toBeDefined();
  });

  it('a table that fails keeps the cached places of its division', async () => {
    const storage = memoryStore();
    await storeWith(loadCoordinateTable, storage).load();
    // The raw text is kept so that the final assertion compares the whole entry, timestamp
    // included, and shows that the incomplete load left it as it was.
    const before = storage.getItem(COORDINATES_CACHE_KEY);
    const store = storeWith(shippedExcept('上海市', '台湾省'), storage);
    expect(await store.start()).toBe(false);
    expect(store.getCityCoordinates('上海市-黄浦区')).toEqual({ latitude: 31.223, longitude: 121.4817 });
    expect(store.getCityCoordinates('台湾省-东区')).toEqual({ latitude: 24.1667, longitude: 120.7 });
    expect(storage.getItem(COORDINATES_CACHE_KEY)).toBe(before);
  });
});

describe('cache entry', () => {
  const point = { latitude: 31.223, longitude: 121.4817 };
  // Columns are title, raw cache text, whether it is accepted, and whether a warning is logged. A
  // well-formed entry that is unusable is passed over silently; only text that cannot be parsed
  // warns.
  it.each<[string, string, boolean, boolean]>([
    ['accepted', JSON.stringify({ version: '1.0', data: { '上海市-黄浦区': point }, timestamp: 1 }), true, false],
    ['other version', JSON.stringify({ version: '2.0', data: { '上海市-黄浦区': point } }), false, false],
    ['no data', JSON.stringify({ version: '1.0' }), false, false],
    ['empty map', JSON.stringify({ version: '1.0', data: {} }), false, false],
    ['not JSON', '{oops', false, true],
  ])('%s', (_, text, accepted, warned) => {
    const storage = memoryStore();
    storage.setItem(COORDINATES_CACHE_KEY, text);
    const store = storeWith(() => new Promise(() => {}), storage);
    void store.start();
    expect(store.getCityCoordinates('黄浦区')).toEqual(accepted ? point : undefined);
    expect(logSink.entries.some((e) => e.level === 'warn')).toBe(warned);
  });

  it('storage refusing the write: a warning, and lookups still answer', async () => {
    const full: KeyValueStore = { ...memoryStore(), setItem: () => { throw new Error('quota'); } };
    const store = storeWith(loadCoordinateTable, full);
    // Still true, because the result speaks of the tables and not of the cache write.
    expect(await store.load()).toBe(true);
    expect(logSink.text()).toContain('保存数据到本地存储失败:');
    expect(store.getCityCoordinates('上海')).toBeDefined();
  });

  it('no storage at all: loading goes on', async () => {
    const store = storeWith(loadCoordinateTable, null);
    expect(await store.start()).toBe(true);
    expect(store.getCityCoordinates('上海')).toBeDefined();
  });
});

describe('merge', () => {
  // Turns pairs into the point objects a loader returns, latitude first.
  const table = (names: Record<string, [number, number]>) =>
    Object.fromEntries(Object.entries(names).map(([n, [latitude, longitude]]) => [n, { latitude, longitude }]));

  it('same name in two divisions gives two keys; the bare name answers from the earlier division', async () => {
    const store = storeWith((d) =>
      Promise.resolve(
        d.name === '台湾省' ? table({ 北区: [24.15, 120.68] }) : d.name === '香港特别行政区' ? table({ 北区: [22.4667, 114.125] }) : {},
      ),
    );
    await store.load();
    // The keys come in division order, not in the order the loader tests the names; the other
    // divisions resolve to empty tables and add nothing.
    expect(store.getAllCities()).toEqual(['香港特别行政区-北区', '台湾省-北区']);
    expect(store.getCityCoordinates('北区')?.latitude).toBe(22.4667);
  });

  it('counts the statistics from the last name segment', () => {
    const store = storeWith(() => Promise.resolve({}));
    const p = { latitude: 0, longitude: 0 };
    // The statistics come from the map passed in, as this store has loaded nothing. City, district
    // and street add up to 4 of the 6 places, so they need not reach totalCount. The keys name
    // just two provinces and three municipalities, so the expected 23 and 4 are not counted from
    // them.
    const s = store.calculateStatistics(
      new Map([['上海市-上海', p], ['上海市-黄浦区', p], ['北京市-采育镇', p], ['海南省-东方', p], ['河北省-大城县', p], ['天津市-黄浦区', p]]),
    );
    expect(s).toMatchObject({ cityCount: 1, districtCount: 2, streetCount: 1, totalCount: 6, provinceCount: 23, municipalityCount: 4 });
  });
});
