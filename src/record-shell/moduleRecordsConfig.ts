/**
 * What a module gives `createModuleRecords`: its registry row, its content (payload, signatures,
 * chart test, row pieces, restore hooks) and a few settings. Every element id and field name of the
 * module's records follows from the registry row, its page names from its row of `RECORD_PAGE_NAMES`;
 * `moduleRecordsSettings` reads them once, DOM-free, so a table test can read them.
 */
import type { ModuleKey, RegisteredModule } from '../modules/registry';
import { recordPageNames, type ModuleRecordNames } from '../modules/recordPageNames';
import type { AutoSaveSettings } from './session/autoSaveSettings';
import type { NotesOrder } from './notes/contextNotesModel';
import type { BodyReloadLimits } from './notes/bodyReloadGate';
import type { NotesRequestLimits } from './notes/contextNotesSave';
import type { NoteEditorOpened } from './notes/noteEditor';
import type { NoteCardActions } from './notes/noteCard';
import type { ConfirmPressLimits } from '../notes/library/confirmPress';
import type { NoteEditorPresentation } from '../notes/library/editorModule';
import type { SafeHtml } from '../shared/escape';
import type { AfterLoadInfo, GuaRecordListItem } from './list/listTypes';
import type { RecordRestoreHooks } from './session/recordLoader';
import type { RowOptions } from './list/recordPanel';
import type { RecordViewOverlay } from './view/recordViewOverlay';
import type { RecordLinksApi } from './view/recordLinks';
import type { CountTabs } from './view/countTabs';
import type { PageHandle } from '../shared/pageHandle';
import type { ShareOptions } from './list/recordListPatches';
import type { RecordSystem, ToastFn } from './session/recordSession';
import type { Obj } from './recordShellValues';
import type { SiteCategories } from './siteCategories';

/** Shares a record or takes it back (with share groups: opens the target menu); true when done. */
export type ToggleRecordShare = (id: number, on: boolean, opts?: ShareOptions) => Promise<boolean>;

/** The six element ids of a module's result dock panels (原文, 笔记, 评论) and its side panel. */
export interface DockIds {
  classicCard: string;
  classicText: string;
  noteCard: string;
  noteText: string;
  commentCard: string;
  commentList: string;
  auxBody: string;
  auxCommentWrap: string;
  auxCommentList: string;
  /** The tabs counting the record's notes and comments where they are not the dock's own. */
  countTabs?: CountTabs;
}

/** The module's row: what the list, the related-records sheet and the note header draw of a record. */
export interface ModuleRowPieces {
  render(item: GuaRecordListItem, opts?: RowOptions): SafeHtml;
  /** A service get answer as the list row of its record. */
  fromGet(answer: Obj, requestedId: number): GuaRecordListItem;
  monthDay(payload: Obj, line: string): SafeHtml;
  guaNames(payload: Obj, line: string): SafeHtml;
  truncateMatter(text: unknown): string;
  /** The header above a note: the question asked and the chart's pillars. */
  noteHeader(payload: unknown): { matterLine: string; metaLineHtml: string };
}

/** `S`: the module's system, which every hook below is handed. */
export interface ModuleRecordsConfig<P extends Obj, S extends RecordSystem = RecordSystem> {
  /** The registry row: key, endpoint prefix, page object, share names. */
  module: RegisteredModule;
  /**
   * The module's system by the handle the page sets where it makes it; unset, the one the records
   * started with (`init`). Read at the moment of use: the page may make it after the records.
   */
  system?(): S | null;
  /** Besides the module's own page object, whether this page hosts the records (the notes page hosts six-line records). */
  hostPage?(): boolean;
  /** The element id of the module's record-list mode (its class `active` when shown) and the mode's name. */
  listMode: { elementId: string; name: string };
  /** The result section the portrait record view lifts into its overlay. */
  resultSectionId: string;
  /** The page's own record view over the same overlay, when the page made one before its records load. */
  recordView?: RecordViewOverlay;
  /** The record view takes focus after the frame that shows it, so a chart drawn in a click is not held by a forced layout. */
  recordViewFocusAfterFrame?: boolean;

