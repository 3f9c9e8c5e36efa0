/*
 * Checks the reading of the 世 and 应 lines from both ends: the sentence and flags computed from a
 * chart, and the flags read back from the sentence. Charts come from one small builder, and
 * expected flags start from the all-false record, so a flag set by mistake fails just as a missing
 * one does. Fixed cases pin the wording, then a sweep over the branch pairs holds the parser to
 * the computed flags. The last block installs the engine and looks its object up by name, clearing
 * the published globals afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { ZHI_LIST, ZHI_WUXING } from './chartCore';
import {
  LIUYAO_SHIYING_FLAGS,
  buildShiYingFlags,
  buildShiYingText,
  computeShiYing,
  emptyShiYingFlags,
  parseSyFlagsFromText,
  type ShiYingFlags,
  type ShiYingLine,
} from './shiYingFlags';
import { ownEntry } from '../../shared/values';
import { installLiuyaoEngine } from '../engineInstall';

/**
 * The closing words shared by the punishment and harm clauses; they appear once even when both
 * apply.
 */
const TAIL = '，多主暗损、纠缠或隐情，须结合旺衰与动变';

/** 世在初爻、应在四爻；其余四爻无关世应。 */
function chart(shiZhi: string, yingZhi: string, opts: { shi?: Partial<ShiYingLine>; ying?: Partial<ShiYingLine>; month?: string } = {}) {
  // The extra fields are spread last so that a case can override the phase derived from the
  // branch, as the missing-phase cases do with an empty one.
  const mk = (zhi: string, extra: Partial<ShiYingLine>): ShiYingLine => ({ zhi, zhiWuXing: ownEntry(ZHI_WUXING, zhi) ?? '', ...extra });
  return {
    siZhu: { yearGanZhi: '', monthGanZhi: opts.month ?? '', dayGanZhi: '', timeGanZhi: '' },
    yaoLines: [
      mk(shiZhi, { isShi: true, wangShuai: '旺', ...opts.shi }),
      mk('寅', {}),
      mk('辰', {}),
      mk(yingZhi, { isYing: true, ...opts.ying }),
      mk('申', {}),
      mk('戌', {}),
    ],
  };
}

/**
 * Names the flags that should be true and leaves the rest false. Derived flags must be named too,
 * since nothing here works them out.
 */
function flagsWith(...names: (keyof ShiYingFlags)[]): ShiYingFlags {
  const f = emptyShiYingFlags();
  for (const n of names) f[n] = true;
  return f;
}

