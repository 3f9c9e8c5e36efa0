/**
 * 应期事类表：各用神可选的事类与细分、提示语、旧细分 id 的改名、急症与久病两组细分，以及事类对排序的微调。
 * 取法本于应期常法：值、冲、合、出空、出墓、填实、逢生；事类只调先后，不立新法。
 * id 一律小写蛇形，比较前去空格、转小写。
 */

export interface OccasionChip {
  /**
   * Written back into the chart record when a choice is matched, so renaming an id affects stored
   * charts. A renamed sub-occasion needs an entry in the legacy map.
   */
  readonly id: string;
  readonly label: string;
}

/**
 * The outer key is an occasion or sub-occasion id and the inner key is a category. Categories such
 * as 冲墓, 六冲愈期 and 克用 are spelled exactly as in the cat field of the items, so keep the two in
 * step.
 */
export type SortBias = Readonly<Record<string, Readonly<Record<string, number>>>>;

export interface YingqiRefData {
  /**
   * Keyed by the relative. A relative without a list offers nothing, and normalizeYingqiOccasion
   * then settles on general.
   */
  readonly YINGQI_OCCASIONS_BY_QIN: Readonly<Record<string, readonly OccasionChip[]>>;
  /**
   * Order matters: when the stored sub-occasion is not in the list, the first entry is written in
   * its place, so 疾病 defaults to guan_jibing_zishen. A parent with no list has its stored
   * sub-occasion deleted.
   */
  readonly YINGQI_SUB_OCCASIONS_BY_PARENT: Readonly<Record<string, readonly OccasionChip[]>>;
  /**
   * Maps an old id to the present one before the list is searched, as guan_jibing_self to
   * guan_jibing_zishen. Only one step is followed, and the result is compared without further
   * normalising, so values must be lower-case current ids.
   */
  readonly YINGQI_SUB_OCCASION_ID_LEGACY: Readonly<Record<string, string>>;
  readonly YINGQI_OCCASION_HINT: Readonly<Record<string, string>>;
  /**
   * Covers only some sub-occasions: guan_shiye_shengqian, for one, has no entry, so a lookup may
   * find nothing.
   */
  readonly YINGQI_SUB_OCCASION_HINT: Readonly<Record<string, string>>;
  /**
   * Membership here opens the month-combination, prosperous-day and six-clash illness rules.
   * guan_jibing_zishen is in neither this list nor the next, so self-illness items and those rules
   * do not mix. An empty list in supplied tables falls back to the built-in one.
   */
  readonly YINGQI_SUB_JIZHEN_IDS: readonly string[];
  /**
   * These ids open only the six-clash rule among the illness rules. An id placed in both lists
   * would be worded as acute, because that test is made first.
   */
  readonly YINGQI_SUB_BING_MANBING_IDS: readonly string[];
  readonly YINGQI_OCCASION_SORT_BIAS: SortBias;
  readonly YINGQI_SUB_OCCASION_SORT_BIAS: SortBias;
}

const chip = (id: string, label: string): OccasionChip => Object.freeze({ id, label });
/**
 * One frozen object is shared by the lists of all five relatives.
 */
const GENERAL = chip('general', '通断');

/**
 * Freezes children before their parent and returns the same object, arrays included. The data must
 * contain no cycles, because a parent is not yet frozen while its children are visited.
 */
