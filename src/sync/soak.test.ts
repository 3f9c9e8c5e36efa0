/**
 * Soak: two devices of one user make 1,000 random changes to the records of all eight modules over
 * links that lose requests and replies, send twice and hold replies past the limit, while the
 * service restarts once; then devices, service and the model of what was done must agree. SOAK_SEEDS ("3,17,40" or "1-50")
 * and SOAK_OPS run more locally; SOAK_TRACE prints every step.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { setLogSink, warningLogSink } from '../shared/log';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { LocalService, publishOfflineConfig } from '../../test-support/serviceDevices';
import { payloadStrictDedupeSig } from '../6yao/rules/signatures';
import { payloadStrictDedupeSig as jinkoujueStrictSig } from '../jinkoujue/rules/signatures';
import { lingjiPayloadStrictDedupeSig } from '../lingji/rules/signatures';
import { meihuaPayloadStrictDedupeSig } from '../meihua/rules/signatures';
import { qimenPayloadStrictDedupeSig } from '../qimen/rules/signatures';
import { baziPayloadStrictDedupeSig } from '../bazi/rules/signature';
import { registerStrictSignature } from './strictSignatures';

/** The device signs each chart as its page's records code would once loaded. */
function registerSoakSignatures(): void {
  registerStrictSignature('liuyao', payloadStrictDedupeSig);
  registerStrictSignature('jinkoujue', jinkoujueStrictSig);
  registerStrictSignature('lingji', lingjiPayloadStrictDedupeSig);
  registerStrictSignature('meihua', meihuaPayloadStrictDedupeSig);
  registerStrictSignature('qimen', qimenPayloadStrictDedupeSig);
  registerStrictSignature('bazi', baziPayloadStrictDedupeSig);
}
import { runSoakSeed, SOAK_OPS, soakSeeds } from '../../test-support/soakRun';

describe('soak', () => {
  let service: LocalService;
  beforeAll(async () => {
    // The lossy links fail sync runs on purpose: their warnings are kept, errors still fail.
    setLogSink(warningLogSink());
    publishOfflineConfig();
    registerSoakSignatures();
    service = await LocalService.start();
  });
  afterAll(async () => {
    await service.stop();
    resetPublishedGlobals();
    setLogSink(null);
  });

  // A thousand steps take a minute or two on a loaded machine; the bound catches a hang. A seed past it
  // runs on beside the next one on the same service, so a tight bound fails every seed after it too.
  it.each(soakSeeds())('seed %i: two devices converge on the service', (seed) => runSoakSeed(service, seed), Math.max(120000, SOAK_OPS * 480));
});
