/*
 * Exercises the shared chart predicates through the one gathered object P. Most suites feed
 * hand-made lines from yao and dong, plus the rule tables of chartCore, so that a line carries
 * little beyond the fields its case turns on. Two suites go wider: one compares the soul
 * classification with the rank table over the sixty-four hexagrams, the other builds real records
 * with buildPaipanResult and lets the predicates read them as callers would. The closing suites
 * call the functions with absent or ill-typed arguments, then check that the installed engine
 * publishes this same object. The log sink and the published globals are shared state, so the
 * tests that change them also put them back.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { GUA_COMBINATIONS, GUA_TYPE_BY_KEY } from '../../gua/guaTables';
import { lookupGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { LIU_CHONG, LIU_HE, WUXING_KE, WUXING_SHENG, ZHI_LIST, ZHI_WUXING } from './chartCore';
import { buildPaipanResult, builderDepsOf } from './chartRecord';
import { LiuYaoChart } from './liuYaoChart';
import type { HexagramObject, YaoValue } from './types';
import {
  LIUYAO_GUA_LOGIC_SHARED as P,
  type PredicateLine,
} from './chartPredicates';
import { ownEntry } from '../../shared/values';
import { installLiuyaoEngine } from '../engineInstall';

/** 一爻：干支取第二字为支；opts 覆写余者。 */
function yao(position: number, ganZhi: string, opts: Partial<PredicateLine> = {}): PredicateLine {
  // charAt(1) gives '' for an empty text, so yao(1, '') is a line without a branch and does not
  // throw. opts is spread last and wins over the derived fields; bianGanZhi starts as '', so a
  // still line has no changed pillar unless a case supplies one.
  return { position, zhi: ganZhi.charAt(1), zhiWuXing: ownEntry(ZHI_WUXING, ganZhi.charAt(1)), bianGanZhi: '', ...opts };
}

/** 动爻：本干支化变干支。 */
function dong(position: number, ganZhi: string, bianGanZhi: string, opts: Partial<PredicateLine> = {}): PredicateLine {
  // Goes through opts, so a case can still override isDong or the changed pillar. Passing '' as
  // the third argument makes a line that moves but has nothing to change into.
  return yao(position, ganZhi, { isDong: true, bianGanZhi, ...opts });
}

/** 《增删卜易》化进化退表。 */
const JIN: Record<string, string> = { 亥: '子', 寅: '卯', 巳: '午', 申: '酉', 丑: '辰', 辰: '未', 未: '戌', 戌: '丑' };
/**
 * Swapping key and value turns each advance into a retreat: 辰 to 未 becomes 未 to 辰. This works
 * because the eight targets in JIN are distinct; a repeated target would silently drop a pair.
 */
const TUI: Record<string, string> = Object.fromEntries(Object.entries(JIN).map(([a, b]) => [b, a]));

describe('化进化退', () => {
  it('十二支两两相配，只有表中各对为进、为退', () => {
    for (const z of ZHI_LIST) {
      for (const b of ZHI_LIST) {
        // JIN has no key for 子, 卯, 午 or 酉, so the comparison with undefined demands false for them
        // whatever b is. The pair is repeated on both sides so that a failure among the 144
        // combinations names its branches.
        expect([z, b, P.isBenBianHuaJin(z, b, ZHI_WUXING)]).toEqual([z, b, JIN[z] === b]);
        expect([z, b, P.isBenBianHuaTui(z, b, ZHI_WUXING)]).toEqual([z, b, TUI[z] === b]);
      }
    }
  });

  // The columns are the line, then whether it advances, then whether it retreats. Earth runs round
  // 丑, 辰, 未, 戌 and back, which makes 戌 to 丑 an advance. 卯 to 辰 follows in branch order but leaves
  // wood for earth, so it is neither. The last two rows show that a line needs both the moving
  // flag and a changed pillar.
  it.each([
    ['子孙亥水动化子水', dong(2, '丁亥', '戊子'), true, false],
    ['寅木化卯木', dong(1, '戊寅', '己卯'), true, false],
    ['卯木化寅木', dong(1, '己卯', '戊寅'), false, true],
    ['子水化亥水', dong(6, '戊子', '丁亥'), false, true],
    ['戌土化丑土', dong(4, '丙戌', '癸丑'), true, false],
    ['丑土化戌土', dong(4, '癸丑', '丙戌'), false, true],
    ['卯化辰，五行不同', dong(3, '己卯', '丙辰'), false, false],
    ['静爻虽带变干支', yao(2, '丁亥', { bianGanZhi: '戊子' }), false, false],
    ['动爻无变干支', dong(2, '丁亥', ''), false, false],
  ])('%s', (_name, line, jin, tui) => {
    expect(P.isMovingLineHuaJin(line, ZHI_WUXING)).toBe(jin);
    expect(P.isMovingLineHuaTui(line, ZHI_WUXING)).toBe(tui);
  });

  it('无五行表一概不论，四库土亦然', () => {
    // 丑 to 辰 is an advance when the phase table is given, so the false here comes from the table
    // being null. The next line does the same for a retreat.
    expect(P.isBenBianHuaJin('丑', '辰', null)).toBe(false);
    expect(P.isBenBianHuaTui('辰', '丑', undefined)).toBe(false);
    expect(P.isMovingLineHuaJin(dong(2, '丁亥', '戊子'), undefined)).toBe(false);
  });
});

