/**
 * The four-pillar reverse picker of a birth form: the user types or taps the eight stems and branches,
 * the picker finds the solar moments that bear them and writes the chosen one into the form, as the
 * wheels would. Direct entry hands the four pillars to a caller without a search.
 */
import { DI_ZHI, TIAN_GAN, isGan, isZhi } from '../calendar/ganZhi';
import { GAN_WUXING, WUXING_CLASS, ZHI_WUXING } from '../calendar/ganZhiWuXing';
import type { SiZhu } from '../calendar/lunarHelper';
import { MODERN_YEAR_MIN, findAllMatches } from '../calendar/siZhuReverse';
import type { SiZhuMatch } from '../calendar/siZhuReverse';
import { el } from '../shared/dom';
import { publishSiZhuReversePicker } from './outsideNames';
import { ownEntry, pad2 } from '../shared/values';
import { returnFocusTo } from './modalLayers';
import { writeHostField } from './hostFields';
import { log } from '../shared/log';
import { installedOverlayFocusRelease } from '../shared/overlayFocus';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { isTanluOverlayHistoryInstalled, tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import { wheelPicker } from './wheelPickerHandle';
import { birthForm } from '../shared/birthForm';

/** The stems and branches of the picker's grids, in cycle order. */
export const TIANGAN: readonly string[] = TIAN_GAN;
export const DIZHI: readonly string[] = DI_ZHI;

/**
 * Reading order of the four pillars. The names double as `data-pillar` values in the markup.
 */
const PILLARS = ['year', 'month', 'day', 'time'] as const;
type Pillar = (typeof PILLARS)[number];
type Part = 'gan' | 'zhi';
const FULL_HINT = '请输入完整四柱，例如：甲子 乙丑 丙寅 丁卯';
/**
 * Long enough to let the browser show the waiting message before the search occupies the thread.
 */
const LOOKUP_DELAY_MS = 30;

type HistoryEntry = OverlayHistoryEntry;
interface TanluHistory {
  push?: (finish: (o?: { fromHistory?: boolean }) => void) => HistoryEntry;
  requestClose?: (e: HistoryEntry) => void;
  abandon?: (e: HistoryEntry) => void;
}

/**
 * One state for the page's single modal. `grid` and `target` are set and cleared together.
 * `selected` indexes `matches`, with -1 for none. `direct` and `onComplete` belong to one opening
 * and are cleared when the modal closes, while `mode` outlasts it.
 */
const state = {
  pillars: Object.fromEntries(PILLARS.map((p) => [p, { gan: '', zhi: '' }])) as Record<Pillar, { gan: string; zhi: string }>,
  step: 'pillar' as 'pillar' | 'result',
  grid: null as Part | null,
  target: null as HTMLElement | null,
  matches: [] as SiZhuMatch[],
  selected: -1,
  direct: false,
  onComplete: null as ((sz: SiZhu) => void) | null,
  returnFocus: null as Element | null,
  entry: null as HistoryEntry | null,
  mode: 'manual' as 'manual' | 'sizhu',
  gridsBuilt: false,
  wired: false,
};

const $ = (id: string) => document.getElementById(id);
const modal = () => $('baziSiZhuReverseModal');

/** The shared stack, where the page installed it. */
function history(): TanluHistory {
  // An empty object means no history support. Callers test for each function before using it, so
  // the modal also opens and closes on pages without the stack.
  if (!isTanluOverlayHistoryInstalled()) return {};
  return { push: tanluOverlayHistoryPush, requestClose: tanluOverlayHistoryRequestClose, abandon: tanluOverlayHistoryAbandon };
}

function phaseClass(ch: string): string {
  // Stems and branches share no character, so trying one table and then the other is unambiguous.
  // 丙 is fire and gives `sizhu-huo`; an unknown character gives an empty string.
  const wx = ownEntry(GAN_WUXING, ch) ?? ownEntry(ZHI_WUXING, ch);
  const w = wx ? ownEntry(WUXING_CLASS, wx) : undefined;
  return w ? `sizhu-${w}` : '';
}

function complete(): boolean {
  return PILLARS.every((p) => state.pillars[p].gan && state.pillars[p].zhi);
}

function siZhuOf(): SiZhu {
  // An unset half contributes an empty string and the pair comes out short, so complete() should
  // be checked before the result is used.
  const gz = (p: Pillar) => state.pillars[p].gan + state.pillars[p].zhi;
  return { yearGanZhi: gz('year'), monthGanZhi: gz('month'), dayGanZhi: gz('day'), timeGanZhi: gz('time') };
}

function clearPillars(): void {
  for (const p of PILLARS) state.pillars[p] = { gan: '', zhi: '' };
}

function setMsg(text: string): void {
  const m = $('bazi-sizhu-reverse-msg');
  if (m) m.textContent = text;
}

function updatePillarButtons(): void {
  // Draws the cells from state and reads nothing back from them. The same pass marks the cell
  // whose grid is open.
  for (const b of modal()?.querySelectorAll<HTMLElement>('.bazi-sizhu-pillar-btn') ?? []) {
    const p = b.dataset.pillar as Pillar;
    const part = b.dataset.part as Part;
    const ch = state.pillars[p]?.[part] ?? '';
    b.textContent = ch || '—';
    b.classList.toggle('is-placeholder', !ch);
    // The previous character's colour must go first; otherwise a cell changed from 丙 to 甲 would
    // carry both the fire and the wood class.
    b.classList.remove('sizhu-jin', 'sizhu-mu', 'sizhu-shui', 'sizhu-huo', 'sizhu-tu');
    const cls = ch ? phaseClass(ch) : '';
    if (cls) b.classList.add(cls);
    b.classList.toggle('is-active-target', b === state.target);
  }
}

function updatePrimaryButton(): void {
  // The one button has three roles: confirm a match, confirm direct entry, or start the search. It
  // is disabled until the step's own condition is met, a selected match or eight characters.
  const b = $('bazi-sizhu-reverse-primary') as HTMLButtonElement | null;
  if (!b) return;
  if (state.step === 'result') {
    b.textContent = '确定';
    b.disabled = state.selected < 0;
  } else {
    b.textContent = state.direct ? '确定' : '反查';
    b.disabled = !complete();
  }
}

function redraw(): void {
  updatePillarButtons();
  updatePrimaryButton();
}

/**
 * Also forgets the target cell, so a caller that still needs the cell must keep its own reference.
 */
function closeGrids(): void {
  state.grid = null;
  state.target = null;
  for (const id of ['bazi-sizhu-gan-picker', 'bazi-sizhu-zhi-picker']) {
    const g = $(id);
    if (g) g.hidden = true;
  }
  updatePillarButtons();
}

function buildGrids(): void {
  // Building once avoids recreating the buttons at each opening. Their handlers read the target
  // from state at click time, so the same buttons serve all four pillars.
  if (state.gridsBuilt) return;
  state.gridsBuilt = true;
  const fill = (id: string, chars: readonly string[], part: Part) => {
    const grid = $(id);
    if (!grid) return;
    grid.replaceChildren(
      ...chars.map((ch) => {
        const b = el('button', { type: 'button', class: `bazi-sizhu-picker-cell ${phaseClass(ch)}`, role: 'option' }, ch);
        b.addEventListener('click', (e) => {
          e.stopPropagation();
          // Kept locally because closeGrids clears the target before focus is returned to the
          // cell.
          const t = state.target;
          if (!t || state.grid !== part) return;
          state.pillars[t.dataset.pillar as Pillar][part] = ch;
          // Closing also redraws the cells, which is how the new character appears; just the
          // primary button is left to update.
          closeGrids();
          t.focus({ preventScroll: true });
          setMsg('');
          updatePrimaryButton();
        });
        return b;
      }),
    );
  };
  fill('bazi-sizhu-gan-grid', TIANGAN, 'gan');
  fill('bazi-sizhu-zhi-grid', DIZHI, 'zhi');
}

/** 输入八字：去空白与非干支之字，须恰余八字、两两为一干一支。干支相配与否不在此查。 */
export function parseSiZhuInput(text: string): SiZhu | null {
  // Labels and punctuation vanish here: 甲子年 乙丑月 丙寅日 丁卯时 is reduced to eight characters. Spreading
  // the string splits it by code point, not by UTF-16 unit.
  const chars = [...text.replace(/\s+/g, '')].filter((c) => isGan(c) || isZhi(c));
  if (chars.length !== 8) return null;
  // Even positions must hold stems and odd ones branches, so 子甲 fails at the first pair even
  // though the count is right.
  for (let i = 0; i < 8; i += 2) if (!isGan(chars[i]) || !isZhi(chars[i + 1])) return null;
  const pair = (i: number) => chars[i] + chars[i + 1];
  return { yearGanZhi: pair(0), monthGanZhi: pair(2), dayGanZhi: pair(4), timeGanZhi: pair(6) };
}

function onTyped(): void {
  const input = $('bazi-sizhu-direct-input') as HTMLInputElement | null;
  const text = (input?.value ?? '').trim();
  // Emptying the field clears the cells as well, including characters that were chosen from the
  // grids.
  if (!text) {
    clearPillars();
    redraw();
    setMsg('');
    return;
  }
  const sz = parseSiZhuInput(text);
  if (!sz) {
    // Half-typed text leaves no pillars behind, so the primary button stays disabled until the
    // input parses in full.
    clearPillars();
    redraw();
    setMsg(FULL_HINT);
    return;
  }
  const keys: Record<Pillar, keyof SiZhu> = { year: 'yearGanZhi', month: 'monthGanZhi', day: 'dayGanZhi', time: 'timeGanZhi' };
  for (const p of PILLARS) state.pillars[p] = { gan: sz[keys[p]].charAt(0), zhi: sz[keys[p]].charAt(1) };
  // Matches found for earlier pillars no longer apply to the new ones.
  state.matches = [];
  state.selected = -1;
  redraw();
  setMsg('');
}

function showPillarStep(): void {
  state.step = 'pillar';
  // Going back discards the matches, so the result list cannot be confirmed with a stale
  // selection.
  state.matches = [];
  state.selected = -1;
  const p = $('bazi-sizhu-reverse-pillar-step');
  const r = $('bazi-sizhu-result-step');
  if (p) p.hidden = false;
  if (r) r.hidden = true;
  closeGrids();
  updatePrimaryButton();
}

function showResultStep(matches: SiZhuMatch[]): void {
  state.step = 'result';
  state.matches = matches;
  // A lone match is preselected and the primary button can confirm it. With several, the button
  // stays disabled, and clicking a row is what applies one.
  state.selected = matches.length === 1 ? 0 : -1;
  const p = $('bazi-sizhu-reverse-pillar-step');
  const r = $('bazi-sizhu-result-step');
  if (p) p.hidden = true;
  if (r) r.hidden = false;
  closeGrids();
  const hint = r?.querySelector('.bazi-sizhu-result-hint');
  // One year before MODERN_YEAR_MIN among the matches is enough to show the longer hint for the
  // whole list.
  const ancient = matches.some((m) => m.year < MODERN_YEAR_MIN);
  if (hint)
    hint.textContent = `请选择对应的公历出生日期时间${ancient ? '（含古代年份时，同一四柱可能对应多个解；八字年柱按立春，与史料农历年纪年可能相差数年；排盘将省略大运流年与首页气运）' : ''}：`;
  const list = $('bazi-sizhu-result-list');
  list?.replaceChildren(
    ...matches.map((m, i) => {
      const b = el(
        'button',
        { type: 'button', class: `bazi-sizhu-result-item${i === state.selected ? ' is-selected' : ''}`, role: 'option', 'aria-label': [m.label, m.lunarLabel].filter(Boolean).join('，') },
        el('span', { class: 'bazi-sizhu-result-solar' }, m.label || `${m.year}年${m.month}月${m.day}日 ${pad2(m.hour)}:${pad2(m.minute)}`),
        m.lunarLabel ? el('span', { class: 'bazi-sizhu-result-lunar' }, m.lunarLabel) : null,
      );
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        state.selected = i;
        applyAndClose(m);
      });
      return b;
    }),
  );
  updatePrimaryButton();
}


