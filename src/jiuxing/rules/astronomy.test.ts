/*
 * Checks the solar formulas against known values and against each other: day numbers both ways,
 * solar longitude, the solstice dates built on it, and sunrise and sunset. Two `StarCalculator`
 * instances, one default and one with `astronomy: null`, must give the same solstices, which sets
 * the two longitude sources side by side. The term search also runs with a recording longitude
 * function, which exposes the order of its probes. Expected dates and hours are in Universal Time.
 */
import { describe, expect, it } from 'vitest';
import {
  AstronomyUtils, apparentSunLongitude, calculateSunLongitude, calculateSunriseSunset, findSolarTerm, julianDay, julianToDate,
  solarLongitudeRate,
} from './astronomy';
import { StarCalculator } from './starCalculator';

describe('儒略日', () => {
  it('J2000.0 both ways', () => {
    expect(julianDay(2000, 1, 1.5)).toBe(2451545.0);
    expect(julianToDate(2451545.0)).toEqual({ year: 2000, month: 1, day: 1 });
  });

  it.each([
    // Before the Gregorian switch the inverse reads the Julian calendar, ten days back.
    [1582, 10, 4, { year: 1582, month: 9, day: 24 }],
    [1582, 10, 15, { year: 1582, month: 10, day: 15 }],
    [2024, 2, 29, { year: 2024, month: 2, day: 29 }],
    [1900, 3, 1, { year: 1900, month: 3, day: 1 }],
  ])('%i-%i-%i round trip', (y, m, d, want) => expect(julianToDate(julianDay(y, m, d))).toEqual(want));
});

describe('太阳黄经', () => {
  it('at J2000.0: component 280.382°, apparent 280.373°, rate 1.019° a day', () => {
    expect(AstronomyUtils.calculateSunLongitude(2451545.0)).toBeCloseTo(280.382, 3);
    expect(apparentSunLongitude(2451545.0)).toBeCloseTo(280.373, 3);
    expect(solarLongitudeRate(2451545.0)).toBeCloseTo(1.019, 3);
  });
});

describe('二至（世界时）', () => {
  const withComponent = new StarCalculator();
  const builtIn = new StarCalculator({ astronomy: null });
  it.each([
    [2020, { month: 6, day: 20 }, { month: 12, day: 21 }],
    [2023, { month: 6, day: 21 }, { month: 12, day: 22 }],
    [2024, { month: 6, day: 20 }, { month: 12, day: 21 }], // 夏至约 20:39 UT，北京时间已是 21 日
    [2025, { month: 6, day: 21 }, { month: 12, day: 21 }],
  ])('%i', (year, summer, winter) => {
    expect(withComponent.calculateSolarTerms(year)).toEqual({ summerSolstice: summer, winterSolstice: winter });
    expect(builtIn.calculateSolarTerms(year)).toEqual({ summerSolstice: summer, winterSolstice: winter });
  });

  it('the two longitude sources agree 1900–2100 except the winter of 1973', () => {
    const diffs: string[] = [];
    for (let y = 1900; y <= 2100; y++) {
      const a = withComponent.calculateSolarTerms(y);
      const b = builtIn.calculateSolarTerms(y);
      // The two formulas differ by about 0.01° at most, roughly a quarter of an hour of solar
      // motion, so the dates part only when a solstice falls that close to midnight UT. The whole
      // result is compared, summer included, though the label shows just the winter days.
      if (JSON.stringify(a) !== JSON.stringify(b)) diffs.push(`${y} ${a.winterSolstice.day}/${b.winterSolstice.day}`);
    }
    expect(diffs).toEqual(['1973 21/22']);
  });

  it.each([
    [2024, 6, 90, 30], // no 31 June
    [2024, 2, 330, 28], // 29 February is never tested
    [2024, 1, 300, 28],
    [2024, 12, 270, 31],
  ])('%i-%i: the coarse scan tests days 1 to %i, then refines from the best of them', (year, month, target, days) => {
    const seen: number[] = [];
    const found = findSolarTerm(year, month, target, (jd) => {
      seen.push(jd);
      return calculateSunLongitude(jd);
    });
    expect(seen.slice(0, days)).toEqual(Array.from({ length: days }, (_, i) => julianDay(year, month, i + 1)));
    // A scanned day ends in .5 (0h UT). The first Newton round probes the best scanned day again;
    // later rounds move to other fractions of a day.
    expect(seen.slice(days).every((jd) => seen.slice(0, days).includes(jd) || jd % 1 !== 0.5)).toBe(true);
    expect(found.month).toBe(month);
  });

  it('a term far from the month asked is found in the neighbouring month', () => {
    // 春分 (0°) asked in February: the scan of February is over 5° off and reaches March.
    expect(withComponent.findSolarTerm(2024, 2, 0)).toEqual({ month: 3, day: 20 });
  });
});

describe('日出日没（世界时，不计蒙气差）', () => {
  it.each([
    ['赤道本初子午线', 2024, 3, 1, 0, 0, 6, 18],
    ['赤道本初子午线', 2024, 12, 21, 0, 0, 6, 18],
    ['北纬80° 冬至前后', 2024, 12, 21, 80, 0, 24, 0],
    ['北纬80° 夏至前后', 2024, 6, 21, 80, 0, 0, 24],
  ])('%s %i-%i-%i', (_label, y, m, d, lat, lng, rise, set) => {
    // On the equator tan 0 makes cosH zero, so h is 90° whatever the declination. At 80° cosH is
    // about ±2.5, outside the range of acos, and the polar branches answer.
    const r = calculateSunriseSunset(y, m, d, lat, lng);
    expect(r.sunrise).toBeCloseTo(rise, 9);
    expect(r.sunset).toBeCloseTo(set, 9);
  });

  it('北京 2024-06-21：日出约 −3.18 h，日没约 11.66 h', () => {
    // 116.4° east is 7.76 h and the half day is about 7.42 h: 12 − 7.42 − 7.76 ≈ −3.18, a sunrise
    // on the previous UT day.
    const r = calculateSunriseSunset(2024, 6, 21, 39.9, 116.4);
    expect(r.sunrise).toBeCloseTo(-3.18, 2);
    expect(r.sunset).toBeCloseTo(11.66, 2);
  });
});

describe('天文式与历书之差', () => {
  it('1951 冬至：天文式得世界时 12-22，历书（北京时间）为 12-23', () => {
    // Beijing runs eight hours ahead, so from 16:00 UT onward its calendar already shows the next
    // day.
    expect(new StarCalculator().calculateSolarTerms(1951).winterSolstice).toEqual({ month: 12, day: 22 });
  });
});
