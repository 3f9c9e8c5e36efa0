/**
 * 四级地点选择（LocationSelector）：省、市、区县、街道四个下拉框逐级联动，并把所选各级名称
 * 连成一行写入隐藏框 birthPlace，供真太阳时取经度、供成员表单存为出生地。
 *
 * 存下的一行要能原样读回：直辖市与港澳的市级与省同名，出生地弹层写出时省去了重复的一级
 * （上海市黄浦区），读回时这一级不占字数也算匹配，得 上海市 / 上海市 / 黄浦区；
 * 认不出省份的一行不动下拉框，也不改写隐藏框。
 */
import { log } from '../shared/log';
import { escapeHtml } from '../shared/escape';
import { loadAreaRows, type AreaRow } from './placeData';
import { PROVINCE_NAMES } from './provinces';
import { pageHandle } from '../shared/pageHandle';
import { publishAreaTable, publishLocationSelectorClass } from './outsideNames';
import { pageLocationSelector } from './locationSelectorHandle';
import { buildAreaSelects, sortAreaRows } from './longAreaRows';

export interface ParsedLocation {
  province: string;
  city: string;
  district: string;
  street: string;
}

interface NamedArea {
  name: string;
  parent: number;
}

export interface LocationSelectorOptions {
  /** the area table; else the page-global `AreaCityData` */
  areaData?: unknown;
  /** joins the chosen names into the place line; plain concatenation unless given */
  joinParts?: (parts: string[]) => string;
  /** whether the page has finished loading, so missing lists will not come */
  isPageLoaded?: () => boolean;
}

const FOREIGN = '国外';
const PLACEHOLDERS = {
  province: '请选择省份',
  city: '请选择城市',
  district: '请选择县区',
  street: '请选择街道',
} as const;
const RETRY_MS = 100;
const collator = new Intl.Collator('zh-CN');

function defaultPageLoaded(): boolean {
  return (
    !!document.getElementById('historyPanel') ||
    !!document.querySelector('.btn-history') ||
    document.readyState === 'complete'
  );
}

