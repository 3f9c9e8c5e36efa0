/**
 * The page's offline bridge and record comment API, built once on the page's sync stack by the
 * boot. The record shell imports them from here; `LanshanOfflineBridge` and
 * `LanshanRecordCommentApi` name the same objects for outside callers.
 */
import { onPublishedGlobalsReset } from '../shared/pageGlobal';
import type { OfflineBridge } from './bridge';
import type { RecordCommentApi } from './commentApi';
import { setPageSync } from './pageSync';
import type { SyncStack } from './stack';

let bridge: OfflineBridge | undefined;
let commentApi: RecordCommentApi | undefined;

export function setPageBridge(next: { bridge?: OfflineBridge; commentApi?: RecordCommentApi }): void {
  if ('bridge' in next) bridge = next.bridge;
  if ('commentApi' in next) commentApi = next.commentApi;
}

export const pageBridge = (): OfflineBridge | undefined => bridge;
export const pageCommentApi = (): RecordCommentApi | undefined => commentApi;

/** Stand-ins by handle; members a caller needs and a stand-in lacks read as missing. */
export interface PageSyncFakes {
  facade?: object;
  network?: object;
  engine?: object;
  hash?: object;
  bridge?: object;
  commentApi?: object;
}

let fakes: PageSyncFakes = {};

/** For tests: part-built objects stand in for the page's handles, added to those standing in already. */
export function fakePageSync(f: PageSyncFakes): void {
  fakes = { ...fakes, ...f };
  const { bridge: b, commentApi: c, ...stack } = fakes;
  setPageSync(Object.keys(stack).length > 0 ? (stack as unknown as SyncStack) : undefined);
  bridge = b as OfflineBridge | undefined;
  commentApi = c as RecordCommentApi | undefined;
}

/** For tests: no handles, as on a page without the boot. */
export function clearPageSync(): void {
  fakes = {};
  setPageSync(undefined);
  bridge = undefined;
  commentApi = undefined;
}

// The handles go with the page names they stand beside.
onPublishedGlobalsReset(clearPageSync);
