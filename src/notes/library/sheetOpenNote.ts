/** The note the reader sheet shows, which the sheet sets and the note links read. */
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';

let openId: unknown = null;
onPublishedGlobalsReset(() => {
  openId = null;
});

export function noteSheetOpenNoteId(): unknown {
  return openId ?? null;
}

/** The open note, which outside code (the share button's callers, the harness) reads too. */
export function setOpenId(id: unknown): void {
  openId = id;
}
