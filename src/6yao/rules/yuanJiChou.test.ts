/*
 * Checks when a line labelled 原神, 忌神 or 仇神 counts as weak, greyed or active, and whether the
 * useful god still has qi. The first groups work on hand-built lines: ln gives neutral defaults,
 * rec puts them under a month and a day branch, and a case sets the fields its rule reads. Later
 * cases cast whole charts, so that labels, void flags and tag lines come from the real passes.
 * Published globals are shared state, cleared after each case. The strength source is shared too,
 * and the group that installs one removes it itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { setStrengthSource } from './strengthSource';
import type { HuaJinTuiApi, LiuyaoGuaLine, MatterYongshenMeta, PaipanResult } from './types';
import {
  pickYongshenLineForYouQi, yongshenLiuQinMarkNoQi, yongShenYouQi, yongShenYouQiForLine,
  yuanJiChouLineIsActive, yuanJiChouLineIsWeak, yuanJiChouLineWeakBySelf,
} from './yuanJiChou';
import { castChart, GOU, QIAN, type ChartSetup } from './yongShenTestCharts';
import { resolveHuaJinTuiApi } from './bianYaoTags';
import { ZHI_WUXING } from './chartCore';
import { installLiuyaoEngine } from '../engineInstall';

afterEach(() => resetPublishedGlobals());

/**
 * Overrides are spread last, so a case can replace any default. wangShuai starts empty, which the
 * verdicts read as an unknown month state, neither strong nor weak; a case that tests a month rule
 * has to set it.
 */
function ln(over: Partial<LiuyaoGuaLine>): LiuyaoGuaLine {
  return {
    position: 1, isFuShen: false, ganZhi: '', zhi: '', zhiWuXing: '', liuQin: '', wangShuai: '', liuShou: '',
    isShi: false, isYing: false, isDong: false, isKongWang: false, bianGanZhi: '', isBianKong: false,
    ...over,
  };
}

/**
 * The cast lets a record stand with just the fields the verdicts read. Nothing is derived here: a
 * clashing day does not make a line broken until the case writes 日破 into benGuaYueRiTagLine, and
 * wangShuai does not follow from yueZhi.
 */
function rec(yueZhi: string, dayZhi: string, yaoLines: LiuyaoGuaLine[] = [], extra: Partial<PaipanResult> = {}): PaipanResult {
  return { yueZhi, monthZhi: yueZhi, dayZhi, yaoLines, fuShenLines: [], matterYongshenMeta: null, ...extra } as PaipanResult;
}

/**
 * Gives the same answer for any line, so 化进 or 化退 can be forced without a changed branch that
 * really advances or retreats.
 */
const jinTui = (jin: boolean, tui: boolean): HuaJinTuiApi => ({ huaJin: () => jin, huaTui: () => tui });

// 午月酉日：寅木休于月，日非其长生帝旺
const yin = (over: Partial<LiuyaoGuaLine> = {}) =>
  ln({ position: 2, ganZhi: '甲寅', zhi: '寅', zhiWuXing: '木', wangShuai: '休', yuanJiChouLabel: '原神', ...over });

