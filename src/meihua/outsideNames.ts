/**
 * The plum-blossom page's names for outside code (the page's inline scripts, the phone shell, the notes
 * page, the regression harness): the page's whole outside surface but its records' (`records/outsideNames.ts`),
 * each name to what it hands out. The page entry, its boot, its late parts and its controller hand the parts in.
 */
import { liveMembers, publishGlobals, publishLive } from '../shared/pageGlobal';
import { recordSessionOf } from '../shared/recordSessionState';
import { recordFieldsLive } from '../record-shell/session/recordFieldsLive';

type Fn = (...args: never[]) => unknown;
type Class = abstract new (...args: never[]) => object;

/** What the page entry publishes before first paint: its classes and boot step, the toast. */
export interface MeihuaEntryNames {
  systemClass: Class;
  pageSystemClass: Class;
  keyboardClass: Class;
  boot: Fn;
  toast: Fn;
}

export function publishMeihuaEntry(p: MeihuaEntryNames): void {
  publishGlobals({
    MeihuaSystem: p.systemClass,
    MeihuaPageSystem: p.pageSystemClass,
    NumberKeyboard: p.keyboardClass,
    meihuaBoot: p.boot,
    meihuaShowToast: p.toast,
  });
}

/** The page entry once made, its mode switch and the one number keyboard of the number card. */
export function publishMeihuaPageEntry(entry: object, switchMode: Fn, keyboard: object): void {
  publishGlobals({ meihuaPageSystem: entry, meihuaSwitchMode: switchMode, numberKeyboard: keyboard });
}

/** The controller, under both names its callers read it by. */
export function publishMeihuaSystem(system: object): void {
  publishGlobals({ meihuaSystemInstance: system, __MEIHUA_CURRENT_SYSTEM: system });
}

/** The controller's own guard the record fields read beside the record shell's. */
export interface MeihuaSystemState {
  suppressResultScrollOnce: boolean;
}

/**
 * The record fields outside readers find on the controller (`meihuaSystemInstance.__meihuaLoadedRecordId` …),
 * each read and written where its state is kept: the binding, the record session and its comment cache.
 */
export function meihuaSystemRecordFields(system: MeihuaSystemState): void {
  const f = recordFieldsLive(system);
  liveMembers(system, {
    __meihuaLoadedRecordId: f.loadedRecordId,
    __meihuaLoadedRecordMeta: f.loadedRecordMeta,
    __meihuaLoadedGuaRecordLocalId: f.loadedLocalId,
    __meihuaHoldAutoSaveUntilSigChangesFrom: f.holdAutoSave,
    __meihuaSuppressAutoSaveOnce: f.suppressAutoSaveOnce,
    __meihuaSuppressResultScrollOnce: { get: () => system.suppressResultScrollOnce, set: (v) => void (system.suppressResultScrollOnce = v === true) },
    __meihuaPendingMatterPersistAfterSave: f.pendingMatter,
    __meihuaGuaRecordComments: f.comments,
    __meihuaGuaRecordCommentPagination: f.commentPagination,
    __meihuaGuaRecordCommentReplies: f.commentReplies,
    __meihuaGuaRecordCommentMeta: f.commentMeta,
    __meihuaGuaRecordCommentTotalAll: f.commentTotalAll,
    // The record the listed comments belong to: the shell's own to write.
    __meihuaGuaRecordCommentsRecordId: { get: () => recordSessionOf(system).comments.recordId },
    __meihuaCommentListRefetchAttempted: f.commentRefetchAttempted,
    __meihuaCommentListRefetching: f.commentRefetching,
  });
}

/** What arrives after first paint: the engine's classes, the result display and the page's pickers. */
export interface MeihuaLateNames {
  formatter: object;
  guaHelper: object;
  yaoHelper: object;
  analyzer: object;
  numberCalculator: object;
  timeCalculator: object;
  numberConverter: object;
  resultDisplay: object;
  guaDisplay: object;
  /** The result and analysis the texts panel last showed; none before the first. */
  lastShown(): { result: unknown; analysis: unknown };
}

export function publishMeihuaLateParts(p: MeihuaLateNames): void {
  publishGlobals({
    // Nothing here calls the formatter: it is for page scripts that want a cast as plain text.
    GuaFormatter: p.formatter,
    // The trigram, line and body-and-use helpers the result display draws with, for the same scripts.
    GuaHelper: p.guaHelper,
    YaoHelper: p.yaoHelper,
    GuaAnalyzer: p.analyzer,
    // The casting arithmetic, for page scripts that cast without the form (the lunar cast has no form).
    NumberGuaCalculator: p.numberCalculator,
    TimeGuaCalculator: p.timeCalculator,
    NumberConverter: p.numberConverter,
    GuaResultDisplay: p.resultDisplay,
    GuaDisplay: p.guaDisplay,
  });
  // Written when the texts panel shows a result: absent until the first one.
  publishLive({
    __meihuaLastGuaResult: { get: () => p.lastShown().result ?? undefined },
    __meihuaLastAnalysis: { get: () => (p.lastShown().result ? p.lastShown().analysis : undefined) },
  });
}

/** The page's own pickers, made with the glue when the page has none yet; the calendar only where none was made. */
export function publishMeihuaPickers(controller: object, calendar: object | null): void {
  publishGlobals({ pickerController: controller });
  if (calendar) publishGlobals({ calendarPicker: calendar });
}

/** The page's one pair of wheels, made with the glue so outside scripts find it before the first pick. */
export function publishMeihuaTimePicker(wheels: object): void {
  publishGlobals({ timePicker: wheels });
}
