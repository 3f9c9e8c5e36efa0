/**
 * Every rule table of the chart engine, row by row, against tables written out here (and in
 * classicalChart.testkit) apart from the code: a changed row in the engine fails one of these.
 */
import { describe, expect, it } from 'vitest';
import { GUA_COMBINATIONS } from '../../gua/guaTables';
import { benBianZhiXingType, isLiuChongGuaKey, resolveDisplayGuaTypeByKey } from './bianYaoTags';
import { MU_ZHI_BY_WU_XING, RI_DAY_SI_DUAN, STAGE_NAMES, stageOf } from './changSheng';
import {
  BEN_GUA_LIU_CHONG_NAMES,
  BEN_GUA_LIU_HE_NAMES,
  LIU_CHONG_GUA_KEY_MAP,
  SAN_HE_JU_BUREAUS,
  analyzeYongshenRuMuFacts,
  classifyFeiFuWuXingRelation,
  isBenBianHuaJin,
  isBenBianHuaTui,
} from './chartPredicates';
import {
  GONG_TO_NUM,
  JIA_ZI_60,
  LIU_CHONG,
  LIU_HAI,
  LIU_HE,
  LIU_SHOU_WUXING,
  WUXING_KE,
  WUXING_SHENG,
  ZHI_WUXING as ENGINE_ZHI_WUXING,
  getKongWangZhi,
  getLiuQin,
  getLiuShouList,
  getNaJiaForGua,
  getWangShuai,
  zhiXingBetween,
} from './chartCore';
import { GONG_WUXING, KE, NAMES, NA_JIA, ORDER, SHENG, TRIGRAMS, ZHI_WUXING, hexagram, liuQin } from './classicalChart.testkit';
import { STAGE_HINT, changShengStage, jiXiongForStage } from './yongShenMeta';
import { buildBenGuaYueRiTagLine, classifyWangShuaiJiXiong, classifyYueRiTagJiXiong, yaoZhiHasYueQi } from './yueRiTags';
import { ownEntry } from '../../shared/values';

/**
 * The order matters: clashes are measured as distances in this list, and 144 pairs and 60 stage
 * rows are generated from it.
 */
const ZHI = [...'子丑寅卯辰巳午未申酉戌亥'];
const GAN = [...'甲乙丙丁戊己庚辛壬癸'];
const PHASES = ['金', '木', '水', '火', '土'];
/**
 * Ordered pairs, 12 × 12 = 144, with a branch against itself included, so one-way rules and the
 * self-punishments are covered too.
 */
const PAIRS = ZHI.flatMap((a) => ZHI.map((b) => [a, b] as const));
/**
 * The pair lists below spell each pair once, so both orders are tried: 丑子 is found through 子丑.
 */
const hasPair = (list: readonly string[], a: string, b: string) => list.includes(a + b) || list.includes(b + a);

describe('纳甲、宫、世、六亲：六十四卦', () => {
  // Taken from the engine's own table, so the count of 64 below is what keeps a dropped hexagram
  // from simply going untested.
  const keys = Object.keys(GUA_COMBINATIONS);
  it('the table has the 64 hexagrams', () => expect(keys).toHaveLength(64));

  it.each(keys)('%s', (key) => {
    const e = GUA_COMBINATIONS[key];
    // Trigram numbers start at 1 and ORDER at 0, hence the minus one.
    const upper = ORDER[e.shangGua - 1];
    const lower = ORDER[e.xiaGua - 1];
    // The lower trigram goes first because lines are counted from the bottom; swapping the two
    // would describe a different hexagram.
    const want = hexagram([...TRIGRAMS[lower], ...TRIGRAMS[upper]]);
    expect(e.name).toBe(NAMES[e.shangGua - 1][e.xiaGua - 1]);
    expect([e.gong, e.wuXing, e.shiYao]).toEqual([want.gong, GONG_WUXING[want.gong], want.shi]);
    const naJia = getNaJiaForGua(e.shangGua, e.xiaGua);
    // A trigram has two sets of three stems and branches: index 0 when it stands below, index 1
    // when it stands above.
    expect(naJia).toEqual([...NA_JIA[lower][0], ...NA_JIA[upper][1]]);
    // The second character of a pair such as 甲子 is the branch, whose phase decides the relative.
    // The two functions take their arguments in opposite order: the engine wants line then palace,
    // the testkit palace then line.
    expect(naJia.map((gz) => getLiuQin(ownEntry(ENGINE_ZHI_WUXING, gz[1]) ?? '', e.wuXing))).toEqual(naJia.map((gz) => liuQin(want.wx, ZHI_WUXING[gz[1]])));
  });

  it('宫数：乾一兑二离三震四巽五坎六艮七坤八', () => {
    expect(GONG_TO_NUM).toEqual(Object.fromEntries(ORDER.map((g, i) => [g, i + 1])));
  });
});