describe('化合', () => {
  // 子 with 丑 and 寅 with 亥 are combining pairs, while 子 with 午 is a clash. The last row has the
  // combining pair 子 and 丑 but does not move, so it does not count.
  it.each([
    [dong(1, '甲子', '乙丑'), true],
    [dong(1, '甲寅', '丁亥'), true],
    [dong(1, '甲子', '甲午'), false],
    [yao(1, '甲子', { bianGanZhi: '乙丑' }), false],
  ])('%o', (line, want) => expect(P.isMovingLineHuaLiuHe(line, LIU_HE)).toBe(want));

  it('两向皆认；缺支缺表为否', () => {
    expect(P.isBenBianLiuHe('丑', '子', LIU_HE)).toBe(true);
    expect(P.isBenBianLiuHe('', '子', LIU_HE)).toBe(false);
    expect(P.isBenBianLiuHe('子', '丑', null)).toBe(false);
  });
});

describe('十二长生与化绝', () => {
  // A cut-down stage table: wood has four stages, metal has one, and the other phases have no row.
  // Asking for fire therefore tests the absent row.
  const config = { 木: { 长生: '亥', 帝旺: '卯', 墓: '未', 绝: '申' }, 金: { 绝: '寅' } };
  // The row is picked by the phase of the line's own branch, and the changed branch is then
  // compared with its 绝 entry. 申 is metal, whose 绝 is 寅, so 申 changing to 寅 holds; 寅 is wood,
  // whose 绝 is 申, so changing to 酉 does not.
  it.each([
    ['寅木化申金，木绝在申', dong(3, '戊寅', '戊申'), true],
    ['寅木化酉金', dong(3, '戊寅', '己酉'), false],
    ['申金化寅木，金绝在寅', dong(3, '戊申', '戊寅'), true],
    ['无变支', dong(3, '戊寅', ''), false],
  ])('%s', (_n, line, want) => expect(P.lineHuaJueByConfig(line, ZHI_WUXING, config)).toBe(want));

  it('按阶段名对支；缺行或缺阶段为否', () => {
    expect(P.changShengBianMatchesState('木', '亥', config, '长生')).toBe(true);
    expect(P.changShengBianMatchesState('木', '卯', config, '长生')).toBe(false);
    expect(P.changShengBianMatchesState('火', '寅', config, '长生')).toBe(false);
    expect(P.changShengBianMatchesState('木', '', config, '长生')).toBe(false);
    expect(P.changShengBianMatchesState('木', '亥', null, '长生')).toBe(false);
  });
});

describe('用神入墓', () => {
  const yong = yao(2, '戊寅');
  // Plays the part of the caller's function that picks moving lines. The optional chaining drops
  // null entries, which the list type allows.
  const onlyDong = (ls: readonly (PredicateLine | null | undefined)[]) => ls.filter((l) => l?.isDong);

  it('寅木逢未日入日墓；午爻动化未为入动墓', () => {
    const gd = { dayZhi: '未', yaoLines: [yao(1, '戊子'), dong(4, '壬午', '辛未'), dong(5, '庚申', '辛未')] };
    expect(P.analyzeYongshenRuMuFacts(yong, gd, onlyDong, ZHI_WUXING)).toEqual({
      ruRiMu: true,
      ruDongMu: true,
      muZhi: '未',
      dongBenZhi: '午',
    });
  });

  it('土随水墓辰；不给动爻函数则不查动墓', () => {
    const gd = { siZhu: { ri: '甲辰' }, yaoLines: [dong(1, '甲子', '丙辰')] };
    expect(P.analyzeYongshenRuMuFacts(yao(3, '甲戌'), gd, null, ZHI_WUXING)).toEqual({
      ruRiMu: true,
      ruDongMu: false,
      muZhi: '辰',
      dongBenZhi: '',
    });
  });

  it('动爻函数出错亦不抛，其错入日志', () => {
    const sink = memoryLogSink();
    const prev = setLogSink(sink);
    // Registered before the first assertion, so the earlier sink comes back even if the test fails
    // part way. The void keeps the return value of setLogSink out of the hook.
    onTestFinished(() => void setLogSink(prev));
    const boom = () => {
      throw new Error('x');
    };
    expect(P.analyzeYongshenRuMuFacts(yong, { dayZhi: '子' }, boom, ZHI_WUXING).ruDongMu).toBe(false);
    // Comparing the whole list demands exactly one entry, so a second report of the same failure
    // would also break the test. The arguments go through String because the error itself arrives
    // as an object.
    expect(sink.entries.map((e) => [e.level, ...e.args.map(String)])).toEqual([['error', '[liuyao predicates] a function handed in failed', 'Error: x']]);
  });
});

