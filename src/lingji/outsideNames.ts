/**
 * The lingji page's names for outside code (the page's inline scripts, the phone shell, other pages' scripts, the
 * record shell's callers): the page's whole outside surface, each name to what it hands out. The page (`page.ts`),
 * its records (`records/index.ts`) and its late half (`lingjiLate.ts`) publish through here with their parts.
 */
import { liveMembers, publishGlobals, publishLive } from '../shared/pageGlobal';
import { SafeHtml } from '../shared/escape';
import { asObj, str } from '../shared/values';
import { GUA_COMBINATIONS } from '../gua/guaTables';
import { recordFieldsLive } from '../record-shell/session/recordFieldsLive';
import { showLingjiToast } from '../ui/pageToast';
import { buildFromTrigrams, enrichBenGuaYaos, getGuaWuXing, getTrigramYaos } from './rules/lingjiGua';
import { buildRuleItems, CATEGORIES, formatGuaNameWithJiXiong, jiXiongForGuaName, normalizeGender, shiLiuQinFromBen } from './rules/suduan';
import { lingjiSuduan } from './suduanView';
import { LingjiSystem } from './system';
import { LINGJI_IMAGES, type LingjiWheel, type LingjiWheelGlyphs } from './wheel';
import { lingjiIsVoiceEnabled, lingjiWriteVoiceEnabled, type FortuneVoice } from './fortuneVoice';
import { buildShareButtonWrapHtml, buildShareTargetBadgesHtml, type ResultToolbar } from './toolbar';
import type { MatterOverlay } from './matterOverlay';
import type { LingjiSettingsOverlay } from './settingsOverlay';
import type { GuaRecordMeta } from './types';

/** The controller's class and the rule objects, there before the page's parts are made. */
export function publishLingjiOutsideNames(): void {
  publishGlobals({
    LingjiSystem,
    // Where the wheel's line images lie and their version stamp.
    __LINGJI_BOOT__: LINGJI_IMAGES,
    // GUA_META is the one hexagram table, keyed by upper then lower trigram ("15" 天风姤): the records scan it by name.
    LINGJI_GUA: Object.freeze({ buildFromTrigrams, enrichBenGuaYaos, getTrigramYaos, getGuaWuXing, GUA_META: GUA_COMBINATIONS }),
    LingjiSuduan: Object.freeze({
      CATEGORIES, buildRuleItems, formatGuaNameWithJiXiong, jiXiongForGuaName: (fullName: unknown) => jiXiongForGuaName(fullName), normalizeGender, shiLiuQinFromBen, refreshFromSystem: lingjiSuduan.refreshFromSystem,
    }),
  });
}

/** What the page hands out once its parts are made (`page.ts`). */
export interface LingjiPageParts {
  system: LingjiSystem;
  wheel: Pick<LingjiWheel, 'bind'>;
  glyphs: typeof LingjiWheelGlyphs;
  matter: MatterOverlay;
  toolbar: ResultToolbar;
  voice: FortuneVoice;
  settings: LingjiSettingsOverlay;
}

/**
 * The toolbar's markup builders answer SafeHtml (its text is the markup), and a share button takes as badges only
 * markup this bundle built: a badges value from elsewhere is left out, never parsed.
 */
function shareButtonWrapHtml(options: unknown): SafeHtml {
  const o = asObj(options);
  const text = (k: string) => (o[k] === undefined || o[k] === null ? undefined : str(o[k]));
  return buildShareButtonWrapHtml({
    badgesHtml: o.badgesHtml instanceof SafeHtml ? o.badgesHtml : undefined,
    label: text('label'), btnClass: text('btnClass'), wrapClass: text('wrapClass'), btnId: text('btnId'), action: text('action'),
    recordId: text('recordId'), ariaLabel: text('ariaLabel'), title: text('title'), active: o.active === true,
  });
}

