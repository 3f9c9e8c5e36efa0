/**
 * Classic-case references on a page: their page-wide names (the sheet, the editor and the note
 * renderers reach them by these), the editor's 卦例 search and the key bindings that keep a
 * reference one block.
 */
import './classic.css';
import { byId } from '../../shared/dom';
import { publishGlobal } from '../../shared/pageGlobal';
import { NOTES_EDIT_LINES_ID } from '../lines';
import {
  notesClassicAwaitPaintFrames, notesClassicLoadRecordIntoPaipanSystem, notesClassicResolveNotesPaipanSystem, notesClassicRestorePaipanDom,
  notesClassicRunWithPaipanDomLock, notesClassicSnapshotPaipanDom,
} from './borrow';
import {
  notesClassicCaseCacheKey, notesClassicCasePayloadCache, notesClassicCasePayloadPromiseCache, notesClassicFetchCaseById, notesClassicFetchCaseByIdCached,
} from './caseFetch';
import { setClassicCaseLoader, type ClassicCaseLoader } from './chartPort';
import {
  bindClassicRefEditorKeys, notesClassicIsEditorAtomicRef, notesClassicSealAllEditorAtomicRefs, notesClassicSealEditorAtomicRef,
  notesEditAdjacentClassicRefFromRange, notesEditArrowSkipClassicRef, notesEditEnterSkipClassicRef, notesEditPlaceCaretAdjacentToClassicRef,
  notesEditRangeIntersectsClassicRef, notesEditSelectionInsideClassicRef,
} from './editorRefs';
import * as mini from './miniCards';
import { notesClassicOpenHorizontalByRecordId, notesClassicScrollToSheetCaseRef } from './openCase';
import * as refs from './references';
import * as search from './search';
import { notesEditGuaLiBuildSearchItemHtml, notesEditGuaLiHighlightPlain, notesEditGuaLiPlainFromHtml, NOTES_GUALI_BUCKET_LABELS, NOTES_GUALI_SEARCH_PAGE_SIZE } from './searchItems';
import * as simple from './simpleCards';
import * as capsule from './yongshenCapsule';
import { classicCaseParts } from '../classicCaseParts';

let installed = false;

