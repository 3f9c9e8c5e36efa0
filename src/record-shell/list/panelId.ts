/** The id of a module's record panel, after its list prefix: `lijichiGuaRecordsPanel`. */
export const recordPanelId = (prefix: string): string => `${prefix}GuaRecordsPanel`;
/** The id of the list of rows inside it: `meihuaGuaRecordsList`. */
export const recordListId = (prefix: string): string => `${prefix}GuaRecordsList`;
/** A row of that list: `.meihua-gua-rec-item`. */
export const recordRowSelector = (prefix: string): string => `.${prefix}-gua-rec-item`;
