/**
 * The sixty-pillar picker: a modal grid of stem-branch pairs with an example solar moment under
 * each. It owns no pillar state; it hands the chosen pair and its hint to the caller and closes.
 */
import {
  buildJiaZiSolarHints, buildSixtyJiaZiList, buildYearSolarHintsForCycleStart,
  collectMonthGanZhiSequenceForGanZhiYear, cycleStartFromYearGanZhi, forEachNoonInGanZhiYear, getGanZhiIndex,
  JIAZI_ANCHOR_YEAR, referenceSolarYearFromYearGanZhi,
} from '../calendar/jiaZiHints';
import type { JiaZiHintTable, JiaZiSolarHint } from '../calendar/jiaZiHints';
import { nowWallClock } from '../shared/clock';
import { el } from '../shared/dom';
import { publishJiaziPicker } from './outsideNames';
import { log } from '../shared/log';
import './jiaziPicker.css';
import { pageJiaziPicker, type FormatGanZhiHtml, type JiaziPickerOptions } from './jiaziPickerHandle';

/**
 * The option types are defined in the handle module, which does not import the picker, so code
 * that only opens an installed picker need not load this one.
 */
export type { FormatGanZhiHtml, JiaziPickerOptions };
import { pushOverlayHistory, requestOverlayHistoryClose, returnFocusTo, syncModalLayers } from './modalLayers';
import type { OverlayHistoryEntry } from './modalLayers';
import { html, SafeHtml, setHtml } from '../shared/escape';

export type PillarKind = 'year' | 'month' | 'day' | 'time';
const KINDS: readonly PillarKind[] = ['year', 'month', 'day', 'time'];

/**
 * Marks the 留空 entry in the cell list. It gets its special cell only in an hour grid with a clear
 * callback, and it is never passed to onPick.
 */
export const CLEAR_TIME_VALUE = '__LIUYAO_CLEAR_TIME__';
/**
 * A zero-width prefix on a list value that stands for a month branch alone: the prefix followed by
 * 寅 is read out as 寅月.
 */
const BRANCH_ONLY = '\u200C';
const ZERO_WIDTH_SPACE = '\u200B';

/** 甲子年为周期之首；1864 周期含 1900，2044 周期含 2100。 */
const LOWEST_CYCLE_START = 1864;
const HIGHEST_CYCLE_START = 2044;
const MIN_REF_YEAR = 1900;
const MAX_REF_YEAR = 2100;

const HINT_PREFIX: Readonly<Record<PillarKind, string>> = Object.freeze({
  year: '示例年份',
  month: '示例公历月份',
  day: '示例月日',
  time: '示例时刻',
});

type Hint = Partial<JiaZiSolarHint>;

/**
 * What the grid needs to draw itself, apart from the dialog. cellHints go by position and
 * solarHints by pair; where both have an entry, the one by position wins.
 */
export interface JiaZiGridOptions {
  formatGanZhiHtml: FormatGanZhiHtml;
  onPick?: (value: string, cellHint?: Hint) => void;
  solarHints?: Readonly<Record<string, Hint>> | null;
  pillar?: string;
  selectedGanZhi?: string;
  ganZhiList?: readonly string[];
  cellHints?: readonly (Hint | null | undefined)[];
  onClearTime?: () => void;
}

/**
 * Any other value, such as "other" or undefined, gives null: the grid still draws, but without
 * example lines or a pillar class.
 */
function kindOf(v: unknown): PillarKind | null {
  return KINDS.includes(v as PillarKind) ? (v as PillarKind) : null;
}

/**
 * Only checks for a non-null object, so the fields stay unproven; hintLine tests the one it reads
 * before showing it.
 */
function isRecord(v: unknown): v is Hint {
  return typeof v === 'object' && v !== null;
}

function branchOnlyLabel(value: string): string | null {
  return value.length >= 2 && value.startsWith(BRANCH_ONLY) ? `${value.charAt(1)}月` : null;
}

/** 格下一行只示本柱一字段，缺则 "—"。 */
function hintLine(kind: PillarKind, hint: Hint): string {
  const t = hint[kind];
  return typeof t === 'string' && t !== '' ? t : '—';
}