describe('五行生克：六亲、旺衰、飞伏', () => {
  // 旺衰以月令论：当令旺，令生相，生令休，克令囚，令克死。
  const wangShuai = (line: string, month: string) =>
    line === month ? '旺' : SHENG[month] === line ? '相' : SHENG[line] === month ? '休' : KE[line] === month ? '囚' : '死';
  // Same elimination for the hidden line: five relations exist between two phases, so after four
  // tests only 伏 feeding 飞 remains.
  const feiFu = (fei: string, fu: string) =>
    fei === fu ? 'tong' : KE[fei] === fu ? 'fei_ke_fu' : KE[fu] === fei ? 'fu_ke_fei' : SHENG[fei] === fu ? 'fei_sheng_fu' : 'fu_sheng_fei';
  // All 25 ordered pairs of phases, equal ones included.
  const rows = PHASES.flatMap((a) => PHASES.map((b) => [a, b] as const));

  it.each(rows)('%s 对 %s', (a, b) => {
    expect(ownEntry(WUXING_SHENG, a)).toBe(SHENG[a]);
    expect(ownEntry(WUXING_KE, a)).toBe(KE[a]);
    expect(getLiuQin(a, b)).toBe(liuQin(b, a));
    expect(getWangShuai(a, b)).toBe(wangShuai(a, b));
    // The classifier takes branches, not phases, so the first branch of the wanted phase stands
    // in: 土 gives 丑, 火 gives 巳. The assertion holds because all five phases occur among the twelve
    // branches.
    const zhiOf = (wx: string) => ZHI.find((z) => ZHI_WUXING[z] === wx)!;
    expect(classifyFeiFuWuXingRelation(zhiOf(a), zhiOf(b), ENGINE_ZHI_WUXING, WUXING_SHENG, WUXING_KE)).toBe(feiFu(a, b));
  });

  it('十二支五行', () => expect({ ...ENGINE_ZHI_WUXING }).toEqual(ZHI_WUXING));
});

describe('六神', () => {
  // 甲乙起青龙，丙丁起朱雀，戊起勾陈，己起螣蛇，庚辛起白虎，壬癸起玄武；自初爻顺排。
  const ORDER_SHOU = ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武'];
  const START: Record<string, string> = { 甲: '青龙', 乙: '青龙', 丙: '朱雀', 丁: '朱雀', 戊: '勾陈', 己: '螣蛇', 庚: '白虎', 辛: '白虎', 壬: '玄武', 癸: '玄武' };
  it.each(GAN)('%s 日', (gan) => {
    const i = ORDER_SHOU.indexOf(START[gan]);
    // The list runs from the first line upward and wraps round: on a 壬 day it starts at index 5,
    // 玄武, and the second line is (5 + 1) % 6 = 0, 青龙.
    expect(getLiuShouList(gan)).toEqual([0, 1, 2, 3, 4, 5].map((k) => ORDER_SHOU[(i + k) % 6]));
  });

  it('六神五行：青龙木，朱雀火，勾陈、螣蛇土，白虎金，玄武水', () => {
    expect(LIU_SHOU_WUXING).toEqual({ 青龙: '木', 朱雀: '火', 勾陈: '土', 螣蛇: '土', 白虎: '金', 玄武: '水' });
  });
});

