import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { createApp } from '../service/app';
import { isoOf } from '../service/context';
import { SESSION_MS, tokenHash } from '../service/session';
import { allRoutes } from '../service/start';
import { openStore } from '../service/storage';
import { medianMsAsync, printFigures } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

const dataDir = mkdtempSync(join(tmpdir(), 'lanshan-bench-modules-'));
const store = openStore(dataDir);
const app = createApp({ store, dataDir, routes: allRoutes() });
const now = isoOf(Date.now());
const token = 'bench-editor';
store.transaction(() => {
  const id = store.addUser('editor', 'x', '编辑', now);
  store.addSession(tokenHash(token), id, Date.now() + SESSION_MS);
});

async function call(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await app.request(path, body === undefined
    ? { headers: { cookie: `PHPSESSID=${token}` } }
    : { method: 'POST', headers: { cookie: `PHPSESSID=${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

// A library of 1,000 notes; each batch sends it whole with one note's text changed.
const CATS = ['基础', '六爻', '梅花', '八字', '奇门', '中医', '典籍'];
const seed = await call('/6yao/api/liuyao_notes_admin.php', {
  notes: Array.from({ length: 1000 }, (_, i) => ({ id: null, title: `笔记 ${i}`, category: CATS[i % 7], lines: [`<p>第 ${i} 条，${'卦理'.repeat(40)}</p>`], autoColor: false, image: '', audioUrl: '' })),
});
const libraryNotes = seed.notes as Array<Record<string, unknown>>;
let edit = 0;
const batchOneChange = () => {
  edit++;
  const notes = libraryNotes.map((n, i) => (i === edit % 1000 ? { ...n, lines: [`<p>改 ${edit}</p>`] } : n));
  return call('/6yao/api/liuyao_notes_admin.php', { notes: notes.map((n) => ({ ...n, sort_order: undefined })) });
};

describe('service module paths', () => {
  bench('study-note batch of 1,000, one changed', async () => void (await batchOneChange()));
});

{
  const batchMs = await medianMsAsync(batchOneChange, 30);
  printFigures('local service, module endpoints (median, in-process)', [
    { figure: 'study-note batch of 1,000 with one change', value: `${batchMs.toFixed(2)} ms`, target: '≤ 100 ms', ok: batchMs <= 100 },
  ]);
}
