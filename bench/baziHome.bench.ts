/**
 * The four-pillars home page: its first paint from seeded device caches in headless Chromium (the
 * built page in dist/, every service address unanswered), and the member cache's writes.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { memoryStore } from '../src/platform/storage';
import { BaziMemberLocalCache, type MemberAnalysis } from '../src/bazi/home/memberCache';
import type { BaziMember } from '../src/bazi/rules/memberTypes';
import { DIST, serveDist } from './distServer';
import { medianMs, printFigures } from './figures';

const HERO = { ok: true, kicker: '成员 · 王五', rizhuCore: '甲木日主', strength: '身弱', strengthDetail: '得令不足', xiYongStr: '水木', jiStr: '金', pillars: ['庚午', '辛巳', '甲子', '丙寅'], currentDaYun: '壬午' };

/**
 * Visits the page once to seed its storage, then times seven reloads. Gives null when the build or
 * a browser is missing; otherwise the median, and whether every reload showed the seeded content.
 */
async function firstPaint(): Promise<{ median: number; painted: boolean } | null> {
  const browserPath = findChromium();
  if (!existsSync(join(DIST, 'app/lanshan/bazi/index.html')) || !browserPath) return null;
  const { server, port } = await serveDist((req, res) => {
    // Matches .php at the end of the address or before a query, as in /x.php?id=1. Returning false
    // leaves the request to the server's own handling; a match gets an empty 503.
    if (!/\.php(\?|$)/.test(req.url ?? '')) return false;
    res.writeHead(503).end();
    return true;
  });
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const page = await browser.newPage();
    // localStorage belongs to an origin, so the page has to be open before it can be seeded. This
    // first visit isn't timed.
    await page.goto(`http://127.0.0.1:${port}/app/lanshan/bazi/index.html`);
    await page.evaluate((hero) => {
      // Inside the app, as the phone runs it (no outside setting): a plain browser asks the service who is
      // signed in, and with the service unanswered it rightly shows the guest's card once the page's code ran.
      localStorage.setItem('lanshan_native_bootstrap_v1', JSON.stringify({ user: { id: 41, logged_in: true } }));
      localStorage.setItem('baziFlowSiZhuV1', JSON.stringify({ yearHtml: '丙午', monthHtml: '庚寅', dayHtml: '甲子', timeHtml: '乙丑' }));
      // The ids have to agree: 41 is the user in the bootstrap entry, and 7 ties the selected
      // member to its hero.
      localStorage.setItem('baziMemberCacheV1', JSON.stringify({ v: 1, userId: 41, selectedId: '7', members: [{ id: 7, name: '王五', birth_date: '1990-05-20', birth_time: '04:10:00', gender: '男' }], heroById: { 7: hero }, fortuneById: {} }));
    }, HERO);
    const times: number[] = [];
    let painted = true;
    for (let i = 0; i < 7; i++) {
      await page.reload({ waitUntil: 'load' });
      const r = await page.evaluate(async () => {
        // The paint entry can come later than the load event, so this looks up to 50 times, 20 ms
        // apart, which is about a second. With no entry the time becomes NaN.
        for (let k = 0; k < 50 && !performance.getEntriesByName('first-contentful-paint').length; k++) await new Promise((x) => setTimeout(x, 20));
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const row = document.querySelector('#tanlu-auto-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')?.textContent;
        // Both texts come from the seeded entries, so a page that painted something else, such as
        // a guest's card, gives false.
        return { fcp, ok: document.getElementById('lanshan-hero-kicker')?.textContent === '成员 · 王五' && row === '丙午' };
      });
      times.push(r.fcp);
      // One wrong reload is enough to keep this false to the end.
      painted &&= r.ok;
      // The page writes its member cache again once it has drawn; the next visit starts from that copy.
      await page.waitForFunction(() => {
        const c = JSON.parse(localStorage.getItem('baziMemberCacheV1') ?? '{}') as { heroById?: Record<string, unknown>; summaryKeyById?: Record<string, unknown> };
        return !!c.heroById?.['7'] && !!c.summaryKeyById?.['7'];
      }, null, { timeout: 10_000 });
    }
    times.sort((a, b) => a - b);
    // Index 3 is the middle of the seven sorted times.
    return { median: times[3], painted };
  } finally {
    // The browser goes first, as its open connections could keep the server from finishing its
    // close.
    await browser.close();
    server.close();
  }
}

/**
 * Measures the member cache without a browser: the time of a write that changes nothing, and the
 * number of analyses made when one of twenty members changes.
 */
function persistFigures(): { unchangedMs: number; analysesForOne: number } {
  let analyses = 0;
  const analysis: MemberAnalysis = {
    canAnalyse: () => true,
    // The comma expression counts the call, then returns the result; wx does the same, so both
    // kinds add to one total.
    hero: (m) => (analyses++, { ...HERO, kicker: `成员 · ${m.name}` }),
    wx: () => (analyses++, { ok: true, baZiLine: '庚午 辛巳 甲子 丙寅', solarBirthLine: '公历 1990年5月20日 04:10' }),
  };
  // The store is declared on the next line. That works because the arrow reads it only when
  // called; a constructor calling it at once would throw.
  const cache = new BaziMemberLocalCache({ store: () => store, user: () => ({ userId: 41, signedIn: true }), now: () => 0, analysis: () => analysis });
  const store = memoryStore();
  const members: BaziMember[] = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `成员${i + 1}`, birth_date: '1990-05-20', birth_time: '04:10:00', gender: i % 2 ? '女' : '男', birth_place: '上海市黄浦区' }));
  // Fills the cache untimed, so the 51 timed writes meet members already stored.
  cache.persist(members, 1);
  const unchangedMs = medianMs(() => cache.persist(members, 1), 51);
  // Drops the analyses counted so far, leaving only those of the next write.
  analyses = 0;
  // Member 9 alone becomes a new object with another birth time; the other nineteen are passed as
  // they were. The target is 2: one hero and one wx.
  cache.persist(members.map((m) => (m.id === 9 ? { ...m, birth_time: '05:00:00' } : m)), 1);
  return { unchangedMs, analysesForOne: analyses };
}

describe('four-pillars home', () => {
  // Gives vitest a bench to run here; the real figures come from the block below.
  bench('noop', () => undefined, { iterations: 1 });
});

{
  const p = persistFigures();
  const r = await firstPaint();
  printFigures('four-pillars home page (first paint: median of 7, headless Chromium, seeded caches, service unanswered)', [
    r
      ? { figure: 'first contentful paint with the hero and flow pillars from the device', value: `${r.median.toFixed(0)} ms${r.painted ? '' : ' (hero missing)'}`, target: '< 400 ms', ok: r.median < 400, happened: r.painted }
      : { figure: 'first contentful paint', value: 'not measured: run npm run build first (or a Chromium is missing)', target: '< 400 ms', ok: false, happened: false },
    { figure: 'member cache write, 20 unchanged members', value: `${p.unchangedMs.toFixed(3)} ms`, target: '< 1 ms', ok: p.unchangedMs < 1 },
    { figure: 'member cache write, one member changed', value: `${p.analysesForOne} analyses`, target: 'one member’s two', ok: p.analysesForOne === 2 },
  ]);
}