describe('独发', () => {
  const base = () => [yao(1, '甲子'), yao(2, '甲寅'), dong(3, '甲辰', '丁未'), yao(4, '壬午'), yao(5, '壬申'), yao(6, '壬戌')];

  it('一爻明动而有暗动：排除暗动时不算独发，不排除则算', () => {
    const lines = base();
    const gd = { yaoLines: lines, dongPositions: [3], anDongPositions: [1] };
    expect(P.analyzeDuFaFacts(null, { guaData: gd, ZHI_WU_XING: ZHI_WUXING, LIU_HE, duFaExcludeAnDong: true })).toEqual({
      kind: 'not_sole',
      dongCount: 1,
      duFaSuppressedByAnDong: true,
    });
    const r = P.analyzeDuFaFacts(null, { guaData: gd, ZHI_WU_XING: ZHI_WUXING, LIU_HE });
    expect(r.kind).toBe('sole');
    // toBe asks for the very line object from the record, so callers may compare the result with
    // their own lines by identity.
    expect(r.sole).toBe(lines[2]);
    expect(r.huaJin).toBe(true); // 辰化未，进
  });

  it('既化进又化合者，只记化进', () => {
    // 真表里无既进又合之对，借调用方自带的进法
    const lines = [dong(1, '甲子', '乙丑')];
    // Lines passed directly come without a guaData, so the caller supplies dongLines to find the
    // movers. bianHuaJinLine takes the place of the phase table, which is left out here.
    const r = P.analyzeDuFaFacts(lines, { LIU_HE, bianHuaJinLine: () => true, dongLines: (ls) => ls.filter((l) => l?.isDong) });
    expect(r).toMatchObject({ kind: 'sole', huaJin: true, heHua: null });
  });

  it('不进而化合，记合化', () => {
    const lines = [dong(1, '甲子', '乙丑')];
    // 子 to 丑 goes from water to earth and is no advance, so the combination is looked at next.
    // hePartner is the branch that combines with the line's own 子, here equal to the changed
    // branch.
    const r = P.analyzeDuFaFacts(lines, { LIU_HE, ZHI_WU_XING: ZHI_WUXING, dongLines: (ls) => ls.filter((l) => l?.isDong) });
    expect(r).toMatchObject({ kind: 'sole', huaJin: false, heHua: { benZhi: '子', bianZhi: '丑', hePartner: '丑' } });
  });

  // The count tells the refusals apart. Position 3 with no such line gives -1, an empty list gives
  // 0, and two positions give 2 even though yaoLines is empty, so the number comes from
  // dongPositions.
  it.each([
    ['动位 3 而无第三爻', { dongPositions: [3], yaoLines: [yao(1, '甲子')] }, -1],
    ['无动爻', { dongPositions: [], yaoLines: [yao(1, '甲子')] }, 0],
    ['两爻动', { dongPositions: [2, 5], yaoLines: [] }, 2],
  ])('%s', (_n, gd, count) => {
    expect(P.analyzeDuFaFacts(null, { guaData: gd, ZHI_WU_XING: ZHI_WUXING, LIU_HE })).toEqual({ kind: 'not_sole', dongCount: count });
  });

  it('缺合表、或五行表与自带进法俱缺：dongCount -1', () => {
    const gd = { dongPositions: [3], yaoLines: base() };
    expect(P.analyzeDuFaFacts(null, { guaData: gd, ZHI_WU_XING: ZHI_WUXING })).toEqual({ kind: 'not_sole', dongCount: -1 });
    expect(P.analyzeDuFaFacts(null, { guaData: gd, LIU_HE })).toEqual({ kind: 'not_sole', dongCount: -1 });
    expect(P.analyzeDuFaFacts(null, null)).toEqual({ kind: 'not_sole', dongCount: -1 });
  });
});

