/*
 * Casts hexagrams, builds whole chart records from them and compares the results with worked-out
 * values. The cast helper fixes the pillars on a new LiuYaoChart and runs processGua; a test then
 * sets page choices such as the matter or the client's gender on that chart, and buildJieGuaData
 * combines both into the record. Later suites sweep the sixty-four hexagrams and compare builds
 * with and without the installed engine. The log sink and the published globals are shared by the
 * whole module, so hooks renew the sink before a test and clear both afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUA_COMBINATIONS } from '../../gua/guaTables';
import { LIUYAO_MATTER_CATEGORIES } from './matter/catalog';
import { memoryLogSink, setLogSink, warningLogSink } from '../../shared/log';
import { lookupGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import * as core from './chartCore';
import type { buildPaipanResult } from './chartRecord';
import { installLiuyaoEngine } from '../engineInstall';
import { LiuYaoChart } from './liuYaoChart';
import type { CastLine, PaipanResult, SiZhuPillars } from './types';

const FULL: SiZhuPillars = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '甲子' };

/**
 * Moving positions count from 1 at the bottom, while the yao array is indexed from 0, hence the i
 * + 1. The default array, one yang line under five yin, is 地雷复.
 */
function castLines(moving: number[], yao: number[] = [1, 0, 0, 0, 0, 0]): CastLine[] {
  return yao.map((v, i) => {
    const m = moving.includes(i + 1);
    // A line's movement is carried by its type alone: 老 types move and 少 types stay still, so yang
    // gives laoyang or shaoyang, and yin gives laoyin or shaoyin.
    return { position: i + 1, type: v ? (m ? 'laoyang' : 'shaoyang') : m ? 'laoyin' : 'shaoyin' };
  });
}

/**
 * Leaving pillars out gives FULL, but an explicit null stays null and means a cast without a date.
 * The pillar getter has to be replaced before processGua runs, or the cast would not take the
 * test's pillars.
 */
function cast(moving: number[], pillars: SiZhuPillars | null = FULL, yao?: number[]): LiuYaoChart {
  const s = new LiuYaoChart();
  s.getSiZhuForProcessGua = () => pillars;
  s.processGua(castLines(moving, yao));
  return s;
}

let logs: ReturnType<typeof memoryLogSink>;
beforeEach(() => {
  logs = warningLogSink();
  setLogSink(logs);
});
// Runs even after a failed test, so neither the sink nor an installed engine leaks into the next
// one. Several cases rely on starting without the globals.
afterEach(() => {
  setLogSink(null);
  resetPublishedGlobals();
});

