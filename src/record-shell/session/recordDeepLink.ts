/** The record link in a page's address (`#gua-record-12`, `#gua-record-12-note-7`), DOM-free. */
export interface RecordDeepLink {
  recordId: number;
  contextNoteId: number;
}

const DEEP_LINK = /^#?gua-record-(-?\d+)(?:-note-(\d+))?$/i;

/**
 * The record link of a fragment; a record id of 0 or any other form is no link. `deviceIds`: a
 * temporary (negative) id of a record kept only on the device is a link too, for a page that opens one.
 */
export function parseGuaRecordDeepLink(hash: string, opts: { deviceIds?: boolean } = {}): RecordDeepLink | null {
  const m = DEEP_LINK.exec(hash);
  if (!m) return null;
  const recordId = Number(m[1]);
  if (recordId === 0 || (recordId < 0 && opts.deviceIds !== true) || !Number.isSafeInteger(recordId)) return null;
  const note = m[2] === undefined ? 0 : Number(m[2]);
  return { recordId, contextNoteId: note > 0 && Number.isSafeInteger(note) ? note : 0 };
}
