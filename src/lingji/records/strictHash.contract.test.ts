import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { createStrictSigHash } from '../../sync/strictSigHash';
import { testStack } from '../../../test-support/testSupport';
import { startTestService, type TestService } from '../../../service/testing';
import { lingjiRecords } from './index';

// 甲辰年 丙寅月 丁丑日 庚子时，上乾下坤（天地否），无所问：严格签名之 SHA-1。
const PAYLOAD = {
  currentGua: {
    benGua: { fullName: '天地否', shangGua: 1, xiaGua: 8 },
    bianGua: null,
    dongYao: 0,
    dongYaoList: [],
    siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '丁丑', timeGanZhi: '庚子' },
  },
  matter: { categoryKey: '', categoryTitle: '', label: '', isManual: false },
  clientGender: '',
};
const HASH = 'd5380ab1cb90485f3f6faf8559f7bb73609467fb';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  resetPublishedGlobals();
  await svc.stop();
});

describe('one strict hash for one lingji cast', () => {
  it('in page, device store and service: offline casts keep their draft notes', async () => {
    // The records module registers its signature as it loads; before, the hash was empty for lingji.
    expect(lingjiRecords.settings.key).toBe('lingji');
    expect(await createStrictSigHash(null).payloadStrictHashAsync('lingji', PAYLOAD)).toBe(HASH);
    const t = testStack({ userId: 7 });
    const made = await t.repos.gua('lingji', 7).create({ payload: PAYLOAD, strict_sig_hash: '' });
    expect((await t.repos.gua('lingji', 7).getByLocalId(String(made.local_id)))?.strict_sig_hash).toBe(HASH);
    const [c] = await svc.signedIn('甲');
    const saved = await c.post('/lingji/api/lingji_gua_record_save.php', { payload: PAYLOAD, remark: '' });
    expect(saved.success).toBe(true);
    expect(svc.store.recordById(Number(saved.id))?.strict_sig_hash).toBe(HASH);
    expect(svc.store.recordById(Number(saved.id))?.gua_line).toBe('天地否');
  });
});
