/** The bound lingji record's meta and list row: the shell's readers, with the lingji note count and hexagram line. */
import { isRecord, trimmedText, type Obj } from '../../shared/values';
import { freshRecordMeta, recordMetaFromGet, resolveContextNotesCountFromRecord } from '../../record-shell/rows/recordMeta';
import { listItemReader } from '../../record-shell/rows/listItem';
import { normalizeClassicCategory } from '../../record-shell/rows/classicCategories';

export const lingjiMetaFromGet = recordMetaFromGet(normalizeClassicCategory);

export const lingjiFreshMeta = freshRecordMeta('杂占');

/** A get answer as the list row of its record; the hexagram line is the one the service lists it by. */
export const lingjiListItemFromGet = listItemReader({
  guaLine: (payload: Obj, a: Obj) => {
    const cg = isRecord(payload.currentGua) ? payload.currentGua : {};
    const ben = isRecord(cg.benGua) ? cg.benGua : {};
    return trimmedText(a.gua_line) || trimmedText(ben.fullName);
  },
  normalizeCategory: normalizeClassicCategory,
  noteCount: (a: Obj) => resolveContextNotesCountFromRecord(a),
});
