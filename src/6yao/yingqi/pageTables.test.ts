/*
 * Puts tables on the page after install and checks that the rules follow them. The single case
 * runs in order: built-in tables, a script's own, then null, which brings the built-in ones back.
 * A rule sees the page's tables because the caller passes `pageYingqiTables()` afresh each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import type { TimingChart } from '../rules/timing/chart';
import { yingqiSubIsJizhen } from '../rules/timing/occasion';
import { YINGQI_REF_DATA } from '../rules/timing/occasionCatalog';
import { installLiuyaoYingqiRef } from '.';
import { pageYingqiTables } from './pageTables';

afterEach(() => resetPublishedGlobals());

describe('the page’s timing tables', () => {
  const chart = { yingqiSubOccasion: 'zi_custom_acute' } as TimingChart;
  const page = globalThis as { __LIUYAO_YINGQI_REF_DATA?: unknown };

  it('a data script that loads after the page still takes effect: it is read at each call', () => {
    installLiuyaoYingqiRef();
    expect([page.__LIUYAO_YINGQI_REF_DATA, yingqiSubIsJizhen(chart, pageYingqiTables())]).toEqual([YINGQI_REF_DATA, false]);
    // The spread keeps the other built-in tables; listing `zi_custom_acute` is what turns the
    // earlier false into true.
    page.__LIUYAO_YINGQI_REF_DATA = { ...YINGQI_REF_DATA, YINGQI_SUB_JIZHEN_IDS: ['zi_custom_acute'] };
    expect(yingqiSubIsJizhen(chart, pageYingqiTables())).toBe(true);
    // the rules alone take only the tables they are handed
    expect(yingqiSubIsJizhen(chart)).toBe(false);
    // a script that takes its tables back leaves the built-in ones
    page.__LIUYAO_YINGQI_REF_DATA = null;
    expect(pageYingqiTables()).toBe(YINGQI_REF_DATA);
  });
});
