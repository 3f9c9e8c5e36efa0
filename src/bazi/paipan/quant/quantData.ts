/** The quantified view's fixed vocabulary: palace readings, kinship and social readings of the ten gods, branch pairs. */

export const PILLAR_KEYS = Object.freeze(['year', 'month', 'day', 'time'] as const);

/**
 * cells holds four lists in the order year, month, day, hour, and each string in a list is shown
 * on a line of its own.
 */
export interface GongweiRow {
  title: string;
  cells: readonly (readonly string[])[];
}

/**
 * The untitled row must stay first, because renderGongweiPanel prints the pillars inside row 0.
 * The freeze covers only the outer array; the rows and cells inside are protected by their
 * readonly types alone.
 */
export const GONGWEI_ROWS: readonly GongweiRow[] = Object.freeze([
  { title: '', cells: [['祖辈宫', '年柱'], ['事业宫', '父母宫', '兄弟宫', '月柱'], ['夫妻宫', '日柱'], ['子女宫', '时柱']] },
  { title: '时间类象', cells: [['少年', '1-16岁'], ['青年', '17-32岁'], ['中年', '33-48岁'], ['晚年', '48岁往后']] },
  { title: '空间类象', cells: [['远方'], ['家乡'], ['住所', '工作场所'], ['门户', '房子附近']] },
  { title: '身体类象', cells: [['颈部', '面门', '喉', '毛发', '眼', '神经', '齿'], ['上臂肌', '脾脏', '胸肌', '脾'], ['腹', '腹肌', '腰肌', '胞肚'], ['大小腿肌肉']] },
  { title: '人际关系', cells: [['外人', '长辈'], ['同事', '领导'], ['至亲'], ['晚辈', '学生']] },
]);

/**
 * top is read for a stem and bottom for a branch. tag is the ten god's own name, which
 * liuqinLabelsFor adds at the end of the list.
 */
export interface KinshipRow {
  top: readonly string[];
  bottom: readonly string[];
  tag: string;
}

/**
 * Freezes both lists as well as the row, since Object.freeze does not reach nested arrays. Code
 * that wants to extend a list has to copy it first.
 */
const row = (top: string[], bottom: string[], tag: string): KinshipRow => Object.freeze({ top: Object.freeze(top), bottom: Object.freeze(bottom), tag });

/**
 * The keys must match the ten-god names that getShiShen yields, because a name without a row is
 * printed as it is, with no relatives. These lists serve a man on both sides and a woman wherever
 * KINSHIP_FEMALE_PATCH has no entry.
 */
export const KINSHIP_BY_SS: Readonly<Record<string, KinshipRow>> = Object.freeze({
  比肩: row(['兄弟', '姐妹'], ['兄弟', '姐妹'], '比肩'),
  劫财: row(['兄弟', '姐妹'], ['兄弟', '姐妹'], '劫财'),
  食神: row(['外公', '女婿', '孙儿'], ['女婿', '孙儿'], '食神'),
  伤官: row(['外孙', '孙女'], ['晚辈'], '伤官'),
  正财: row(['妻子', '兄嫂', '弟媳', '姑母'], ['妻子', '兄嫂'], '正财'),
  偏财: row(['父亲', '伯叔', '情人'], ['父亲', '伯叔'], '偏财'),
  正官: row(['女儿', '侄女', '外婆'], ['女儿', '侄女', '外婆'], '正官'),
  七杀: row(['儿子', '姐夫', '妹婿', '侄儿'], ['儿子', '姐夫', '妹婿', '侄儿'], '七杀'),
  正印: row(['母亲', '外祖母'], ['母亲', '外祖母'], '正印'),
  偏印: row(['爷爷', '男外孙', '外父'], ['爷爷', '男外孙', '外父'], '偏印'),
});

/** 女命天干一侧之六亲（地支一侧与标签仍从上表）。 */
export const KINSHIP_FEMALE_PATCH: Readonly<Record<string, { top: readonly string[] }>> = Object.freeze({
  正财: { top: Object.freeze(['丈夫', '兄嫂', '弟媳', '姑母']) },
  偏财: { top: Object.freeze(['公公', '伯叔', '情人']) },
  正官: { top: Object.freeze(['儿子', '侄儿', '外公']) },
  七杀: { top: Object.freeze(['女儿', '侄女', '外婆']) },
  食神: { top: Object.freeze(['儿媳', '孙女', '晚辈']) },
  伤官: { top: Object.freeze(['孙女', '晚辈']) },
});

/**
 * Keyed like the kinship table, so the switch between readings only changes which table is
 * consulted. Gender plays no part in this one. Some bottom lists are shorter than the top, as for
 * 食神, where the branch side keeps two of four labels.
 */
export const SOCIAL_BY_SS: Readonly<Record<string, KinshipRow>> = Object.freeze({
  比肩: row(['同辈', '合作者'], ['同辈', '合作者'], '比肩'),
  劫财: row(['竞争者', '同行'], ['竞争者', '同行'], '劫财'),
  食神: row(['晚辈', '学生', '下属', '仆人'], ['晚辈', '学生'], '食神'),
  伤官: row(['才艺', '表达'], ['创新', '表达'], '伤官'),
  正财: row(['稳定之财', '正途之财', '不动产'], ['稳定之财', '不动产'], '正财'),
  偏财: row(['横财', '投资', '外财'], ['投资', '外财'], '偏财'),
  正官: row(['上司', '政府', '官运'], ['上司', '政府'], '正官'),
  七杀: row(['敌人', '小人', '恶势力', '权力'], ['敌人', '小人', '权力'], '七杀'),
  正印: row(['长辈', '贵人', '学历'], ['长辈', '贵人'], '正印'),
  偏印: row(['长辈', '意外助力', '精神追求'], ['意外助力', '精神追求'], '偏印'),
});

/** 拱合：三合缺中神之两支。例：巳丑拱金，申辰拱水，寅戌拱火，亥未拱木。 */
export const ZHI_GONG: readonly { zhi: readonly [string, string]; wx: string }[] = Object.freeze([
  { zhi: ['巳', '丑'], wx: '金' }, { zhi: ['申', '辰'], wx: '水' }, { zhi: ['寅', '戌'], wx: '火' }, { zhi: ['亥', '未'], wx: '木' },
]);

export const ZHI_AN_HE: readonly { zhi: readonly [string, string]; label: string }[] = Object.freeze([
  { zhi: ['寅', '丑'], label: '暗合' }, { zhi: ['卯', '申'], label: '暗合' }, { zhi: ['午', '亥'], label: '暗合' }, { zhi: ['子', '巳'], label: '暗合' }, { zhi: ['辰', '酉'], label: '暗合' },
]);

/**
 * Gathers the same frozen tables under one name; the members are references, not copies.
 */
export const BaziPaipanQuantData = Object.freeze({ PILLAR_KEYS, GONGWEI_ROWS, KINSHIP_BY_SS, KINSHIP_FEMALE_PATCH, SOCIAL_BY_SS, ZHI_GONG, ZHI_AN_HE });
