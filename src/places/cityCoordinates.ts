/**
 * 地点坐标库（CityCoordinates）：34 张省级坐标表合成一张「省全称-地名」表，供真太阳时取经度。
 *
 * 坐标表是随包的 JSON，按需 import()，不进首屏。合并结果缓存在键值存储 "cityCoordinatesData"，
 * 下次启动先用缓存作答，表到齐后再合并一次。
 * 缓存只写「34 张表全到」的合并结果，空表不收：断网启动或个别表失败时不会把残缺结果存下来，
 * 失败的表在下次 load() 时重取（页面回到在线时也会重取）。
 */
import { log } from '../shared/log';
import { localStore, type KeyValueStore } from '../platform/storage';
import { nowMs } from '../shared/clock';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type ProvinceTable = Readonly<Record<string, GeoPoint>>;

export type DivisionKind = 'municipality' | 'province' | 'autonomousRegion' | 'specialAdminRegion';

export interface CoordinateDivision {
  readonly name: string;
  readonly kind: DivisionKind;
  readonly capital: string;
  /** file name of the division's table under data/coordinates/ */
  readonly slug: string;
}

const d = (name: string, kind: DivisionKind, capital: string, slug: string): CoordinateDivision =>
  Object.freeze({ name, kind, capital, slug });

/**
 * 合并与查找都按此序走：同一地名见于两地时，序前者作答（单查「北区」得香港，不得台湾）。
 * 省会一栏是该省表中省会城市条目之名。
 */
export const COORDINATE_DIVISIONS: readonly CoordinateDivision[] = Object.freeze([
  d('北京市', 'municipality', '北京', 'beijing'),
  d('天津市', 'municipality', '天津', 'tianjin'),
  d('河北省', 'province', '石家庄', 'hebei'),
  d('山西省', 'province', '太原', 'shanxi'),
  d('内蒙古自治区', 'autonomousRegion', '呼和浩特', 'neimenggu'),
  d('辽宁省', 'province', '沈阳', 'liaoning'),
  d('吉林省', 'province', '长春', 'jilin'),
  d('黑龙江省', 'province', '哈尔滨', 'heilongjiang'),
  d('上海市', 'municipality', '上海', 'shanghai'),
  d('江苏省', 'province', '南京', 'jiangsu'),
  d('浙江省', 'province', '杭州', 'zhejiang'),
  d('安徽省', 'province', '合肥', 'anhui'),
  d('福建省', 'province', '福州', 'fujian'),
  d('江西省', 'province', '南昌', 'jiangxi'),
  d('山东省', 'province', '济南', 'shandong'),
  d('河南省', 'province', '郑州', 'henan'),
  d('湖北省', 'province', '武汉', 'hubei'),
  d('湖南省', 'province', '长沙', 'hunan'),
  d('广东省', 'province', '广州', 'guangdong'),
  d('广西壮族自治区', 'autonomousRegion', '南宁', 'guangxi'),
  d('海南省', 'province', '海口', 'hainan'),
  d('重庆市', 'municipality', '重庆', 'chongqing'),
  d('四川省', 'province', '成都', 'sichuan'),
  d('贵州省', 'province', '贵阳', 'guizhou'),
  d('云南省', 'province', '昆明', 'yunnan'),
  d('西藏自治区', 'autonomousRegion', '拉萨', 'xizang'),
  d('陕西省', 'province', '西安', 'shaanxi'),
  d('甘肃省', 'province', '兰州', 'gansu'),
  d('青海省', 'province', '西宁', 'qinghai'),
  d('宁夏回族自治区', 'autonomousRegion', '银川', 'ningxia'),
  d('新疆维吾尔自治区', 'autonomousRegion', '乌鲁木齐', 'xinjiang'),
  d('香港特别行政区', 'specialAdminRegion', '香港', 'xianggang'),
  d('澳门特别行政区', 'specialAdminRegion', '澳门', 'aomen'),
  d('台湾省', 'province', '台北', 'taiwan'),
]);

/** 行首所写之省级全称所属区划；不以全称起首者无。例：「上海市黄浦区」得上海市，「黄浦区」无。 */
export function divisionOfPlace(place: string): CoordinateDivision | undefined {
  const text = place.trim();
  return COORDINATE_DIVISIONS.find((x) => text.startsWith(x.name));
}

export const COORDINATES_CACHE_KEY = 'cityCoordinatesData';
export const COORDINATES_CACHE_VERSION = '1.0';
const SEP = '-';

export interface CoordinatesStatistics {
  provinceCount: number;
  municipalityCount: number;
  autonomousRegionCount: number;
  specialAdminRegionCount: number;
  cityCount: number;
  districtCount: number;
  streetCount: number;
  totalCount: number;
}

