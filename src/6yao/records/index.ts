/**
 * The six-line records: one config of the record shell's entry. What stays here is six-line content:
 * the payload and its signatures, the chart restore, the row pieces and classic categories.
 */
import '../../record-shell/rows/records.css';
import '../../record-shell/comments/recordComments.css';
import { MODULES } from '../../modules/registry';
import { createModuleRecords } from '../../record-shell/moduleRecords';
import { startModuleRecords } from '../../record-shell/startModuleRecords';
import type { ModuleRecordsConfig } from '../../record-shell/moduleRecordsConfig';
import type { Obj } from '../../record-shell/recordApi';
import type { ToastFn } from '../../record-shell/session/recordSession';
import { objOf } from '../../record-shell/recordShellValues';
import { renderGuaRecordClassicInto } from '../../notes/render';
import { ROTATED_CLASS } from '../layout/layoutFit';
import { applyLayoutPreviewToPayload } from '../layout/siZhuPreview';
import type { SixLineHost } from '../sixLineHost';
import { sixLineSystem } from '../systemHandle';
import { liuyaoShouldOpenLayoutOnGuaRecordLoad } from '../shell/userSettings';
import { liuyaoShowToast, showPageToast } from '../../ui/pageToast';
import { normalizeClassicCategory } from '../../record-shell/rows/classicCategories';
import { installLiuyaoDockInlineEdit, LIUYAO_EDITOR_PRESENTATION } from './dockInlineEdit';
import { liuyaoDockExtras, liuyaoRecordLinks, liuyaoRecordShareToggle, liuyaoRecordView } from './recordParts';
import { fallbackNoteHeader, NOTES_API_BASE } from '../../record-shell/rows/notesBridge';
import { buildPayload, isPayloadComplete, type LiuyaoRecordPayload } from './payload';
import { freshRecordMeta, recordMetaFromGet } from '../../record-shell/rows/recordMeta';
import { restoreLiuyaoChart, showRestoredMatter } from './restore';
import { buildGuaRecordListItemHtml } from '../../record-shell/rows/rowHtml';
import { payloadDedupeSig, payloadStrictDedupeSig } from '../rules/signatures';
import { sixLineRow, SIX_LINE_LIST_TEXTS } from '../../record-shell/rows/sixLineConfig';
import { dockIdsFor } from '../../record-shell/view/dockIds';
import { notesPage } from '../../notes/outsideNames';

export const LIUYAO_PREFIX = MODULES.liuyao.apiPrefix;

let ownToast: ToastFn | null = null;

/** The page's toast (the host page may hand in its own), unless the records were told to keep the six-line one. */
const toast: ToastFn = (...args) => (ownToast ?? showPageToast)(...args);

/**
 * A host page whose page-wide toast is its own (the home page) keeps the records' messages on the
 * six-line toast over the record view.
 */
export function useSixLineRecordToast(): void {
  ownToast = liuyaoShowToast;
}

/** Turned a quarter turn on a narrow screen, the side panel would take the typing sideways: its add search opens upright in the sheet. */
function layoutTurnedOpen(): boolean {
  const o = typeof document === 'undefined' ? null : document.getElementById('liuyao-gua-layout-overlay');
  return o?.classList.contains('is-open') === true && o.classList.contains(ROTATED_CLASS);
}

export const LIUYAO_MODULE_RECORDS: ModuleRecordsConfig<LiuyaoRecordPayload & Obj, SixLineHost> = Object.freeze({
  module: MODULES.liuyao,
  system: () => sixLineSystem.current(),
  hostPage: notesPage,
  listMode: { elementId: 'gua-records-mode', name: 'gua-records' },
  resultSectionId: 'result-section',
  // 排盘 opens the record view in its click: the chart is drawn before the view takes focus.
  recordViewFocusAfterFrame: true,
  // A previewed chart saves the pillars it had when the landscape overlay opened.
  buildPayload: (system: SixLineHost) => applyLayoutPreviewToPayload(buildPayload(system)) as (LiuyaoRecordPayload & Obj) | null,
  isPayloadComplete,
  hasChart: (system: SixLineHost) => objOf(objOf(system.currentGua)?.benGua) !== null,
  draftSignature: payloadDedupeSig,
  strictSignature: payloadStrictDedupeSig,
  metaFromGet: recordMetaFromGet(normalizeClassicCategory),
  freshMeta: freshRecordMeta('杂占'),
  row: sixLineRow({ render: buildGuaRecordListItemHtml }),
  // A tab chosen while searching searches that bucket and stays in search mode.
  list: { ...SIX_LINE_LIST_TEXTS, bucketKeepsSearch: true },
  loader: {
    restoreChart: restoreLiuyaoChart,
    afterRestore: showRestoredMatter,
    display: (system: SixLineHost) => system.displayResult(),
    prefersLandscape: liuyaoShouldOpenLayoutOnGuaRecordLoad,
  },
  linkSearchInSheet: (scope: 'main' | 'aux') => scope === 'aux' && layoutTurnedOpen(),
  dockIds: dockIdsFor('gua', 'liuyao'),
  renderClassic: renderGuaRecordClassicInto,
  noteHeaderFallback: fallbackNoteHeader,
  installDockPlacement: installLiuyaoDockInlineEdit,
  editorPresentation: () => LIUYAO_EDITOR_PRESENTATION,
  parts: Object.freeze({ dockExtras: liuyaoDockExtras, links: liuyaoRecordLinks, toggleShare: liuyaoRecordShareToggle, view: liuyaoRecordView }),
  notesApiBase: NOTES_API_BASE,
  toast,
  // A matter picked while the cast's save is on its way goes into the record that save binds, never a save of its own.
  autoSave: Object.freeze({ foldInFlight: true }),
});

export const liuyaoRecords = createModuleRecords(LIUYAO_MODULE_RECORDS);

export function initLiuyaoGuaRecords(system: SixLineHost): void {
  // The page installed the records' names before it had its system: this binds them.
  startModuleRecords(liuyaoRecords, system);
}
