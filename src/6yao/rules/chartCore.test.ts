/*
 * Checks the chart core against worked charts: stems and branches of the lines, relatives, month
 * strength, spirits, voids, punishments and hidden spirits. Most tests call the pure functions
 * directly, and two walk the whole hexagram table, so a wrong table entry shows up as well as a
 * wrong rule. The last group installs the engine, reads the core back from the page globals and
 * clears them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { GUA_COMBINATIONS } from '../../gua/guaTables';
import {
  LIU_CHONG, LIU_HE, LIU_QIN_NAMES, ZHI_WUXING, getChuKongGanZhiList, getFuShenList, getKongWangZhi,
  getLiuQin, getLiuShouList, getNaJiaForGua, getSanXingInfo, getWangShuai, nextJiaZiWithBranchAfter, zhiXingBetween,
} from './chartCore';
import { ownEntry } from '../../shared/values';
import { installLiuyaoEngine } from '../engineInstall';

/**
 * Works out the six relatives the long way: trigrams to stem-branch pairs, branch to phase, phase
 * against the palace phase. For 15 the first line is 辛丑, so 土, and against palace 金 that is 父母.
 */
function qinOf(key: string): string[] {
  const e = GUA_COMBINATIONS[key];
  return getNaJiaForGua(e.shangGua, e.xiaGua).map((gz) => getLiuQin(ownEntry(ZHI_WUXING, gz[1]) ?? '', e.wuXing));
}

describe('纳甲与六亲', () => {
  it.each([
    ['11', '乾为天', ['甲子', '甲寅', '甲辰', '壬午', '壬申', '壬戌'], ['子孙', '妻财', '父母', '官鬼', '兄弟', '父母']],
    ['15', '天风姤', ['辛丑', '辛亥', '辛酉', '壬午', '壬申', '壬戌'], ['父母', '子孙', '兄弟', '官鬼', '兄弟', '父母']],
    ['84', '地雷复', ['庚子', '庚寅', '庚辰', '癸丑', '癸亥', '癸酉'], ['妻财', '官鬼', '兄弟', '兄弟', '妻财', '子孙']],
    ['38', '火地晋', ['乙未', '乙巳', '乙卯', '己酉', '己未', '己巳'], ['父母', '官鬼', '妻财', '兄弟', '父母', '官鬼']],
    ['64', '水雷屯', ['庚子', '庚寅', '庚辰', '戊申', '戊戌', '戊子'], ['兄弟', '子孙', '官鬼', '父母', '官鬼', '兄弟']],
    ['27', '泽山咸', ['丙辰', '丙午', '丙申', '丁亥', '丁酉', '丁未'], ['父母', '官鬼', '兄弟', '子孙', '兄弟', '父母']],
  ])('%s %s', (key, name, naJia, qin) => {
    const e = GUA_COMBINATIONS[key];
    // Ties the row to its key first, so a mix-up of keys shows as a wrong name and not as puzzling
    // stems.
    expect(e.name).toBe(name);
    expect(getNaJiaForGua(e.shangGua, e.xiaGua)).toEqual(naJia);
    expect(qinOf(key)).toEqual(qin);
  });

  // One bad trigram empties the whole answer; the valid half is not returned alone.
  it('answers nothing for a trigram outside 1 to 8', () => {
    expect(getNaJiaForGua(0, 1)).toEqual([]);
    expect(getNaJiaForGua(1, 9)).toEqual([]);
  });

  it('六冲卦 clash and 六合卦 combine line for line', () => {
    // The first digit of the key is the upper trigram, the second the lower. Each inner line is
    // paired with the outer line three places up. For 18 this gives 未午, 巳申 and 卯戌, all three
    // combining, so it belongs to 六合.
    const pairs = (key: string) => {
      const gz = getNaJiaForGua(Number(key[0]), Number(key[1]));
      return [0, 1, 2].map((i) => [gz[i][1], gz[i + 3][1]]);
    };
    const keys = Object.keys(GUA_COMBINATIONS);
    const chong = keys.filter((k) => pairs(k).every(([a, b]) => ownEntry(LIU_CHONG, a) === b));
    const he = keys.filter((k) => pairs(k).every(([a, b]) => ownEntry(LIU_HE, a) === b));
    // The eight doubled trigrams plus 14 and 41; all three pairs must clash for a key to count.
    expect(chong.sort()).toEqual(['11', '14', '22', '33', '41', '44', '55', '66', '77', '88']);
    // The same eight keys are written out by hand as LIU_HE_GUA_KEYS in bianYaoTags.ts, so this
    // derivation also vouches for that set.
    expect(he.sort()).toEqual(['18', '26', '37', '48', '62', '73', '81', '84']);
  });

  // Line phase first, palace phase second: 金 generates 水, so 水 in a 金 palace is 子孙. An unknown or
  // empty phase on either side gives ''.
  it.each([
    ['水', '金', '子孙'],
    ['土', '金', '父母'],
    ['火', '金', '官鬼'],
    ['木', '金', '妻财'],
    ['金', '金', '兄弟'],
    ['金', '', ''],
    ['x', '金', ''],
  ])('getLiuQin(%s, %s) = %s', (l, g, want) => expect(getLiuQin(l, g)).toBe(want));

  // The month phase stays 木 throughout. 水 generates 木 and rests (休), 火 is generated by it and is
  // 相; swapping the arguments would exchange these two.
  it.each([
    ['木', '旺'],
    ['火', '相'],
    ['水', '休'],
    ['土', '死'],
    ['金', '囚'],
    ['', ''],
  ])('寅月 %s %s', (wx, want) => expect(getWangShuai(wx, '木')).toBe(want));
});

