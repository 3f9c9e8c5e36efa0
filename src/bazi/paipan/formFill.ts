/** The hidden birth form filled from a member or record row, then charted after a frame and a turn. */
import { BaziDateTimeWheelPicker } from '../../pickers/wheelDateTimePicker';
import { setBaziFormGender } from './chartCompute';
import { genderKeyOf, parseFillDate, parseFillTime } from './memberRules';
import { baziApp } from './pageState';
import { prefersReducedMotion } from '../../shared/reducedMotion';

export interface FillRow {
  name: string;
  birthDate: string;
  birthTime: string;
  birthPlace: string;
  gender: string;
}

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

/** Writes the form at once; an unreadable date or time leaves the field as it was. */
export function writeForm(row: FillRow): void {
  const name = document.querySelector<HTMLInputElement>('#baziPanForm [name="name"]');
  if (name) name.value = row.name ?? '';
  setBaziFormGender(genderKeyOf(row.gender));
  const date = parseFillDate(row.birthDate);
  const time = parseFillTime(row.birthTime);
  if (date) BaziDateTimeWheelPicker.setDateTime(date, time);
  const d = input('birthDate');
  const t = input('birthTime');
  if (date && d) d.value = date.slice(0, 10);
  if (time && t) t.value = time;
  const place = input('birthPlace');
  if (place) place.value = (row.birthPlace ?? '').trim();
}

/** Fill, then chart on the next frame and turn (when auto-chart is on). */
export function baziFillFormFromHistory(row: FillRow, chart: () => void): void {
  const run = (): void => {
    writeForm(row);
    setTimeout(() => {
      if (baziApp().autoPanAfterHistoryFill === true) chart();
      else document.getElementById('baziInputSection')?.scrollIntoView({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}
