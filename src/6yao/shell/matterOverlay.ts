/**
 * The matter overlay (所问事项): a hand-written matter or a preset from the catalogue, and the
 * client's gender. Opened from the casting page ("qigua" context) or from the result and the
 * landscape layout ("result" context); every close goes through the overlay back stack.
 */
import { isObjectLike } from '../../shared/values';
import { byId, el } from '../../shared/dom';
import { log, runReportingFaults } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishMatterOverlayOpeners } from './outsideNames';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { LIUYAO_MATTER_CATEGORIES } from '../rules/matter/catalog';
import { liuyaoCloneSelectedMatter, liuyaoNormalizeMatterHighlight, liuyaoSynthesizeMatterDesc } from '../rules/matter/lookups';
import { qinForClientGender } from '../rules/matter/clientGenderQin';
import type { LiuyaoSelectedMatter, MatterCategory, MatterOption } from '../rules/matter/types';
import {
  liuyaoApplyClientGenderToOverlayUI,
  liuyaoGetClientGenderFromOverlayUI,
  liuyaoReadClientGenderPreference,
  liuyaoUpdateResultClientGenderLine,
  liuyaoWriteClientGenderPreference,
  normalizeClientGender,
} from './clientGender';
import { MATTER_PLACEHOLDER, liuyaoMatterLabelTrim, liuyaoQiGuaMatterFilled, liuyaoUpdateMatterSlotButtons, updateJieguaButtonState } from './jieguaButtons';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';
import { asShellSystem, type PendingPaipanKind } from './shellSystem';
import { liuyaoShowToast } from '../../ui/pageToast';
import { liuyaoApplyMatterCompositeParse, liuyaoParseMatterCompositeInput } from '../rules/matter/compositePaste';
import type { MatterCompositeParse } from '../rules/matter/compositePaste';
import { pageHandle } from '../../shared/pageHandle';
import { liuyaoShellParts } from '../records/recordParts';
import { recordSessionOf } from '../../shared/recordSessionState';
import { matterBoxFollow, type MatterFields } from '../../ui/matterBoxFollow';
import { mayWriteRecord } from '../../shared/recordBinding';

/**
 * One overlay serves two openers, and the context records which of them was used last. It decides
 * which matter is shown, whether a commit switches `qiGuaMatterActive` on and whether the result
 * is drawn again. Opening copies the shown matter into a snapshot for editing; a pick, a typed
 * text or a clear then writes the system object, refreshes the buttons, asks for the close and
 * stores the matter in the bound record. A casting that waited for the matter must be taken off
 * the system before the close, which wipes it, and is run in a later task.
 */
type Context = 'qigua' | 'result';

type CompositeParse = MatterCompositeParse;

/** The input admits 120 characters; a hand-written matter is never longer. */
const MATTER_MANUAL_MAX = 120;

function syncInert(): void {
  syncModalLayerInert();
}


/** 4-character titles such as 婚姻感情 stand on two lines of two. */
export function buildCategoryButton(cat: MatterCategory): HTMLButtonElement {
  // A title that is not a string gives a button without visible text, whose label falls back to
  // 事项分类. The split lines are hidden from assistive technology, so a screen reader reads the whole
  // title from the label.
  const title = typeof cat.title === 'string' ? cat.title : '';
  const btn = el('button', { type: 'button', class: 'liuyao-matter-cat-btn', 'aria-label': title.trim() || '事项分类' });
  const chars = [...title];
  if (chars.length === 4) {
    btn.append(
      el(
        'span',
        { class: 'liuyao-matter-cat-btn-inner', 'aria-hidden': 'true' },
        el('span', { class: 'liuyao-matter-cat-btn-line' }, chars.slice(0, 2).join('')),
        el('span', { class: 'liuyao-matter-cat-btn-line' }, chars.slice(2).join('')),
      ),
    );
  } else {
    btn.textContent = title;
  }
  return btn;
}

/**
 * Narrows the loosely typed field to the two known kinds; anything else counts as no casting
 * waiting.
 */
