/**
 * The six-line result view's names for outside code: the other modules of the page reached through other
 * bundles (the strength, timing and pattern panels, the landscape layout, the records, the study notes),
 * the page's markup, the phone shell and the regression harness. The result view's install hands them in.
 */
import { publishGlobals } from '../../shared/pageGlobal';

export interface ResultViewNames {
  LiuyaoGuaResultDock: object;
  LiuyaoGuaCiUi: object;
  liuyaoApplyJieguaCompactHostsFromParts: unknown;
  __LIUYAO_clearJieguaCompactSplitHosts: unknown;
  LiuyaoShenSha: object;
  LiuyaoShenShaUi: object;
  LiuyaoGuaShenShaToggle: object;
  LiuyaoGuaWuxingMono: object;
  LiuyaoGuaYaoStatus: object;
  LiuyaoWaiYingUi: object;
  syncLandscapeLayoutAfterYongshenChange: unknown;
  __LIUYAO_resolveYongshenDisplayPosition: unknown;
  __LIUYAO_resolveYongshenDisplayLine: unknown;
  __liuyaoTryMultiRepPickFromPoint: unknown;
  liuyaoGuaMobilePairFitSync: unknown;
  liuyaoSyncResultMobileLayout: unknown;
  liuyaoInitResultMobileLayout: unknown;
}

export function publishResultView(p: ResultViewNames): void {
  publishGlobals({
    LiuyaoGuaResultDock: p.LiuyaoGuaResultDock,
    LiuyaoGuaCiUi: p.LiuyaoGuaCiUi,
    // The compact reading's hosts, filled and cleared by the display stages.
    liuyaoApplyJieguaCompactHostsFromParts: p.liuyaoApplyJieguaCompactHostsFromParts,
    __LIUYAO_clearJieguaCompactSplitHosts: p.__LIUYAO_clearJieguaCompactSplitHosts,
    LiuyaoShenSha: p.LiuyaoShenSha,
    LiuyaoShenShaUi: p.LiuyaoShenShaUi,
    // The toolbar's three display switches.
    LiuyaoGuaShenShaToggle: p.LiuyaoGuaShenShaToggle,
    LiuyaoGuaWuxingMono: p.LiuyaoGuaWuxingMono,
    LiuyaoGuaYaoStatus: p.LiuyaoGuaYaoStatus,
    LiuyaoWaiYingUi: p.LiuyaoWaiYingUi,
    syncLandscapeLayoutAfterYongshenChange: p.syncLandscapeLayoutAfterYongshenChange,
    // The one useful-god line every surface names, and the landscape layout's touch pick.
    __LIUYAO_resolveYongshenDisplayPosition: p.__LIUYAO_resolveYongshenDisplayPosition,
    __LIUYAO_resolveYongshenDisplayLine: p.__LIUYAO_resolveYongshenDisplayLine,
    __liuyaoTryMultiRepPickFromPoint: p.__liuyaoTryMultiRepPickFromPoint,
    // The mobile pair fit and the mobile placement of the meta lines.
    liuyaoGuaMobilePairFitSync: p.liuyaoGuaMobilePairFitSync,
    liuyaoSyncResultMobileLayout: p.liuyaoSyncResultMobileLayout,
    liuyaoInitResultMobileLayout: p.liuyaoInitResultMobileLayout,
  });
}

/** The taiji point and the page-wide aliases other modules call, each testing for it first. */
export interface TaijiPointNames {
  LiuyaoTaijiPoint: object;
  liuyaoSanitizeTaijiWuxing: unknown;
  liuyaoGetEffectiveTaijiWuxing: unknown;
  liuyaoClearTaijiState: unknown;
  liuyaoAugmentTaijiGuaData: unknown;
  liuyaoIsTaijiMultiRepCurrentRepresentativeLine: unknown;
  liuyaoApplyTaijiManualRepAndRefreshUI: unknown;
  liuyaoCreateTaijiLiuQinElement: unknown;
  liuyaoTaijiPointSyncUi: unknown;
  liuyaoTaijiPointSyncOverlay: unknown;
  liuyaoRefreshTaijiGuaUi: unknown;
  liuyaoRestoreTaijiFromPayload: unknown;
}

export function publishTaijiPoint(p: TaijiPointNames): void {
  publishGlobals({
    LiuyaoTaijiPoint: p.LiuyaoTaijiPoint,
    liuyaoSanitizeTaijiWuxing: p.liuyaoSanitizeTaijiWuxing,
    liuyaoGetEffectiveTaijiWuxing: p.liuyaoGetEffectiveTaijiWuxing,
    liuyaoClearTaijiState: p.liuyaoClearTaijiState,
    liuyaoAugmentTaijiGuaData: p.liuyaoAugmentTaijiGuaData,
    liuyaoIsTaijiMultiRepCurrentRepresentativeLine: p.liuyaoIsTaijiMultiRepCurrentRepresentativeLine,
    liuyaoApplyTaijiManualRepAndRefreshUI: p.liuyaoApplyTaijiManualRepAndRefreshUI,
    liuyaoCreateTaijiLiuQinElement: p.liuyaoCreateTaijiLiuQinElement,
    liuyaoTaijiPointSyncUi: p.liuyaoTaijiPointSyncUi,
    liuyaoTaijiPointSyncOverlay: p.liuyaoTaijiPointSyncOverlay,
    liuyaoRefreshTaijiGuaUi: p.liuyaoRefreshTaijiGuaUi,
    liuyaoRestoreTaijiFromPayload: p.liuyaoRestoreTaijiFromPayload,
  });
}
