/** Page-wide marks shared by the early paint and the record-list engine. */
export const PAINTED_MARK = '__lanshanGuaRecordListPainted';
export const IDB_PREFETCH_MARK = '__lanshanGuaRecordIdbPrefetch';
export const EARLY_CFG_GLOBAL = '__LANSHAN_GUA_RECORD_EARLY_CFG';
