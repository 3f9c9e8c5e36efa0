/**
 * The six-line page past its first paint: casting, chart, result view, records and the notes library,
 * installed and started when this chunk runs; the taps held meanwhile are then played again.
 */
import { installNotesLibrary } from '../notes/library';
import { classicCasePorts } from './records/classicCasePorts';
import { installRecordShellUserWipe } from '../record-shell/session/userDataStores';
import { log } from '../shared/log';
import { bootLiuyaoPage, installLiuyaoPage } from './boot';
import { releaseEarlyTaps } from './shell/earlyTaps';

try {
  installLiuyaoPage();
  installNotesLibrary(classicCasePorts);
  bootLiuyaoPage().catch((e: unknown) => log.error('six-line page boot', e));
  installRecordShellUserWipe();
} finally {
  releaseEarlyTaps();
}
