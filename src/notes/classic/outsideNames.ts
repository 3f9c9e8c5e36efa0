/**
 * The classic-case references' names for outside code (the sheet's and editor's callers, the note renderers, the
 * regression harness): the whole surface of the references, their search and their mini cards, each name to what
 * it hands out. The page's install (`index.ts`) hands the parts in.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import type * as Borrow from './borrow';
import type * as CaseFetch from './caseFetch';
import type * as EditorRefs from './editorRefs';
import type * as MiniCards from './miniCards';
import type * as OpenCase from './openCase';
import type * as References from './references';
import type * as Search from './search';
import type * as SearchItems from './searchItems';
import type * as SimpleCards from './simpleCards';
import type * as YongshenCapsule from './yongshenCapsule';

/**
 * The fields are whole module namespaces typed through type-only imports, which are erased on
 * compiling, so this file loads none of these modules itself. The caller must have loaded them and
 * passes them in. An export that is renamed or removed while publishClassicCases still reads it
 * fails the type check instead of being handed out as undefined.
 */
export interface ClassicCaseParts {
  /**
   * Shares the first group with `caseFetch` and `open`. Not each export gets an outside name:
   * notesClassicRecordGetUrl, for example, is reached by import only.
   */
  refs: typeof References;
  /**
   * Besides the two fetch functions and the key builder, this part hands out its two caches. They
   * are read once, when publishing runs, so the module has to keep the same cache objects and
   * empty or fill them in place; assigning a new object to either export later would leave the
   * outside name on the old one.
   */
  caseFetch: typeof CaseFetch;
  /**
   * Two functions of this part are published; its set of modules with a page in the build stays
   * internal, so outside code learns that a page is absent only through the toast that opening
   * such a record shows.
   */
  open: typeof OpenCase;
  /**
   * The sole source of the second group, so a new caret or sealing helper for outside use is added
   * there.
   */
  editorRefs: typeof EditorRefs;
  /**
   * Two of its functions go out under two names each: closeNotesEditGuaLiOverlay also as
   * notesEditCloseGualiOverlay, and notesEditInsertClassicCaseRefAtCursor also as
   * notesClassicInsertRecordRef. Both names of a pair must keep pointing at the same function, or
   * callers of one would behave differently from callers of the other.
   */
  search: typeof Search;
  /**
   * Published in the same group as `search`. The page size and the bucket labels are values, not
   * functions, so outside code gets them as they stood at the moment of publishing.
   */
  searchItems: typeof SearchItems;
  /**
   * Has no group of its own: its names sit among the mini cards. openCase.ts imports the load and
   * resolve functions directly, so replacing their outside names does not change how a case is
   * opened.
   */
  borrow: typeof Borrow;
  /**
   * Its names include one constant, NOTES_CLASSIC_MAIN_PAIR_ID_CLASS, alongside the functions.
   */
  mini: typeof MiniCards;
  /**
   * Two of its names differ by a single letter, notesClassicReadQimenPanDisplayFlags and
   * notesClassicReadQimenPanDisplayFlag. They are separate functions, so take care not to merge or
   * swap them when editing the list.
   */
  simple: typeof SimpleCards;
  /**
   * The only part read by the last group, which covers the click, the change to the matter and the
   * rebuilding of the card after it.
   */
  capsule: typeof YongshenCapsule;
}

/**
 * The keys on the left are the contract with outside code, which finds a function by that exact
 * string, so a key must stay even when the export on its right is renamed. Code that looks a name
 * up before this has run will not find it from here. The functions are handed over detached from
 * their module object, so none of them may depend on `this`. Modules that import each other
 * directly do not pass through these names.
 */
