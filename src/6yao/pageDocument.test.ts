// @vitest-environment happy-dom
/**
 * The inline boot scripts of the six-line page and the calendar page, run as the browser runs them:
 * against a given address and storage, before any module code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { expandPage } from '../ui/markup/expandPage';

const INDEX = expandPage(readFileSync(resolve(__dirname, '../app/lanshan/6yao/index.html'), 'utf8'));
const WANNIANLI = readFileSync(resolve(__dirname, '../app/lanshan/6yao/wannianli.html'), 'utf8');

function inlineScript(doc: string, name: string): string {
  const m = new RegExp(`<script data-liuyao-boot="${name}">([\\s\\S]*?)</script>`).exec(doc);
  if (!m) throw new Error(`no inline script ${name}`);
  return m[1];
}

interface FakeWindow {
  location: { search: string; hash: string; href: string };
  localStorage: KeyValueStore;
  sessionStorage: KeyValueStore;
  [k: string]: unknown;
}

function fakeWindow(url: string, local: Record<string, string> = {}, session: Record<string, string> = {}): FakeWindow {
  const u = new URL(url, 'https://lanshan.test/app/lanshan/6yao/index.html');
  const ls = memoryStore();
  const ss = memoryStore();
  for (const [k, v] of Object.entries(local)) ls.setItem(k, v);
  for (const [k, v] of Object.entries(session)) ss.setItem(k, v);
  return { location: { search: u.search, hash: u.hash, href: u.href }, localStorage: ls, sessionStorage: ss };
}

function run(doc: string, name: string, win: FakeWindow): void {
  new Function('window', 'document', inlineScript(doc, name))(win, document);
}

describe('opening mode and record bucket', () => {
  beforeEach(() => {
    document.documentElement.removeAttribute('data-liuyao-initial-mode');
    document.documentElement.removeAttribute('data-liuyao-gua-rec-bucket');
    document.documentElement.removeAttribute('data-liuyao-saved-mode');
  });

  it.each([
    ['nothing stored', '', {}, 'auto', 'normal'],
    ['#paipan, nothing stored', '#paipan', {}, 'auto', 'normal'],
    ['from home: home entry mode beats the last mode', '?from=home', { liuyao_home_entry_mode: 'manual', liuyao_active_mode: 'gua-records' }, 'manual', 'normal'],
    ['from home wins over #gua-records', '?from=home#gua-records', { liuyao_home_entry_mode: 'manual' }, 'manual', 'normal'],
    ['#GUA-RECORDS lower-cased', '#GUA-RECORDS', {}, 'gua-records', 'normal'],
    ['last mode Manual is not a mode', '', { liuyao_active_mode: 'Manual', liuyao_home_entry_mode: 'manual' }, 'manual', 'normal'],
    ['last mode kept', '', { liuyao_active_mode: 'manual' }, 'manual', 'normal'],
    ['home mode with blanks', '#paipan', { liuyao_home_entry_mode: ' manual ' }, 'manual', 'normal'],
    ['home mode Manual counts as auto', '#paipan', { liuyao_home_entry_mode: 'Manual' }, 'auto', 'normal'],
    ['bucket query beats storage', '?bucket=share', { liuyao_gua_rec_bucket: 'favorite' }, 'auto', 'share'],
    ['bad bucket query falls back to storage', '?bucket=trash', { liuyao_gua_rec_bucket: 'favorite' }, 'auto', 'favorite'],
    ['bad bucket everywhere', '?bucket=trash', { liuyao_gua_rec_bucket: 'x' }, 'auto', 'normal'],
  ])('%s', (_name, addr, local, mode, bucket) => {
    run(INDEX, 'initial-mode', fakeWindow(addr, local));
    expect(document.documentElement.getAttribute('data-liuyao-initial-mode')).toBe(mode);
    expect(document.documentElement.getAttribute('data-liuyao-gua-rec-bucket')).toBe(bucket);
  });

  // The root's records mode lets a guest into the records, so only a link may set it.
  it.each([
    ['#gua-records', {}, 'gua-records', null],
    ['#gua-record-42', {}, 'gua-records', null],
    ['#Gua-Record-7', { liuyao_active_mode: 'manual' }, 'gua-records', null],
    ['#gua-record-x', {}, 'auto', null],
    ['', { liuyao_active_mode: 'gua-records' }, 'auto', 'gua-records'],
    ['', { liuyao_active_mode: 'gua-records', liuyao_home_entry_mode: 'manual' }, 'manual', 'gua-records'],
    ['#paipan', { liuyao_active_mode: 'gua-records' }, 'auto', null],
  ])('records: address %s, stored %o → root %s, remembered %s', (addr, local, mode, saved) => {
    run(INDEX, 'initial-mode', fakeWindow(addr, local));
    expect(document.documentElement.getAttribute('data-liuyao-initial-mode')).toBe(mode);
    expect(document.documentElement.getAttribute('data-liuyao-saved-mode')).toBe(saved);
  });

  it('clears the old search hand-off and survives a storage that throws', () => {
    const win = fakeWindow('', {}, { lanshan_search_gua_record_nav: '1' });
    document.documentElement.classList.add('lanshan-restore-search', 'lanshan-search-gua-record-boot');
    run(INDEX, 'initial-mode', win);
    expect(win.sessionStorage.getItem('lanshan_search_gua_record_nav')).toBeNull();
    expect(document.documentElement.classList.contains('lanshan-restore-search')).toBe(false);

    const broken = fakeWindow('?from=home');
    const thrower = () => {
      throw new Error('denied');
    };
    broken.localStorage = { getItem: thrower, setItem: thrower, removeItem: thrower };
    broken.sessionStorage = broken.localStorage;
    run(INDEX, 'initial-mode', broken);
    expect(document.documentElement.getAttribute('data-liuyao-initial-mode')).toBe('auto');
    expect(document.documentElement.getAttribute('data-liuyao-gua-rec-bucket')).toBe('normal');
  });
});

describe('four-pillars pre-paint', () => {
  const rowHtml = /<div id="liuyao-auto-sizhu-row"[\s\S]*?<\/div>\s*<\/div>\s*(?=<script)/.exec(INDEX)?.[0] ?? '';

  function slot(p: string): Element {
    return document.querySelector(`#liuyao-auto-sizhu-row [data-pillar="${p}"] .liuyao-manual-sizhu-inner`) as Element;
  }

  beforeEach(() => {
    document.body.innerHTML = rowHtml;
  });

  it('paints stems and branches in their phase colours from the six-line cache', () => {
    const win = fakeWindow('', { liuyaoAutoSiZhuV1: JSON.stringify({ yearGz: '甲辰', monthGz: '丙子', dayGz: '庚申', timeGz: '癸亥' }) });
    run(INDEX, 'sizhu-prepaint', win);
    expect(slot('year').innerHTML).toBe('<span class="sizhu-mu">甲</span><span class="sizhu-tu">辰</span>');
    expect(slot('day').innerHTML).toBe('<span class="sizhu-jin">庚</span><span class="sizhu-jin">申</span>');
    expect(slot('time').textContent).toBe('癸亥');
    expect(win.__LIUYAO_AUTO_SIZHU_BOOT__).toBe(true);
  });

  it('keeps the placeholder of an empty pillar and still marks the row painted', () => {
    const win = fakeWindow('', { liuyaoAutoSiZhuV1: JSON.stringify({ yearGz: '', monthGz: '丙子', dayGz: '庚申', timeGz: '癸亥' }) });
    run(INDEX, 'sizhu-prepaint', win);
    expect(slot('year').textContent).toBe('　　');
    expect(slot('month').textContent).toBe('丙子');
    expect(win.__LIUYAO_AUTO_SIZHU_BOOT__).toBe(true);
  });

  it('never inserts markup: an old markup cache is ignored, the home cache gives only its text', () => {
    const win = fakeWindow('', {
      liuyaoAutoSiZhuV1: JSON.stringify({ yearHtml: '<img src=x onerror=alert(1)>' }),
      lanshanHomeNowV1: JSON.stringify({ cacheDate: '2020-01-01', yearHtml: '<span class="sizhu-mu">甲</span><span>辰</span>', monthHtml: '<img src=x onerror=alert(1)>丙子', dayHtml: '甲丑' }),
    });
    run(INDEX, 'sizhu-prepaint', win);
    expect(document.querySelector('#liuyao-auto-sizhu-row img')).toBeNull();
    expect(slot('year').innerHTML).toBe('<span class="sizhu-mu">甲</span><span class="sizhu-tu">辰</span>');
    expect(slot('month').textContent).toBe('丙子');
    expect(slot('day').textContent).toBe('　　');
  });

  it('leaves the row alone for a missing or broken cache', () => {
    const win = fakeWindow('', { liuyaoAutoSiZhuV1: '{not json' });
    run(INDEX, 'sizhu-prepaint', win);
    expect(slot('year').textContent).toBe('　　');
    expect(win.__LIUYAO_AUTO_SIZHU_BOOT__).toBeUndefined();
  });
});

describe('page globals', () => {
  it('publishes one page object under both names and the offline settings', () => {
    const win = fakeWindow('');
    run(INDEX, 'page-object', win);
    run(INDEX, 'image-stamp', win);
    run(INDEX, 'offline', win);
    expect(win.LIUYAO_PAGE).toBe(win.LANSHAN_RECORD_PAGE);
    expect(win.LIUYAO_PAGE).toMatchObject({ module: 'liuyao', label: '六爻', loggedIn: false, userId: 0, notesCategories: ['基础', '六爻', '梅花', '八字', '奇门', '中医', '典籍'] });
    expect(win.__LIUYAO_IMG_V).toMatch(/^\d+$/);
    expect(win.__LANSHAN_OFFLINE__).toMatchObject({ enabled: true, syncPullIntervalMs: 0 });
  });
});

describe('coin faces', () => {
  // 三背为重：数的“正”面须是无字的钱背，“反”面是字面，否则盘面与口诀相反。
  it.each([
    ['正', false],
    ['反', true],
  ])('the %s face carries characters: %s', (alt, withCharacters) => {
    document.body.innerHTML = INDEX.replace(/<script[\s\S]*?<\/script>/g, '');
    const faces = [...document.querySelectorAll<HTMLImageElement>(`#coins-row img[alt="${alt}"]`)];
    expect(faces).toHaveLength(3);
    for (const img of faces) {
      const svg = readFileSync(resolve(__dirname, '../../public/app/lanshan/6yao', img.getAttribute('src')!), 'utf8');
      expect(svg.includes('<text')).toBe(withCharacters);
    }
  });
});

describe('calendar page hand-off', () => {
  it.each([
    ['甲子', { y: 2024, m: 3, d: 9, t: '甲子' }],
    ['子', { y: 2024, m: 3, d: 9 }],
    [undefined, { y: 2024, m: 3, d: 9 }],
  ])('hour pillar %s', (timeGz, want) => {
    const win = fakeWindow('https://lanshan.test/app/lanshan/6yao/wannianli.html');
    let bound: { applySolarYmdToManualThreePillars(y: unknown, m: unknown, d: unknown, t?: unknown): void } | null = null;
    win.initLiuyaoSolarDatePicker = (s: typeof bound) => void (bound = s);
    win.showLiuyaoSolarDatePicker = () => undefined;
    run(WANNIANLI, 'wannianli-handoff', win);
    expect(bound).not.toBeNull();
    bound!.applySolarYmdToManualThreePillars('2024', 3, '9', timeGz);
    expect(JSON.parse(win.sessionStorage.getItem('liuyao_wannianli_pick') as string)).toEqual(want);
    expect(win.__liuyaoWannianliPickNavigatePending).toBe(true);
    expect(win.location.href).toBe('./index.html');
  });

  it('without the picker the page leads back to the six-line page', () => {
    const win = fakeWindow('https://lanshan.test/app/lanshan/6yao/wannianli.html');
    run(WANNIANLI, 'wannianli-handoff', win);
    expect(win.location.href).toBe('./index.html');
    expect(win.sessionStorage.getItem('liuyao_wannianli_pick')).toBeNull();
  });
});
