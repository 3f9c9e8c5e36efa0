// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogSink, setLogSink, warningLogSink } from '../shared/log';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { LocationSelector, publishAreaCityData } from './locationSelector';
import { tanluJoinPlaceLineFromParts } from './placeLine';
import { AREA_FIXTURE, mountBirthForm } from './testFixture';

const sel = (id: string) => document.getElementById(id) as HTMLSelectElement;
const hidden = () => (document.getElementById('birthPlace') as HTMLInputElement).value;
const texts = (id: string) => [...sel(id).options].map((o) => o.text);
const chosen = (s: LocationSelector) => s.chosenNames();
const change = (id: string, value: string) => {
  sel(id).value = value;
  sel(id).dispatchEvent(new Event('change', { bubbles: true }));
};

let logSink: ReturnType<typeof memoryLogSink>;
beforeEach(() => {
  logSink = warningLogSink();
  setLogSink(logSink);
  mountBirthForm();
});
afterEach(() => {
  setLogSink(null);
  resetPublishedGlobals();
  vi.useRealTimers();
});

describe('lists', () => {
  it('provinces in the fixed order, others after, never 国外; options carry ids and plain text', () => {
    new LocationSelector({ areaData: AREA_FIXTURE });
    expect(texts('birthProvince')).toEqual(['请选择省份', '北京市', '河北省', '上海市', '测试省']);
    const opt = sel('birthProvince').options[1];
    expect([opt.value, opt.dataset.id]).toEqual(['11', '11']);
  });

  it('names are set as text, never as markup', () => {
    new LocationSelector({ areaData: [{ i: 1, p: 0, n: '<img src=x onerror=alert(1)>' }] });
    const opt = sel('birthProvince').options[1];
    expect(opt.text).toBe('<img src=x onerror=alert(1)>');
    expect(sel('birthProvince').querySelector('img')).toBeNull();
  });

  it('cascades on change and keeps the line a path from the top', () => {
    new LocationSelector({ areaData: AREA_FIXTURE });
    change('birthProvince', '31');
    expect(texts('birthCity')).toEqual(['请选择城市', '上海市']);
    change('birthCity', '3101');
    expect(texts('birthDistrict')).toEqual(['请选择县区', '黄浦区', '徐汇区']); // zh-CN order: huang before xu
    change('birthDistrict', '310101');
    change('birthStreet', '310101013');
    expect(hidden()).toBe('上海市上海市黄浦区外滩街道');

    change('birthProvince', '13');
    expect(texts('birthDistrict')).toEqual(['请选择县区']);
    expect(texts('birthStreet')).toEqual(['请选择街道']);
    expect(hidden()).toBe('河北省');
    expect(sel('birthCity').value).toBe('');
  });

  it('fills a list in one replacement', () => {
    new LocationSelector({ areaData: AREA_FIXTURE });
    const city = sel('birthCity');
    const spy = vi.spyOn(city, 'replaceChildren');
    change('birthProvince', '13');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0]).toBeInstanceOf(DocumentFragment);
  });
});

describe('parseLocation', () => {
  let s: LocationSelector;
  beforeEach(() => void (s = new LocationSelector({ areaData: AREA_FIXTURE })));

  it.each<[string, [string, string, string, string]]>([
    ['', ['', '', '', '']],
    ['美国纽约', ['', '', '', '']],
    ['上海市上海市黄浦区', ['上海市', '上海市', '黄浦区', '']],
    ['上海市黄浦区', ['上海市', '上海市', '黄浦区', '']], // the overlay's line, repeated city left out
    ['上海市', ['上海市', '', '', '']],
    ['河北省廊坊市大城县某村', ['河北省', '廊坊市', '大城县', '']],
    ['河北省廊坊市大城县南赵扶镇东', ['河北省', '廊坊市', '大城县', '南赵扶镇']], // first street in table order wins
    ['北京市北京市大兴区采育镇', ['北京市', '北京市', '大兴区', '采育镇']],
  ])('%j', (line, [province, city, district, street]) => {
    expect(s.parseLocation(line)).toEqual({ province, city, district, street });
  });
});

