/**
 * Who the page's user is and which modules keep records offline, read from the page objects, the
 * sign-in flag, the start-up cache and the offline settings the page was served with.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { cachedLoginUserId } from '../platform/session/bootstrapRecord';
import { pageObject } from '../platform/session/pageObjects';
import { sessionUserId } from '../platform/session/pageSession';
import { SYNC_MODULES } from './modules';
import { isRecord, toInt } from './values';

const USER_PAGE_OBJECTS = ['LANSHAN_RECORD_PAGE', 'LIUYAO_PAGE', 'QIMEN_PAGE', 'MEIHUA_PAGE', 'LINGJI_PAGE', 'JINKOUJUE_PAGE', 'BAZI_PAGE', 'LIJICHI_BOOT'] as const;

export function detectUserId(names: readonly string[] = USER_PAGE_OBJECTS): number {
  for (const name of names) {
    const id = toInt(lookupGlobal<{ userId?: unknown }>(name)?.userId);
    if (id > 0) return id;
  }
  return sessionUserId();
}

export const detectUserIdFromBootstrapCache = cachedLoginUserId;

export function detectModules(): string[] {
  const map = pageObject('__LANSHAN_OFFLINE__')?.modules;
  if (!isRecord(map)) return [...SYNC_MODULES];
  return Object.keys(map).filter((k) => map[k] === true);
}
