/*
 * Checks the stem-branch tables and their lookups against copies written out by hand. The copies
 * are compact strings, which small parsers here expand, so that whole tables are compared and a
 * missing or extra key fails like a wrong value. Further cases test the counting rules behind the
 * tables, agreement with the calendar library, and older export names. Lookups also get invalid
 * input, which must yield -1, false, an empty string or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { LunarUtil } from 'lunar-typescript';
import * as H from './ganZhi';
import {
  DI_ZHI, DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, JIA_ZI, SAN_HE_GROUPS, TIAN_GAN_HUA_SHEN, TIAN_GAN_WU_HE,
  TIAN_GAN_SI_CHONG, XING_GROUPS, ZI_XING, ganIndex, isBanHe, isXingPair, jiaZiIndex, sanHeGroupName, sanHeGroupOf, solarYearGanZhi, zhiIndex,
} from './ganZhi';
import * as phases from './ganZhiPhases';
import * as chartTables from '../6yao/rules/ganZhiTables';
import * as baziTables from '../bazi/rules/tables';
import { STAGE_NAMES, WUXING_DIZHI } from '../6yao/rules/changSheng';

// Written out as the manuals print them, apart from the home's own construction.
const GAN = [...'甲乙丙丁戊己庚辛壬癸'];
const ZHI = [...'子丑寅卯辰巳午未申酉戌亥'];

const SIXTY = `甲子 乙丑 丙寅 丁卯 戊辰 己巳 庚午 辛未 壬申 癸酉 甲戌 乙亥 丙子 丁丑 戊寅 己卯 庚辰 辛巳 壬午 癸未
甲申 乙酉 丙戌 丁亥 戊子 己丑 庚寅 辛卯 壬辰 癸巳 甲午 乙未 丙申 丁酉 戊戌 己亥 庚子 辛丑 壬寅 癸卯
甲辰 乙巳 丙午 丁未 戊申 己酉 庚戌 辛亥 壬子 癸丑 甲寅 乙卯 丙辰 丁巳 戊午 己未 庚申 辛酉 壬戌 癸亥`.split(/\s+/);

// 纳音歌，两柱一句。
const NA_YIN_SONG = `甲子乙丑海中金 丙寅丁卯炉中火 戊辰己巳大林木 庚午辛未路旁土 壬申癸酉剑锋金 甲戌乙亥山头火
丙子丁丑涧下水 戊寅己卯城头土 庚辰辛巳白蜡金 壬午癸未杨柳木 甲申乙酉泉中水 丙戌丁亥屋上土
戊子己丑霹雳火 庚寅辛卯松柏木 壬辰癸巳长流水 甲午乙未沙中金 丙申丁酉山下火 戊戌己亥平地木
庚子辛丑壁上土 壬寅癸卯金箔金 甲辰乙巳覆灯火 丙午丁未天河水 戊申己酉大驿土 庚戌辛亥钗钏金
壬子癸丑桑柘木 甲寅乙卯大溪水 丙辰丁巳沙中土 戊午己未天上火 庚申辛酉石榴木 壬戌癸亥大海水`.split(/\s+/);

/** 天干、地支之五行，以口诀逐字写出。 */
function phaseOf(song: string): Record<string, string> {
  // The last character of each word is the element and those before it are the keys, however many:
  // 戊己土 gives two entries, 辰戌丑未土 four.
  const m: Record<string, string> = {};
  for (const part of song.split(' ')) for (const ch of part.slice(0, -1)) m[ch] = part.slice(-1);
  return m;
}

