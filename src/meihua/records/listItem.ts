/** A plum-blossom record's list row as rebuilt from a service get answer: the chart line is the service's. */
import type { Obj } from '../../record-shell/recordApi';
import { listItemReader } from '../../record-shell/rows/listItem';
import { normalizeClassicCategory } from '../../record-shell/rows/classicCategories';

export const meihuaListItemFromGet = listItemReader({ guaLine: (_payload: Obj, a: Obj) => String(a.gua_line ?? ''), normalizeCategory: normalizeClassicCategory });