export function publishLingjiPage(p: LingjiPageParts): void {
  const { system: sys, matter, toolbar, voice, settings } = p;
  const target = (given: unknown): LingjiSystem => (given instanceof LingjiSystem ? given : sys);
  // The record shell keeps the binding and the comments; outside code reads them as the controller's fields.
  const f = recordFieldsLive(sys);
  liveMembers(sys, {
    __lingjiLoadedRecordId: f.loadedRecordId,
    __lingjiLoadedRecordMeta: f.loadedRecordMeta,
    __lingjiLoadedGuaRecordLocalId: f.loadedLocalId,
    __lingjiSuppressAutoSaveOnce: f.suppressAutoSaveOnce,
    __lingjiHoldAutoSaveUntilSigChangesFrom: f.holdAutoSave,
    __lingjiPendingMatterPersistAfterSave: f.pendingMatter,
    __lingjiGuaRecordComments: f.comments,
    __lingjiGuaRecordCommentPagination: f.commentPagination,
    __lingjiGuaRecordCommentReplies: f.commentReplies,
    __lingjiGuaRecordCommentMeta: f.commentMeta,
    __lingjiGuaRecordCommentTotalAll: f.commentTotalAll,
    __lingjiCommentListRefetching: f.commentRefetching,
    __lingjiCommentListRefetchAttempted: f.commentRefetchAttempted,
  });
  // The matter overlay's once-a-page document listener, for outside code that asks whether it is bound.
  publishLive({ __lingjiMatterEditDocBound: { get: () => matter.listenersBound } });
  publishGlobals({
    // The wheel's glyph painter and its binding.
    LINGJI_WHEEL_GLYPHS: p.glyphs,
    LINGJI_WHEEL: Object.freeze({ bind: () => p.wheel.bind() }),
    lingjiSystemInstance: sys,
    __LINGJI_CURRENT_SYSTEM: sys,
    lingjiPageSystem: { lingjiSystem: sys, showToast: showLingjiToast },
    lingjiShowToast: showLingjiToast,
    // The matter overlay's steps (the records' loader calls the slot's).
    initLingjiMatterOverlay: (given?: unknown) => matter.init(target(given)),
    lingjiOpenMatterOverlay: () => matter.open(),
    lingjiRefreshResultMeta: (given?: unknown) => matter.refreshResultMeta(target(given)),
    lingjiSyncMatterSlotVisibility: () => matter.syncSlotVisibility(),
    lingjiUpdateMatterSlotButtons: (text?: unknown) => matter.updateSlotButtons(typeof text === 'string' ? text : ''),
    // The clips and the voice setting.
    LingjiFortuneVoice: Object.freeze({
      preloadAll: () => voice.preloadAll(),
      warmForGesture: () => voice.warmForGesture(),
      playSpin: () => voice.playSpin(),
      playFortuneForGuaName: (fullName: string) => voice.playFortuneForGuaName(fullName),
      playFortuneForBenGua: (ben: Parameters<FortuneVoice['playFortuneForBenGua']>[0]) => voice.playFortuneForBenGua(ben),
      normalizeFortuneTier: (text: unknown) => voice.normalizeFortuneTier(text),
      fortuneTierForGuaName: (fullName: unknown) => voice.fortuneTierForGuaName(fullName),
      stop: () => voice.stop(),
      isEnabled: () => voice.isEnabled(),
    }),
    lingjiIsVoiceEnabled,
    lingjiWriteVoiceEnabled: (on: unknown) => lingjiWriteVoiceEnabled(on === true),
    lingjiOpenSettingsOverlay: () => settings.open(),
    lingjiCloseSettingsOverlay: () => settings.close(),
    // The toolbar's steps.
    lingjiRefreshResultMetaActions: (given?: unknown) => toolbar.refreshActions(target(given)),
    lingjiIsShiYingLiuQinModeOn: () => toolbar.isShiYingLiuQinModeOn(),
    lingjiSetShiYingLiuQinModeOn: (on: unknown) => toolbar.setShiYingLiuQinModeOn(on === true),
    lingjiBuildShareTargetBadgesHtml: (meta: unknown) =>
      buildShareTargetBadgesHtml(meta && typeof meta === 'object' ? (meta as GuaRecordMeta) : null, sys.records?.shareGroups ?? null),
    lingjiBuildShareButtonWrapHtml: shareButtonWrapHtml,
  });
}

/** What the records hand out once the record shell has started them (`records/index.ts`). */
export interface LingjiRecordsParts {
  /** The editor's palette keeps the selection while a swatch is reached for. */
  paletteSaveRange(): void;
  paletteRestoreRange(): void;
  /** The editor box's zoom row, on while the note or the comment editor holds the box. */
  setEditorChrome(on: boolean): void;
  /** Closes the record view as a user would, through its history step: true when it was open. */
  requestCloseRecordsPage(): boolean;
}

export function publishLingjiRecords(p: LingjiRecordsParts): void {
  publishGlobals({
    lingjiNotesPaletteSaveRange: () => p.paletteSaveRange(),
    lingjiNotesPaletteRestoreRange: () => p.paletteRestoreRange(),
    lingjiCommentEditSetEditorChrome: (on: unknown) => p.setEditorChrome(on === true),
    lingjiRequestCloseGuaRecordsPage: () => p.requestCloseRecordsPage(),
  });
}

/** The late half's hexagram interpretations, handed in so the table stays in its own chunk. */
export function publishLingjiLate(p: { getGuaInterpretation: (fullName: string) => unknown }): void {
  publishGlobals({ getGuaInterpretation: p.getGuaInterpretation });
}
