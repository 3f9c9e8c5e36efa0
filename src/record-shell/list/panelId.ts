/** The id of a module's record panel, after its list prefix: `lijichiGuaRecordsPanel`. */
export const recordPanelId = (prefix: string): string => `${prefix}GuaRecordsPanel`;