describe('用神旬空', () => {
  // The order of sources matters. The line's own flag wins; then kongWangZhi decides whenever it
  // is given, even as an empty list; the pillars are asked only when it is absent. The text '戌亥'
  // contains 戌 but is not a list, so it is refused, and a line without a branch does not match an
  // empty entry.
  it.each([
    ['爻自带空亡', yao(1, '甲子', { isKongWang: true }), { kongWangZhi: [] }, true],
    ['kongWangZhi 空表压过四柱旬空', yao(1, '甲戌'), { kongWangZhi: [], siZhu: { kongWang: ['戌', '亥'] } }, false],
    ['kongWangZhi 有此支', yao(1, '甲戌'), { kongWangZhi: ['戌', '亥'] }, true],
    ['无 kongWangZhi 才看四柱', yao(1, '甲戌'), { siZhu: { kongWang: ['戌', '亥'] } }, true],
    ['旬空非表', yao(1, '甲戌'), { kongWangZhi: '戌亥' as unknown as string[] }, false],
    ['无支', yao(1, ''), { kongWangZhi: [''] }, false],
  ])('%s', (_n, line, gd, want) => expect(P.yongshenLineIsXunKong(line, gd)).toBe(want));
});

describe('全卦伏吟反吟', () => {
  const qian = ['甲子', '甲寅', '甲辰', '壬午', '壬申', '壬戌'];
  const kun = ['乙未', '乙巳', '乙卯', '癸丑', '癸亥', '癸酉'];
  // Only branches are compared, which is why the clash row may put 甲 before every changed branch.
  // In 乾 turning to 坤 the first line goes from 子 to 未, while the clash of 子 is 午, so the chart is
  // neither. One line without a changed pillar, or an empty list, also gives ''.
  it.each([
    ['六爻各化本支', qian.map((gz, i) => dong(i + 1, gz, gz)), 'fu'],
    ['六爻各化其冲', qian.map((gz, i) => dong(i + 1, gz, `甲${ownEntry(LIU_CHONG, gz.charAt(1))}`)), 'fan'],
    ['乾化坤，支不相冲', qian.map((gz, i) => dong(i + 1, gz, kun[i])), ''],
    ['五爻有变', qian.map((gz, i) => dong(i + 1, gz, i === 5 ? '' : gz)), ''],
    ['空表', [], ''],
  ])('%s', (_n, lines, want) => expect(P.classifyGuaFuFanYin(lines, LIU_CHONG)).toBe(want));
});

describe('六冲卦、六合卦', () => {
  it('按纳甲建表，恰为十个六冲卦', () => {
    // These are the eight doubled trigrams plus 14 and 41. A key is the upper trigram's number
    // followed by the lower one's, so 14 is 天雷无妄 and 41 is 雷天大壮.
    expect(Object.keys(P.buildLiuChongGuaKeyMap()).sort()).toEqual(['11', '14', '22', '33', '41', '44', '55', '66', '77', '88']);
  });

  it.each([
    ['14', true],
    ['41', true],
    [' 88 ', true],
    ['18', false],
    ['', false],
    [null, false],
  ])('键 %s', (key, want) => expect(P.isLiuChongGuaByKey(key)).toBe(want));

  // Name and key each suffice alone: 天雷无妄 has an empty key and '11' an empty name. 天风姤 belongs to
  // neither group, so the answer is '' although both are given.
  it.each([
    ['天地否', '18', 'he'],
    ['', '11', 'chong'],
    ['天雷无妄', '', 'chong'],
    ['水泽节', undefined, 'he'],
    ['天风姤', '15', ''],
    ['', '', ''],
  ])('%s / %s', (name, key, want) => expect(P.classifyBenGuaChongHeShape(name, key)).toBe(want));

  it('按已排之支判六冲', () => {
    // Lines pair up three apart: 子 with 午, 寅 with 申, 辰 with 戌. All three pairs must clash, so the
    // five-line slice below fails for want of the last partner.
    const qian = ['甲子', '甲寅', '甲辰', '壬午', '壬申', '壬戌'].map((gz, i) => yao(i + 1, gz));
    expect(P.isLiuChongGuaByYaoLines(qian, LIU_CHONG)).toBe(true);
    expect(P.isLiuChongGuaByYaoLines(qian.slice(0, 5), LIU_CHONG)).toBe(false);
    const gou = ['辛丑', '辛亥', '辛酉', '壬午', '壬申', '壬戌'].map((gz, i) => yao(i + 1, gz));
    // No clash table is passed here. 丑 clashes with 未 and not with 午, so the first pair already
    // rules 姤 out.
    expect(P.isLiuChongGuaByYaoLines(gou)).toBe(false);
  });

  it('上下卦数越界为否', () => {
    expect(P.isLiuChongGuaByShangXia(9, 1)).toBe(false);
    // Trigram numbers may come as text, as they do when a key is split; 1 over 4 is a six-clash
    // hexagram. The 9 above lies outside 1 to 8.
    expect(P.isLiuChongGuaByShangXia('1', '4')).toBe(true);
  });
});

