/**
 * The stand-alone calendar page's first frame, drawn before the calendar library has arrived: the
 * picker open on this month (China time) with today marked and picked and its date in the panel, no
 * lunar text yet. The calendar then opens over the same markup and fills in the days' lunar text and
 * pillars; the double-hour row and the pillars line hold their places meanwhile, so nothing moves then.
 */
import { DI_ZHI } from '../../calendar/ganZhi';
import { nowWallClock } from '../../shared/clock';
import { el } from '../../shared/dom';
import { holdPanelTaps, type HeldTaps } from '../../shared/heldTaps';
import { sameDay, ymdText, type Ymd } from '../monthLayout';
import { ensureSolarPickerMarkup } from './markup';
import { dayCell, fillMonthGrid } from './monthCells';
import { $, root } from './pickerState';

const FRAME_CLASS = 'liuyao-solar-date-picker-modal--frame';

/** `asModal`: the stand-alone page shows the frame as its open picker; an embedded calendar shows it in place. */
export function drawSolarPickerFrame(asModal = true): HTMLElement | null {
  const r = ensureSolarPickerMarkup();
  const grid = $('liuyaoSolarCalDays');
  if (!r || !grid) return null;
  const now = nowWallClock();
  // At 23:xx too the civil date is picked: only its 子 belongs to the next date.
  const today: Ymd = { year: now.year, month: now.month, day: now.day };
  if (asModal) {
    r.classList.add(FRAME_CLASS);
    r.setAttribute('aria-hidden', 'false');
  }
  const title = $('liuyaoSolarCalMonthYear');
  if (title) title.textContent = `${today.year}年${today.month}月`;
  fillMonthGrid(grid, today.year, today.month, (d) => dayCell(d, sameDay(today, d), today));
  $('liuyaoSolarPickerSelection')?.classList.remove('liuyao-solar-picker-selection--empty');
  const picked = $('liuyaoSolarPickerSelSolar');
  if (picked) picked.textContent = ymdText(today);
  holdPanelPlaces();
  return r;
}

/** The double hours without their pillars, and the pillars line without pillars, as the calendar draws them when it has none. */
function holdPanelPlaces(): void {
  const row = $('liuyaoSolarPickerShichenRow');
  const strip = $('liuyaoSolarPickerShichenStrip');
  if (row && strip) {
    row.hidden = false;
    strip.replaceChildren(...DI_ZHI.map((zhi, i) =>
      el('button', { type: 'button', class: 'liuyao-solar-picker-shichen-btn', role: 'option', 'data-shichen-idx': i, 'aria-label': `${zhi}时` },
        el('span', { class: 'liuyao-solar-picker-shichen-gz liuyao-solar-picker-shichen-gz--empty' }, '—')),
    ));
  }
  const pillars = $('liuyaoSolarPickerSelPillars');
  if (pillars) {
    pillars.classList.add('sizhu-line');
    pillars.replaceChildren(...['年', '月', '日', '时'].flatMap((suffix, i) => [
      ...(i ? ['，'] : []),
      '——',
      el('span', { class: 'liuyao-solar-picker-gz-suffix' }, suffix),
    ]));
  }
  // One line kept for the lunar date under the pillars.
  const sub = $('liuyaoSolarPickerSelSubline');
  if (sub) sub.textContent = '\u00a0';
}

/** The calendar has opened over the frame, which now shows as the calendar does. */
export function endSolarPickerFrame(): void {
  root()?.classList.remove(FRAME_CLASS);
}

/**
 * Taps on the frame wait for the calendar. The calendar draws the days' cells anew, so a tap on a day
 * goes to the new cell of the same date; each tap counts, as each is a pick or a step.
 */
export function holdFrameTaps(frame: HTMLElement | null): HeldTaps {
  return holdPanelTaps(frame, {
    controls: 'button, [role="button"]',
    everyTap: true,
    nameOf: (c) => c.id || c.getAttribute('aria-label'),
  });
}