/** 例：选择甲子，示例年份1984。 */
export function ariaLabelForCell(value: string, kind: PillarKind | null, hint: Hint | undefined): string {
  const base = `选择${branchOnlyLabel(value) ?? value}`;
  if (!kind || !hint) return base;
  return `${base}，${HINT_PREFIX[kind]}${hintLine(kind, hint) || '—'}`;
}

/** Draws the grid into any host; never closes anything. */
export function renderJiaZiGrid(host: HTMLElement | null | undefined, opts: JiaZiGridOptions): void {
  // Returns before the host is touched, so cells already in it stay. renderAll clears the grid
  // itself for this case.
  if (!host || typeof opts?.formatGanZhiHtml !== 'function') return;
  const kind = kindOf(opts.pillar);
  // An empty result means nothing is selected, which also makes the 留空 cell current in an hour
  // grid.
  const selected = typeof opts.selectedGanZhi === 'string' && opts.selectedGanZhi.length >= 2 ? opts.selectedGanZhi.trim() : '';
  host.replaceChildren();
  // The same host is reused from one opening to the next, so the classes of the other kinds are
  // taken off as well as this one put on.
  for (const k of KINDS) host.classList.toggle(`liuyao-jiazi-picker-grid--${k}`, k === kind);

  // The list is copied because the 留空 marker may be put in front of it, and the caller's array
  // must not change.
  const list: string[] = opts.ganZhiList && opts.ganZhiList.length > 0 ? [...opts.ganZhiList] : buildSixtyJiaZiList();
  const withClear = kind === 'time' && typeof opts.onClearTime === 'function';
  if (withClear) list.unshift(CLEAR_TIME_VALUE);
  // Hints are matched by index, so one missing entry would shift all that follow. The length is
  // compared after the 留空 marker is added: 12 hints for 12 pairs fail against 13 cells and are
  // ignored, and the table is used instead.
  const cellHints = opts.cellHints && opts.cellHints.length === list.length ? opts.cellHints : null;
  // Looks at the first entry only; a list of twelve that starts with the prefix is styled as
  // branch-only throughout.
  const zhiOnly = kind === 'month' && list.length === 12 && list[0].startsWith(BRANCH_ONLY);
  host.classList.toggle('liuyao-jiazi-picker-grid--month-zhi-only', zhiOnly);

  const perRow = kind === 'month' ? 4 : 5;
  let row: HTMLElement | null = null;
  list.forEach((value, i) => {
    if (i % perRow === 0) {
      row = el('div', { class: 'liuyao-jiazi-picker-row' });
      host.append(row);
    }
    row!.append(value === CLEAR_TIME_VALUE && withClear ? clearTimeCell(selected, opts.onClearTime!) : valueCell(value, i));
  });

  function clearTimeCell(sel: string, onClear: () => void): HTMLElement {
    // Having no pair selected is itself a state of the hour pillar, and this cell stands for it.
    const current = sel === '';
    const b = el(
      'button',
      {
        type: 'button',
        class: `liuyao-jiazi-picker-cell liuyao-jiazi-picker-cell--clear-time${current ? ' liuyao-jiazi-picker-cell--current' : ''}`,
        'data-liuyao-clear-time': '1',
        'aria-label': '留空时柱',
        'aria-current': current ? 'true' : null,
      },
      el('span', { class: 'liuyao-jiazi-picker-gz' }, '留空'),
      el('span', { class: 'liuyao-jiazi-picker-sub', 'aria-hidden': 'true' }, ZERO_WIDTH_SPACE),
    );
    b.addEventListener('click', () => onClear());
    return b;
  }

  // Builds one pair's button. The index finds the cell's own hint, so a pair listed twice can show
  // two different examples, while the current mark goes by value and falls on both.
  function valueCell(value: string, index: number): HTMLElement {
    const own = cellHints && isRecord(cellHints[index]) ? (cellHints[index] as Hint) : undefined;
    const tableHint = opts.solarHints?.[value];
    const hint = own ?? (isRecord(tableHint) ? tableHint : undefined);
    const current = selected !== '' && value === selected;
    const b = el('button', {
      type: 'button',
      class: `liuyao-jiazi-picker-cell${current ? ' liuyao-jiazi-picker-cell--current' : ''}`,
      'data-ganzhi': value,
      'aria-label': ariaLabelForCell(value, kind, hint),
      'aria-current': current ? 'true' : null,
    });
    const gz = el('span', { class: 'liuyao-jiazi-picker-gz' });
    // Outside callers hand formatters too: only a SafeHtml answer is markup, anything else is text.
    const shown: unknown = opts.formatGanZhiHtml(value);
    setHtml(gz, shown instanceof SafeHtml ? shown : html`${String(shown ?? '')}`);
    b.append(gz);
    // A cell without any hint gets no example line; a hint that lacks this pillar's field still
    // gets one, showing "—". The line is hidden from assistive technology because the button's
    // label already says it.
    if (kind && hint) b.append(el('span', { class: 'liuyao-jiazi-picker-sub', 'aria-hidden': 'true' }, hintLine(kind, hint)));
    // Only the cell's own hint is reported, not the one from the table. The dialog looks the table
    // up again in its onPick; a caller drawing its own grid has to do the same.
    b.addEventListener('click', () => opts.onPick?.(value, own));
    return b;
  }
}


