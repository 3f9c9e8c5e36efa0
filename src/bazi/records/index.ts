/**
 * The four-pillars records: one config of the record shell's entry. The home page runs the list; a
 * tapped row moves the page to the chart page (the opener). One record per member, found by the
 * member id: the strict signature is empty.
 */
import '../../record-shell/rows/records.css';
import { MODULES } from '../../modules/registry';
import { createModuleRecords, type ModuleRecords } from '../../record-shell/moduleRecords';
import { OWN_CLASSIC_SOURCE_EDITOR, type ModuleRecordsConfig } from '../../record-shell/moduleRecordsConfig';
import type { Obj } from '../../record-shell/recordApi';
import type { RecordSystem, ToastFn } from '../../record-shell/session/recordSession';
import { html } from '../../shared/escape';
import { BAZI_BUCKET_LABELS, CLASSIC_CATEGORIES, baziSearchOfflineEmpty, normalizeClassicCategory } from './listTexts';
import { baziFreshMeta, baziListItemFromGet, baziMetaFromGet, pillarsOf } from './listItem';
import { buildBaziPayload, isBaziPayloadComplete, type BaziChartSystem, type BaziGuaRecordPayload } from '../rules/payload';
import { baziNoteHeader, baziRowHtml, formatSiZhuColorHtmlFromLine } from './rowHtml';
import { baziPayloadStrictDedupeSig } from '../rules/signature';
import type { LoadOptions } from '../../record-shell/session/recordLoader';
import type { AfterLoadInfo } from '../../record-shell/list/listTypes';
import { scheduleSiZhuBackfill } from './backfillHook';
import { dockIdsFor } from '../../record-shell/view/dockIds';
import { BAZI_COUNT_TABS } from './countTabs';

/** What the records read of a four-pillars page's system: the chart on screen, which only the chart page has. */
export interface BaziRecordsSystem extends RecordSystem, BaziChartSystem {}

export interface BaziRecordsDeps {
  toast(message: string): void;
  /** Opens a tapped record on the chart page; the note and comment buttons name their tab. */
  openRecord(id: number, options: LoadOptions): void;
}

export function baziRecordsConfig(deps: BaziRecordsDeps): ModuleRecordsConfig<BaziGuaRecordPayload, BaziRecordsSystem> {
  const toast: ToastFn = (message) => deps.toast(String(message ?? ''));
  return Object.freeze({
    module: MODULES.bazi,
    listMode: { elementId: 'records-mode', name: 'records' },
    resultSectionId: 'bazi-result-section',
    buildPayload: buildBaziPayload,
    isPayloadComplete: isBaziPayloadComplete,
    hasChart: (s: BaziRecordsSystem) => typeof s.getActivePanResult === 'function' && s.getActivePanResult() !== null,
    draftSignature: baziPayloadStrictDedupeSig,
    strictSignature: baziPayloadStrictDedupeSig,
    metaFromGet: baziMetaFromGet,
    freshMeta: baziFreshMeta,
    row: {
      render: baziRowHtml,
      fromGet: baziListItemFromGet,
      monthDay: () => html``,
      guaNames: (p: Obj, line: string) => formatSiZhuColorHtmlFromLine(pillarsOf(p) || line),
      truncateMatter: (t: unknown) => [...String(t ?? '').trim()].slice(0, 20).join(''),
      noteHeader: baziNoteHeader,
    },
    list: { bucketLabels: BAZI_BUCKET_LABELS, classicCategories: CLASSIC_CATEGORIES, normalizeCategory: normalizeClassicCategory, searchAll: true, countPatchesWhileListShown: true, shareMenuForAll: true, searchEmpty: (q: string, offline: boolean) => (offline ? baziSearchOfflineEmpty(q) : undefined) },
    loader: {
      // The home page shows no chart: every record opens on the chart page.
      restoreChart: () => false,
      handOff: 'bazi/paipan/index.html',
      openElsewhere: (id: number, options: LoadOptions) => deps.openRecord(id, options),
    },
    dockIds: { ...dockIdsFor('bazi'), countTabs: BAZI_COUNT_TABS },
    renderClassic: (target: Element, text: string) => void (target.textContent = text),
    ...OWN_CLASSIC_SOURCE_EDITOR,
    notesApiBase: '../notes/api/',
    toast,
  });
}

/** The home page's records: the list, whose every load may start the four-pillar backfill. */
export function createBaziRecords(deps: BaziRecordsDeps): ModuleRecords<BaziGuaRecordPayload, BaziRecordsSystem> {
  const cfg = baziRecordsConfig(deps);
  let records: ModuleRecords<BaziGuaRecordPayload, BaziRecordsSystem> | null = null;
  // A load in the background is one of the further pages: the backfill need not wait for the rest.
  const afterLoadList = (info: AfterLoadInfo): void => {
    if (records) scheduleSiZhuBackfill(records.panel.panel, { waitFullyLoaded: !info.background });
  };
  records = createModuleRecords({ ...cfg, list: { ...cfg.list, afterLoadList } });
  return records;
}
