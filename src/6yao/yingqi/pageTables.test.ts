import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import type { TimingChart } from '../rules/timing/chart';
import { yingqiSubIsJizhen } from '../rules/timing/occasion';
import { YINGQI_REF_DATA, YINGQI_REF_DATA_GLOBAL } from '../rules/timing/occasionCatalog';
import { pageYingqiTables } from './pageTables';

afterEach(() => resetPublishedGlobals());

describe('the page’s timing tables', () => {
  const chart = { yingqiSubOccasion: 'zi_custom_acute' } as TimingChart;

  it('a data script that loads after the page still takes effect: it is read at each call', () => {
    expect([pageYingqiTables(), yingqiSubIsJizhen(chart, pageYingqiTables())]).toEqual([YINGQI_REF_DATA, false]);
    publishGlobal(YINGQI_REF_DATA_GLOBAL, { ...YINGQI_REF_DATA, YINGQI_SUB_JIZHEN_IDS: ['zi_custom_acute'] });
    expect(yingqiSubIsJizhen(chart, pageYingqiTables())).toBe(true);
    // the rules alone take only the tables they are handed
    expect(yingqiSubIsJizhen(chart)).toBe(false);
  });
});
