/**
 * 速断：按本卦持世之六亲，于六类所问各给一句断语与语气；卦名后的吉凶短签取六爻速断表之吉凶。
 * No DOM; the page's block is drawn by suduanView.
 */
import { LIUYAO_GUA_QUICK_JUDGE, type QuickJudgeRow } from '../../gua/guaQuickJudge';
import { enrichBenGuaYaos, type LingjiBenLike } from './lingjiGua';

export type SuduanTone = 'good' | 'bad' | 'warn' | 'neutral';
export type ClientGender = '男' | '女' | '';
/**
 * Keyed by full hexagram name, without surrounding spaces.
 */
export type QuickJudgeTable = Readonly<Record<string, Readonly<QuickJudgeRow>>>;

export interface SuduanRuleItem {
  id: string;
  label: string;
  tone: SuduanTone;
  text: string;
}

/**
 * The order here is the order of the answers. Each label is also a key of RULES, so renaming one
 * means renaming both; the id is only passed through.
 */
export const CATEGORIES = Object.freeze([
  { id: 'qiucai', label: '求财' }, { id: 'wenbing', label: '问病' }, { id: 'qiuguan', label: '求官' },
  { id: 'hunyin', label: '婚姻' }, { id: 'chuxing', label: '出行' }, { id: 'kaoshi', label: '考试' },
] as const);

/**
 * Tone first, then text; buildRuleItems reads them by position.
 */
type Rule = readonly [SuduanTone, string];
type Rules = Readonly<Record<string, Rule>>;

/**
 * 持世断：求财喜妻财、子孙（财源），忌兄弟（劫财）；问病喜子孙（医药），忌官鬼（病神）；求官、考试喜官鬼、父母（文书），
 * 忌子孙（伤官）；婚姻男看妻财、女看官鬼。例：官鬼持世，女问婚 → 姻缘可期（good）；男问婚 → 婚有压力（warn）。
 */
const RULES: Readonly<Record<string, Rules>> = Object.freeze({
  求财: { 妻财: ['good', '妻财持世，求财可期。'], 子孙: ['good', '子孙持世，以技生财。'], 兄弟: ['bad', '兄弟持世，求财多耗。'], 父母: ['neutral', '父母持世，财看契约。'], 官鬼: ['warn', '官鬼持世，财来费周折。'] },
  问病: { 子孙: ['good', '子孙持世，病易向愈。'], 官鬼: ['bad', '官鬼持世，病象偏重。'], 父母: ['warn', '父母持世，宜防迁延。'], 兄弟: ['neutral', '兄弟持世，耗气宜调养。'], 妻财: ['neutral', '妻财持世，病情非主线。'] },
  求官: { 官鬼: ['good', '官鬼持世，求官有望。'], 父母: ['good', '父母持世，宜凭文书。'], 子孙: ['bad', '子孙持世，官事不宜。'], 兄弟: ['warn', '兄弟持世，竞争较大。'], 妻财: ['neutral', '妻财持世，偏重利禄。'] },
  婚姻女: { 官鬼: ['good', '官鬼持世，姻缘可期。'], 妻财: ['neutral', '妻财持世，婚非主象。'], 兄弟: ['bad', '兄弟持世，婚事多阻。'], 父母: ['warn', '父母持世，婚受牵制。'], 子孙: ['neutral', '子孙持世，偏看子女。'] },
  婚姻: { 妻财: ['good', '妻财持世，姻缘可期。'], 官鬼: ['warn', '官鬼持世，婚有压力。'], 兄弟: ['bad', '兄弟持世，婚事多阻。'], 父母: ['warn', '父母持世，婚受牵制。'], 子孙: ['neutral', '子孙持世，偏看子女。'] },
  出行: { 父母: ['good', '父母持世，出行可成。'], 子孙: ['good', '子孙持世，出行平安。'], 官鬼: ['bad', '官鬼持世，出行多阻。'], 兄弟: ['warn', '兄弟持世，途中多耗。'], 妻财: ['neutral', '妻财持世，宜利同行。'] },
  考试: { 父母: ['good', '父母持世，考试可期。'], 官鬼: ['good', '官鬼持世，功名有望。'], 子孙: ['bad', '子孙持世，考运偏弱。'], 兄弟: ['warn', '兄弟持世，宜防分心。'], 妻财: ['neutral', '妻财持世，文星不显。'] },
});

/**
 * Matches exactly, without trimming: " 女" becomes "", which then reads the same marriage rules as
 * 男.
 */