describe('yuanJiChouLineWeakBySelf', () => {
  // The rows vary a 寅 line that is mostly 休 in month 午. In the 化平支 row the changed 辰 is earth,
  // which neither generates nor controls wood, and wood's tomb is 未, so the moving line keeps its
  // force. The rows after it keep 甲辰 and alter just the advance-retreat answer or the stage, so
  // the verdict turns on that one input.
  it.each<[string, LiuyaoGuaLine, PaipanResult, HuaJinTuiApi | undefined, boolean]>([
    ['旺相之爻空破亦不论无力', yin({ wangShuai: '旺', isKongWang: true, benGuaYueRiTagLine: '月破·空' }), rec('午', '酉'), undefined, false],
    ['静而休囚之原神无力', yin(), rec('午', '酉'), undefined, true],
    ['临日则有力', yin({ benGuaYueRiTagLine: '日建' }), rec('午', '寅'), undefined, false],
    ['日为其长生则有力', yin(), rec('午', '亥'), undefined, false],
    ['动而回头生则有力', yin({ isDong: true, bianGanZhi: '壬子' }), rec('午', '酉'), undefined, false],
    ['动而回头克则无力', yin({ isDong: true, bianGanZhi: '庚申' }), rec('午', '酉'), undefined, true],
    ['动而化平支不论无力', yin({ isDong: true, bianGanZhi: '甲辰' }), rec('午', '酉'), undefined, false],
    ['动而化退则无力', yin({ isDong: true, bianGanZhi: '甲辰' }), rec('午', '酉'), jinTui(false, true), true],
    ['动而化进则有力', yin({ isDong: true, bianGanZhi: '甲辰' }), rec('午', '酉'), jinTui(true, false), false],
    ['动而化绝则无力', yin({ isDong: true, bianGanZhi: '甲辰', bianChangSheng: { stage: '绝', jiXiong: '凶' } }), rec('午', '酉'), undefined, true],
    ['暗动有气之爻不论无力', yin({ isAnDong: true, isAnDongYuQi: true, isKongWang: true }), rec('午', '酉'), undefined, false],
    ['无标之爻', yin({ yuanJiChouLabel: undefined }), rec('午', '酉'), undefined, false],
  ])('%s', (_, line, record, api, want) => {
    expect(yuanJiChouLineWeakBySelf(record, line, api)).toBe(want);
  });

  // 酉金休于亥月，动化申（金之临官），日寅冲申、月不破之，申于亥月休：化散
  it.each([
    ['寅', true],
    ['卯', false],
  ])('化散：日%s', (day, want) => {
    // Day 卯 clashes 酉 itself, yet the line is not weak: no tag line is set, and the 化散 rule
    // compares the day with the clash of the changed 申, which is 寅.
    const line = ln({ ganZhi: '辛酉', zhi: '酉', zhiWuXing: '金', wangShuai: '休', isDong: true, bianGanZhi: '壬申', yuanJiChouLabel: '忌神' });
    expect(yuanJiChouLineWeakBySelf(rec('亥', day), line)).toBe(want);
  });

  it.each([
    ['原神', false], // 原神静而破，不以破论
    ['忌神', true],
    ['仇神', true],
  ] as const)('静而日破、月令不论旺衰之%s', (label, want) => {
    // With an empty month state the weak-month rules are skipped and the still-line rules decide.
    // There 日破 is enough for 忌神 and 仇神, while a still 原神 is weakened by being void.
    const line = yin({ wangShuai: '', yuanJiChouLabel: label, benGuaYueRiTagLine: '日破' });
    expect(yuanJiChouLineWeakBySelf(rec('', '申'), line)).toBe(want);
  });

  it('原神静而旬空即无力，忌神静空亦然', () => {
    expect(yuanJiChouLineWeakBySelf(rec('', '酉'), yin({ wangShuai: '', isKongWang: true }))).toBe(true);
    expect(yuanJiChouLineWeakBySelf(rec('', '酉'), yin({ wangShuai: '', isKongWang: true, yuanJiChouLabel: '忌神' }))).toBe(true);
  });

  it('忌神动而原神亦动：贪生忘克', () => {
    const ji = ln({ position: 3, ganZhi: '辛酉', zhi: '酉', zhiWuXing: '金', wangShuai: '', isDong: true, yuanJiChouLabel: '忌神' });
    const yuan = ln({ position: 2, ganZhi: '辛亥', zhi: '亥', zhiWuXing: '水', yuanJiChouLabel: '原神' });
    const record = rec('', '午', [yuan, ji]);
    expect(yuanJiChouLineWeakBySelf(record, ji)).toBe(false);
    // The record holds this same object, so setting the flag is enough for the next call to find a
    // moving 原神. Until then the moving 酉 has no month state and meets no weakening rule.
    yuan.isAnDong = true;
    expect(yuanJiChouLineWeakBySelf(record, ji)).toBe(true);
  });

  it('answers no on absent input', () => {
    expect(yuanJiChouLineWeakBySelf(null, yin())).toBe(false);
    expect(yuanJiChouLineWeakBySelf(rec('午', '酉'), null)).toBe(false);
  });
});

