/*
 * Runs one fixed chart payload through the page's hash function, the record repository and a
 * running test service, and expects the same hash from all three. The first import puts an
 * in-memory IndexedDB on the globals, so it stands ahead of the modules that may look for one. The
 * signature has to be registered before the first hash is asked for, and the service is stopped
 * once the test is over.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { registerStrictSignature } from '../../sync/strictSignatures';
import { createStrictSigHash } from '../../sync/strictSigHash';
import { testStack } from '../../../test-support/testSupport';
import { API, startTestService, type TestService } from '../../../service/testing';
import { payloadStrictDedupeSig } from '../rules/signatures';

// 甲辰年 丙寅月 甲子日 庚午时，天火同人（乾上离下）之火山旅（离上艮下），动五爻、初爻，无所问。
const PAYLOAD = {
  version: 2,
  currentGua: {
    benGua: { shangGua: 1, xiaGua: 3, yaoArray: [1, 0, 1, 1, 1, 1] },
    bianGua: { shangGua: 3, xiaGua: 7, yaoArray: [0, 0, 1, 1, 0, 1] },
    dongYaoList: [5, 1],
    siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' },
  },
  matter: { categoryKey: '', categoryTitle: '', label: '', qin: [], desc: '', hl: null, isManual: false },
  recordYongshen: null,
  recordQinRepManual: null,
};
/**
 * Written out, not computed: a change that shifted all three results alike would still fail here.
 */
const HASH = '21403e6148b42a6e6d41d29d05416b33aa8ae6dd';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  registerStrictSignature('liuyao', payloadStrictDedupeSig);
});
afterAll(async () => {
  resetPublishedGlobals();
  await svc.stop();
});

describe('one strict hash for one chart', () => {
  it('in page, device store and service', async () => {
    expect(await createStrictSigHash(null).payloadStrictHashAsync('liuyao', PAYLOAD)).toBe(HASH);
    const t = testStack({ userId: 7 });
    const made = await t.repos.gua('liuyao', 7).create({ payload: PAYLOAD, strict_sig_hash: '' });
    // Read back by local id through a fresh repository call, so the stored value is compared, not
    // what create returned.
    expect((await t.repos.gua('liuyao', 7).getByLocalId(String(made.local_id)))?.strict_sig_hash).toBe(HASH);
    const [c] = await svc.signedIn('甲');
    const saved = await c.post(API.liuyao('save'), { payload: PAYLOAD, remark: '' });
    expect(svc.store.recordById(Number(saved.id))?.strict_sig_hash).toBe(HASH);
  });
});
