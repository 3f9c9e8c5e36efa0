/**
 * 地址匹配（AddressMatcher）：把一行地名（如四级选择写出的「北京市大兴区采育镇」）解析成坐标库里的一条坐标。
 *
 * 问库的次序：整行 → 末级（镇、街道、乡起算的一段）→ 各级片段（由细到粗）→ 单写省名时的省会
 * → 省内按 盟、旗、州、市、县、区 逐级切开的各段（由细到粗，补上述各步认不出的盟、旗）。
 * 行首认出省份时，末级与片段都只在该省之内问（「河北省-大城县」）：同名区县遍布各省，
 * 不限省便会答出别省的坐标（重庆市江北区得宁波的江北区）。每次问库至多 35 次取表，
 * 限省的问法只取 1 次。
 */
import { log } from '../shared/log';
import { PROVINCE_NAMES } from './provinces';

/**
 * Either value may be absent: the matcher takes a record as a hit because it is there and does not
 * look inside.
 */
export interface CoordinatesRecord {
  latitude?: number;
  longitude?: number;
}

/** What the matcher asks of the coordinates store; a store without the lookup finds nothing. */
export interface CoordinatesLookup {
  getCityCoordinates?: (name: string) => CoordinatesRecord | null | undefined;
}

export type AddressLevelName = 'TOWN' | 'DISTRICT' | 'CITY' | 'PROVINCE';

/**
 * A higher priority means a more precise level, and extractAddressParts sorts by it. The order of
 * the suffixes sets the order in which parts of one level are found.
 */
export interface AddressLevel {
  readonly name: AddressLevelName;
  readonly suffixes: readonly string[];
  readonly priority: number;
}

export interface AddressPart {
  name: string;
  level: AddressLevel;
}

/** 省会（31 行；台湾、香港、澳门无此步）。 */
const PROVINCE_CAPITALS: Readonly<Record<string, string>> = Object.freeze({
  北京市: '北京', 天津市: '天津', 河北省: '石家庄', 山西省: '太原', 内蒙古自治区: '呼和浩特',
  辽宁省: '沈阳', 吉林省: '长春', 黑龙江省: '哈尔滨', 上海市: '上海', 江苏省: '南京',
  浙江省: '杭州', 安徽省: '合肥', 福建省: '福州', 江西省: '南昌', 山东省: '济南',
  河南省: '郑州', 湖北省: '武汉', 湖南省: '长沙', 广东省: '广州', 广西壮族自治区: '南宁',
  海南省: '海口', 重庆市: '重庆', 四川省: '成都', 贵州省: '贵阳', 云南省: '昆明',
  西藏自治区: '拉萨', 陕西省: '西安', 甘肃省: '兰州', 青海省: '西宁', 宁夏回族自治区: '银川',
  新疆维吾尔自治区: '乌鲁木齐',
});

const TOWN_SUFFIXES = ['镇', '街道', '乡'] as const;
/**
 * Each pattern takes the longest tail its excluded characters allow: TOWN gives 采育镇 for 北京市大兴区采育镇,
 * where the scan from the left gives the whole line. Without the g flag exec keeps no position
 * between calls, so these shared patterns can be reused.
 */