describe('旬空：六十日', () => {
  // One pair for each run of ten days, in cycle order. 甲子 to 癸酉 are indexes 0 to 9 and share 戌亥;
  // 甲戌 is index 10, so it takes the second pair, 申酉.
  const XUN_VOID = ['戌亥', '申酉', '午未', '辰巳', '寅卯', '子丑'];
  it.each(JIA_ZI_60.map((gz, i) => [gz, XUN_VOID[Math.floor(i / 10)]]))('%s 日空 %s', (gz, want) => {
    // Joining the result checks the order of the two void branches as well as which they are.
    expect(getKongWangZhi(gz).join('')).toBe(want);
  });
});

describe('合、冲、害、刑：一百四十四对', () => {
  const HE = ['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未'];
  const HAI = ['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌'];
  // Clashing branches sit opposite each other in the circle of twelve: 子 0 and 午 6, 丑 1 and 未 7.
  const chong = (a: string, b: string) => Math.abs(ZHI.indexOf(a) - ZHI.indexOf(b)) === 6;
  // 寅巳申无恩之刑，丑戌未持势之刑，子卯无礼之刑，辰午酉亥自刑。
  const xing = (a: string, b: string) => {
    // Equal branches must be settled first; otherwise 寅寅 would pass the next test and count as
    // 无恩之刑.
    if (a === b) return '辰午酉亥'.includes(a) ? '自刑' : '';
    if ('寅巳申'.includes(a) && '寅巳申'.includes(b)) return '无恩之刑';
    if ('丑戌未'.includes(a) && '丑戌未'.includes(b)) return '持势之刑';
    return hasPair(['子卯'], a, b) ? '无礼之刑' : '';
  };

  it.each(PAIRS)('%s %s', (a, b) => {
    // Two booleans are compared, so a pair the engine adds fails just as one it leaves out does.
    expect(ownEntry(LIU_HE, a) === b).toBe(hasPair(HE, a, b));
    expect(ownEntry(LIU_CHONG, a) === b).toBe(chong(a, b));
    expect(ownEntry(LIU_HAI, a) === b).toBe(hasPair(HAI, a, b));
    expect(zhiXingBetween(a, b)).toBe(xing(a, b));
    // Between a line and its changed line a self-punishment is expected to come back empty, unlike
    // in the general function above.
    expect(benBianZhiXingType(a, b)).toBe(xing(a, b) === '自刑' ? '' : xing(a, b));
    // 月害、日害见于标签行。
    expect(buildBenGuaYueRiTagLine(b, a, '', false).split('·').includes('月害')).toBe(a !== b && hasPair(HAI, a, b));
  });
});