// 十神表（日干为行，他干为列，甲至癸），照命书所列。
const TEN_GODS = `
甲 比肩 劫财 食神 伤官 偏财 正财 七杀 正官 偏印 正印
乙 劫财 比肩 伤官 食神 正财 偏财 正官 七杀 正印 偏印
丙 偏印 正印 比肩 劫财 食神 伤官 偏财 正财 七杀 正官
丁 正印 偏印 劫财 比肩 伤官 食神 正财 偏财 正官 七杀
戊 七杀 正官 偏印 正印 比肩 劫财 食神 伤官 偏财 正财
己 正官 七杀 正印 偏印 劫财 比肩 伤官 食神 正财 偏财
庚 偏财 正财 七杀 正官 偏印 正印 比肩 劫财 食神 伤官
辛 正财 偏财 正官 七杀 正印 偏印 劫财 比肩 伤官 食神
壬 食神 伤官 偏财 正财 七杀 正官 偏印 正印 比肩 劫财
癸 伤官 食神 正财 偏财 正官 七杀 正印 偏印 劫财 比肩`;

// 十二长生论干：每干自长生至养十二支（阳顺阴逆）。
const STAGES_BY_GAN = `
甲 亥子丑寅卯辰巳午未申酉戌
乙 午巳辰卯寅丑子亥戌酉申未
丙 寅卯辰巳午未申酉戌亥子丑
丁 酉申未午巳辰卯寅丑子亥戌
戊 寅卯辰巳午未申酉戌亥子丑
己 酉申未午巳辰卯寅丑子亥戌
庚 巳午未申酉戌亥子丑寅卯辰
辛 子亥戌酉申未午巳辰卯寅丑
壬 申酉戌亥子丑寅卯辰巳午未
癸 卯寅丑子亥戌酉申未午巳辰`;

/**
 * A stage's place in this list is its number, 0 for 长生 to 11 for 养, and the branch strings above
 * and below are written in the same order.
 */
const STAGE_ORDER = '长生 沐浴 冠带 临官 帝旺 衰 病 死 墓 绝 胎 养'.split(' ');

// 十二长生论五行（六爻用，水土同宫）：自长生至养。
const STAGES_BY_WUXING = { 木: '亥子丑寅卯辰巳午未申酉戌', 火: '寅卯辰巳午未申酉戌亥子丑', 金: '巳午未申酉戌亥子丑寅卯辰', 水: '申酉戌亥子丑寅卯辰巳午未', 土: '申酉戌亥子丑寅卯辰巳午未' };

function rows(text: string): [string, string[]][] {
  // Reads both table layouts. A row with one field after its head is split into characters, as
  // with the twelve branches; a row with several keeps them as words, as with the ten gods.
  return text.trim().split('\n').map((l) => {
    const [head, ...rest] = l.split(' ');
    return [head, rest.length === 1 ? [...rest[0]] : rest];
  });
}

