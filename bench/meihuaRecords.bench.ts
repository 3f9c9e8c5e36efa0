// @vitest-environment happy-dom
import { bench, describe } from 'vitest';
import { sha1 } from '@noble/hashes/legacy.js';
import { installGuaTablesGlobals } from '../src/gua/guaGlobals';
import { memoryStore, setLocalStore } from '../src/platform/storage';
import { wallClockToMs } from '../src/shared/clock';
import { setLogSink } from '../src/shared/log';
import { standInPageObject } from '../src/shared/pageGlobal';
import { MEIHUA_ENGINE } from '../src/meihua/rules';
import { buildMeihuaPayload } from '../src/meihua/rules/payload';
import type { MeihuaGuaResult } from '../src/meihua/rules/types';
import { meihuaRecords } from '../src/meihua/records/index';
import { meihuaRowHtml } from '../src/meihua/records/rowHtml';
import { meihuaPayloadDedupeSig, meihuaPayloadStrictDedupeSig } from '../src/meihua/rules/signatures';
import type { GuaRecordListItem } from '../src/record-shell/list/listTypes';
import { medianMs, printFigures, TABLE_RUN } from './figures';

installGuaTablesGlobals();
setLogSink({ warn() {}, error() {}, debug() {} });
setLocalStore(memoryStore());
standInPageObject('MEIHUA_PAGE', { module: 'meihua', loggedIn: true, userId: 7, moduleApiBase: '/meihua/api' });

// 2024-03-05 起，每次推后 37 分：时辰与卦各不相同，问求财。
const START = wallClockToMs({ year: 2024, month: 3, day: 5, hour: 10, minute: 0 });
const casts: MeihuaGuaResult[] = Array.from({ length: 64 }, (_, i) => {
  const at = new Date(START + i * 37 * 60_000);
  const r = MEIHUA_ENGINE.byTime(at);
  MEIHUA_ENGINE.attachMeta(r, at);
  return r;
});
const matter = (i: number) => ({ label: `求财${i}`, categoryKey: '', categoryTitle: '', isManual: false });

const enc = new TextEncoder();
let n = 0;
const sigOnce = () => {
  n = (n + 1) % casts.length;
  const p = buildMeihuaPayload(casts[n], matter(n), '男');
  if (!p) throw new Error('no payload');
  meihuaPayloadDedupeSig(p);
  sha1(enc.encode(meihuaPayloadStrictDedupeSig(p)));
};

// A painted 20-row page of 2,000 cached rows, re-rendered from the cache after a count patch.
document.body.innerHTML = '<div id="meihuaGuaRecordsPanel"><div id="meihuaGuaRecPaginationTop"></div><div id="meihuaGuaRecordsList"></div><div id="meihuaGuaRecPaginationBottom"></div></div>';
const rows: GuaRecordListItem[] = Array.from({ length: 2000 }, (_, i) => ({
  id: 9000 - i, matter_label: `求财${i}`, payload_lite: buildMeihuaPayload(casts[i % casts.length], matter(i), ''), is_owner: true, comment_count: i % 3,
}));
const engine = meihuaRecords.panel.panel.engine();
engine._listCache = rows.slice();
engine._listTotal = 2000;
engine._listCacheKey = engine.listCacheKey();
let requests = 0;
globalThis.fetch = () => {
  requests++;
  return Promise.reject(new Error('no network'));
};
let k = 0;
const patchOnce = () => void meihuaRecords.panel.patches.patchCommentCountInCache(9000 - (k++ % 20), k % 50);
const markupOnce = () => {
  k++;
  engine.updateCache((r: GuaRecordListItem[]) => r.map((x, i) => (i === k % 20 ? { ...x, comment_count: k } : x)));
  engine.getListCache().slice(0, 20).map((r) => meihuaRowHtml(r).value).join('');
};

describe('plum-blossom records', () => {
  bench('payload, both signatures and SHA-1', sigOnce, TABLE_RUN);
  bench('a 20-row page re-rendered from the cache after a count patch', patchOnce, TABLE_RUN);
});

{
  const sig = medianMs(sigOnce, 400);
  const markup = medianMs(markupOnce, 200);
  const patch = medianMs(patchOnce, 100);
  printFigures('plum-blossom records (medians)', [
    { figure: 'payload, loose and strict signature, SHA-1', value: `${sig.toFixed(3)} ms`, target: '< 1 ms', ok: sig < 1 },
    { figure: '20-row page after a patch: cache patched and rows built, requests made', value: `${markup.toFixed(3)} ms, ${requests}`, target: '< 5 ms, 0', ok: markup < 5 && requests === 0 },
    { figure: 'the same page painted and bound in happy-dom (its parser, not a browser)', value: `${patch.toFixed(1)} ms`, target: 'printed', ok: true },
  ]);
}