describe('游魂归魂：卦盘无宫名，从卦键与宫序判', () => {
  it('六十四卦以卦盘 benGuaKey、以卦名、以宫序文判，与宫序表一致', () => {
    for (const [key, gua] of Object.entries(GUA_COMBINATIONS)) {
      const rank = GUA_TYPE_BY_KEY[key];
      // The rank table gives the expected answer, and the three calls below must reach it from the
      // key alone, from the name alone, and from rank text with key. The ranks other than these
      // two must give ''.
      const want = rank === '游魂卦' ? 'youhun' : rank === '归魂卦' ? 'guihun' : '';
      expect([key, P.classifyYouHunGuiHun({ benGuaKey: key })]).toEqual([key, want]);
      expect([gua.name, P.classifyYouHunGuiHun(gua.name)]).toEqual([gua.name, want]);
      expect([rank, P.classifyYouHunGuiHun({ benGuaType: rank, benGuaKey: key })]).toEqual([rank, want]);
    }
  });

  // An empty benGuaType falls through to the key, and a name still matches with its palace in
  // brackets behind it. The text '38' is read as a key but the number 38 is not.
  it.each([
    [{ benGuaType: '游魂卦' }, 'youhun'],
    [{ benGuaType: '', benGuaKey: '31' }, 'guihun'],
    [{ benGuaFullName: '火地晋' }, 'youhun'],
    ['火天大有（乾金）', 'guihun'],
    ['归魂卦', 'guihun'],
    ['38', 'youhun'],
    ['天风姤', ''],
    ['', ''],
    [null, ''],
    [{}, ''],
    [38, ''],
  ])('%o', (src, want) => expect(P.classifyYouHunGuiHun(src)).toBe(want));
});

describe('真卦盘：月、日、旬空取自 yueZhi、dayZhi、kongWangZhi，游魂归魂取自卦键宫序', () => {
  // Each trigram is listed from its bottom line up, with 1 for yang. The order matters because the
  // rows are joined straight into yaoArray.
  const TRIGRAM_BOTTOM_UP: Record<number, YaoValue[]> = {
    1: [1, 1, 1], 2: [1, 1, 0], 3: [1, 0, 1], 4: [1, 0, 0], 5: [0, 1, 1], 6: [0, 1, 0], 7: [0, 0, 1], 8: [0, 0, 0],
  };
  function record(key: string, dayGanZhi: string) {
    const g = GUA_COMBINATIONS[key];
    const benGua: HexagramObject = {
      ...g,
      yaoArray: [...TRIGRAM_BOTTOM_UP[g.xiaGua], ...TRIGRAM_BOTTOM_UP[g.shangGua]],
      fullName: `${g.name}（${g.gong}${g.wuXing}）`,
    };
    const siZhu = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi, timeGanZhi: '甲子' };
    const cast = { benGua, bianGua: null, dongYaoList: [], siZhu, qiGuaAt: 0 };
    const gd = buildPaipanResult(cast, builderDepsOf(new LiuYaoChart(), LiuYaoChart));
    if (!gd) throw new Error('no record');
    return gd;
  }

  it('火地晋，甲申日（旬空午未）：游魂；初爻未空；日支申', () => {
    const gd = record('38', '甲申');
    // Real records name the day pillar dayGanZhi, so the day branch read below has to come from
    // dayZhi and not from the short ri form used in the hand-made cases.
    expect(gd.siZhu).not.toHaveProperty('ri');
    expect(P.classifyYouHunGuiHun(gd)).toBe('youhun');
    expect(P.riZhiFromGuaData(gd)).toBe('申');
    expect(P.yongshenLineIsXunKong({ ...gd.yaoLines[0], isKongWang: false }, gd)).toBe(true);
    expect(P.yongshenLineIsXunKong(gd.yaoLines[1], gd)).toBe(false);
  });

  it.each([
    ['31', 'guihun', false],
    ['11', '', true],
    ['15', '', false],
  ])('卦 %s', (key, soul, chong) => {
    const gd = record(key, '甲子');
    expect(P.classifyYouHunGuiHun(gd)).toBe(soul);
    expect(P.isLiuChongGuaByYaoLines(gd.yaoLines, LIU_CHONG)).toBe(chong);
  });
});