function pendingKind(v: unknown): PendingPaipanKind | null {
  return v === 'coin' || v === 'manual' ? v : null;
}

/**
 * Carries out the casting the user had asked for before a matter was given. A coin casting needs
 * six lines and is silently dropped with fewer, while the manual one is left to `manualQiGua`.
 * Failures are logged and not thrown, since this runs from a timer with no caller to catch them.
 */
export function liuyaoRunPendingPaipanAfterMatterCommitted(system: unknown, kind: unknown): void {
  const sys = asShellSystem(system);
  const k = pendingKind(kind);
  if (!sys || !k) return;
  try {
    if (k === 'coin') {
      const lines = Array.isArray(sys.coinYaos) ? sys.coinYaos : [];
      if (lines.length < 6) return;
      // Both flags are set before `processGua` and `displayPaipanOnly`, so they are already in
      // place while those two run.
      sys.__liuyaoPaipanOnlyNoJieguaNarrative = true;
      sys.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = true;
      sys.startCast?.();
      sys.processGua?.(lines);
      sys.displayPaipanOnly?.();
    } else {
      sys.manualQiGua?.(true);
    }
  } catch (e) {
    console.warn('[liuyao] pending paipan after matter', e);
  }
}

/**
 * The zero timeout lets the commit finish first: buttons, close request, redraw and save. The kind
 * is passed as a value because the field on the system has been cleared by the time the timer
 * fires.
 */
export function liuyaoSchedulePendingPaipanAfterMatterCommitted(system: unknown, kind: unknown): void {
  if (!pendingKind(kind)) return;
  setTimeout(() => liuyaoRunPendingPaipanAfterMatterCommitted(system, kind), 0);
}

export interface MatterOverlayHandle {
  openQigua(): void;
  openResult(): void;
  close(): void;
  /** The chart took another device's matter or gender (a pulled part): the open box shows them where the user has not changed it. */
  follow(): void;
}

/**
 * Holds the handle of the overlay set up last, so the exported functions below can reach it
 * without the system object. Until then `get()` yields nothing and they do nothing.
 */
const current = pageHandle<MatterOverlayHandle>();

/** Opens the matter overlay for the drawn chart's matter; nothing before the overlay is set up. */
export function openResultMatterOverlay(): void {
  current.get()?.openResult();
}

/** After a record's chart is written into the system again: an open matter box shows its matter and gender. */
export function followMatterOverlay(): void {
  current.get()?.follow();
}

/** The opener of the overlay for the matter of the next cast, once the overlay is set up. */
export function qiguaMatterOverlayOpener(): (() => void) | null {
  // The function is handed out detached from its handle, which works because it relies on closure
  // variables and not on `this`.
  return current.get()?.openQigua ?? null;
}

