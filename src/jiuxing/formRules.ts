/** The form's pure rules: field checks, the chosen place's display text and longitude, fill-now texts. */
import { msToWallClock, type WallClock } from '../shared/clock';
import { pad2 } from '../shared/values';

export type FieldId = 'birthDate' | 'birthTime' | 'birthPlace';

/**
 * Shape checks anchored at both ends: 2024-3-5 fails because month and day need two digits each.
 */
const DATE_FORMS = [/^\d{4}-\d{2}-\d{2}$/, /^\d{4}年\d{2}月\d{2}日$/];
const TIME_FORM = /^\d{2}:\d{2}(:\d{2})?$/;
export const PLACE_MAX = 50;

/** The message of a field's trimmed value, '' when it passes; an empty value always passes. */
export function fieldMessage(id: string, raw: string): string {
  const value = raw.trim();
  if (value === '') return '';
  if (id === 'birthDate') return DATE_FORMS.some((re) => re.test(value)) ? '' : '出生日期格式错误';
  if (id === 'birthTime') return TIME_FORM.test(value) ? '' : '出生时间格式错误';
  // The length counts UTF-16 units, so a rare character outside the basic plane counts as two.
  if (id === 'birthPlace') return value.length > PLACE_MAX ? `出生地点长度不能超过${PLACE_MAX}个字符` : '';
  // An id without a rule passes.
  return '';
}

/**
 * An empty value means nothing is chosen in that select; the names are what the display text is
 * built from.
 */
export interface PlaceChoice {
  province: { name: string; value: string };
  city: { name: string; value: string };
  district: { name: string; value: string };
  street: { name: string; value: string };
}

/**
 * Either source may be absent. The matcher is asked first for the longitude, and the store also
 * decides whether a street is recognised.
 */
export interface PlaceLookups {
  matcher?: (place: string) => { longitude?: number } | null | undefined;
  store?: (place: string) => { longitude?: number } | null | undefined;
}

export interface LongitudeInfo {
  longitude: string;
  locationText: string;
}

/**
 * Zero counts as unknown, so a source answering 0 lets the search go on to the next one.
 */
const usable = (lng: unknown): lng is number => typeof lng === 'number' && Number.isFinite(lng) && lng !== 0;

/** 经度文字：最短小数，去尾零与孤点，不四舍五入。例：116.40 → 116.4，120.0 → 120。 */
export function longitudeText(lng: number): string {
  const s = String(lng);
  // Without the check for a point, 120 would lose its zero and read 12.
  return s.includes('.') ? s.replace(/0+$/, '').replace(/\.$/, '') : s;
}

/**
 * 所选地点之显示文字与经度。级别默认为区县；区、县之后余下的文字以街道、镇、乡结尾且坐标库认得时，
 * 才算到街道。直辖（省名与市名同，或含特别行政区、直辖市）不重复市名。
 * 例：北京市 / 北京市 / 东城区 → 北京市东城区。
 */
export function longitudeInfoOf(placeIn: string, choice: PlaceChoice | null, lookups: PlaceLookups): LongitudeInfo | null {
  const place = placeIn.trim();
  if (place === '' || place === '未知' || place === '北京') return null;
  // Province, city and district are all required; the street is optional.
  if (!choice || !choice.province.value || !choice.city.value || !choice.district.value) return null;
  let lng: number | null = null;
  for (const look of [lookups.matcher, lookups.store]) {
    const got = look?.(place)?.longitude;
    if (usable(got)) {
      lng = got;
      break;
    }
  }
  if (lng === null) {
    // Last resort, the first number in the text itself: 东经116.40度 gives 116.4.
    const m = /\d+(\.\d+)?/.exec(place);
    const n = m ? Number(m[0]) : NaN;
    if (usable(n)) lng = n;
  }
  if (lng === null) return null;
  let level: 'district' | 'street' = 'district';
  // The later of the two marks is where the district ends; with neither present the level stays at
  // district.
  const cut = Math.max(place.lastIndexOf('区'), place.lastIndexOf('县'));
  if (cut >= 0) {
    const rest = place.slice(cut + 1).trim();
    // For 浙江省杭州市西湖区北山街道 the rest is 北山街道, and a usable store answer for it raises the level to
    // street. The longitude found earlier is not replaced.
    if (rest !== '' && place.endsWith(rest) && ['街道', '镇', '乡'].some((end) => rest.endsWith(end)) && usable(lookups.store?.(rest)?.longitude)) level = 'street';
  }
  const { province: p, city: c, district: d, street: s } = choice;
  const direct = p.name === c.name || [p.name, c.name].some((n) => n.includes('特别行政区') || n.includes('直辖市'));
  // The street name comes from the select, not from the typed remainder.
  const parts = [p.name, direct ? '' : c.name, d.name, level === 'street' ? s.name : ''];
  return { longitude: longitudeText(lng), locationText: parts.join('') };
}

/** 此刻写入表单的四栏。例：2024-03-05 09:07:30 → 2024年03月05日、2024-03-05、09:07、09:07:30。 */
export function fillNowTexts(w: WallClock): { date: string; dateHidden: string; time: string; timeHidden: string } {
  const ymd = `${w.year}-${pad2(w.month)}-${pad2(w.day)}`;
  return {
    date: `${w.year}年${pad2(w.month)}月${pad2(w.day)}日`,
    dateHidden: ymd,
    time: `${pad2(w.hour)}:${pad2(w.minute)}`,
    timeHidden: `${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`,
  };
}

/** A date text as China wall clock: the two form's own shapes first, else the platform parser. */
function wallOf(text: string): WallClock | null {
  // Neither pattern is anchored at its end, so trailing seconds are ignored. The 年月日 form captures
  // no time, which leaves hour and minute at 0.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/.exec(text) ?? /^(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(text);
  if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: Number(m[4] ?? 0), minute: Number(m[5] ?? 0), second: 0 };
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : msToWallClock(ms);
}

/**
 * Blank and unreadable text both give an empty string.
 */
export function formatDateForDisplay(text: string): string {
  const w = text.trim() ? wallOf(text.trim()) : null;
  return w ? `${w.year}年${pad2(w.month)}月${pad2(w.day)}日` : '';
}

/**
 * A date without a time gives 00:00, so an empty result means that no date could be read.
 */
export function formatTimeForDisplay(text: string): string {
  const w = text.trim() ? wallOf(text.trim()) : null;
  return w ? `${pad2(w.hour)}:${pad2(w.minute)}` : '';
}