describe('参与之支与三合局', () => {
  it('动、变、暗动之支与动爻变支，跳过伏神，去重', () => {
    const lines = [
      dong(1, '甲子', '乙丑'),
      yao(2, '甲寅', { isAnDong: true }),
      yao(3, '甲辰'),
      yao(4, '壬午', { isBianYao: true, bianGanZhi: '壬申' }),
      yao(5, '壬子', { isFuShen: true, isDong: true }),
      dong(6, '壬戌', '癸丑'),
      null,
    ];
    expect(P.collectDongBianAnDongZhiList(lines)).toEqual(['子', '丑', '寅', '午', '戌']);
    expect(P.collectYueRiDongBianAnDongZhiList(lines, '卯', '子')).toEqual(['子', '丑', '寅', '午', '戌', '卯']);
  });

  it('本支在先，变支在后', () => {
    const a = dong(1, '甲寅', '甲子');
    const b = dong(2, '甲子', '乙丑');
    // The search goes line by line, trying a line's own branch and then its changed one. So a is
    // found through its changed 子 before b, whose own branch is 子, is reached. A still line is
    // passed over even if its branch fits.
    expect(P.findYaoLineForSanHeMember([a, b], '子')).toBe(a);
    expect(P.findYaoLineForSanHeMember([yao(1, '甲子'), b], '子')).toBe(b);
    expect(P.findYaoLineForSanHeMember([yao(1, '甲子')], '子')).toBeNull();
  });

  // Month 辰 and day 子 supply two of the three branches, so a moving 申 completes the water group. A
  // month-broken member makes it a broken group and is the one listed in poZhis; a member that is
  // merely void and still suppresses the report.
  it.each([
    ['申动，日子月辰：成水局', [dong(3, '庚申', '庚申')], [{ bureauKey: '申子辰', bureauName: '水局', surfaceKind: 'cheng', poZhis: [] }]],
    [
      '申月破，子空而静（暗动）：破局，只记破者',
      [dong(3, '庚申', '庚申', { isYuePo: true }), yao(1, '甲子', { isAnDong: true, isKongWang: true })],
      [{ bureauKey: '申子辰', bureauName: '水局', surfaceKind: 'po', poZhis: ['申'] }],
    ],
    ['只有子空而静：虚局不报', [dong(3, '庚申', '庚申'), yao(1, '甲子', { isAnDong: true, isKongWang: true })], []],
    ['两支到：不论', [yao(1, '甲子')], []],
  ])('%s', (_n, lines, want) => expect(P.analyzeSanHeJuSurfaceFacts(lines, '辰', '子')).toEqual(want));
});

describe('爻与卦盘事实', () => {
  // The day pillar in siZhu.ri is asked first, and its last character is the branch, so a bare 午
  // works too. An empty ri falls through to dayZhi, which may itself hold a full pillar.
  it.each([
    [{ siZhu: { ri: '甲子' } }, '子'],
    [{ siZhu: { ri: '午' } }, '午'],
    [{ dayZhi: '子' }, '子'],
    [{ siZhu: { ri: '' }, dayZhi: '丙寅' }, '寅'],
    [{}, ''],
    [null, ''],
  ])('日支 %o', (gd, want) => expect(P.riZhiFromGuaData(gd)).toBe(want));

  it('明动爻位：先 dongPositions，后爻之 isDong（不含伏神）', () => {
    // Numeric text is converted, while null and 'x' are dropped. Number(null) is 0, so a plain
    // conversion would have let a position 0 through.
    expect(P.mingDongPositionsFromGuaData({ dongPositions: ['2', null, 5, 'x'] })).toEqual([2, 5]);
    expect(
      P.mingDongPositionsFromGuaData({ dongPositions: [], yaoLines: [dong(4, '壬午', '壬午'), dong(2, '甲寅', '甲寅', { isFuShen: true })] }),
    ).toEqual([4]);
  });

  it('按位取爻', () => {
    const lines = [yao(1, '甲子'), yao(2, '甲寅')];
    expect(P.yaoLineAtPosition(lines, '2')).toBe(lines[1]);
    expect(P.yaoLineAtPosition(lines, NaN)).toBeNull();
    expect(P.yaoLineAtPosition(lines, 3)).toBeNull();
  });
});