export function publishClassicCases(p: ClassicCaseParts): void {
  // The short names hide browser globals inside this function: `fetch` is the case-fetch module
  // and `open` is the case-opening module, so a network request or a new window started here would
  // need `window.fetch` or `window.open`.
  const { refs, caseFetch: fetch, open, editorRefs: ed, search, searchItems: items, borrow, mini, simple, capsule } = p;
  // The stored reference, its caption repair and its record.
  publishGlobals({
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
    notesClassicFetchCaseById: fetch.notesClassicFetchCaseById,
    notesClassicFetchCaseByIdCached: fetch.notesClassicFetchCaseByIdCached,
    notesClassicCaseCacheKey: fetch.notesClassicCaseCacheKey,
    notesClassicCasePayloadCache: fetch.notesClassicCasePayloadCache,
    notesClassicCasePayloadPromiseCache: fetch.notesClassicCasePayloadPromiseCache,
    notesClassicScrollToSheetCaseRef: open.notesClassicScrollToSheetCaseRef,
    notesClassicOpenHorizontalByRecordId: open.notesClassicOpenHorizontalByRecordId,
  });
  // A reference in the editor: one sealed block the caret steps over.
  publishGlobals({
    notesClassicIsEditorAtomicRef: ed.notesClassicIsEditorAtomicRef,
    notesClassicSealEditorAtomicRef: ed.notesClassicSealEditorAtomicRef,
    notesClassicSealAllEditorAtomicRefs: ed.notesClassicSealAllEditorAtomicRefs,
    notesEditPlaceCaretAdjacentToClassicRef: ed.notesEditPlaceCaretAdjacentToClassicRef,
    notesEditSelectionInsideClassicRef: ed.notesEditSelectionInsideClassicRef,
    notesEditRangeIntersectsClassicRef: ed.notesEditRangeIntersectsClassicRef,
    notesEditAdjacentClassicRefFromRange: ed.notesEditAdjacentClassicRefFromRange,
    notesEditEnterSkipClassicRef: ed.notesEditEnterSkipClassicRef,
    notesEditArrowSkipClassicRef: ed.notesEditArrowSkipClassicRef,
  });
  // The editor's 卦例 search and the insertion of a found record.
  publishGlobals({
    NOTES_GUALI_SEARCH_PAGE_SIZE: items.NOTES_GUALI_SEARCH_PAGE_SIZE,
    NOTES_GUALI_BUCKET_LABELS: items.NOTES_GUALI_BUCKET_LABELS,
    notesGuaLiSearchApiUrl: search.notesGuaLiSearchApiUrl,
    notesEditGuaLiPlainFromHtml: items.notesEditGuaLiPlainFromHtml,
    notesEditGuaLiHighlightPlain: items.notesEditGuaLiHighlightPlain,
    notesEditGuaLiBuildSearchItemHtml: items.notesEditGuaLiBuildSearchItemHtml,
    openNotesEditGuaLiOverlay: search.openNotesEditGuaLiOverlay,
    closeNotesEditGuaLiOverlay: search.closeNotesEditGuaLiOverlay,
    notesEditCloseGualiOverlay: search.closeNotesEditGuaLiOverlay,
    runNotesEditGuaLiSearch: search.runNotesEditGuaLiSearch,
    notesEditGuaLiRenderPagination: search.notesEditGuaLiRenderPagination,
    notesEditInsertGuaLiFromSearchItem: search.notesEditInsertGuaLiFromSearchItem,
    notesEditCreateClassicCaseRefSpan: search.notesEditCreateClassicCaseRefSpan,
    notesEditInsertClassicCaseRefAtCursor: search.notesEditInsertClassicCaseRefAtCursor,
    notesClassicInsertRecordRef: search.notesEditInsertClassicCaseRefAtCursor,
  });
  // The mini cards: a copy of the page's drawing under the chart lock, else the simplified, text or qimen card.
  publishGlobals({
    notesApplyClassicCasePresentation: mini.notesApplyClassicCasePresentation,
    notesClassicEnhanceMiniCards: mini.notesClassicEnhanceMiniCards,
    notesClassicEnhanceRefMiniCard: mini.notesClassicEnhanceRefMiniCard,
    notesClassicAwaitPaintFrames: borrow.notesClassicAwaitPaintFrames,
    notesClassicRunWithPaipanDomLock: borrow.notesClassicRunWithPaipanDomLock,
    notesClassicLoadRecordIntoPaipanSystem: borrow.notesClassicLoadRecordIntoPaipanSystem,
    notesClassicTryRenderMainGuaPairClonePaipan: mini.notesClassicTryRenderMainGuaPairClonePaipan,
    notesClassicTryRenderExportClonePaipan: mini.notesClassicTryRenderExportClonePaipan,
    notesClassicFindMainGuaVisualStackRoot: mini.notesClassicFindMainGuaVisualStackRoot,
    notesClassicTagMainPairClone: mini.notesClassicTagMainPairClone,
    notesClassicStripMobilePairFitFromClone: mini.notesClassicStripMobilePairFitFromClone,
    notesClassicMountMainPairCloneToRef: mini.notesClassicMountMainPairCloneToRef,
    notesClassicPruneNotesExportMiniHost: mini.notesClassicPruneNotesExportMiniHost,
    notesClassicWrapExportGuaTitleGongSpans: mini.notesClassicWrapExportGuaTitleGongSpans,
    notesClassicSplitGuaDisplayNameGong: mini.notesClassicSplitGuaDisplayNameGong,
    notesClassicSnapshotPaipanDom: borrow.notesClassicSnapshotPaipanDom,
    notesClassicRestorePaipanDom: borrow.notesClassicRestorePaipanDom,
    notesClassicEnsurePaipanStagingDom: mini.notesClassicEnsurePaipanStagingDom,
    notesClassicResolveNotesPaipanSystem: borrow.notesClassicResolveNotesPaipanSystem,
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
  });
  // A useful god chosen on a card's capsule.
  publishGlobals({
    notesClassicTryApplyYongshenFromMiniCapsuleClick: capsule.notesClassicTryApplyYongshenFromMiniCapsuleClick,
    notesClassicIsMiniPaipanYongshenCapsuleTarget: capsule.notesClassicIsMiniPaipanYongshenCapsuleTarget,
    notesClassicApplyYongshenForMiniPaipanAsync: capsule.notesClassicApplyYongshenForMiniPaipanAsync,
    notesClassicApplyPrimaryYongshenToMatter: capsule.notesClassicApplyPrimaryYongshenToMatter,
    notesClassicTryRebuildMainPairMiniAfterYongshen: capsule.notesClassicTryRebuildMainPairMiniAfterYongshen,
    notesClassicTryRebuildExportMiniAfterYongshen: capsule.notesClassicTryRebuildExportMiniAfterYongshen,
    notesClassicTryRebuildSimplifiedMiniAfterYongshen: capsule.notesClassicTryRebuildSimplifiedMiniAfterYongshen,
    notesClassicPersistYongshenAfterSimplifiedMiniIfNeeded: capsule.notesClassicPersistYongshenAfterSimplifiedMiniIfNeeded,
  });
}
