/**
 * The board's strict signature: key-sorted JSON of the plan's file name and the saved state without
 * the frozen notes signature. It changes with any turn or zoom; the draft subject of notes is its SHA-1.
 * The file name is in it: two plans of one size and view would otherwise share one draft subject.
 */
import { collectStateForSave, sortedJson } from './saveState';
import type { BoardState } from './state';

export function luopanCollectStateStrictSig(s: BoardState): string {
  if (!s.imageFilename) return '';
  const { notesStrictSig: _drop, ...state } = collectStateForSave(s);
  return sortedJson({ image_filename: s.imageFilename, state });
}
