// @vitest-environment happy-dom
/**
 * The four-pillars page's inline first-paint scripts, run as the browser runs them: against a given
 * address and storage, before any module, over caches that may be stale, foreign or hostile.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../platform/storage';
import { baziRecordsConfig } from '../records';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The real page source, expanded once for all the tests, so a change to its markup or inline
 * scripts is tested here directly.
 */
const INDEX = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/bazi/index.html'), 'utf8'));

/**
 * Throws when the named script is absent. Otherwise the cases that expect nothing to be painted
 * would pass with no script run at all.
 */
function inlineScript(name: string): string {
  const m = new RegExp(`<script data-bazi-boot="${name}">([\\s\\S]*?)</script>`).exec(INDEX);
  if (!m) throw new Error(`no inline script ${name}`);
  return m[1];
}

/**
 * The open index signature lets a script leave its own names on the window, such as
 * __BAZI_MEMBER_BOOT__, for a test to read back.
 */
interface FakeWindow {
  location: { hash: string };
  localStorage: KeyValueStore;
  [k: string]: unknown;
}

/**
 * Strings are stored as they are and everything else as JSON, which is how a case can plant broken
 * JSON such as '{oops'.
 */
function fakeWindow(hash: string, local: Record<string, unknown> = {}): FakeWindow {
  const ls = memoryStore();
  for (const [k, v] of Object.entries(local)) ls.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  return { location: { hash }, localStorage: ls };
}

/**
 * The parameters shadow the globals, so the script's `window` is the fake one while `document` is
 * the test's DOM. Any other bare name, localStorage included, would still reach the real global
 * and miss the planted storage.
 */
const run = (name: string, win: FakeWindow): void => new Function('window', 'document', inlineScript(name))(win, document);

/** The chart mode's markup, from the page itself. */
const paipanHtml = /<section id="paipan-mode"[\s\S]*?<\/section>\s*<script data-bazi-boot="hero-prepaint">/.exec(INDEX)![0].replace(/<script[\s\S]*?<\/script>/g, '').replace(/<script data-bazi-boot="hero-prepaint">$/, '') + '</section>';

describe('initial mode', () => {
  // The attribute sits on the root element, which replacing the body would not reset.
  beforeEach(() => document.documentElement.removeAttribute('data-bazi-initial-mode'));
  it.each([
    ['', 'paipan'],
    ['#records', 'records'],
    ['#RECORDS', 'records'],
    ['#paipan', 'paipan'],
    ['#members', 'paipan'],
  ])('%s', (hash, want) => {
    // Each case stores 'records' as the last mode, so the rows expecting 'paipan' show that the
    // stored choice does not decide the opening mode; the hash does.
    run('initial-mode', fakeWindow(hash, { bazi_active_mode: 'records' }));
    expect(document.documentElement.getAttribute('data-bazi-initial-mode')).toBe(want);
  });
});

