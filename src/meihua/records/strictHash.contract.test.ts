/*
 * Sends one example chart down three routes, hashing it directly, creating it in the device store
 * and saving it through a running test service, and expects the same fixed hash from each. The
 * signature function has to be registered before the hashing starts. This import puts an in-memory
 * IndexedDB in place for the device store.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { registerStrictSignature } from '../../sync/strictSignatures';
import { createStrictSigHash } from '../../sync/strictSigHash';
import { testStack } from '../../../test-support/testSupport';
import { API, startTestService, type TestService } from '../../../service/testing';
import { EXAMPLE_HASH, EXAMPLE_PAYLOAD } from './signatureExample';
import { meihuaPayloadStrictDedupeSig } from '../rules/signatures';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  registerStrictSignature('meihua', meihuaPayloadStrictDedupeSig);
});
afterAll(async () => {
  resetPublishedGlobals();
  await svc.stop();
});

describe('one strict hash for one plum-blossom chart', () => {
  it('in page, device store and service', async () => {
    expect(await createStrictSigHash(null).payloadStrictHashAsync('meihua', EXAMPLE_PAYLOAD)).toBe(EXAMPLE_HASH);
    const t = testStack({ userId: 7 });
    // The record is then read back by its local_id, so the hash compared is the one the store
    // holds.
    const made = await t.repos.gua('meihua', 7).create({ payload: EXAMPLE_PAYLOAD, strict_sig_hash: '' });
    expect((await t.repos.gua('meihua', 7).getByLocalId(String(made.local_id)))?.strict_sig_hash).toBe(EXAMPLE_HASH);
    const [c] = await svc.signedIn('梅');
    const saved = await c.post(API.meihua('save'), { payload: EXAMPLE_PAYLOAD, remark: '' });
    expect(svc.store.recordById(Number(saved.id))?.strict_sig_hash).toBe(EXAMPLE_HASH);
  });
});