describe('十二长生：五行 × 十二支', () => {
  // 长生、沐浴、冠带、临官、帝旺、衰、病、死、墓、绝、胎、养，自长生之支顺行。
  const STAGES: Record<string, string> = { 木: '亥子丑寅卯辰巳午未申酉戌', 火: '寅卯辰巳午未申酉戌亥子丑', 金: '巳午未申酉戌亥子丑寅卯辰', 水: '申酉戌亥子丑寅卯辰巳午未', 土: '申酉戌亥子丑寅卯辰巳午未' };
  // One line branch for each phase, for the functions that take a branch and find the phase from
  // it.
  const LINE_OF: Record<string, string> = { 木: '寅', 火: '午', 金: '酉', 水: '子', 土: '辰' };
  // Four of the twelve stages are expected to leave a day tag; the lookup is undefined for the
  // other eight.
  const DAY_TAG: Record<string, string> = { 长生: '日长生', 帝旺: '日帝旺', 墓: '日墓', 绝: '日绝' };
  // The position of a branch in its phase's string is its stage number. For 金 the string starts at
  // 巳, so 子 is at index 7, which is 死.
  const rows = PHASES.flatMap((wx) => ZHI.map((z) => [wx, z, STAGE_NAMES[[...STAGES[wx]].indexOf(z)]] as const));

  it.each(rows)('%s 见 %s 为 %s', (wx, z, stage) => {
    expect(stageOf(wx, z)).toBe(stage);
    expect(changShengStage(LINE_OF[wx], z)).toBe(stage);
    // 日辰四段见于标签行：长生、帝旺、墓、绝。
    const tags = buildBenGuaYueRiTagLine(LINE_OF[wx], '', z, false, { lineWuXing: wx }).split('·');
    // The tag line can carry other day tags as well, so it is narrowed to the four stage tags
    // before comparing.
    const dayStage = tags.filter((t) => Object.values(DAY_TAG).includes(t));
    // A day branch equal to the line's own gives no stage tag: a 午 line on a 午 day is at 帝旺, yet
    // the expected list is empty.
    expect(dayStage).toEqual(z !== LINE_OF[wx] && DAY_TAG[stage] ? [DAY_TAG[stage]] : []);
  });

  it.each(PHASES)('%s 之墓与日辰四段', (wx) => {
    // The reverse lookup, from stage name to branch: 墓 is index 8, which for 木 is 未.
    const at = (stage: string) => STAGES[wx][STAGE_NAMES.indexOf(stage as (typeof STAGE_NAMES)[number])];
    expect(MU_ZHI_BY_WU_XING[wx as '金']).toBe(at('墓'));
    expect(RI_DAY_SI_DUAN[wx as '金']).toEqual({ changSheng: at('长生'), diWang: at('帝旺'), mu: at('墓'), jue: at('绝') });
    // With the day branch set to the tomb, the line must be reported as entering it. For 土 the
    // chosen line 辰 is its own tomb, so that row covers equal branches.
    const facts = analyzeYongshenRuMuFacts({ zhi: LINE_OF[wx] }, { dayZhi: at('墓') }, null, ENGINE_ZHI_WUXING);
    expect(facts).toMatchObject({ ruRiMu: true, muZhi: at('墓') });
  });

  it('三合局：长生、帝旺、墓三支', () => {
    // Indexes 0, 4 and 8 are 长生, 帝旺 and 墓, giving 申子辰 for 水. 土 is left out because its string
    // equals that of 水 and would repeat the same bureau.
    const want = ['水', '木', '火', '金'].map((wx) => [wx, [0, 4, 8].map((i) => STAGES[wx][i]).join('')]);
    expect(SAN_HE_JU_BUREAUS.map((b) => [b.wuXing, b.zhis.join('')])).toEqual(want);
    expect(SAN_HE_JU_BUREAUS.every((b) => b.key === b.zhis.join(''))).toBe(true);
  });
});

describe('化进、化退、余气：一百四十四对', () => {
  // 同五行顺行一位为进（亥化子、寅化卯、巳化午、申化酉），四库土 丑→辰→未→戌→丑 顺行亦进；逆之为退。
  const JIN = ['亥子', '寅卯', '巳午', '申酉', '丑辰', '辰未', '未戌', '戌丑'];
  // 辰月木、未月火、戌月金、丑月水之余气。
  const YU_QI: Record<string, string> = { 辰: '木', 未: '火', 戌: '金', 丑: '水' };
  it.each(PAIRS)('%s 化 %s', (a, b) => {
    // The list is directional, so the second check reads the pair backwards: 寅 to 卯 advances, 卯 to
    // 寅 retreats, and a pair such as 子丑 must be neither.
    expect(isBenBianHuaJin(a, b, ENGINE_ZHI_WUXING)).toBe(JIN.includes(a + b));
    expect(isBenBianHuaTui(a, b, ENGINE_ZHI_WUXING)).toBe(JIN.includes(b + a));
    // Months outside the table give undefined, which equals no phase, so they must report no
    // residual qi.
    expect(yaoZhiHasYueQi(a, b)).toBe(YU_QI[b] === ZHI_WUXING[a]);
  });
});

