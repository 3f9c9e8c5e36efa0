/**
 * The home page's module entry. The modules install in one order: each publishes its objects as the
 * bundle runs, and the ready handlers run in the same order once the document is parsed.
 */
import '../shared/buttons.css';
import './home.css';
import { onReady } from '../shared/dom';
import { applyShellMarker } from '../platform/shellTests';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { installOverlayFocusRelease } from '../shared/overlayFocus';
import { log } from '../shared/log';
import { installDeferredLoader } from './deferredLoader';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { installTanluAccount, readyTanluAccount } from './account/tanluAccount';
import { installPageToast } from '../ui/pageToast';
import { installLocalClock, installTanluSiZhu, startLocalClock } from '../ui/homeNow';
import { installWuYunLiuQi } from './wuyun/wuyunPanel';
import { installIntroData } from './wuyun/introPublish';
import { bind as bindIntroSheet, installIntroSheet } from './wuyun/introSheet';
import { initLanshanSiteManageUi } from './siteManage';
import { initBottomNav, installBottomNav } from './bottomNav';
import { installCalendarTabLoad } from './calendar/calendarTabLoad';
import { startProfile } from './profile/profile';
import { installProfileStats } from './profile/profileStats';
import { installHomeBoot, runHomeBoot } from './homeBoot';
import { installHomeSession, learnWebSession } from './homeSession';
import { installGlobalSearch, readyGlobalSearch } from './search/globalSearch';
import { startHomePrivacyGate } from './privacyGate';
import { loadHomeCalendar } from './now/homeCalendarLoad';
import { afterFirstPaint } from '../shared/afterPaint';

// The record shell's user wipe, with the sanitiser its stored-list paint uses, loads beside the first
// paint: nothing on the home page paints from it, and a sign-out comes later.
function installUserWipe(): void {
  import('../record-shell/session/userDataStores').then((m) => m.installRecordShellUserWipe(),
    (e: unknown) => log.error('home: the user wipe did not load', e instanceof Error ? e.message : String(e)));
}

// The study-notes stack, loaded on demand (notes tab, search, a note link, idle after a sign-in): the notes
// tab's chunk, then the six-line, plum-blossom, qimen and compass record views', in which a search hit opens over the search.
installDeferredLoader({
  chunks: [
    // The notes tab's list and sheet pull to refresh with the record shell's pull, which no home part installs else.
    () => Promise.all([import('../notes/library/homeNotes'), import('../pages/sixLineCases'), import('../record-shell/list/pullToRefresh')]).then(([m, p, pull]) => {
      m.handNotesPullToRefresh(pull.liuyaoAttachPullToRefresh as (config: object) => void);
      return m.startHomeNotesTab(p.loadSixLineCases);
    }),
    () => Promise.all([import('./liuyaoRecordView'), import('../6yao/hostedRecordView')]).then(([m, s]) => m.startHomeLiuyaoRecordView(s.hostedSixLineRecordView)),
    // Not waited for: its engine and calendar load behind the notes, and a hit before they arrive opens on its own page.
    () => import('./meihuaRecordView').then((m) => void m.startHomeMeihuaRecordView()),
    // The qimen controller and records, waited for: the search holds a qimen hit until they can open it in place.
    () => import('./qimenRecordView').then((m) => m.startHomeQimenRecordView()),
    // The compass board and records, waited for likewise: the search holds a compass hit until they can open it in place.
    () => import('./luopanRecordView').then((m) => m.startHomeLuopanRecordView()),
  ],
  tabChunks: 1,
});
applyShellMarker();
installOverlayFocusRelease();
installUnifiedAuth();
installTanluAccount();
installPageToast();
installTanluSiZhu();
installLocalClock();
installWuYunLiuQi();
installIntroData();
installIntroSheet();
installBottomNav();
installCalendarTabLoad();
installTanluOverlayHistory();
installProfileStats();
installHomeBoot();
installHomeSession();
installGlobalSearch();

onReady(() => {
  startHomePrivacyGate();
  readyTanluAccount();
  startLocalClock();
  bindIntroSheet();
  initLanshanSiteManageUi();
  initBottomNav();
  startProfile();
  runHomeBoot();
  readyGlobalSearch();
  installUserWipe();
  // The offline layer draws nothing of the first frame: its code comes after it.
  void import('../sync/pageStack').then((m) => m.bootOfflinePage('home'), (e: unknown) => log.warn('[home] offline layer', e));
  void learnWebSession();
});
afterFirstPaint(() => void loadHomeCalendar());