describe('buildJieGuaData on a full cast', () => {
  it('地雷复 初爻动 化坤为地，寅月甲子日', () => {
    const s = cast([1]);
    s.selectedMatter = { label: ' 求财 ', categoryKey: 'wealth', qin: ['妻财'] };
    const gd = s.buildJieGuaData()!;
    // Key 84 is 地 over 雷. Turning its first line from yang to yin leaves six yin lines, which is
    // 88. The void branches 戌 and 亥 follow from the 甲子 day.
    expect(gd).toMatchObject({
      paipanSchemaVersion: 1,
      benGuaKey: '84', benGuaType: '一世卦', benGuaFullName: '地雷复', benGong: '坤', gongWuXing: '土',
      shiYao: 1, yingYao: 4,
      bianGuaKey: '88', bianGuaType: '本宫卦', bianGuaFullName: '坤为地', bianGong: '坤', bianGongWuXing: '土',
      bianShiYao: 6, bianYingYao: 3,
      dongPositions: [1], anDongPositions: [], kongWangZhi: ['戌', '亥'],
      yueZhi: '寅', monthZhi: '寅', dayZhi: '子', monthZhiWuXing: '木', dayZhiWuXing: '水',
      sanXingInfo: { hasSanXing: false, sanXingType: '', involvedZhi: [] },
    });
    expect(gd.siZhu).toEqual(FULL);
    expect(gd.benGua).toMatchObject({ name: '地雷复', fullName: '地雷复（坤土）', yaoArray: [1, 0, 0, 0, 0, 0] });

    const rows = gd.yaoLines.map((l) => [l.ganZhi, l.liuQin, l.wangShuai, l.liuShou, l.isShi, l.isYing, l.isDong, l.isKongWang, l.bianGanZhi, l.bianLiuQin, l.isBianKong]);
    expect(rows).toEqual([
      ['庚子', '妻财', '休', '青龙', true, false, true, false, '乙未', '兄弟', false],
      ['庚寅', '官鬼', '旺', '朱雀', false, false, false, false, '乙巳', '父母', false],
      ['庚辰', '兄弟', '死', '勾陈', false, false, false, false, '乙卯', '官鬼', false],
      ['癸丑', '兄弟', '死', '螣蛇', false, true, false, false, '癸丑', '兄弟', false],
      ['癸亥', '妻财', '休', '白虎', false, false, false, true, '癸亥', '妻财', true],
      ['癸酉', '子孙', '囚', '玄武', false, false, false, false, '癸酉', '子孙', false],
    ]);
    expect(gd.yaoLines.map((l) => l.yinYang)).toEqual([1, 0, 0, 0, 0, 0]);
    expect(gd.yaoLines[0].benGuaYueRiTagLine).toBe('日建');
    // Both tags apply at once: the line's branch 寅 is the month branch, and the day's 子 is water,
    // which feeds wood.
    expect(gd.yaoLines[1].benGuaYueRiTagLine).toBe('月建·日生');

    // The six branches hold no fire, which is 父母 to an earth palace. The absent relative is taken
    // from 坤为地, whose second line is 乙巳, and placed under 庚寅.
    expect(gd.fuShenLines).toHaveLength(1);
    expect(gd.fuShenLines[0]).toMatchObject({
      position: 2, positionName: '二爻', isFuShen: true, ganZhi: '乙巳', zhi: '巳', zhiWuXing: '火', liuQin: '父母',
      wangShuai: '相', isKongWang: false, feiShenGanZhi: '庚寅', feiShenLiuQin: '官鬼', feiLineDong: false, isAnDong: false,
    });

    expect(gd.matterYongshenMeta?.primaryQin).toBe('妻财');
    expect(gd.yongShen?.type).toBe('妻财');
    // 子水化未：水长生申，至未为养。
    expect(gd.yaoLines.map((l) => l.bianChangSheng ?? null)).toEqual([{ stage: '养', jiXiong: '吉' }, null, null, null, null, null]);
    expect(gd.__liuyaoJieguaSurface).toEqual({
      matterLabelTrim: '求财', hasMatterLabel: true, categoryKey: 'wealth', optionLabel: '求财', jgQin: ['妻财'],
    });
    // The record must hold its own array, so that a later change of the page's choice does not
    // alter a record already built.
    expect(gd.__liuyaoJieguaSurface!.jgQin).not.toBe(s.selectedMatter.qin);
  });

  it('carries the advance and retreat tests without the page boot', () => {
    // installLiuyaoEngine is not called in this test, so the two functions must come with the
    // record rather than from a page global.
    const gd = cast([1]).buildJieGuaData()!;
    // 庚子动化乙未：土克水，非化进化退。
    expect(gd.__liuyaoHuaJinTuiApi!.huaJin(gd.yaoLines[0])).toBe(false);
    expect(gd.__liuyaoHuaJinTuiApi!.huaTui(gd.yaoLines[0])).toBe(false);
  });

  it('two builds of one cast are equal but separate', () => {
    const s = cast([1, 4]);
    const a = s.buildJieGuaData()!;
    const b = s.buildJieGuaData()!;
    expect(a).not.toBe(b);
    expect(a.yaoLines[0]).not.toBe(b.yaoLines[0]);
    // Comparing as text also checks the key order. JSON leaves functions out, so the advance and
    // retreat functions take no part in this comparison.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  it('without moving lines: no changed hexagram and no changed stem-branches', () => {
    const gd = cast([]).buildJieGuaData()!;
    expect(gd).toMatchObject({ bianGua: null, bianGuaKey: '', bianGuaType: '', bianGuaFullName: '', bianGong: '', bianGongWuXing: '', bianShiYao: null, bianYingYao: null, dongPositions: [] });
    for (const l of gd.yaoLines) {
      expect(l.bianGanZhi).toBe('');
      // With nothing moving, the changed relative is left undefined while the changed pillar is an
      // empty text, so readers must treat the two fields differently.
      expect(l.bianLiuQin).toBeUndefined();
      expect(l.isDong).toBe(false);
    }
  });

  it('uses only the month and day pillars; without pillars the lines carry no month or day facts', () => {
    // siZhu is blanked on both sides because the year and hour pillars differ there by design;
    // everything else must match to the letter.
    const full = JSON.stringify({ ...cast([2]).buildJieGuaData(), siZhu: null });
    const part = JSON.stringify({ ...cast([2], { ...FULL, yearGanZhi: '', timeGanZhi: '' }).buildJieGuaData(), siZhu: null });
    expect(part).toBe(full);

    const gd = cast([2], null).buildJieGuaData()!;
    expect(gd).toMatchObject({ yueZhi: '', dayZhi: '', kongWangZhi: [], siZhu: null, anDongPositions: [] });
    for (const l of [...gd.yaoLines, ...gd.fuShenLines]) {
      expect(l.wangShuai).toBe('');
      expect(l.liuShou).toBe('');
      expect(l.isKongWang).toBe(false);
      expect(l.benGuaYueRiTagLine).toBe('');
    }
  });

  it('changed and hidden lines take their relatives against the main palace', () => {
    // 水雷屯（坎水）五爻动化地雷复（坤土）：化出癸亥于坎宫为兄弟，不按坤宫作妻财。
    const gd = cast([5], FULL, [1, 0, 0, 0, 1, 0]).buildJieGuaData()!;
    expect([gd.benGuaFullName, gd.bianGuaFullName, gd.bianGongWuXing]).toEqual(['水雷屯', '地雷复', '土']);
    expect(gd.yaoLines.map((l) => [l.bianGanZhi, l.bianLiuQin])).toEqual([
      ['庚子', '兄弟'], ['庚寅', '子孙'], ['庚辰', '官鬼'], ['癸丑', '官鬼'], ['癸亥', '兄弟'], ['癸酉', '父母'],
    ]);
    // 屯 has no fire among its branches, and fire is 妻财 to a water palace, so 戊午 from the third
    // line of 坎为水 is hidden under 庚辰. The moving line is the fifth, so the flying line counts as
    // still.
    expect(gd.fuShenLines.map((f) => [f.positionName, f.liuQin, f.ganZhi, f.feiShenGanZhi, f.feiLineDong])).toEqual([
      ['三爻', '妻财', '戊午', '庚辰', false],
    ]);
  });

  it('a hidden line under a moving flying line is marked so, and stays still itself', () => {
    // 火地晋（乾金）缺子孙：乾为天初爻甲子伏于乙未之下，初爻动。
    const gd = cast([1], FULL, [0, 0, 0, 1, 0, 1]).buildJieGuaData()!;
    expect(gd.benGuaFullName).toBe('火地晋');
    expect(gd.fuShenLines).toHaveLength(1);
    // The movement of the line above is recorded in feiLineDong. isDong and isAnDong describe the
    // hidden line itself and stay false.
    expect(gd.fuShenLines[0]).toMatchObject({ position: 1, ganZhi: '甲子', feiShenGanZhi: '乙未', feiLineDong: true, isDong: false, isAnDong: false });
  });

  it('accepts a month pillar given as its branch alone', () => {
    // U+200C is written as an escape because it is invisible. Mark and branch make two characters,
    // which isMonthPillar accepts; trim does not strip the mark, and readChartPillars takes the
    // last character, 寅.
    const gd = cast([], { yearGanZhi: '', monthGanZhi: '\u200C寅', dayGanZhi: '甲子', timeGanZhi: '' }).buildJieGuaData()!;
    expect(gd.yueZhi).toBe('寅');
    expect(gd.yaoLines[1].wangShuai).toBe('旺');
  });
});

