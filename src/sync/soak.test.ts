/**
 * Soak: two devices of one user make 1,000 random changes to the records of all eight modules over
 * links that lose requests and replies, send twice and hold replies past the limit, while the
 * service restarts once, one phone's clock ten minutes slow or an hour fast, and now and then both
 * change one record or note; then devices, service and the model of what was done must agree. SOAK_SEEDS ("3,17,40" or "1-50")
 * and SOAK_OPS run more locally; SOAK_TRACE prints every step.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { setLogSink, warningLogSink } from '../shared/log';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { LocalService, publishOfflineConfig } from '../../test-support/serviceDevices';
import { registerChartSignatures as registerSoakSignatures } from '../../test-support/chartSignatures';
import { runSoakSeed, SOAK_OPS, soakSeeds } from '../../test-support/soakRun';

describe('soak', () => {
  beforeAll(() => {
    // The lossy links fail sync runs on purpose: their warnings are kept, errors still fail.
    setLogSink(warningLogSink());
    publishOfflineConfig();
    registerSoakSignatures();
  });
  afterAll(() => {
    resetPublishedGlobals();
    setLogSink(null);
  });

  // A thousand steps take a minute or two on a loaded machine; the bound catches a hang. A seed past it
  // runs on beside the next one, so a tight bound slows every seed after it too.
  it.each(soakSeeds())('seed %i: two devices converge on the service', async (seed) => {
    // A service of its own: what earlier seeds left (their plaza charts) would change this seed's
    // steps, and the seed run alone would not replay the one that failed beside them.
    const service = await LocalService.start();
    try {
      await runSoakSeed(service, seed);
    } finally {
      await service.stop();
    }
  }, Math.max(120000, SOAK_OPS * 480));
});
