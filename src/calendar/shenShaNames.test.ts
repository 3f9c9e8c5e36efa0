import { describe, expect, it } from 'vitest';
import { LunarUtil } from 'lunar-typescript';
import { LIBRARY_PORT } from './calendarPort';
import { shenShaName } from './shenShaNames';

const CHINESE_NAME = /^[\u4e00-\u9fff]{1,6}$/;
const ZHI = [...'子丑寅卯辰巳午未申酉戌亥'];
const JIA_ZI = LunarUtil.JIA_ZI.filter(Boolean);

describe('day gods and evil stars reach the page by their Chinese names', () => {
  it.each([
    ['sn.sanSang', '三丧'],
    ['sn.guiKu', '鬼哭'],
    ['sn.daTui', '大退'],
    ['sn.siLi', '四离'],
    [' 天德 ', '天德'],
    ['sn.unknownStar', ''], // a key the table lacks is dropped, not shown
  ])('%s', (entry, want) => expect(shenShaName(entry)).toBe(want));

  it('every entry of the library list has a name', () => {
    const bad = [...new Set(LunarUtil.SHEN_SHA)].filter((s) => s && !CHINESE_NAME.test(shenShaName(s)));
    expect(bad).toEqual([]);
  });

  // The lists hang on the month branch and the day pillar only: 12 × 60 pairs are every day there is.
  it('all 720 month-branch and day-pillar pairs through the calendar port', () => {
    expect(JIA_ZI).toHaveLength(60);
    for (const mz of ZHI) {
      for (const gz of JIA_ZI) {
        const got = LIBRARY_PORT.dayShenSha!(mz, gz)!;
        const bad = [...got.jiShen, ...got.xiongSha].filter((s) => !CHINESE_NAME.test(s));
        expect(bad, `${mz}月 ${gz}日`).toEqual([]);
      }
    }
  });
});