describe('world and response', () => {
  // The six keys put the world line once on each position. The response is three places away,
  // wrapping round: 1 goes with 4, and 6 with 3.
  it.each([
    ['11', 6, 3], ['15', 1, 4], ['64', 2, 5], ['31', 3, 6], ['38', 4, 1], ['78', 5, 2],
  ])('%s: world %i, response %i', (key, shi, ying) => {
    const e = GUA_COMBINATIONS[key];
    const gd = cast([], FULL, new LiuYaoChart().generateYaoArray(e.shangGua, e.xiaGua)).buildJieGuaData()!;
    expect([gd.shiYao, gd.yingYao]).toEqual([shi, ying]);
    // The flags on the lines must agree with the two numbers, and comparing with a one-element
    // list also rules out a second flagged line.
    expect(gd.yaoLines.filter((l) => l.isShi).map((l) => l.position)).toEqual([shi]);
    expect(gd.yaoLines.filter((l) => l.isYing).map((l) => l.position)).toEqual([ying]);
  });
});

describe('the page choices in the record', () => {
  it('a blank matter gives no useful god but moving lines still get their stage', () => {
    const s = cast([1, 3]);
    s.selectedMatter = { label: '  ', qin: [] };
    const gd = s.buildJieGuaData()!;
    expect(gd.matterYongshenMeta).toBeNull();
    // The stage of a changed line depends on the line and not on a chosen matter, so it must be
    // there although matterYongshenMeta is null.
    expect(gd.yaoLines.filter((l) => l.isDong).every((l) => !!l.bianChangSheng)).toBe(true);
  });

  it('keeps the chosen relative as a reduced block when the useful god finds no phase', () => {
    const s = cast([1]);
    // The palace phase is emptied after the cast. Without it no relative can be worked out, so the
    // build falls back to a block holding just the trimmed choice.
    s.currentGua = { ...s.currentGua!, benGua: { ...s.currentGua!.benGua, wuXing: '' } };
    s.selectedMatter = { label: '官司', qin: [' 官鬼 '] };
    expect(s.buildJieGuaData()!.matterYongshenMeta).toEqual({ primaryQin: '官鬼' });
  });

  it('cleans hand-picked representative lines with the records sanitiser and copies them', () => {
    const s = cast([1]);
    // Position 5 is a real line and is kept; 7 is beyond the sixth line, so that entry is dropped
    // while its neighbour survives.
    s.__liuyaoRecordQinRepManual = { 妻财: { position: 5, isFuShen: false }, 官鬼: { position: 7, isFuShen: false } };
    const gd = s.buildJieGuaData()!;
    expect(gd.__liuyaoQinRepManual).toEqual({ 妻财: { position: 5, isFuShen: false } });
    s.__liuyaoRecordQinRepManual = { 官鬼: { position: 0, isFuShen: true } };
    // If nothing usable is left, the key itself is absent. Testing with in tells that apart from a
    // key holding undefined or an empty object.
    expect('__liuyaoQinRepManual' in s.buildJieGuaData()!).toBe(false);
  });

  describe('timing occasion', () => {
    it('an occasion without a primary relative is dropped from record and page', () => {
      const s = cast([1]);
      s.__paipanYingqiOccasion = 'exam';
      s.__paipanYingqiSubOccasion = 'x';
      const gd = s.buildJieGuaData()!;
      expect('yingqiOccasion' in gd).toBe(false);
      // Building writes back to the chart: with no matter chosen there is no primary relative, and
      // both occasion fields on the page are cleared along with the record's.
      expect(s.__paipanYingqiOccasion).toBeUndefined();
      expect(s.__paipanYingqiSubOccasion).toBeUndefined();
    });

    it('a primary relative with no occasion gives "general" on record and page', () => {
      const s = cast([1]);
      s.selectedMatter = { label: '求财', qin: ['妻财'] };
      s.__paipanYingqiOccasion = '  ';
      expect(s.buildJieGuaData()!.yingqiOccasion).toBe('general');
      // The blank occasion is replaced on the chart as well, so page and record agree after the
      // build.
      expect(s.__paipanYingqiOccasion).toBe('general');
    });
  });
});

