/** The six-line page's record comments, context notes and dock panels: the entry's, built once per page. */
import type { ModuleNotes } from '../../record-shell/moduleNotes';
import { liuyaoRecords } from './index';

export function installLiuyaoRecordComments(): ModuleNotes {
  return liuyaoRecords.notes();
}