/** Fetches one division's table; rejects when it cannot be had. */
export type TableLoader = (division: CoordinateDivision) => Promise<ProvinceTable>;

export interface CityCoordinatesOptions {
  loadTable: TableLoader;
  /** key-value storage, or null where the platform has none */
  storage?: () => KeyValueStore | null;
}

function isPoint(v: unknown): v is GeoPoint {
  return (
    typeof v === 'object' && v !== null &&
    typeof (v as GeoPoint).latitude === 'number' && typeof (v as GeoPoint).longitude === 'number'
  );
}

export class CityCoordinatesStore {
  /** 合并表：「省全称-地名」→ 坐标。对象不换，合并时就地清空再填。 */
  readonly cityCoordinates = new Map<string, GeoPoint>();
  readonly provinceToCapital: Readonly<Record<string, string>> = Object.freeze(
    Object.fromEntries(COORDINATE_DIVISIONS.map((x) => [x.name, x.capital])),
  );

  private readonly tables = new Map<string, ProvinceTable>();
  private readonly loadTable: TableLoader;
  private readonly storage: () => KeyValueStore | null;
  private inFlight: Promise<boolean> | null = null;
  /** One division's table asked for alone, by division name. */
  private readonly single = new Map<string, Promise<boolean>>();
  private complete = false;

  constructor(options: CityCoordinatesOptions) {
    this.loadTable = options.loadTable;
    this.storage = options.storage ?? (() => localStore());
  }

  /**
   * 查找：先按原名直取（「上海市-黄浦区」），再依序试「省全称-名」。名须全同，不修剪、不增删后缀。
   * 例：「上海」得上海市-上海；「上海市」无。至多 35 次取表。
   */
  getCityCoordinates(name: string): GeoPoint | undefined {
    if (typeof name !== 'string' || name === '') return undefined;
    const direct = this.cityCoordinates.get(name);
    if (direct) return direct;
    // No bare name holds a hyphen, so a full key that missed misses under every prefix too.
    if (name.includes(SEP)) return undefined;
    for (const division of COORDINATE_DIVISIONS) {
      const hit = this.cityCoordinates.get(division.name + SEP + name);
      if (hit) return hit;
    }
    return undefined;
  }

  getAllCities(): string[] {
    return [...this.cityCoordinates.keys()];
  }

  /** True once every division's table has been merged. */
  get isComplete(): boolean {
    return this.complete;
  }

  /** Start: the cached map becomes the content at once; the tables follow. */
  start(): Promise<boolean> {
    const cached = this.loadFromCache();
    if (cached) {
      this.replaceContent(cached);
      log.debug('从本地存储加载 CityCoordinates 数据');
    }
    return this.load();
  }

  /**
   * Fetch every table not yet had, then merge. Resolves true when all 34 are in.
   * A call while one is running joins it; a call after a partial load retries the missing tables.
   */
  load(): Promise<boolean> {
    if (this.complete) return Promise.resolve(true);
    if (this.inFlight) return this.inFlight;
    const missing = COORDINATE_DIVISIONS.filter((x) => !this.tables.has(x.name));
    const requests = missing.map(async (division) => {
      try {
        this.registerTable(division.name, await this.loadTable(division));
        return true;
      } catch (err) {
        log.warn('加载失败:', division.slug, err);
        return false;
      }
    });
    this.inFlight = Promise.all(requests).then((results) => {
      this.inFlight = null;
      log.debug(results.every(Boolean) ? '所有脚本加载完成，开始合并数据' : '部分脚本加载失败，开始合并数据');
      this.mergeProvinceData();
      return this.complete;
    });
    return this.inFlight;
  }

  /**
   * Only the table one place line needs. A line that starts with a division's full name is matched
   * inside that division alone (the address matcher scopes every name after the whole line to it), so
   * that one table answers it as all 34 would; a line without one may name a place anywhere and loads
   * them all. Resolves true once the table is in; a failed table is fetched again on the next call.
   */
  loadFor(place: string): Promise<boolean> {
    const division = divisionOfPlace(place);
    if (!division) return this.load();
    if (this.tables.has(division.name)) return Promise.resolve(true);
    if (this.inFlight) return this.inFlight.then(() => this.tables.has(division.name));
    let pending = this.single.get(division.name);
    if (!pending) {
      pending = this.loadTable(division).then(
        (table) => {
          this.registerTable(division.name, table);
          const prefix = division.name + SEP;
          for (const [name, point] of Object.entries(table)) if (isPoint(point)) this.cityCoordinates.set(prefix + name, point);
          return true;
        },
        (err: unknown) => {
          log.warn('加载失败:', division.slug, err);
          this.single.delete(division.name);
          return false;
        },
      );
      this.single.set(division.name, pending);
    }
    return pending;
  }