describe('用神有气', () => {
  it.each<[string, LiuyaoGuaLine | null, string, string, boolean]>([
    ['无爻', null, '午', '酉', true],
    ['休而不空不破', yin({ liuQin: '妻财' }), '午', '酉', true],
    ['休而旬空', yin({ isKongWang: true }), '午', '酉', false],
    ['死而日破', yin({ wangShuai: '死', benGuaYueRiTagLine: '日破' }), '酉', '申', false],
    ['旺而旬空', yin({ wangShuai: '旺', isKongWang: true }), '寅', '酉', true],
    ['暗动有气', yin({ isKongWang: true, isAnDongYuQi: true }), '午', '酉', true],
    ['辰月水用神：死而入墓', ln({ zhi: '子', zhiWuXing: '水', wangShuai: '死' }), '辰', '酉', false],
    ['辰月土用神：旺，虽墓亦有气', ln({ zhi: '丑', zhiWuXing: '土', wangShuai: '旺' }), '辰', '酉', true],
    ['月令不明', yin({ wangShuai: '', isKongWang: true }), '', '酉', true],
  ])('%s', (_, line, yue, day, want) => {
    // The 旺 row shows that the month state is settled before the void flag is read. Residual-qi
    // movement outranks void as well, and an empty month state counts as having qi even on a void
    // line.
    expect(yongShenYouQiForLine(rec(yue, day), line)).toBe(want);
  });

  it('picks the line from the block: stem-branch match, chart line, world, lowest', () => {
    const fu3a = ln({ position: 3, isFuShen: true, ganZhi: '甲寅', liuQin: '妻财', zhiWuXing: '木' });
    const fu3b = ln({ position: 3, isFuShen: true, ganZhi: '乙卯', liuQin: '妻财', zhiWuXing: '木' });
    const fu5 = ln({ position: 5, isFuShen: true, ganZhi: '丙寅', liuQin: '妻财', zhiWuXing: '木', isShi: true });
    const yao3 = ln({ position: 3, ganZhi: '丁卯', liuQin: '妻财', zhiWuXing: '木' });
    const fuShenLines = [fu3a, fu3b, fu5];
    // meta is spread after primaryQin, so the last case can blank it. yao3 stands in the chart
    // unless a case passes its own list.
    const at = (meta: Partial<MatterYongshenMeta>, yaoLines: LiuyaoGuaLine[] = [yao3]) =>
      pickYongshenLineForYouQi(rec('午', '酉', yaoLines, { fuShenLines, matterYongshenMeta: { primaryQin: '妻财', ...meta } }));

    // 乙卯 matches exactly one hidden line at position 3, and that match wins over the chart line in
    // the same place. 戊辰 matches none, so the next case falls through to yao3.
    expect(at({ yongshenPosition: 3, yongshenGanZhi: '乙卯' })).toBe(fu3b);
    expect(at({ yongshenPosition: 3, yongshenGanZhi: '戊辰' })).toBe(yao3);
    // fu3a and fu3b tie on position and neither holds the world, so the first in the list stays.
    expect(at({ yongshenPosition: 3 }, [])).toBe(fu3a);
    expect(at({ yongshenPosition: null })).toBe(fu5); // world first
    expect(at({})).toBe(fu5);
    // Positions run from 1 to 6. A value outside gives no line at all instead of falling back to
    // the search over all hidden lines.
    expect(at({ yongshenPosition: 7 })).toBeNull();
    expect(at({ yongshenPosition: 0 })).toBeNull();
    expect(at({ primaryQin: ' ' })).toBeNull();
  });

  it('问财于天风姤申月：妻财伏寅，死于月又月破，无气；诸神皆灰', () => {
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    expect(pickYongshenLineForYouQi(gd)).toBe(gd.fuShenLines[0]);
    expect(yongShenYouQi(gd)).toBe(false);
    // 官鬼 on the fourth line has no label when wealth is asked about. Mapping it to null keeps "not
    // labelled" apart from a labelled line that is not weak.
    const greyed = gd.yaoLines.map((l) => (l.yuanJiChouLabel ? yuanJiChouLineIsWeak(gd, l) : null));
    expect(greyed).toEqual([true, true, true, null, true, true]);
    // 申兄弟临月建，自身有力
    expect(yuanJiChouLineWeakBySelf(gd, gd.yaoLines[4])).toBe(false);
  });

  it('no block, or a position out of range: has qi', () => {
    expect(yongShenYouQi(castChart(QIAN))).toBe(true);
    expect(yongShenYouQi(null)).toBe(true);
    expect([yongshenLiuQinMarkNoQi(castChart(QIAN)), yongshenLiuQinMarkNoQi(null)]).toEqual([false, false]);
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    // The previous case shows this chart without qi at its own position, so a yes here comes from
    // the rejected position 7.
    gd.matterYongshenMeta!.yongshenPosition = 7;
    expect(yongShenYouQi(gd)).toBe(true);
  });
});