describe('六冲卦、六合卦', () => {
  // Pairs the lines that answer each other, first with fourth, second with fifth and third with
  // sixth, by their branches.
  const pairsOf = (key: string) => {
    // The key's first digit is the upper trigram and its second the lower.
    const [u, l] = [ORDER[Number(key[0]) - 1], ORDER[Number(key[1]) - 1]];
    const inner = NA_JIA[l][0].map((gz) => gz[1]);
    const outer = NA_JIA[u][1].map((gz) => gz[1]);
    return [0, 1, 2].map((i) => [inner[i], outer[i]]);
  };
  const HE = ['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未'];
  const keys = Object.keys(GUA_COMBINATIONS);
  // A hexagram counts when all three pairs clash. The expected set is thus worked out from the
  // branches, not copied from a list of names.
  const chong = keys.filter((k) => pairsOf(k).every(([a, b]) => Math.abs(ZHI.indexOf(a) - ZHI.indexOf(b)) === 6));
  const he = keys.filter((k) => pairsOf(k).every(([a, b]) => hasPair(HE, a, b)));

  it.each(keys)('%s', (key) => {
    const name = GUA_COMBINATIONS[key].name;
    // Comparing with true lets a key missing from the map count as false.
    expect(LIU_CHONG_GUA_KEY_MAP[key] === true).toBe(chong.includes(key));
    expect(isLiuChongGuaKey(key)).toBe(chong.includes(key));
    expect(BEN_GUA_LIU_CHONG_NAMES.includes(name)).toBe(chong.includes(key));
    expect(BEN_GUA_LIU_HE_NAMES.includes(name)).toBe(he.includes(key));
    // The type passed in must survive for hexagrams that are neither, so 一世卦 serves as a marker
    // for the fallback.
    expect(resolveDisplayGuaTypeByKey(key, '一世卦')).toBe(chong.includes(key) ? '六冲卦' : he.includes(key) ? '六合卦' : '一世卦');
  });
});

describe('吉凶之色', () => {
  it.each([['旺', 'ji'], ['相', 'ji'], ['休', 'ping'], ['囚', 'xiong'], ['死', 'xiong']])('旺衰 %s', (ws, want) => {
    expect(classifyWangShuaiJiXiong(ws)).toBe(want);
  });

  // 生旺冠临胎养为吉，衰病死墓绝为凶，沐浴为平；每宫各有一句提示。
  const GRADE: Record<string, string> = { 长生: '吉', 沐浴: '平', 冠带: '吉', 临官: '吉', 帝旺: '吉', 衰: '凶', 病: '凶', 死: '凶', 墓: '凶', 绝: '凶', 胎: '吉', 养: '吉' };
  // Rows come from the engine's stage names, so a name without a grade here is compared with
  // undefined and fails.
  it.each(STAGE_NAMES.map((s) => [s, GRADE[s]]))('十二长生 %s %s', (stage, want) => {
    expect(jiXiongForStage(stage)).toBe(want);
    expect(STAGE_HINT[stage]).toMatch(/\S/);
  });

  // 标签行所出之签：得令、得合、得生扶者吉；刑害空破、克泄耗、墓绝、散者凶；暗动平。
  const JI = ['月建', '日建', '月合', '日合', '临月建', '临日建', '合起', '冲旺', '日扶', '日生', '日长生', '日帝旺'];
  const XIONG = ['月刑', '日刑', '月害', '日害', '空', '月破', '日破', '合绊', '化散', '冲散', '日克', '日泄', '日耗', '日墓', '日绝'];
  // 无此签 is a tag that does not exist, there to fix the neutral answer for unknown text.
  it.each([...JI.map((t) => [t, 'ji']), ...XIONG.map((t) => [t, 'xiong']), ['暗动', 'ping'], ['无此签', 'ping']])('标签 %s', (tag, want) => {
    expect(classifyYueRiTagJiXiong(tag)).toBe(want);
  });

  it('every tag the tag line writes has its colour', () => {
    const seen = new Set<string>();
    for (const [y, m] of PAIRS) {
      for (const d of ZHI) {
        // The option sets take the writer through its still, moving and changed-line branches,
        // with and without a strong line. That makes 144 × 12 × 5 = 8640 tag lines.
        for (const opts of [{}, { isDong: true }, { forBianHuaZhi: true, wangShuai: '旺' }, { forBianHuaZhi: true }, { wangShuai: '旺' }]) {
          const line = buildBenGuaYueRiTagLine(y, m, d, true, { lineWuXing: ZHI_WUXING[y], ...opts });
          // Splitting an empty line yields one empty string, which must not be collected as a tag.
          for (const tag of line.split('·')) if (tag) seen.add(tag);
        }
      }
    }
    // Filtering down to the unlisted tags, instead of testing a boolean, makes a failure print the
    // tags that have no colour.
    expect([...seen].filter((tag) => !JI.includes(tag) && !XIONG.includes(tag) && tag !== '暗动')).toEqual([]);
  });
});