  registerTable(division: string, table: ProvinceTable): void {
    if (typeof table !== 'object' || table === null) throw new TypeError(`not a table: ${division}`);
    this.tables.set(division, table);
  }

  /**
   * 合并：按区划序，逐表逐名写入「省全称-名」。尚无表的区划保留其原有（缓存来的）条目，
   * 免得一张表没到就丢了它的地名。34 张齐全才写缓存。
   */
  mergeProvinceData(): void {
    try {
      const previous = new Map(this.cityCoordinates);
      const next = new Map<string, GeoPoint>();
      let tableSum = 0;
      for (const division of COORDINATE_DIVISIONS) {
        const table = this.tables.get(division.name);
        const prefix = division.name + SEP;
        try {
          if (table) {
            for (const [name, point] of Object.entries(table)) {
              if (isPoint(point)) next.set(prefix + name, point);
            }
            tableSum += Object.keys(table).length;
          } else {
            for (const [key, point] of previous) if (key.startsWith(prefix)) next.set(key, point);
          }
        } catch (err) {
          log.error(`处理${division.name}数据时出错:`, err);
        }
      }
      this.replaceContent(next);
      this.complete = COORDINATE_DIVISIONS.every((x) => this.tables.has(x.name));
      const s = this.calculateStatistics(this.cityCoordinates);
      log.debug('合并省份数据', tableSum, '→', s.totalCount);
      log.debug(
        `成功合并省份数据，共包含${s.provinceCount}个省、${s.autonomousRegionCount}个自治区、${s.specialAdminRegionCount}个特别行政区、` +
          `${s.municipalityCount}个直辖市、${s.cityCount}个城市、${s.districtCount}个区县、${s.streetCount}个街道乡镇，表内共${tableSum}条`,
      );
      if (this.complete && this.cityCoordinates.size > 0) this.saveToCache(this.cityCoordinates);
    } catch (err) {
      log.error('合并省份数据失败:', err);
      this.cityCoordinates.clear();
      log.debug('合并省份数据失败，cityCoordinates为空对象');
    }
  }

  /** The cached map, or undefined: wrong version, no data, an empty map or unreadable text are all no cache. */
  loadFromCache(): Map<string, GeoPoint> | undefined {
    const store = this.storage();
    if (!store) return undefined;
    let entry: unknown;
    try {
      const text = store.getItem(COORDINATES_CACHE_KEY);
      if (text === null) return undefined;
      entry = JSON.parse(text);
    } catch (err) {
      log.warn('从本地存储加载数据失败:', err);
      return undefined;
    }
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { version, data } = entry as { version?: unknown; data?: unknown };
    if (version !== COORDINATES_CACHE_VERSION || typeof data !== 'object' || data === null) return undefined;
    const map = new Map<string, GeoPoint>();
    for (const [key, point] of Object.entries(data)) if (isPoint(point)) map.set(key, point);
    return map.size > 0 ? map : undefined;
  }

  saveToCache(map: ReadonlyMap<string, GeoPoint>): boolean {
    const store = this.storage();
    if (!store) return false;
    try {
      const data: Record<string, GeoPoint> = {};
      for (const [key, p] of map) data[key] = { latitude: p.latitude, longitude: p.longitude };
      store.setItem(COORDINATES_CACHE_KEY, JSON.stringify({ version: COORDINATES_CACHE_VERSION, data, timestamp: nowMs() }));
      log.debug('CityCoordinates 数据已保存到本地存储');
      return true;
    } catch (err) {
      log.warn('保存数据到本地存储失败:', err);
      return false;
    }
  }

  /**
   * 统计只供日志：区划数按区划表的类别；地名按去重后的末段归类——
   * 省会名不计，末字区、县计区县，末为街道、镇、乡计街道，余者计城市。
   */
  calculateStatistics(map: ReadonlyMap<string, GeoPoint>): CoordinatesStatistics {
    const capitals = new Set(COORDINATE_DIVISIONS.map((x) => x.capital));
    const names = new Set<string>();
    for (const key of map.keys()) names.add(key.slice(key.lastIndexOf(SEP) + 1));
    let cityCount = 0;
    let districtCount = 0;
    let streetCount = 0;
    for (const name of names) {
      if (capitals.has(name)) continue;
      if (/[区县]$/.test(name)) districtCount++;
      else if (/(街道|镇|乡)$/.test(name)) streetCount++;
      else cityCount++;
    }
    return {
      provinceCount: 23,
      municipalityCount: 4,
      autonomousRegionCount: 5,
      specialAdminRegionCount: 2,
      cityCount,
      districtCount,
      streetCount,
      totalCount: map.size,
    };
  }

  private replaceContent(next: ReadonlyMap<string, GeoPoint>): void {
    this.cityCoordinates.clear();
    for (const [key, point] of next) this.cityCoordinates.set(key, point);
  }
}
