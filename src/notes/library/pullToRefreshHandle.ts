/** The record shell's pull to refresh, handed in where the page installs it: the notes list binds it when present. */
import { pageHandle } from '../../shared/pageHandle';

export const notesPullToRefresh = pageHandle<(config: object) => void>();

/** What the notes bind once the pull arrives: the notes may have set up their list and sheet before it. */
export const notesPullToRefreshWanted = pageHandle<() => void>();

/** The record shell hands its pull in; notes set up before it bind to it now. */
export function handNotesPullToRefresh(attach: (config: object) => void): void {
  notesPullToRefresh.set(attach);
  notesPullToRefreshWanted.get()?.();
}
