/**
 * The compass records: one config of the record shell's entry. The board keeps its own saving and
 * loading; the entry lists, searches and acts on records and opens one through the board's loader
 * (`LuopanRecordLoader`), handed in by import. Compass content stays here: the card, the site
 * categories, the stored-payload signature and the list texts.
 */
import '../../ui/base.css';
import '../../record-shell/rows/records.css';
import '../../record-shell/comments/recordComments.css';
import './records.css';
import { MODULES } from '../../modules/registry';
import { createModuleRecords, type ModuleRecords } from '../../record-shell/moduleRecords';
import type { ModuleRecordsConfig } from '../../record-shell/moduleRecordsConfig';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import type { RecordSystem, ToastFn } from '../../record-shell/session/recordSession';
import type { ShareGroupsView } from '../../record-shell/list/rowParts';
import { renderPlainClassicInto } from '../../notes/render';
import { html } from '../../shared/escape';
import { installedShare } from '../../record-shell/share/installedShare';
import { isRecord } from '../../shared/values';
import { luopanCardHtml, TITLE_MAX, cutCodePoints, type LuopanListView } from './card';
import { CATEGORY_NAME_MAX, categoryOptions, categoryToSend, LUOPAN_BUCKET_LABELS, normalizeLuopanCategory } from './categories';
import { createSiteCategories } from '../../record-shell/siteCategories';
import { moduleApiUrl, type Obj } from '../../record-shell/recordApi';
import { loadedMetaPatchFromGet } from './loadedMeta';
import { LUOPAN_COMMENT_OPENING } from './commentRight';
import { installCardDockPresentation } from '../../record-shell/notes/cardDockPresentation';
import type { NoteEditorPresentation } from '../../notes/library/editorModule';
import type { NoteEditorOpened } from '../../record-shell/notes/noteEditor';
import type { LuopanRecordLoader } from './loader';
import type { DraftNotesMover } from './recordIds';
import { luopanPayloadStrictSig } from '../rules/signature';
import { keptBoardRow } from '../rules/recordRow';
import { LUOPAN_NOTES_REQUESTS } from './notesRequests';
import { LUOPAN_COMMENT_CARD, LUOPAN_DOCK, LUOPAN_NOTE_CARD } from './cardIds';
import { lookupGlobal } from '../../shared/pageGlobal';

/** 搜索记录保留最近 5 条。 */
export const LUOPAN_SEARCH_HISTORY_MAX = 5;
/** 空笔记卡补读：每（记录:篇数）至多两次，相隔至少 3 秒。 */
export const LUOPAN_NOTE_BODY_RELOADS = Object.freeze({ perKey: 2, gapMs: 3000 });
/** 笔记确认：保存中及上次保存后 1200 毫秒内不再存；按下 1500 毫秒内松开才存，移动逾 14 像素作罢（是在滚动）。 */
export const LUOPAN_CONFIRM_WINDOW_MS = 1200;
export const LUOPAN_CONFIRM_PRESS = Object.freeze({ armMs: 1500, slopPx: 14 });
/** 提示停留 2600 毫秒。 */
export const LUOPAN_TOAST_MS = 2600;

export { LUOPAN_NOTE_CARD, LUOPAN_COMMENT_CARD } from './cardIds';

/** The board's side of a note: its draft signature, the step before a save, what is stored with it. */
export interface LuopanNoteHooks {
  /** The frozen signature once a draft note was saved, else the live one; empty without a plan. */
  draftSignature(): string;
  /** A board kept on the device asks for its service id; a board still without one freezes its signature. */
  beforeSave(): Promise<void>;
  contextJson(): Obj;
  /** A note opened in the editor, from the notes button, the card or a link. */
  editorOpened(o: NoteEditorOpened): void;
  /** The board's notes side, once it has arrived: the draft signatures that wait to be moved onto the record. */
  drafts(): DraftNotesMover | null;
}

/** What the entry reads of the board. */
export interface LuopanRecordsHost {
  loader: LuopanRecordLoader;
  notes: LuopanNoteHooks;
  /** A plan is on the board and laid out: the cards offer a note only then. */
  isPlanReady(): boolean;
  title(): string;
  toast(message: string): void;
  /** The board as shown saved as a new record, its own deleted elsewhere: the new record's id, 0 when not saved. */
  saveAgain(): Promise<number>;
}

/** The compass share groups, once their adapter is on the page. */
export const luopanShareGroups = (): ShareGroupsView | undefined => installedShare(MODULES.luopan.key)?.groups;

/** A record's list row from a service get answer (after an edit or a sync). */
export function luopanListItemFromGet(a: Obj, requested: number): GuaRecordListItem {
  const id = typeof a.id === 'number' && Number.isFinite(a.id) ? Math.trunc(a.id) : requested;
  return { ...a, id, record_bucket: String(a.record_bucket ?? '') || 'normal', classic_category: normalizeLuopanCategory(a.classic_category), is_owner: a.is_owner === true };
}

