/**
 * The nine-star page's time picker: an hour wheel and a minute wheel that go round without end
 * (after 23 comes 00). The value on the column's centre line is the selected one.
 */
import { html, setHtml, type SafeHtml } from '../shared/escape';
import { pad2 } from '../shared/values';

/**
 * Builds two endless wheels, for hours and minutes, and keeps the selected time in step with them.
 * Each list holds one full cycle with two copied values at either end; scrolling past the cycle
 * jumps back by exactly one cycle, so the value on the centre line does not change. Scrolling
 * selects the centred item as it goes and snaps once the wheel is quiet, while a tap or click
 * moves its item to the centre directly. These paths store the value, mark the item and report
 * through onChange; setTime stores and marks without reporting.
 */
export type TimeWheel = 'hours' | 'minutes';
const CYCLE: Readonly<Record<TimeWheel, number>> = { hours: 24, minutes: 60 };
/** Blank space above the first item of each list; every position reckons with it. */
const TOP_SPACE = 80;
/**
 * Quiet time after the last scroll event before the wheel snaps; clicks within the same time of a
 * movement are ignored.
 */
const SNAP_MS = 150;
const TAP_MS = 300;
/**
 * Vertical finger travel in pixels beyond which a touch is a drag and no longer a tap.
 */
const TAP_SLOP = 10;
/** A click this soon after a tap picked an item is that tap's own (a web view that sends it despite the prevented touchend). */
const TAP_CLICK_MS = 500;
const WHEEL_STEP = 50;

/** 列表：末两值、一整周、首两值，例：时轮为 22、23、0…23、0、1。 */
export function itemValues(type: TimeWheel): number[] {
  const n = CYCLE[type];
  return [n - 2, n - 1, ...Array.from({ length: n }, (_, i) => i), 0, 1];
}

/**
 * Row of a value inside the full cycle, past the two leading copies: 0 is row 2, 23 is row 25.
 */
export function getActualIndex(_type: TimeWheel, value: number): number {
  return value + 2;
}

/**
 * Reads any row back to its value, copies included. For hours, row 0 gives 22, row 25 gives 23,
 * row 26 gives 0 and row 27 gives 1.
 */
export function getActualValue(type: TimeWheel, index: number): number {
  const n = CYCLE[type];
  if (index < 2) return index + n - 2;
  if (index < n + 2) return index - 2;
  return index - n - 2;
}

/**
 * The lists are looked up by fixed ids in the document, so it should hold one such picker at a
 * time.
 */
export class TimePicker {
  container: HTMLElement | null;
  selectedHours = 12;
  selectedMinutes = 30;
  onChange: ((hours: number, minutes: number) => void) | null = null;
  /**
   * Kept per wheel, so moving one does not cancel the other's pending snap or frame.
   */
  private readonly snapTimer: Partial<Record<TimeWheel, ReturnType<typeof setTimeout>>> = {};
  private readonly raf: Partial<Record<TimeWheel, number>> = {};
  private readonly lastMove: Partial<Record<TimeWheel, number>> = {};
  /**
   * Shared by both wheels. Set by a scroll event or a finger moved past the slop, it separates a
   * drag from a tap and holds back clicks.
   */
  isScrolling = false;
  /**
   * Per wheel: the last handling jumped by a whole cycle and the position has not yet been seen
   * inside the band.
   */
  justJumped: Partial<Record<TimeWheel, boolean>> = {};
  private touchStartY = 0;
  private touchStartTime = 0;
  private touchTarget: Element | null = null;
  private tapPickedAt = 0;

  constructor(containerId: string) {
    this.container = document.getElementById(containerId);
    if (this.container) this.init();
  }

  init(): void {
    if (!this.container) return;
    const markup = html`<div class="time-picker-wrapper">
      <div class="time-picker-column hours-column"><div class="time-picker-mask"></div><div class="time-picker-scroll hours-scroll" id="hoursScroll">${this.generate('hours')}</div></div>
      <div class="time-picker-separator">:</div>
      <div class="time-picker-column minutes-column"><div class="time-picker-mask"></div><div class="time-picker-scroll minutes-scroll" id="minutesScroll">${this.generate('minutes')}</div></div>
    </div>`;
    setHtml(this.container, markup);
    // After the markup is in place, because the listeners go on the two lists it creates.
    this.bindEvents();
    // The wheels may be gone by then (page left, picker rebuilt): only a container still on the page is turned.
    setTimeout(() => {
      // Reads the fields when the timer fires, so a setTime made during the 100 ms is kept.
      if (this.container?.isConnected) this.setTime(this.selectedHours, this.selectedMinutes);
    }, 100);
  }

  private generate(type: TimeWheel) {
    return itemValues(type).map((v) => html`<div class="time-picker-item" data-value="${v}">${pad2(v)}</div>`);
  }

