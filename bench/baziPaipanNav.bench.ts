/**
 * The four-pillars chart page opened for a member: from the navigation to the frame that shows the
 * natal chart, on the build in dist/ (npm run build, or what the browser tests left there). Headless
 * Chromium at 360×740, a cold cache on every load (a fresh context), CPU at full speed and 4× slower.
 * The device holds what the home page leaves there: the signed-in user and the member list; the
 * service's list answers after a phone's round trip.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { DIST, serveDist } from './distServer';
import { printFigures } from './figures';
import { againstYardstick, yardstickMs } from './yardstick';

const RUNS = 5;
const PAGE = 'app/lanshan/bazi/paipan/index.html?pan_record_id=7';
const LIST_ROUND_TRIP_MS = 150;
const USER = { id: 41, logged_in: true, username: 'u', nickname: '明', level: '会员' };
const MEMBER = { id: 7, name: '王五', birth_date: '1990-05-20', birth_time: '04:10:00', birth_place: '上海市黄浦区', gender: '男' };
// 上海 true solar time is about 04:20 that day: still 寅时.
const NATAL = ['庚午', '辛巳', '乙酉', '戊寅'];

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Notes the first frame after the natal row holds four pillars, timed from the navigation.
const WATCH = `(() => {
  const seen = () => {
    const row = document.querySelector('#baziPaipanProMount:not([hidden]) .pp-natal-table tbody tr:nth-child(2)');
    return row && row.querySelectorAll('td').length >= 4 ? Array.from(row.querySelectorAll('td'), (c) => c.textContent.trim()) : null;
  };
  const obs = new MutationObserver(() => {
    const cells = seen();
    if (!cells) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__benchChart = { at: performance.now(), cells }; }, 0));
  });
  obs.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

interface Run {
  ms: number;
  /** The page's first contentful paint, for where the time went: before it, the shell; after it, the chart. */
  fcp: number;
  yardstick: number;
  /** The time in this load's own yardsticks: what the target is held to on a loaded machine. */
  ratio: number;
  right: boolean;
}

async function oneLoad(browser: Browser, base: string, rate: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.addInitScript(([user, member]) => {
      localStorage.setItem('lanshan_native_bootstrap_v1', JSON.stringify({ success: true, user }));
      localStorage.setItem('baziMemberCacheV1', JSON.stringify({ v: 1, userId: user.id, selectedId: String(member.id), members: [member], heroById: {}, fortuneById: {} }));
    }, [USER, MEMBER] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(base + PAGE, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __benchChart?: { at: number; cells: string[] } }).__benchChart, null, { timeout: 30_000 });
    const chart = (await handle.jsonValue()) as { at: number; cells: string[] };
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    const yardstick = await yardstickMs(page);
    return { ms: chart.at, fcp, yardstick, ratio: chart.at / yardstick, right: chart.cells.join() === NATAL.join() };
  } finally {
    await context.close();
  }
}

async function measure(): Promise<Record<1 | 4, Run> | null> {
  const browserPath = findChromium();
  if (!existsSync(join(DIST, 'app/lanshan/bazi/paipan/index.html')) || !browserPath) return null;
  const { server, port } = await serveDist((req, res) => {
    const url = req.url ?? '';
    if (!/\.php(\?|$)/.test(url)) return false;
    const json = (body: unknown) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    if (url.includes('tanlu_pan_list.php')) setTimeout(() => json({ success: true, data: [MEMBER], selected_pan_record_id: MEMBER.id }), LIST_ROUND_TRIP_MS);
    else if (url.includes('app_bootstrap.php')) json({ success: true, user: USER });
    else json({ success: false });
    return true;
  });
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu'] });
  const base = `http://127.0.0.1:${port}/`;
  try {
    const at = async (rate: number): Promise<Run> => {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneLoad(browser, base, rate));
      return { ms: median(runs.map((r) => r.ms)), fcp: median(runs.map((r) => r.fcp)), yardstick: median(runs.map((r) => r.yardstick)), ratio: median(runs.map((r) => r.ratio)), right: runs.every((r) => r.right) };
    };
    return { 1: await at(1), 4: await at(4) };
  } finally {
    await browser.close();
    server.close();
  }
}

describe('four-pillars chart page opened', () => {
  bench('noop', () => undefined, { iterations: 1 });
});

{
  const r = await measure();
  const row = (rate: 1 | 4, target: number) => {
    const figure = `navigation → natal chart drawn, CPU ${rate}×`;
    const x = r?.[rate];
    if (!x) return { figure, value: 'not measured: run npm run build first (or a Chromium is missing)', target: `≤ ${target} ms`, ok: false, happened: false };
    const held = againstYardstick(x.ratio, target, rate);
    return {
      figure,
      value: `${x.ms.toFixed(0)} ms, ${x.ratio.toFixed(1)} yardsticks (${x.yardstick.toFixed(1)} ms), first paint ${x.fcp.toFixed(0)} ms${x.right ? '' : ' (wrong chart)'}`,
      target: held.target,
      ok: held.ok && x.right,
    };
  };
  printFigures(`four-pillars chart page, a member from the device (median of ${RUNS} cold loads, headless Chromium 360×740, list answered after ${LIST_ROUND_TRIP_MS} ms)`, [row(1, 200), row(4, 600)]);
}
