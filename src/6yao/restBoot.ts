/**
 * The second half of the six-line page's start, in a task of its own after rest: the notes library,
 * then the system built and booted; the taps held since the first paint are then played again.
 */
import { installNotesLibrary } from '../notes/library';
import { installContextNotes } from '../notes/contextNotes';
import { installRecordShellUserWipe } from '../record-shell/session/userDataStores';
import { log } from '../shared/log';
import { classicCasePortsOf } from '../classic-cases/sixLinePorts';
import { sixLineCaseSupply } from './classicCaseSupply';
import { bootLiuyaoPage } from './boot';
import { releaseEarlyTaps } from './shell/earlyTaps';

try {
  // The page carries the six-line code itself: the cards' ports are at hand.
  installNotesLibrary(async () => classicCasePortsOf(sixLineCaseSupply), 'study');
  // The record notes take the notes API's address from the service; the page shows no picker of its own.
  installContextNotes();
  bootLiuyaoPage().catch((e: unknown) => log.error('six-line page boot', e));
  installRecordShellUserWipe();
} finally {
  releaseEarlyTaps();
}
