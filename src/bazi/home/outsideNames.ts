/**
 * The four-pillars home page's names for outside code (the phone shell, the inline scripts, the record list's
 * own scripts, other pages, the regression harness): the page's whole outside surface and its daily fortune's,
 * each name to what it hands out. The page entry (`main.ts`) and the fortune engine (`fortuneModule.ts`), which
 * loads right after the first paint, hand the parts in.
 */
import { lookupGlobal, publishGlobals, publishLive, standInPageObject, unpublishGlobal } from '../../shared/pageGlobal';
import type { FlowPick } from './flowPick';
import type { FlowPillarPickerApi, NatalTimePickerApi, TimePillarPicker } from './flowPickers';
import type { BaziMemberLocalCache } from './memberCache';
import type { QiYunController } from './qiYunController';
import type { ShichenYiJi } from './shichenYiJi';

type Fn = (...args: never[]) => unknown;
/** An object outside code calls by these members. */
type Ops<K extends string> = Readonly<Record<K, Fn>>;

/** The home page's own objects, as the page entry makes them. */
export interface BaziHomeNames {
  toast(message: unknown): void;
  switchMode(mode: unknown): void;
  applyDeepLink(hash: unknown): void;
  onMemberChange: Fn;
  syncBootLoginFromNative: Fn;
  isBaziAuthed(): boolean;
  onNativeAuthReady(): void;
  loadBackfill: Fn;
  cache: BaziMemberLocalCache;
  members: Ops<'getSelectedRecord' | 'getRecordById' | 'getMemberCount' | 'reload' | 'openSettings' | 'closeSettings' | 'openEditForMember'>;
  draws: Ops<'loadList' | 'peekCachedDrawList' | 'renderList' | 'formatPayloadLine' | 'clearRecordsPagerUi' | 'saveDraw' | 'deleteDraw' | 'deletePanAndDrawRecords' | 'showDeleteLatestDrawConfirm' | 'hideDeleteConfirm'>;
  openDraws(): void;
  closeDraws(): void;
  paipan: Ops<'open' | 'close' | 'wire' | 'buildPaipanUrl' | 'resolvePageHref'>;
  refreshPanels(o?: { skipQiYunChart?: boolean }): void;
}

/** The chart page's address where the page's inline script, which writes it, is missing. */
export function standInPaipanBaseUrl(url: string): void {
  standInPageObject('__BAZI_PAIPAN_BASE_URL', url);
}

export function publishBaziHome(p: BaziHomeNames): void {
  publishGlobals({
    baziShowToast: p.toast,
    baziSwitchMode: p.switchMode,
    applyBaziProfileDeepLink: p.applyDeepLink,
    // Outside code follows a profile link by the home page's name; this page answers it with its own two fragments.
    applyLanshanProfileDeepLink: p.applyDeepLink,
    onTanluMemberChange: p.onMemberChange,
    syncBootLoginFromNative: p.syncBootLoginFromNative,
    isBaziAuthed: p.isBaziAuthed,
    onNativeAuthReady: p.onNativeAuthReady,
    ensureSiZhuBackfillScript: p.loadBackfill,
    BaziMemberLocalCache: p.cache,
    TanluMembers: p.members,
    TanluRecords: p.draws,
    tanluOpenRecordsOverlay: p.openDraws,
    tanluCloseRecordsOverlay: p.closeDraws,
    BaziPaipanOverlay: p.paipan,
    openBaziPaipanOverlay: p.paipan.open,
    refreshLanshanFortunePanels: p.refreshPanels,
  });
}

/** The record list's steps outside code asks for; each waits for the list's code, which loads after the first paint. */
export interface BaziRecordListNames {
  applyBucket(bucket: unknown): boolean;
  consumeCountPatches(): unknown;
  scheduleBackfill(o?: { waitFullyLoaded?: unknown } | null): unknown;
  loadRecord(id: unknown, options?: unknown): void;
}

export function publishBaziRecordList(p: BaziRecordListNames): void {
  publishGlobals({
    baziGuaRecordsApplyBucketTab: p.applyBucket,
    applyGuaRecordsBucketTab: p.applyBucket,
    __baziGuaRecordsConsumeListCountPatches: p.consumeCountPatches,
    __baziGuaRecordsScheduleSiZhuBackfill: p.scheduleBackfill,
    baziGuaRecordsLoadRecord: p.loadRecord,
  });
}