/** Writes the match into the birth form as the wheels would, and tells the page. */
export function applyDateToForm(m: SiZhuMatch): void {
  // Years before 1000 are padded to four digits: the wheels and the forms read four back.
  const date = `${String(m.year).padStart(4, '0')}-${pad2(m.month)}-${pad2(m.day)}`;
  // Date and time each go to a hidden field and a plain one. Only the hidden time has seconds:
  // 12:00 is written as 12:00:00 there.
  writeHostField('birthDateHidden', date);
  writeHostField('birthDate', date);
  writeHostField('birthTimeHidden', `${pad2(m.hour)}:${pad2(m.minute)}:00`);
  writeHostField('birthTime', `${pad2(m.hour)}:${pad2(m.minute)}`);
  const display = `${m.year}年${m.month}月${m.day}日 ${pad2(m.hour)}时${pad2(m.minute)}分`;
  writeHostField('birthDateTimeDisplay', display);
  writeHostField('tanlu-birth-sizhu-trigger', display);
  writeHostField('tanlu-birth-sizhu-hint', m.year < MODERN_YEAR_MIN ? '已通过八字反查确定（古代年份：大运流年与首页气运将省略）' : '已通过八字反查确定');
  try {
    // The wheels are moved to the same moment so they agree with the fields. A failure is logged
    // and the event below is still sent.
    wheelPicker()?.setDateTime(date, `${pad2(m.hour)}:${pad2(m.minute)}`, false);
  } catch (e) {
    log.warn('[siZhuReversePicker] applyDateToForm', e);
  }
  try {
    // Sent last, so listeners that read the form find the new values. `source` tells them that the
    // moment came from this picker.
    document.dispatchEvent(
      new CustomEvent('bazi-datetime-confirmed', { bubbles: true, detail: { year: m.year, month: m.month, day: m.day, hour: m.hour, minute: m.minute, source: 'sizhu-reverse' } }),
    );
  } catch (e) {
    log.warn('[siZhuReversePicker] applyDateToForm', e);
  }
}

