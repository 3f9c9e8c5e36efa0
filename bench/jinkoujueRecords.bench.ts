// @vitest-environment happy-dom
/**
 * The jinkoujue records: a chart's strict signature and its SHA-1 (the draft notes' key), and a
 * cached 20-row page drawn again after a count patch, with no request. Targets: < 1 ms and < 5 ms.
 */
import { bench, describe } from 'vitest';
import { sha1 } from '@noble/hashes/legacy.js';
import { memoryStore, setLocalStore } from '../src/platform/storage';
import { publishGlobal } from '../src/shared/pageGlobal';
import { paipan } from '../src/jinkoujue/rules/engine';
import { buildPayload } from '../src/jinkoujue/payload';
import { payloadStrictDedupeSig } from '../src/jinkoujue/rules/signatures';
import { createJinkoujueRecords } from '../src/jinkoujue/records/index';
import { buildGuaRecordListItemHtml } from '../src/jinkoujue/records/rowHtml';
import type { GuaRecordListItem } from '../src/record-shell/list/listTypes';
import { medianMs, printFigures, TABLE_RUN } from './figures';

setLocalStore(memoryStore());

// 例：2024-03-05 09:05，甲辰年丙寅月戊辰日丁巳时，地分子，问行程。
const chart = (n: number) => buildPayload({
  currentResult: { ...paipan({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '丁巳', diFen: '子' }), solarText: 'a', lunarText: 'b' },
  selectedMatter: { label: `问行程${n}`, categoryKey: 'travel', isManual: false }, clientGender: '', panDateTime: { year: 2024, month: 3, day: 5, hours: 9, minutes: 5 }, reDun: [],
}) as unknown as Record<string, unknown>;

const enc = new TextEncoder();
const one = chart(1);
const sigOnce = () => void sha1(enc.encode(payloadStrictDedupeSig(one)));

publishGlobal('JINKOUJUE_PAGE', { loggedIn: true, userId: 7, moduleApiBase: '/jinkoujue/api' });
document.body.innerHTML = '<div id="jinkoujueGuaRecordsPanel"><div id="jinkoujueGuaRecPaginationTop"></div><div id="jinkoujueGuaRecordsList"></div><div id="jinkoujueGuaRecPaginationBottom"></div></div>';
const records = createJinkoujueRecords(undefined);
const rows: GuaRecordListItem[] = Array.from({ length: 500 }, (_, i) => ({ id: 9000 - i, matter_label: `问行程${i}`, payload_lite: chart(i), is_owner: true, comment_count: i % 3 }));
const engine = records.panel.panel.engine();
engine._listCache = rows.slice();
engine._listTotal = rows.length;
engine._listCacheKey = engine.listCacheKey();
let requests = 0;
globalThis.fetch = () => {
  requests++;
  return Promise.reject(new Error('no network'));
};
let k = 0;
const patchOnce = () => void records.panel.patches.patchCommentCountInCache(9000 - (k++ % 20), k % 50);
// The same page's work without the DOM: the cache patched and the 20 rows' markup built.
const markupOnce = () => {
  engine.updateCache((r: GuaRecordListItem[]) => r.map((x, i) => (i === k % 20 ? { ...x, comment_count: ++k } : x)));
  engine.getListCache().slice(0, 20).map((r) => buildGuaRecordListItemHtml(r).value).join('');
};

describe('金口诀卦录', () => {
  bench('strict signature and SHA-1', sigOnce, TABLE_RUN);
  bench('a cached 20-row page after a count patch', patchOnce, TABLE_RUN);
});

{
  const sig = medianMs(sigOnce, 400);
  const markup = medianMs(markupOnce, 200);
  const patch = medianMs(patchOnce, 100);
  printFigures('金口诀卦录 (medians)', [
    { figure: 'strict signature and its SHA-1', value: `${sig.toFixed(3)} ms`, target: '< 1 ms', ok: sig < 1 },
    { figure: '20-row page after a patch: cache patched and rows built, requests made', value: `${markup.toFixed(3)} ms, ${requests}`, target: '< 5 ms, 0', ok: markup < 5 && requests === 0 },
    { figure: 'the same page painted and bound in happy-dom (its parser, not a browser)', value: `${patch.toFixed(1)} ms`, target: 'printed', ok: true },
  ]);
}
