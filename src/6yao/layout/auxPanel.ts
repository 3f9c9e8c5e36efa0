/**
 * The side panel of the landscape layout: a column of dock buttons at the end of the copy's
 * relative-capsule row, one panel that slides in with one kind of material (hidden spirits,
 * patterns, hexagram text, spirit stars, comments, notes, classic source, related records, a term
 * introduction), one back press per open panel. This file decides which buttons show and opens each
 * kind; the kinds live in their own files and call nothing back here.
 */
import { SafeHtml } from '../../shared/escape';
import { lookupGlobal } from '../../shared/pageGlobal';
import { chartRecord, pageSystem } from './exportContent';
import { noteView, type NoteViewHost } from './auxNotes';
import {
  btnForKind,
  DOCK_KINDS,
  ensureDockOnHost,
  getEls,
  layoutDockToggleButton,
  NO_MARKUP,
  openPanel,
  putContent,
  requestClose,
  setAuxPanelContentHooks,
  setOpenBtnActive,
  st,
  syncAuxPanelBodyTouchScroll,
  syncRotatedInnerLayout,
  type Content,
  type DockKind,
  type OpenKind,
} from './auxPanelChrome';
import { asSafe, extras, fragHas, links, markupText, recordCtx, syncTextPanelsFromDom, type RecordCtx } from './auxPanelSources';
import { prepareCommentInlineWrap, restoreCommentPanelReadonly } from './auxPanelComment';
import { isClassicPanelOpen, openClassicPanel, prepareClassicInlineWrap, restoreClassicPanelReadonly } from './auxPanelClassic';
import { openRelatedPanel, refreshOpenRelatedPanelBody, runAuxPanelRelatedPostRender, syncRelatedHtml } from './auxPanelRelated';
import { openIntroPanel } from './auxPanelIntro';
import { liuyaoShellParts } from '../records/recordParts';

export {
  AUX_PANEL_ANIM_MS, applyDockSide, DOCK_KINDS, ensureDockOnHost, isNarrowRotatedLayout, openPanel, requestClose, syncAuxPanelBodyTouchScroll, syncRotatedInnerLayout,
} from './auxPanelChrome';
import { log } from '../../shared/log';
export type { DockKind } from './auxPanelChrome';
export { syncTextPanelsFromDom } from './auxPanelSources';
export { prepareCommentInlineWrap, restoreCommentPanelReadonly } from './auxPanelComment';
export { isClassicPanelOpen, openClassicPanel, prepareClassicInlineWrap, restoreClassicPanelReadonly } from './auxPanelClassic';
export { openRelatedPanel, refreshOpenRelatedPanelBody, syncRelatedHtml } from './auxPanelRelated';
export { openIntroPanel } from './auxPanelIntro';

/* ---- which buttons show, and what each opens ---- */

function buttonShown(kind: DockKind, ctx: RecordCtx): boolean {
  // Where an optional hook from extras or links exists, its answer is final and the fallback below
  // it is not consulted. Hook results are compared with true, so undefined or a merely truthy
  // value hides the button.
  const ex = extras();
  const ln = links();
  switch (kind) {
    case 'fushen':
      return ctx.cast && markupText(st.fushen) !== '';
    case 'pattern':
      // Judged by the cast alone, because the pattern markup is still unbuilt at this point and
      // testing its text would force the costly build on each sync.
      return ctx.cast;
    case 'guaci':
      return !!st.guaci;
    case 'shensha':
      return !!st.shensha;
    case 'comment':
      if (ex?.getRecordDockBtnState) return ex.getRecordDockBtnState()?.comment === true;
      // Without the hook, a logged-in reader gets the button for a saved record or a cast on
      // stage: id 0 with a cast shows it, id 0 without one does not.
      return lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE')?.loggedIn === true && (ctx.id > 0 || ctx.cast);
    case 'note':
      if (ex?.shouldShowNoteDockBtn) return ex.shouldShowNoteDockBtn(ctx.id, ctx.meta) === true;
      if (ex?.noteRecordHasContent) return ex.noteRecordHasContent(ctx.meta) === true;
      // A copied card may hold just its empty notice or its add button; either marker means there
      // is no note to open, so a non-null copy is not enough.
      return !!st.note && !fragHas(st.note, 'liuyao-result-record-empty') && !fragHas(st.note, 'data-liuyao-action="add-note"');
    case 'classic':
      if (ex?.shouldShowClassicDockBtn) return ex.shouldShowClassicDockBtn(ctx.id, ctx.meta) === true;
      if (ex?.classicHasContent) return ex.classicHasContent(ctx.meta) === true;
      return !!st.classic && !fragHas(st.classic, 'liuyao-result-record-empty') && !fragHas(st.classic, 'data-liuyao-action="add-classic"');
    case 'related':
      if (ln?.showMainRelatedDockBtn) return ln.showMainRelatedDockBtn() === true;
      if (ln?.showRelatedDockBtn) return ln.showRelatedDockBtn() === true;
      return markupText(st.related) !== '';
  }
}