const END_PATTERNS: ReadonlyArray<[AddressLevelName, RegExp]> = [
  ['TOWN', /[^省市县区]*[镇街道乡]$/],
  ['DISTRICT', /[^省市]*[区县市]$/],
  ['CITY', /[^省]*[市州]$/],
  ['PROVINCE', /^[\s\S]*[省市自治区]$/],
];

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class AddressMatcher {
  readonly cityCoordinates: CoordinatesLookup;
  readonly debug: boolean;
  /**
   * Holds the record for a hit and null for a miss; only hits are served from it. Entries stay
   * until clearCache.
   */
  cache = new Map<string, CoordinatesRecord | null>();
  addressLevels!: Readonly<Record<AddressLevelName, AddressLevel>>;
  provinces!: readonly string[];
  provinceToCapital!: Readonly<Record<string, string>>;

  constructor(cityCoordinates: CoordinatesLookup, debug = false) {
    this.cityCoordinates = cityCoordinates ?? {};
    this.debug = debug === true;
    this.initAddressLevels();
    this.initProvinceList();
  }

  /**
   * 四级及其后缀：镇级（镇、街道、乡）、区县级（区、县、市）、市级（市、州）、省级（省、市、自治区）。
   * 例：「河北省廊坊市大城县」区县级得 大城县、廊坊市，市级得 廊坊市，省级得 河北省、廊坊市。
   */
  initAddressLevels(): void {
    // Object.freeze is shallow, so the suffix list is frozen on its own besides the level that
    // holds it.
    const level = (name: AddressLevelName, suffixes: string[], priority: number): AddressLevel =>
      Object.freeze({ name, suffixes: Object.freeze(suffixes), priority });
    this.addressLevels = Object.freeze({
      TOWN: level('TOWN', ['镇', '街道', '乡'], 4),
      DISTRICT: level('DISTRICT', ['区', '县', '市'], 3),
      CITY: level('CITY', ['市', '州'], 2),
      PROVINCE: level('PROVINCE', ['省', '市', '自治区'], 1),
    });
  }

  initProvinceList(): void {
    this.provinces = PROVINCE_NAMES;
    this.provinceToCapital = PROVINCE_CAPITALS;
  }

  private trace(...args: unknown[]): void {
    if (this.debug) log.debug('[AddressMatcher]', ...args);
  }

  getCoordinates(text: string): CoordinatesRecord | undefined {
    return this.matchAddress(text);
  }

  /**
   * Returns the record itself, the same object for repeated calls, so a caller must not change it.
   */
  matchAddress(text: string): CoordinatesRecord | undefined {
    if (typeof text !== 'string') return undefined;
    const cached = this.cache.get(text);
    // null is falsy, so an earlier miss falls through and is tried again; a place the store learns
    // later can still be found.
    if (cached) return cached;
    const lookup = this.cityCoordinates.getCityCoordinates;
    if (typeof lookup === 'function') {
      for (const name of this.candidateNames(text)) {
        // The method was taken off its object above, so call gives it back the store as its this.
        const hit = lookup.call(this.cityCoordinates, name);
        if (hit) {
          this.trace('匹配', text, '→', name);
          this.cache.set(text, hit);
          return hit;
        }
      }
    }
    this.trace('未匹配', text);
    this.cache.set(text, null);
    return undefined;
  }

  /** The names asked of the store for a text, in order, each once. */
  *candidateNames(text: string): Generator<string> {
    const asked = new Set<string>();
    // True the first time a non-empty name comes and false after that. Set.add returns the set, so
    // the last term records the name and is true at once.
    const once = (name: string): boolean => name !== '' && !asked.has(name) && !!asked.add(name);
    const province = this.getProvinceFromAddress(text);
    const scoped = (name: string): string => (province ? `${province}-${name}` : name);

    if (once(text)) yield text;
    const last = this.lastLevelName(text);
    if (last && once(scoped(last))) yield scoped(last);
    for (const part of this.extractAddressParts(text)) {
      const name = scoped(part.name);
      if (once(name)) yield name;
    }
    const capital = this.provinceToCapital[text];
    // The list check keeps out texts such as constructor, for which a plain object answers with an
    // inherited value.
    if (this.provinces.includes(text) && capital) {
      const name = `${text}-${capital}`;
      if (once(name)) yield name;
    }
    if (province) {
      for (const segment of this.segmentsAfterProvince(text, province)) {
        const name = scoped(segment);
        if (once(name)) yield name;
      }
    }
  }

  /**
   * Last resort inside the province: the levels below it cut at every 盟、旗、州、市、县、区, most precise
   * first. The level rules know no 盟 or 旗, so 内蒙古自治区兴安盟乌兰浩特市 would otherwise never ask
   * for 乌兰浩特市 or 兴安盟 and fall back to 120°E, an hour off in 阿拉善.
   */
  segmentsAfterProvince(text: string, province: string): string[] {
    const rest = text.slice(province.length).trim();
    // For 浙江省杭州市西湖区 the rest gives 杭州 and 西湖区, then reversed: a cut character needs text before
    // it, so the 市 after 杭州 is skipped. The second alternative keeps a tail that has no cut
    // character, and match gives null for an empty rest.
    const segments = rest.match(/[^盟旗州市县区]+[盟旗州市县区]|[^盟旗州市县区]+$/g) ?? [];
    return segments.reverse();
  }

  /**
   * 末级：取 镇、街道、乡 中（依此序）首个出现者的最后位置；其前最晚的 区、县、市 之后直到行尾即是。
   * 例：北京市大兴区采育镇东村 → 采育镇东村。无镇级后缀时无此步。
   */
  lastLevelName(text: string): string {
    let pos = -1;
    for (const suffix of TOWN_SUFFIXES) {
      pos = text.lastIndexOf(suffix);
      if (pos >= 0) break;
    }
    if (pos < 0) return '';
    let cut = -1;
    for (const ch of ['区', '县', '市']) {
      const i = text.lastIndexOf(ch);
      // In 河北省廊坊市大城县南赵扶镇 the 镇 is at 12, 市 at 5 and 县 at 8, so the cut is 8 and 南赵扶镇 remains. With
      // none of the three before the suffix the cut stays -1 and the whole text is taken.
      if (i >= 0 && i < pos && i > cut) cut = i;
    }
    return text.slice(cut + 1).trim();
  }

  getProvinceFromAddress(text: string): string | undefined {
    if (typeof text !== 'string') return undefined;
    // The name must stand at the very start, since segmentsAfterProvince removes it by its length.
    return this.provinces.find((p) => text.startsWith(p));
  }

  extractAddressParts(text: string): AddressPart[] {
    const t = String(text ?? '').trim();
    const collected: AddressPart[] = [];
    for (const name of ['TOWN', 'DISTRICT', 'CITY', 'PROVINCE'] as const) {
      collected.push(...this.extractLevelParts(t, this.addressLevels[name]));
    }
    collected.push(...this.extractEndParts(t));
    const seen = new Set<string>();
    const parts = collected.filter((p) => {
      const key = `${p.level.name}\u0000${p.name}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // The sort is stable, so within a level the scanned parts stay ahead of the one from the end
    // of the line.
    return parts.sort((a, b) => b.level.priority - a.level.priority);
  }

  /**
   * 一级的片段：逐个后缀，自行首扫描，取最早起点、最短的一段。镇级的段可跨 省市县区
   * （北京市大兴区采育镇 整行为一段），他级的段止于 省市县区（广东省广州市天河区 以「州」得 广州）。
   */
  extractLevelParts(text: string, level: AddressLevel): AddressPart[] {
    // The lazy run ends at the nearest suffix. TOWN needs at least one Chinese character before
    // it, while the other levels accept none, so there a suffix alone can be a part.
    const run = level.name === 'TOWN' ? '[\\u4e00-\\u9fa5]+?' : '[^省市县区]*?';
    const parts: AddressPart[] = [];
    for (const suffix of level.suffixes) {
      for (const m of String(text).matchAll(new RegExp(run + escapeRegExp(suffix), 'g'))) {
        parts.push({ name: m[0], level });
      }
    }
    return parts;
  }

  /** 行尾片段：镇级、区县级、市级、省级四式，各试一次，锚于行尾。 */
  extractEndParts(text: string): AddressPart[] {
    const parts: AddressPart[] = [];
    for (const [name, pattern] of END_PATTERNS) {
      const m = pattern.exec(String(text));
      if (m) parts.push({ name: m[0], level: this.addressLevels[name] });
    }
    return parts;
  }

  clearCache(): void {
    this.cache = new Map();
  }

  getCacheSize(): number {
    // Includes the misses stored as null.
    return this.cache.size;
  }
}
