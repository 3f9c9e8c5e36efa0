/** The page event of a refused operation: its module, entity, ids and the service's message; `stale` when a text changed elsewhere. */
export const SYNC_REFUSED_EVENT = 'lanshan-sync-refused';