function storedContent(kind: OpenKind): Content {
  switch (kind) {
    case 'fushen':
      return st.fushen;
    case 'pattern': {
      return storedPattern();
    }
    case 'guaci':
      return st.guaci;
    case 'shensha':
      return st.shensha;
    default:
      // These kinds have openers of their own and keep no ready content here; openPanel refuses a
      // null unless allowEmpty is set.
      return null;
  }
}

function titleOf(kind: DockKind): string {
  return DOCK_KINDS.find((k) => k.kind === kind)?.title ?? '';
}

function openerFor(kind: DockKind): () => void {
  switch (kind) {
    case 'comment':
      return () => void prepareCommentInlineWrap();
    case 'note':
      return () => void prepareNoteInlineWrap();
    case 'classic':
      return openClassicPanel;
    case 'related':
      return () => void openRelatedPanel();
    default:
      // The content is read inside the closure, at the click, so it reflects the latest sync, and
      // the pattern markup is built here at the earliest.
      return () => openPanel(kind, titleOf(kind), storedContent(kind));
  }
}

/**
 * The hidden-line markup is built at once because its button depends on whether it has text; for
 * the pattern only the inputs are kept, for storedPattern to use later.
 */
function buildPanelMarkup(sys: unknown, rec: unknown): void {
  const s = sys as { buildBenGuaFushenPanelHtml?: (r: unknown) => unknown } | undefined;
  try {
    st.fushen = asSafe(s?.buildBenGuaFushenPanelHtml?.(rec ?? null));
  } catch (e) {
    // A throwing builder is logged and costs this one kind; the sync goes on to the remaining
    // buttons.
    log.error('[liuyao aux] the hidden-line panel did not build', e);
    st.fushen = NO_MARKUP;
  }
  st.patternSource = { sys, rec };
}

/** The pattern panel (six topic guides) is the costly one: built when its view opens, not at every sync. */
function storedPattern(): SafeHtml {
  // An empty result also counts as built, so a failed build is not tried again at each opening;
  // the next syncFromGuaStage resets it to null.
  if (st.pattern !== null) return st.pattern;
  const src = st.patternSource;
  const s = src?.sys as { buildGeJuPatternPanelHtml?: (r: unknown) => unknown } | undefined;
  try {
    st.pattern = asSafe(s?.buildGeJuPatternPanelHtml?.(src?.rec ?? null));
  } catch (e) {
    log.error('[liuyao aux] the pattern panel did not build', e);
    st.pattern = NO_MARKUP;
  }
  return st.pattern;
}

/**
 * Brings the dock and any open panel in line with the chart on stage. The order matters: stored
 * material is renewed first, then the buttons are judged from it, then the open panel is closed or
 * refreshed.
 */
export function syncFromGuaStage(system?: unknown, guaData?: unknown): void {
  // Cleared before anything else, since without a cast nothing below refills these three and the
  // previous chart's material would remain.
  st.fushen = NO_MARKUP;
  st.pattern = null;
  st.patternSource = null;
  syncTextPanelsFromDom();
  const sys = system ?? pageSystem();
  const ctx = recordCtx(sys);
  if (ctx.cast) buildPanelMarkup(sys, guaData ?? chartRecord(sys as never));
  for (const b of st.buttons) {
    const kind = b.getAttribute('data-aux-kind') as DockKind;
    b.hidden = !buttonShown(kind, ctx);
  }
  const open = st.openKind;
  // The introduction has no dock button and is closed at each sync. For other kinds a missing
  // button gives undefined, which also differs from false, so the panel closes unless its button
  // exists and is showing.
  if (open && (open === 'intro' || btnForKind(open)?.hidden !== false)) requestClose();
  else if (open) {
    // A kind that stays open has its body renewed in place rather than through openPanel, which
    // would replay the slide and push another history entry.
    const els = getEls();
    if (open === 'related') refreshOpenRelatedPanelBody();
    else if (open === 'classic') prepareClassicInlineWrap();
    else if (open === 'note') prepareNoteInlineWrap();
    else if (open === 'comment') prepareCommentInlineWrap();
    else if (els) putContent(els.body, storedContent(open));
  }
  // Read again because the close above may have cleared it. Buttons mounted for a new host start
  // unpressed, so the open kind has to be marked once more.
  if (st.openKind) setOpenBtnActive(st.openKind);
  links()?.syncLayoutRelatedDockBtn?.();
  const shell = liuyaoShellParts();
  // Picks the wider badge sync when the shell offers it, else the comment one; the function is
  // called detached, without the shell as its this.
  (shell.syncDockCountBadges ?? shell.syncCommentCountBadges)?.();
}

