import type { Zhi, Gan } from '../../calendar/ganZhi';
/**
 * The jinkoujue engine's constant tables: gods, homes, generals, month generals by 中气, nobles and
 * the option labels. Stems, branches, phases and harmonies come from the calendar's one copy.
 */
const freeze = Object.freeze;

export { DI_ZHI as ZHI, GAN_WUXING as GAN_WX, ZHI_WUXING as ZHI_WX } from '../../calendar/ganZhi';

/** 十二天将之序：贵人、螣蛇、朱雀、六合、勾陈、青龙、天空、白虎、太常、玄武、太阴、天后。 */
export const YANG_GODS: readonly string[] = freeze(['贵人', '螣蛇', '朱雀', '六合', '勾陈', '青龙', '天空', '白虎', '太常', '玄武', '太阴', '天后']);

/**
 * 十二天将本家：贵人丑土，螣蛇巳火，朱雀午火，六合卯木，勾陈辰土，青龙寅木，天空戌土，白虎申金，
 * 太常未土，玄武亥水，太阴酉金，天后子水。例：地分上落白虎，贵神位取其本家申。
 */
export const GOD_HOME: Readonly<Record<string, string>> = freeze({
  贵人: '丑', 螣蛇: '巳', 朱雀: '午', 六合: '卯', 勾陈: '辰', 青龙: '寅', 天空: '戌', 白虎: '申', 太常: '未', 玄武: '亥', 太阴: '酉', 天后: '子',
});

/**
 * 十二月将：亥登明，戌河魁，酉从魁，申传送，未小吉，午胜光，巳太乙，辰天罡，卯太冲，寅功曹，丑大吉，子神后。
 * 例：雨水后亥将，名登明。
 */
export const JIANG_NAME: Readonly<Record<Zhi, string>> = freeze({
  亥: '登明', 戌: '河魁', 酉: '从魁', 申: '传送', 未: '小吉', 午: '胜光', 巳: '太乙', 辰: '天罡', 卯: '太冲', 寅: '功曹', 丑: '大吉', 子: '神后',
});

/** 中气换将：雨水亥，春分戌，谷雨酉，小满申，夏至未，大暑午，处暑巳，秋分辰，霜降卯，小雪寅，冬至丑，大寒子。 */
export const ZHONG_QI_JIANG: Readonly<Record<string, string>> = freeze({
  雨水: '亥', 春分: '戌', 谷雨: '酉', 小满: '申', 夏至: '未', 大暑: '午', 处暑: '巳', 秋分: '辰', 霜降: '卯', 小雪: '寅', 冬至: '丑', 大寒: '子',
});

/**
 * 贵人（每对先昼后夜）：甲戊庚牛羊（昼丑夜未），乙己鼠猴乡（昼子夜申），丙丁猪鸡位（昼亥夜酉），
 * 壬癸蛇兔藏（昼巳夜卯），六辛逢马虎（昼午夜寅）。例：甲日午时，昼，贵人在丑。
 */
const GUI_REN_JIAWUGENG: Readonly<Record<Gan, readonly [string, string]>> = freeze({
  甲: ['丑', '未'], 戊: ['丑', '未'], 庚: ['丑', '未'], 乙: ['子', '申'], 己: ['子', '申'],
  丙: ['亥', '酉'], 丁: ['亥', '酉'], 壬: ['巳', '卯'], 癸: ['巳', '卯'], 辛: ['午', '寅'],
});

/** 甲戊兼牛羊，庚辛逢虎马：庚随辛，昼午夜寅；余同上。例：庚日酉时，夜，贵人在寅。 */
const GUI_REN_JIAWUJIAN: Readonly<Record<string, readonly [string, string]>> = freeze({ ...GUI_REN_JIAWUGENG, 庚: ['午', '寅'] });

export const GUI_REN_TABLE: Readonly<Record<string, Readonly<Record<string, readonly [string, string]>>>> = freeze({
  jiawugeng: GUI_REN_JIAWUGENG,
  jiawujian: GUI_REN_JIAWUJIAN,
});

/** 卯酉分昼夜：时支卯辰巳午未申为昼，酉戌亥子丑寅为夜。例：23:30 属子时，夜。 */
export const DAY_HOUR_ZHI: ReadonlySet<string> = freeze(new Set(['卯', '辰', '巳', '午', '未', '申']));

/** 贵人落宫顺逆：亥子丑寅卯辰顺布，巳午未申酉戌逆布。 */
export const NI_BU_ZHI: ReadonlySet<string> = freeze(new Set(['巳', '午', '未', '申', '酉', '戌']));

export const QI_GUA_MODE_LABEL: Readonly<Record<string, string>> = freeze({ auto: '自动起局', manual: '手动起局' });
export const GUI_REN_FA_LABEL: Readonly<Record<string, string>> = freeze({ jiawugeng: '甲戊庚牛羊', jiawujian: '甲戊兼牛羊·庚辛逢虎马' });
export const YUE_JIANG_FA_LABEL: Readonly<Record<string, string>> = freeze({ time: '月将加时', day: '月将加日', month: '月将加月' });
export const GUI_SHEN_FA_LABEL: Readonly<Record<string, string>> = freeze({ difen: '贵神加地分', yuejiang: '贵神加月将' });
export const HUAN_JIANG_FA_LABEL: Readonly<Record<string, string>> = freeze({ jiaojie: '交节换将', zhongqi: '中气换将' });

/** The marker a `zhongqi` chart carries when no 中气 was named and the 交节 general stood in. */
export const HUAN_JIANG_FALLBACK = '交节';

export const RE_DUN_MAX = 5;