function deepFreeze<T>(value: T): T {
  // The null check is needed because typeof null is 'object'. Frozen values are skipped whole, so
  // chips made by chip() are not walked again; a frozen object holding unfrozen children would
  // keep those children mutable.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Serves whenever refData is given no usable table. Its lists are handed to callers directly,
 * without copying, so freezing keeps one caller from changing the choices for the rest.
 */
export const YINGQI_REF_DATA: YingqiRefData = deepFreeze({
  YINGQI_OCCASIONS_BY_QIN: {
    官鬼: [GENERAL, chip('guan_shiye', '仕途'), chip('guan_gongming', '功名'), chip('guan_song', '官讼'), chip('guan_zhangfu', '夫星'), chip('guan_jibing', '疾病'), chip('guan_daoyou', '盗贼')],
    父母: [GENERAL, chip('fu_zishen', '自身'), chip('fu_wenshu', '文书'), chip('fu_kaoxue', '考学'), chip('fu_zhai_ti', '宅舍'), chip('fu_zhangbei', '长辈'), chip('fu_tianqi', '天气')],
    妻财: [GENERAL, chip('cai_qiangu', '财帛'), chip('cai_qixue', '妻妾')],
    子孙: [GENERAL, chip('zi_haizi', '子女'), chip('zi_fuzi', '福神'), chip('zi_yiyao', '医药'), chip('zi_liuchu', '六畜'), chip('zi_jiyi', '技艺'), chip('zi_boguan', '解忧')],
    兄弟: [GENERAL, chip('xiong_haosan', '耗散'), chip('xiong_yuanqi', '元气'), chip('xiong_hehuo', '合伙')],
  },
  YINGQI_SUB_OCCASIONS_BY_PARENT: {
    guan_shiye: [chip('guan_shiye_shengqian', '升迁'), chip('guan_shiye_yali', '压力')],
    guan_gongming: [chip('guan_gongming_kaolu', '考录'), chip('guan_gongming_luobang', '落榜')],
    guan_zhangfu: [chip('guan_zhangfu_yinyuan', '夫缘'), chip('guan_zhangfu_jiji', '急病'), chip('guan_zhangfu_manbing', '久病')],
    guan_jibing: [chip('guan_jibing_zishen', '自身病'), chip('guan_jibing_jiji', '急病'), chip('guan_jibing_manbing', '久病')],
    fu_zishen: [chip('fu_zishen_wenshu', '文书'), chip('fu_zishen_xueye', '学业'), chip('fu_zishen_shenxin', '宅寿'), chip('fu_zishen_jiji', '急病'), chip('fu_zishen_manbing', '久病')],
    fu_tianqi: [chip('fu_tianqi_xiayu', '下雨'), chip('fu_tianqi_yuting', '雨停'), chip('fu_tianqi_shengwen', '升温'), chip('fu_tianqi_jiangwen', '降温')],
    cai_qiangu: [chip('cai_qiangu_jinyi', '进益'), chip('cai_qiangu_sunyi', '损益'), chip('cai_qiangu_taozhai', '讨债')],
    cai_qixue: [chip('cai_qixue_hunyin', '婚姻'), chip('cai_qixue_chanhou', '产后')],
    zi_yiyao: [chip('zi_yiyao_jiji', '急症'), chip('zi_yiyao_manbing', '久病调治')],
    zi_liuchu: [chip('zi_liuchu_jibing', '疾病'), chip('zi_liuchu_zoushi', '走失')],
    xiong_yuanqi: [chip('xiong_yuanqi_xusun', '虚损'), chip('xiong_yuanqi_guolao', '过劳')],
    xiong_hehuo: [chip('xiong_hehuo_hezuo', '合作'), chip('xiong_hehuo_sanhuo', '散伙')],
  },
  YINGQI_SUB_OCCASION_ID_LEGACY: {
    guan_jibing_self: 'guan_jibing_zishen',
    fu_tianqi_rain: 'fu_tianqi_xiayu',
    cai_qiangu_jin: 'cai_qiangu_jinyi',
  },
  YINGQI_OCCASION_HINT: {
    general: '应期取用神逢值、逢冲、逢合、出空、出墓、填实、逢生之期，近事应日，远事应月。',
    guan_shiye: '仕途以官星为用，官旺逢生、出空冲墓之期，多主迁转成事。',
    guan_gongming: '功名以官星为用、父母为文书，官父两旺逢值之期，多主榜上有名。',
    guan_song: '官讼以官鬼为官非，鬼爻逢冲、入墓或子孙制鬼之期，多主了结。',
    guan_zhangfu: '占夫以官鬼为夫星，官爻逢值、逢合之期，多主音信或归来。',
    guan_jibing: '占病以官鬼为病神，鬼爻逢冲、入墓、子孙发动制鬼之期，多主病退。',
    guan_daoyou: '盗贼以官鬼为贼，鬼爻逢冲、子孙发动之期，多主败露。',
    fu_zishen: '自身以父母为庇护，父母得生逢值之期，所倚之事方有着落。',
    fu_wenshu: '文书以父母为用，父母逢值、逢合、出空之期，多主文书到手。',
    fu_kaoxue: '考学以父母为文章，父母旺相逢值之期，多主录取成绩。',
    fu_zhai_ti: '宅舍以父母为屋宇，父母得生填实之期，多主安居落定。',
    fu_zhangbei: '长辈以父母为用，父母得生逢值则安，逢冲克之期须防。',
    fu_tianqi: '天时以父母为雨，妻财为晴，父母逢冲逢合、妻财发动之期，天气应变。',
    cai_qiangu: '求财以妻财为用，子孙为财源，财爻逢值、出空、冲墓之期，多主得财。',
    cai_qixue: '妻妾以妻财为用，财爻逢值逢合之期，多主喜讯。',
    zi_haizi: '子女以子孙为用，子孙逢值得生之期，多主平安喜庆。',
    zi_fuzi: '福神以子孙为用，子孙发动逢值之期，忧散喜来。',
    zi_yiyao: '医药以子孙为药，子孙逢值之期药到病除，父母发动克子孙则药力受阻。',
    zi_liuchu: '六畜以子孙为用，子孙逢值得生则安，逢冲克之期须防。',
    zi_jiyi: '技艺以子孙为用，子孙旺相逢值之期，多主技成见功。',
    zi_boguan: '解忧以子孙制鬼，子孙逢值之期，官非病忧可解。',
    xiong_haosan: '耗散以兄弟为劫财，兄弟逢值发动之期，多主破耗。',
    xiong_yuanqi: '元气以兄弟为身力，兄弟得生逢值之期，气力渐复。',
    xiong_hehuo: '合伙以兄弟为同伴，兄弟与世相生逢合之期，多主合作成局。',
  },
  YINGQI_SUB_OCCASION_HINT: {
    guan_jibing_zishen: '自身病以世爻为身，世临官鬼，冲墓、制鬼之期病退。',
    guan_jibing_jiji: '急病近病，逢冲即愈，逢合反缠。',
    guan_jibing_manbing: '久病宜合不宜冲，得生扶之期渐安。',
    guan_zhangfu_jiji: '夫星急病，近冲即愈，久冲防凶。',
    guan_zhangfu_manbing: '夫星久病，得生扶逢合之期渐安。',
    fu_zishen_jiji: '急病近病，逢冲即愈，逢合反缠。',
    fu_zishen_manbing: '久病宜合不宜冲，得生扶之期渐安。',
    fu_tianqi_yuting: '雨停以父母受制、妻财发动为晴，冲散父母之期雨止。',
    fu_tianqi_shengwen: '升温以妻财、子孙为晴暖，财福逢值之期转暖。',
    fu_tianqi_jiangwen: '降温以父母、水爻、官鬼为阴寒，逢值之期转凉。',
    cai_qiangu_jinyi: '进益看财爻出伏、出空与子孙生财之期。',
    cai_qiangu_sunyi: '损益兼看兄弟劫财之期，防破耗。',
    cai_qiangu_taozhai: '讨债以应爻为欠方，财爻逢冲逢值之期多得回款。',
    zi_yiyao_jiji: '急症用药，子孙逢值即效。',
    zi_yiyao_manbing: '久病调治，原神生子孙、合起之期渐见功效；父母发动克子孙须防。',
  },
  YINGQI_SUB_JIZHEN_IDS: ['guan_jibing_jiji', 'guan_zhangfu_jiji', 'fu_zishen_jiji', 'zi_yiyao_jiji'],
  YINGQI_SUB_BING_MANBING_IDS: ['guan_jibing_manbing', 'guan_zhangfu_manbing', 'fu_zishen_manbing', 'zi_yiyao_manbing'],
  YINGQI_OCCASION_SORT_BIAS: {
    general: {},
    guan_jibing: { 冲墓: -60, 子孙制鬼: -60, 入墓: -10 },
    guan_song: { 入墓: -10, 冲破合: -4 },
    fu_tianqi: { 天气: -6, 印绶: -2 },
    cai_qiangu: { 财局: -4, 空亡: -4 },
    zi_yiyao: { 克用: -8 },
  },
  YINGQI_SUB_OCCASION_SORT_BIAS: {
    guan_jibing_jiji: { 六冲愈期: -70, 助合脱困: -5 },
    guan_jibing_manbing: { 六冲愈期: -60 },
    fu_tianqi_yuting: { 天气: -4 },
  },
});