  buildPayload(system: S): P | null;
  isPayloadComplete(payload: unknown): boolean;
  /** A chart is on screen: the saver updates a bound record and the cards offer a note only then. */
  hasChart(system: S): boolean;
  /** The loose signature that spots a repeat of the same cast; the strict one that dedupes stored records. */
  draftSignature(payload: P): string;
  strictSignature(payload: P): string;
  metaFromGet(answer: Obj, noteCount?: (record: unknown) => unknown): Obj;
  /** The meta a just-saved record starts with, keeping the note fields of `previous`. */
  freshMeta(previous: Obj | null): Obj;

  row: ModuleRowPieces;
  list: {
    bucketLabels: Readonly<Record<string, string>>;
    classicCategories: readonly string[];
    normalizeCategory(v: unknown): string;
    /** The search spans all the user may see (own, plaza, groups, classic cases), whatever tab is active; unset, the active bucket. */
    searchAll?: boolean;
    /** The chosen category goes with a search in every bucket, not only the classic one. */
    searchCategoryEveryBucket?: boolean;
    /** A search request that fails asks the device's copy before it says so. */
    searchDeviceAfterFailure?: boolean;
    /** A row's 笔记 on a record without notes opens the record with the note editor on a new note, for its owner. */
    emptyNoteButtonWrites?: boolean;
    /** A bucket tab chosen while searching runs the search again in that bucket; unset, it leaves search mode for the bucket's list. */
    bucketKeepsSearch?: boolean;
    /** The category chips carry the six-line names beside the module's own (`liuyao-gua-rec-classic-cat-btn` …). */
    sharedChipNames?: boolean;
    /** The empty line of the device's answer after a failed request; unset, the offline one. */
    searchAfterFailureEmpty?: (q: string) => string;
    /** The empty text of a search: of the service, or of the device alone (offline); the six-line wording when absent. */
    searchEmpty?: (q: string, offline: boolean) => string | undefined;
    /** Entries kept in the search history; unset, the panel's own number. */
    searchHistoryMax?: number;
    /** The mark of the search history's binding; unset, `data-liuyao-search-history-bound`. */
    searchHistoryBoundAttr?: string;
    /** Categories the site keeps, read from the service, in place of `classicCategories`. */
    siteCategories?: { categories: SiteCategories; maxChars: number };
    /** What a chosen category sends; unset, the name itself. */
    categoryToSend?(category: string): string;
    /** 收藏 says nothing once taken (the row's button shows it); unset, it toasts 已加入收藏列表 / 已取消收藏. */
    quietFavourite?: boolean;
    /**
     * The list shares its page with another mode: a count patch found on return waits while that mode
     * shows, and one applied on return has the list fetched afresh next time. Unset, every return applies them.
     */
    countPatchesWhileListShown?: boolean;
    /**
     * The page shows no list (its records open from another page's): the list's count patches keep no
     * page names, so the note and comment counts reach that page's list through the patches left for it.
     */
    listOnOtherPage?: boolean;
    /** After each load of the list, with what the engine says of it. */
    afterLoadList?(info: AfterLoadInfo): void;
    /** A row's 分享 opens the share-target menu wherever the page has one, the plaza alone for a user without groups; unset, only with groups. */
    shareMenuForAll?: boolean;
  };
  /** How a loaded record is put back on the page; `handOff` names another page that shows it instead. */
  loader: Omit<RecordRestoreHooks<S>, 'resultSectionId'> & { handOff?: string };
  /** The page reads its record links (`#gua-record-<id>`) itself: the entry leaves the address alone. */
  pageOwnsDeepLinks?: boolean;
  /** The related-records add search opens in the sheet for this scope. */
  linkSearchInSheet?(scope: 'main' | 'aux'): boolean;
  dockIds: DockIds;
  /** Draws a record's classic source text (原文) into the dock. */
  renderClassic(target: Element, text: string, o: { autoColor: boolean }): void;
  /** The note header when no payload can be built yet (no chart bound). */
  noteHeaderFallback?(system: S | null): { matterLine: string; metaLineHtml: string };
  /** The header the note card and the note editor show, drawn from the chart on screen; none: the payload's, else the fallback. */
  noteEditorHeader?(system: S | null): { matterLine: string; metaLineHtml: string };
  /** The page's own placement of the shared editor in its dock cards; none keeps the overlay. */
  installDockPlacement?(): void;
  /** Where the shared editor's box goes for a comment or classic source (the dock placement's); none keeps the overlay. */
  editorPresentation?(): NoteEditorPresentation | null;
  /** Handles the page's own parts read the dock and the related records through, set as each is built. */
  // The dock's view is typed where it is made (`view/recordDock`), which reads this file's types.
  parts?: { dockExtras?: PageHandle<object>; links?: PageHandle<RecordLinksApi>; toggleShare?: PageHandle<ToggleRecordShare>; view?: PageHandle<RecordViewOverlay> };
  /** The module's refusals and rights when a new comment is asked for; none: six-line's. */
  commentOpening?: CommentOpening;
  /** The comment card keeps its add prompt under 评论加载中… while a record's comments load; unset, the line alone. */
  commentPromptWhileLoading?: boolean;
  /** The page publishes its comment card's sign-in and show tests itself; unset, the records' comments shell does. */
  ownCommentTests?: boolean;
  /** The module's own subject of a chart's notes (a member's chart); none: the record's, else the draft one. */
  noteSubject?(system: S): Promise<{ key: string; panRecordId: number; isDraft?: boolean } | null>;
  /** The module's draft signature of the chart on screen, hashed into its draft key; none: the strict one. */
  noteDraftSignature?(system: S): string;
  /**
   * The module's step before a note's subject is read (the compass asks for its service id and freezes
   * its draft signature). False stops the save: the module has said why, the words stay in the editor.
   */
  beforeNoteSave?(system: S): Promise<void | false>;
  /** Told each time a note opens in the shared editor (the compass then sends the board's waiting device notes). */
  noteEditorOpened?(system: S, opened: NoteEditorOpened): void;
  /** What the module stores with a note as its `context_json` (the compass: its picture, title and grid mode). */
  noteContextJson?(system: S): Obj | null;
  /** The record a first comment needs, found or made by the module; none: the saver's. 0 when none. */
  ensureRecord?(system: S | null): Promise<number>;
  /**
   * The record deleted elsewhere made again, once the user chose 重新保存, by a module that saves itself
   * (the compass board): the new record's id, 0 when none was made. None: the saver saves the chart on screen.
   */
  saveAgain?(system: S): Promise<number>;
  /** How long after a confirm tap the shared editor ignores the next one; none: the editor's own. */
  confirmWindowMs?: number;
  /** Said as soon as a comment's confirm is taken, before its answer comes; none: nothing until the answer. */
  commentSendingNotice?: string;
  /** A record note's confirm armed by the press, saved by a release soon after that did not move far; none: on the tap. */
  confirmPress?: ConfirmPressLimits;
  /** A saved comment's toast is the service's message when it gives one; otherwise the editor's own words. */
  commentSavedSaysServiceMessage?: boolean;
  /** Said when a new comment finds no record to go on; none: the six-line words. */
  commentNoRecordMessage?: string;
  /** The comment editor's heading for a new comment; "添加卦录评论" when absent. */
  commentAddHeading?: string;
  /** The 原文 editor's book name starts empty and must be filled before a save; none: a preset is marked. */
  classicNameRequired?: boolean;
  /** A 原文 save with an empty passage is refused (原文内容不能为空), not sent as a clearing of the source. */
  classicTextRequired?: boolean;
  /** What a 原文 save the service took says; none: the editor's own words. */
  classicSavedNotice?: string;
  /** 原文's book-name row is the module's own (one name field a preset writes into, no 取消), not the library's. */
  classicOwnRow?: boolean;
  notesApiBase: string;
  /** Where the shared editor uploads a record note's or comment's picture and recording; none: the study library's. */
  noteUploadUrl?(kind: 'image' | 'audio'): string;
  toast: ToastFn;
  autoSave?: AutoSaveSettings;
  /**
   * `switchPrompt`: the note editor's question, in the shell's dialog, before a changed note gives way to
   * another; unset, the shell's own. `boxClass`: the editor box's class while a note is written, when not the module's.
   * `dockInNoteCard`: the note editor opens its box through `editorPresentation`, inline at the end of
   * the note card with the toggle to full screen; unset, the page's own placement names (else the overlay).
   * `order`: the notes listed as the service or device holds them (`held`); unset, newest first.
   * `pageNoteRight`: false, a signed-in user writes notes whatever the page object's `canEditNotes`; unset, it is asked.
   * `bodyReloads`: an empty note card of a saved record reads its notes again, so many times per record and count, so far apart;
   * unset, once per page and only when the count says notes.
   * `requests`: the notes' reads, deletes and moves wait for the app's session cookie and time out within these, the record's
   * reload never answered from a cache; unset, plain requests with the page's cookies.
   */
  notes?: {
    switchPrompt?: string; boxClass?: string; dockInNoteCard?: boolean; order?: NotesOrder; pageNoteRight?: boolean; bodyReloads?: BodyReloadLimits;
    /** False: the box of a note being written goes without the comment chrome's class. */
    commentModeBox?: boolean;
    requests?: NotesRequestLimits;
    /** Said when a reload of the record's notes fails (the service's message first); silent when absent. */
    reloadFailure?: string;
    /** A note asked for by an id the record's notes do not hold is read from the service (`lanshan_notes_get.php`); unset, a new note opens. */
    fetchUnlisted?: boolean;
    /** Turns the page to its note tab when the note editor opens, so the box placed in the note card is seen. */
    showNoteTab?: () => void;
    /** The note card's tap names, when the page's markup names them otherwise. */
    cardActions?: NoteCardActions;
  };
}

