/** The compass board's strict signature of its state, handed in by the board: a board saved without one gets it here. */
import { pageHandle } from '../../shared/pageHandle';

export const luopanStrictSigSource = pageHandle<() => unknown>();
