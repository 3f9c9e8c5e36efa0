/** The note the reader sheet shows, which the sheet sets and the note links read. */
import { onPublishedGlobalsReset, publishGlobal } from '../../shared/pageGlobal';

let openId: unknown = null;
onPublishedGlobalsReset(() => {
  openId = null;
});

export function noteSheetOpenNoteId(): unknown {
  return openId ?? null;
}

/** The open note stays page state under its name too; this code reads its own copy. */
export function setOpenId(id: unknown): void {
  openId = id;
  publishGlobal('liuyaoSheetOpenNoteId', id);
}
