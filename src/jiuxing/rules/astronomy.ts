/**
 * Low-precision solar astronomy: Julian Days, the sun's longitude and declination, sunrise and sunset.
 * All Julian Days count Universal Time; nothing here knows a time zone.
 */

export interface YmdTriple {
  year: number;
  month: number;
  day: number;
}

const J2000 = 2451545.0;
const DAYS_PER_CENTURY = 36525.0;
const OBLIQUITY = 23.43929111;
const GREGORIAN_SWITCH_JD = 2299161;

export const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
export const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

const centuries = (jd: number): number => (jd - J2000) / DAYS_PER_CENTURY;

function reduce360(x: number): number {
  const r = x % 360;
  return r < 0 ? r + 360 : r;
}

/** Julian Day of a Gregorian date; `day` may carry a fraction. 例：2000-01-01.5 → 2451545.0. */
export function julianDay(year: number, month: number, day: number): number {
  let y = year;
  let m = month;
  if (m <= 2) {
    y -= 1;
    m += 12;
  }
  const a = Math.floor(y / 100);
  const b = 2 - a + Math.floor(a / 4);
  return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + day + b - 1524.5;
}

/** Calendar date of a Julian Day (Julian calendar below JD 2299161); the fraction of the day is dropped. */
export function julianToDate(jdIn: number): YmdTriple {
  const jd = jdIn + 0.5;
  const z = Math.floor(jd);
  const f = jd - z;
  let a = z;
  if (z >= GREGORIAN_SWITCH_JD) {
    const alpha = Math.floor((z - 1867216.25) / 36524.25);
    a = z + 1 + alpha - Math.floor(alpha / 4);
  }
  const b = a + 1524;
  const c = Math.floor((b - 122.1) / 365.25);
  const d = Math.floor(365.25 * c);
  const e = Math.floor((b - d) / 30.6001);
  const day = b - d - Math.floor(30.6001 * e) + f;
  const month = e > 13 ? e - 13 : e - 1;
  const year = month > 2 ? c - 4716 : c - 4715;
  return { year, month, day: Math.floor(day) };
}

/** Geometric longitude of the sun in [0, 360): mean longitude plus the equation of the centre. */
export function calculateSunLongitude(jd: number): number {
  const t = centuries(jd);
  const l0 = reduce360(280.46646 + t * (36000.76983 + t * 0.0003032));
  const m = toRadians(reduce360(357.52911 + t * (35999.05029 - 0.0001537 * t)));
  const c = (1.914602 - t * (0.004817 + 0.000014 * t)) * Math.sin(m)
    + (0.019993 - 0.000101 * t) * Math.sin(2 * m)
    + 0.000289 * Math.sin(3 * m);
  return reduce360(l0 + c);
}

/** Apparent longitude (nutation and aberration in their short form), the chart calculator's own. */
export function apparentSunLongitude(jd: number): number {
  const t = centuries(jd);
  const l0 = 280.4664567 + 36000.76982779 * t + 0.0003032028 * t * t + 0.00000002 * t * t * t;
  const m = toRadians(357.5291092 + 35999.0502909 * t - 0.0001537 * t * t + 0.000000048 * t * t * t);
  const c = (1.914602 - 0.004817 * t - 0.000014 * t * t) * Math.sin(m)
    + (0.019993 - 0.000101 * t) * Math.sin(2 * m)
    + (0.000289 - 0.000001 * t) * Math.sin(3 * m)
    + 0.000005 * Math.sin(4 * m);
  const omega = toRadians(125.04 - 1934.136 * t);
  const l = l0 + c - 0.00569 - 0.00478 * Math.sin(omega);
  return ((l % 360) + 360) % 360;
}

/** Degrees per day of the sun's longitude, the derivative of the apparent formula. */
export function solarLongitudeRate(jd: number): number {
  const t = centuries(jd);
  const dL0 = 36000.76982779 + 0.0006064056 * t + 0.00000006 * t * t;
  const dM = 35999.0502909 - 0.0003074 * t + 0.000000144 * t * t;
  const m = toRadians(357.5291092 + 35999.0502909 * t - 0.0001537 * t * t);
  const k = (dM * Math.PI) / 180;
  const dC = (1.914602 - 0.004817 * t - 0.000014 * t * t) * Math.cos(m) * k
    + (0.019993 - 0.000101 * t) * Math.cos(2 * m) * 2 * k
    + (0.000289 - 0.000001 * t) * Math.cos(3 * m) * 3 * k;
  return (dL0 + dC) / DAYS_PER_CENTURY;
}