describe('the stem-branch home', () => {
  it('lists, literal guards and places', () => {
    expect(H.TIAN_GAN).toEqual(GAN);
    expect(H.DI_ZHI).toEqual(ZHI);
    expect(H.WU_XING).toEqual([...'木火土金水']);
    expect(GAN.every(H.isGan) && ZHI.every(H.isZhi) && [...'金木水火土'].every(H.isWuXing)).toBe(true);
    // toString is a property every plain object inherits, so a guard that merely looked the key up
    // in an object would accept it.
    expect([H.isGan('子'), H.isZhi('甲'), H.isGan('toString'), H.isZhi(''), H.isWuXing(3)]).toEqual([false, false, false, false, false]);
    expect([H.ganIndex('癸'), H.zhiIndex('亥'), H.ganIndex('子'), H.zhiIndex('')]).toEqual([9, 11, -1, -1]);
    // The yang members are those at even places: 甲 0, 丙 2, and likewise 子 0, 寅 2.
    expect(GAN.filter(H.isYangGan).join('') + ZHI.filter(H.isYangZhi).join('')).toBe('甲丙戊庚壬子寅辰午申戌');
    // A character from the other list has no place in this one, and must not be given a polarity
    // by accident.
    expect([H.isYangGan('子'), H.isYangZhi('甲'), H.isYangGan('')]).toEqual([false, false, false]);
  });

  it('the sixty pillars in order; no other pair is a pillar', () => {
    expect(H.JIA_ZI).toEqual(SIXTY);
    SIXTY.forEach((gz, i) => expect([H.jiaZiIndex(gz), H.isJiaZi(gz)]).toEqual([i, true]));
    // 甲 is at place 0 and 丑 at place 1. Stem and branch advance together through the cycle, so
    // places of unlike parity never meet.
    expect([H.jiaZiIndex('甲丑'), H.jiaZiIndex('乙子'), H.jiaZiIndex('')]).toEqual([-1, -1, -1]);
    expect(['甲丑', '乙子', '甲子 ', '', 'toString', 0].map(H.isJiaZi)).toEqual([false, false, false, false, false, false]);
  });

  // 六甲旬空，照歌诀：甲子旬中戌亥空，甲戌旬中申酉空 … 甲寅旬中子丑空。
  it.each(SIXTY.map((gz, i) => [gz, ['戌亥', '申酉', '午未', '辰巳', '寅卯', '子丑'][Math.floor(i / 10)]]))('旬空 %s：%s', (gz, want) => {
    // Each run of ten pillars shares one answer: 庚午, pair 6, is in the first run and wants 戌亥; 甲戌,
    // pair 10, opens the second and wants 申酉. Joining checks the order of the two branches as
    // well.
    expect(H.xunKongOf(gz).join('')).toBe(want);
  });

  it('旬空 of no pillar is none', () => {
    expect([H.xunKongOf('甲丑'), H.xunKongOf(''), H.xunKongOf('甲子日')]).toEqual([[], [], []]);
  });

  it('纳音 of all sixty, and the calendar library agrees', () => {
    const want: Record<string, string> = {};
    for (const line of NA_YIN_SONG) {
      // A line holds two pillars and then the name they share: 甲子乙丑海中金 is cut at 2 and 4, and both
      // 甲子 and 乙丑 get 海中金.
      want[line.slice(0, 2)] = line.slice(4);
      want[line.slice(2, 4)] = line.slice(4);
    }
    expect({ ...H.NA_YIN }).toEqual(want);
    // Only the sixty pillars are looked up, so other entries in the library's table would not
    // matter.
    for (const gz of SIXTY) expect(LunarUtil.NAYIN[gz]).toBe(H.NA_YIN[gz]);
  });

  it('五行 of stems and branches, 生 and 克', () => {
    expect({ ...H.GAN_WUXING }).toEqual(phaseOf('甲乙木 丙丁火 戊己土 庚辛金 壬癸水'));
    expect({ ...H.ZHI_WUXING }).toEqual(phaseOf('寅卯木 巳午火 辰戌丑未土 申酉金 亥子水'));
    expect({ ...H.WU_XING_SHENG }).toEqual({ 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' });
    expect({ ...H.WU_XING_KE }).toEqual({ 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' });
  });

  it('三合 and 刑 as the manuals group them', () => {
    expect(H.SAN_HE_GROUPS.map((g) => g.zhi.join('') + g.wuXing)).toEqual(['申子辰水', '亥卯未木', '寅午戌火', '巳酉丑金']);
    expect(H.XING_GROUPS.map((g) => g.join(''))).toEqual(['子卯', '寅巳申', '丑戌未']);
    expect([...H.ZI_XING_ZHI].join('')).toBe('辰午酉亥');
    expect({ ...H.TIAN_GAN_SI_CHONG }).toEqual({ 甲: '庚', 庚: '甲', 乙: '辛', 辛: '乙', 丙: '壬', 壬: '丙', 丁: '癸', 癸: '丁' });
  });

  it.each(rows(STAGES_BY_GAN))('十二长生论干：%s', (gan, zhis) => {
    // The table stores the stage number, which is the branch's place in the row: for 甲, 亥 is 0 and
    // 卯 is 4.
    zhis.forEach((z, stage) => expect(H.CHANG_SHENG_BY_GAN[gan as H.Gan][z as H.Zhi]).toBe(stage));
  });

  it.each(Object.entries(STAGES_BY_WUXING))('十二长生论五行：%s', (wx, zhis) => {
    expect(H.CHANG_SHENG_ZHI_BY_WUXING[wx as H.WuXing].join('')).toBe(zhis);
    STAGE_ORDER.forEach((stage, i) => {
      // The nested table and the function must give the same branch, and the next line reads it
      // backwards. For 木, 帝旺 is stage 4 and the fifth branch of its row is 卯.
      expect([H.CHANG_SHENG_STAGE_ZHI[wx as H.WuXing][stage as H.ChangShengStage], H.changShengZhi(wx, stage)]).toEqual([zhis[i], zhis[i]]);
      expect(H.changShengStageOf(wx, zhis[i])).toBe(stage);
    });
  });

  it('十二长生 readers answer nothing for what is no phase, stage or branch', () => {
    expect([H.changShengZhi('土', '胎'), H.changShengZhi('石', '长生'), H.changShengZhi('木', 'toString'), H.changShengZhi('木', '')]).toEqual(['午', '', '', '']);
    // 丑 is the ninth branch of the 金 row, stage 8, 墓. The other two inputs are a stem in place of
    // a branch and an empty element.
    expect([H.changShengStageOf('金', '丑'), H.changShengStageOf('金', '甲'), H.changShengStageOf('', '子')]).toEqual(['墓', '', '']);
  });

  // 五虎遁、五鼠遁照口诀：每行为一干（及其合干）自寅月、自子时起之干，往后逐位顺推。
  it.each([
    ['甲', '丙', '甲'], ['乙', '戊', '丙'], ['丙', '庚', '戊'], ['丁', '壬', '庚'], ['戊', '甲', '壬'],
    ['己', '丙', '甲'], ['庚', '戊', '丙'], ['辛', '庚', '戊'], ['壬', '壬', '庚'], ['癸', '甲', '壬'],
  ])('%s：寅月起%s，子时起%s', (gan, yinMonth, ziHour) => {
    const step = (from: string, n: number) => GAN[(GAN.indexOf(from) + n) % 10];
    ZHI.forEach((z, i) => {
      // Months are counted from 寅, at place 2, so adding 10 and taking the remainder by 12 gives 0
      // for 寅, while 子 and 丑 come last with 10 and 11. For 甲, 寅 has 丙, and 子, ten steps on, has 丙
      // again.
      expect(H.wuHuDunGan(gan, z)).toBe(step(yinMonth, (i + 10) % 12));
      // Hours are counted from 子, so the branch's own place is already the number of steps.
      expect(H.wuShuDunGan(gan, z)).toBe(step(ziHour, i));
    });
  });

  it('遁 of what is no stem or branch is nothing', () => {
    expect([H.wuHuDunGan('子', '寅'), H.wuHuDunGan('甲', ''), H.wuShuDunGan('', '子'), H.wuShuDunGan('甲', '甲')]).toEqual(['', '', '', '']);
  });

  it.each(rows(TEN_GODS))('十神，日干 %s', (day, gods) => {
    // The outer key is the day stem and the inner key the other stem. In the 甲 row the seventh
    // entry, for 庚, is 七杀; swapping the keys would give 偏财.
    expect(GAN.map((g) => H.SHI_SHEN_TABLE[day as H.Gan][g as H.Gan])).toEqual(gods);
  });
});

// These cases use toBe, which compares identity: a copy with equal contents fails. That keeps a
// correction to the shared table from missing one of its other names.
describe('earlier names read the same tables', () => {
  it.each([
    ['ganZhiPhases.GAN_WUXING', phases.GAN_WUXING, H.GAN_WUXING],
    ['ganZhiPhases.ZHI_WUXING', phases.ZHI_WUXING, H.ZHI_WUXING],
    ['ganZhiTables.ZHI_LIST', chartTables.ZHI_LIST, H.DI_ZHI],
    ['ganZhiTables.JIA_ZI_60', chartTables.JIA_ZI_60, H.JIA_ZI],
    ['ganZhiTables.LIU_HE', chartTables.LIU_HE, H.DI_ZHI_LIU_HE],
    ['bazi CHANG_SHENG', baziTables.CHANG_SHENG, H.CHANG_SHENG_BY_GAN],
    ['bazi SHI_SHEN_TABLE', baziTables.SHI_SHEN_TABLE, H.SHI_SHEN_TABLE],
    ['six-line STAGE_NAMES', STAGE_NAMES, H.CHANG_SHENG_NAMES],
    ['six-line WUXING_DIZHI', WUXING_DIZHI, H.CHANG_SHENG_ZHI_BY_WUXING],
  ])('%s', (_name, old, home) => expect(old).toBe(home));
});

/** Pairs written as the manuals list them, each a two-character word. */
function pairs(words: string): Record<string, string> {
  const m: Record<string, string> = {};
  // Each word is entered in both directions, 子丑 giving 子 to 丑 and 丑 to 子, so a table that lists a
  // relation one way only fails the comparison.
  for (const w of words.split(' ')) {
    m[w[0]] = w[1];
    m[w[1]] = w[0];
  }
  return m;
}

describe('stem and branch relation tables', () => {
  it.each([
    ['五合', TIAN_GAN_WU_HE, pairs('甲己 乙庚 丙辛 丁壬 戊癸')],
    ['六合', DI_ZHI_LIU_HE, pairs('子丑 寅亥 卯戌 辰酉 巳申 午未')],
    ['六冲', DI_ZHI_LIU_CHONG, pairs('子午 丑未 寅申 卯酉 辰戌 巳亥')],
    ['六害', DI_ZHI_LIU_HAI, pairs('子未 丑午 寅巳 卯辰 申亥 酉戌')],
  ])('%s, both ways, every key once', (_n, table, want) => expect({ ...table }).toEqual(want));

  // 六冲相隔六位；六合两支序数之和逢 1（子丑、寅亥…），六害逢 7（子未、丑午…），皆以十二取余。
  it.each([
    ['六冲', DI_ZHI_LIU_CHONG, (i: number) => i + 6],
    ['六合', DI_ZHI_LIU_HE, (i: number) => 13 - i],
    ['六害', DI_ZHI_LIU_HAI, (i: number) => 19 - i],
  ])('%s by its counting rule, for all twelve', (_n, table, partner) => {
    // For 六合, 子 gives 13 % 12 = 1, 丑; for 六害, 寅 gives 17 % 12 = 5, 巳. Counting down from 13 and 19
    // instead of 1 and 7 keeps the number positive up to 亥, since a negative remainder would index
    // nothing.
    DI_ZHI.forEach((z, i) => expect(table[z]).toBe(DI_ZHI[partner(i) % 12]));
  });

  it('化神 under both orders of the two stems', () => {
    // The key is the two stems joined, so both orders are listed and a caller need not sort them
    // first.
    expect({ ...TIAN_GAN_HUA_SHEN }).toEqual({
      甲己: '土', 己甲: '土', 乙庚: '金', 庚乙: '金', 丙辛: '水', 辛丙: '水', 丁壬: '木', 壬丁: '木', 戊癸: '火', 癸戊: '火',
    });
  });

  it('刑 and 三合 groups', () => {
    expect(ZI_XING.map(([z, wx]) => z + wx).join(' ')).toBe('辰土 午火 酉金 亥水');
    expect(XING_GROUPS.map((g) => g.join('')).join(' ')).toBe('子卯 寅巳申 丑戌未');
    expect(SAN_HE_GROUPS.map((g) => g.zhi.join('') + g.wuXing).join(' ')).toBe('申子辰水 亥卯未木 寅午戌火 巳酉丑金');
    // each branch belongs to one group: its 长生, 帝旺 or 墓
    for (const z of DI_ZHI) expect(SAN_HE_GROUPS.filter((g) => g.zhi.includes(z))).toEqual([sanHeGroupOf(z)]);
  });

  it.each([
    ['甲子', 0], ['乙丑', 1], ['癸亥', 59], ['甲戌', 10], ['甲丑', -1], ['子甲', -1], ['', -1],
  ])('%s is pair %i of the sixty', (gz, i) => {
    expect(jiaZiIndex(gz)).toBe(i);
    // Reads the list back by the index found; the rows with -1 name no pair and have nothing to
    // read.
    if (i >= 0) expect(JIA_ZI[i]).toBe(gz);
  });

  it('the sixty pair stems and branches of one polarity', () => {
    expect(JIA_ZI).toHaveLength(60);
    // Both lists have an even length, so wrapping round either one keeps the parity. That is why
    // there are 60 pairs and not 120.
    for (const gz of JIA_ZI) expect(ganIndex(gz[0]) % 2).toBe(zhiIndex(gz[1]) % 2);
  });
});

describe('flowing-year pillar', () => {
  // Year 4 opens a cycle, and 1984 is 33 cycles later. 2026 is 2022 years after year 4, remainder
  // 42, 丙午. Year 3 lies one step before the start and must wrap round to 癸亥, and a year that is
  // not whole gives an empty string.
  it.each([[4, '甲子'], [1984, '甲子'], [1990, '庚午'], [2026, '丙午'], [2100, '庚申'], [3, '癸亥'], [1.5, '']])('%s: %s', (y, gz) => {
    expect(solarYearGanZhi(y)).toBe(gz);
  });
});

describe('four stem clashes, punishment pairs and half harmonies', () => {
  it('四冲 both ways; 戊 and 己 have none', () => {
    expect({ ...TIAN_GAN_SI_CHONG }).toEqual(pairs('甲庚 乙辛 丙壬 丁癸'));
  });

  // Two different members of a group count in either order, neighbours or not, as 申 and 寅 show. A
  // branch with itself is not a pair here.
  it.each([
    ['寅', '巳', true], ['巳', '寅', true], ['申', '寅', true], ['丑', '未', true], ['子', '卯', true], ['子', '子', false], ['子', '午', false],
  ])('刑 %s%s: %s', (a, b, want) => expect(isXingPair(a, b)).toBe(want));

  // The middle branch of the group has to be one of the two: 申子 and 辰子 pass because 子 is the
  // middle of 申子辰, while 申辰 lacks it.
  it.each([
    ['申', '子', true], ['辰', '子', true], ['申', '辰', false], ['亥', '未', false], ['卯', '亥', true], ['子', '子', false], ['子', '午', false],
  ])('半合 %s%s: %s', (a, b, want) => expect(isBanHe(a, b)).toBe(want));

  it('局名', () => expect(SAN_HE_GROUPS.map(sanHeGroupName)).toEqual(['申子辰水局', '亥卯未木局', '寅午戌火局', '巳酉丑金局']));
});

describe('the stem-branch pair in running text', () => {
  it('finds every pillar of the cycle in order, stem and branch apart, and nothing else', () => {
    // The 年 between pillars keeps each pair apart, and the tail adds the wrong shapes: branch
    // before stem, two stems, two branches. None of them may add a match.
    const line = `${JIA_ZI.join('年')}，子甲 甲甲 午午`;
    expect(line.match(H.GAN_ZHI_PAIR_RE)).toEqual(SIXTY);
    // matchAll throws for a pattern without the global flag, so this also holds the flag in place.
    // The first group is the stem, the second the branch.
    expect([...'丙午年 庚子月'.matchAll(H.GAN_ZHI_PAIR_RE)].map(([, g, z]) => g + '/' + z)).toEqual(['丙/午', '庚/子']);
    // Every stem of the tables with every branch is one pair.
    expect(H.TIAN_GAN.flatMap((g) => H.DI_ZHI.map((z) => `${g}${z}`)).every((p) => (p.match(H.GAN_ZHI_PAIR_RE) ?? []).length === 1)).toBe(true);
  });
});