export interface ModuleRecordsSettings {
  key: ModuleKey;
  /** Endpoint, field, class and page-name prefix: the registry's endpoint prefix. */
  prefix: string;
  pageObject: string;
  names: Readonly<ModuleRecordNames>;
  /** Class of a row in the record list. */
  itemSelector: string;
  /** Left once per display when its save decision is made. */
  autoSaveMark: string;
  /** The record view overlay's element ids. */
  view: { overlayId: string; bodyId: string; closeId: string };
  /** The page a loaded record hands off to, or none when this page shows it. */
  handOff: string | null;
}

/** The address a record opens at on its hand-off page, from a page one folder below the bundle root. */
export function handOffHref(handOff: string, recordId: number): string {
  return `../${handOff.replace(/^\/+/, '')}#gua-record-${Math.trunc(recordId)}`;
}

export function moduleRecordsSettings<P extends Obj, S extends RecordSystem>(cfg: ModuleRecordsConfig<P, S>): ModuleRecordsSettings {
  const prefix = cfg.module.apiPrefix;
  const ids = cfg.module.idPrefix;
  const names = recordPageNames(cfg.module.key);
  if (!cfg.module.records || !cfg.module.pageObject || !names) throw new Error(`${cfg.module.key} keeps no chart records`);
  return Object.freeze({
    key: cfg.module.key,
    prefix,
    pageObject: cfg.module.pageObject,
    names,
    itemSelector: `.${prefix}-gua-rec-item`,
    autoSaveMark: `${prefix}-auto-save-settled`,
    view: { overlayId: `${ids}-gua-record-view-overlay`, bodyId: `${ids}-gua-record-view-body`, closeId: `${ids}-gua-record-view-close` },
    handOff: cfg.loader.handOff ?? null,
  });
}

