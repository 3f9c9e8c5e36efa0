/** A study note's audio in the reader sheet: one play / pause button; every reveal starts stopped. */
import { byId } from '../../shared/dom';
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';
import { notesSanitizeAudioUrl } from '../links';
import { log, warnOnReject } from '../../shared/log';

/**
 * Looked up afresh on each call and possibly absent, so callers check for null.
 */
const player = () => byId<HTMLAudioElement>('liuyao-sheet-audio');

/**
 * Also the listener for `pause` and `ended`, so it sets the whole label itself and takes no
 * argument.
 */
function showStopped(): void {
  const b = byId('liuyao-sheet-audio-toggle');
  if (!b) return;
  b.textContent = '▶';
  b.setAttribute('aria-label', '播放音频');
  b.title = '播放/暂停';
}

export function noteSheetTeardownAudio(): void {
  const a = player();
  if (a) {
    try {
      a.pause();
    } catch (e) {
      log.warn('[sheetAudio] a.pause threw', e);
    }
    try {
      a.removeAttribute('src');
      // Dropping `src` alone leaves the old sound loaded; `load()` makes the element let go of it.
      a.load();
    } catch (e) {
      log.warn('[sheetAudio] a.removeAttribute threw', e);
    }
  }
  showStopped();
  const slot = byId('liuyao-sheet-audio-slot');
  if (slot) slot.hidden = true;
}

export function noteSheetSetupAudioForNote(audioUrl: unknown): void {
  // Runs before the URL is checked, so a note without usable audio leaves the last note's sound
  // stopped and the slot hidden.
  noteSheetTeardownAudio();
  const url = notesSanitizeAudioUrl(audioUrl);
  const slot = byId('liuyao-sheet-audio-slot');
  const a = player();
  if (!url || !slot || !a) return;
  a.src = url;
  slot.hidden = false;
}

let audioToggleBound = false;
onPublishedGlobalsReset(() => {
  audioToggleBound = false;
});

export function liuyaoInitSheetAudioToggle(): void {
  if (audioToggleBound) return;
  const b = byId('liuyao-sheet-audio-toggle');
  const a = player();
  if (!b || !a) return;
  // Set only once both elements are found: a call made before the markup exists binds nothing and
  // can be repeated.
  audioToggleBound = true;
  b.addEventListener('click', (ev) => {
    ev.preventDefault();
    // After teardown the attribute is gone, and a click does nothing.
    if (!a.getAttribute('src')) return;
    // `play()` can reject, for example when the browser blocks playback; the wrapper also copes
    // with one that returns no promise.
    if (a.paused) void Promise.resolve(a.play()).catch(warnOnReject('[sheetAudio] liuyaoInitSheetAudioToggle'));
    else a.pause();
  });
  a.addEventListener('play', () => {
    b.textContent = '⏸';
    b.setAttribute('aria-label', '暂停音频');
  });
  for (const ev of ['pause', 'ended']) a.addEventListener(ev, showStopped);
}
