/**
 * The five-wheel date-time engine (year, month, day, hour, minute) behind the birth form's picker
 * and the gold page's trade-time picker. Each page gives its element ids, item class, labels, its
 * outputs and, for the birth form, a lunar view; the engine holds a solar date-time either way.
 *
 * The wheels are drawn when the modal opens, not before: a closed picker only holds its date-time and
 * writes its outputs, so a page that fills the form at boot draws no item and reads no layout.
 */
import { html, setHtml } from '../shared/escape';
import { daysInMonth } from '../shared/clock';
import { abandonOverlayHistory, pushOverlayHistory, requestOverlayHistoryClose, returnFocusTo, syncModalLayers, type OverlayHistoryEntry } from './modalLayers';

export type WheelField = 'year' | 'month' | 'day' | 'hour' | 'minute';
export type CalendarMode = 'solar' | 'lunar';
export interface SolarState {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}
export interface WheelEntry {
  value: number;
  label: string;
}
export interface LunarTuple {
  year: number;
  month: number;
  day: number;
}

/** The lunar view of the wheels: month and day lists of a lunar year, and the way back to solar. */
export interface LunarView {
  tupleOf(s: SolarState): LunarTuple | null;
  monthsOf(year: number): { month: number; days: number }[];
  dayCount(year: number, month: number): number;
  toSolar(year: number, month: number, day: number, s: SolarState): Pick<SolarState, 'year' | 'month' | 'day'> | null;
  monthLabel(month: number): string;
  dayLabel(day: number): string;
}

export interface WheelSettings {
  modalId: string;
  scrollIds: Readonly<Record<WheelField, string>>;
  itemClass: string;
  /** Item text of a solar value. */
  label(field: WheelField, value: number): string;
  /** Month, day, hour and minute go round in this many copies; 1 keeps plain lists. */
  cyclicRepeat: number;
  lunar?: LunarView;
  /** Writes the page's outputs from the selection. */
  writeOutputs(s: SolarState): void;
  /** Date and time texts the picker opens on, or null for `openingDefault`. */
  readOpening(): { date: string; time: string } | null;
  openingDefault(): SolarState;
  /** Output fields read when the modal opens and written back by a cancel. */
  restoreFields?: { read(): unknown; write(saved: unknown): void };
  /** Selector of the control that takes the focus when the modal opens, first found wins. */
  focusOnOpen: readonly string[];
  /** Called after the modal's class changes, with the mode (for a page's preview line). */
  onChange?(s: SolarState, mode: CalendarMode): void;
  onConfirm?(s: SolarState): void;
  /** Called once the modal has closed, however it closed (取消, 确定, Back, Escape). */
  onClose?(): void;
  /** Builds the modal's markup when the page leaves it empty. */
  ensureMarkup?(): HTMLElement | null;
  /** Binds the page's own controls in the modal, once. */
  bindModal?(modal: HTMLElement): void;
  /** Wheel changes right after a redraw are held this long (ms), so the redraw's scroll is not read as a choice. */
  settleMs?: number;
  /**
   * Whether the open modal takes a step of the page's back stack (the default). A page whose overlay
   * under the wheel closes it along with itself leaves it false, so one Back closes both.
   */
  historyStep?: boolean;
}

const FIELDS: readonly WheelField[] = ['year', 'month', 'day', 'hour', 'minute'];
export const WHEEL_FIELDS = FIELDS;
const CYCLIC_FIELDS: readonly WheelField[] = ['month', 'day', 'hour', 'minute'];
export const WHEEL_SNAP_MS = 80;
const SWITCH_HOLD_MS = 400;
export const WHEEL_YEAR_FIRST = 1900;
export const WHEEL_YEAR_LAST = 2100;

const DATE_RUN = /(\d{4})[/\-年](\d{1,2})[/\-月](\d{1,2})/;
const TIME_RUN = /(\d{1,2})[:：](\d{1,2})/;

