// Times the four-pillars chart page's comment card (10 root comments with reply previews and stars) and
// note card (50 notes) in headless Chromium, drawn by the page's own renderer and from its record meta,
// every body new to the page so each draw sanitises it, the layout that follows included. Build the
// pages first (npx vite build), then: node scripts/measure-bazi-comment-draws.mjs
// `npm run bench` calls `withBaziChartPage` and `measureBaziCommentDraws` (bench/baziComments.bench.ts).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { pageOrigins, spawnService } from './serviceProcess.mjs';

const repo = resolve(import.meta.dirname, '..');
const CHART = '/app/lanshan/bazi/paipan/index.html';

const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

/** Runs `job(page)` on the chart page of the build in `outDir`, signed in, a member's chart shown. */
export async function withBaziChartPage(outDir, job) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanshan-measure-'));
  const port = await freePort();
  const service = await spawnService({ dataDir, port: 0, stdio: 'pipe', origins: pageOrigins(port) });
  const password = 'measure-secret-1';
  spawnSync(process.execPath, ['--import', 'tsx', join(repo, 'service/userCli.ts'), 'add', '量', '--level', '会员'], { cwd: repo, env: { ...process.env, LANSHAN_DATA_DIR: dataDir, LANSHAN_USER_PASSWORD: password } });
  const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir], { cwd: repo, env: { ...process.env, LANSHAN_SERVICE_URL: service.url }, stdio: 'ignore', detached: true });
  let browser;
  try {
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 300; i++) {
      try {
        if ((await fetch(`${base}${CHART}`)).ok) break;
      } catch {}
      await new Promise((r) => setTimeout(r, 100));
    }
    browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(`${base}${CHART}`);
    await page.evaluate(async (pw) => {
      const form = new FormData();
      form.set('username', '量');
      form.set('password', pw);
      await fetch('/api/login.php', { method: 'POST', body: form });
      const post = async (url, body) => (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
      const saved = await post('/api/save_pan_record.php', { name: '量甲', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
      await post('/api/tanlu_pan_select.php', { pan_record_id: saved.data.id });
    }, password);
    await page.reload();
    await page.waitForSelector('.pp-natal-table');
    await page.click('.pp-tab[data-pp-mode="comments"]');
    await page.waitForFunction(() => (window.baziPaipanCommentHost?.recordBinding.id ?? 0) > 0);
    return await job(page);
  } finally {
    await browser?.close();
    // The page server runs under npx: end its whole process group.
    try {
      process.kill(-preview.pid, 'SIGTERM');
    } catch {}
    service.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Medians (ms) of `runs` draws each, once the page has settled and after unmeasured ones, and what the last draws showed. */
export async function measureBaziCommentDraws(page, { runs = 20, warmup = 15 } = {}) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return page.evaluate(async ({ runs, warmup }) => {
    const sys = window.baziPaipanCommentHost;
    const id = Math.trunc(Number(sys.recordBinding.id)) || 7;
    const line = (n) => `<p>日主甲木生于未月，<strong>财星</strong>当令，月干透癸（第${n}条）。</p><p>大运行<span style="color:#c62828">庚午</span>，伤官见官。</p>`;
    const c = (n, k, more = {}) => ({ id: k, user_id: k % 3, author_nickname: `读者${k}`, author_user_level: k % 2 ? '会员' : '', content: line(n), owner_score: k % 11, created_at: '2026-03-05T06:07:00Z', ...more });
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const stage = (r) => {
      const base = r * 1000;
      const roots = Array.from({ length: 10 }, (_, i) => c(base + i, i + 1));
      const replies = Object.fromEntries(roots.map((root) => [String(root.id), { items: [1, 2, 3].map((k) => c(base + 100 + root.id * 10 + k, 100 + root.id * 10 + k, { parent_id: root.id, root_id: root.id })), total: 6, page: 1, per_page: 3, total_pages: 2 }]));
      const notes = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: '笔记', note_text: JSON.stringify({ lines: [line(base + 500 + i), `第${i}篇`], image: '', audioUrl: '' }), created_at: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 10:00:00` }));
      Object.assign(sys.recordBinding, { id, meta: { ...(sys.recordBinding.meta ?? {}), is_owner: true, context_notes: notes, context_notes_count: notes.length } });
      staged = { roots, replies };
    };
    // The comment state is the shell's own, out of the page's reach: the list is drawn by the renderer
    // the card draws with, handed the staged comments as the card hands it the state's.
    let staged = { roots: [], replies: {} };
    const noteCard = document.getElementById('bazi-result-record-note-card');
    const commentCard = document.getElementById('bazi-result-record-comment-card');
    const list = document.getElementById('bazi-result-record-comment-list');
    const noteText = document.getElementById('bazi-result-record-note-text');
    const timed = (card, other, draw, box) => {
      card.hidden = false;
      other.hidden = true;
      const t0 = performance.now();
      draw();
      box.getBoundingClientRect();
      return performance.now() - t0;
    };
    const drawComments = () => window.baziRenderGuaRecordCommentsInto(list, staged.roots, {
      isOwner: true, canReply: true, pagination: { page: 1, total: 10, total_pages: 1, per_page: 10 }, repliesByParent: staged.replies,
    });
    const drawNotes = () => window.baziGuaRecordContextNotesBridge.refreshResultNoteCard();
    const comments = [];
    const notes = [];
    for (let r = 0; r < runs + warmup; r++) {
      stage(r + 1);
      const tc = timed(commentCard, noteCard, drawComments, list);
      const tn = timed(noteCard, commentCard, drawNotes, noteText);
      if (r >= warmup) {
        comments.push(tc);
        notes.push(tn);
      }
      await new Promise((done) => setTimeout(done, 0));
    }
    return {
      comments: median(comments),
      notes: median(notes),
      shown: {
        articles: list.querySelectorAll('.bazi-gua-rec-comment-items > .bazi-gua-rec-comment-item').length,
        stars: list.querySelectorAll('.bazi-gua-rec-comment-stars').length,
        previews: list.querySelectorAll('.bazi-gua-rec-comment-reply-preview').length,
        notes: noteText.querySelectorAll('.gua-rec-context-notes-item').length,
      },
    };
  }, { runs, warmup });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = await withBaziChartPage(join(repo, 'dist'), (page) => measureBaziCommentDraws(page));
  console.log(JSON.stringify(out));
}
