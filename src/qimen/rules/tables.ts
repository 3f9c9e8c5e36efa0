/**
 * 奇门的宫、星、门、神与定局之表。宫依洛书：坎一 坤二 震三 巽四 中五 乾六 兑七 艮八 离九。
 */
import type { Zhi } from '../../calendar/ganZhi';
import type { AttachMode, DoorStartMode, FlyMode, PanMode } from './types';

/**
 * The freeze is shallow: it locks the outer table, while the three-number rows inside JU_YANG and
 * JU_YIN are protected only by their readonly types.
 */
const freeze = Object.freeze;

/** 九宫在屏上之序：上行 4 9 2，中行 3 5 7，下行 8 1 6。 */
export const GONG_LAYOUT: readonly number[] = freeze([4, 9, 2, 3, 5, 7, 8, 1, 6]);

/** 外八宫顺时针之环：坎1 艮8 震3 巽4 离9 坤2 兑7 乾6。 */
export const LUO_PATH: readonly number[] = freeze([1, 8, 3, 4, 9, 2, 7, 6]);

/** 三奇六仪布局之序：戊己庚辛壬癸（六仪）丁丙乙（三奇）。 */
export const LIU_YI: readonly string[] = freeze(['戊', '己', '庚', '辛', '壬', '癸', '丁', '丙', '乙']);

/** 六甲遁于六仪：甲子戊，甲戌己，甲申庚，甲午辛，甲辰壬，甲寅癸。 */
export const XUN_LIU_YI: Readonly<Record<string, string>> = freeze({
  甲子: '戊', 甲戌: '己', 甲申: '庚', 甲午: '辛', 甲辰: '壬', 甲寅: '癸',
});

/**
 * The centre has an entry too, so a loop over palaces 1 to 9 finds a name for each.
 */
export const PALACE_NAMES: Readonly<Record<number, string>> = freeze({
  1: '坎', 2: '坤', 3: '震', 4: '巽', 5: '中', 6: '乾', 7: '兑', 8: '艮', 9: '离',
});

export const GONG_DIR: Readonly<Record<number, string>> = freeze({
  1: '北', 2: '西南', 3: '东', 4: '东南', 5: '中', 6: '西北', 7: '西', 8: '东北', 9: '南',
});

/** 九星本位：蓬一 芮二 冲三 辅四 禽五 心六 柱七 任八 英九。 */
export const EARTH_STARS: Readonly<Record<number, string>> = freeze({
  1: '蓬', 2: '芮', 3: '冲', 4: '辅', 5: '禽', 6: '心', 7: '柱', 8: '任', 9: '英',
});

/** 星所本之宫。例：任 → 8。 */
export const STAR_HOME: Readonly<Record<string, number>> = freeze(
  Object.fromEntries(Object.entries(EARTH_STARS).map(([p, s]) => [s, Number(p)])),
);

/**
 * 八门本位：休一 死二 伤三 杜四 开六 惊七 生八 景九；中五寄坤，本门作死。
 * 转盘阳遁寄艮时，中五之门作生（见 centreHomeDoor）。
 */
export const EARTH_DOORS: Readonly<Record<number, string>> = freeze({
  1: '休', 2: '死', 3: '伤', 4: '杜', 5: '死', 6: '开', 7: '惊', 8: '生', 9: '景',
});

/** 门所本之外宫。例：惊 → 7。 */
export const DOOR_HOME: Readonly<Record<string, number>> = freeze({
  休: 1, 死: 2, 伤: 3, 杜: 4, 开: 6, 惊: 7, 生: 8, 景: 9,
});

/** 转盘、阴盘星环之序（环上顺时针，本宫 1 8 3 4 9 2 7 6）：蓬 任 冲 辅 英 芮 柱 心。 */
export const STAR_ORDER: readonly string[] = freeze(['蓬', '任', '冲', '辅', '英', '芮', '柱', '心']);

/** 转盘、阴盘门环之序：休 生 伤 杜 景 死 惊 开。 */
export const DOOR_ORDER: readonly string[] = freeze(['休', '生', '伤', '杜', '景', '死', '惊', '开']);