/**
 * The state of one opening. Its identity matters as well as its contents: late callbacks compare
 * it with the current opening to learn whether they still apply.
 */
interface Opening {
  opts: JiaziPickerOptions;
  kind: PillarKind | null;
  refYear: number;
  cycleStart: number;
  entry: OverlayHistoryEntry | null;
  returnFocus: Element | null;
}

/**
 * Null exactly while the picker is closed. At most one opening exists, and opening again finishes
 * the earlier one first.
 */
let opening: Opening | null = null;

/**
 * Looked up afresh on each call, so the module holds no elements of a page body that has since
 * been replaced. Everything but the overlay and the grid may be absent.
 */
function parts() {
  const overlay = document.getElementById('liuyao-jiazi-picker-overlay');
  return {
    overlay,
    head: overlay?.querySelector<HTMLElement>('.liuyao-jiazi-picker-head') ?? null,
    title: document.getElementById('liuyao-jiazi-picker-title'),
    clearYear: document.getElementById('liuyao-jiazi-picker-clear-year'),
    clearTime: document.getElementById('liuyao-jiazi-picker-clear-time'),
    close: document.getElementById('liuyao-jiazi-picker-close'),
    grid: document.getElementById('liuyao-jiazi-picker-grid'),
  };
}


function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/**
 * First year of the sixty-year cycle holding the year. Rounding down, not toward zero, keeps years
 * before the anchor right: counted from 1984, 1900 is -1.4 cycles, which floors to -2 and gives
 * 1864.
 */
function cycleStartOf(year: number): number {
  return JIAZI_ANCHOR_YEAR + 60 * Math.floor((year - JIAZI_ANCHOR_YEAR) / 60);
}

/**
 * The caller's table wins for every pillar, so with an override paging through the years leaves
 * the examples unchanged. Otherwise years follow the cycle shown and the other pillars the
 * reference year.
 */
function hintTable(o: Opening): Readonly<Record<string, Hint>> {
  if (o.opts.solarHintsOverride) return o.opts.solarHintsOverride;
  if (o.kind === 'year') return buildYearSolarHintsForCycleStart(o.cycleStart);
  return buildJiaZiSolarHints(o.refYear);
}

/**
 * Redraws title and grid from the current opening. It runs once on opening and again after each
 * step to another cycle, when the cells get handlers bound to the new table.
 */