function refreshTrueSolar(): void {
  try {
    birthForm()?.refreshTrueSolarDisplay();
  } catch (e) {
    log.warn('[siZhuReversePicker] refreshTrueSolar', e);
  }
}

function applyAndClose(m: SiZhuMatch): void {
  // The form is filled first because the true solar display, refreshed last, depends on it. The
  // modal is closed in between without waiting for the history stack.
  applyDateToForm(m);
  forceClose();
  refreshTrueSolar();
}

function runReverseLookup(): void {
  // The button is normally disabled until the pillars are complete; this check also covers a call
  // made by another route.
  if (!complete()) return setMsg('请先选齐八个干支');
  setMsg('反查中，请稍候…');
  const b = $('bazi-sizhu-reverse-primary') as HTMLButtonElement | null;
  if (b) b.disabled = true;
  // findAllMatches runs synchronously and would hold back the waiting message if it were called
  // directly. The button is disabled meanwhile, so a second click cannot start another search.
  setTimeout(() => {
    const found = findAllMatches(siZhuOf());
    if (b) b.disabled = false;
    if (found.length === 0) {
      setMsg('未找到匹配的公历日期，请核对四柱');
      updatePrimaryButton();
    } else if (found.length === 1) {
      // A single match needs no choice, so the result step is skipped.
      setMsg('');
      applyAndClose(found[0]);
    } else {
      setMsg('');
      showResultStep(found);
    }
  }, LOOKUP_DELAY_MS);
}

