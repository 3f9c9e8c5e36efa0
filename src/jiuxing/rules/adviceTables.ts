/** 风水建议诸表：吉凶等级、观看模式、九星与五行之宜忌与摆件。物品之序有义：建议取其前二三件。 */
import type { WuXing } from '../../gua/guaTables';
import type { LuckLevelName, HeatmapMode } from './heatmap';
import type { StarName } from './starDefinitions';

/** Frozen all the way down: the rows and their lists are shared by every advisor. */
function freeze<T>(value: T): T {
  // Plain values pass straight through. An object that is already frozen counts as done and its
  // contents are not visited, so the tables are handed in as fresh literals.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // The children are frozen before their parent, and arrays are walked like objects. The data
    // must be a tree: a cycle would recurse without end, since no member of it is frozen until its
    // children are done.
    for (const v of Object.values(value)) freeze(v);
    Object.freeze(value);
  }
  // The same object comes back, not a copy, so a table can be frozen in the expression that
  // declares it.
  return value;
}

export interface LevelAdviceRow {
  readonly title: string;
  readonly icon: string;
  readonly action: string;
  readonly meaning: string;
}

/**
 * The Record type asks for a row under every LuckLevelName, so a level added there does not
 * compile until it has its advice here.
 */
export const LEVEL_ADVICE: Readonly<Record<LuckLevelName, LevelAdviceRow>> = freeze({
  大吉: { title: '宜大力催旺', icon: '🌟', action: '此方位气旺力强，宜作重点布局之位，大力催旺', meaning: '能量极强，吉上加吉，宜善用之' },
  吉: { title: '宜催旺', icon: '🌟', action: '可以在此方位布局催旺，增强正能量', meaning: '能量旺盛，顺遂有助，可加以利用' },
  平: { title: '宜保持', icon: '⚖\uFE0F', action: '此方位气场平和，保持现状即可，无需特殊处理', meaning: '能量中等，无特殊影响，保持现状即可' },
  凶: { title: '宜化解', icon: '⚠\uFE0F', action: '此方位气场偏弱，宜加化解，减轻负面之气', meaning: '能量偏负，易生阻滞，宜静不宜动' },
  大凶: { title: '需重点化解', icon: '🔴', action: '此方位能量极弱，当先行化解，切勿动土喧闹', meaning: '能量极差，凶象明显，须回避并化解' },
});

export interface ModeFocusRow {
  readonly focus: string;
  readonly description: string;
}

/**
 * The four mode tables share the HeatmapMode keys, so one mode picks a matching row from each. A
 * new mode needs a row in all four.
 */
export const MODE_FOCUS: Readonly<Record<HeatmapMode, ModeFocusRow>> = freeze({
  combined: { focus: '综合气场', description: '当前四星加权综合能量' },
  year: { focus: '全年基调', description: '影响一整年的基础气场' },
  month: { focus: '当月气场', description: '影响当前月份的气场波动' },
  day: { focus: '当日瞬间', description: '影响当天的短暂气场' },
  hour: { focus: '当下时刻', description: '影响此刻的即时能量' },
});

export interface ModeAdviceRow {
  readonly title: string;
  readonly description: string;
  readonly perspective: string;
  readonly timeRange: string;
  /**
   * One text each for high, medium and low energy. {direction} is a literal mark in an ordinary
   * string, to be replaced by whoever uses the text. 方 already follows it, so the value goes in
   * without that character: 东 gives 东方, while 东方 would give 东方方.
   */
  readonly adviceTemplates: { readonly high: string; readonly medium: string; readonly low: string };
  readonly actionTypes: readonly string[];
  readonly icon: string;
}

/**
 * The texts name their own time span, from 数月至一年 for combined down to a single 时辰 for hour. A
 * sentence moved from one mode to another would therefore promise the wrong period.
 */