/** 飞盘九星飞布之序（依本宫数）：蓬 芮 冲 辅 禽 心 柱 任 英。 */
export const FLY_STAR_ORDER: readonly string[] = freeze(['蓬', '芮', '冲', '辅', '禽', '心', '柱', '任', '英']);

/**
 * 飞盘八门如九星飞布：依本宫数排作九位，中五一位空；自值使起每门一数步（过中五）。
 * 例：值使休门落三宫阳遁，则 3 休、4 死、5 伤、6 杜、7 空、8 开、9 惊、1 生、2 景；得空位之宫无门。
 */
export const FLY_DOOR_ORDER: readonly string[] = freeze(['休', '死', '伤', '杜', '', '开', '惊', '生', '景']);

/**
 * Derived from EARTH_STARS, so 禽 is included (禽 → 天禽) although STAR_ORDER, the eight-star ring,
 * leaves it out.
 */
export const STAR_FULL: Readonly<Record<string, string>> = freeze(
  Object.fromEntries(Object.values(EARTH_STARS).map((s) => [s, `天${s}`])),
);

/**
 * The empty centre slot of FLY_DOOR_ORDER has no entry here, so looking it up gives undefined.
 */
export const DOOR_FULL: Readonly<Record<string, string>> = freeze(
  Object.fromEntries(['休', '生', '伤', '杜', '景', '死', '惊', '开'].map((d) => [d, `${d}门`])),
);

/**
 * One table serves both 遁 and all plate styles: it holds 勾 and 雀 beside their yin counterparts 虎
 * and 玄, and 常, which only the nine-god lists use.
 */
export const GOD_FULL: Readonly<Record<string, string>> = freeze({
  符: '值符', 蛇: '螣蛇', 阴: '太阴', 合: '六合', 勾: '勾陈', 常: '太常', 雀: '朱雀', 地: '九地', 天: '九天', 虎: '白虎', 玄: '玄武',
});

/** 飞盘九神：值符 螣蛇 太阴 六合 勾陈 太常 朱雀 九地 九天；阴遁以白虎代勾陈、玄武代朱雀。 */
export const FLY_GODS_YANG: readonly string[] = freeze(['符', '蛇', '阴', '合', '勾', '常', '雀', '地', '天']);
export const FLY_GODS_YIN: readonly string[] = freeze(['符', '蛇', '阴', '合', '虎', '常', '玄', '地', '天']);

/** 转盘、阴盘八神：值符 螣蛇 太阴 六合 勾陈（阴遁白虎） 朱雀（阴遁玄武） 九地 九天。 */
export const RING_GODS_YANG: readonly string[] = freeze(['符', '蛇', '阴', '合', '勾', '雀', '地', '天']);
/**
 * Position is the number of ring steps from the start, and eight gods fill the eight palaces of
 * LUO_PATH exactly; a ninth would wrap round and overwrite the first. 阴遁 walks the ring backwards:
 * from palace 1, 符 falls in 1, 蛇 in 6 and 阴 in 7.
 */
export const RING_GODS_YIN: readonly string[] = freeze(['符', '蛇', '阴', '合', '虎', '玄', '地', '天']);

/**
 * 阴阳遁定局歌（拆补，上中下元）：冬至惊蛰一七四，小寒二八五，大寒春分三九六，立春八五二，雨水九六三，
 * 清明立夏四一七，谷雨小满五二八，芒种六三九；夏至白露九三六，小暑八二五，大暑秋分七一四，立秋二五八，
 * 处暑一四七，霜降小雪五八二，寒露立冬六九三，大雪四七一。例：冬至上元阳遁一局，夏至下元阴遁六局。
 */
