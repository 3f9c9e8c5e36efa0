/** The meta of a bound jinkoujue record: the shell's readers with the six-line categories. */
import { normalizeClassicCategory } from '../../record-shell/rows/classicCategories';
import { freshRecordMeta, recordMetaFromGet } from '../../record-shell/rows/recordMeta';

/** A missing `is_owner` is "not owner": only the service's true makes the viewer the owner. */
export const metaFromGet = recordMetaFromGet(normalizeClassicCategory);

/** A just-saved record: in 卦录, 杂占, not shared, the owner's; the note fields of `previous` carried over. */
export const freshMeta = freshRecordMeta('杂占');
