// @vitest-environment happy-dom
import { bench, describe } from 'vitest';
import { memoryStore, setLocalStore } from '../src/platform/storage';
import { buildRecordListEarlyScript } from '../scripts/recordListEarlyScript';
import { shimHappyDomNodeName } from '../src/record-shell/notes/happyDomPurify';
import { createGuaRecordList } from '../src/record-shell/list/listPatch';
import { filterNetRecordsForLocalDeletes, listCacheKey, mergePendingLocalRecords } from '../src/record-shell/list/listQuery';
import type { GuaRecordListItem, ListAnswer } from '../src/record-shell/list/listTypes';
import { paintListHtmlSnapshot } from '../src/record-shell/list/snapshotPaint';
import { LIST_HTML_MAX_CHARS, writeListHtmlSnapshot } from '../src/record-shell/list/snapshotStore';
import { medianMs, printFigures, TABLE_RUN } from './figures';

shimHappyDomNodeName();
setLocalStore(memoryStore());

const row = (id: number, extra: GuaRecordListItem = {}): GuaRecordListItem => ({
  id, remark: `卦${id}`, matter_label: '问财', gua_line: '甲辰年 丙寅月 戊子日 庚申时 · 水泽节之坎为水', payload_lite: { sig: `s${id}` }, ...extra,
});
const sig = (p: unknown) => String((p as { sig?: string }).sig ?? '');

function mergeOnce(): ListAnswer {
  const answer: ListAnswer = { success: true, records: Array.from({ length: 20 }, (_, i) => row(1000 - i)), total: 300 };
  filterNetRecordsForLocalDeletes(answer, { 995: true, 990: true });
  const device = { success: true, records: Array.from({ length: 50 }, (_, i) => row(-(i + 1), { _offline_pending: true, local_id: `l${i}` })) };
  mergePendingLocalRecords(answer, device, 'liuyao', { strictSig: sig });
  return answer;
}

const cfg = { apiPrefix: 'liuyao', pageSize: 20, listMax: 0, getPersistUserId: () => 0 };
const cached = Array.from({ length: 2000 }, (_, i) => row(5000 - i));
const shareAnswer: ListAnswer = { success: true, records: [...Array.from({ length: 20 }, (_, i) => row(9000 - i)), ...cached.slice(20)], total: 2000 };

function reconcileOnce(): void {
  const engine = createGuaRecordList(cfg);
  engine._listCache = cached.slice();
  engine._listTotal = 2000;
  engine.applyShareAnswer(shareAnswer, 2000, 2000);
}

const everywhere = createGuaRecordList(cfg);
everywhere._listCache = cached.slice();
everywhere._listCacheKey = listCacheKey('normal', '全部', 0);
for (const b of ['favorite', 'share', 'classic']) for (const c of ['全部', '杂占']) everywhere._listCachesByKey.set(listCacheKey(b, c, 0), { cache: cached.slice(), total: 2000, fullyLoaded: true });
everywhere._listCachesByKey.set(listCacheKey('share', '全部', 7), { cache: cached.slice(), total: 2000, fullyLoaded: true });
const bind = (r: GuaRecordListItem) => ({ ...r, id: 77, server_id: 77, sync_status: 'synced', _offline_pending: false });
const patchOnce = () => everywhere.patchRecordEverywhere(4000, bind);

const itemHtml = (r: GuaRecordListItem) =>
  `<div class="liuyao-gua-rec-item" data-id="${String(r.id)}"><div class="rec-head"><span class="rec-remark">${String(r.remark)}</span><span class="rec-line">${String(r.gua_line)}</span></div><button type="button" class="rec-open" aria-label="载入">载入</button></div>`;
document.body.innerHTML = '<section><div id="liuyaoGuaRecPaginationTop"></div><div id="liuyaoGuaRecordsList"></div><div id="liuyaoGuaRecPaginationBottom"></div></section>';
const list = document.getElementById('liuyaoGuaRecordsList') as HTMLElement;
const KEY = listCacheKey('normal', '全部', 0);
writeListHtmlSnapshot('liuyao', 1, KEY, { listHtml: cached.slice(0, 20).map(itemHtml).join(''), paginationHtml: 'x', total: 2000 });
let big = '';
for (let i = 0; big.length + 400 < LIST_HTML_MAX_CHARS; i++) big += itemHtml(row(i));
writeListHtmlSnapshot('liuyao', 2, KEY, { listHtml: big, total: 2000 });
const paint20 = () => paintListHtmlSnapshot(list, 'liuyao', 1, KEY);
const paintCap = () => paintListHtmlSnapshot(list, 'liuyao', 2, KEY);

describe('record list', () => {
  bench('merge 50 device rows into a first page', () => void mergeOnce(), TABLE_RUN);
  bench('share reconcile of 2,000 rows', reconcileOnce, TABLE_RUN);
  bench('patchRecordEverywhere over 8 keys of 2,000 rows', () => void patchOnce(), TABLE_RUN);
  bench('paint a stored 20-row page', () => void paint20(), TABLE_RUN);
});

{
  const merge = medianMs(() => void mergeOnce(), 400);
  const reconcile = medianMs(reconcileOnce, 200);
  const patch = medianMs(() => void patchOnce(), 200);
  const paint = medianMs(() => void paint20(), 200);
  const cap = medianMs(() => void paintCap(), 10);
  const size = (await buildRecordListEarlyScript()).length;
  printFigures('record list (medians)', [
    { figure: 'merge 50 device rows into a 20-row first page with the delete filter', value: `${merge.toFixed(3)} ms`, target: '< 2 ms', ok: merge < 2 },
    { figure: 'share reconcile, 2,000 cached rows, 20 new and 20 gone', value: `${reconcile.toFixed(3)} ms`, target: '< 3 ms', ok: reconcile < 3 },
    { figure: 'patchRecordEverywhere, 8 keys of 2,000 rows', value: `${patch.toFixed(3)} ms`, target: '< 3 ms', ok: patch < 3 },
    { figure: 'paint a stored 20-row page through the sanitiser (happy-dom)', value: `${paint.toFixed(3)} ms`, target: '< 10 ms', ok: paint < 10 },
    { figure: `paint a stored page at the cap (${big.length} characters)`, value: `${cap.toFixed(1)} ms`, target: 'printed', ok: true },
    { figure: 'early script, minified', value: `${(size / 1024).toFixed(1)} KB`, target: '< 40 KB', ok: size < 40 * 1024 },
  ]);
}