describe('the page-global builder', () => {
  it('builds from a cast with the notes library dependencies (no rank table)', () => {
    installLiuyaoEngine();
    expect(lookupGlobal<{ PAIPAN_SCHEMA_VERSION: number }>('__LIUYAO_PAIPAN_SCHEMA')?.PAIPAN_SCHEMA_VERSION).toBe(1);
    const build = lookupGlobal<{ buildPaipanResult: typeof buildPaipanResult }>('__LIUYAO_PAIPAN')!.buildPaipanResult;
    // The dependencies are plain functions with no rank lookup among them, which is why benGuaType
    // comes out as '' below while the six lines are still built.
    const deps = {
      getNaJiaForGua: core.getNaJiaForGua, getKongWangZhi: core.getKongWangZhi, getLiuShouList: core.getLiuShouList,
      getLiuQin: core.getLiuQin, getWangShuai: core.getWangShuai, getFuShenList: core.getFuShenList,
    };
    const g = cast([1]).currentGua!;
    const gd = build(g, deps);
    expect(gd?.benGuaType).toBe('');
    expect(gd?.yaoLines).toHaveLength(6);
    expect(build(null, deps)).toBeNull();
    // Trigram numbers run from 1 to 8, so a 9 gives no record at all, just as a null cast does.
    expect(build({ ...g, benGua: { ...g.benGua, shangGua: 9 } }, deps)).toBeNull();
  });
});