export function luopanRecordsConfig(host: LuopanRecordsHost, view?: () => LuopanListView): ModuleRecordsConfig<Obj, LuopanRecordsSystem> {
  const toast: ToastFn = (message) => host.toast(message);
  const noteHeader = () => ({ matterLine: cutCodePoints(host.title().trim(), TITLE_MAX), metaLineHtml: '' });
  // Made with the records' notes, once the page's cards are there.
  let placement: NoteEditorPresentation | null = null;
  const cfg: ModuleRecordsConfig<Obj, LuopanRecordsSystem> = {
    module: MODULES.luopan,
    hostPage: () => lookupGlobal('LANSHAN_RECORD_PAGE') !== undefined,
    // The board saves itself: its system tells of no draw and the entry builds no payload.
    listMode: { elementId: 'panlu-mode', name: 'panlu' },
    resultSectionId: 'luopan-paipan-shell',
    recordView: host.loader.view,
    // The board's loader reads record links, notes in them too.
    pageOwnsDeepLinks: true,
    buildPayload: () => null,
    // A board the device kept of a record deleted elsewhere is drawn again from its payload, to be saved anew.
    isPayloadComplete: (p: unknown) => keptBoardRow(p) !== null,
    hasChart: () => host.isPlanReady(),
    saveAgain: () => host.saveAgain(),
    draftSignature: luopanPayloadStrictSig,
    strictSignature: luopanPayloadStrictSig,
    metaFromGet: (answer: Obj) => ({ ...loadedMetaPatchFromGet(answer, host.loader.meta) }),
    freshMeta: (previous: Obj | null) => ({ context_notes_count: previous?.context_notes_count ?? 0, note_count: previous?.note_count ?? 0 }),
    row: {
      render: (item, opts) => luopanCardHtml(item, opts, luopanShareGroups(), view?.()),
      fromGet: luopanListItemFromGet,
      monthDay: () => html``,
      guaNames: () => html``,
      truncateMatter: (t: unknown) => cutCodePoints(String(t ?? '').trim(), TITLE_MAX),
      noteHeader: (payload: unknown) => (isRecord(payload) && typeof payload.title === 'string' ? { matterLine: payload.title, metaLineHtml: '' } : noteHeader()),
    },
    list: {
      bucketLabels: LUOPAN_BUCKET_LABELS,
      classicCategories: Object.freeze([]),
      normalizeCategory: normalizeLuopanCategory,
      searchAll: true,
      searchCategoryEveryBucket: true,
      searchDeviceAfterFailure: true,
      searchAfterFailureEmpty: (q) => `未找到与「${q}」相关的记录（本地）`,
      searchEmpty: (q, offline) => (offline ? `未找到与「${q}」相关的记录（本地）` : '没有找到匹配记录'),
      searchHistoryMax: LUOPAN_SEARCH_HISTORY_MAX,
      siteCategories: {
        categories: createSiteCategories({
          url: () => moduleApiUrl(MODULES.luopan.pageObject ?? 'LIJICHI_BOOT', 'lijichi_gua_record_categories.php'), maxChars: CATEGORY_NAME_MAX, dialogOptions: categoryOptions, toast,
        }),
        maxChars: CATEGORY_NAME_MAX,
      },
      categoryToSend,
      quietFavourite: true,
    },
    loader: {
      restoreChart: (_s: LuopanRecordsSystem, payload: Obj) => host.loader.showKeptBoard(payload),
      // Every saved board opens through the board's own loader, on this page.
      openElsewhere: (id, options) => void host.loader.loadLuopanRecordById(id, { ...(options.openDockPanel ? { openDockPanel: options.openDockPanel } : {}) }),
    },
    dockIds: LUOPAN_DOCK,
    renderClassic: renderPlainClassicInto,
    noteHeaderFallback: () => noteHeader(),
    // The one shared editor writes notes and comments, inline in their cards, full screen on its toggle.
    installDockPlacement: () => {
      placement ??= installCardDockPresentation('luopan', { note: LUOPAN_NOTE_CARD, comment: LUOPAN_COMMENT_CARD });
    },
    editorPresentation: () => placement,
    // A signed-in owner writes notes whatever the page object's note right says.
    notes: Object.freeze({
      dockInNoteCard: true, bodyReloads: LUOPAN_NOTE_BODY_RELOADS, pageNoteRight: false, requests: LUOPAN_NOTES_REQUESTS, reloadFailure: '刷新笔记失败',
      // The card's taps and marks carry the page's name, not the endpoints' prefix.
      cardActions: { attr: 'data-luopan-action', add: 'add-note', edit: 'edit-note', mark: 'luopan' },
    }),
    commentOpening: LUOPAN_COMMENT_OPENING,
    commentNoRecordMessage: '请先载入盘录',
    commentAddHeading: '添加盘录评论',
    confirmWindowMs: LUOPAN_CONFIRM_WINDOW_MS,
    confirmPress: LUOPAN_CONFIRM_PRESS,
    noteDraftSignature: () => host.notes.draftSignature(),
    beforeNoteSave: () => host.notes.beforeSave(),
    noteContextJson: () => host.notes.contextJson(),
    noteEditorOpened: (_s: LuopanRecordsSystem, o: NoteEditorOpened) => host.notes.editorOpened(o),
    notesApiBase: '../notes/api/',
    noteUploadUrl: (kind: 'image' | 'audio') => `../notes/api/lanshan_notes_upload_${kind}.php`,
    toast,
  };
  return Object.freeze(cfg);
}

/**
 * The page's system stand-in: the entry reads a mode and the loaded record's fields from it; the
 * board draws the cards and keeps the binding.
 */
export type LuopanRecordsSystem = RecordSystem & Obj;

export function createLuopanRecords(host: LuopanRecordsHost): ModuleRecords<Obj, LuopanRecordsSystem> {
  // Cards read the panel's tab and share group, which exist once the entry is made.
  let records: ModuleRecords<Obj, LuopanRecordsSystem> | null = null;
  const view = (): LuopanListView => {
    const p = records?.panel.panel;
    return { bucket: p?.bucket ?? 'normal', shareGroupId: p?.shareGroupId ?? 0 };
  };
  records = createModuleRecords(luopanRecordsConfig(host, view));
  return records;
}