  generateHours(): SafeHtml {
    return html`${this.generate('hours')}`;
  }

  generateMinutes(): SafeHtml {
    return html`${this.generate('minutes')}`;
  }

  private list(type: TimeWheel): HTMLElement | null {
    return document.getElementById(type === 'hours' ? 'hoursScroll' : 'minutesScroll');
  }

  /**
   * Measured anew on each call. A hidden wheel measures 0, so 50 for the item and 320 for the
   * column stand in; a list without items gives null.
   */
  private geometry(list: HTMLElement): { h: number; c: number } | null {
    const first = list.querySelector<HTMLElement>('.time-picker-item');
    if (!first) return null;
    return { h: first.offsetHeight || 50, c: list.parentElement?.clientHeight || list.clientHeight || 320 };
  }

  /** 第 i 项之中心落在中线上时的滚动量。例：项高 50、栏高 320，pos(2) = 45。 */
  pos(list: HTMLElement, i: number): number {
    const g = this.geometry(list);
    return g ? i * g.h + TOP_SPACE - g.c / 2 + g.h / 2 : 0;
  }

  /**
   * The inverse of pos, rounded to the nearest row. With items of 50 and a column of 320, scroll
   * 45 gives row 2, and 70, halfway on, gives row 3.
   */
  centredIndex(list: HTMLElement): number {
    const g = this.geometry(list);
    if (!g) return 0;
    return Math.floor((list.scrollTop - TOP_SPACE + g.c / 2 - g.h / 2) / g.h + 0.5);
  }

  /**
   * Returns false when the row is already marked, which is how handleScroll avoids reporting the
   * same value again.
   */
  private mark(list: HTMLElement, index: number): boolean {
    const items = list.querySelectorAll<HTMLElement>('.time-picker-item');
    if (items[index]?.classList.contains('selected')) return false;
    items.forEach((it, i) => it.classList.toggle('selected', i === index));
    return true;
  }

  private store(type: TimeWheel, value: number): void {
    if (type === 'hours') this.selectedHours = value;
    else this.selectedMinutes = value;
  }

  bindEvents(): void {
    for (const type of ['hours', 'minutes'] as const) {
      const list = this.list(type);
      if (!list) continue;
      list.addEventListener('scroll', () => this.handleScrollThrottled(type, list), { passive: true });
      list.addEventListener('touchstart', (e) => this.handleTouchStart(e), { passive: true });
      list.addEventListener('touchmove', (e) => this.handleTouchMove(e), { passive: true });
      // Not passive, unlike the other touch listeners, since a tap prevents the default here.
      list.addEventListener('touchend', (e) => this.handleTouchEnd(type, list, e));
      list.addEventListener('click', (e) => this.handleItemClick(type, list, e));
      list.addEventListener(
        'wheel',
        (e) => {
          // Keeps the page from scrolling under the wheel. Each event moves 50 px whatever its
          // delta, and the scroll event that follows does the selecting.
          e.preventDefault();
          if (e.deltaY === 0) return;
          list.scrollTop += e.deltaY > 0 ? WHEEL_STEP : -WHEEL_STEP;
        },
        { passive: false },
      );
    }
  }

  handleScrollThrottled(type: TimeWheel, list: HTMLElement): void {
    this.isScrolling = true;
    this.lastMove[type] = Date.now();
    clearTimeout(this.snapTimer[type]);
    if (this.raf[type] !== undefined) cancelAnimationFrame(this.raf[type]!);
    // Handled at once and again in the next frame, which reads the position as it then stands, for
    // instance after a jump.
    this.handleScroll(type, list);
    this.raf[type] = requestAnimationFrame(() => this.handleScroll(type, list));
    // Each scroll event restarts this timer, so the snap comes only 150 ms after the last one,
    // including those of a smooth scroll.
    this.snapTimer[type] = setTimeout(() => {
      this.isScrolling = false;
      this.handleScrollEnd(type, list);
    }, SNAP_MS);
  }

  /** 滚出一周之带即整周回跳，中线所见不变；否则中线之值即所选。 */
  handleScroll(type: TimeWheel, list: HTMLElement): void {
    const g = this.geometry(list);
    if (!g) return;
    const n = CYCLE[type];
    const lo = this.pos(list, 2);
    const hi = this.pos(list, 2 + n);
    const s = list.scrollTop;
    // Still outside the band after a jump: jump again and select nothing until the position is
    // back inside.
    if (this.justJumped[type]) {
      if (s >= lo && s <= hi) this.justJumped[type] = false;
      else {
        list.scrollTop = s < lo ? s + n * g.h : s - n * g.h;
        return;
      }
    }
    // For hours at 50 and 320 the band runs from 45 to 1245 and a cycle is 1200 px: 1250 becomes
    // 50, and both centre 00.
    if (s < lo || s > hi) {
      const target = s < lo ? s + n * g.h : s - n * g.h;
      list.scrollTop = target;
      // Writes the position once more if it is not where the jump put it by the next frame.
      requestAnimationFrame(() => {
        if (Math.abs(list.scrollTop - target) > 0.5) list.scrollTop = target;
      });
      this.justJumped[type] = true;
      return;
    }
    const value = getActualValue(type, this.centredIndex(list));
    if (this.mark(list, getActualIndex(type, value))) {
      this.store(type, value);
      this.onChange?.(this.selectedHours, this.selectedMinutes);
    }
  }

