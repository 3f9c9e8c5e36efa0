/**
 * What the early paint and the record-list engine share besides the page marks (`outsideNames.ts`): the early
 * script's settings, which the page sets inline, and the list's attributes.
 */
export const EARLY_CFG_GLOBAL = '__LANSHAN_GUA_RECORD_EARLY_CFG';
/** On a list whose rows the engine has bound: rows painted in anew (stored markup) take it away. */
export const EVENTS_BOUND_ATTR = 'data-lanshan-gr-events-bound';
/** The rows on the list have their handlers; what the browser tests wait on. */
export const ROWS_BOUND_ATTR = 'data-rows-bound';
/** On a record panel whose tabs and search the list's code has bound: taps held before go to them from then on. */
export const CONTROLS_BOUND_ATTR = 'data-controls-bound';