function onPrimary(): void {
  if (state.step === 'result') {
    const m = state.matches[state.selected];
    if (m) applyAndClose(m);
    return;
  }
  if (state.direct) {
    if (!complete()) return;
    // Pillars and callback are taken out first, because closing clears `onComplete`. The callback
    // runs after the modal is gone, so it may open another dialog or move the focus.
    const sz = siZhuOf();
    const cb = state.onComplete;
    state.direct = false;
    state.onComplete = null;
    forceClose();
    try {
      cb?.(sz);
    } catch (e) {
      log.warn('[siZhuReversePicker] onPrimary', e);
    }
    return;
  }
  runReverseLookup();
}

function pushEntry(): void {
  const push = history().push;
  if (typeof push !== 'function') return;
  try {
    // The function given here runs when the history stack finishes the entry. If the push fails,
    // the modal remains usable without one.
    state.entry = push(() => handleSizhuHistoryBack());
  } catch (e) {
    log.error('[sizhu picker] the history step failed', e);
    state.entry = null;
  }
}

/** 返回键：先关干支格，再回到四柱一步，最后关掉。 */
function handleSizhuHistoryBack(): void {
  // This entry is spent once the step back has happened. The branches that keep the modal open
  // push a new one, so from an open grid the first back closes the grid and the next closes the
  // modal.
  state.entry = null;
  if (state.grid) {
    closeGrids();
    pushEntry();
  } else if (state.step === 'result') {
    showPillarStep();
    pushEntry();
  } else hideModalDom();
}

