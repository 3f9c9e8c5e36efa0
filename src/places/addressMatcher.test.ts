/*
 * Tests AddressMatcher first against a small recording store, then against the page's own
 * coordinate tables. A miss runs through the whole candidate list, so an unknown place shows the
 * full order of the names asked. Cutting a text into parts and finding its province need no store,
 * so those cases pass an empty object. The last group loads the tables once and counts reads on
 * the shared map, and its table cases reset the counter first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/storage';
import { AddressMatcher, type CoordinatesRecord } from './addressMatcher';
import { CityCoordinatesStore } from './cityCoordinates';
import { loadCoordinateTable } from './placeData';

/** A store that knows the names given and writes down every name asked. */
function recordingStore(known: Record<string, CoordinatesRecord> = {}) {
  const asked: string[] = [];
  return {
    asked,
    // Notes the name, then answers with the record or undefined; undefined is a miss and sends the
    // matcher on to its next name.
    getCityCoordinates: (name: string) => (asked.push(name), known[name]),
  };
}

describe('probe order', () => {
  it.each<[string, string[]]>([
    [
      '北京市大兴区采育镇',
      ['北京市大兴区采育镇', '北京市-采育镇', '北京市-北京市大兴区采育镇', '北京市-大兴区', '北京市-北京市'],
    ],
    [
      '河北省廊坊市大城县南赵扶镇',
      ['河北省廊坊市大城县南赵扶镇', '河北省-南赵扶镇', '河北省-河北省廊坊市大城县南赵扶镇', '河北省-大城县', '河北省-廊坊市', '河北省-河北省'],
    ],
    ['河北省', ['河北省', '河北省-河北省', '河北省-石家庄']],
    ['北京市', ['北京市', '北京市-北京市', '北京市-北京']],
    ['台湾省', ['台湾省', '台湾省-台湾省']], // no capital step for 台湾、香港、澳门
    ['大兴区采育镇', ['大兴区采育镇', '采育镇', '大兴区']], // no province: bare names
    ['北京市大兴区采育镇东村', ['北京市大兴区采育镇东村', '北京市-采育镇东村', '北京市-北京市大兴区采育镇', '北京市-大兴区', '北京市-北京市']],
    ['', []],
  ])('%s', (text, want) => {
    const store = recordingStore();
    // No name is known here, so candidateNames runs to its end. For 河北省 that means the bare text,
    // then 河北省-河北省, then the capital as 河北省-石家庄.
    expect(new AddressMatcher(store).matchAddress(text)).toBeUndefined();
    expect(store.asked).toEqual(want);
  });

  it('stops at the first name the store knows', () => {
    const point = { latitude: 39.7, longitude: 116.3 };
    const store = recordingStore({ '北京市-大兴区': point });
    expect(new AddressMatcher(store).getCoordinates('北京市大兴区采育镇')).toBe(point);
    // The names come from a generator, so 北京市-北京市, which would be next, is never asked after the
    // hit.
    expect(store.asked.at(-1)).toBe('北京市-大兴区');
  });
});

describe('parts', () => {
  const m = new AddressMatcher({});
  it.each<[string, 'TOWN' | 'DISTRICT' | 'CITY' | 'PROVINCE', string[]]>([
    ['北京市大兴区采育镇', 'TOWN', ['北京市大兴区采育镇']],
    ['广东省广州市天河区', 'CITY', ['广州市', '广州']],
    ['内蒙古自治区呼和浩特市', 'DISTRICT', ['内蒙古自治区', '呼和浩特市']],
    ['河北省廊坊市大城县南赵扶镇', 'PROVINCE', ['河北省', '廊坊市']],
  ])('%s at %s', (text, level, want) => {
    expect(m.extractLevelParts(text, m.addressLevels[level]).map((p) => p.name)).toEqual(want);
  });

  it('all parts: repeats of a name at one level dropped, highest level first', () => {
    // 南赵扶镇 comes from the pattern tied to the end of the line; the scan for 镇 starts at 河 and
    // takes the whole line. 廊坊市 stays three times because repeats are dropped within a level, not
    // across levels.
    expect(m.extractAddressParts(' 河北省廊坊市大城县南赵扶镇 ').map((p) => `${p.level.name}:${p.name}`)).toEqual([
      'TOWN:河北省廊坊市大城县南赵扶镇',
      'TOWN:南赵扶镇',
      'DISTRICT:大城县',
      'DISTRICT:廊坊市',
      'CITY:廊坊市',
      'PROVINCE:河北省',
      'PROVINCE:廊坊市',
    ]);
  });

  it.each([
    ['北京市大兴区采育镇', '北京市'],
    ['内蒙古自治区呼和浩特市', '内蒙古自治区'],
    ['大兴区', undefined],
  ])('province of %s', (text, want) => expect(m.getProvinceFromAddress(text)).toBe(want));
});

