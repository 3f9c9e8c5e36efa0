/**
 * The notes tab of the home page: loaded when the tab first shows. The page's shared back stack is
 * lent as the page's own and its toast handed in, both also under the six-line names.
 */
import { byId } from '../../shared/dom';
import { installTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { lendSharedOverlayHistory } from '../../shared/pageOverlay';
import { pageToast, setPageToast } from '../../shared/pageToast';
import type { ClassicCaseLoader } from '../classic/chartPort';
import { bootNotesPage, installNotesLibrary } from './index';
import { publishHomeNotesToast } from './outsideNames';
export { handNotesPullToRefresh } from './pullToRefreshHandle';

export const HOME_TOAST_MS = 2200;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function homeToast(message: unknown, type?: unknown): void {
  const box = byId('tanluToast');
  const text = message === null || message === undefined ? '' : String(message);
  if (!box) {
    if (text) globalThis.alert?.(text);
    return;
  }
  box.textContent = text;
  box.setAttribute('data-type', typeof type === 'string' ? type : 'info');
  box.setAttribute('role', type === 'error' ? 'alert' : 'status');
  box.hidden = false;
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box.hidden = true;
  }, HOME_TOAST_MS);
}

let started: Promise<void> | null = null;

/** `loadPorts`: the chart pages' parts that classic-case cards borrow, handed in by the home page. */
export function startHomeNotesTab(loadPorts: ClassicCaseLoader): Promise<void> {
  started ??= (async () => {
    installTanluOverlayHistory();
    lendSharedOverlayHistory();
    if (!pageToast()) {
      setPageToast(homeToast);
      publishHomeNotesToast(homeToast);
    }
    installNotesLibrary(loadPorts, 'study');
    await bootNotesPage();
  })();
  return started;
}
