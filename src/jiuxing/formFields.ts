/** The form's date and time fields and their hidden copies; light, so the page shell fills them before the chart code loads. */
import { nowWallClock } from '../shared/clock';
import { fillNowTexts } from './formRules';

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

/** The hidden copy of a shown field, made beside it when missing. */
export function hiddenField(id: 'birthDateHidden' | 'birthTimeHidden', shownId: 'birthDate' | 'birthTime'): HTMLInputElement | null {
  const have = input(id);
  if (have) return have;
  const shown = input(shownId);
  if (!shown?.parentElement) return null;
  const h = document.createElement('input');
  h.type = 'hidden';
  h.id = id;
  h.name = shownId;
  shown.parentElement.append(h);
  return h;
}

/** Writes the present China wall-clock moment into the four date and time fields. */
export function fillCurrentDateTime(): void {
  const t = fillNowTexts(nowWallClock());
  const d = input('birthDate');
  if (d) {
    d.value = t.date;
    const h = hiddenField('birthDateHidden', 'birthDate');
    if (h) h.value = t.dateHidden;
  }
  const tm = input('birthTime');
  if (tm) {
    tm.value = t.time;
    const h = hiddenField('birthTimeHidden', 'birthTime');
    if (h) h.value = t.timeHidden;
  }
}
