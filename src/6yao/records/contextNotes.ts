/** The six-line page's context notes (model, note card, editor, saving): the entry's. */
import type { ContextNotes } from '../../record-shell/moduleNotes';
import { liuyaoRecords } from './index';

export type LiuyaoContextNotes = ContextNotes;

export function installLiuyaoContextNotes(): LiuyaoContextNotes {
  return liuyaoRecords.notes().notes;
}
