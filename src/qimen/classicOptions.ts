// A leaf of its own: the page's outside names read these types without the page parts' imports.

/** What outside code may pass when it opens 原文; the records' editor reads the bound record itself. */
export interface ClassicOpenOptions {
  classicSourceName?: string;
  classicSourceText?: string;
  classicSourceAutoColor?: boolean;
  classicSourceReadOnly?: boolean;
}

export interface ClassicCloseOptions {
  force?: boolean;
  fromHistory?: boolean;
  restoreFocus?: boolean;
  returnFocusEl?: HTMLElement | null;
}
