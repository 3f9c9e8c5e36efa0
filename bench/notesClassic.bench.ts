/**
 * Classic-case figures: the caption repair and the case text for 1,000 captions within 5 ms; and, on
 * the built notes page (the home page's notes tab) in headless Chromium, a note with ten six-line
 * references to five records opened until the sheet is revealed, within 1.5 s. The page's service
 * answers are stand-ins; the build is the one in dist/ (npm run build, or what the browser tests left there).
 */
import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { notesClassicCaseTextFromRecord, notesClassicRepairCaseRefCaptionText } from '../src/notes/classic/references';
import { SIX_LINE_PAYLOAD } from '../e2e/sixLineRecord';
import { DIST, serveDist } from './distServer';
import { medianMs, printFigures, TABLE_RUN } from './figures';

const captions = Array.from({ length: 1000 }, (_, i) => (i % 3 === 0
  ? `寅月甲子日，问财运${i}，得“萃之同人”×●父母丁未○兄弟丁酉`
  : i % 3 === 1 ? `巳月丙午日戊戌，问出行${i}，阳遁三局值符天蓬开门休门` : `寅月甲子日，问财运${i}，得“萃之同人”，应期在秋`));
const payload = { currentGua: { benGua: { fullName: '泽地萃（兑金）' }, bianGua: { name: '天火同人' }, siZhu: { monthGanZhi: '丙寅', dayGanZhi: '甲子' } }, matter: { label: '问财运' } };
const thousand = () => {
  for (const c of captions) {
    notesClassicRepairCaseRefCaptionText(c);
    notesClassicCaseTextFromRecord({}, payload);
  }
};

describe('classic cases', () => {
  bench('caption repair and case text for 1,000 captions', thousand, TABLE_RUN);
});

{
  const ms = medianMs(thousand, 40);
  printFigures('classic cases (median)', [{ figure: '1,000 captions repaired, case texts built', value: `${ms.toFixed(2)} ms`, target: '< 5 ms', ok: ms < 5 }]);
}

// —— the notes page in headless Chromium ——

const RUNS = 5;
const NOTE_ID = 901;

// Five records of the browser tests' cast (泽地萃之水地比), each asked about something else.
const record = (id: number) => ({
  success: true,
  id,
  is_owner: false,
  record_bucket: 'classic',
  payload: {
    ...SIX_LINE_PAYLOAD,
    currentGua: { ...SIX_LINE_PAYLOAD.currentGua, qiGuaAt: SIX_LINE_PAYLOAD.currentGua.qiGuaAt + id },
    matter: { ...SIX_LINE_PAYLOAD.matter, label: `问财运${id}` },
  },
});
const ref = (id: number) => `<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="${id}">寅月甲子日，问财运${id}</span>`;
const library = {
  success: true,
  notes: [{ id: NOTE_ID, title: '萃卦十例', category: '基础', sort_order: 1, lines: Array.from({ length: 10 }, (_, i) => `第${i + 1}例：${ref(1 + (i % 5))}`) }],
};

function answer(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

/** The median time from the call that opens the note to the revealed sheet, each run on a fresh page. */
async function sheetOpen(): Promise<{ median: number; cards: number; kinds: string; fetches: number } | null> {
  const browserPath = findChromium();
  if (!existsSync(join(DIST, 'app/lanshan/index.html')) || !browserPath) return null;
  let fetches = 0;
  const { server, port } = await serveDist((req, res) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    if (path.endsWith('/liuyao_notes_get.php')) answer(res, library);
    else if (path.endsWith('/liuyao_gua_record_get.php')) {
      fetches++;
      answer(res, record(Number(new URL(url, 'http://x').searchParams.get('id'))));
    } else if (path.endsWith('.php')) answer(res, { success: false });
    else return false;
    return true;
  });
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.addInitScript(() => sessionStorage.setItem('lanshan_bridge_test_v1', JSON.stringify({ outside: true })));
    const times: number[] = [];
    let cards = 0;
    let kinds = '';
    for (let i = 0; i < RUNS; i++) {
      fetches = 0;
      await page.goto(`http://127.0.0.1:${port}/app/lanshan/index.html?tab=notes`, { waitUntil: 'load' });
      await page.waitForFunction((id) => typeof (window as unknown as { openLiuyaoNoteSheetById?: unknown }).openLiuyaoNoteSheetById === 'function'
        && !!document.querySelector(`#notes-entry-list [data-note-id="${id}"]`), NOTE_ID);
      const r = await page.evaluate(async (id) => {
        const open = (window as unknown as { openLiuyaoNoteSheetById: (id: number) => Promise<void> }).openLiuyaoNoteSheetById;
        const t0 = performance.now();
        await open(id);
        const ms = performance.now() - t0;
        const shown = document.getElementById('liuyao-sheet-overlay')?.getAttribute('aria-hidden') === 'false';
        const refs = Array.from(document.querySelectorAll('#liuyao-sheet-body [data-case-mini-state="done"]'));
        const kinds = [...new Set(refs.map((e) => e.getAttribute('data-case-mini-layout') ?? ''))].join('/');
        return { ms, shown, kinds, cards: document.querySelectorAll('#liuyao-sheet-body [data-case-mini-state="done"] [data-note-role="classic-case-mini-card"]').length };
      }, NOTE_ID);
      if (!r.shown) throw new Error('the sheet was not revealed');
      times.push(r.ms);
      cards = r.cards;
      kinds = r.kinds;
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], cards, kinds, fetches };
  } finally {
    await browser.close();
    server.close();
  }
}

{
  let r: Awaited<ReturnType<typeof sheetOpen>> = null;
  let why = 'not measured: run npm run build first (or a Chromium is missing)';
  try {
    r = await sheetOpen();
  } catch (e) {
    why = `not measured: ${e instanceof Error ? e.message : String(e)}`;
  }
  printFigures(`notes page, headless Chromium (median of ${RUNS}, each a fresh page)`, [
    r
      ? { figure: `a note with ten six-line references to five records opened until its sheet is revealed (${r.cards} ${r.kinds} cards, ${r.fetches} record requests)`, value: `${r.median.toFixed(0)} ms`, target: '< 1500 ms', ok: r.median < 1500, happened: r.cards === 10 }
      : { figure: 'a note with ten six-line references opened until its sheet is revealed', value: why, target: '< 1500 ms', ok: false, happened: false },
  ]);
}