function renderAll(): void {
  const o = opening;
  if (!o) return;
  const p = parts();
  if (p.title) p.title.textContent = typeof o.opts.title === 'string' ? o.opts.title : '选择干支';
  const table = hintTable(o);
  // The grid draws nothing without a formatter: leave no cells of an earlier opening behind.
  if (typeof o.opts.formatGanZhiHtml !== 'function') p.grid?.replaceChildren();
  renderJiaZiGrid(p.grid, {
    formatGanZhiHtml: o.opts.formatGanZhiHtml,
    pillar: o.kind ?? undefined,
    selectedGanZhi: o.opts.currentGanZhi,
    ganZhiList: o.opts.ganZhiList,
    cellHints: o.opts.cellHints,
    solarHints: table,
    // The caller hears the choice before the picker closes, so the picker still counts as open
    // inside onSelect, and onClose follows it.
    onPick: (value, own) => {
      const entry = own ?? table[value];
      o.opts.onSelect(value, isRecord(entry) ? entry : undefined);
      closeLiuyaoJiaziPicker();
    },
    onClearTime:
      o.kind === 'time' && typeof o.opts.onClearTime === 'function' && !o.opts.resetTexts?.time
        ? () => {
            // A failing callback is logged and the dialog still closes, so the user is not left
            // behind an open overlay.
            try {
              o.opts.onClearTime!();
            } catch (e) {
              log.warn('[jiaziPicker] onPick', e);
            }
            closeLiuyaoJiaziPicker();
          }
        : undefined,
  });
  if (o.kind === 'year') refreshYearNav(o);
}

function refreshYearNav(o: Opening): void {
  const prev = document.getElementById('liuyao-jiazi-picker-year-prev');
  const next = document.getElementById('liuyao-jiazi-picker-year-next');
  const set = (b: HTMLElement | null, off: boolean) => {
    if (!b) return;
    (b as HTMLButtonElement).disabled = off;
    b.setAttribute('aria-disabled', off ? 'true' : 'false');
  };
  // At either end the matching button is switched off; stepCycle checks the same limits again
  // before it moves.
  set(prev, o.cycleStart <= LOWEST_CYCLE_START);
  set(next, o.cycleStart >= HIGHEST_CYCLE_START);
}

function stepCycle(o: Opening, dir: -1 | 1): void {
  const limit = dir < 0 ? o.cycleStart <= LOWEST_CYCLE_START : o.cycleStart >= HIGHEST_CYCLE_START;
  if (limit) return;
  o.cycleStart = clamp(o.cycleStart + 60 * dir, LOWEST_CYCLE_START, HIGHEST_CYCLE_START);
  // Keeps the reference year inside both the supported range and the new cycle. Stepping on from
  // 2043 gives 2103, cut to 2100, which lies within 2044 to 2103.
  o.refYear = clamp(clamp(o.refYear + 60 * dir, MIN_REF_YEAR, MAX_REF_YEAR), o.cycleStart, o.cycleStart + 59);
  renderAll();
}

/**
 * Adds the two cycle buttons to the header. They are bound to this opening, and an existing block
 * is left as it is, so finishClose must remove it or the next year opening would keep buttons that
 * step an old state.
 */
function ensureYearNav(o: Opening): void {
  const p = parts();
  if (!p.head || document.getElementById('liuyao-jiazi-picker-year-nav')) return;
  const btn = (id: string, label: string, dir: -1 | 1) => {
    const b = el('button', { type: 'button', id, class: 'liuyao-jiazi-picker-year-nav-btn' }, label);
    b.addEventListener('click', () => stepCycle(o, dir));
    return b;
  };
  const nav = el(
    'div',
    { id: 'liuyao-jiazi-picker-year-nav', class: 'liuyao-jiazi-picker-year-nav' },
    btn('liuyao-jiazi-picker-year-prev', '上一甲子', -1),
    btn('liuyao-jiazi-picker-year-next', '下一甲子', 1),
  );
  // insertBefore needs a direct child of the header, so a close button nested deeper, or missing,
  // sends the block to the end instead.
  if (p.close && p.close.parentElement === p.head) p.head.insertBefore(nav, p.close);
  else p.head.append(nav);
}

/**
 * Reads the callback from the current opening at click time, which lets one fixed function serve
 * all openings and be removed again by reference.
 */
function onClearYearClick(): void {
  const cb = opening?.opts.onClearYear;
  if (typeof cb !== 'function') return;
  try {
    cb();
  } catch (e) {
    log.warn('[jiaziPicker] onClearYearClick', e);
  }
  closeLiuyaoJiaziPicker();
}

