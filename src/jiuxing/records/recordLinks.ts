/**
 * The page's record links and its sign-in step: "#notes", the home search's "#gua-record-<id>" (with
 * "-note-<n>"), "#records" through the native runtime. The shell's start binds them (the step under
 * the page name the native runtime calls) and reads the list again on the sync's news.
 */
import { log } from '../../shared/log';
import { lookupGlobalFn } from '../../shared/pageGlobal';
import { nativeAppFn } from '../../platform/nativeApp';
import { armSearchReturn } from '../../record-shell/list/searchReturn';
import { parseGuaRecordDeepLink } from '../../record-shell/session/recordDeepLink';
import type { ChartRecords } from './chartRecords';
import { JIUXING_RECORDS } from './config';
import { pageSignedIn, sessionUserId } from '../../platform/session/pageSession';

export const DEEP_LINK_DELAY_MS = 120;

/**
 * The shell's record link, a chart kept only on the device (negative id) included: its card opens too.
 * 例：#gua-record-12 → {id: 12}；#gua-record-12-note-3 → {id: 12, note: 3}。
 */
export function searchLinkOf(fragment: string): { id: number; note: number } | null {
  const link = parseGuaRecordDeepLink(fragment.trim(), { deviceIds: true });
  return link ? { id: link.recordId, note: link.contextNoteId } : null;
}

/** The records' sign-in test: the native runtime's first (it also brings the page session up to date), then the page session. */
export function recordsSignedIn(): boolean {
  const sync = lookupGlobalFn<(p: object) => unknown>('LanshanNativeAuthSync', 'syncNativeLoggedIn');
  if (sync) {
    try {
      if (sync({}) === true) return true;
    } catch (e) {
      log.warn('[九星盘录] 登录检查失败', e);
    }
  }
  return pageSignedIn();
}

export interface RecordLinksDeps {
  records: ChartRecords;
  switchMode(mode: string): void;
  openNotes(): void;
  openNoteEditor(noteId: number): void;
  signedIn(): boolean;
}

export function createRecordLinks(deps: RecordLinksDeps) {
  const dropFragment = (): void => {
    try {
      history.replaceState(history.state ?? {}, '', location.pathname + location.search);
    } catch (e) {
      log.warn('[九星盘录] 地址改写失败', e);
    }
  };

  async function openFromSearch(link: { id: number; note: number }): Promise<void> {
    dropFragment();
    // The view this link opens is the one whose close goes back to the home page's search.
    armSearchReturn();
    const opened = await deps.records.load(link.id);
    if (opened && link.note > 0) {
      deps.openNotes();
      deps.openNoteEditor(link.note);
    }
  }

  function apply(): void {
    const frag = location.hash.replace(/^#/, '').toLowerCase();
    if (frag === 'notes') {
      try {
        history.replaceState({}, '', location.pathname + location.search);
      } catch (e) {
        log.warn('[九星盘录] 地址改写失败', e);
      }
      deps.openNotes();
      return;
    }
    const link = searchLinkOf(frag);
    if (link) {
      if (deps.signedIn()) void openFromSearch(link);
      return;
    }
    const native = nativeAppFn('applyModuleGuaRecordsDeepLink');
    const pageObj = { loggedIn: pageSignedIn(), userId: sessionUserId() };
    native?.({
      pageObj,
      switchMode: (mode: string) => deps.switchMode(mode),
      modeName: JIUXING_RECORDS.listMode.name,
      hashNames: ['records', JIUXING_RECORDS.listMode.name],
      initialAttr: JIUXING_RECORDS.initialModeAttr,
    });
  }

  function authReady(): void {
    nativeAppFn('patchModuleApiBases')?.();
    lookupGlobalFn<(p: object) => unknown>('LanshanNativeAuthSync', 'syncNativeLoggedIn')?.({});
    if (!deps.signedIn()) return;
    apply();
    void deps.records.refresh();
  }

  return { apply, authReady };
}