describe('failures', () => {
  // Failures on purpose: each test reads the error it logs.
  beforeEach(() => void setLogSink((logs = memoryLogSink())));
  it('no cast, no record', () => {
    expect(new LiuYaoChart().buildJieGuaData()).toBeNull();
  });

  it('a failing rule gives null and an error in the log, never a throw', () => {
    const s = cast([1]);
    // Replaced after the cast has succeeded, so the throw happens inside the build. The caller
    // gets null, and the log is where the reason can be found.
    s.getNaJiaForGua = () => {
      throw new Error('boom');
    };
    expect(s.buildJieGuaData()).toBeNull();
    expect(logs.entries.some((e) => e.level === 'error')).toBe(true);
  });

  it('a failing optional step leaves its key out', () => {
    const s = cast([1]);
    // In contrast to the case above, this step is optional: its failure costs one key, and the
    // rest of the record stands.
    s.resolveJieguaSurfaceKeysFromSelectedMatter = () => {
      throw new Error('no');
    };
    const gd = s.buildJieGuaData()!;
    expect(gd.benGuaFullName).toBe('地雷复');
    expect('__liuyaoJieguaSurface' in gd).toBe(false);
  });
});

describe('the useful god follows the client where the question is about a partner', () => {
  // Pairs each option marked byClientGender with the key of its category, since the tests below
  // need both to rebuild a selected matter.
  const GENDERED = LIUYAO_MATTER_CATEGORIES.flatMap((c) => c.options.filter((o) => o.byClientGender).map((o) => [c.key, o] as const));

  it('every option whose notes split by the client (男占 / 女占) is marked so', () => {
    const split = LIUYAO_MATTER_CATEGORIES.flatMap((c) => c.options).filter((o) => /男占|女占/.test(Object.values(o.qinHints ?? {}).join('')));
    expect(split.map((o) => o.label)).toEqual(GENDERED.map(([, o]) => o.label));
    // The literal list keeps the comparison above from passing on two empty lists, which would
    // happen if both the marks and the notes disappeared.
    expect(split.map((o) => o.label)).toEqual(['感情复合', '桃花姻缘']);
  });

  // 乾为天：二爻寅妻财、四爻午官鬼，两者皆现。
  it.each(GENDERED.flatMap(([key, o]) => [['男', '妻财', ['妻财']], ['女', '官鬼', ['官鬼']], [null, o.qin[0], [...o.qin]]].map(([g, p, order]) => [key, o.label, g, p, order] as const)))(
    '%s / %s, 事主 %s: 用神 %s, order %j',
    (key, label, g, primary, order) => {
      const s = cast([], FULL, [1, 1, 1, 1, 1, 1]);
      s.clientGender = g as '男' | '女' | null;
      // A stored record carries the catalogue's order; the record follows the client all the same.
      s.selectedMatter = { categoryKey: key, label, qin: [...LIUYAO_MATTER_CATEGORIES.flatMap((c) => c.options).find((o) => o.label === label)!.qin] };
      // For a known gender the order shrinks to one relative, 妻财 for 男 and 官鬼 for 女. With null the
      // catalogue's full order is kept and its first entry leads.
      const gd = s.buildJieGuaData()!;
      expect(gd.matterYongshenMeta).toMatchObject({ primaryQin: primary, qinOrder: order });
      // lineIndex counts from 0, unlike position: 妻财 sits on the second line and gives 1, 官鬼 on
      // the fourth and gives 3.
      expect(gd.yongShen).toEqual({ type: primary, lineIndex: primary === '妻财' ? 1 : 3 });
    },
  );

  // A lone 妻财 or 官鬼 is still turned to suit the client, as the first two rows show. A list of all
  // five relatives keeps its own head, so 兄弟 leads although the client is 女.
  it.each([
    ['女', ['妻财'], '官鬼'],
    ['男', ['官鬼'], '妻财'],
    ['女', ['兄弟', '父母', '子孙', '妻财', '官鬼'], '兄弟'],
  ])('事主 %s, a matter whose relatives read %j: 用神 %s (a choice made on the chart stands)', (g, qin, primary) => {
    const s = cast([], FULL, [1, 1, 1, 1, 1, 1]);
    s.clientGender = g as '男' | '女';
    s.selectedMatter = { categoryKey: 'ganqing', label: '桃花姻缘', qin };
    expect(s.buildJieGuaData()!.matterYongshenMeta?.primaryQin).toBe(primary);
  });

  it('an option that names its client keeps its own useful god whatever the gender', () => {
    const s = cast([], FULL, [1, 1, 1, 1, 1, 1]);
    s.clientGender = '女';
    // The client is 女 and the list starts with 妻财, so a rule that looked at gender alone would
    // give 官鬼. The label already says who is asking, and 妻财 stays.
    s.selectedMatter = { categoryKey: 'ganqing', label: '男问婚姻', qin: ['妻财', '兄弟'] };
    expect(s.buildJieGuaData()!.matterYongshenMeta?.primaryQin).toBe('妻财');
  });
});

