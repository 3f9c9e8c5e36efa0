/**
 * The session bootstrap (`__LANSHAN_APP_BOOTSTRAP__`, the reply of `api/app_bootstrap.php`) and its cache
 * on the device. A cached copy counts only when it parses and its user is signed in with a non-empty id.
 */
import { isRecord, toInt } from '../../shared/values';
import { localStore, storageGet, storageRemove, storageSet } from '../storage';

export const BOOTSTRAP_CACHE_KEY = 'lanshan_native_bootstrap_v1';

/** The cached login's user id when it says signed in; a text that does not parse is nobody. */
export function cachedLoginUserId(): number {
  const text = storageGet(BOOTSTRAP_CACHE_KEY);
  if (!text) return 0;
  try {
    const user: unknown = (JSON.parse(text) as { user?: unknown }).user;
    return isRecord(user) && user.logged_in === true ? Math.max(0, toInt(user.id)) : 0;
  } catch {
    // A stored copy that is not JSON reads as no signed-in user.
    return 0;
  }
}

export interface BootstrapUser {
  id?: number | string;
  username?: string;
  nickname?: string;
  level?: string;
  logged_in?: boolean;
  is_site_owner?: boolean;
  is_guest_nickname?: boolean;
  password_is_null?: boolean;
  can_view_site_stats?: boolean;
  /** May edit the classic source of own records; absent grants it. */
  can_edit_classic_text?: boolean;
  avatar?: string;
  [k: string]: unknown;
}

export interface SessionBootstrap {
  success?: boolean;
  user?: BootstrapUser;
  profile_stats?: unknown;
  site_stats?: unknown;
  offline_restored?: boolean;
  [k: string]: unknown;
}

export function userOf(boot: unknown): BootstrapUser | undefined {
  return isRecord(boot) && isRecord(boot.user) ? (boot.user as BootstrapUser) : undefined;
}

/** The cache rule: signed in (any true value) with a non-empty id. */
export function isSignedInCopy(boot: unknown): boot is SessionBootstrap {
  const u = userOf(boot);
  return !!u && !!u.logged_in && u.id !== undefined && u.id !== null && String(u.id) !== '';
}

export function loadBootstrapCache(): SessionBootstrap | null {
  const raw = storageGet(BOOTSTRAP_CACHE_KEY, localStore());
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isSignedInCopy(v) ? v : null;
  } catch {
    // A stored copy that is not JSON reads as none.
    return null;
  }
}

export function saveBootstrapCache(boot: SessionBootstrap): void {
  const { offline_restored: _drop, ...fresh } = boot;
  storageSet(BOOTSTRAP_CACHE_KEY, JSON.stringify(fresh), localStore());
}

export function clearBootstrapCache(): void {
  storageRemove(BOOTSTRAP_CACHE_KEY, localStore());
}