/** Builds the category buttons, binds the overlay and publishes the two openers. */
export function initLiuyaoMatterOverlay(system: unknown, catalog: readonly MatterCategory[] | null = LIUYAO_MATTER_CATEGORIES): MatterOverlayHandle | null {
  // Without a system or the overlay element there is nothing to bind, and null is returned before
  // any global is published. Other missing elements are tolerated one by one. A null or empty
  // catalogue leaves the hand-written entry alone.
  const sys = asShellSystem(system);
  const overlay = byId('liuyao-matter-overlay');
  if (!sys || !overlay) return null;
  const level1 = byId('liuyao-matter-level1');
  const level2 = byId('liuyao-matter-level2');
  const input = byId<HTMLInputElement>('liuyao-matter-manual-input');
  const catList = byId('liuyao-matter-cat-list');
  const optList = byId('liuyao-matter-opt-list');
  const subtitle = byId('liuyao-matter-subtitle');
  const cats = Array.isArray(catalog) ? catalog : [];
  const showCategories = cats.length > 0 && catList !== null;

  let context: Context = 'qigua';
  // `snapshot` is the matter being edited, `histEntry` the open step on the back stack, and
  // `opener` the element to focus again after the close. All three are emptied when the overlay
  // closes.
  let snapshot: LiuyaoSelectedMatter | null = null;
  let histEntry: OverlayHistoryEntry | null = null;
  let opener: HTMLElement | null = null;

  const showLevel1 = () => {
    if (level1) level1.style.display = '';
    if (level2) level2.style.display = 'none';
  };

  // The order decides whose gender is shown: first the system's own, then an empty choice for a
  // loaded record with a real id, and last the stored preference, which is also written into the
  // system. An id of 0 or an empty string counts as no record.
  const prepareGender = () => {
    const current = normalizeClientGender(sys.clientGender);
    if (current) {
      liuyaoApplyClientGenderToOverlayUI(current);
      return;
    }
    const loadedId = sys.recordBinding?.id;
    if (loadedId !== undefined && loadedId !== null && String(loadedId) !== '' && String(loadedId) !== '0') {
      liuyaoApplyClientGenderToOverlayUI(null);
      return;
    }
    sys.clientGender = liuyaoReadClientGenderPreference();
    liuyaoApplyClientGenderToOverlayUI(sys.clientGender);
  };

  // On the casting page a matter that came with a loaded record is not offered for editing unless
  // `qiGuaMatterActive` marks it as the casting's own. The result shows it in either case.
  const shownLabel = (): string => (context === 'result' || liuyaoQiGuaMatterFilled(sys) ? liuyaoMatterLabelTrim(sys.selectedMatter) : '');
  const showLabel = (label: string) => {
    // The snapshot is the matter the shown words stand for, so confirming them as they are keeps its useful god.
    snapshot = label ? liuyaoCloneSelectedMatter(sys.selectedMatter) : null;
    if (input) input.value = label;
  };
  // `read` returns what the box holds now, trimmed and with an empty string for no gender, the
  // same form as `shownFields`. Differing forms would make an untouched field look edited.
  const box = matterBoxFollow({
    read: () => ({ label: (input?.value ?? '').trim(), gender: liuyaoGetClientGenderFromOverlayUI() ?? '' }),
    showLabel,
    showGender: liuyaoApplyClientGenderToOverlayUI,
  });
  const shownFields = (): MatterFields => ({ label: shownLabel(), gender: normalizeClientGender(sys.clientGender) ?? '' });

  // The gender has to be drawn first, because the starting values given to `box.opened` are read
  // back from the gender buttons. Those values are the baseline for telling later what the user
  // changed.
  const prepareForEdit = (): string => {
    prepareGender();
    const existing = shownLabel();
    showLabel(existing);
    box.opened({ label: existing, gender: liuyaoGetClientGenderFromOverlayUI() ?? '' });
    return existing;
  };

  // Copies the pressed gender into the system, the stored preference and the result's gender line.
  // The returned value lets a pick narrow its relatives by the same gender.
  const takeGenderOver = () => {
    const g = liuyaoGetClientGenderFromOverlayUI();
    sys.clientGender = g;
    liuyaoWriteClientGenderPreference(g);
    liuyaoUpdateResultClientGenderLine(sys);
    return g;
  };

  // An existing matter is focused and selected for overwriting. Otherwise focus goes to the first
  // category, or to the input when no categories are shown.
  const focusInside = (existing: string) => {
    try {
      if (existing && input) {
        input.focus();
        input.select();
      } else if (!showCategories && input) {
        input.focus();
      } else {
        (catList?.querySelector<HTMLElement>('.liuyao-matter-cat-btn') ?? input)?.focus();
      }
    } catch {
      /* focus is a courtesy */
    }
  };

  // The part of the close that touches the page. It is reached through the back stack's callback,
  // or directly when there is no history entry, so whatever must happen on every close belongs
  // here.
  const closeOverlayDom = () => {
    const active = document.activeElement;
    // Focus leaves the overlay before it is hidden, so that no focused element is left inside a
    // hidden layer.
    if (active instanceof HTMLElement && overlay.contains(active)) active.blur();
    overlay.style.display = 'none';
    showLevel1();
    box.closed();
    snapshot = null;
    if (input) input.value = '';
    // A casting that waited for the matter is dropped by any close without a commit.
    if (sys.pendingPaipanAfterMatter) sys.pendingPaipanAfterMatter = null;
    // An element that is inert cannot take focus, so the layers are brought up to date, with the
    // overlay already out of display, before focus returns. The second call below follows the
    // change of `aria-hidden`.
    syncInert();
    // The opener may have been removed while the overlay was open, for instance by a redraw; focus
    // then falls back to the main content.
    const back = opener && opener.isConnected ? opener : byId('main-content');
    opener = null;
    try {
      back?.focus({ preventScroll: true });
    } catch {
      /* focus is a courtesy */
    }
    overlay.setAttribute('aria-hidden', 'true');
    syncInert();
  };

  // With a history entry this asks for a back step, and `closeOverlayDom` runs from its callback,
  // possibly after this function has returned. Code following a call must not assume that the
  // overlay is already hidden or its state emptied.
  const closeOverlay = () => {
    if (histEntry) tanluOverlayHistoryRequestClose(histEntry);
    else closeOverlayDom();
  };

  const open = () => {
    // Opening an overlay that is already open refreshes its contents for the current context and
    // pushes no second history step, which would take an extra back press to undo.
    if (overlay.getAttribute('aria-hidden') === 'false') {
      showLevel1();
      const existing = prepareForEdit();
      if (existing && input) {
        input.focus();
        input.select();
      }
      return;
    }
    const active = document.activeElement;
    // The body is the active element when nothing has focus, so it is not remembered as an opener.
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
    try {
      histEntry = tanluOverlayHistoryPush(() => {
        // The entry is forgotten before the DOM is closed, because its step on the stack is
        // already used up. If pushing fails, the entry stays null and `closeOverlay` closes
        // directly.
        histEntry = null;
        closeOverlayDom();
      });
    } catch (e) {
      log.error('[liuyao matter] the overlay history step failed', e);
      histEntry = null;
    }
    showLevel1();
    const existing = prepareForEdit();
    overlay.style.display = 'flex';
    overlay.setAttribute('aria-hidden', 'false');
    syncInert();
    // Focusing waits until the overlay is displayed, as an element under `display: none` cannot
    // take focus.
    focusInside(existing);
  };

  // Stops for a record of another owner, for a page state that `mayWriteRecord` refuses and while
  // no update function is registered. A bound record is then updated at once; without one,
  // `pendingMatter` leaves the matter to a later save.
  const persistMatter = () => {
    if (sys.recordBinding?.meta?.is_owner === false) return;
    if (!mayWriteRecord(lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE')?.loggedIn === true, sys.recordBinding?.meta)) return;
    const update = liuyaoShellParts().updatePayload;
    if (!update) return;
    // An absent id becomes an empty string and parses to NaN, and the string '15' parses to 15.
    // Only a positive number counts as a server id; a local id alone is enough too.
    const serverId = parseInt(String(sys.recordBinding?.id ?? ''), 10);
    const localId = sys.recordBinding?.localId;
    if ((Number.isFinite(serverId) && serverId > 0) || (localId !== undefined && localId !== null && String(localId) !== '')) {
      // The record save toasts its own failures.
      runReportingFaults('[liuyao matter] saving the matter into the record failed', () => update(sys));
    } else {
      recordSessionOf(sys).pendingMatter = true;
    }
  };

  /** A matter chosen on the shown result names its useful god: the chart is drawn again around it. */
  const redrawResult = () => {
    if (context !== 'result' || !sys.currentGua?.benGua) return;
    const s = sys as { displayResult?: () => void; rebuildLayoutExportHostIfOpen?: () => void };
    try {
      s.displayResult?.();
      s.rebuildLayoutExportHostIfOpen?.();
    } catch (e) {
      log.warn('[liuyao] redraw after the matter changed', e);
    }
  };

  // The shared end of a pick and of a typed matter. The system must already hold the new matter,
  // since the redraw and the save both read it, and `pending` must have been taken before, since
  // the close clears it.
  const finishCommit = (pending: PendingPaipanKind | null) => {
    closeOverlay();
    redrawResult();
    persistMatter();
    liuyaoSchedulePendingPaipanAfterMatterCommitted(sys, pending);
  };

  const takePending = (): PendingPaipanKind | null => {
    const pending = pendingKind(sys.pendingPaipanAfterMatter);
    sys.pendingPaipanAfterMatter = null;
    return pending;
  };

  // The gender comes first because it decides the relatives: an option marked `byClientGender`
  // with 妻财 and 官鬼 keeps 妻财 for 男, 官鬼 for 女, and both when none is chosen. Arrays and hints are
  // copied, so later changes to the matter do not reach the catalogue.
  const pickOption = (cat: MatterCategory, opt: MatterOption) => {
    const gender = takeGenderOver();
    const pending = takePending();
    const qin = Array.isArray(opt.qin) ? (opt.byClientGender ? qinForClientGender(opt.qin, gender) : [...opt.qin]) : [];
    sys.selectedMatter = {
      categoryKey: cat.key,
      categoryTitle: cat.title,
      label: opt.label,
      qin,
      hl: liuyaoNormalizeMatterHighlight({ ...opt, qin }),
      desc: liuyaoSynthesizeMatterDesc(opt).trim() || (typeof opt.desc === 'string' ? opt.desc.trim() : ''),
      qinHints: isObjectLike(opt.qinHints) ? { ...opt.qinHints } : null,
      descExtra: typeof opt.descExtra === 'string' ? opt.descExtra.trim() : '',
      isManual: false,
    };
    if (context === 'qigua') sys.qiGuaMatterActive = true;
    liuyaoUpdateMatterSlotButtons(opt.label);
    // Runs after the slot texts on purpose: for a matter picked on the result while
    // `qiGuaMatterActive` is false, it sets the casting slots back to their placeholder.
    updateJieguaButtonState(sys);
    finishCommit(pending);
  };

  // Removes the matter but leaves the gender pressed in the overlay untaken. A casting that waited
  // is not run: the field is left in place and the close drops it.
  const clearMatter = () => {
    sys.selectedMatter = null;
    if (context === 'qigua') sys.qiGuaMatterActive = false;
    liuyaoUpdateMatterSlotButtons(MATTER_PLACEHOLDER);
    updateJieguaButtonState(sys);
    closeOverlay();
    redrawResult();
    persistMatter();
  };

  const compositeParts = (parsed: CompositeParse): string => {
    const parts: string[] = [];
    if (parsed.siZhu) parts.push('四柱');
    if (parsed.gua) parts.push('卦象');
    return parts.join('、');
  };

  /** 所填与所拒并说：例「已识别并填入四柱、卦象；癸子日不在六十甲子之中，未填入」。 */
  const compositeToast = (parsed: CompositeParse, askMatter: boolean): void => {
    const parts = compositeParts(parsed);
    const refused = (parsed.refused ?? []).map((r) => r.text).join('、');
    // The request for a matter is attached to the part about filled fields, so it is absent when
    // nothing was filled in. Any refused pillar raises the toast from info to warning.
    const said = [parts ? `已识别并填入${parts}${askMatter ? '，请再填写所问事项' : ''}` : '', refused ? `${refused}不在六十甲子之中，未填入` : ''];
    const text = said.filter(Boolean).join('；');
    if (text) liuyaoShowToast(text, refused ? 'warning' : 'info');
  };

  /**
   * The paste's pillars and hexagram into the manual form. The overlay's close is asked first: the mode
   * switch may close the chart's views beneath it, whose steps its own back step then passes over.
   */
  const applyComposite = (composite: CompositeParse): boolean => {
    try {
      return Boolean(liuyaoApplyMatterCompositeParse(sys, composite));
    } catch (e) {
      log.warn('[liuyao] apply composite matter', e);
      return false;
    }
  };

  // Sorts a typed text into its cases in turn: a pasted case with or without a matter, an empty
  // text, an unchanged matter and a new one. The gender is taken over before all of them, so it is
  // kept even when the text is rejected.
  const commitManual = () => {
    takeGenderOver();
    let text = (input?.value ?? '').trim();
    let composite: CompositeParse | null = null;
    const parse = liuyaoParseMatterCompositeInput;
    if (text && parse) {
      try {
        const parsed = parse(text);
        // A text the parser does not call composite is treated as a plain matter, and so is one on
        // which the parser throws; the user's words are not lost either way.
        if (parsed && parsed.isComposite) composite = parsed;
      } catch (e) {
        log.error('[liuyao matter] the pasted matter did not parse', e);
        composite = null;
      }
    }
    if (composite) {
      const matterPart = typeof composite.matter === 'string' ? composite.matter.trim() : '';
      if (matterPart) {
        // For 寅月丙申日，占官之升迁，得艮卦变山雷颐 the stored matter is 占官之升迁; the pillars and the hexagram go to
        // the manual form further down.
        text = matterPart;
      } else if (composite.siZhu || composite.gua) {
        if (input) input.value = '';
        // A case without a matter fills the form and leaves this function's matter steps
        // untouched. A waiting casting is dropped by the close.
        closeOverlay();
        applyComposite(composite);
        compositeToast(composite, true);
        return;
      } else if (composite.refused?.length) {
        // Nothing but refused pillars: say so and leave the text for mending.
        compositeToast(composite, false);
        return;
      }
    }
    // Read but not yet cleared: if the text turns out empty with nothing to restore, the overlay
    // stays open and the casting goes on waiting for a matter.
    const pending = pendingKind(sys.pendingPaipanAfterMatter);
    if (!text) {
      if (snapshot) {
        // Emptying the field and confirming counts as giving up the edit. The previous matter
        // comes back as a copy, the casting is dropped, and neither a save nor a redraw follows.
        sys.pendingPaipanAfterMatter = null;
        sys.selectedMatter = liuyaoCloneSelectedMatter(snapshot);
        const restored = liuyaoMatterLabelTrim(sys.selectedMatter);
        if (context === 'qigua') sys.qiGuaMatterActive = restored !== '';
        liuyaoUpdateMatterSlotButtons(restored || MATTER_PLACEHOLDER);
        updateJieguaButtonState(sys);
        snapshot = null;
        if (input) input.value = '';
        closeOverlay();
        return;
      }
      liuyaoShowToast('请输入所问事项', 'error');
      return;
    }
    if (text.length > MATTER_MANUAL_MAX) {
      text = text.slice(0, MATTER_MANUAL_MAX);
      if (input) input.value = text;
    }
    // A composite paste is excluded even when its matter equals the old one, because its pillars
    // and hexagram still have to be applied.
    if (snapshot && !composite && text === liuyaoMatterLabelTrim(snapshot)) {
      // 原样确认：所选事项连同其用神不变；当作手写便丢了预设之用神。
      sys.pendingPaipanAfterMatter = null;
      sys.selectedMatter = liuyaoCloneSelectedMatter(snapshot);
      if (context === 'qigua') sys.qiGuaMatterActive = true;
      liuyaoUpdateMatterSlotButtons(text);
      updateJieguaButtonState(sys);
      snapshot = null;
      if (input) input.value = '';
      closeOverlay();
      // The gender may be all that changed: a bound record takes it (an unchanged part is not sent).
      persistMatter();
      liuyaoSchedulePendingPaipanAfterMatterCommitted(sys, pending);
      return;
    }
    sys.pendingPaipanAfterMatter = null;
    let next: LiuyaoSelectedMatter;
    // A hand-written base keeps its relatives and highlight under the new words. A preset base
    // keeps its category but loses relatives, highlight and reasoning, which were tied to the old
    // label. With no base, a bare matter is made.
    const base = snapshot ? liuyaoCloneSelectedMatter(snapshot) : null;
    if (base && base.isManual) {
      next = { ...base, label: text, desc: text };
    } else if (base) {
      next = { ...base, label: text, desc: text, isManual: true, qin: [], hl: null };
      delete next.yongshenReasoning;
    } else {
      next = { label: text, desc: text, qin: [], hl: null, isManual: true };
    }
    // The pasted pillars and hexagram go to the manual form first: from a record shown, that switch
    // clears the record's chart and matter, and the pasted matter is stored after it.
    let applied = false;
    if (composite) {
      closeOverlay();
      applied = applyComposite(composite);
    }
    sys.selectedMatter = next;
    // Applied, the paste is the manual form's: its matter is the casting area's, wherever it was typed.
    if (context === 'qigua' || applied) sys.qiGuaMatterActive = true;
    liuyaoUpdateMatterSlotButtons(text);
    updateJieguaButtonState(sys);
    snapshot = null;
    if (input) input.value = '';
    // A paste that yielded just a matter fills no form field and refuses nothing, so it closes
    // without a toast.
    if (composite && (applied || compositeParts(composite) || composite.refused?.length)) compositeToast(composite, false);
    finishCommit(pending);
  };

  // Rebuilds the option list on each visit and puts the clear button last. Focus moves to the
  // first new button, because the category button that had it is now hidden.
  const showCategory = (cat: MatterCategory) => {
    if (level1) level1.style.display = 'none';
    if (level2) level2.style.display = '';
    if (subtitle) subtitle.textContent = cat.title;
    if (!optList) return;
    const frag = document.createDocumentFragment();
    for (const opt of cat.options ?? []) {
      const btn = el('button', { type: 'button', class: 'liuyao-matter-opt-btn' }, opt.label);
      btn.addEventListener('click', () => pickOption(cat, opt));
      frag.append(btn);
    }
    const clear = el('button', { type: 'button', class: 'liuyao-matter-clear-btn' }, '清除所选 不高亮');
    clear.addEventListener('click', clearMatter);
    frag.append(clear);
    optList.replaceChildren(frag);
    optList.querySelector<HTMLElement>('button')?.focus();
  };

  if (showCategories && catList) {
    const frag = document.createDocumentFragment();
    for (const cat of cats) {
      const btn = buildCategoryButton(cat);
      btn.addEventListener('click', () => showCategory(cat));
      frag.append(btn);
    }
    catList.replaceChildren(frag);
  } else {
    catList?.replaceChildren();
    // With no categories to offer, their heading and list are hidden and the hand-written field is
    // what remains.
    for (const node of overlay.querySelectorAll<HTMLElement>('.liuyao-matter-cat-heading, #liuyao-matter-cat-list')) node.style.display = 'none';
  }

  for (const btn of overlay.querySelectorAll<HTMLElement>('.liuyao-matter-gender-btn')) {
    // Changes the overlay's display alone. The choice reaches the system at a pick or a confirm,
    // so closing or clearing leaves the earlier gender in force.
    btn.addEventListener('click', () => liuyaoApplyClientGenderToOverlayUI(btn.getAttribute('data-gender')));
  }
  byId('liuyao-matter-backdrop')?.addEventListener('click', closeOverlay);
  byId('liuyao-matter-back')?.addEventListener('click', () => {
    showLevel1();
    (catList?.querySelector<HTMLElement>('.liuyao-matter-cat-btn') ?? input)?.focus();
  });
  byId('liuyao-matter-manual-confirm')?.addEventListener('click', commitManual);
  input?.addEventListener('keydown', (e) => {
    // While an input method is composing, Enter accepts the candidate characters and must not
    // commit a half-written matter.
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      commitManual();
    }
  });

  const openQigua = () => {
    // The context is set before `open`, which reads it to decide which label to offer.
    context = 'qigua';
    open();
  };
  const openResult = () => {
    context = 'result';
    open();
  };
  byId('liuyao-matter-slot-auto')?.addEventListener('click', openQigua);
  byId('liuyao-matter-slot-manual')?.addEventListener('click', openQigua);
  byId('liuyao-result-matter-open-btn')?.addEventListener('click', openResult);

  publishMatterOverlayOpeners({ liuyaoOpenMatterOverlay: openQigua, liuyaoOpenResultMatterOverlay: openResult });
  // `follow` takes its fields from the system at the moment of the call, so the system must
  // already hold the pulled matter and gender.
  const handle = { openQigua, openResult, close: closeOverlay, follow: () => box.follow(shownFields()) };
  current.set(handle);
  return handle;
}

