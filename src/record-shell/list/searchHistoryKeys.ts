/** The per-user storage of record searches, one key per module and user; wiped at sign-out. */
import { storageRemove } from '../../platform/storage';
import { RECORD_MODULES } from '../../modules/registry';

export const searchHistoryKey = (prefix: string, userId: number): string => (userId > 0 ? `${prefix}_gua_rec_search_history_v1_${userId}` : '');

/** The panel keys its history by the endpoint prefix (the compass's `lijichi`), so the wipe does too. */
export function clearSearchHistoriesOfUser(userId: number): void {
  for (const m of RECORD_MODULES) storageRemove(searchHistoryKey(m.apiPrefix, userId));
}