describe('原神、忌神、仇神', () => {
  // The five lines hold one phase each: water, wood, earth, fire and metal. Each search below
  // therefore has exactly one right answer, and a swapped table or direction shows at once.
  const target = yao(2, '戊寅');
  const zi = yao(1, '甲子');
  const shen = yao(5, '庚申');
  const chen = yao(3, '甲辰');
  const wu = yao(4, '壬午');
  const lines = [zi, target, chen, wu, shen];

  it('用神寅木：原神子水，忌神申金，仇神辰土', () => {
    expect(P.findLinesYuanShenForTarget(target, lines, ZHI_WUXING, WUXING_SHENG)).toEqual([zi]);
    expect(P.findLinesJiShenForTarget(target, lines, ZHI_WUXING, WUXING_KE)).toEqual([shen]);
    // 辰 is earth, which overcomes the water that feeds 寅 and feeds the metal that attacks it; that
    // is why this search needs both tables.
    expect(P.findLinesChouShenForTarget(target, lines, ZHI_WUXING, WUXING_SHENG, WUXING_KE)).toEqual([chen]);
    expect(P.findLinesShengTargetsOf(target, lines, ZHI_WUXING, WUXING_SHENG)).toEqual([wu]);
    expect(P.findLinesKeTargetsOf(target, lines, ZHI_WUXING, WUXING_KE)).toEqual([chen]);
  });

  it('标签：先本卦爻，后伏神', () => {
    const a = yao(1, '甲子', { yuanJiChouLabel: '原神' });
    const f = yao(3, '甲子', { isFuShen: true, yuanJiChouLabel: '原神' });
    const gd = { yaoLines: [a, yao(2, '甲寅')], fuShenLines: [f] };
    expect(P.guaHasAnyYuanJiChouLabel(gd)).toBe(true);
    expect(P.collectLinesByYuanJiChouLabel(gd, '原神')).toEqual([a, f]);
    expect(P.guaHasAnyYuanJiChouLabel({ yaoLines: [yao(1, '甲子')] })).toBe(false);
  });

  // Movement is tested first, so a still line is weak even when 旺, and then voidness comes before
  // strength. A hidden mover counts as moving. With no wangShuai text, the isWangXiang flag
  // decides, and without that flag the line is weak.
  it.each([
    ['缺爻', null, true],
    ['静爻', yao(1, '甲子', { wangShuai: '旺' }), true],
    ['动而休', dong(1, '甲子', '', { wangShuai: '休' }), true],
    ['动而旺却旬空：空先于旺衰', dong(1, '甲子', '', { wangShuai: '旺', isKongWang: true }), true],
    ['动而相', dong(1, '甲子', '', { wangShuai: '相' }), false],
    ['暗动，无旺衰而有旺相旗', yao(1, '甲子', { isAnDong: true, isWangXiang: true }), false],
    ['暗动，无旺衰无旗', yao(1, '甲子', { isAnDong: true }), true],
  ])('弱：%s', (_n, line, want) => expect(P.lineIsWeakOrJing(line)).toBe(want));

  it('力量：动而临月、不空不破为 7', () => {
    expect(P.sumLinesPowerScore([dong(1, '甲寅', '', { isYueWang: true })])).toBe(7);
    expect(P.sumLinesPowerScore([null, yao(1, '甲子', { isKongWang: true, isYuePo: true })])).toBe(0);
    expect(P.sumLinesPowerScore(undefined)).toBe(0);
  });
});

describe('用神受克受生、受冲受合', () => {
  const yong = yao(2, '戊寅');
  it('明动克、日生、明暗动生', () => {
    expect(P.targetHasMingDongKe(yong, [dong(5, '庚申', '')], ZHI_WUXING, WUXING_KE)).toBe(true);
    expect(P.targetHasMingDongKe(yong, [yao(5, '庚申', { isAnDong: true })], ZHI_WUXING, WUXING_KE)).toBe(false);
    expect(P.targetHasShengFromRiOrMingDong(yong, [], '亥', ZHI_WUXING, WUXING_SHENG)).toBe(true);
    // The day 午 is fire and cannot feed wood, so the true answer must come from the moving 子. In
    // the line above, the day 亥 suffices with no moving lines.
    expect(P.targetHasShengFromRiOrMingDong(yong, [dong(1, '甲子', '')], '午', ZHI_WUXING, WUXING_SHENG)).toBe(true);
    expect(P.targetHasMingAnDongSheng(yong, [yao(1, '甲子', { isAnDong: true })], ZHI_WUXING, WUXING_SHENG)).toBe(true);
    expect(P.targetHasMingAnDongSheng(yong, [yao(1, '甲子')], ZHI_WUXING, WUXING_SHENG)).toBe(false);
  });

  it('冲：月破、日冲、动爻冲；合：日月合或动爻合', () => {
    expect(P.yongLineBeiRiYueOrDongChong(yao(2, '戊寅', { isYuePo: true }), [], LIU_CHONG)).toBe(true);
    expect(P.yongLineBeiRiYueOrDongChong(yong, [dong(5, '庚申', '')], LIU_CHONG)).toBe(true);
    expect(P.yongLineBeiRiYueOrDongChong(yong, [yao(5, '庚申')], LIU_CHONG)).toBe(false);
    expect(P.yongLineBeiRiYueOrDongChong(yong, null, LIU_CHONG)).toBe(false);
    expect(P.yongLineBeiRiYueOrDongHe(yong, null, '亥', '', LIU_HE)).toBe(true);
    // A hidden mover is enough for a combination. Below, the same 亥 is still, and although 子 and 丑
    // combine with one another, neither combines with 寅.
    expect(P.yongLineBeiRiYueOrDongHe(yong, [yao(6, '癸亥', { isAnDong: true })], '', '', LIU_HE)).toBe(true);
    expect(P.yongLineBeiRiYueOrDongHe(yong, [yao(6, '癸亥')], '子', '丑', LIU_HE)).toBe(false);
  });
});