describe('first paint of the flow pillars', () => {
  // Looked up on each call, because the tests replace the body and an element kept from before
  // would be detached.
  const slot = (p: string) => document.querySelector(`#tanlu-auto-sizhu-row [data-pillar="${p}"] .liuyao-manual-sizhu-inner`)!;
  beforeEach(() => {
    document.body.innerHTML = paipanHtml;
  });

  it('rebuilds the spans of the row cache; an empty own cache falls back to the home panel', () => {
    run('flow-prepaint', fakeWindow('', { baziFlowSiZhuV1: { yearHtml: '<b>甲辰</b>', monthHtml: '丙子', dayHtml: '', timeHtml: '癸亥' } }));
    // The cached <b> is gone: the pair is read as text and new spans are built, each classed by
    // its character's element, 甲 wood (mu) and 辰 earth (tu).
    expect(slot('year').innerHTML).toBe('<span class="sizhu-mu">甲</span><span class="sizhu-tu">辰</span>');
    // Two full-width spaces are what a slot shows while it has no pillar.
    expect(slot('day').textContent).toBe('　　');
    expect(slot('time').textContent).toBe('癸亥');
    // Fresh markup, so that the pillars painted by the first run cannot stand in for those of the
    // second.
    document.body.innerHTML = paipanHtml;
    run('flow-prepaint', fakeWindow('', { baziFlowSiZhuV1: { yearHtml: '' }, lanshanHomeNowV1: { yearHtml: '庚申', monthHtml: '戊寅' } }));
    expect([slot('year').textContent, slot('month').textContent]).toEqual(['庚申', '戊寅']);
  });

  // A pillar counts only if its text is one stem and one branch that occur together in the
  // sixty-pair cycle. Stem and branch must share polarity there, so 甲 (yang) with 丑 (yin) is
  // refused although both characters are valid.
  it.each([
    ['markup around a pair is dropped, the pair kept', { yearHtml: '<img src=x onerror=alert(1)>甲子' }, '甲子'],
    ['a stem and a branch of different polarity', { yearHtml: '甲丑' }, '　　'],
    ['an image alone', { yearHtml: '<img src=x onerror=alert(1)>' }, '　　'],
    ['three characters', { yearHtml: '甲子丑' }, '　　'],
    ['not text', { yearHtml: 42 }, '　　'],
  ])('%s', (_n, cache, want) => {
    run('flow-prepaint', fakeWindow('', { baziFlowSiZhuV1: cache }));
    expect(slot('year').textContent).toBe(want);
    // Checked on each row, since text alone would not show that an element had been created from
    // the cached markup.
    expect(document.querySelector('img')).toBeNull();
  });

  // Both the own cache and the fallback are unreadable. An exception from the script would fail
  // this test, so it also pins that the parse error is contained.
  it('broken JSON paints nothing', () => {
    run('flow-prepaint', fakeWindow('', { baziFlowSiZhuV1: '{oops', lanshanHomeNowV1: '[1' }));
    expect(slot('year').textContent).toBe('　　');
  });
});