function onClearTimeClick(): void {
  const cb = opening?.opts.onClearTime;
  if (typeof cb !== 'function') return;
  try {
    cb();
  } catch (e) {
    log.error('[picker] hour reset failed', e);
  }
  closeLiuyaoJiaziPicker();
}

/**
 * Shows or hides a header reset and binds its click when it is offered. Without texts the button
 * keeps the wording it already has. The handler has to be a module-level function, because
 * finishClose takes it off by the same reference.
 */
function offerHeaderReset(button: HTMLElement | null, offer: boolean, texts: { text: string; label: string } | undefined, onClick: () => void): void {
  if (!button) return;
  button.hidden = !offer;
  if (!offer) return;
  if (texts) {
    button.textContent = texts.text;
    button.setAttribute('aria-label', texts.label);
  }
  button.addEventListener('click', onClick);
}

function onCloseClick(): void {
  closeLiuyaoJiaziPicker();
}

function onBackdropClick(): void {
  closeLiuyaoJiaziPicker();
}

/**
 * Brings the current cell into view, doing nothing if none is marked. If the call with options
 * throws, the older boolean form is tried before giving up with a log entry.
 */
function scrollCurrentIntoView(): void {
  const grid = parts().grid;
  const target = grid?.querySelector<HTMLElement>('.liuyao-jiazi-picker-cell--current');
  if (!target) return;
  try {
    target.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'smooth' });
  } catch {
    try {
      target.scrollIntoView(false);
    } catch (e) {
      log.warn('[jiaziPicker] scrollCurrentIntoView', e);
    }
  }
}

/** Opens the picker for one pillar. Without the dialog block on the page nothing happens. */
export function openLiuyaoJiaziPicker(options: JiaziPickerOptions): void {
  const p = parts();
  // Without a formatter the grid stays empty, but the dialog still opens and closes as usual.
  if (!p.overlay || !p.grid || !options || typeof options.onSelect !== 'function') return;
  // The earlier opening is finished before the new state is set: its listeners come off, its
  // onClose runs and focus goes back, so the element recorded below is not a cell of the old grid.
  if (opening) finishClose();
  const kind = kindOf(options.pillar);
  // NaN is a number to typeof, so it is ruled out separately and the current year used. Infinity
  // passes and is then clamped to 2100.
  const ref = typeof options.referenceYear === 'number' && !Number.isNaN(options.referenceYear) ? options.referenceYear : nowWallClock().year;
  const refYear = clamp(Math.trunc(ref), MIN_REF_YEAR, MAX_REF_YEAR);
  const o: Opening = {
    opts: options,
    kind,
    refYear,
    cycleStart: clamp(cycleStartOf(refYear), LOWEST_CYCLE_START, HIGHEST_CYCLE_START),
    entry: null,
    returnFocus: document.activeElement,
  };
  opening = o;

  if (kind === 'year') ensureYearNav(o);
  // The year reset needs only its callback, with the wording optional. The hour reset below also
  // needs header wording; without it renderAll offers the 留空 cell instead, so the two never appear
  // together.
  offerHeaderReset(p.clearYear, kind === 'year' && typeof options.onClearYear === 'function', options.resetTexts?.year, onClearYearClick);
  offerHeaderReset(p.clearTime, kind === 'time' && typeof options.onClearTime === 'function' && !!options.resetTexts?.time, options.resetTexts?.time, onClearTimeClick);
  p.close?.addEventListener('click', onCloseClick);
  p.overlay.querySelector('#liuyao-jiazi-picker-backdrop')?.addEventListener('click', onBackdropClick);

  renderAll();
  p.overlay.style.display = 'flex';
  p.overlay.setAttribute('aria-hidden', 'false');
  syncModalLayers();

  // Runs when the history steps back over this opening. The identity check makes a late call
  // harmless once the picker has closed or been opened anew.
  o.entry = pushOverlayHistory(() => {
    if (opening === o) {
      o.entry = null;
      finishClose();
    }
  });
  // Focus prefers the current cell, then the close button, then the first button in the grid.
  // Scrolling is held back here because scrollCurrentIntoView does it next.
  const first = p.grid.querySelector<HTMLElement>('.liuyao-jiazi-picker-cell--current') ?? p.close ?? p.grid.querySelector<HTMLElement>('button');
  try {
    first?.focus({ preventScroll: true });
  } catch (e) {
    log.warn('[jiaziPicker] openLiuyaoJiaziPicker', e);
  }
  scrollCurrentIntoView();
}

