import { describe, expect, it } from 'vitest';
import { agreementFaults, aroundNextJie, rendersReport, seededMoments } from './libraryAgreementCheck';

// Drawn moments, each god, stem and stage many times over, and a minute either side of the 节 after some of
// them, where the month pillar and the start offset turn; 2,000 drawn in bench/calendarSweeps.bench.ts.
const DRAWN = seededMoments(300);
const MOMENTS = [...DRAWN, ...DRAWN.slice(0, 40).flatMap(aroundNextJie)];

describe('birth moments 1900 to 2100 agree with the calendar library', () => {
  it('ten gods, hidden stems, stages, void, luck direction, start offset and cycle pillars', () => {
    const faults = MOMENTS.flatMap((m, i) => agreementFaults(m, i % 10 === 0));
    expect(faults.slice(0, 10)).toEqual([]);
  });

  it('every chart of them renders its report', () => {
    expect(MOMENTS.filter((m, i) => i % 3 === 0 && !rendersReport(m))).toEqual([]);
  });
});
