/**
 * The four-pillars home page's module entry: its page names published, its parts made, the boot run
 * at document ready. The birth form's pickers, places and true solar time, and the offline stack,
 * load right after the first paint.
 */
import '../../shared/buttons.css';
import '../../ui/base.css';
import './home.css';
import { installModuleTanluAccount, installUnifiedAuth } from '../../platform/session/unifiedAuth';
import { tanluToast } from '../../ui/pageToast';
import { installOverlayFocusRelease } from '../../shared/overlayFocus';
import { log } from '../../shared/log';
import { publishBackfillAddress, publishBaziHome, publishBaziRecordList, standInPaipanBaseUrl } from './outsideNames';
import { installTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { bootModulePage } from '../../ui/bootModulePage';
import { BaziHomeBoot, createBaziHome, type BaziHomeParts } from './boot';
import type { BaziRecordsHandle } from './parts';
import type { OpenOptions } from '../records/opener';
import { isRecordBucket } from '../../record-shell/list/listTypes';
import { recordPanelId } from '../../record-shell/list/panelId';
import { installBaziFocusTrap } from './focusTrap';
import { bootSignedIn, isBaziAuthed, syncBootLoginFromNative } from './login';
import { createLazyFortune } from './lazyFortune';
import { PAIPAN_PAGE, buildPaipanUrl, paipanBase, resolvePageHref } from './paipanOpener';
import { paipanBaseUrl } from '../../platform/runtime/outsideNames';
import { formatPayloadLine } from './drawRules';
import { lazyRecordsHandle } from '../records/lazyHandle';
import { builtBackfillAddress, createBackfillLoader } from './backfillScript';
import { baziPaipanOverlay } from '../../shared/baziPaipanOverlay';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { useBirthForm } from '../../shared/birthForm';
import { pillarsHomeToast } from '../../shared/pageToast';

/** The record list's steps outside code asks for; each call waits for the list's code, which loads after the first paint. */
function publishRecordListNames(records: BaziRecordsHandle | null): void {
  if (!records) return;
  publishBaziRecordList({
    // 游客只见古籍：其余分类不切换。
    applyBucket: (bucket: unknown): boolean => {
      const b = typeof bucket === 'string' ? bucket.trim() : '';
      if (!isRecordBucket(b) || (b !== 'classic' && !isBaziAuthed())) return false;
      records.applyBucketTab(b);
      return true;
    },
    consumeCountPatches: () => records.consumeCountPatches(),
    scheduleBackfill: (o?: { waitFullyLoaded?: unknown } | null) => records.scheduleBackfill({ waitFullyLoaded: o?.waitFullyLoaded !== false }),
    // The options name the chart page's first tab, as the records' own loader (`baziLoadGuaRecord`) takes them.
    loadRecord: (id: unknown, options?: unknown) => {
      const n = Number.parseInt(String(id ?? ''), 10);
      const o = typeof options === 'object' && options !== null ? (options as OpenOptions) : {};
      if (n > 0) records.loadRecord(n, { openDockPanel: o.openDockPanel, focusContextNoteId: o.focusContextNoteId });
    },
  });
}

function publishPage(parts: BaziHomeParts, boot: BaziHomeBoot): void {
  const { members, birth, draws, memberDelete, opener, dashboard, modes, cache } = parts;
  pillarsHomeToast.use(tanluToast);
  useBirthForm({
    init: () => birth.init(),
    open: (o?: Parameters<typeof birth.open>[0]) => void birth.open(o ?? {}),
    openEdit: (m: Parameters<typeof birth.openEdit>[0]) => void birth.openEdit(m),
    close: () => birth.close(),
    submitForm: (e?: Event) => void birth.submitForm(e),
    refreshTrueSolarDisplay: () => birth.refreshTrueSolarDisplay(),
  });
  const paipan = {
    open: (o?: Parameters<typeof opener.open>[0]) => opener.open(o ?? {}),
    close: () => opener.close(),
    wire: () => opener.wire(),
    buildPaipanUrl: (pan: unknown, gua: unknown) => buildPaipanUrl(pan, gua, paipanBase()),
    resolvePageHref,
  };
  if (paipanBaseUrl() === undefined) standInPaipanBaseUrl(PAIPAN_PAGE);
  baziPaipanOverlay.set(paipan);
  publishBaziHome({
    toast: (message: unknown) => tanluToast(message),
    switchMode: (mode: unknown) => modes.switchMode(mode),
    applyDeepLink: (hash: unknown) => modes.applyDeepLink(typeof hash === 'string' ? hash : ''),
    onMemberChange: parts.onOutsideMemberChange,
    syncBootLoginFromNative,
    isBaziAuthed,
    onNativeAuthReady: () => void boot.onNativeAuthReady(),
    loadBackfill: parts.loadBackfill,
    cache,
    members: {
      getSelectedRecord: () => members.getSelectedRecord(),
      getRecordById: (id: unknown) => members.getRecordById(id),
      getMemberCount: () => members.getMemberCount(),
      reload: (done?: () => void) => void members.reload(done),
      openSettings: () => members.openSettings(),
      closeSettings: () => members.closeSettings(),
      openEditForMember: (m: Parameters<typeof members.openEditForMember>[0]) => members.openEditForMember(m),
    },
    draws: {
      loadList: (id: unknown) => draws.loadList(id),
      peekCachedDrawList: (id: unknown) => draws.peekCachedDrawList(id),
      renderList: (c: HTMLElement | null, rows: Parameters<typeof draws.renderList>[1], id: unknown, onReload?: () => void) => draws.renderList(c, rows, id, onReload),
      formatPayloadLine,
      clearRecordsPagerUi: () => draws.clearRecordsPagerUi(),
      saveDraw: (entry: unknown) => draws.saveDraw(entry),
      deleteDraw: (id: unknown) => draws.deleteDraw(id),
      deletePanAndDrawRecords: (id: unknown) => draws.deletePanAndDrawRecords(id),
      showDeleteLatestDrawConfirm: (id: Parameters<typeof memberDelete.show>[0], after?: () => void) => memberDelete.show(id, after ?? (() => undefined)),
      hideDeleteConfirm: () => memberDelete.hide(),
    },
    openDraws: () => draws.open(),
    closeDraws: () => draws.close(),
    paipan,
    refreshPanels: (o?: { skipQiYunChart?: boolean }) => dashboard.refresh(o ?? {}),
  });
  publishRecordListNames(parts.records);
}

/** Starts the page; `classicCases` loads the classic-case cards' ports, handed in by the page entry. */
export function startBaziHomePage(classicCases: ClassicCaseLoader): void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  installUnifiedAuth();
  installTanluOverlayHistory();
  installOverlayFocusRelease();
  installModuleTanluAccount({ apiBase: '../api/' });
  installBaziFocusTrap();
  // The engine or the city tables came in: summaries held back until now are made and kept for the next first paint.
  const redraw = (): void => {
    if (parts.members.getMemberCount() > 0) {
      parts.members.persistLocalCache();
      parts.members.renderMemberList();
    }
    parts.fortune?.renderHero(parts.members.getSelectedRecord());
    parts.dashboard.refresh({});
  };
  const fortune = createLazyFortune({
    load: () =>
      import('./fortuneModule').then((m) =>
        m.createFortuneEngine({ signedIn: bootSignedIn, selected: () => parts.members.getSelectedRecord(), redraw, refreshPanels: (o) => parts.dashboard.refresh(o ?? {}) }),
      ),
    onLoaded: redraw,
  });
  const records = lazyRecordsHandle(() => ({
    toast: (m) => parts.toast(m),
    openPaipan: (o) => parts.opener.open(o),
    members: parts.members,
    switchMode: (m) => parts.modes.switchMode(m),
    classicCases,
  }));
  // Built, the backfill is the page's script of its own; the sources import the module instead.
  const backfillAddress = builtBackfillAddress(import.meta.url);
  if (backfillAddress) publishBackfillAddress(backfillAddress);
  const parts: BaziHomeParts = createBaziHome({
    loadTools: () => import('./birthTools').then((m) => m.installBirthTools()),
    fortune,
    records,
    loadBackfill: createBackfillLoader(backfillAddress ? undefined : () => import('../records/siZhuBackfillEntry')),
  });
  const boot = new BaziHomeBoot(parts);
  publishPage(parts, boot);
  bootModulePage({
    name: 'bazi',
    page: () => {
      records.holdTaps(document.getElementById(recordPanelId('bazi')));
      boot.boot();
    },
    late: () => {
      void fortune.load?.();
      // The place controller and its area table are the page's from its start, for outside callers too; the first paint never waits for them.
      void parts.birth.tools().then(
        (t) => t.loadPlaces().catch((e: unknown) => log.error('[bazi] area table failed to load', e)),
        (e: unknown) => log.error('[bazi] birth form tools failed to load', e),
      );
      void import('./offline').then((m) => m.bootBaziOffline()).catch((e: unknown) => log.error('[bazi] offline stack failed to load', e));
      // The pillars-only chart helper, for the chart page's callers reaching it from here too.
      void import('../../calendar/classicPaipan').then((m) => m.installBaziClassicPaipanHelper()).catch((e: unknown) => log.error('[bazi] pillars-only helper failed to load', e));
    },
  });
}