describe('cache', () => {
  it('serves hits until cleared and matches misses again', () => {
    const point = { latitude: 31.2, longitude: 121.5 };
    const store = recordingStore({ 上海: point });
    const m = new AddressMatcher(store);
    expect(m.matchAddress('上海')).toBe(point);
    expect(m.matchAddress('上海')).toBe(point);
    expect(store.asked).toEqual(['上海']);
    m.matchAddress('无此地');
    m.matchAddress('无此地');
    // A miss is cached as null, which is falsy, so the store is asked again; the entry still
    // counts in the size of 2 below.
    expect(store.asked.filter((n) => n === '无此地')).toHaveLength(2);
    expect(m.getCacheSize()).toBe(2);
    m.clearCache();
    expect(m.getCacheSize()).toBe(0);
  });

  it('a store without a lookup finds nothing', () => {
    expect(new AddressMatcher({}).matchAddress('上海')).toBeUndefined();
  });
});

describe('over the shipped tables', () => {
  let store: CityCoordinatesStore;
  let reads = 0;
  beforeAll(async () => {
    store = new CityCoordinatesStore({ loadTable: loadCoordinateTable, storage: () => memoryStore() });
    await store.load();
    // Taken and bound before the replacement: the counting version must reach the map's own get,
    // or it would call itself without end.
    const get = store.cityCoordinates.get.bind(store.cityCoordinates);
    store.cityCoordinates.get = (k: string) => (reads++, get(k));
  });

  it.each<[string, number]>([
    ['上海市上海市黄浦区', 121.4817],
    ['上海市黄浦区', 121.4817],
    ['重庆市重庆市江北区', 106.57], // not 宁波's 江北区 in 浙江
    ['吉林省长春市朝阳区', 125.28], // not 北京's 朝阳区
    ['新疆维吾尔自治区乌鲁木齐市天山区', 87.63],
    ['新疆维吾尔自治区乌鲁木齐市', 87.6168],
    ['河南省济源市沁园街道', 112.6],
    ['香港特别行政区油尖旺区', 114.17],
    ['澳门特别行政区花地玛堂区', 113.55],
    ['台湾省台北市中正区', 121.52],
    ['北京市', 116.4074],
    ['河北省', 114.5149],
    // 盟 and 旗 are cut by no level rule: found by the segments inside the province
    ['内蒙古自治区兴安盟乌兰浩特市', 122.0931],
    ['内蒙古自治区阿拉善盟阿拉善左旗', 105.6663],
    ['内蒙古自治区锡林郭勒盟', 111.951],
    ['重庆市梁平区', 107.8], // a county become a district
  ])('%s', (text, longitude) => {
    reads = 0;
    const point = new AddressMatcher(store).getCoordinates(text);
    // With 0 digits the two may differ by less than half a degree, enough to tell 重庆's 江北区 from
    // the one in 浙江.
    expect(point?.longitude).toBeCloseTo(longitude, 0);
    // one bare probe of the whole text, then one read per place-scoped probe
    expect(reads).toBeLessThanOrEqual(35 + 12);
  });

  it('every place line of the selects down to the district resolves, but for a known few', async () => {
    const { loadAreaRows } = await import('./placeData');
    const rows = await loadAreaRows();
    const byId = new Map(rows.map((r) => [r.i, r]));
    const m = new AddressMatcher(store);
    const missed: string[] = [];
    for (const row of rows) {
      if (row.p >= 10000) continue; // streets: only a few hundred are in the tables
      const names: string[] = [];
      // Climbs from the row through its parents by p until an id has no row, putting each name in
      // front so the highest place comes first.
      for (let r = byId.get(row.i); r; r = byId.get(r.p)) names.unshift(r.n);
      const line = names.filter((n, i) => n !== names[i - 1]).join('');
      if (!m.getCoordinates(line)) missed.push(line);
    }
    // Two rows can give the same line when a place and its parent share a name, so a line may
    // stand twice. Both sides are sorted because row order does not matter.
    expect(missed.sort()).toEqual([
      '国外',
      '台湾省', // no capital step for 台湾、香港、澳门
      '新疆维吾尔自治区新星市', // cities founded after the source data
      '新疆维吾尔自治区新星市',
      '新疆维吾尔自治区白杨市',
      '新疆维吾尔自治区白杨市',
      '新疆维吾尔自治区胡杨河市',
      '新疆维吾尔自治区胡杨河市',
      '澳门特别行政区',
      '澳门特别行政区',
      '香港特别行政区',
      '香港特别行政区',
    ].sort());
  });
});
