/**
 * What else keeps data of one user on the device (the record shell's snapshots, caches and
 * histories): its owner registers a wipe here, and the sign-out wipe runs them after the sync
 * rows, so the sync layer never imports the stores it clears.
 */
import { log } from '../shared/log';

export type UserWipe = (userId: number) => void | Promise<void>;

const wipes = new Set<UserWipe>();

/** Adds a wipe once; the answer removes it again. */
export function onUserDataWipe(wipe: UserWipe): () => void {
  wipes.add(wipe);
  return () => wipes.delete(wipe);
}

/** Runs every registered wipe for `userId`; one failing never keeps the others from running. */
export async function runUserDataWipes(userId: number): Promise<void> {
  await Promise.all([...wipes].map(async (wipe) => {
    try {
      await wipe(userId);
    } catch (e) {
      log.warn('user data wipe failed', e);
    }
  }));
}