export const MODE_SPECIFIC_ADVICE: Readonly<Record<HeatmapMode, ModeAdviceRow>> = freeze({
  combined: {
    title: '综合布局建议',
    description: '基于四星加权综合能量，给出中长期的家居与办公布局方向',
    perspective: '战略视角',
    timeRange: '影响周期：数月至一年',
    adviceTemplates: {
      high: '综合气场旺盛，{direction}方宜作长期重点布局之位，可安排主卧、书房或财位',
      medium: '综合气场平稳，{direction}方宜保持整洁，照常使用即可',
      low: '综合气场偏弱，{direction}方宜长期化解，少作主要活动之所',
    },
    actionTypes: ['中长期规划', '综合调整', '平衡布局'],
    icon: '📊',
  },
  year: {
    title: '年度基调建议',
    description: '基于年星能量，定一年之中各方位的基本宜忌',
    perspective: '宏观视角',
    timeRange: '影响周期：一整年',
    adviceTemplates: {
      high: '本年吉方，{direction}方全年宜重点催旺，利于安床、设书桌与年度规划',
      medium: '本年平方，{direction}方全年气场平和，照常使用即可',
      low: '本年凶方，{direction}方全年宜静不宜动，忌动土装修，宜早布化解',
    },
    actionTypes: ['年度规划', '长期布局', '基调调整'],
    icon: '📅',
  },
  month: {
    title: '当月调整建议',
    description: '基于月星能量，指出本月气场之起伏以作短期调整',
    perspective: '战术视角',
    timeRange: '影响周期：当月',
    adviceTemplates: {
      high: '本月吉位，{direction}方可作本月重点活动之所，宜短期催旺',
      medium: '本月气场平和，{direction}方照常起居，无需特别调整',
      low: '本月凶位，{direction}方本月宜减少走动，暂置化解之物',
    },
    actionTypes: ['月度调整', '临时布局', '短期化解'],
    icon: '📆',
  },
  day: {
    title: '当日行动建议',
    description: '基于日星能量，给出当日具体行动指南',
    perspective: '执行视角',
    timeRange: '影响周期：当天',
    adviceTemplates: {
      high: '今日吉位，{direction}方非常适合进行重要活动、会议或决策',
      medium: '今日气场平和，{direction}方可进行日常工作生活',
      low: '今日凶位，{direction}方尽量避免重要事务，如必须则需谨慎',
    },
    actionTypes: ['当日行动', '临时决策', '日常活动'],
    icon: '☀\uFE0F',
  },
  hour: {
    title: '此刻择时建议',
    description: '基于时星能量，判断此一时辰之内何方可用',
    perspective: '精准视角',
    timeRange: '影响周期：当前时辰（2小时）',
    adviceTemplates: {
      high: '此刻吉时吉方，{direction}方宜把握时机，签约、出行、见面皆可',
      medium: '此刻气场平稳，{direction}方可照常行事',
      low: '此刻{direction}方气场不佳，要事宜等下一时辰再行',
    },
    actionTypes: ['择时决策', '即时行动', '时机把握'],
    icon: '⏰',
  },
});

/**
 * An event is suitable only relative to its mode: 长期投资 is suitable under combined but unsuitable
 * under day. The lists of different modes must therefore not be merged.
 */
export const MODE_EVENTS: Readonly<Record<HeatmapMode, { readonly suitable: readonly string[]; readonly unsuitable: readonly string[] }>> = freeze({
  combined: { suitable: ['家居布局', '办公室规划', '长期投资', '重大装修'], unsuitable: ['临时决定', '短期投机'] },
  year: { suitable: ['年度计划', '公司战略', '买房置业', '结婚生子'], unsuitable: ['月度小考', '临时出差'] },
  month: { suitable: ['月度总结', '短期项目', '旅行计划', '小型投资'], unsuitable: ['终身大事', '重大决策'] },
  day: { suitable: ['会议谈判', '考试面试', '签约合同', '开业促销'], unsuitable: ['长期投资', '重大工程'] },
  hour: { suitable: ['签约时刻', '发布时刻', '启动时刻', '见面时刻'], unsuitable: ['长时间活动', '过夜事务'] },
});

/**
 * These are display words, not numbers, so they cannot be sorted or compared by size as they
 * stand.
 */
export interface ModeSensitivity {
  readonly urgency: string;
  readonly flexibility: string;
  readonly suggestUpdate: string;
}

/**
 * Urgency and flexibility run opposite to each other: year has 极低 with 极高, month has 中 with 中, and
 * hour has 极高 with 极低. Change them as a pair.
 */
export const MODE_SENSITIVITY: Readonly<Record<HeatmapMode, ModeSensitivity>> = freeze({
  combined: { urgency: '低', flexibility: '高', suggestUpdate: '每月查看一次' },
  year: { urgency: '极低', flexibility: '极高', suggestUpdate: '每年初查看' },
  month: { urgency: '中', flexibility: '中', suggestUpdate: '每月初查看' },
  day: { urgency: '高', flexibility: '低', suggestUpdate: '每日早晨查看' },
  hour: { urgency: '极高', flexibility: '极低', suggestUpdate: '重要时刻前查看' },
});

export interface StarAdviceRow {
  readonly name: string;
  readonly element: WuXing;
  /**
   * Both lists are optional, and a reader must allow for either being absent. 二黑, 三碧 and 五黄 have
   * only badFor, 七赤 has both, and the other five have only goodFor.
   */
  readonly goodFor?: readonly string[];
  readonly badFor?: readonly string[];
  readonly advice: string;
  readonly items: readonly string[];
}

/**
 * For the stars with a badFor list, the items belong to the element that the star's own element
 * produces, which drains it: 二黑 is 土 and gets metal, 三碧 is 木 and gets red or purple for fire, 七赤
 * is 金 and gets water. 六白 shows the opposite aim, with 黄水晶 as earth feeding its metal. A new item
 * should fit both the advice text and this relation.
 */
