/** A four-pillars record's list row as rebuilt from a service get answer, and the meta a loaded record holds. */
import { buildLoadedRecordMetaFromGet, freshRecordMeta } from '../../record-shell/rows/recordMeta';
import { listItemReader } from '../../record-shell/rows/listItem';
import type { Obj } from '../../record-shell/recordApi';
import { normalizeClassicCategory } from './listTexts';
import { panOfPayload } from '../rules/payload';
import { resolveContextNotesCount } from './contextNotesCount';

/** The chart's four pillars as one line. */
export const pillarsOf = (payload: Obj): string => {
  const pan = panOfPayload(payload);
  return pan ? [pan.siZhu.yearGanZhi, pan.siZhu.monthGanZhi, pan.siZhu.dayGanZhi, pan.siZhu.timeGanZhi].filter(Boolean).join(' ') : '';
};

/** The member's name stands for the question; the chart line is the four pillars. No `is_owner` in the answer means not the owner. */
export const baziListItemFromGet = listItemReader({
  matterLabel: (payload: Obj) => panOfPayload(payload)?.name ?? '',
  extra: (payload: Obj) => ({ summary: panOfPayload(payload)?.name ?? '' }),
  guaLine: pillarsOf,
  normalizeCategory: normalizeClassicCategory,
  noteCount: resolveContextNotesCount,
});

export function baziMetaFromGet(answer: Obj): Obj {
  return buildLoadedRecordMetaFromGet(answer, resolveContextNotesCount) as unknown as Obj;
}

/** A just-bound record: the member's, in 记录, not shared; its note fields carried over. */
export const baziFreshMeta = freshRecordMeta('杂占');