describe('setLocation round trip', () => {
  it.each([
    ['上海市黄浦区', ['上海市', '上海市', '黄浦区']],
    ['北京市大兴区采育镇', ['北京市', '北京市', '大兴区', '采育镇']],
    ['河北省廊坊市大城县', ['河北省', '廊坊市', '大城县']],
  ])('the overlay line %s comes back whole', (line, names) => {
    const s = new LocationSelector({ areaData: AREA_FIXTURE, joinParts: tanluJoinPlaceLineFromParts });
    (document.getElementById('birthPlace') as HTMLInputElement).value = line;
    const p = s.parseLocation(line);
    s.setLocation(p.province, p.city, p.district, p.street);
    expect(chosen(s)).toEqual(names);
    expect(hidden()).toBe(line);
  });

  it('with the plain join the lists are the same and the line repeats the city', () => {
    const s = new LocationSelector({ areaData: AREA_FIXTURE });
    const p = s.parseLocation('上海市黄浦区');
    s.setLocation(p.province, p.city, p.district, p.street);
    expect(hidden()).toBe('上海市上海市黄浦区');
  });

  it('a line that matches no province is left untouched', () => {
    const s = new LocationSelector({ areaData: AREA_FIXTURE });
    change('birthProvince', '13');
    (document.getElementById('birthPlace') as HTMLInputElement).value = '美国纽约';
    const p = s.parseLocation('美国纽约');
    s.setLocation(p.province, p.city, p.district, p.street);
    expect(hidden()).toBe('美国纽约');
    expect(sel('birthProvince').value).toBe('13');
  });

  it('an unknown city leaves the city list refilled with no choice and the line at the province', () => {
    const s = new LocationSelector({ areaData: AREA_FIXTURE });
    s.setLocation('河北省', '保定市');
    expect(texts('birthCity')).toEqual(['请选择城市', '空市', '廊坊市', '石家庄市']); // kong, lang, shi
    expect(sel('birthCity').value).toBe('');
    expect(texts('birthDistrict')).toEqual(['请选择县区']);
    expect(hidden()).toBe('河北省');
  });

  it('sends no change events', () => {
    const s = new LocationSelector({ areaData: AREA_FIXTURE });
    const seen = vi.fn();
    sel('birthCity').addEventListener('change', seen);
    s.setLocation('上海市', '上海市', '黄浦区');
    expect(seen).not.toHaveBeenCalled();
  });

  it('clearLocation empties the choices and the line, keeping the provinces', () => {
    const s = new LocationSelector({ areaData: AREA_FIXTURE });
    s.setLocation('上海市', '上海市', '黄浦区');
    s.clearLocation();
    expect(chosen(s)).toEqual([]);
    expect(hidden()).toBe('');
    expect(texts('birthProvince')).toHaveLength(5);
    expect(texts('birthCity')).toEqual(['请选择城市']);
  });
});

describe('start-up', () => {
  // Broken start-ups on purpose: each test reads the error it logs.
  beforeEach(() => void setLogSink((logSink = memoryLogSink())));
  it('waits for the table once, 100 ms, then gives up with an error', () => {
    vi.useFakeTimers();
    const s = new LocationSelector();
    expect(s.isReady).toBe(false);
    vi.advanceTimersByTime(100);
    expect(s.isReady).toBe(false);
    expect(logSink.text()).toContain('AreaCityData');
    expect(texts('birthProvince')).toEqual(['请选择省份']);
  });

  it('a table that arrives within the retry lets it go on', () => {
    vi.useFakeTimers();
    const s = new LocationSelector();
    publishAreaCityData(AREA_FIXTURE);
    vi.advanceTimersByTime(100);
    expect(s.isReady).toBe(true);
  });

  it('a table that is not a list stays inert', () => {
    const s = new LocationSelector({ areaData: { rows: [] } });
    expect(s.isReady).toBe(false);
    expect(logSink.text()).toContain('区域数据格式错误');
  });

  it('lists missing on a loaded page: an error, no retry', () => {
    document.body.innerHTML = '<div id="historyPanel"></div>';
    const s = new LocationSelector({ areaData: AREA_FIXTURE });
    expect(s.isReady).toBe(false);
    expect(logSink.entries.some((e) => e.level === 'error')).toBe(true);
  });
});
