/**
 * The record editor docks installed on the page, by the prefix of their page names (`qimenCommentEdit`):
 * code that shares a module's editor overlay asks here whether that module's dock is installed and uses it.
 */
import { pageHandles } from '../../shared/pageHandle';
import type { RecordNcInlineEdit } from './editorDock';

const docks = pageHandles<RecordNcInlineEdit>();

export function setInstalledDock(exportPrefix: string, dock: RecordNcInlineEdit): void {
  docks.set(exportPrefix, dock);
}

/** The dock installed under `exportPrefix`, or null. */
export function installedDock(exportPrefix: string): RecordNcInlineEdit | null {
  return docks.get(exportPrefix) ?? null;
}