export function normalizeGender(v: unknown): ClientGender {
  return v === '男' || v === '女' ? v : '';
}

/**
 * 吉凶短签，先中者为准：大凶、大吉、凶、平、吉；皆无则取括注前之文，至多四字。
 * 例：大吉中藏大凶 → 大凶；吉中带凶 → 凶；平中见吉 → 平；中吉 → 吉；小有波折（宜守） → 小有波折。
 */
export function shortJiXiong(text: unknown): string {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return '';
  // Order matters because 大凶 contains 凶 and 大吉 contains 吉: with the short tags first, the long
  // ones could not be reached. The place in the text does not count, so 大吉转大凶 gives 大凶.
  for (const tag of ['大凶', '大吉', '凶', '平', '吉']) if (t.includes(tag)) return tag;
  // Cuts at the first full-width or ASCII bracket. Spreading counts code points, so a character
  // outside the basic plane is not split in half. A text that opens with a bracket gives "".
  return [...t.split(/[（(]/)[0].trim()].slice(0, 4).join('');
}

export function quickJudgeRow(fullName: unknown, table: QuickJudgeTable | null = LIUYAO_GUA_QUICK_JUDGE): Readonly<QuickJudgeRow> | null {
  const name = typeof fullName === 'string' ? fullName.trim() : '';
  // Object.hasOwn keeps a name such as "constructor" from finding an inherited member of the table
  // object.
  if (!name || !table || !Object.hasOwn(table, name)) return null;
  return table[name];
}

/**
 * A name without a row passes undefined on to shortJiXiong, which turns it into "".
 */
export function jiXiongForGuaName(fullName: unknown, table: QuickJudgeTable | null = LIUYAO_GUA_QUICK_JUDGE): string {
  return shortJiXiong(quickJudgeRow(fullName, table)?.jiXiong);
}

/** 卦名后接 "·" 与短签；无签者只写卦名。例：乾为天 → 乾为天·大吉。 */
export function formatGuaNameWithJiXiong(fullName: unknown, table: QuickJudgeTable | null = LIUYAO_GUA_QUICK_JUDGE): string {
  const name = typeof fullName === 'string' ? fullName.trim() : '';
  if (!name) return '';
  const tag = jiXiongForGuaName(name, table);
  return tag ? `${name}\u00b7${tag}` : name;
}

/** 持世六亲：先看标了世的爻，再按 shiYao 位次取爻；都无则空。 */
export function shiLiuQinFromBen(ben: LingjiBenLike | null | undefined, enrich = true): string {
  if (!ben) return '';
  // The result is not used, so what this call fills in has to land on `ben` itself, the caller's
  // own object. Pass false to read the lines as they stand.
  if (enrich) enrichBenGuaYaos(ben);
  const yaos = Array.isArray(ben.yaos) ? ben.yaos : [];
  const marked = yaos.find((y) => y?.isShi);
  // A marked line settles the answer even when its liuQin is no text: the result is then "", with
  // no second try through shiYao.
  if (marked) return typeof marked.liuQin === 'string' ? marked.liuQin.trim() : '';
  // Number lets a text position such as "3" through. Positions count from 1 and the array from 0,
  // so position 3 reads yaos[2].
  const pos = Number(ben.shiYao);
  if (Number.isInteger(pos) && pos >= 1 && pos <= 6 && yaos[pos - 1]) return String(yaos[pos - 1].liuQin ?? '').trim();
  return '';
}

/**
 * Gives one item for each category whatever the input, so callers need no check for an empty list.
 */
export function buildRuleItems(shiLiuQin: unknown, gender: unknown): SuduanRuleItem[] {
  const rel = typeof shiLiuQin === 'string' ? shiLiuQin.trim() : '';
  const g = normalizeGender(gender);
  return CATEGORIES.map(({ id, label }) => {
    // Only marriage depends on gender. With 妻财 the answer is neutral for 女, and good for 男 or an
    // unset gender.
    const rules = RULES[label === '婚姻' && g === '女' ? '婚姻女' : label];
    const rule = rel && Object.hasOwn(rules, rel) ? rules[rel] : null;
    if (rule) return { id, label, tone: rule[0], text: rule[1] };
    // Two neutral fallbacks: a relation without a rule is named in the text, as in 伏神持世，求财宜细参。,
    // while an empty one says the line is not known.
    return { id, label, tone: 'neutral', text: rel ? `${rel}持世，${label}宜细参。` : '持世未明，暂缓断。' };
  });
}