describe('隔神、飞伏', () => {
  it('从位次在下者往上找，取首个克源之爻', () => {
    const target = yao(1, '戊寅');
    const a = yao(2, '甲子');
    const b = yao(3, '壬午'); // 火克金
    const c = yao(4, '丙午');
    const source = dong(5, '庚申', '');
    const lines = [target, a, b, c, source];
    expect(P.findGeShenBlockerBetween(source, target, lines, ZHI_WUXING, WUXING_KE)).toBe(b);
    // This target has the same content but is a new object, so it is not found in the list.
    // Callers must pass the line objects of the chart itself, not copies.
    expect(P.findGeShenBlockerBetween(source, yao(1, '戊寅'), lines, ZHI_WUXING, WUXING_KE)).toBeNull();
    expect(P.geShenTargetCanReceiveSheng(target)).toBe(true);
    expect(P.geShenTargetCanReceiveSheng(yao(1, '戊寅', { isYuePo: true }))).toBe(false);
    expect(P.geShenBlockerHasSubstantivePower(b)).toBe(false);
    expect(P.geShenBlockerHasSubstantivePower({ ...b, isRiWang: true })).toBe(true);
  });

  // The flying branch comes first and the hidden one second, while the result names the acting
  // side first. With 午 flying and 子 hidden, water overcomes fire, hence fu_ke_fei.
  it.each([
    ['午', '子', 'fu_ke_fei'],
    ['子', '午', 'fei_ke_fu'],
    ['子', '寅', 'fei_sheng_fu'],
    ['寅', '子', 'fu_sheng_fei'],
    ['寅', '卯', 'tong'],
    ['寅', 'X', 'unknown'],
    ['', '子', 'unknown'],
  ])('飞 %s 伏 %s', (fei, fu, want) => expect(P.classifyFeiFuWuXingRelation(fei, fu, ZHI_WUXING, WUXING_SHENG, WUXING_KE)).toBe(want));
});

describe('缺参皆答否，不抛错', () => {
  // 缺爻算弱；月日之支照加：两者按规矩不是"否"，只须不抛
  const notNegative = new Set(['lineIsWeakOrJing', 'collectYueRiDongBianAnDongZhiList']);
  // The cases are drawn from P itself, so a function added there is covered without touching this
  // list. Its tables are filtered out, as are the two names set apart above.
  it.each(Object.entries(P).filter(([k, v]) => typeof v === 'function' && !notNegative.has(k)))('%s', (_name, fn) => {
    const f = fn as (...a: unknown[]) => unknown;
    for (const args of [[], [null, null, null, null, null], [undefined, 'x', 5, {}, []], [{}, {}, {}, {}, {}]]) {
      const r = f(...args);
      const negative = r === false || r === '' || r === null || r === 0 || r === 'unknown' || (Array.isArray(r) && r.length === 0);
      // An object passes by its shape alone, because the fact functions answer with a record and
      // the key map builder gives its full map whatever it is handed.
      const emptyRecord = typeof r === 'object' && r !== null && !Array.isArray(r);
      expect(negative || emptyRecord).toBe(true);
    }
  });

  it('缺爻为弱；无爻表时月日之支照列', () => {
    expect(P.lineIsWeakOrJing(undefined)).toBe(true);
    // Month and day are the same branch here, so this also shows that the two are merged into one
    // entry.
    expect(P.collectYueRiDongBianAnDongZhiList(undefined, '寅', '寅')).toEqual(['寅']);
  });
});

describe('页面对象', () => {
  afterEach(() => resetPublishedGlobals());
  it('装上后按名可查到', () => {
    installLiuyaoEngine();
    // Identity is the point: page code that looks the object up by name must get the one that
    // importers use, not a copy.
    expect(lookupGlobal('__LIUYAO_GUA_LOGIC_SHARED')).toBe(P);
  });
});