  handleScrollEnd(type: TimeWheel, list: HTMLElement): void {
    const value = getActualValue(type, this.centredIndex(list));
    const target = this.pos(list, getActualIndex(type, value));
    const s = list.scrollTop;
    // The upper end is one row short of handleScroll's: for hours 1195, not 1245. At 1220 the
    // trailing 00 is centred and its home position is 45, so it is set directly; a smooth scroll
    // would run back through the whole wheel.
    const inRange = s >= this.pos(list, 2) && s <= this.pos(list, CYCLE[type] + 1);
    if (!inRange) list.scrollTop = target;
    else if (Math.abs(s - target) > 1) list.scrollTo({ top: target, behavior: 'smooth' });
  }

  /**
   * A copied row leads to its home row: the leading 22 goes to row 24. Marking it now means the
   * scroll events that follow find it selected and do not report it twice.
   */
  private pick(type: TimeWheel, list: HTMLElement, item: HTMLElement): void {
    const value = Number(item.dataset.value);
    if (!Number.isInteger(value)) return;
    const home = getActualIndex(type, value);
    list.scrollTo({ top: this.pos(list, home), behavior: 'instant' as ScrollBehavior });
    this.justJumped[type] = false;
    this.store(type, value);
    this.mark(list, home);
    this.onChange?.(this.selectedHours, this.selectedMinutes);
  }

  handleItemClick(type: TimeWheel, list: HTMLElement, event: Event): void {
    // A click while the wheel moves, or within 150 ms of its last movement, belongs to the
    // scrolling and picks nothing.
    if (this.isScrolling || Date.now() - (this.lastMove[type] ?? 0) < SNAP_MS) return;
    // The click a tap brings lands where the list has just moved to: another item lies under the finger.
    if (Date.now() - this.tapPickedAt < TAP_CLICK_MS) return;
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.time-picker-item') : null;
    if (item) this.pick(type, list, item);
  }

  handleTouchStart(e: TouchEvent): void {
    this.touchStartY = e.touches[0]?.clientY ?? 0;
    this.touchStartTime = Date.now();
    this.touchTarget = e.target instanceof Element ? e.target : null;
    // Only movement from this touch on decides between tap and drag.
    this.isScrolling = false;
  }

  handleTouchMove(e: TouchEvent): void {
    if (Math.abs((e.touches[0]?.clientY ?? 0) - this.touchStartY) > TAP_SLOP) this.isScrolling = true;
  }

  /**
   * An unmoved touch under 300 ms on an item picks it, and a drag settles smoothly on the centred
   * value. A long press without movement does neither.
   */
  handleTouchEnd(type: TimeWheel, list: HTMLElement, e?: TouchEvent): void {
    if (!this.touchTarget) return;
    const item = this.touchTarget.closest<HTMLElement>('.time-picker-item');
    if (!this.isScrolling && Date.now() - this.touchStartTime < TAP_MS && item) {
      // The tap is the selection: the click that would follow it is not another one.
      if (e?.cancelable) e.preventDefault();
      this.tapPickedAt = Date.now();
      this.pick(type, list, item);
    } else if (this.isScrolling) {
      const value = getActualValue(type, this.centredIndex(list));
      list.scrollTo({ top: this.pos(list, getActualIndex(type, value)), behavior: 'smooth' });
    }
    this.isScrolling = false;
    this.touchTarget = null;
  }

  /**
   * A missing argument means 0, not the present value. Hours must be 0 to 23 and minutes 0 to 59,
   * as the row is computed without wrapping. Both fields are set before the lists are looked up,
   * so the time holds even without wheels.
   */
  setTime(hours?: number, minutes?: number): void {
    this.selectedHours = hours ?? 0;
    this.selectedMinutes = minutes ?? 0;
    for (const [type, value] of [['hours', this.selectedHours], ['minutes', this.selectedMinutes]] as const) {
      const list = this.list(type);
      if (!list) continue;
      const home = getActualIndex(type, value);
      list.scrollTop = this.pos(list, home);
      this.justJumped[type] = false;
      this.mark(list, home);
    }
  }

  getTime(): { hours: number; minutes: number; formatted: string } {
    return { hours: this.selectedHours, minutes: this.selectedMinutes, formatted: `${pad2(this.selectedHours)}:${pad2(this.selectedMinutes)}` };
  }
}