export function showModal(): void {
  const m = modal();
  // An open modal is left alone, which protects what the user has already entered.
  if (!m || m.classList.contains('show')) return;
  // Wiring happens here as well as in init, so the modal works when a caller opens it directly.
  wireModal();
  // Must be read before the focus moves into the modal; hideModalDom returns the focus to this
  // element.
  state.returnFocus = document.activeElement;
  clearPillars();
  const input = $('bazi-sizhu-direct-input') as HTMLInputElement | null;
  if (input) input.value = '';
  const wrap = $('bazi-sizhu-direct-input-wrap');
  if (wrap) wrap.hidden = false;
  showPillarStep();
  setMsg('');
  buildGrids();
  redraw();
  // `state.direct` has to be set before this point, as openForDirectPick does; the class and the
  // title both follow from it.
  m.classList.toggle('is-direct-pick', state.direct);
  const title = $('bazi-sizhu-reverse-title');
  if (title) title.textContent = state.direct ? '录入四柱' : '四柱';
  m.classList.add('show');
  m.setAttribute('aria-hidden', 'false');
  // An entry still held from before is reused, so that one opening does not need two steps back.
  if (!state.entry) pushEntry();
}

export function hideModal(): void {
  const h = history();
  // With an entry held, closing is handed to the history stack so the browser's history stays in
  // step. The direct call below serves pages without one.
  if (state.entry && typeof h.requestClose === 'function') {
    h.requestClose(state.entry);
    return;
  }
  hideModalDom();
}

/**
 * Used when the choice is final. It abandons the entry instead of asking for it to be closed, so
 * handleSizhuHistoryBack's stepwise return is not needed. The modal is hidden even if abandoning
 * throws.
 */
function forceClose(): void {
  const h = history();
  if (state.entry && typeof h.abandon === 'function') {
    try {
      h.abandon(state.entry);
    } catch (e) {
      log.warn('[siZhuReversePicker] forceClose', e);
    }
  }
  state.entry = null;
  hideModalDom();
}

function hideModalDom(): void {
  const m = modal();
  if (!m) return;
  // Focus is handled only if the modal was really open; otherwise a redundant close would pull the
  // focus away from where the user is.
  const wasOpen = m.classList.contains('show');
  if (wasOpen) {
    const release = installedOverlayFocusRelease();
    if (release) release(m, state.returnFocus);
    else {
      // Without the shared release, focus must leave the modal before it is marked `aria-hidden`,
      // since a focused element must not sit inside a hidden one.
      if (document.activeElement instanceof HTMLElement && m.contains(document.activeElement)) document.activeElement.blur();
      returnFocusTo(state.returnFocus);
    }
  }
  m.classList.remove('show', 'is-direct-pick');
  m.setAttribute('aria-hidden', 'true');
  // A direct request lasts for one opening. Cancelling ends here too, so the callback is dropped
  // without being called.
  state.direct = false;
  state.onComplete = null;
  const title = $('bazi-sizhu-reverse-title');
  if (title) title.textContent = '四柱';
  closeGrids();
  state.step = 'pillar';
  state.matches = [];
  state.selected = -1;
  state.returnFocus = null;
}

export function openForDirectPick(options?: { onComplete?: (sz: SiZhu) => void }): void {
  state.direct = true;
  // Anything other than a function counts as no callback; the modal then opens and closes as
  // usual, with nobody told.
  state.onComplete = typeof options?.onComplete === 'function' ? options.onComplete : null;
  showModal();
}

export function getBirthDatetimeMode(): 'manual' | 'sizhu' {
  return state.mode;
}

