/** Page-wide marks shared by the early paint and the record-list engine. */
export const PAINTED_MARK = '__lanshanGuaRecordListPainted';
export const IDB_PREFETCH_MARK = '__lanshanGuaRecordIdbPrefetch';
export const EARLY_CFG_GLOBAL = '__LANSHAN_GUA_RECORD_EARLY_CFG';
/** The published snapshot store (`recordListIdb.ts`). */
export const RECORD_LIST_IDB_GLOBAL = 'LanshanGuaRecordListIdb';
/** On a list whose rows the engine has bound: rows painted in anew (stored markup) take it away. */
export const EVENTS_BOUND_ATTR = 'data-lanshan-gr-events-bound';
/** The rows on the list have their handlers; what the browser tests wait on. */
export const ROWS_BOUND_ATTR = 'data-rows-bound';
