import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { msToWallClock } from '../src/shared/clock';
import { setLogSink } from '../src/shared/log';
import { pad2 } from '../src/shared/values';
import { createApp } from '../service/app';
import { isoOf } from '../service/context';
import { SESSION_MS, tokenHash } from '../service/session';
import { allRoutes } from '../service/start';
import { openStore } from '../service/storage';
import { medianMsAsync, printFigures, TABLE_RUN } from './figures';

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

// 10,000 records of 50 users (a tenth on the plaza, a twentieth classic cases), 5,000 context notes on them.
store.transaction(() => {
  const users = Array.from({ length: 50 }, (_, u) => store.addUser(`searcher${u}`, 'x', '会员', now));
  const MODULES = ['liuyao', 'qimen', 'meihua', 'luopan', 'bazi'];
  for (let r = 0; r < 10_000; r++) {
    const owner = users[r % 50];
    const id = store.insertRecord(owner, MODULES[r % 5], {
      matter_label: r % 7 === 0 ? `求财 第${r}卦` : `问事 第${r}卦`, gua_line: '甲辰年 丙寅月 戊子日 壬子时 同人之旅',
      is_plaza: r % 10 === 0 ? 1 : 0, record_bucket: r % 20 === 0 ? 'classic' : 'normal',
      classic_source_text: r % 20 === 0 ? `<p>${'卦理'.repeat(30)}求财之法</p>` : '', remark: `备忘 ${r}`,
    }, now);
    if (r % 2 === 0) {
      store.insertNote(owner, { module: MODULES[r % 5], subject_key: `${MODULES[r % 5]}:gua:${id}`, record_id: id, title: '注', note_text: `笔记 ${r} 求财`, search_plain: `注 笔记 ${r} 求财` }, now);
    }
  }
  store.addSession(tokenHash('bench-searcher'), users[0], Date.now() + SESSION_MS);
});
const searchAll = async () => (await app.request('/api/lanshan_global_search.php?q=%E6%B1%82%E8%B4%A2&page=2&page_size=20&kind=all', {
  headers: { cookie: 'PHPSESSID=bench-searcher' },
})).json();

// 30 days of minute points up to now, and the site owner who reads their bars.
{
  const end = Date.now();
  const points = Array.from({ length: 30 * 1440 }, (_, i) => {
    const w = msToWallClock(end - (30 * 1440 - 1 - i) * 60_000);
    return { t: `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}`, sell: 800 + (i % 97) / 10, buy: 810 + (i % 89) / 10 };
  });
  writeFileSync(join(dataDir, 'gold.json'), JSON.stringify(points));
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ goldPriceFile: 'gold.json' }));
  store.transaction(() => store.addSession(tokenHash('bench-owner'), store.addUser('owner', 'x', '站长', now), Date.now() + SESSION_MS));
}
const bars1m = async () => (await app.request('/goldpnl/api/gold_buy_bars.php?interval=1m&limit=1440', { headers: { cookie: 'PHPSESSID=bench-owner' } })).json();

describe('service module paths', () => {
  bench('1m gold bars over 30 days of minute points', async () => void (await bars1m()), TABLE_RUN);
  bench('study-note batch of 1,000, one changed', async () => void (await batchOneChange()), TABLE_RUN);
  bench('kind=all search page', async () => void (await searchAll()), TABLE_RUN);
});

{
  const batchMs = await medianMsAsync(batchOneChange, 30);
  const searchMs = await medianMsAsync(searchAll, 30);
  const barsMs = await medianMsAsync(bars1m, 30);
  printFigures('local service, module endpoints (median, in-process)', [
    { figure: 'study-note batch of 1,000 with one change', value: `${batchMs.toFixed(2)} ms`, target: '≤ 100 ms', ok: batchMs <= 100 },
    { figure: 'kind=all search page over 10,000 records, 1,000 study notes, 5,000 context notes', value: `${searchMs.toFixed(2)} ms`, target: '≤ 100 ms', ok: searchMs <= 100 },
    { figure: '1m gold bars from 30 days of minute points', value: `${barsMs.toFixed(2)} ms`, target: '≤ 50 ms', ok: barsMs <= 50 },
  ]);
}