describe('世应断语与标记', () => {
  // Each row holds a title, a chart, the exact sentence and the true flags. For 子 and 丑 the
  // branches combine, so the phase clause gains the prefix 五行, and 土 over 水 gives 应克世.
  it.each<[string, (ReturnType<typeof chart> & { yueZhi?: string }) | null, string, (keyof ShiYingFlags)[]]>([
    ['世子应丑：相合而应克世', chart('子', '丑'), '世应相合，主和顺；五行应克世，事体压身，需谨慎', ['shiYingHe', 'yingKeShi', 'fuMuYingKeOrChong', 'yingShengShiOrHeOrPing']],
    ['世午应子：相冲而应克世', chart('午', '子'), '世应相冲，主对立或变动；五行应克世，事体压身，需谨慎', ['shiYingChong', 'yingKeShi', 'fuMuYingKeOrChong']],
    ['世午应寅：世应相生，应生世', chart('午', '寅'), '应生世，于我有利', ['yingShengShi', 'yingShengShiOrHeOrPing']],
    [
      '世寅应巳：世生应，无恩之刑兼相害',
      chart('寅', '巳'),
      `世生应，我方付出或主动；世应无恩之刑，世应相害${TAIL}`,
      ['shiYingWuEnXing', 'shiYingXiangHai', 'shiYingPropertyXingHai', 'fuMuXingZa'],
    ],
    [
      '世申应卯，寅月：世月破而偏弱',
      chart('申', '卯', { month: '戊寅' }),
      '世克应，我能制约事体；惟世偏弱则制约力有限，宜柔不宜硬、勿强势冒进',
      ['shiKeYing'],
    ],
    ['世申应卯，申月：世旺，制之有力', chart('申', '卯', { month: '庚申' }), '世克应，我能制约事体', ['shiKeYing']],
    [
      '世申应卯，月取卦盘 yueZhi 寅',
      { ...chart('申', '卯', { month: '庚申' }), yueZhi: '寅' },
      '世克应，我能制约事体；惟世偏弱则制约力有限，宜柔不宜硬、勿强势冒进',
      ['shiKeYing'],
    ],
    [
      '世申应卯，世休',
      chart('申', '卯', { shi: { wangShuai: '休' } }),
      '世克应，我能制约事体；惟世偏弱则制约力有限，宜柔不宜硬、勿强势冒进',
      ['shiKeYing'],
    ],
    [
      '世辰应辰：比和，同支自刑',
      chart('辰', '辰'),
      `世应比和或关系中和；世应同支为自刑支（辰午酉亥）${TAIL}`,
      ['shiYingPingHeN', 'yingShengShiOrHeOrPing', 'fuMuXingZa'],
    ],
    ['世子应子：子非自刑之支', chart('子', '子'), '世应比和或关系中和', ['shiYingPingHeN', 'yingShengShiOrHeOrPing']],
    [
      '世子应卯：无礼之刑',
      chart('子', '卯'),
      `世生应，我方付出或主动；世应无礼之刑${TAIL}`,
      ['shiYingWuLiXing', 'shiYingPropertyXingHai', 'fuMuXingZa'],
    ],
    [
      '世丑应戌：持势之刑',
      chart('丑', '戌'),
      `世应比和或关系中和；世应持势之刑${TAIL}`,
      ['shiYingPingHeN', 'yingShengShiOrHeOrPing', 'shiYingChiShiXing', 'shiYingPropertyXingHai', 'fuMuXingZa'],
    ],
    [
      '世应俱空',
      chart('午', '寅', { shi: { isKongWang: true }, ying: { isKongWang: true } }),
      '应生世，于我有利；世爻旬空；应爻旬空',
      ['yingShengShi', 'yingShengShiOrHeOrPing', 'yingXunKong'],
    ],
    ['缺五行', chart('午', '寅', { shi: { zhiWuXing: '' } }), '世应关系中和', ['shiYingPingHeN', 'yingShengShiOrHeOrPing']],
    ['相冲而缺五行：不写中和', chart('午', '子', { ying: { zhiWuXing: '' } }), '世应相冲，主对立或变动', ['shiYingChong', 'fuMuYingKeOrChong']],
    ['无世爻', { ...chart('子', '丑'), yaoLines: chart('子', '丑').yaoLines.map((l) => ({ ...l, isShi: false })) }, '世应未排全。', []],
    ['无卦盘', null, '世应未排全。', []],
  ])('%s', (_n, gd, text, names) => {
    // The full result is checked first, then the two single-value functions, which must agree with
    // it.
    expect(computeShiYing(gd)).toEqual({ text, flags: flagsWith(...names) });
    expect(buildShiYingText(gd)).toBe(text);
    expect(buildShiYingFlags(gd)).toEqual(flagsWith(...names));
  });

  // Arrays compare in order, so moving a field fails here even though the set of flags is
  // unchanged.
  it('十五个标记，次序一定', () => {
    expect(Object.keys(emptyShiYingFlags())).toEqual([
      'yingShengShi', 'yingXunKong', 'yingKeShi', 'shiKeYing', 'shiYingHe', 'shiYingChong', 'fuMuYingKeOrChong', 'fuMuXingZa',
      'shiYingPingHeN', 'yingShengShiOrHeOrPing', 'shiYingXiangHai', 'shiYingWuEnXing', 'shiYingChiShiXing', 'shiYingWuLiXing',
      'shiYingPropertyXingHai',
    ]);
  });

  it('缺支、坏爻表不抛', () => {
    // The null entry must be skipped. Both lines are then found but have no branch or phase, which
    // ends in the neutral sentence, not in the not-ready one.
    expect(computeShiYing({ yaoLines: [null, { isShi: true }, { isYing: true }] }).text).toBe('世应关系中和');
    // A string in place of the list is treated as having no lines.
    expect(computeShiYing({ yaoLines: 'x' as never }).text).toBe('世应未排全。');
  });
});

describe('从断语读回标记', () => {
  it('十二支两两为世应、空与不空：读回之标记即所设之标记', () => {
    // 12 × 12 × 2 = 288 charts. The 寅 month clashes with 申, so the weak-line wording is also among
    // the sentences read back.
    for (const s of ZHI_LIST) {
      for (const y of ZHI_LIST) {
        for (const kong of [false, true]) {
          const { text, flags } = computeShiYing(chart(s, y, { ying: { isKongWang: kong }, month: '戊寅' }));
          // The branches and the void setting are put into both sides so that a failure shows
          // which chart it came from.
          expect([s, y, kong, parseSyFlagsFromText(text)]).toEqual([s, y, kong, flags]);
        }
      }
    }
  });

  // These texts are not all complete sentences from the writer; undefined must read like an empty
  // text, with no flag set.
  it.each<[unknown, (keyof ShiYingFlags)[]]>([
    ['', []],
    [undefined, []],
    ['世应相合，主和顺', ['shiYingHe', 'yingShengShiOrHeOrPing']],
    ['应爻旬空', ['yingXunKong']],
  ])('%o', (text, names) => expect(parseSyFlagsFromText(text)).toEqual(flagsWith(...names)));
});

describe('页面对象', () => {
  // Installing publishes names for the whole page, so they are cleared to keep one test from
  // leaking into the next.
  afterEach(() => resetPublishedGlobals());
  it('装上后按名可查到', () => {
    installLiuyaoEngine();
    // Identity is checked, not equal content: the published object has to be the module's own.
    expect(lookupGlobal('__LIUYAO_SHIYING_FLAGS')).toBe(LIUYAO_SHIYING_FLAGS);
  });
});
