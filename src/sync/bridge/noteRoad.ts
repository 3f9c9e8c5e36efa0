/** The page's note roads as the bridge builds them: over the page's sync facade, and to the notes service through the bridge's requests. */
import type { ModuleKey } from '../../modules/registry';
import type { ContextNoteRepo } from '../contextNoteRepo';
import { deviceNoteWrites, serviceNoteWrites, type NoteWrites } from '../noteWrites';
import { facadeOf, isOnline, PUSH_WAIT_MS, withLimit, writesOnDevice, type BridgeDeps } from './core';
import { NOTE_UPLOADED_EVENT, notesServicePost } from './contextNotes';
import { log } from '../../shared/log';
import { SYNC_RUN_ENDED_EVENT } from '../refusedEvent';

function noteRepo(m: ModuleKey): ContextNoteRepo | undefined {
  if (!writesOnDevice(m)) return undefined;
  try {
    return facadeOf()?.contextNote(m);
  } catch (e) {
    log.warn('[bridge] context-note repository unavailable', e);
    return undefined;
  }
}

export const bridgeServiceNoteWrites = (deps: BridgeDeps): NoteWrites => serviceNoteWrites({ post: notesServicePost(deps) });

/** A run's end is waited for this long at most. */
const RUN_END_WAIT_MS = 60_000;

/** The device road over the page's sync facade, for the user it runs for. */
export function pageDeviceNoteWrites(deps: BridgeDeps): NoteWrites {
  let running: Promise<void> = Promise.resolve();
  return deviceNoteWrites({
    repo: noteRepo,
    push: (reason, m) => {
      const f = facadeOf();
      if (!f || !isOnline()) return Promise.resolve();
      running = Promise.resolve(f.syncNow({ reason, pushOnly: true, modules: [m] })).then(() => undefined);
      return withLimit(deps.timers, running, PUSH_WAIT_MS, undefined);
    },
    pushEnded: () => running,
    runEnded: () => new Promise<void>((done) => {
      const events = deps.events;
      if (!events) return done();
      const end = (): void => {
        deps.timers.clearTimeout(limit);
        events.removeEventListener(SYNC_RUN_ENDED_EVENT, end);
        done();
      };
      const limit = deps.timers.setTimeout(end, RUN_END_WAIT_MS);
      events.addEventListener(SYNC_RUN_ENDED_EVENT, end);
    }),
    uploaded: (detail) => {
      try {
        deps.events?.dispatchEvent(new CustomEvent(NOTE_UPLOADED_EVENT, { detail }));
      } catch (e) {
        log.warn('[noteRoad] the upload event failed', e);
      }
    },
    service: bridgeServiceNoteWrites(deps),
    sessionEnded: () => facadeOf()?.sessionEnded() === true,
  });
}