/**
 * Rebuilds from the page's current system and chart instead of the inputs saved at the last sync,
 * and returns the markup without placing it in the panel.
 */
export function refreshStoredPatternHtml(): SafeHtml {
  const sys = pageSystem() as { buildGeJuPatternPanelHtml?: (r: unknown) => unknown } | undefined;
  if (!sys?.buildGeJuPatternPanelHtml) return st.pattern ?? NO_MARKUP;
  let next = NO_MARKUP;
  try {
    next = asSafe(sys.buildGeJuPatternPanelHtml(chartRecord(sys as never)));
  } catch (e) {
    log.error('[liuyao aux] the pattern panel did not build', e);
    next = NO_MARKUP;
  }
  // Only a result with text replaces the stored one, so a failed or blank rebuild keeps the last
  // usable markup.
  if (markupText(next)) st.pattern = next;
  return st.pattern ?? NO_MARKUP;
}

export function syncPatternGuideScroll(): void {
  if (st.openKind) syncAuxPanelBodyTouchScroll();
}

/* ---- notes view ---- */

const notesHost: NoteViewHost = {
  // Looked up at each call, so the notes view follows a panel root that has been replaced; null
  // tells it that the panel is not on the page.
  els: () => {
    const e = getEls();
    return e ? { body: e.body, title: e.title, head: e.root.querySelector<HTMLElement>('.liuyao-gua-layout-aux-panel__head') } : null;
  },
  openKind: () => st.openKind,
  storedNote: () => st.note,
  relayoutToggle: layoutDockToggleButton,
  rescroll: syncAuxPanelBodyTouchScroll,
};
noteView.attach(notesHost);

/**
 * Shows the notes view and returns what it prepared, or null without a panel. If notes are already
 * open the panel is not reopened, so no second history entry arises.
 */
export function prepareNoteInlineWrap(): HTMLElement | null {
  if (!getEls()) return null;
  syncTextPanelsFromDom();
  // The body starts empty and is filled by the prepare call below; without allowEmpty the null
  // content would be refused.
  if (st.openKind !== 'note') openPanel('note', '笔记', null, { allowEmpty: true });
  return noteView.prepare();
}

export function restoreNotePanelReadonly(): void {
  // Guarded so that leaving an edit cannot open a closed panel or overwrite another kind's body.
  if (st.openKind === 'note') noteView.prepare();
}

export const LiuyaoGuaLayoutAuxPanel = Object.freeze({
  ensureDockOnHost,
  syncRotatedInnerLayout,
  close: (o?: { immediate?: boolean; fromHistory?: boolean; skipHistoryBack?: boolean }) => requestClose(o ?? {}),
  // True from the moment openPanel accepts the content, before the slide begins, and false again
  // while the panel is still sliding out.
  isOpen: () => st.openKind !== null,
  getOpenKind: () => st.openKind,
  getDockSide: () => st.dockSide,
  syncFromGuaStage,
  openRelatedPanel: () => void openRelatedPanel(),
  syncRelatedHtml,
  openIntroPanel,
  refreshStoredPatternHtml,
  syncPatternGuideScroll,
  prepareCommentInlineWrap,
  prepareClassicInlineWrap,
  restoreCommentPanelReadonly,
  restoreClassicPanelReadonly,
  isClassicPanelOpen,
  prepareNoteInlineWrap,
  restoreNotePanelReadonly,
  isNotePanelOpen: () => st.openKind === 'note',
  clearLayoutNoteInlineEditChrome: () => noteView.clearInlineChrome(),
});

// Handing the openers over at load spares the chrome an import of this module, which itself
// imports the chrome. Until this runs, a dock click that would open a kind does nothing.
setAuxPanelContentHooks({ openerFor, afterRelatedRender: runAuxPanelRelatedPostRender });
