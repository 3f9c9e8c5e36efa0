/**
 * The six-line page past its first paint: the offline stack, casting, chart, result view, records and the notes library.
 * This chunk installs the page's names and listeners; the notes library and the system come in a task
 * of their own (restBoot), as one task for all of it holds a slow phone for over 200 ms. Taps stay
 * held until then.
 */
import { log } from '../shared/log';
import { runLateEntry } from '../shared/lateEntry';
import { useSixLineOverlayMarks } from '../shared/tanluOverlayHistory';
import { bootOfflinePage } from '../sync/pageStack';
import { installLiuyaoPage } from './boot';
import { releaseEarlyTaps } from './shell/earlyTaps';

// Written in by the build (scripts/lateEntryPlugin.mjs); unbuilt, the name stays.
const BOOT_CHUNK = '__lanshan_chunk__:6yao/restBoot.ts';

function installed(): boolean {
  try {
    // The offline stack comes with the rest, not before the first frame; the page's parts read it.
    bootOfflinePage('liuyao');
    // Before the page's first overlay: its steps carry the six-line marks.
    useSixLineOverlayMarks();
    installLiuyaoPage();
    return true;
  } catch (e) {
    log.error('six-line page install', e);
    return false;
  }
}

if (installed()) {
  runLateEntry(BOOT_CHUNK, import.meta.url, () => import('./restBoot')).catch((e: unknown) => {
    log.error('six-line page boot chunk', e);
    releaseEarlyTaps();
  });
} else releaseEarlyTaps();
