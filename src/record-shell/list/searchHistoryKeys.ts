/** The per-user storage of record searches, one key per module and user; wiped at sign-out. */
import { storageRemove } from '../../platform/storage';
import { RECORD_MODULE_KEYS } from '../recordShellValues';

export const searchHistoryKey = (prefix: string, userId: number): string => (userId > 0 ? `${prefix}_gua_rec_search_history_v1_${userId}` : '');

export function clearSearchHistoriesOfUser(userId: number): void {
  for (const m of RECORD_MODULE_KEYS) storageRemove(searchHistoryKey(m, userId));
}