export function setBirthDatetimeMode(mode: unknown): void {
  // Any value but `sizhu` means manual, including a missing data attribute. Buttons and the two
  // panels are then set from that one value, so they cannot disagree.
  state.mode = mode === 'sizhu' ? 'sizhu' : 'manual';
  for (const b of document.querySelectorAll<HTMLElement>('.tanlu-birth-datetime-mode-btn')) {
    const on = b.dataset.birthDatetimeMode === state.mode;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  const manual = $('tanlu-birth-datetime-manual-wrap');
  const sizhu = $('tanlu-birth-datetime-sizhu-wrap');
  if (manual) manual.hidden = state.mode !== 'manual';
  if (sizhu) sizhu.hidden = state.mode !== 'sizhu';
}

function wireModal(): void {
  const m = modal();
  // The flag is set only when the modal exists. A call made before the markup is present does
  // nothing and leaves the wiring to a later one.
  if (state.wired || !m) return;
  state.wired = true;
  $('bazi-sizhu-reverse-cancel')?.addEventListener('click', () => hideModal());
  $('bazi-sizhu-reverse-overlay')?.addEventListener('click', () => hideModal());
  $('bazi-sizhu-reverse-primary')?.addEventListener('click', (e) => {
    // Keeps the click from the modal's own listener below, which would treat it as a click outside
    // the grids.
    e.stopPropagation();
    onPrimary();
  });
  const input = $('bazi-sizhu-direct-input');
  input?.addEventListener('focus', () => closeGrids());
  input?.addEventListener('click', (e) => {
    e.stopPropagation();
    closeGrids();
  });
  input?.addEventListener('input', onTyped);
  // The paste event fires before the field's value changes, so reading must wait for the next
  // task.
  input?.addEventListener('paste', () => setTimeout(onTyped, 0));
  // One delegated listener serves the pillar cells, so they need no handlers of their own. A click
  // elsewhere in the modal closes an open grid.
  m.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const cell = t?.closest<HTMLElement>('.bazi-sizhu-pillar-btn');
    if (cell) {
      const part = cell.dataset.part as Part;
      // Must come before the two assignments, because closing resets both. It also hides the other
      // grid when the user goes from a stem cell to a branch cell.
      closeGrids();
      state.grid = part;
      state.target = cell;
      const panel = $(part === 'gan' ? 'bazi-sizhu-gan-picker' : 'bazi-sizhu-zhi-picker');
      if (panel) panel.hidden = false;
      updatePillarButtons();
      return;
    }
    // A click in the gaps of a grid panel must not close it.
    if (t?.closest('#bazi-sizhu-gan-picker, #bazi-sizhu-zhi-picker')) return;
    if (state.grid) closeGrids();
  });
}

/** Birth forms whose mode buttons this picker listens on. */
const boundForms = new WeakSet<HTMLElement>();

/** Binds the modal and the birth form once; the form calls this after the wheel picker's init. */
export function init(): void {
  wireModal();
  const form = $('tanlu-birth-form');
  // The form is remembered by element, so calling init again adds no second set of listeners,
  // while a replaced form is bound anew.
  if (!form || boundForms.has(form)) return;
  boundForms.add(form);
  for (const b of form.querySelectorAll<HTMLElement>('.tanlu-birth-datetime-mode-btn')) {
    b.addEventListener('click', () => {
      setBirthDatetimeMode(b.dataset.birthDatetimeMode);
      // Pressing the button again while the mode is already `sizhu` reopens the modal, not just
      // the first switch.
      if (state.mode === 'sizhu') showModal();
    });
  }
  $('tanlu-birth-sizhu-trigger')?.addEventListener('click', () => {
    // The trigger opens the modal in this mode alone; its text is the moment written by
    // applyDateToForm.
    if (state.mode === 'sizhu') showModal();
  });
}

export const BaziSiZhuReversePicker = Object.freeze({ init, getBirthDatetimeMode, setBirthDatetimeMode, openForDirectPick });

export function installBaziSiZhuReversePicker(): void {
  // The show and hide functions are published beside the frozen object, which does not contain
  // them.
  publishSiZhuReversePicker({ BaziSiZhuReversePicker, baziShowSiZhuReverseModal: showModal, baziHideSiZhuReverseModal: hideModal });
}

/** For tests: a fresh page. */
export function resetSiZhuReversePickerForTests(): void {
  // Clearing both flags makes the next opening build the grids and listeners for the new markup.
  // Pillars and matches need no reset, because showModal clears them.
  state.gridsBuilt = false;
  state.wired = false;
  state.entry = null;
  state.direct = false;
  state.onComplete = null;
  state.mode = 'manual';
}