/** An option whose label is set as text. */
export function option(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

const nameKey = (name: string, parent: number): string => `${parent}\u0000${name}`;

export class LocationSelector {
  provinceSelect: HTMLSelectElement | null = null;
  citySelect: HTMLSelectElement | null = null;
  districtSelect: HTMLSelectElement | null = null;
  streetSelect: HTMLSelectElement | null = null;
  hiddenInput: HTMLInputElement | null = null;
  areaData: AreaRow[] = [];
  provinceMap = new Map<number, string>();
  cityMap = new Map<number, NamedArea>();
  districtMap = new Map<number, NamedArea>();
  streetMap = new Map<number, NamedArea>();
  provinceNameToId = new Map<string, number>();
  cityNameToId = new Map<string, number>();
  districtNameToId = new Map<string, number>();
  streetNameToId = new Map<string, number>();
  /** rows by parent id, in table order */
  private children = new Map<number, AreaRow[]>();
  private readonly options: LocationSelectorOptions;
  private dataMisses = 0;
  private ready = false;

  constructor(options: LocationSelectorOptions = {}) {
    this.options = options;
    this.init();
  }

  get isReady(): boolean {
    return this.ready;
  }

  init(): void {
    const list = (id: string) => document.getElementById(id) as HTMLSelectElement | null;
    this.provinceSelect = list('birthProvince');
    this.citySelect = list('birthCity');
    this.districtSelect = list('birthDistrict');
    this.streetSelect = list('birthStreet');
    this.hiddenInput = document.getElementById('birthPlace') as HTMLInputElement | null;
    if (!this.provinceSelect || !this.citySelect || !this.districtSelect || !this.streetSelect) {
      if ((this.options.isPageLoaded ?? defaultPageLoaded)()) {
        log.error('页面已加载，但地点下拉框缺失', {
          province: !!this.provinceSelect,
          city: !!this.citySelect,
          district: !!this.districtSelect,
          street: !!this.streetSelect,
        });
        return;
      }
      setTimeout(() => this.init(), RETRY_MS);
      return;
    }
    this.loadAreaData();
  }

  loadAreaData(): void {
    const data = this.options.areaData ?? areaCityData.get() ?? undefined;
    if (data !== undefined) {
      this.areaData = data as AreaRow[];
      this.processAreaData();
      return;
    }
    if (++this.dataMisses < 2) {
      setTimeout(() => this.loadAreaData(), RETRY_MS);
      return;
    }
    log.error('区域数据加载失败：AreaCityData 缺失');
  }

  processAreaData(): void {
    if (!Array.isArray(this.areaData)) {
      log.error('区域数据格式错误');
      return;
    }
    for (const row of this.areaData) {
      const { i, p, n } = row;
      (this.children.get(p) ?? this.children.set(p, []).get(p)!).push(row);
      if (p === 0) {
        this.provinceMap.set(i, n);
        this.provinceNameToId.set(n, i);
      } else if (p < 100) {
        this.cityMap.set(i, { name: n, parent: p });
        this.cityNameToId.set(nameKey(n, p), i);
      } else if (p < 10000) {
        this.districtMap.set(i, { name: n, parent: p });
        this.districtNameToId.set(nameKey(n, p), i);
      } else {
        this.streetMap.set(i, { name: n, parent: p });
        this.streetNameToId.set(nameKey(n, p), i);
      }
    }
    this.loadProvinces();
    this.bindEvents();
    this.ready = true;
  }

  /** 省份按固定次序，未列入者按中文排序殿后；「国外」不列。 */
  loadProvinces(): void {
    if (!this.provinceSelect) return;
    const rank = (name: string): number => {
      const i = PROVINCE_NAMES.indexOf(name);
      return i < 0 ? PROVINCE_NAMES.length : i;
    };
    const rows = (this.children.get(0) ?? [])
      .filter((r) => r.n !== FOREIGN)
      .sort((a, b) => rank(a.n) - rank(b.n) || (rank(a.n) === PROVINCE_NAMES.length ? collator.compare(a.n, b.n) : 0));
    this.fill(this.provinceSelect, PLACEHOLDERS.province, rows);
  }

  loadCities(provinceId: string | number): void {
    this.reset(this.districtSelect, PLACEHOLDERS.district);
    this.reset(this.streetSelect, PLACEHOLDERS.street);
    this.fillChildren(this.citySelect, PLACEHOLDERS.city, provinceId);
    this.updateHiddenInput();
  }

  loadDistricts(cityId: string | number): void {
    this.reset(this.streetSelect, PLACEHOLDERS.street);
    this.fillChildren(this.districtSelect, PLACEHOLDERS.district, cityId);
    this.updateHiddenInput();
  }

  loadStreets(districtId: string | number): void {
    this.fillChildren(this.streetSelect, PLACEHOLDERS.street, districtId);
    this.updateHiddenInput();
  }

  /** The names of the chosen levels, top down, stopping at the first level without a known choice. */
  chosenNames(): string[] {
    const names: string[] = [];
    const idOf = (s: HTMLSelectElement | null): number | null => (s && s.value !== '' ? Number(s.value) : null);
    const p = idOf(this.provinceSelect);
    const province = p === null ? undefined : this.provinceMap.get(p);
    if (province) names.push(province);
    for (const [select, map] of [
      [this.citySelect, this.cityMap],
      [this.districtSelect, this.districtMap],
      [this.streetSelect, this.streetMap],
    ] as const) {
      const id = idOf(select);
      const area = id === null ? undefined : map.get(id);
      if (area) names.push(area.name);
    }
    return names;
  }

  updateHiddenInput(): void {
    if (!this.hiddenInput) return;
    const names = this.chosenNames();
    this.hiddenInput.value = this.options.joinParts ? this.options.joinParts(names) : names.join('');
  }

  bindEvents(): void {
    this.provinceSelect?.addEventListener('change', () => this.loadCities(this.provinceSelect!.value));
    this.citySelect?.addEventListener('change', () => this.loadDistricts(this.citySelect!.value));
    this.districtSelect?.addEventListener('change', () => this.loadStreets(this.districtSelect!.value));
    this.streetSelect?.addEventListener('change', () => this.updateHiddenInput());
  }

  /** Chooses the named areas down the chain, without change events. An unknown province changes nothing. */
  setLocation(province: string, city = '', district = '', street = ''): void {
    const pid = this.provinceNameToId.get(province);
    if (pid === undefined || !this.provinceSelect) return;
    this.provinceSelect.value = String(pid);
    this.loadCities(pid);
    const cid = city ? this.cityNameToId.get(nameKey(city, pid)) : undefined;
    if (cid !== undefined && this.citySelect) {
      this.citySelect.value = String(cid);
      this.loadDistricts(cid);
      const did = district ? this.districtNameToId.get(nameKey(district, cid)) : undefined;
      if (did !== undefined && this.districtSelect) {
        this.districtSelect.value = String(did);
        this.loadStreets(did);
        const sid = street ? this.streetNameToId.get(nameKey(street, did)) : undefined;
        if (sid !== undefined && this.streetSelect) this.streetSelect.value = String(sid);
      }
    }
    this.updateHiddenInput();
  }

  /**
   * 最长匹配：依表序试省、其下的市、区县、街道，取匹配字数最多者；字数相同先到者胜，
   * 首个匹配上的街道即刻作答。与省同名的市级可不占字数（上海市黄浦区 → 上海市 / 上海市 / 黄浦区）。
   */
  parseLocation(line: string): ParsedLocation {
    const best: ParsedLocation = { province: '', city: '', district: '', street: '' };
    const text = typeof line === 'string' ? line : '';
    if (!text) return best;
    let bestLen = 0;
    const take = (len: number, found: Partial<ParsedLocation>): void => {
      if (len <= bestLen) return;
      bestLen = len;
      Object.assign(best, { province: '', city: '', district: '', street: '' }, found);
    };
    for (const p of this.children.get(0) ?? []) {
      if (!text.startsWith(p.n)) continue;
      const pLen = p.n.length;
      take(pLen, { province: p.n });
      for (const c of this.children.get(p.i) ?? []) {
        const rest = text.slice(pLen);
        const cUsed = rest.startsWith(c.n) ? c.n.length : c.n === p.n ? 0 : -1;
        if (cUsed < 0) continue;
        const cLen = pLen + cUsed;
        take(cLen, { province: p.n, city: c.n });
        for (const d of this.children.get(c.i) ?? []) {
          if (!text.startsWith(d.n, cLen)) continue;
          const dLen = cLen + d.n.length;
          take(dLen, { province: p.n, city: c.n, district: d.n });
          for (const s of this.children.get(d.i) ?? []) {
            if (text.startsWith(s.n, dLen) && dLen + s.n.length > bestLen) {
              return { province: p.n, city: c.n, district: d.n, street: s.n };
            }
          }
        }
      }
    }
    return best;
  }

  /** Empties all four choices and the line; the province options stay. */
  clearLocation(): void {
    if (this.provinceSelect) this.provinceSelect.value = '';
    this.reset(this.citySelect, PLACEHOLDERS.city);
    this.reset(this.districtSelect, PLACEHOLDERS.district);
    this.reset(this.streetSelect, PLACEHOLDERS.street);
    if (this.hiddenInput) this.hiddenInput.value = '';
  }

  escapeHtml(text: unknown): string {
    return escapeHtml(text);
  }

  private fillChildren(select: HTMLSelectElement | null, placeholder: string, parentId: string | number): void {
    const pid = parseInt(String(parentId ?? ''), 10);
    if (!select) return;
    if (Number.isNaN(pid)) {
      this.reset(select, placeholder);
      return;
    }
    // Array sort is stable: equal names keep table order.
    const rows = [...(this.children.get(pid) ?? [])].sort((a, b) => collator.compare(a.n, b.n));
    this.fill(select, placeholder, rows);
  }

  /** One replacement of the whole option list; names go in as text. */
  private fill(select: HTMLSelectElement, placeholder: string, rows: readonly AreaRow[]): void {
    const frag = document.createDocumentFragment();
    frag.append(option(placeholder, ''));
    for (const row of rows) {
      const opt = option(row.n, String(row.i));
      opt.dataset.id = String(row.i);
      frag.append(opt);
    }
    select.replaceChildren(frag);
    select.value = '';
  }

  private reset(select: HTMLSelectElement | null, placeholder: string): void {
    if (select) this.fill(select, placeholder, []);
  }
}

const areaCityData = pageHandle<AreaRow[]>();

/**
 * The area table of the page, also published as `AreaCityData`; beside it, for outside code that keeps
 * area rows in the long form, the pinyin sort and the list cascade as `sort` and `BuildSelect`.
 */
export function publishAreaCityData(rows: AreaRow[]): AreaRow[] {
  areaCityData.set(rows);
  publishAreaTable({ AreaCityData: rows, BuildSelect: buildAreaSelects, sort: sortAreaRows });
  return rows;
}

/** Loads the area table once and publishes it. */
export async function installAreaCityData(): Promise<AreaRow[]> {
  return publishAreaCityData(await loadAreaRows());
}

/** The page's one controller, published as `locationSelector` (and its class as `LocationSelector`). */
export function installLocationSelector(options: LocationSelectorOptions = {}): LocationSelector {
  publishLocationSelectorClass(LocationSelector);
  return setPageLocationSelector(new LocationSelector(options));
}

export function setPageLocationSelector(selector: LocationSelector): LocationSelector {
  return pageLocationSelector.use(selector);
}