describe('yuanJiChouLineIsWeak', () => {
  // 酉月：用神寅木死而旬空，无气；原神子水相于月，自身有力
  const yong = ln({ position: 2, ganZhi: '甲寅', zhi: '寅', zhiWuXing: '木', liuQin: '妻财', wangShuai: '死', isKongWang: true });
  const yuan = ln({ position: 1, ganZhi: '甲子', zhi: '子', zhiWuXing: '水', liuQin: '子孙', wangShuai: '相', yuanJiChouLabel: '原神' });
  const record = rec('酉', '午', [yuan, yong], { matterYongshenMeta: { primaryQin: '妻财', yongshenPosition: 2, yongshenGanZhi: '甲寅' } });

  it.each<[string, unknown, boolean]>([
    ['both switches on by default', undefined, true],
    ['YUAN_JI_CHOU_GRAY false: own state', { YONG_SHEN_WU_GEN: { YUAN_JI_CHOU_GRAY: false } }, false],
    ['ENABLED false: own state', { YONG_SHEN_WU_GEN: { ENABLED: false } }, false],
    ['block missing: on', {}, true],
  ])('%s', (_, weights, want) => {
    // An empty object is truthy, so the last row installs a source that lacks the block, while the
    // undefined row installs none. Both must leave the switches on.
    if (weights) setStrengthSource({ rows: () => [], paramRoots: () => ({ TRADITIONAL_RULES_WEIGHT: weights }) });
    try {
      expect(yongShenYouQi(record)).toBe(false);
      expect(yuanJiChouLineIsWeak(record, yuan)).toBe(want);
      // The useful god's mark matches the greying of 原神 in each row because this 原神 is strong by
      // itself: with either switch off, nothing is left to grey it.
      expect(yongshenLiuQinMarkNoQi(record)).toBe(want);
    } finally {
      // Runs even when an expectation fails, so one row's weights do not reach the next.
      setStrengthSource(null);
    }
  });

  it('the switches come from the strength module’s weight roots, never from a page name', () => {
    // The same setting turned greying off when it came through the strength source. Published as a
    // page global it must change nothing.
    publishGlobal('TRADITIONAL_RULES_WEIGHT', { YONG_SHEN_WU_GEN: { YUAN_JI_CHOU_GRAY: false } });
    expect(yuanJiChouLineIsWeak(record, yuan)).toBe(true);
  });

  it('a line without a label is never greyed', () => {
    // The useful god has no root here, but the label check comes before the chart-wide greying, so
    // its own line still answers no.
    expect(yuanJiChouLineIsWeak(record, yong)).toBe(false);
    expect(yuanJiChouLineIsWeak(undefined, yuan)).toBe(false);
  });
});

describe('yuanJiChouLineIsActive', () => {
  it.each<[string, Partial<LiuyaoGuaLine>, boolean]>([
    ['明动', { isDong: true }, true],
    ['暗动', { isAnDong: true }, true],
    ['伏神，飞神发动', { isFuShen: true, feiLineDong: true }, true],
    ['伏神不取暗动', { isFuShen: true, isAnDong: true }, false],
    ['静', {}, false],
    ['无标而动', { isDong: true, yuanJiChouLabel: undefined }, false],
  ])('%s', (_, over, want) => {
    // yin supplies the 原神 label, so the last row has to remove it to show that movement alone is
    // not enough.
    expect(yuanJiChouLineIsActive(yin(over))).toBe(want);
  });
  it('no line: no', () => expect(yuanJiChouLineIsActive(null)).toBe(false));
});

