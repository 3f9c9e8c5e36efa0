/**
 * The note subject of a chart record the device holds that has no strict signature to make a draft key
 * from (nine-star): its device row's own id, until the record has its service id and its notes move
 * onto it. 例：jiuxing 的本机记录 7c1e… → "jiuxing:draft:7c1e…"。
 */
export function deviceRecordNoteSubject(module: string, recordLocalId: string): string {
  return recordLocalId === '' ? '' : `${module}:draft:${recordLocalId}`;
}
