// @vitest-environment happy-dom
import { bench, describe } from 'vitest';
import { sha1 } from '@noble/hashes/legacy.js';
import { LunarHelper } from '../src/calendar/lunarHelper';
import { LingjiSystem } from '../src/lingji/system';
import { lingjiRecords } from '../src/lingji/records/index';
import { lingjiRowHtml } from '../src/lingji/records/rowHtml';
import { lingjiPayloadDedupeSig, lingjiPayloadStrictDedupeSig } from '../src/lingji/rules/signatures';
import { memoryStore, setLocalStore } from '../src/platform/storage';
import type { GuaRecordListItem } from '../src/record-shell/list/listTypes';
import { publishGlobal } from '../src/shared/pageGlobal';
import { medianMs, printFigures, TABLE_RUN } from './figures';

setLocalStore(memoryStore());

// 上乾下坤天地否，2026-01-01 12:00 China time, 问求财.
const system = new LingjiSystem();
system.attachLate(LunarHelper);
system.selectedMatter = { categoryKey: 'qiucai', categoryTitle: '求财', label: '求财', isManual: false };
system.applyWheelResult(1, 8, { date: new Date(Date.UTC(2026, 0, 1, 4, 0)) });

const enc = new TextEncoder();
const sigOnce = () => {
  const p = system.buildPayload();
  if (!p) throw new Error('no cast');
  lingjiPayloadDedupeSig(p);
  sha1(enc.encode(lingjiPayloadStrictDedupeSig(p)));
};

// A painted 20-row page of 2,000 cached rows, drawn again from the cache after a count patch.
publishGlobal('LINGJI_PAGE', { loggedIn: true, userId: 7, moduleApiBase: '/lingji/api/' });
document.body.innerHTML = '<div id="lingjiGuaRecordsPanel"><div id="lingjiGuaRecPaginationTop"></div><div id="lingjiGuaRecordsList"></div><div id="lingjiGuaRecPaginationBottom"></div></div>';
const payload = system.buildPayload();
const rows: GuaRecordListItem[] = Array.from({ length: 2000 }, (_, i) => ({
  id: 9000 - i, matter_label: `求财${i}`, gua_line: '天地否', payload_lite: payload ?? {}, is_owner: true, comment_count: i % 3, created_at: '2026-01-01 12:00:00',
}));
const engine = lingjiRecords.panel.panel.engine();
engine._listCache = rows.slice();
engine._listTotal = 2000;
engine._listCacheKey = engine.listCacheKey();
let requests = 0;
globalThis.fetch = () => {
  requests++;
  return Promise.reject(new Error('no network'));
};
let k = 0;
const patchOnce = () => void lingjiRecords.panel.patches.patchCommentCountInCache(9000 - (k++ % 20), k % 50);
// The same page's work without the DOM: the cache patched and the 20 rows' markup built.
const markupOnce = () => {
  k++;
  engine.updateCache((r: GuaRecordListItem[]) => r.map((x, i) => (i === k % 20 ? { ...x, comment_count: k } : x)));
  engine.getListCache().slice(0, 20).map((r) => lingjiRowHtml(r).value).join('');
};

describe('lingji records', () => {
  bench('payload, both signatures and SHA-1', sigOnce, TABLE_RUN);
  bench('a 20-row page drawn again from the cache after a count patch', patchOnce, TABLE_RUN);
});

{
  const sig = medianMs(sigOnce, 400);
  const markup = medianMs(markupOnce, 200);
  const patch = medianMs(patchOnce, 100);
  printFigures('lingji records (medians)', [
    { figure: 'a cast: payload, loose and strict signature, SHA-1', value: `${sig.toFixed(3)} ms`, target: '< 1 ms', ok: sig < 1 },
    { figure: 'cached 20-row page after a patch: cache patched and rows built, requests made', value: `${markup.toFixed(3)} ms, ${requests}`, target: '< 5 ms, 0', ok: markup < 5 && requests === 0 },
    { figure: 'the same page painted and bound in happy-dom (its parser, not a browser)', value: `${patch.toFixed(1)} ms`, target: 'printed', ok: true },
  ]);
}
