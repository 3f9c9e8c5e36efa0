/** A list row's remark as the remark dialog opens on it. */
import { revisionOf } from '../../shared/writeModel';
import type { Obj } from '../recordApi';

/** What the remark dialog opens on: the row's words, the revision they stand at, and words a refused save left. */
export interface RemarkShown {
  remark: string;
  revision?: number;
  kept?: string;
}

export const remarkShownOf = (row: Obj | null | undefined, fallback = ''): RemarkShown => ({
  remark: String(row?.remark ?? fallback),
  revision: revisionOf(row?.remark_revision),
  kept: typeof row?.remark_kept === 'string' ? row.remark_kept : undefined,
});