/** A close asked by the user goes through the page history when the opening made a step there. */
export function closeLiuyaoJiaziPicker(opts?: { fromHistory?: boolean }): void {
  const o = opening;
  if (!o) return;
  // A close that comes from the history must not ask it for another step back, so it skips this
  // branch and finishes directly.
  if (!opts?.fromHistory && o.entry) {
    const entry = o.entry;
    // If the history ran the finish callback during the request, the opening is already gone and
    // the check below does nothing. If not, the picker closes here, and a callback arriving later
    // finds its opening no longer current.
    if (requestOverlayHistoryClose(entry)) {
      // A history that could not step back leaves the picker open: close it here.
      if (opening === o && o.entry === entry) {
        o.entry = null;
        finishClose();
      }
      return;
    }
  }
  o.entry = null;
  finishClose();
}

function finishClose(): void {
  const o = opening;
  const p = parts();
  // Cleared before anything else, so the focus and onClose steps below see the picker as closed
  // and onClose may open it again.
  opening = null;
  if (!p.overlay) return;
  // Focus leaves the dialog before it is marked aria-hidden, since a hidden subtree should not
  // hold the focused element.
  if (document.activeElement instanceof HTMLElement && p.overlay.contains(document.activeElement)) document.activeElement.blur();
  p.overlay.classList.remove('liuyao-jiazi-picker-overlay--fullscreen');
  p.overlay.style.display = 'none';
  p.overlay.setAttribute('aria-hidden', 'true');
  document.getElementById('liuyao-jiazi-picker-year-nav')?.remove();
  if (p.clearYear) {
    // The reset buttons belong to the page and outlive the opening. Their listeners are removed so
    // that handlers do not stay bound to them while the picker is closed.
    p.clearYear.hidden = true;
    p.clearYear.removeEventListener('click', onClearYearClick);
  }
  if (p.clearTime) {
    p.clearTime.hidden = true;
    p.clearTime.removeEventListener('click', onClearTimeClick);
  }
  p.close?.removeEventListener('click', onCloseClick);
  p.overlay.querySelector('#liuyao-jiazi-picker-backdrop')?.removeEventListener('click', onBackdropClick);
  syncModalLayers();
  returnFocusTo(o?.returnFocus);
  try {
    // Comes last, after the overlay is hidden and focus returned, so the caller may move focus or
    // reopen without this cleanup undoing it. An error in it is only logged.
    o?.opts.onClose?.();
  } catch (e) {
    log.warn('[jiaziPicker] finishClose', e);
  }
}

export function isLiuyaoJiaziPickerOpen(): boolean {
  return opening !== null;
}

/** The picker and its calendar arithmetic, under the one page-global name other code reaches. */
export const LIUYAO_JIAZI_PICKER = Object.freeze({
  openLiuyaoJiaziPicker,
  renderJiaZiGrid,
  buildSixtyJiaZiList,
  getGanZhiIndex,
  referenceSolarYearFromYearGanZhi,
  cycleStartFromYearGanZhi,
  forEachNoonInGanZhiYear,
  collectMonthGanZhiSequenceForGanZhiYear,
  buildJiaZiSolarHints,
});

/**
 * Importing the module registers nothing; a page has to call this. The picker goes both under the
 * page-global name for outside code and into the handle that modules use, so the two stay the same
 * object.
 */
export function installLiuyaoJiaziPicker(): void {
  publishJiaziPicker(LIUYAO_JIAZI_PICKER);
  pageJiaziPicker.set(LIUYAO_JIAZI_PICKER);
}

export type { JiaZiHintTable, JiaZiSolarHint };