export const STAR_ADVICE: Readonly<Record<StarName, StarAdviceRow>> = freeze({
  一白: { name: '贪狼星', element: '水', goodFor: ['文昌', '桃花', '人缘'], advice: '一白星主文昌桃花，适合放置水生植物、黑色物品，有助于学业和人际关系', items: ['富贵竹', '黑曜石', '鱼缸'] },
  二黑: { name: '巨门星', element: '土', badFor: ['健康', '疾病'], advice: '二黑为病符星，主疾病伤痛，宜以铜器金属泄其土气，如铜葫芦、六帝钱，忌红色与动土', items: ['铜葫芦', '六帝钱', '金属钟'] },
  三碧: { name: '禄存星', element: '木', badFor: ['是非', '官非'], advice: '三碧为是非星，主口舌争讼，宜用红色火气泄其木气，如红色地毯、红灯，忌绿色与水景', items: ['红色地毯', '紫水晶', '红灯'] },
  四绿: { name: '文曲星', element: '木', goodFor: ['文昌', '考试', '功名'], advice: '四绿为文昌星，主读书考试、功名文采，宜置文昌塔、绿植或笔墨，书桌可设于此', items: ['文昌塔', '绿植', '毛笔'] },
  五黄: { name: '廉贞星', element: '土', badFor: ['大凶', '意外', '重病'], advice: '五黄为大煞，宜静不宜动，需用铜制物品化泄，如铜铃、铜钱，忌红色黄色', items: ['铜铃', '五帝钱', '铜麒麟'] },
  六白: { name: '武曲星', element: '金', goodFor: ['偏财', '事业', '权力'], advice: '六白为武曲官星，主权位偏财，宜置金属摆件、黄水晶以土生金，利事业升迁', items: ['黄水晶', '金属摆件', '貔貅'] },
  七赤: { name: '破军星', element: '金', goodFor: ['口才', '艺术'], badFor: ['破财', '口舌'], advice: '七赤为破军星，退气时主破财盗劫、口舌是非，宜以水泄金，如鱼缸、水景，忌金属风铃', items: ['鱼缸', '黑水晶', '水景'] },
  八白: { name: '左辅星', element: '土', goodFor: ['正财', '置业', '吉祥'], advice: '八白为左辅财星，主正财置业，宜置陶瓷、聚宝盆与黄水晶，保持明亮洁净', items: ['黄水晶', '聚宝盆', '陶瓷'] },
  九紫: { name: '右弼星', element: '火', goodFor: ['喜庆', '婚姻', '人缘'], advice: '九紫为喜庆星，当运主喜事婚嫁与名声，宜红色、紫色饰物与明亮灯光，利人缘姻缘', items: ['粉水晶', '红灯笼', '紫水晶'] },
});

export interface ElementAdviceRow {
  readonly strengthen: string;
  readonly weaken: string;
  /**
   * These go with strengthen and are of the element itself, or stand for it by colour.
   */
  readonly items: readonly string[];
  /**
   * These go with weaken. Each row holds three controlling items and then two draining ones, so
   * taking the first three gives controlling items only. For 木 that is 铜器, 金属钟 and 六帝钱, and the
   * red items come in only from the fourth place.
   */
  readonly remedyItems: readonly string[];
}

/** 减弱之物：先取克我者之物，再取我所生者之物。例：金，先火（红色），后水（黑色）。 */
export const ELEMENT_ADVICE: Readonly<Record<WuXing, ElementAdviceRow>> = freeze({
  金: { strengthen: '加强金元素：放置金属物品、白色饰品', weaken: '减弱金元素：用火克金（红色）、用水泄金（黑色）', items: ['铜器', '金属钟', '白色水晶'], remedyItems: ['红色地毯', '红水晶', '红灯', '黑曜石', '鱼缸'] },
  木: { strengthen: '加强木元素：摆放绿植、木质家具与绿色饰品', weaken: '减弱木元素：用金克木（白色、金属）、用火泄木（红色）', items: ['富贵竹', '绿植', '木质摆件'], remedyItems: ['铜器', '金属钟', '六帝钱', '红色地毯', '红灯'] },
  水: { strengthen: '加强水元素：放置鱼缸、水景与黑色、蓝色饰品', weaken: '减弱水元素：用土克水（黄色、陶瓷）、用木泄水（绿色）', items: ['鱼缸', '黑曜石', '水晶'], remedyItems: ['陶瓷', '黄水晶', '山石', '绿植', '富贵竹'] },
  火: { strengthen: '加强火元素：增加灯光照明与红色、紫色饰品', weaken: '减弱火元素：用水克火（黑色、水景）、用土泄火（黄色）', items: ['红灯', '红水晶', '香薰'], remedyItems: ['鱼缸', '黑曜石', '黑色饰品', '陶瓷', '黄水晶'] },
  土: { strengthen: '加强土元素：摆放陶瓷、山石与黄色饰品', weaken: '减弱土元素：用木克土（绿色、植物）、用金泄土（白色、金属）', items: ['黄水晶', '陶瓷', '山石'], remedyItems: ['绿植', '富贵竹', '木质摆件', '铜器', '六帝钱'] },
});
