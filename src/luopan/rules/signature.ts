/**
 * The strict signature of a stored compass payload: key-sorted JSON of the plan's file name and the
 * saved state without the frozen notes signature, the same text the board makes of itself
 * (`luopanCollectStateStrictSig`), so a stored board and the one on screen compare equal. Pure.
 */
import { sortedJson } from './board/saveState';
import { normalizeLuopanRecordState, type Obj } from './recordRow';

export function luopanPayloadStrictSig(payload: Obj): string {
  const name = String(payload.image_filename ?? payload.imageFilename ?? '').trim();
  if (!name) return '';
  const { notesStrictSig: _drop, ...state } = normalizeLuopanRecordState(payload);
  return sortedJson({ image_filename: name, state });
}