/** Built, the backfill is a script of its own: its address, under the name the record list's loader reads. */
export function publishBackfillAddress(address: string): void {
  publishGlobals({ __BAZI_SIZHU_BACKFILL_JS: address });
}

/** The daily fortune's objects, as its engine makes them once it has loaded. */
export interface DailyFortuneNames {
  memberCharts: Ops<'parseRecordToMingGe' | 'computeAllowedWuXingFromRecord' | 'computeHeroDashFromRecord' | 'buildFriendlyInsight' | 'yinStarGanNamesForDayMaster' | 'resolveHomeWangLevel' | 'homeWangDirection'>;
  renderHero: Fn;
  applyHeroSnapshot: Fn;
  todayYunshi: Ops<'buildPillarFortune' | 'buildTodayYunshi' | 'buildNowTimeHint' | 'getFlowAnchorDate' | 'flowEightCharNow'>;
  todayTip: Ops<'renderTodayEnergyLine' | 'renderTodayYiJi' | 'currentSlotIndex' | 'teardownYiJiScroll' | 'analyzeTodayFlowDay' | 'buildTodayActionTail' | 'flowEightCharNow'>;
  qiYun: QiYunController;
  qiYunScores: Ops<'buildPack' | 'buildShichenPack' | 'pillarToMode' | 'modeTitle'>;
  qiYunIndex: Ops<'renderChart' | 'render'>;
  qiYunBreakdown: Ops<'render' | 'resolveAnalysis'>;
  flowPicker: FlowPillarPickerApi;
  stateSummary: object;
  shichenYiJi: ShichenYiJi;
  timePicker: TimePillarPicker;
  natalPicker: NatalTimePickerApi;
  /** The natal hour pick, none while the hour is the chart's own. */
  natalPick(): unknown;
}

export function publishDailyFortune(p: DailyFortuneNames): void {
  publishGlobals({
    TanluBaziWx: p.memberCharts,
    renderLanshanHeroDash: p.renderHero,
    // A stored summary drawn without charting; one that is not a success is refused and changes nothing.
    applyLanshanHeroDashSnapshot: p.applyHeroSnapshot,
    // The day summary and the hour hint: no page of the app shows them.
    LanshanTodayYunshi: p.todayYunshi,
    LanshanTodayTip: p.todayTip,
    LanshanQiYunController: p.qiYun,
    LanshanQiYunScores: p.qiYunScores,
    LanshanQiYunIndex: p.qiYunIndex,
    LanshanQiYunBreakdown: p.qiYunBreakdown,
    LanshanFlowPillarPicker: p.flowPicker,
    LanshanShichenStateSummary: p.stateSummary,
    LanshanShichenYiJi: p.shichenYiJi,
    LanshanTimePillarPicker: p.timePicker,
    LanshanNatalTimePillarPicker: p.natalPicker,
  });
  publishLive({ LANSHAN_NAT_TIME_PICK: { get: p.natalPick } });
}

/** The hand-picked flow pillars, under the page's name outside code reads (and may set before the home starts). */
export function publishFlowPick(pick: FlowPick): void {
  publishGlobals({ LANSHAN_FLOW_PICK: pick });
}

/**
 * What older page code left of the picks: whether the page's name still stands, and an hour pick under the older
 * name. The older names (an hour pick, a day pick) go as they are read; none stand, and the name stands: null.
 */
export function takeOlderFlowPicks(): { published: boolean; hourPick: unknown } | null {
  const published = lookupGlobal('LANSHAN_FLOW_PICK') !== undefined;
  const hourPick = lookupGlobal('LANSHAN_FLOW_TIME_OVERRIDE');
  if (published && hourPick === undefined && lookupGlobal('LANSHAN_FLOW_DAY_OVERRIDE') === undefined) return null;
  unpublishGlobal('LANSHAN_FLOW_TIME_OVERRIDE');
  unpublishGlobal('LANSHAN_FLOW_DAY_OVERRIDE');
  return { published, hourPick };
}
