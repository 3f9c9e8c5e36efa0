/**
 * The plum-blossom records: one config of the record shell's entry. What stays here is plum-blossom
 * content: the payload test and signatures, the chart restore, the row and the list texts.
 */
import '../../record-shell/rows/records.css';
import '../../record-shell/comments/recordComments.css';
import './records.css';
import { MODULES } from '../../modules/registry';
import { createModuleRecords } from '../../record-shell/moduleRecords';
import { installedNcShell } from '../../record-shell/view/ncTabModules';
import { OWN_CLASSIC_SOURCE_EDITOR, SAVED_RECORD_COMMENT_OPENING, type ModuleRecordsConfig } from '../../record-shell/moduleRecordsConfig';
import type { Obj } from '../../record-shell/recordApi';
import type { ToastFn } from '../../record-shell/session/recordSession';
import { renderPlainClassicInto } from '../../notes/render';
import type { MeihuaRecordPayload } from '../rules/types';
import type { MeihuaSystem } from '../system';
import { meihuaSystem } from '../systemHandle';
import { showMeihuaToast } from '../../ui/pageToast';
import { meihuaListItemFromGet } from './listItem';
import { buildMeihuaMetaFromGet, isMeihuaPayloadComplete, meihuaFreshMeta } from './payload';
import { installMeihuaDockPlacement, MEIHUA_EDITOR_PRESENTATION } from './dockPlacement';
import { restoreMeihuaChart } from './restore';
import { meihuaRowHtml } from './rowHtml';
import { meihuaPayloadDedupeSig, meihuaPayloadStrictDedupeSig } from '../rules/signatures';
import { sixLineRow, SIX_LINE_LIST_TEXTS } from '../../record-shell/rows/sixLineConfig';
import { dockIdsFor } from '../../record-shell/view/dockIds';
import { TOLD_AUTO_SAVE } from '../../record-shell/session/autoSaveSettings';
import { lookupGlobal } from '../../shared/pageGlobal';

export type MeihuaPayload = MeihuaRecordPayload & Obj;

let hostToast: ToastFn | null = null;

/** The records' messages show on the page's own toast, unless a host page hands in its own. */
const toast: ToastFn = (message, type) => (hostToast ? hostToast(message, type) : showMeihuaToast(message, type ?? 'info'));

/** A page hosting these records beside its own (the home page) keeps their messages on its toast. */
export function useMeihuaRecordToast(fn: ToastFn | null): void {
  hostToast = fn;
}

export const MEIHUA_MODULE_RECORDS: ModuleRecordsConfig<MeihuaPayload, MeihuaSystem> = Object.freeze({
  module: MODULES.meihua,
  system: () => meihuaSystem.get(),
  hostPage: () => lookupGlobal('LANSHAN_RECORD_PAGE') !== undefined,
  listMode: { elementId: 'gua-records-mode', name: 'gua-records' },
  resultSectionId: 'meihuaSection',
  buildPayload: (system: MeihuaSystem) => system.buildPayload() as MeihuaPayload | null,
  isPayloadComplete: isMeihuaPayloadComplete,
  hasChart: (system: MeihuaSystem) => system.currentGuaResult !== null && system.currentGuaResult !== undefined,
  draftSignature: meihuaPayloadDedupeSig,
  strictSignature: meihuaPayloadStrictDedupeSig,
  metaFromGet: buildMeihuaMetaFromGet,
  freshMeta: meihuaFreshMeta,
  row: sixLineRow({ render: meihuaRowHtml, fromGet: meihuaListItemFromGet }),
  list: { ...SIX_LINE_LIST_TEXTS, searchAll: true },
  loader: {
    restoreChart: (system: MeihuaSystem, payload: Obj) => restoreMeihuaChart(system, payload),
    afterRestore: (system: MeihuaSystem) => {
      system.records.updateMatterSlotButtons?.(system.selectedMatter?.label ?? '');
      system.records.followMatter?.(system);
    },
    display: (system: MeihuaSystem) => system.displayResult(),
    // A loaded record opens in the record view; this page has no landscape layout.
    prefersLandscape: () => false,
    // A row's note or comment button opens the record on that tab of its card.
    openPanel: (kind: 'note' | 'comment') => installedNcShell(MODULES.meihua.idPrefix)?.focus(kind, { scroll: false }),
  },
  dockIds: dockIdsFor('meihua'),
  // The editor saves a classic source as plain text: it is drawn as text.
  renderClassic: renderPlainClassicInto,
  ...OWN_CLASSIC_SOURCE_EDITOR,
  installDockPlacement: () => void installMeihuaDockPlacement(),
  editorPresentation: () => MEIHUA_EDITOR_PRESENTATION,
  notesApiBase: '../notes/api/',
  // A chart's notes stay in the order the service or the device holds them; a note's box is not a comment's.
  notes: Object.freeze({ order: 'held', pageNoteRight: false, commentModeBox: false }),
  // A new comment before the cast's first save, or without the right, is refused aloud.
  commentOpening: SAVED_RECORD_COMMENT_OPENING,
  toast,
  // A save that fails is told, never left looking saved, and the same cast drawn again tries at once.
  autoSave: TOLD_AUTO_SAVE,
});

export const meihuaRecords = createModuleRecords(MEIHUA_MODULE_RECORDS);
