/** The page's comment roads: over the page's sync facade, and to the module's comment endpoints at the page's addresses. */
import type { ModuleKey } from '../../modules/registry';
import type { CommentRepo } from '../commentRepo';
import { deviceCommentWrites, serviceCommentWrites, type CommentWrites } from '../commentWrites';
import { facadeOf, handles, pushNow, writesOnDevice, type BridgeDeps } from './core';
import { moduleEndpointUrl, poster } from './writes';
import { log } from '../../shared/log';

function pick<T>(make: () => T | undefined): T | undefined {
  try {
    return make();
  } catch (e) {
    log.warn('[commentRoad] sync part unavailable', e);
    return undefined;
  }
}

const commentRepo = (m: ModuleKey): CommentRepo | undefined => (writesOnDevice(m) ? pick(() => facadeOf()?.comment(m)) : undefined);

/** Drops the device's held comment list of a record; none held, nothing to drop. */
async function dropHeld(m: ModuleKey, recordId: number): Promise<void> {
  const cache = handles(m) ? pick(() => facadeOf()?.commentCache(m)) : undefined;
  await cache?.remove(recordId);
}

/** The module endpoints' road at the page's addresses, through `fetchFn`. */
export const pageServiceCommentWrites = (fetchFn: typeof fetch): CommentWrites => serviceCommentWrites({ url: moduleEndpointUrl, post: poster(fetchFn), dropHeld });

/** A page without the offline layer: the service, through the page's own fetch. */
export const PAGE_SERVICE_COMMENT_WRITES: CommentWrites = pageServiceCommentWrites((input, init) => globalThis.fetch(input, init));

/** The device road over the page's sync facade, for the user it runs for. */
export function pageDeviceCommentWrites(deps: Pick<BridgeDeps, 'fetch' | 'timers'>): CommentWrites {
  return deviceCommentWrites({
    repo: commentRepo,
    push: (reason, m) => pushNow(deps.timers, reason, [m]),
    dropHeld,
    service: pageServiceCommentWrites(deps.fetch),
    sessionEnded: () => facadeOf()?.sessionEnded() === true,
  });
}
