// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { sha1 } from '@noble/hashes/legacy.js';
import { memoryStore, setLocalStore } from '../src/platform/storage';
import { publishGlobal } from '../src/shared/pageGlobal';
import { bridgeRig } from '../test-support/testBridge';
import { buildPayload } from '../src/6yao/records/payload';
import { payloadDedupeSig, payloadStrictDedupeSig } from '../src/6yao/rules/signatures';
import { liuyaoListPatches, liuyaoPanel } from '../src/6yao/records/recordsPanel';
import { liuyaoRecords } from '../src/6yao/records/index';
import { buildGuaRecordListItemHtml } from '../src/record-shell/rows/rowHtml';
import { systemStandIn, type StandInFields } from '../test-support/hostTestSupport';
import type { SixLineHost } from '../src/6yao/sixLineHost';
import type { GuaRecordListItem } from '../src/record-shell/list/listTypes';
import { medianMs, medianMsAsync, printFigures, TABLE_RUN } from './figures';

setLocalStore(memoryStore());

// 天火同人之火山旅，甲辰年 丙寅月 甲子日 庚午时，问求财。
const chart = (n: number) => ({
  currentGua: {
    benGua: { shangGua: 1, xiaGua: 3, name: '天火同人', wuXing: '火', yaoArray: [1, 0, 1, 1, 1, 1] },
    bianGua: { shangGua: 3, xiaGua: 7, name: '火山旅', wuXing: '火', yaoArray: [0, 0, 1, 1, 0, 1] },
    dongYaoList: [5, 1],
    siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' },
    qiGuaAt: 1709605200000 + n,
    waiYing: { 2: '鸟叫' },
  },
  selectedMatter: { categoryKey: 'qiucai', label: `求财${n}`, qin: ['妻财'], isManual: false },
  buildJieGuaData: () => ({ matterYongshenMeta: { primaryQin: '妻财', qinOrder: ['妻财', '子孙'] } }),
}) satisfies StandInFields<SixLineHost>;

const enc = new TextEncoder();
const sigOnce = () => {
  const p = buildPayload(chart(1));
  payloadDedupeSig(p);
  sha1(enc.encode(payloadStrictDedupeSig(p)));
};

// The device road: offline, signed in, 2,000 records already kept.
const rig = bridgeRig({ online: false, userId: 7 });
publishGlobal('LIUYAO_PAGE', { loggedIn: true, userId: 7, moduleApiBase: '/6yao/api' });
publishGlobal('liuyaoPayloadStrictDedupeSig', payloadStrictDedupeSig);
const repo = rig.t.facade.guaRecord('liuyao');
for (let i = 0; i < 2000; i++) await repo.create({ payload: buildPayload(chart(i)), remark: i % 7 === 0 ? '同人之旅' : '' });
let k = 5000;
const saveOnce = () => liuyaoRecords.saver.scheduleAutoSaveAfterDisplay(systemStandIn<SixLineHost>(chart(++k)));
const searchOnce = () => repo.searchLocal('同人', { page: 1, pageSize: 20 });

// A painted 20-row page of 2,000 cached rows, re-rendered from the cache after a patch.
document.body.innerHTML = '<div id="liuyaoGuaRecordsPanel"><div id="liuyaoGuaRecPaginationTop"></div><div id="liuyaoGuaRecordsList"></div><div id="liuyaoGuaRecPaginationBottom"></div></div>';
const rows: GuaRecordListItem[] = Array.from({ length: 2000 }, (_, i) => ({ id: 9000 - i, matter_label: `求财${i}`, payload_lite: buildPayload(chart(i)), is_owner: true, comment_count: i % 3 }));
const engine = liuyaoPanel.engine();
engine._listCache = rows.slice();
engine._listTotal = 2000;
engine._listCacheKey = engine.listCacheKey();
let requests = 0;
globalThis.fetch = () => {
  requests++;
  return Promise.reject(new Error('no network'));
};
const patchOnce = () => void liuyaoListPatches.patchCommentCountInCache(9000 - (k++ % 20), k % 50);
// The same page's work without the DOM: the cache patched and the 20 rows' markup built.
const markupOnce = () => {
  engine.updateCache((r: GuaRecordListItem[]) => r.map((x, i) => (i === k % 20 ? { ...x, comment_count: k } : x)));
  engine.getListCache().slice(0, 20).map((r) => buildGuaRecordListItemHtml(r).value).join('');
};

describe('six-line records', () => {
  bench('payload, both signatures and SHA-1', sigOnce, TABLE_RUN);
  bench('a 20-row page re-rendered from the cache after a count patch', patchOnce, TABLE_RUN);
});

{
  const sig = medianMs(sigOnce, 400);
  const patch = medianMs(patchOnce, 100);
  const markup = medianMs(markupOnce, 200);
  const save = await medianMsAsync(saveOnce, 20);
  const search = await medianMsAsync(searchOnce, 10);
  printFigures('six-line records (medians)', [
    { figure: 'payload, loose and strict signature, SHA-1', value: `${sig.toFixed(3)} ms`, target: '< 1 ms', ok: sig < 1 },
    { figure: 'a display saved on the device road, 2,000 records stored', value: `${save.toFixed(2)} ms`, target: '< 50 ms', ok: save < 50 },
    { figure: '20-row page after a patch: cache patched and rows built, requests made', value: `${markup.toFixed(3)} ms, ${requests}`, target: '< 5 ms, 0', ok: markup < 5 && requests === 0 },
    { figure: 'the same page painted and bound in happy-dom (its parser, not a browser)', value: `${patch.toFixed(1)} ms`, target: 'printed', ok: true },
    { figure: 'device search of 2,000 records', value: `${search.toFixed(2)} ms`, target: '< 100 ms', ok: search < 100 },
  ]);
}
