/**
 * The calls the landscape layout's lower parts (fit, overlay, panel chrome) make into the parts built
 * on them (the half-screen record editor, the image export): handed in once by the layout's installer,
 * so no lower file imports one above it. Until then each call does nothing.
 */
export interface LayoutUpcalls {
  /** Whether a half-screen record editor lies over the overlay; undefined leaves it to the editor's classes. */
  isHalfRecordEditAbove(): boolean | undefined;
  /** Redraws the half / full screen toggle of the record editor. */
  syncRecordEditToggle(): void;
  /** Lays an open record editor out again beside the panel's (new) side. */
  applyRecordEditLayout(editor: Element, opts: { mode: string }): void;
  /** Redraws the records list's "横版" button. */
  syncRecordLayoutToggle(): void;
  /** The shared editor sits inline in a dock card or side pane now. */
  isEditorDockInline(): boolean;
  /** A record comment in this editor mode is written inline in the side panel's comment pane. */
  isLayoutCommentInline(mode: string): boolean;
}

const NONE: LayoutUpcalls = Object.freeze({
  isHalfRecordEditAbove: () => undefined,
  syncRecordEditToggle: () => undefined,
  applyRecordEditLayout: () => undefined,
  syncRecordLayoutToggle: () => undefined,
  isEditorDockInline: () => false,
  isLayoutCommentInline: () => false,
});

let current: LayoutUpcalls = NONE;

export function layoutUpcalls(): LayoutUpcalls {
  return current;
}

export function setLayoutUpcalls(calls: LayoutUpcalls | null): void {
  current = calls ?? NONE;
}