export function calculateSunDeclination(jd: number): number {
  return toDegrees(Math.asin(Math.sin(toRadians(OBLIQUITY)) * Math.sin(toRadians(calculateSunLongitude(jd)))));
}

/**
 * Sunrise and sunset in hours of Universal Time, without refraction or equation of time; not wrapped
 * into 0..24. Polar night gives sunrise 24, sunset 0; midnight sun sunrise 0, sunset 24.
 */
export function calculateSunriseSunset(year: number, month: number, day: number, latitude: number, longitude: number): { sunrise: number; sunset: number } {
  const delta = calculateSunDeclination(julianDay(year, month, day));
  const cosH = -Math.tan(toRadians(latitude)) * Math.tan(toRadians(delta));
  if (cosH > 1) return { sunrise: 24, sunset: 0 };
  if (cosH < -1) return { sunrise: 0, sunset: 24 };
  const h = toDegrees(Math.acos(cosH));
  return { sunrise: 12 - h / 15 - longitude / 15, sunset: 12 + h / 15 - longitude / 15 };
}

export interface AstronomyApi {
  julianDay: typeof julianDay;
  julianToDate: typeof julianToDate;
  calculateSunLongitude: typeof calculateSunLongitude;
  calculateSunDeclination: typeof calculateSunDeclination;
  calculateSunriseSunset: typeof calculateSunriseSunset;
  toRadians: typeof toRadians;
  toDegrees: typeof toDegrees;
}

export const AstronomyUtils: AstronomyApi = Object.freeze({
  julianDay,
  julianToDate,
  calculateSunLongitude,
  calculateSunDeclination,
  calculateSunriseSunset,
  toRadians,
  toDegrees,
});

export interface MonthDay {
  month: number;
  day: number;
}

/** Signed difference of two longitudes brought into [−180, 180]. */
function angleDiff(lon: number, target: number): number {
  let diff = lon - target;
  if (diff > 180) diff -= 360;
  if (diff < -180) diff += 360;
  return diff;
}

/**
 * The Universal-Time date on which the sun reaches `target` degrees, searched in the month (and its two
 * neighbours when the month's best day is more than 5° off), refined by at most ten Newton rounds.
 * `longitude` is the source of the sun's longitude (the component's or the apparent formula).
 */
export function findSolarTerm(year: number, month: number, target: number, longitude: (jd: number) => number = calculateSunLongitude): MonthDay {
  const scan = (y: number, m: number, best: { jd: number; abs: number }): void => {
    const last = m <= 2 ? 28 : 31;
    for (let d = 1; d <= last; d++) {
      // 31 June and 31 November do not exist; days 29 to 31 of February are never tested.
      if (d === 31 && (m === 4 || m === 6 || m === 9 || m === 11)) continue;
      const jd = julianDay(y, m, d);
      const abs = Math.abs(angleDiff(longitude(jd), target));
      if (abs < best.abs) {
        best.jd = jd;
        best.abs = abs;
      }
    }
  };
  const best = { jd: julianDay(year, month, 1), abs: Infinity };
  scan(year, month, best);
  if (best.abs > 5) {
    const prev = month === 1 ? [year - 1, 12] : [year, month - 1];
    const next = month === 12 ? [year + 1, 1] : [year, month + 1];
    scan(prev[0], prev[1], best);
    scan(next[0], next[1], best);
  }
  const start = best.jd;
  let jd = start;
  for (let round = 0; round < 10; round++) {
    const diff = angleDiff(longitude(jd), target);
    if (Math.abs(diff) < 0.0001) break;
    const rate = solarLongitudeRate(jd);
    if (Math.abs(rate) < 0.01) break;
    jd = Math.min(start + 2, Math.max(start - 2, jd - diff / rate));
  }
  const { month: m, day } = julianToDate(jd);
  return { month: m, day };
}
