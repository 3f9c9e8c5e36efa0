/**
 * Builds and boots the six-line page's system once rest has installed its names, in a task of its own;
 * the taps held since the first paint are then played again.
 */
import { installRecordShellUserWipe } from '../record-shell/session/userDataStores';
import { log } from '../shared/log';
import { bootLiuyaoPage } from './boot';
import { releaseEarlyTaps } from './shell/earlyTaps';

try {
  bootLiuyaoPage().catch((e: unknown) => log.error('six-line page boot', e));
  installRecordShellUserWipe();
} finally {
  releaseEarlyTaps();
}
