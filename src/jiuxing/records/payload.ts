/** A saved nine-star chart: built from the controller and the form, and the form restored from it. */
import { asObj, isRecord, str, type Obj } from '../../shared/values';
import type { TimeDateInfo, TimeInfo } from '../../calendar/timeManager';
import type { JiuxingPanResult } from '../rules/starCalculator';
import type { LongitudeInfo } from '../formRules';
import { hiddenField } from '../formFields';

/**
 * chartSignature compares JSON text, and the text depends on key order, so this order is part of a
 * signature. Listing the layers differently would make the same chart serialize differently.
 */
const LAYERS = ['year', 'month', 'day', 'hour'] as const;

/**
 * The parts of the controller that buildPayload reads. A null currentPanData means there is
 * nothing to save, while null time or date info only leaves blanks in the payload.
 */
export interface ChartSource {
  currentPanData: JiuxingPanResult | null;
  lastTimeInfo: TimeInfo | null;
  lastDateInfo: TimeDateInfo | null;
  getLongitudeInfo(place: string): LongitudeInfo | null;
}

/**
 * setLocation is optional, so restoreInputFromPayload checks for the method itself and not just
 * for the object.
 */
export interface PlaceSetter {
  setLocation?(province: string, city?: string, district?: string, street?: string): void;
}

/**
 * A field absent from the page reads as '', so a payload can still be built from a partial form.
 */
const valueOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/**
 * The placeholder option has an empty value, and its text is dropped, so a prompt such as 请选择省份 is
 * not saved as a place name.
 */
function selectParts(id: string): { name: string; value: string } {
  const s = document.getElementById(id) as HTMLSelectElement | null;
  if (!s) return { name: '', value: '' };
  // selectedIndex is -1 when nothing is chosen, and the options list must not be read with it.
  const opt = s.selectedIndex >= 0 ? s.options[s.selectedIndex] : null;
  return { name: opt && opt.value !== '' ? (opt.textContent ?? '') : '', value: s.value };
}

/** Only star numbers are kept: the star and palace tables come back with the chart's re-run. */
export function reducePanData(chart: JiuxingPanResult): Obj {
  const out: Obj = {};
  for (const k of LAYERS) {
    const layer = chart[k];
    // A layer without data gets no key at all, rather than an empty one.
    if (!layer) continue;
    const pan: Obj = {};
    for (let gong = 1; gong <= 9; gong++) {
      // The palace number is used directly as the index here, 1 to 9. The card's gongStars list
      // instead starts at 0, so the two must not be read the same way.
      const cell = layer.pan?.[gong];
      if (cell) pan[String(gong)] = { star: cell.star };
    }
    // A missing reverse becomes false, so charts that differ only in undefined against false get
    // the same signature.
    out[k] = { centerStar: layer.centerStar, reverse: layer.reverse === true, pan };
  }
  return out;
}

export function buildPayload(system: ChartSource | null): Obj | null {
  if (!system?.currentPanData) return null;
  const place = valueOf('birthPlace').trim();
  // With an empty place the lookup is skipped, and a lookup that finds nothing leaves label
  // undefined. Both cases make locationText fall back to the typed place.
  const label = place ? system.getLongitudeInfo(place)?.locationText : undefined;
  // The names on the left must stay in step with the ids on the right, since they are paired by
  // position only.
  const [p, c, d, s] = ['birthProvince', 'birthCity', 'birthDistrict', 'birthStreet'].map(selectParts);
  const ti = system.lastTimeInfo;
  const input = {
    birthDate: valueOf('birthDateHidden'),
    birthDateDisplay: valueOf('birthDate'),
    birthTime: valueOf('birthTimeHidden'),
    birthTimeDisplay: valueOf('birthTime'),
    birthPlace: place,
    locationText: label || place,
    provinceName: p.name, cityName: c.name, districtName: d.name, streetName: s.name,
    provinceId: p.value, cityId: c.value, districtId: d.value, streetId: s.value,
  };
  // Gaps are filled with null or '' because JSON drops undefined members, and the keys would then
  // vanish from the saved payload.
  const timeInfo = {
    trueSolar: ti?.trueSolar ?? null,
    shiChen: ti?.shiChen ?? null,
    jieQiInfo: ti?.jieQiInfo ?? null,
    yearGanZhi: ti?.yearGanZhi ?? '',
    monthGanZhi: ti?.monthGanZhi ?? '',
    dayGanZhi: ti?.dayGanZhi ?? '',
    timeGanZhi: ti?.timeGanZhi ?? '',
  };
  // Moments inside go out as ISO texts (JSON writes dates so).
  return JSON.parse(JSON.stringify({ input, dateInfo: system.lastDateInfo ?? {}, timeInfo, panData: reducePanData(system.currentPanData) })) as Obj;
}

/**
 * What makes two saved charts one chart: the moment and place as entered, the true solar time they
 * gave and the four layers' stars. Shown texts (place labels, display dates) are left out, since they
 * may fill in later for the same chart.
 */
export function chartSignature(payload: Obj): string {
  const input = asObj(payload.input);
  // An array keeps each part in its own position even when blank. A missing trueSolar and a null
  // one both write null, so they count as equal.
  return JSON.stringify([str(input.birthDate), str(input.birthTime), str(input.birthPlace), asObj(payload.timeInfo).trueSolar ?? null, payload.panData ?? null]);
}

/** 例：birthDate 2024-05-01 无显示值 → 2024年05月01日。 */
export function dateDisplayOf(input: Obj): string {
  const shown = str(input.birthDateDisplay);
  if (shown) return shown;
  // The month and day need two digits each: 2024-5-1 does not match and gives ''.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(str(input.birthDate));
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : '';
}

/** 例：birthTime 9:5:00 无显示值 → 09:05。 */
export function timeDisplayOf(input: Obj): string {
  const shown = str(input.birthTimeDisplay);
  if (shown) return shown;
  const raw = str(input.birthTime);
  if (!raw) return '';
  // Only the first two parts are used, so seconds fall away. A lone "9" has no minutes and becomes
  // 09:00.
  const [h, m] = raw.split(':');
  return `${(h || '0').padStart(2, '0')}:${(m || '0').padStart(2, '0')}`;
}

/**
 * Puts a saved input back into the form fields that buildPayload reads. Input that is not a record
 * leaves the whole form untouched.
 */
export function restoreInputFromPayload(inputIn: unknown, places: PlaceSetter | null): void {
  if (!isRecord(inputIn)) return;
  const input = asObj(inputIn);
  const date = document.getElementById('birthDate') as HTMLInputElement | null;
  const shownDate = dateDisplayOf(input);
  // With no date text the shown field keeps what it had, whereas the time below is written even
  // when blank.
  if (date && shownDate) date.value = shownDate;
  const time = document.getElementById('birthTime') as HTMLInputElement | null;
  if (time) time.value = timeDisplayOf(input);
  // buildPayload takes birthDate and birthTime from the hidden fields, so these are restored along
  // with the shown ones.
  const hd = hiddenField('birthDateHidden', 'birthDate');
  if (hd) hd.value = str(input.birthDate);
  const ht = hiddenField('birthTimeHidden', 'birthTime');
  if (ht) ht.value = str(input.birthTime);
  if (places?.setLocation) {
    // The place goes back by names; the saved ids are not used here. The plain text field is
    // written only when there is no setter.
    places.setLocation(str(input.provinceName), str(input.cityName), str(input.districtName), str(input.streetName));
  } else {
    const p = document.getElementById('birthPlace') as HTMLInputElement | null;
    if (p) p.value = str(input.birthPlace);
  }
}