export const JU_YANG: Readonly<Record<string, readonly [number, number, number]>> = freeze({
  冬至: [1, 7, 4], 小寒: [2, 8, 5], 大寒: [3, 9, 6], 立春: [8, 5, 2], 雨水: [9, 6, 3], 惊蛰: [1, 7, 4],
  春分: [3, 9, 6], 清明: [4, 1, 7], 谷雨: [5, 2, 8], 立夏: [4, 1, 7], 小满: [5, 2, 8], 芒种: [6, 3, 9],
});
/**
 * Each row follows the order of YUAN_NAMES, so 夏至 中元 is index 1, ju 3. The twelve terms here and
 * the twelve of JU_YANG do not overlap, so a term belongs to one 遁 only.
 */
export const JU_YIN: Readonly<Record<string, readonly [number, number, number]>> = freeze({
  夏至: [9, 3, 6], 小暑: [8, 2, 5], 大暑: [7, 1, 4], 立秋: [2, 5, 8], 处暑: [1, 4, 7], 白露: [9, 3, 6],
  秋分: [7, 1, 4], 寒露: [6, 9, 3], 霜降: [5, 8, 2], 立冬: [6, 9, 3], 小雪: [5, 8, 2], 大雪: [4, 7, 1],
});

/**
 * The positions are the values of YUAN_BY_FU_TOU_ZHI: 寅 gives 1, which is 中元. Reordering one
 * without the other would misname the 元.
 */
export const YUAN_NAMES: readonly string[] = freeze(['上元', '中元', '下元']);

/** 符头之支定元：子午卯酉上元，寅申巳亥中元，辰戌丑未下元。 */
export const YUAN_BY_FU_TOU_ZHI: Readonly<Record<Zhi, number>> = freeze({
  子: 0, 午: 0, 卯: 0, 酉: 0, 寅: 1, 申: 1, 巳: 1, 亥: 1, 辰: 2, 戌: 2, 丑: 2, 未: 2,
});

/**
 * signatures.ts maps these same three words back to keys when it reads a saved plate, so a changed
 * word must be changed there too.
 */
export const PAN_MODE_LABEL: Readonly<Record<PanMode, string>> = freeze({ feipan: '飞盘', zhuanpan: '转盘', yinpan: '阴盘' });
export const FLY_MODE_LABEL: Readonly<Record<FlyMode, string>> = freeze({ yangForwardYinReverse: '阳顺阴逆', bothForward: '阴阳皆顺' });
export const DOOR_START_LABEL: Readonly<Record<DoorStartMode, string>> = freeze({ earthDoorStart: '门地盘起', zhiShiDoorStart: '值使门起' });
export const ATTACH_LABEL: Readonly<Record<AttachMode, string>> = freeze({ kunPalace: '坤宫', yangGenYinKun: '阳艮阴坤' });

/**
 * In this and the next three lists the first entry is also the default, because `normalizer` falls
 * back to it. Reordering a list changes what a missing or unknown option means.
 */
export const DOOR_START_MODES: readonly DoorStartMode[] = freeze(['earthDoorStart', 'zhiShiDoorStart']);
/**
 * With 坤宫 first, a turning plate asked for without an attach mode lodges the centre in palace 2
 * under both 遁.
 */
export const ATTACH_MODES: readonly AttachMode[] = freeze(['kunPalace', 'yangGenYinKun']);
export const FLY_MODES: readonly FlyMode[] = freeze(['yangForwardYinReverse', 'bothForward']);
export const PAN_MODES: readonly PanMode[] = freeze(['feipan', 'zhuanpan', 'yinpan']);

/**
 * Builds a reader that turns an unknown value into one of the listed modes. The match is exact,
 * with no trimming or case folding: ' feipan' is not in the list, so it gets the first entry, as
 * null and undefined do. The list must not be empty, or the fallback would be undefined.
 */
function normalizer<T extends string>(values: readonly T[]): (v: unknown) => T {
  return (v) => (values as readonly unknown[]).includes(v) ? (v as T) : values[0];
}
export const normalizeFlyMode = normalizer(FLY_MODES);
export const normalizeDoorStartMode = normalizer(DOOR_START_MODES);
/**
 * createAttachCtx runs this itself, so a caller can hand it the raw option.
 */
export const normalizeAttachMode = normalizer(ATTACH_MODES);
export const normalizePanMode = normalizer(PAN_MODES);
