/** The record shell's pull to refresh, handed in where the page installs it: the notes list binds it when present. */
import { pageHandle } from '../../shared/pageHandle';

export const notesPullToRefresh = pageHandle<(config: object) => void>();