/** `loadPorts`: what the cards borrow from the chart pages, handed in by the page and loaded when a card first needs it. */
export function installClassicCases(loadPorts: ClassicCaseLoader): void {
  setClassicCaseLoader(loadPorts);
  classicCaseParts.set({
    present: mini.notesApplyClassicCasePresentation,
    awaitPaintFrames: notesClassicAwaitPaintFrames,
    tryCapsuleClick: capsule.notesClassicTryApplyYongshenFromMiniCapsuleClick,
    closeSearch: () => search.closeNotesEditGuaLiOverlay(),
    openCase: notesClassicOpenHorizontalByRecordId,
  });
  if (installed) return;
  installed = true;
  const names: Record<string, unknown> = {
    liuyaoSanitizeNotesClassicCaseRefInto: refs.sanitizeNotesClassicCaseRefInto,
    notesClassicRepairCaseRefCaptionText: refs.notesClassicRepairCaseRefCaptionText,
    notesClassicRepairFlattenedCaseRefText: refs.notesClassicRepairFlattenedCaseRefText,
    notesClassicTailLooksLikeFlattenPaipanJunk: refs.notesClassicTailLooksLikeFlattenPaipanJunk,
    notesClassicRepairFlattenedQimenCaseRefText: refs.notesClassicRepairFlattenedQimenCaseRefText,
    notesClassicTailLooksLikeQimenFlattenJunk: refs.notesClassicTailLooksLikeQimenFlattenJunk,
    notesClassicStripNbspEntities: refs.notesClassicStripNbspEntities,
    notesClassicMiniCardStripSelector: refs.notesClassicMiniCardStripSelector,
    notesClassicNormalizeCaseRefCaptionEl: refs.notesClassicNormalizeCaseRefCaptionEl,
    notesClassicCaseTextFromRecord: refs.notesClassicCaseTextFromRecord,
    notesClassicShortGuaName: refs.notesClassicShortGuaName,
    notesClassicPromoteCaseRefToBlockHost: refs.notesClassicPromoteCaseRefToBlockHost,
    notesClassicResolveRecordModule: refs.notesClassicResolveRecordModule,
    notesClassicModuleApiBase: refs.notesClassicModuleApiBase,
    notesClassicModuleIndexPath: refs.notesClassicModuleIndexPath,
    notesClassicDeserializeMatter: refs.notesClassicDeserializeMatter,
    notesClassicFetchCaseById,
    notesClassicFetchCaseByIdCached,
    notesClassicCaseCacheKey,
    notesClassicCasePayloadCache,
    notesClassicCasePayloadPromiseCache,
    notesClassicScrollToSheetCaseRef,
    notesClassicOpenHorizontalByRecordId,
    notesClassicIsEditorAtomicRef,
    notesClassicSealEditorAtomicRef,
    notesClassicSealAllEditorAtomicRefs,
    notesEditPlaceCaretAdjacentToClassicRef,
    notesEditSelectionInsideClassicRef,
    notesEditRangeIntersectsClassicRef,
    notesEditAdjacentClassicRefFromRange,
    notesEditEnterSkipClassicRef,
    notesEditArrowSkipClassicRef,
    NOTES_GUALI_SEARCH_PAGE_SIZE,
    NOTES_GUALI_BUCKET_LABELS,
    notesGuaLiSearchApiUrl: search.notesGuaLiSearchApiUrl,
    notesEditGuaLiPlainFromHtml,
    notesEditGuaLiHighlightPlain,
    notesEditGuaLiBuildSearchItemHtml,
    openNotesEditGuaLiOverlay: search.openNotesEditGuaLiOverlay,
    closeNotesEditGuaLiOverlay: search.closeNotesEditGuaLiOverlay,
    notesEditCloseGualiOverlay: search.closeNotesEditGuaLiOverlay,
    runNotesEditGuaLiSearch: search.runNotesEditGuaLiSearch,
    notesEditGuaLiRenderPagination: search.notesEditGuaLiRenderPagination,
    notesEditInsertGuaLiFromSearchItem: search.notesEditInsertGuaLiFromSearchItem,
    notesEditCreateClassicCaseRefSpan: search.notesEditCreateClassicCaseRefSpan,
    notesEditInsertClassicCaseRefAtCursor: search.notesEditInsertClassicCaseRefAtCursor,
    notesClassicInsertRecordRef: search.notesEditInsertClassicCaseRefAtCursor,
    notesApplyClassicCasePresentation: mini.notesApplyClassicCasePresentation,
    notesClassicEnhanceMiniCards: mini.notesClassicEnhanceMiniCards,
    notesClassicEnhanceRefMiniCard: mini.notesClassicEnhanceRefMiniCard,
    notesClassicAwaitPaintFrames,
    notesClassicRunWithPaipanDomLock,
    notesClassicLoadRecordIntoPaipanSystem,
    notesClassicTryRenderMainGuaPairClonePaipan: mini.notesClassicTryRenderMainGuaPairClonePaipan,
    notesClassicTryRenderExportClonePaipan: mini.notesClassicTryRenderExportClonePaipan,
    notesClassicFindMainGuaVisualStackRoot: mini.notesClassicFindMainGuaVisualStackRoot,
    notesClassicTagMainPairClone: mini.notesClassicTagMainPairClone,
    notesClassicStripMobilePairFitFromClone: mini.notesClassicStripMobilePairFitFromClone,
    notesClassicMountMainPairCloneToRef: mini.notesClassicMountMainPairCloneToRef,
    notesClassicPruneNotesExportMiniHost: mini.notesClassicPruneNotesExportMiniHost,
    notesClassicWrapExportGuaTitleGongSpans: mini.notesClassicWrapExportGuaTitleGongSpans,
    notesClassicSplitGuaDisplayNameGong: mini.notesClassicSplitGuaDisplayNameGong,
    notesClassicSnapshotPaipanDom,
    notesClassicRestorePaipanDom,
    notesClassicEnsurePaipanStagingDom: mini.notesClassicEnsurePaipanStagingDom,
    notesClassicResolveNotesPaipanSystem,
    notesClassicMainStackHasRenderedYao: mini.notesClassicMainStackHasRenderedYao,
    notesClassicEnsureMiniPaipanMediaListener: mini.notesClassicEnsureMiniPaipanMediaListener,
    notesClassicRemountMiniCardForMedia: mini.notesClassicRemountMiniCardForMedia,
    notesClassicPrefersWideMiniPaipan: mini.notesClassicPrefersWideMiniPaipan,
    NOTES_CLASSIC_MAIN_PAIR_ID_CLASS: mini.NOTES_CLASSIC_MAIN_PAIR_ID_CLASS,
    notesClassicTryRenderSimplifiedPaipan: simple.notesClassicTryRenderSimplifiedPaipan,
    notesClassicMiniPaipanSelfCheck: simple.notesClassicMiniPaipanSelfCheck,
    notesClassicBuildMiniGuaCardData: simple.notesClassicBuildMiniGuaCardData,
    notesClassicBuildMiniGuaCardHtml: simple.notesClassicBuildMiniGuaCardHtml,
    notesClassicBuildMiniLineSymbol: simple.notesClassicBuildMiniLineSymbol,
    notesClassicBuildMiniBianSymbol: simple.notesClassicBuildMiniBianSymbol,
    notesClassicTryRenderQimenMiniPaipan: simple.notesClassicTryRenderQimenMiniPaipan,
    notesClassicBuildQimenPanGridEl: simple.notesClassicBuildQimenPanGridEl,
    notesClassicReadQimenPanDisplayFlags: simple.notesClassicReadQimenPanDisplayFlags,
    notesClassicReadQimenPanDisplayFlag: simple.notesClassicReadQimenPanDisplayFlag,
    notesClassicTryApplyYongshenFromMiniCapsuleClick: capsule.notesClassicTryApplyYongshenFromMiniCapsuleClick,
    notesClassicIsMiniPaipanYongshenCapsuleTarget: capsule.notesClassicIsMiniPaipanYongshenCapsuleTarget,
    notesClassicApplyYongshenForMiniPaipanAsync: capsule.notesClassicApplyYongshenForMiniPaipanAsync,
    notesClassicApplyPrimaryYongshenToMatter: capsule.notesClassicApplyPrimaryYongshenToMatter,
    notesClassicTryRebuildMainPairMiniAfterYongshen: capsule.notesClassicTryRebuildMainPairMiniAfterYongshen,
    notesClassicTryRebuildExportMiniAfterYongshen: capsule.notesClassicTryRebuildExportMiniAfterYongshen,
    notesClassicTryRebuildSimplifiedMiniAfterYongshen: capsule.notesClassicTryRebuildSimplifiedMiniAfterYongshen,
    notesClassicPersistYongshenAfterSimplifiedMiniIfNeeded: capsule.notesClassicPersistYongshenAfterSimplifiedMiniIfNeeded,
  };
  for (const [name, value] of Object.entries(names)) publishGlobal(name, value);
  bindClassicRefEditorKeys(byId(NOTES_EDIT_LINES_ID), capsule.notesClassicIsMiniPaipanYongshenCapsuleTarget);
  search.initNotesEditGuaLi();
  if (typeof document !== 'undefined') capsule.bindMiniCapsuleGuard(document);
}
