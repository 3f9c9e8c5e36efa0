/** The two modes of the page ("八字排盘", "八字记录"), their stored choice and the hash deep links. */
import { localStore, storageSet } from '../../platform/storage';
import { log } from '../../shared/log';
import { toInt } from '../../shared/values';
import { sessionSignedIn, sessionUserId } from '../../platform/session/pageSession';
import { pageRecordListIdb } from '../../record-shell/list/outsideNames';
import type { RecordListIdb } from '../../record-shell/list/recordListIdb';
import { listCacheKey } from '../../record-shell/list/listQuery';
import { ALL_CATEGORIES } from '../../record-shell/list/listTypes';
import { homeBoot, isBaziAuthed } from './login';
import type { HomeParts } from './parts';

export type Mode = 'paipan' | 'records';

export const MODE_KEY = 'bazi_active_mode';

/** Only "paipan" and "records" are modes; anything else is "paipan". */
export const modeOf = (v: unknown): Mode => (v === 'records' ? 'records' : 'paipan');

/** The deep link a hash names: exactly "members" or "records" in lower case, else none. */
export function deepLinkOf(hash: string): 'members' | 'records' | null {
  const h = hash.replace(/^#/, '');
  return h === 'members' || h === 'records' ? h : null;
}

const RECORD_LIST_ID = 'baziGuaRecordsList';

/**
 * 记录's stored first page (all categories), painted into the list at the switch, before its code has
 * answered. A list already showing rows keeps them: they are the view's own, and bound.
 */
function paintStoredList(): void {
  if (!sessionSignedIn()) return;
  const store = pageRecordListIdb<RecordListIdb>();
  const userId = sessionUserId() || Math.max(0, toInt(homeBoot().userId));
  const list = document.getElementById(RECORD_LIST_ID);
  if (typeof store?.paintListHtmlSnapshot !== 'function' || userId <= 0 || !list || list.querySelector('.bazi-gua-rec-item')) return;
  try {
    store.paintListHtmlSnapshot(list, 'bazi', userId, listCacheKey('normal', ALL_CATEGORIES, 0));
  } catch (e) {
    log.warn('[bazi] stored list not painted', e);
  }
}

export class ModeSwitch {
  constructor(private readonly parts: HomeParts) {}

  /** The records mode needs the record list; without it the page stays in the chart mode. */
  recordsAvailable(): boolean {
    return this.parts.records !== null;
  }

  /** `remember` false: the mode the page opens on, not one the user chose; the stored choice stays for the sign-in step. */
  switchMode(wanted: unknown, remember = true): void {
    const mode: Mode = modeOf(wanted) === 'records' && this.recordsAvailable() ? 'records' : 'paipan';
    if (remember) storageSet(MODE_KEY, mode, localStore());
    for (const b of document.querySelectorAll<HTMLElement>('.mode-btn')) {
      const on = (b.dataset.mode ?? 'paipan') === mode;
      b.classList.toggle('active', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    for (const p of document.querySelectorAll<HTMLElement>('.mode-content')) {
      const on = p.id === `${mode}-mode`;
      p.classList.toggle('active', on);
      p.hidden = !on;
    }
    document.documentElement.removeAttribute('data-bazi-initial-mode');
    if (mode !== 'records' || !this.parts.records) return;
    const records = this.parts.records;
    records.init();
    records.consumeCountPatches();
    paintStoredList();
    records.refresh({ preferCache: true, silent: true });
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    const later = () => this.parts.loadBackfill(() => records.scheduleBackfill({ waitFullyLoaded: false }));
    if (typeof idle === 'function') idle(later, { timeout: 3000 });
    else later();
  }

  /** Binds the tabs, hides the records tab while the record list is absent, and applies the mode chosen before paint. */
  wireTabs(): void {
    for (const b of document.querySelectorAll<HTMLElement>('.mode-btn')) {
      if (b.dataset.mode === 'records' && !this.recordsAvailable()) b.hidden = true;
      b.addEventListener('click', () => this.switchMode(b.dataset.mode ?? 'paipan'));
    }
    this.switchMode(document.documentElement.getAttribute('data-bazi-initial-mode') ?? 'paipan', false);
  }

  applyDeepLink(hash: string): void {
    if (!hash) return;
    const link = deepLinkOf(hash);
    if (!link) return;
    try {
      history.replaceState(history.state, '', location.pathname + location.search);
    } catch (e) {
      // Replacing the entry may be refused (a sandboxed view); the link still applies.
      log.debug('[bazi] history entry not replaced', e);
    }
    if (link === 'members') {
      if (!isBaziAuthed()) return this.parts.opener.showLoginModal();
      return this.parts.members.openSettings();
    }
    this.parts.members.closeSettings();
    this.parts.draws.close();
    this.switchMode('records');
  }
}