describe('a pillar not of the sixty', () => {
  // chartPillars remembers reported pillars in a module-level set that no hook clears, keyed by
  // kind and text. The rows therefore use different keys; 乙子 may appear twice because one is a day
  // and the other a month. Reusing a key from another test in this module would leave no warning
  // to count.
  it.each([
    ['day 甲丑', { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲丑', timeGanZhi: '甲子' }, 'day'],
    ['day 乙子', { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '乙子', timeGanZhi: '甲子' }, 'day'],
    ['month 乙子', { yearGanZhi: '甲辰', monthGanZhi: '乙子', dayGanZhi: '甲子', timeGanZhi: '甲子' }, 'month'],
  ])('%s reads as an empty pillar, logged once', (_name, pillars, which) => {
    const s = cast([1], pillars);
    const gd = s.buildJieGuaData()!;
    s.buildJieGuaData();
    const empty = cast([1], which === 'day' ? { ...pillars, dayGanZhi: '' } : { ...pillars, monthGanZhi: '' }).buildJieGuaData()!;
    const strip = (r: PaipanResult) => JSON.stringify({ ...r, siZhu: null });
    // Apart from siZhu, the false pillar must leave no trace: the record equals one whose pillar
    // was empty from the start.
    expect(strip(gd)).toBe(strip(empty));
    if (which === 'day') {
      expect(gd.kongWangZhi).toEqual([]);
      expect(gd.yaoLines.some((l) => l.isKongWang || l.liuShou !== '')).toBe(false);
    } else {
      expect(gd.yaoLines.every((l) => l.wangShuai === '')).toBe(true);
    }
    // The stored pillars stay as they were given, so the false one can still be seen there; just
    // the facts derived from it are withheld.
    expect(gd.siZhu).toEqual(pillars);
    const warned = logs.entries.filter((e) => e.level === 'warn' && e.args.includes(pillars[`${which}GanZhi` as 'dayGanZhi']));
    expect(warned).toHaveLength(1);
  });
});

describe('every hexagram', () => {
  // The last row has a month and a day of one character. readChartPillars treats anything under
  // two characters as empty and logs nothing, which the check for a quiet log at the end depends
  // on.
  const pillars: SiZhuPillars[] = [
    FULL,
    { yearGanZhi: '', monthGanZhi: '壬申', dayGanZhi: '丁卯', timeGanZhi: '' },
    { yearGanZhi: '癸卯', monthGanZhi: '乙丑', dayGanZhi: '庚申', timeGanZhi: '丙子' },
    { yearGanZhi: '', monthGanZhi: 'x', dayGanZhi: '甲', timeGanZhi: '' },
  ];
  const movingSets = [[], [1], [3, 5], [2, 4, 6], [1, 2, 3, 4, 5, 6]];

  it('builds six lines for 64 hexagrams × moving sets × day pillars without a failure', () => {
    installLiuyaoEngine();
    const s = new LiuYaoChart();
    let count = 0;
    for (const [key, e] of Object.entries(GUA_COMBINATIONS)) {
      const yao = s.generateYaoArray(e.shangGua, e.xiaGua);
      for (const moving of movingSets) {
        for (const p of pillars) {
          // One chart serves the whole sweep, so the pillars and the matter are set again before
          // each processGua. A leftover from the previous cast would show in the checks below.
          s.getSiZhuForProcessGua = () => p;
          s.selectedMatter = { label: '问', qin: ['官鬼', '妻财'] };
          s.processGua(castLines(moving, yao));
          const gd = s.buildJieGuaData();
          expect(gd, key).not.toBeNull();
          expect(gd!.benGuaKey).toBe(key);
          expect(gd!.yaoLines).toHaveLength(6);
          expect(gd!.yaoLines.filter((l) => l.isDong).map((l) => l.position)).toEqual(moving);
          expect(gd!.yaoLines.every((l) => l.ganZhi.length === 2 && !!l.liuQin)).toBe(true);
          expect(gd!.bianGua === null).toBe(moving.length === 0);
          // Positions count from 1, hence the a - 1. The list of hidden movers and the tag text
          // must tell the same story.
          for (const a of gd!.anDongPositions) expect(gd!.yaoLines[a - 1].benGuaYueRiTagLine).toContain('暗动');
          count++;
        }
      }
    }
    // 64 hexagrams by 5 moving sets by 4 pillar sets makes 1280 builds. Without the count, an
    // empty hexagram table would let the test pass with nothing checked.
    expect(count).toBe(64 * movingSets.length * pillars.length);
    expect(logs.entries.filter((e) => e.level !== 'debug')).toEqual([]);
  }, 30_000);

  it('gives the same record with and without the page globals installed', () => {
    const s = new LiuYaoChart();
    const days: SiZhuPillars[] = [
      FULL,
      { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '庚午', timeGanZhi: '丙子' },
      { yearGanZhi: '癸卯', monthGanZhi: '己未', dayGanZhi: '丁亥', timeGanZhi: '庚子' },
      { yearGanZhi: '癸卯', monthGanZhi: '壬戌', dayGanZhi: '癸酉', timeGanZhi: '壬子' },
    ];
    let differ = 0;
    for (const e of Object.values(GUA_COMBINATIONS)) {
      const yao = s.generateYaoArray(e.shangGua, e.xiaGua);
      for (const moving of [[], [1], [2, 5], [1, 4], [3, 5], [1, 2, 3, 4, 5, 6]]) {
        for (const p of days) {
          // Must come before the first build, because the previous round left the engine
          // installed. The same cast is then built again after installing, so the globals are the
          // one thing that differs.
          resetPublishedGlobals();
          s.getSiZhuForProcessGua = () => p;
          s.selectedMatter = { label: '问', qin: ['妻财'] };
          s.processGua(castLines(moving, yao));
          const bare = JSON.stringify(s.buildJieGuaData());
          installLiuyaoEngine();
          // Differences are counted rather than asserted inside the loop, so the sweep runs
          // through its 1536 casts and reports one number.
          if (JSON.stringify(s.buildJieGuaData()) !== bare) differ++;
        }
      }
    }
    expect(differ).toBe(0);
  }, 30_000);

  // 泽天夬二、五爻动（五爻酉化申为化退，不能生子），寅月庚午日：初爻子水休而无气，逢午日冲为日破。
  it('泽天夬 lines 2 and 5 moving, 寅 month, 庚午 day: line 1 is day-broken without the page boot', () => {
    const s = cast([2, 5], { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '庚午', timeGanZhi: '丙子' }, [1, 1, 1, 1, 1, 0]);
    const gd = s.buildJieGuaData()!;
    expect(gd.benGuaFullName).toBe('泽天夬');
    expect(gd.yaoLines[0].benGuaYueRiTagLine).toBe('日破·日耗');
    // The clash from the day could also have made this still line a hidden mover. Being day-broken
    // excludes that, so the list must be empty when the tag says 日破.
    expect(gd.anDongPositions).toEqual([]);
  });
});