describe('六神', () => {
  // The day stem only sets the starting spirit, and the list then wraps round: 癸 starts at 玄武, the
  // last, and goes on with 青龙. 戊 and 己 have separate starts, while 甲 and 乙 share one. 子 is a
  // branch, so it gets nothing.
  it.each([
    ['甲', ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武']],
    ['乙', ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武']],
    ['丁', ['朱雀', '勾陈', '螣蛇', '白虎', '玄武', '青龙']],
    ['戊', ['勾陈', '螣蛇', '白虎', '玄武', '青龙', '朱雀']],
    ['己', ['螣蛇', '白虎', '玄武', '青龙', '朱雀', '勾陈']],
    ['辛', ['白虎', '玄武', '青龙', '朱雀', '勾陈', '螣蛇']],
    ['癸', ['玄武', '青龙', '朱雀', '勾陈', '螣蛇', '白虎']],
    ['', []],
    ['子', []],
  ])('%s 日', (gan, want) => expect(getLiuShouList(gan)).toEqual(want));
});

describe('旬空与出空', () => {
  // Ten days use ten of the twelve branches and the two left over are void. 壬午 falls in the ten
  // days from 甲戌, which leave 申 and 酉.
  it.each([
    ['甲子', ['戌', '亥']],
    ['乙丑', ['戌', '亥']],
    ['甲戌', ['申', '酉']],
    ['壬午', ['申', '酉']],
    ['甲寅', ['子', '丑']],
    ['癸亥', ['子', '丑']],
    ['甲', []],
    ['子甲', []],
    // 阳干配阴支、阴干配阳支不成干支，无旬可言
    ['甲丑', []],
    ['乙子', []],
  ])('%s 日', (day, want) => expect(getKongWangZhi(day)).toEqual(want));

  // 癸亥 is the last of the sixty, so its search wraps to 甲子 and 乙丑. Text after the first two
  // characters is ignored, and a void branch given twice is answered once.
  it.each([
    ['甲子', ['戌', '亥'], ['甲戌', '乙亥']],
    ['甲戌', ['申', '酉'], ['甲申', '乙酉']],
    ['癸亥', ['子', '丑'], ['甲子', '乙丑']],
    ['甲子日', ['戌', '戌', '亥'], ['甲戌', '乙亥']],
    ['甲', ['戌'], []],
    ['甲子', [], []],
  ])('%s 空 %j 出空 %j', (day, kong, want) => expect(getChuKongGanZhiList(day, kong)).toEqual(want));

  it('never counts the start day: its own branch comes twelve days on', () => {
    // The search begins one day later, so 甲子 itself is passed over and the hit comes at step
    // twelve.
    expect(nextJiaZiWithBranchAfter('甲子', '子')).toBe('丙子');
    expect(nextJiaZiWithBranchAfter('甲子', '')).toBe('');
    // 甲丑 has no place in the sixty, so there is no day to count from.
    expect(nextJiaZiWithBranchAfter('甲丑', '寅')).toBe('');
  });
});

describe('三刑', () => {
  // Month, day and moving branches are pooled. In the first row 子 and 卯 are also present, yet 无恩之刑
  // is the one reported. Self-punishment needs the branch twice, as with 辰 in month and line; 寅
  // twice is none.
  it.each([
    ['寅', '巳', ['申', '子', '卯'], '无恩之刑', ['寅', '巳', '申']],
    ['丑', '子', ['戌', '未'], '持势之刑', ['丑', '戌', '未']],
    ['子', '午', ['卯'], '无礼之刑', ['子', '卯']],
    ['辰', '午', ['辰'], '自刑', ['辰', '辰']],
    ['寅', '午', ['寅'], '', []],
    ['', '', [], '', []],
  ])('月%s 日%s 动%j', (m, d, moving, type, zhi) => {
    const r = getSanXingInfo(m, d, moving);
    expect(r).toEqual({ hasSanXing: type !== '', sanXingType: type, involvedZhi: zhi });
  });

  // Two branches suffice here, in either order. Unlike the tag rule for changed lines, which
  // ignores equal branches, 午午 counts as 自刑.
  it.each([
    ['申', '寅', '无恩之刑'],
    ['戌', '丑', '持势之刑'],
    ['卯', '子', '无礼之刑'],
    ['午', '午', '自刑'],
    ['子', '子', ''],
    ['子', '', ''],
    ['子', '午', ''],
  ])('zhiXingBetween(%s, %s) = %s', (a, b, want) => expect(zhiXingBetween(a, b)).toBe(want));
});

describe('伏神', () => {
  it('天风姤缺妻财：乾为天二爻甲寅伏于辛亥之下', () => {
    expect(getFuShenList(GUA_COMBINATIONS['15'])).toEqual([
      { liuQin: '妻财', ganZhi: '甲寅', positionName: '二爻', feiShenGanZhi: '辛亥', feiShenLiuQin: '子孙' },
    ]);
  });

  // Each entry reads relative, hidden pair, position, pair above it, and that pair's relative. 84
  // has no 父母 among its lines, so 乙巳 from the palace's pure hexagram hides under 庚寅 on the second
  // line.
  it.each([
    ['84', [['父母', '乙巳', '二爻', '庚寅', '官鬼']]],
    ['38', [['子孙', '甲子', '初爻', '乙未', '父母']]],
    ['64', [['妻财', '戊午', '三爻', '庚辰', '官鬼']]],
    ['11', []],
  ])('%s', (key, want) => {
    const got = getFuShenList(GUA_COMBINATIONS[key]).map((f) => [f.liuQin, f.ganZhi, f.positionName, f.feiShenGanZhi, f.feiShenLiuQin]);
    expect(got).toEqual(want);
  });

  it('a hexagram lacking two relatives lists both in relative order', () => {
    // 风地观（乾宫）: 未巳卯未巳卯 lacks 子孙 and 兄弟.
    const got = getFuShenList(GUA_COMBINATIONS['58']);
    // 兄弟 comes before 子孙 although it sits higher, because the search goes through the missing
    // relatives in their fixed order and only then through the lines.
    expect(got.map((f) => [f.liuQin, f.positionName])).toEqual([
      ['兄弟', '五爻'],
      ['子孙', '初爻'],
    ]);
  });

  it('lines and hidden spirits together show all five relatives in every hexagram', () => {
    for (const [key, e] of Object.entries(GUA_COMBINATIONS)) {
      const shown = new Set([...qinOf(key), ...getFuShenList(e).map((f) => f.liuQin)]);
      // The names are copied before sorting because sort works in place and the list is shared.
      // The key as second argument names the failing hexagram.
      expect([...shown].sort(), key).toEqual([...LIU_QIN_NAMES].sort());
    }
  });

  it('answers nothing without palace or phase', () => {
    expect(getFuShenList(null)).toEqual([]);
    // Without a phase there is nothing to reckon relatives against, although the palace and
    // trigrams are good.
    expect(getFuShenList({ gong: '乾', shangGua: 1, xiaGua: 5 })).toEqual([]);
    // 天 is not a palace name, so the pure hexagram cannot be found.
    expect(getFuShenList({ gong: '天', wuXing: '金', shangGua: 1, xiaGua: 5 })).toEqual([]);
  });
});

describe('__LIUYAO_PAIPAN_CORE', () => {
  afterEach(() => resetPublishedGlobals());
  it('the page-global core carries what the detector and diagnosis look up there', () => {
    installLiuyaoEngine();
    const core = lookupGlobal<Record<string, unknown> & { NA_JIA_BY_GUA: Record<number, { inner: string[] }> }>('__LIUYAO_PAIPAN_CORE')!;
    // A sample of names, not the full list; renaming one of these in the core breaks lookups made
    // by name through the page global.
    for (const name of ['getLiuQin', 'getSanXingInfo', 'resolveRiChongJingAnDong', 'yaoZhiHasYueQi', 'getChuKongGanZhiList', 'applyBenGuaYueRiTagsToGuaData']) {
      expect(typeof core[name], name).toBe('function');
    }
    // The inner half of trigram 5 is the lower three lines of 天风姤.
    expect(core.NA_JIA_BY_GUA[5].inner).toEqual(['辛丑', '辛亥', '辛酉']);
  });

  it('an outside class handed to attachToLiuYaoSystem gets the tables, the class rules and forwarding methods', () => {
    installLiuyaoEngine();
    const core = lookupGlobal<{ attachToLiuYaoSystem(cls: unknown): void }>('__LIUYAO_PAIPAN_CORE')!;
    // Left empty on purpose, so whatever is found on it below was put there by the attach call.
    class OutsideChart {}
    core.attachToLiuYaoSystem(OutsideChart);
    const statics = OutsideChart as unknown as { ZHI_WUXING: Record<string, string>; LIU_QIN_NAMES: string[]; classifyYueRiTagJiXiong(tag: string): string; zhiXingBetween(a: string, b: string): string };
    expect(statics.ZHI_WUXING.子).toBe('水');
    expect(statics.LIU_QIN_NAMES).toEqual(LIU_QIN_NAMES);
    expect(statics.classifyYueRiTagJiXiong('月破')).toBe('xiong');
    // Compared with the imported function's answer, so the attached rule cannot drift from the
    // core's own.
    expect(statics.zhiXingBetween('子', '卯')).toBe(zhiXingBetween('子', '卯'));
    // Tables and class rules sit on the class, while these three are reached through an instance
    // because they are placed on the prototype.
    const chart = new OutsideChart() as unknown as { getKongWangZhi(day: string): string[]; getLiuQin(l: string, g: string): string; getNaJiaForGua(u: number, l: number): string[] };
    expect(chart.getKongWangZhi('甲子')).toEqual(['戌', '亥']);
    expect(chart.getLiuQin('木', '金')).toBe('妻财');
    expect(chart.getNaJiaForGua(1, 5)).toEqual(getNaJiaForGua(1, 5));
    // Anything that is not a function is ignored without an error, so a page script may pass a
    // class that is not there.
    for (const notAClass of [null, undefined, {}, '乾']) expect(() => core.attachToLiuYaoSystem(notAClass)).not.toThrow();
  });
});