/** What a module's page says and decides when a new comment is asked for; without it, six-line's way. */
export interface CommentOpening {
  /** No record bound yet (a fresh chart before its auto-save). */
  notSaved: string;
  /** Said when the user may not comment. */
  noRight: string;
  /** May the signed-in user comment on the bound record now. */
  mayComment(commentMeta: Obj | null, recordMeta: Obj | null): boolean;
}

/**
 * 可否评论：评论元信息 can_comment 为真即可；否则除非卦录元信息明言非主人（is_owner 为 false），皆可。无元信息者视为自己的。
 * 例：他人分享之卦录、无 can_comment → 暂无评论权限；自己的卦录（或元信息缺 is_owner）→ 可评论。
 */
export const SAVED_RECORD_COMMENT_OPENING: CommentOpening = Object.freeze({
  notSaved: '卦录尚未保存，请稍候再试',
  noRight: '暂无评论权限',
  mayComment: (commentMeta: Obj | null, recordMeta: Obj | null) => commentMeta?.can_comment === true || recordMeta?.is_owner !== false,
});

/** Steps the records list adds to start-up and to a sign-in. */
export interface RecordsStartup {
  beforeAuth?(system: RecordSystem): void;
  onAuthReady?(): void;
  afterPublish?(system: RecordSystem): void;
}

/**
 * 原文 written in the module's own editor row: a book and a passage both required (an empty one is refused,
 * never filed as a clearing), and the save said in the service's words, else 原文已保存.
 */
export const OWN_CLASSIC_SOURCE_EDITOR = Object.freeze({
  classicNameRequired: true,
  classicTextRequired: true,
  classicSavedNotice: '原文已保存',
  classicOwnRow: true,
} satisfies Partial<ModuleRecordsConfig<Obj>>);
