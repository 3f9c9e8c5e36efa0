/*
 * Checks how a cast gets its moment and calendar data, and how it survives being saved and read
 * back. The first group passes attachQiGuaMeta a fake clock or a silent calendar and looks at what
 * lands in qiGuaInfo. The second builds payloads from casts, sends one through JSON as a store
 * would, and compares the loaded result with the original. Both share one fixed moment, so times
 * can be compared to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LunarHelper } from '../../calendar/lunarHelper';
import { GuaCalculator } from '../../gua/guaCalculator';
import { installGuaTablesGlobals } from '../../gua/guaGlobals';
import { wallClockToMs } from '../../shared/clock';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { NumberGuaCalculator } from './numberCast';
import { attachQiGuaMeta, buildMeihuaPayload, loadMeihuaPayload } from './payload';
import { TimeGuaCalculator } from './timeCast';
import type { MeihuaGuaResult } from './types';

beforeAll(installGuaTablesGlobals);
afterAll(resetPublishedGlobals);

/**
 * The wall clock fields stop at seconds, so 456 is added by hand to show that milliseconds are
 * kept. The moment equals 01:07:31.456 UTC, the text used further down, which puts the wall clock
 * eight hours ahead of UTC.
 */
const ms = wallClockToMs({ year: 2024, month: 3, day: 5, hour: 9, minute: 7, second: 31 }) + 456;

describe('attachQiGuaMeta', () => {
  it('a pick cast gets the moment of the tap, its pillars and lunar day; method untouched', () => {
    const r: MeihuaGuaResult = GuaCalculator.calculateGuaByTrigrams(3, 5, 2);
    r.qiGuaInfo = { method: '选卦起卦', inputType: 'pick' };
    // With no date given, the moment has to come from the clock function.
    attachQiGuaMeta(r, undefined, () => ms, LunarHelper);
    expect(r.qiGuaInfo.time?.getTime()).toBe(ms);
    // The month pillar is still 丙寅 because 惊蛰 falls later that same morning. 09:07 lies in the 巳
    // hour, hence 丁巳.
    expect(r.qiGuaInfo).toMatchObject({ method: '选卦起卦', inputType: 'pick', siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '丁巳' }, lunarSnippet: { lunarMonthZh: '正', lunarDayZh: '廿五' } });
  });

  it('a calendar that gives no answer leaves pillars and snippet as they were', () => {
    const r = TimeGuaCalculator.calculateByTime(new Date(ms));
    // A copy, so that a change made inside the original siZhu object would show up in the
    // comparison.
    const before = { ...r.qiGuaInfo!.siZhu };
    // The date differs by 1 ms from the cast's own time, and the clock returns 0, so the expected
    // time can come from the argument alone.
    attachQiGuaMeta(r, new Date(ms + 1), () => 0, { ...LunarHelper, getLunarInfo: () => null });
    expect(r.qiGuaInfo!.siZhu).toEqual(before);
    expect(r.qiGuaInfo!.time?.getTime()).toBe(ms + 1);
  });
});

describe('record payload', () => {
  it('round trip: derived hexagrams recomputed, method and time kept to the millisecond, the rest lost', () => {
    const r = NumberGuaCalculator.calculateByNumbers(3, 5);
    // Set just to show that it is dropped: the payload has no place for it.
    r.qiGuaInfo!.randomNumbers = { num1: 3, num2: 5, num3: 9 };
    attachQiGuaMeta(r, new Date(ms), () => 0, LunarHelper);
    // A gender other than 男 or 女 is stored as an empty string, and the matter's absent fields are
    // filled with blanks and false.
    const p = buildMeihuaPayload(r, { label: '求财' }, '其他')!;
    expect(Object.keys(p)).toEqual(['currentGua', 'matter', 'clientGender']);
    expect(p.matter).toEqual({ categoryKey: '', categoryTitle: '', label: '求财', isManual: false });
    expect(p.clientGender).toBe('');
    expect(p.currentGua).toMatchObject({ dongYao: 2, qiGuaAt: ms, qiGuaMethod: '双数起卦法' });
    const stored = JSON.parse(JSON.stringify({ currentGua: { benGua: p.currentGua.benGua, bianGua: p.currentGua.bianGua, dongYao: 2, siZhu: p.currentGua.siZhu, qiGuaAt: ms, qiGuaMethod: p.currentGua.qiGuaMethod } }));
    const back = loadMeihuaPayload(stored)!;
    for (const k of ['benGua', 'huGua', 'bianGua', 'cuoGua', 'zongGua'] as const) expect(back[k]).toEqual(r[k]);
    // toEqual fails on extra defined keys, so this also proves that inputType, numbers and
    // lunarSnippet do not come back.
    expect(back.qiGuaInfo).toEqual({ siZhu: r.qiGuaInfo!.siZhu, time: new Date(ms), method: '双数起卦法' });
  });

  it('payload copies do not follow later changes to the result', () => {
    const r = GuaCalculator.calculateGuaByTrigrams(6, 4, 0);
    const p = buildMeihuaPayload(r, null, '男')!;
    // 9 is no valid line value, so it would stand out if the payload shared this array.
    r.benGua.yaoArray[0] = 9;
    expect(p.currentGua.benGua.yaoArray[0]).toBe(1);
    expect([p.currentGua.dongYao, p.currentGua.bianGua?.yaoArray, p.clientGender]).toEqual([0, [1, 0, 0, 0, 1, 0], '男']);
    expect(p.currentGua.siZhu).toEqual({ yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' });
    expect('qiGuaAt' in p.currentGua).toBe(false);
  });

  it('pillars written with hourGanZhi are saved under timeGanZhi', () => {
    // An invalid Date has to be left out of the payload, as its NaN would turn into null in JSON.
    const r: MeihuaGuaResult = { ...GuaCalculator.calculateGuaByTrigrams(1, 1, 1), qiGuaInfo: { siZhu: { yearGanZhi: '甲辰', hourGanZhi: '丙寅' }, time: new Date(NaN) } };
    const p = buildMeihuaPayload(r, undefined, undefined)!;
    expect(p.currentGua.siZhu.timeGanZhi).toBe('丙寅');
    expect('qiGuaAt' in p.currentGua).toBe(false);
  });

  // The recomputation starts when 互, 错 or 综 is missing. A record that has all three keeps its null
  // changed hexagram.
  it.each([
    ['all three present, no changed one: shown without it', true, false],
    ['none of the three: all four computed', false, true],
  ])('%s', (_w, withThree, wantBian) => {
    const full = GuaCalculator.calculateGuaByTrigrams(3, 5, 2);
    const cg: Record<string, unknown> = { benGua: full.benGua, dongYao: 2, qiGuaAt: '2024-03-05T01:07:31.456Z' };
    if (withThree) Object.assign(cg, { huGua: full.huGua, cuoGua: full.cuoGua, zongGua: full.zongGua });
    const back = loadMeihuaPayload({ currentGua: cg })!;
    expect(back.bianGua !== null).toBe(wantBian);
    expect(back.zongGua?.name).toBe('风火家人');
    expect(back.qiGuaInfo?.time?.getTime()).toBe(ms);
  });

  // The payloads fail at successive depths: no object, no currentGua, no benGua, and a null
  // benGua.
  it.each([[null], [{}], [{ currentGua: {} }], [{ currentGua: { benGua: null } }]])('%j does not load', (p) => expect(loadMeihuaPayload(p)).toBeNull());

  it('no result, no payload', () => expect(buildMeihuaPayload(null, null, '')).toBeNull());
});