export interface WheelPicker {
  init(): void;
  setDateTime(dateText: unknown, timeText: unknown, writeOutputs?: boolean): void;
  setMode(mode: string): void;
  showModal(): false;
  hideModal(): false;
  confirmModal(): false;
  syncOutputs(): void;
  applyFieldValue(field: WheelField, value: number): void;
  centerWheelField(field: WheelField): void;
  getSolarState(): SolarState;
  getCalendarMode(): CalendarMode;
  isOpen(): boolean;
  /** Whether month, day, hour and minute go round; an open modal is drawn again at once. */
  setWrapping(on: boolean): void;
}

/** Wheel scrollers a picker listens on: each once, whichever picker came first. */
const boundWheels = new WeakSet<HTMLElement>();

export function createWheelPicker(cfg: WheelSettings): WheelPicker {
  const $ = (id: string) => document.getElementById(id);
  const settleMs = cfg.settleMs ?? WHEEL_SNAP_MS * 3;
  const st = {
    solar: { year: 2000, month: 1, day: 1, hour: 0, minute: 0 } as SolarState,
    mode: 'solar' as CalendarMode,
    lists: {} as Record<WheelField, WheelEntry[]>,
    suppress: 0,
    returnFocus: null as Element | null,
    opened: undefined as unknown,
    bound: false,
    /** The page history step of the open modal, so Back closes it as 取消 does. */
    entry: null as OverlayHistoryEntry | null,
  };
  /** Wheels whose snap fell inside a held stretch; they settle when it ends. */
  const snapsHeld = new Set<WheelField>();
  /** Wheels centred on their value since their last render: only those can be read back by a held snap. */
  const centred = new Set<WheelField>();
  // A page may ask for plain lists instead (the qimen form's wheels stop at their ends).
  let repeat = cfg.cyclicRepeat;
  const cyclic = (f: WheelField) => repeat > 1 && CYCLIC_FIELDS.includes(f) && (st.lists[f]?.length ?? 0) > 1;
  const middleCopy = () => Math.floor(repeat / 2);
  const lunarTuple = () => (st.mode === 'lunar' && cfg.lunar ? cfg.lunar.tupleOf(st.solar) : null);
  const notify = () => cfg.onChange?.({ ...st.solar }, st.mode);

  function setSolarFromLunar(year: number, month: number, day: number): boolean {
    const s = cfg.lunar?.toSolar(year, month, day, st.solar);
    if (!s) return false;
    st.solar = { ...st.solar, ...s };
    return true;
  }

  function buildList(field: WheelField): WheelEntry[] {
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ value: from + i, label: cfg.label(field, from + i) }));
    if (field === 'year') return range(WHEEL_YEAR_FIRST, WHEEL_YEAR_LAST);
    if (field === 'hour') return range(0, 23);
    if (field === 'minute') return range(0, 59);
    const lunar = lunarTuple();
    const lv = cfg.lunar;
    if (field === 'month') {
      if (lunar && lv) {
        const months = lv.monthsOf(lunar.year);
        if (months.length) return months.map((m) => ({ value: m.month, label: lv.monthLabel(m.month) }));
      }
      return range(1, 12);
    }
    if (lunar && lv) {
      const count = lv.dayCount(lunar.year, lunar.month);
      if (lunar.day > count) setSolarFromLunar(lunar.year, lunar.month, count);
      return Array.from({ length: count }, (_, i) => ({ value: i + 1, label: lv.dayLabel(i + 1) }));
    }
    const days = daysInMonth(st.solar.year, st.solar.month);
    if (st.solar.day > days) st.solar = { ...st.solar, day: days };
    return range(1, days);
  }

  function wheelValue(field: WheelField): number {
    if (field === 'year' || field === 'month' || field === 'day') {
      const l = lunarTuple();
      if (l) return l[field];
    }
    return st.solar[field];
  }

  function renderWheel(field: WheelField): void {
    const scroll = $(cfg.scrollIds[field]);
    if (!scroll) return;
    const list = st.lists[field] ?? [];
    const current = wheelValue(field);
    const round = cyclic(field);
    const copies = round ? repeat : 1;
    const parts = [];
    for (let c = 0; c < copies; c++) {
      for (const e of list) {
        const cls = `${cfg.itemClass}${e.value === current && (!round || c === middleCopy()) ? ' selected' : ''}`;
        parts.push(round
          ? html`<div class="${cls}" data-value="${e.value}" data-cycle-copy="${c}">${e.label}</div>`
          : html`<div class="${cls}" data-value="${e.value}">${e.label}</div>`);
      }
    }
    setHtml(scroll, html`${parts}`);
    centred.delete(field);
  }

  function targetOf(field: WheelField): HTMLElement | null {
    const scroll = $(cfg.scrollIds[field]);
    if (!scroll) return null;
    if (cyclic(field)) return scroll.querySelector<HTMLElement>(`.${cfg.itemClass}[data-cycle-copy="${middleCopy()}"][data-value="${wheelValue(field)}"]`);
    return scroll.querySelector<HTMLElement>(`.${cfg.itemClass}.selected`);
  }

  /**
   * Each selected item's middle on its wheel's middle; a wheel without a selected item stays. Every
   * wheel's layout is read before any scroll is written, so the wheels cost one layout together; a
   * closed modal (not displayed) has no layout to read and is left alone.
   */
  function centre(fields: readonly WheelField[]): void {
    if (!isOpen()) return;
    const moves: [WheelField, HTMLElement, number][] = [];
    for (const f of fields) {
      const scroll = $(cfg.scrollIds[f]);
      const t = targetOf(f);
      if (scroll && t) moves.push([f, scroll, Math.max(0, t.offsetTop - scroll.clientHeight / 2 + t.offsetHeight / 2)]);
    }
    for (const [f, scroll, top] of moves) {
      scroll.scrollTop = top;
      centred.add(f);
    }
  }

  const centerWheelField = (field: WheelField): void => centre([field]);

  function renderAll(): void {
    for (const f of FIELDS) st.lists[f] = buildList(f);
    for (const f of FIELDS) renderWheel(f);
  }

  /** An open modal draws and centres its wheels again; a closed one draws them when it opens. */
  function redraw(holdMs: number, after: () => void): void {
    if (!isOpen()) return after();
    withSuppressed(holdMs, () => {
      renderAll();
      centre(FIELDS);
      after();
    });
  }

  function withSuppressed(ms: number, fn: () => void): void {
    st.suppress++;
    try {
      fn();
    } finally {
      setTimeout(() => {
        st.suppress--;
        if (st.suppress) return;
        for (const f of [...snapsHeld]) {
          snapsHeld.delete(f);
          if (centred.has(f)) snap(f);
        }
      }, ms);
    }
  }

  function blockHeight(field: WheelField): number {
    const scroll = $(cfg.scrollIds[field]);
    const first = scroll?.querySelector<HTMLElement>(`.${cfg.itemClass}[data-cycle-copy="0"]`);
    const second = scroll?.querySelector<HTMLElement>(`.${cfg.itemClass}[data-cycle-copy="1"]`);
    return first && second ? second.offsetTop - first.offsetTop : 0;
  }

  function normalizeCyclicScroll(field: WheelField): void {
    const scroll = $(cfg.scrollIds[field]);
    if (!scroll || !cyclic(field)) return;
    const b = blockHeight(field);
    if (b <= 0) return;
    if (scroll.scrollTop < b / 2) scroll.scrollTop += b;
    else if (scroll.scrollTop > b * (repeat - 0.5)) scroll.scrollTop -= b;
  }

  /** The item whose middle is nearest the wheel's middle; a tie goes to the first. */
  function snap(field: WheelField): void {
    if (!isOpen()) {
      snapsHeld.delete(field);
      return;
    }
    if (st.suppress) {
      snapsHeld.add(field);
      return;
    }
    snapsHeld.delete(field);
    const scroll = $(cfg.scrollIds[field]);
    if (!scroll) return;
    const mid = scroll.scrollTop + scroll.clientHeight / 2;
    let best: HTMLElement | null = null;
    let bestD = Infinity;
    for (const item of scroll.querySelectorAll<HTMLElement>(`.${cfg.itemClass}`)) {
      const d = Math.abs(item.offsetTop + item.offsetHeight / 2 - mid);
      if (d < bestD) {
        best = item;
        bestD = d;
      }
    }
    const v = Number.parseInt(best?.dataset.value ?? '', 10);
    if (!Number.isInteger(v)) return;
    if (v === wheelValue(field)) {
      if (cyclic(field)) centerWheelField(field);
      return;
    }
    applyFieldValue(field, v);
  }

  function applyFieldValue(field: WheelField, value: number): void {
    const s = st.solar;
    const l = field === 'hour' || field === 'minute' ? null : lunarTuple();
    if (!l) {
      if (s[field] === value) return;
      st.solar = { ...s, [field]: value };
    } else {
      const f = field as 'year' | 'month' | 'day';
      if (l[f] === value) return;
      let { year, month, day } = l;
      if (f === 'year') {
        year = value;
        month = st.lists.month?.[0]?.value ?? month;
        day = 1;
      } else if (f === 'month') {
        month = value;
        day = Math.min(day, cfg.lunar?.dayCount(year, month) ?? day);
      } else day = value;
      if (!setSolarFromLunar(year, month, day)) return;
    }
    const drawn = new Set<WheelField>([field]);
    if (field === 'year' || field === 'month') {
      st.lists.month = buildList('month');
      st.lists.day = buildList('day');
      drawn.add('month').add('day');
    } else if (field === 'day') {
      st.lists.day = buildList('day');
    }
    st.lists.year = buildList('year');
    st.lists[field] ??= buildList(field);
    for (const f of drawn) renderWheel(f);
    centre([...drawn]);
    syncOutputs();
  }

  function bindWheel(field: WheelField): void {
    const scroll = $(cfg.scrollIds[field]);
    if (!scroll || boundWheels.has(scroll)) return;
    boundWheels.add(scroll);
    let timer: ReturnType<typeof setTimeout> | undefined;
    scroll.addEventListener('scroll', () => {
      normalizeCyclicScroll(field);
      clearTimeout(timer);
      timer = setTimeout(() => snap(field), WHEEL_SNAP_MS);
    }, { passive: true });
    scroll.addEventListener('click', (e) => {
      const item = e.target instanceof Element ? e.target.closest<HTMLElement>(`.${cfg.itemClass}`) : null;
      const v = Number.parseInt(item?.dataset.value ?? '', 10);
      if (Number.isInteger(v)) applyFieldValue(field, v);
    });
  }

  function setMode(mode: string): void {
    if (mode !== 'solar' && mode !== 'lunar') return;
    if (mode === 'lunar' && !cfg.lunar?.tupleOf(st.solar)) return;
    st.mode = mode;
    redraw(SWITCH_HOLD_MS, notify);
  }

  /** Reads "1985/3/7" or "1985年3月7日" and "8:5" or "08：05"; a date it cannot read changes nothing. */
  function setDateTime(dateText: unknown, timeText: unknown, writeOutputs?: boolean): void {
    if (!$(cfg.scrollIds.year)) return;
    const d = DATE_RUN.exec(String(dateText ?? ''));
    if (!d) return;
    const t = TIME_RUN.exec(String(timeText ?? ''));
    const [year, month] = [Number(d[1]), Number(d[2])];
    // Within its month, as the day wheel's list would bring it, drawn or not.
    const day = Math.min(Number(d[3]), daysInMonth(year, month));
    st.solar = { year, month, day, hour: t ? Number(t[1]) : st.solar.hour, minute: t ? Number(t[2]) : st.solar.minute };
    redraw(settleMs, () => (writeOutputs !== false ? syncOutputs() : notify()));
  }

  function syncOutputs(): void {
    cfg.writeOutputs({ ...st.solar });
    notify();
  }

  function isOpen(): boolean {
    return $(cfg.modalId)?.classList.contains('show') === true;
  }

  function init(): void {
    const modal = cfg.ensureMarkup?.() ?? $(cfg.modalId);
    if (!$(cfg.scrollIds.year)) return;
    if (modal && !st.bound) {
      st.bound = true;
      cfg.bindModal?.(modal);
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Escape' && isOpen()) {
          e.preventDefault();
          close(true);
        }
      });
    }
    FIELDS.forEach(bindWheel);
    notify();
  }

  function showModal(): false {
    const modal = cfg.ensureMarkup?.() ?? $(cfg.modalId);
    if (!modal || !$(cfg.scrollIds.year)) return false;
    st.returnFocus = document.activeElement;
    st.opened = cfg.restoreFields?.read();
    st.mode = 'solar';
    const wasOpen = modal.classList.contains('show');
    const at = cfg.readOpening();
    if (at) setDateTime(at.date, at.time, false);
    else {
      const s = cfg.openingDefault();
      setDateTime(`${s.year}-${s.month}-${s.day}`, `${s.hour}:${s.minute}`, false);
    }
    modal.classList.add('show');
    modal.setAttribute('aria-hidden', 'false');
    syncModalLayers();
    if (!wasOpen) redraw(settleMs, notify);
    if (!wasOpen && !st.entry && cfg.historyStep !== false) {
      const entry = pushOverlayHistory(() => {
        if (st.entry !== entry) return;
        st.entry = null;
        close(true);
      });
      st.entry = entry;
    }
    requestAnimationFrame(() => {
      for (const sel of cfg.focusOnOpen) {
        const f = modal.querySelector<HTMLElement>(sel);
        if (f) {
          f.focus({ preventScroll: true });
          break;
        }
      }
    });
    return false;
  }

  function close(restore: boolean): void {
    const modal = $(cfg.modalId);
    if (!modal) return;
    const wasOpen = modal.classList.contains('show');
    if (restore && wasOpen && st.opened !== undefined) cfg.restoreFields?.write(st.opened);
    st.opened = undefined;
    if (document.activeElement instanceof HTMLElement && modal.contains(document.activeElement)) document.activeElement.blur();
    modal.classList.remove('show');
    modal.setAttribute('aria-hidden', 'true');
    syncModalLayers();
    const back = st.returnFocus;
    st.returnFocus = null;
    if (wasOpen) returnFocusTo(back);
    dropHistoryStep();
    if (wasOpen) cfg.onClose?.();
  }

  /** A modal closed by its own buttons takes its history step back, so no dead Back step is left. */
  function dropHistoryStep(): void {
    const entry = st.entry;
    if (!entry) return;
    st.entry = null;
    if (!abandonOverlayHistory(entry)) requestOverlayHistoryClose(entry);
  }

  return {
    init,
    setDateTime,
    setMode,
    showModal,
    hideModal: () => {
      close(true);
      return false;
    },
    confirmModal: () => {
      syncOutputs();
      cfg.onConfirm?.({ ...st.solar });
      close(false);
      return false;
    },
    syncOutputs,
    applyFieldValue,
    centerWheelField,
    getSolarState: () => ({ ...st.solar }),
    getCalendarMode: () => st.mode,
    isOpen,
    setWrapping(on) {
      const next = on ? cfg.cyclicRepeat : 1;
      if (next === repeat) return;
      repeat = next;
      redraw(settleMs, notify);
    },
  };
}
