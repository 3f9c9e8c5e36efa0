/**
 * The pan information block (排盘信息) and its place-to-longitude lookup. No flow of the chart page
 * shows the block; the view shows the profile instead. Every value goes in as text.
 */
import { BaziLunarHelper } from '../../calendar/lunarHelperVariants';
import type { TimeInfo, TimeManager, TrueSolarDateValue } from '../../calendar/timeManager';
import { html, type SafeHtml } from '../../shared/escape';
import { formatGongliDateTime, genderMingDisplay } from './chartCompute';

/**
 * Holds the option texts as shown on the page, not the option values, so they can be joined
 * straight into a place line. The street may be empty; the other three belong to selects that had
 * a value chosen.
 */
export interface PlaceSelects {
  province: string;
  city: string;
  district: string;
  street: string;
}

/** The four selects' chosen texts, or null when any is missing or the upper three are not chosen. */
export function readPlaceSelects(doc: Document = document): PlaceSelects | null {
  // The order matters: the first three must have a value below, and the fourth, the street, only
  // has to exist on the page.
  const ids = ['birthProvince', 'birthCity', 'birthDistrict', 'birthStreet'] as const;
  const els = ids.map((id) => doc.getElementById(id) as HTMLSelectElement | null);
  if (els.some((e) => !e) || !els[0]!.value || !els[1]!.value || !els[2]!.value) return null;
  const text = (e: HTMLSelectElement) => (e.selectedIndex >= 0 ? e.options[e.selectedIndex]?.text ?? '' : '');
  return { province: text(els[0]!), city: text(els[1]!), district: text(els[2]!), street: text(els[3]!) };
}

/** 经度写法：去掉小数末尾的 0 与点。例：116.40 → 116.4，120.0 → 120。 */
export function longitudeText(v: number | string): string {
  const t = String(v);
  // Without the test for a point, a whole number would lose its own zeros: 120 would become 12.
  // With it, 120.0 goes to "120." and then to 120.
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}

/** 例：地点「东经116.5」，无匹配器、坐标库一无所知 → 经度 116.5。 */
export function getLongitudeInfoBazi(tm: Pick<TimeManager, 'addressMatcher' | 'cityCoordinates'>, place: string, selects: PlaceSelects | null): { longitude: string; locationText: string } | null {
  if (!place || place === '未知' || place === '北京' || !selects) return null;
  const store = tm.cityCoordinates;
  // The method is taken off its object here, so it is bound to keep its `this`; with no store the
  // result is undefined and the lookups below are skipped.
  const getter = store?.getCityCoordinates?.bind(store);
  const lookup = typeof getter === 'function' ? getter : null;
  // Three sources in turn: the matcher, the coordinate store, then the first number written in the
  // place text. The tests are for falsy values, so a longitude of 0 counts as not found and ends
  // in null.
  let lng: number | undefined = tm.addressMatcher?.getCoordinates(place)?.longitude;
  if (!lng) lng = lookup?.(place)?.longitude;
  if (!lng) {
    const m = /\d+(?:\.\d+)?/.exec(place);
    lng = m ? Number(m[0]) : undefined;
  }
  if (!lng) return null;
  let street = '';
  if (lookup) {
    // The street is whatever follows the last 区 or 县, kept only if it ends as a street name does
    // and the store knows a longitude for it. 朝阳区某某街道 gives 某某街道 to look up.
    const at = Math.max(place.lastIndexOf('区'), place.lastIndexOf('县'));
    const rest = at >= 0 ? place.slice(at + 1).trim() : '';
    if (rest && /(街道|镇|乡)$/.test(rest) && lookup(rest)?.longitude) street = rest;
  }
  // Keeps a city from being written twice: 北京市, 北京市, 朝阳区 becomes 北京市朝阳区.
  const direct = selects.province === selects.city || [selects.province, selects.city].some((n) => n.includes('特别行政区') || n.includes('直辖市'));
  const locationText = selects.province + (direct ? '' : selects.city) + selects.district + street;
  return { longitude: longitudeText(lng), locationText };
}

export function buildPanInfoHtml(
  name: string, hasName: boolean, dateInfo: { year: number; month: number; day: number; hours: number; minutes: number } | null,
  trueSolar: TrueSolarDateValue | null, timeInfo: TimeInfo | null, tm: TimeManager, genderLabel: string, place: string, selects: PlaceSelects | null,
): SafeHtml {
  const lines: SafeHtml[] = [];
  const line = (label: string, value: string) => lines.push(html`<div class="pan-info-line"><b>${label}</b>${value}</div>`);
  if (hasName) line('姓名：', name);
  if (genderLabel) line('性别：', genderMingDisplay(genderLabel));
  const gongli = formatGongliDateTime(dateInfo);
  if (gongli) line('公历时间：', gongli);
  if (trueSolar) {
    // The lunar date is worked out from true solar time, so near midnight it can belong to a
    // different day than the clock time printed above it.
    const l = BaziLunarHelper.getLunarInfo(trueSolar);
    if (l) line('农历日期：', `${l.lunarYear}年${l.lunarMonthInChinese}月${l.lunarDayInChinese}`);
  }
  if (timeInfo?.jieQiInfo) line('节气：', `${timeInfo.jieQiInfo.jieQiName}（${timeInfo.jieQiInfo.jieQiTime}）`);
  const placeLine = place || '未知';
  if (placeLine !== '未知' && placeLine !== '北京') {
    const lng = getLongitudeInfoBazi(tm, placeLine, selects);
    // When no longitude is found the place is shown as given and the longitude line is left out.
    line('出生地点：', lng?.locationText || placeLine);
    if (lng) line('经度：', `${lng.longitude}°`);
  } else if (trueSolar) lines.push(html`<div class="pan-info-note">未填或未选详细出生地时，真太阳时按东经120°（近似北京时区）推算。</div>`);
  if (trueSolar) line('真太阳时：', formatGongliDateTime(trueSolar) + (timeInfo?.shiChen?.name ? `（${timeInfo.shiChen.name}）` : ''));
  return html`<div class="pan-info"><h4>排盘信息</h4>${lines}</div>`;
}
