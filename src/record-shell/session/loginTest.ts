/**
 * `LanshanRecordAuth`: one sign-in test for every record page. The fact lives in several places
 * that fill at different moments of a page's start; the test reads them all in one order and writes
 * a signed-in answer back into the page object, so later plain reads agree. It never writes false.
 */
import { lookupGlobal, lookupGlobalFn } from '../../shared/pageGlobal';
import { publishModuleLoginTest, publishRecordAuth } from './outsideNames';
import { pageBootstrap } from '../../platform/session/outsideNames';
import { isRecord } from '../../shared/values';
import { storageGet } from '../../platform/storage';
import { NATIVE_BOOTSTRAP_KEY } from './recordUserId';
import { log } from '../../shared/log';
import { nativeSignedInValue, publishSessionSignedIn, sessionSignedInValue } from '../../platform/session/pageSession';

export interface RecordAuthConfig {
  page?: Record<string, unknown>;
  pageGlobal?: string;
  syncNative?: boolean;
}

/** A flag or field counts as set when it holds true, a non-zero number or a non-empty text. */
const isSet = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v)) || (typeof v === 'string' && v !== '');

function choosePage(cfg: RecordAuthConfig): Record<string, unknown> | null {
  if (isRecord(cfg.page)) return cfg.page;
  if (cfg.pageGlobal) {
    const named = lookupGlobal<unknown>(cfg.pageGlobal);
    if (isRecord(named)) return named;
  }
  for (const name of ['LANSHAN_RECORD_PAGE', 'BAZI_PAGE', 'QIMEN_PAGE']) {
    const o = lookupGlobal<unknown>(name);
    if (isRecord(o)) return o;
  }
  return null;
}

/** The leading decimal digits of the id as text; 0 when none. 例："42abc" → 42。 */
function leadingId(id: unknown): number {
  const m = /^\d+/.exec(String(id ?? ''));
  return m ? Number.parseInt(m[0], 10) : 0;
}

function signedInUser(boot: unknown): Record<string, unknown> | null {
  const user = isRecord(boot) ? boot.user : undefined;
  return isRecord(user) && isSet(user.logged_in) ? user : null;
}

function cachedUser(): Record<string, unknown> | null {
  const text = storageGet(NATIVE_BOOTSTRAP_KEY);
  if (!text) return null;
  try {
    return signedInUser(JSON.parse(text));
  } catch {
    // Not JSON: no cached sign-in.
    return null;
  }
}

export function isRecordPageLoggedIn(config?: RecordAuthConfig | null): boolean {
  const cfg = isRecord(config) ? (config as RecordAuthConfig) : {};
  const page = choosePage(cfg);
  if (cfg.syncNative !== false) {
    const sync = lookupGlobalFn<(p: unknown) => unknown>('LanshanNativeAuthSync', 'syncNativeLoggedIn');
    try {
      sync?.(page ?? {});
    } catch (e) {
      log.warn('[loginTest] isRecordPageLoggedIn', e);
    }
  }
  const grant = (): true => {
    if (page) {
      page.loggedIn = true;
      page.canEditNotes = true;
    }
    return true;
  };
  if (isSet(nativeSignedInValue())) return grant();
  if (isSet(sessionSignedInValue())) return grant();
  if (page && isSet(page.loggedIn)) {
    if (page.canEditNotes !== false) page.canEditNotes = true;
    return true;
  }
  const user = signedInUser(pageBootstrap()) ?? cachedUser();
  if (!user) return false;
  publishSessionSignedIn(true);
  grant();
  const id = leadingId(user.id);
  if (page && id > 0) page.userId = id;
  return true;
}

export function bindModuleExport(exportName: unknown, pageGlobal?: unknown): void {
  if (typeof exportName !== 'string' || exportName === '') return;
  const name = typeof pageGlobal === 'string' ? pageGlobal : undefined;
  publishModuleLoginTest(exportName, () => isRecordPageLoggedIn({ pageGlobal: name }));
}

export function installRecordAuth(): void {
  publishRecordAuth({ isLoggedIn: isRecordPageLoggedIn, bindModuleExport });
}