describe('page global', () => {
  it('publishes the verdicts under their own names', () => {
    // Installation has to come first, since the globals are looked up by name afterwards.
    installLiuyaoEngine();
    for (const name of ['yongShenYouQi', 'yongshenLiuQinMarkNoQi', 'yongShenYouQiForLine', 'yuanJiChouLineWeakBySelf', 'yuanJiChouLineIsWeak', 'yuanJiChouLineIsActive']) {
      expect(typeof lookupGlobal(name)).toBe('function');
    }
  });
});

describe('原忌仇 on real charts', () => {
  // Passed explicitly because the verdicts fetch no advance-retreat interface themselves and would
  // take both answers as no without it.
  const api = resolveHuaJinTuiApi(ZHI_WUXING)!;
  const at = (setup: ChartSetup, position: number) => {
    // qin stands before the spread so that a setup may override it. yaoLines runs bottom up, so
    // position 1 is index 0.
    const gd = castChart({ qin: ['妻财'], ...setup });
    return { gd, line: gd.yaoLines[position - 1] };
  };

  // 乾为天占财：用神二爻寅木，原神初爻子水静。丁巳日在甲寅旬，子丑空。
  it.each([
    ['申月：子水相于月，空而不论无力', '壬申', '相', false],
    ['午月：子水囚于月，静空无力', '庚午', '囚', true],
    ['月令不明：静空即无力', '', '', true],
  ])('void 原神 %s', (_name, month, ws, weak) => {
    // castChart's default month applies to undefined only, so the empty month of the last row
    // stays empty and leaves wangShuai blank.
    const { gd, line } = at({ ...QIAN, month, day: '丁巳' }, 1);
    // Pins the premises first: if the cast gave another branch or no void, the verdict below could
    // pass for the wrong reason.
    expect([line.yuanJiChouLabel, line.zhi, line.isKongWang, line.wangShuai]).toEqual(['原神', '子', true, ws]);
    expect(yuanJiChouLineWeakBySelf(gd, line, api)).toBe(weak);
  });

  // 休囚之爻虽动而入三墓（日墓、月墓）即无力；不入墓则动而有用。
  it.each<[string, ChartSetup, number, string, boolean]>([
    ['天风姤 仇神丑土动化子，寅月戊辰日：日墓', { ...GOU, moving: [1], month: '丙寅', day: '戊辰' }, 1, '仇神', true],
    ['同上，寅月乙酉日：不入墓', { ...GOU, moving: [1], month: '丙寅', day: '乙酉' }, 1, '仇神', false],
    ['天风姤 原神亥水动化午，寅月庚辰日：日墓', { ...GOU, moving: [2], month: '丙寅', day: '庚辰' }, 2, '原神', true],
    ['同上，辰月乙酉日：月墓', { ...GOU, moving: [2], month: '戊辰', day: '乙酉' }, 2, '原神', true],
    ['同上，寅月乙酉日：不入墓', { ...GOU, moving: [2], month: '丙寅', day: '乙酉' }, 2, '原神', false],
    ['坎为水 忌神子水动化卯，寅月戊辰日：日墓', { upper: 6, lower: 6, moving: [6], month: '丙寅', day: '戊辰' }, 6, '忌神', true],
    ['同上，寅月乙酉日：不入墓', { upper: 6, lower: 6, moving: [6], month: '丙寅', day: '乙酉' }, 6, '忌神', false],
  ])('三墓: %s', (_name, setup, position, label, weak) => {
    const { gd, line } = at(setup, position);
    expect(line.yuanJiChouLabel).toBe(label);
    // The tomb rule is reached only by a line that is 休, 囚 or 死. 丑 in month 寅 is 死, since wood
    // controls earth, and 亥 is 休, since water generates wood.
    expect(['休', '囚', '死']).toContain(line.wangShuai);
    // A void line would already be weak before the tombs are looked at, so this keeps the paired
    // rows a test of the tomb alone.
    expect(line.isKongWang).toBe(false);
    expect(yuanJiChouLineWeakBySelf(gd, line, api)).toBe(weak);
  });
});