describe('first paint of the hero and the fortune card', () => {
  const HERO = { ok: true, kicker: '成员 · 王五', rizhuCore: '甲木日主', strength: '身弱', strengthDetail: '得令不足', xiYongStr: '水木', jiStr: '金', pillars: ['庚午', '辛巳', '甲子', '丙寅'], currentDaYun: '壬午' };
  const login = (id: unknown) => ({ user: { id } });
  // The defaults agree with each other: user 41, selection '7', member 7 and entries keyed 7. A
  // case overrides one part through `over`, spread last, or replaces the hero, so that a single
  // mismatch is what stops the painting.
  const cache = (over: Record<string, unknown> = {}, hero: unknown = HERO) => ({
    v: 1, userId: 41, selectedId: '7', members: [{ id: 7 }], heroById: { 7: hero }, fortuneById: { 7: { title: '流时 丙寅', liner: '宜静不宜动' } }, ...over,
  });
  const text = (id: string) => document.getElementById(id)!.textContent;
  const pillars = () => [...document.querySelectorAll('#lanshan-inline-bazi-row .lanshan-igz')].map((n) => n.textContent);

  beforeEach(() => {
    document.body.innerHTML = paipanHtml;
  });

  it('paints the chosen member and marks it painted', () => {
    // The login id is text here and the cache's userId a number; the two must still match.
    const win = fakeWindow('', { lanshan_native_bootstrap_v1: login('41'), baziMemberCacheV1: cache() });
    run('hero-prepaint', win);
    expect([text('lanshan-hero-kicker'), text('lanshan-hero-rizhu-core'), text('lanshan-hero-xi'), text('lanshan-hero-ji')]).toEqual(['成员 · 王五', '甲木日主', '水木', '金偏重']);
    expect(document.getElementById('lanshan-hero-strength')!.title).toBe('旺衰：得令不足');
    // Four natal pillars, then currentDaYun as the fifth cell.
    expect(pillars()).toEqual(['庚午', '辛巳', '甲子', '丙寅', '壬午']);
    expect(document.querySelectorAll('#lanshan-inline-bazi-row .lanshan-idot')).toHaveLength(3);
    expect([text('lanshan-fortune-title'), text('lanshan-fortune-liner')]).toEqual(['流时 丙寅', '宜静不宜动']);
    // The mark names the painted member by its id as text; when nothing is painted it stays
    // undefined, as the cases below check.
    expect(win.__BAZI_MEMBER_BOOT__).toEqual({ memberId: '7' });
    expect(document.getElementById('lanshan-btn-calibrate')!.hidden).toBe(false);
  });

  // Each row spoils one condition of the painting case above. '__proto__' is there because a plain
  // property read of that name gives an object instead of undefined, so merely finding something
  // under the selection is not enough.
  it.each([
    ['another user', { lanshan_native_bootstrap_v1: login(42), baziMemberCacheV1: cache() }],
    ['version 2', { lanshan_native_bootstrap_v1: login(41), baziMemberCacheV1: cache({ v: 2 }) }],
    ['no cached login', { baziMemberCacheV1: cache() }],
    ['a failed summary', { lanshan_native_bootstrap_v1: login(41), baziMemberCacheV1: cache({}, { ok: false, error: '无法排八字' }) }],
    ['a selection that names no hero', { lanshan_native_bootstrap_v1: login(41), baziMemberCacheV1: cache({ selectedId: '__proto__' }) }],
    ['broken JSON', { lanshan_native_bootstrap_v1: login(41), baziMemberCacheV1: '{' }],
  ])('%s paints nothing', (_n, local) => {
    const win = fakeWindow('', local);
    run('hero-prepaint', win);
    // These are the page's own default texts, so the test also fails if the script clears them
    // without painting.
    expect(text('lanshan-hero-kicker')).toBe('欢迎使用八字');
    expect(text('lanshan-fortune-liner')).toBe('请先完善八字信息');
    expect(win.__BAZI_MEMBER_BOOT__).toBeUndefined();
    expect(document.getElementById('lanshan-btn-calibrate')!.hidden).toBe(true);
  });

  it('markup in the texts stays text; a pillar that is no pair shows "—"; fewer than four pillars keep the row', () => {
    // Here a pillar wrapped in markup becomes "—", whereas the flow row strips the markup and
    // keeps the pair. The free texts, currentDaYun among them, are shown literally.
    const hostile = { ...HERO, kicker: '<img src=x onerror=alert(1)>', jiStr: '', xiYongStr: '', pillars: ['<b>庚午</b>', '辛巳', '甲丑', ''], currentDaYun: '<i>x</i>' };
    run('hero-prepaint', fakeWindow('', { lanshan_native_bootstrap_v1: login(41), baziMemberCacheV1: cache({ fortuneById: { 7: { title: '', liner: '<b>x</b>' } } }, hostile) }));
    expect(text('lanshan-hero-kicker')).toBe('<img src=x onerror=alert(1)>');
    expect([text('lanshan-hero-xi'), text('lanshan-hero-ji')]).toEqual(['—', '—']);
    expect(pillars()).toEqual(['—', '辛巳', '—', '—', '<i>x</i>']);
    expect(text('lanshan-fortune-title')).toBe('流年月日时');
    expect(text('lanshan-fortune-liner')).toBe('<b>x</b>');
    expect(document.querySelector('img, b, i')).toBeNull();
    document.body.innerHTML = paipanHtml;
    run('hero-prepaint', fakeWindow('', { lanshan_native_bootstrap_v1: login(41), baziMemberCacheV1: cache({}, { ...HERO, pillars: ['庚午'] }) }));
    // One pillar is too few, so the row keeps its four dashes, yet the rest of the hero is still
    // painted, as the kicker shows.
    expect(pillars()).toEqual(['—', '—', '—', '—']);
    expect(text('lanshan-hero-kicker')).toBe('成员 · 王五');
  });
});

describe('record search texts', () => {
  it('the placeholder and the hint name what the search finds', () => {
    // Only the search panel is cut out of the page, up to the opening of its result list.
    document.body.innerHTML = /<div id="baziGuaRecSearchPanel"[\s\S]*?<div id="baziGuaRecSearchList"/.exec(INDEX)![0];
    expect(document.querySelector<HTMLInputElement>('#baziGuaRecSearchInput')?.placeholder).toBe('姓名、四柱、笔记');
    expect(document.querySelector('#baziGuaRecSearchPanel .liuyao-field-hint')?.textContent).toBe('可搜姓名、四柱、所问事项、笔记等。');
  });

  it('the records\' offline empty line', () => {
    const cfg = baziRecordsConfig({ toast: () => undefined, openRecord: () => undefined });
    // The second argument chooses the case: true gives the local-search line with the query in it,
    // false gives undefined.
    expect([cfg.list.searchEmpty?.('甲子', true), cfg.list.searchEmpty?.('甲子', false)]).toEqual(['未找到与「甲子」相关的卦例（本地）', undefined]);
  });
});
