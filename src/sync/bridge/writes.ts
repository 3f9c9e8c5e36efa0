/** The two roads of record writes as a page builds them: over the page's sync facade, and to the service at the page's addresses. */
import { isRecord, type Obj } from '../values';
import { pushNow, writesOnDevice, type BridgeDeps } from './core';
import { moduleEndpointUrl } from './endpoints';
import { repoOf } from './records';
import { pageStack } from '../pageSync';
import { deviceWrites, serviceWrites, type RecordWrites } from '../recordWrites';
import { log } from '../../shared/log';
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

/** The device road over the page's sync facade, for the user it runs for. */
export function pageDeviceWrites(deps: Pick<BridgeDeps, 'fetch' | 'timers'>): RecordWrites {
  return deviceWrites({
    repo: (m) => (writesOnDevice(m) ? repoOf(m) : undefined),
    localIdOf: resolveLocalId,
    push: (reason, m) => pushNow(deps.timers, reason, [m]),
    service: pageServiceWrites(deps.fetch),
    tell: (detail) => {
      if (typeof globalThis.dispatchEvent === 'function') globalThis.dispatchEvent(new CustomEvent(SYNC_REFUSED_EVENT, { detail }));
    },
    tellTab,
    refusals: typeof globalThis.addEventListener === 'function' ? globalThis : null,
    syncRuns: typeof globalThis.addEventListener === 'function' ? globalThis : null,
  });
}
