/**
 * The record editor docks installed on the page, by the prefix of their page names (`qimenCommentEdit`):
 * code that shares a module's editor overlay asks here whether that module's dock is installed and uses it.
 * It sits below the record shell: the notes editors ask it too.
 */
import { pageHandles } from '../shared/pageHandle';

export type Presentation = '' | 'inline' | 'overlay';

export interface PresentationOptions {
  cardId?: string;
  card?: HTMLElement | null;
  preferInline?: boolean;
  layoutLandscapeOpen?: boolean;
}

export interface RecordNcInlineEdit {
  openPresentation(o?: PresentationOptions): void;
  presentation(): Presentation;
  syncToggle(): void;
  cleanupInlinePresentation(): void;
  isDockInlineActive(): boolean;
  syncInlineLinesHeight(): void;
}

const docks = pageHandles<RecordNcInlineEdit>();

export function setInstalledDock(exportPrefix: string, dock: RecordNcInlineEdit): void {
  docks.set(exportPrefix, dock);
}

/** The dock installed under `exportPrefix`, or null. */
export function installedDock(exportPrefix: string): RecordNcInlineEdit | null {
  return docks.get(exportPrefix) ?? null;
}
