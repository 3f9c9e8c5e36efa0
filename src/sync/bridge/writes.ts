/** The two roads of record writes as a page builds them: over the page's sync facade, and to the service at the page's addresses. */
import { START_ANSWER_WAIT_MS, sessionAnswered } from '../../platform/session/serviceSession';
import { isRecord, type Obj } from '../values';
import { pageHref, pushNow, writesOnDevice, type BridgeDeps } from './core';
import { moduleEndpointUrl } from './endpoints';
import { guaRecordGetUrl, listRecToServerRow, repoOf } from './records';
import { pageStack } from '../pageSync';
import { deviceWrites, serviceWrites, type RecordWrites } from '../recordWrites';
import { log } from '../../shared/log';
import type { ModuleKey } from '../../modules/registry';
import { SYNC_REFUSED_EVENT } from '../refusedEvent';
import { tellTab } from '../tabs';

export { moduleEndpointUrl } from './endpoints';

export const poster = (fetchFn: typeof fetch) => async (url: string, body: Obj): Promise<Obj> => {
  const res = await fetchFn(url, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer: unknown = await res.json();
  if (!isRecord(answer)) throw new Error('not an answer object');
  return answer;
};

/** The service's road at the page's addresses, through `fetchFn`. */
export const pageServiceWrites = (fetchFn: typeof fetch): RecordWrites => serviceWrites({ url: moduleEndpointUrl, post: poster(fetchFn) });

/** A page without the offline layer: the service, through the page's own fetch. */
export const PAGE_SERVICE_WRITES: RecordWrites = pageServiceWrites((input, init) => globalThis.fetch(input, init));

function resolveLocalId(id: number): string | undefined {
  try {
    const v = pageStack()?.ctx.tempIds.resolve(id);
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch (e) {
    log.warn('[bridge] temporary id unreadable', e);
    return undefined;
  }
}

/** The service's row of the user's record `id`, kept on the device as a pull would bring it; nothing when it is not the user's. */
async function takeServiceRow(deps: BridgeDeps, module: ModuleKey, id: number): Promise<void> {
  const url = guaRecordGetUrl(module, id, pageHref(deps));
  const repo = repoOf(module);
  if (!url || !repo) return;
  try {
    const answer: unknown = await (await deps.fetch(url, { credentials: 'same-origin', cache: 'no-store' })).json();
    const row = isRecord(answer) && answer.success === true && answer.is_owner !== false ? listRecToServerRow(answer) : null;
    if (row) await repo.upsertFromServer(row);
  } catch (e) {
    // Offline, or an answer that is no JSON: the write goes where a record the device lacks goes.
    log.warn('[writes] the record was not taken from the service', e);
  }
}

/** The device road over the page's sync facade, for the user it runs for. */
export function pageDeviceWrites(deps: BridgeDeps): RecordWrites {
  return deviceWrites({
    repo: (m) => (writesOnDevice(m) ? repoOf(m) : undefined),
    localIdOf: resolveLocalId,
    push: (reason, m) => pushNow(deps.timers, reason, [m]),
    service: pageServiceWrites(deps.fetch),
    userKnown: () => Promise.race([sessionAnswered(), new Promise<void>((done) => deps.timers.setTimeout(done, START_ANSWER_WAIT_MS))]),
    takeServiceRow: (m, id) => takeServiceRow(deps, m, id),
    tell: (detail) => {
      if (typeof globalThis.dispatchEvent === 'function') globalThis.dispatchEvent(new CustomEvent(SYNC_REFUSED_EVENT, { detail }));
    },
    tellTab,
    refusals: typeof globalThis.addEventListener === 'function' ? globalThis : null,
    syncRuns: typeof globalThis.addEventListener === 'function' ? globalThis : null,
  });
}
