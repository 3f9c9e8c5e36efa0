/**
 * One sign-out wipe for everything the record shell keeps per user (list snapshots, group
 * caches, count patches, search history). Each store registers its own wiper here, so a
 * new store never needs the sign-out code to learn about it.
 */
import { log } from '../../shared/log';
import { publishClearUserData } from './outsideNames';
import { clearJiuxingChartListOfUser } from '../../sync/panRecordList';
import { clearCountPatchesOfUser } from '../comments/commentHelpers';
import { clearSearchHistoriesOfUser } from '../list/searchHistoryKeys';
import { clearShareGroupCachesOfUser } from '../share/shareGroupCache';

type Wiper = (userId: number) => void | Promise<void>;

// The stores that need no page set-up are known here; others add themselves.
const wipers = new Set<Wiper>([clearCountPatchesOfUser, clearShareGroupCachesOfUser, clearSearchHistoriesOfUser, clearJiuxingChartListOfUser]);

/** Adds a wiper; the answer removes it again (tests). */
export function onClearRecordShellUserData(wipe: Wiper): () => void {
  wipers.add(wipe);
  return () => wipers.delete(wipe);
}

/** Runs every wiper for `userId`; one failing store never keeps the others' data. */
export async function clearRecordShellUserData(userId: number): Promise<void> {
  if (!Number.isFinite(userId) || userId <= 0) return;
  await Promise.all([...wipers].map(async (wipe) => {
    try {
      await wipe(userId);
    } catch (e) {
      log.warn('[record shell] a store kept its user data at sign-out', e);
    }
  }));
}

export function publishClearRecordShellUserData(): void {
  publishClearUserData(clearRecordShellUserData);
}
