/**
 * Everyday activity words to the almanac's own terms, and the 宜 / 忌 prefix of a query.
 * The library lists 破屋 and 坏垣 apart, so 拆房 looks for both.
 */
export type Scope = 'yi' | 'ji';

/**
 * `label` is the alias key that matched or, without a match, the query text itself. `terms` is a
 * fresh array, so a caller may change it without touching the frozen table.
 */
export interface AliasResolution {
  terms: string[];
  label: string;
  fromAlias: boolean;
  scopeHint: Scope | null;
}

/**
 * `Object.freeze` is shallow, which is why the inner lists below are frozen one by one too.
 */
const freeze = Object.freeze;

/** 俗称到黄历用语；表序决定部分匹配的先后。例：装修房子 → 装修 → 修造、动土、起基动土。 */
export const ALIASES: Readonly<Record<string, readonly string[]>> = freeze({
  搬家: freeze(['入宅', '移徙']),
  入宅: freeze(['入宅']),
  移徙: freeze(['移徙']),
  动土: freeze(['动土', '修造', '起基动土']),
  起基动土: freeze(['起基动土', '动土', '修造']),
  装修: freeze(['修造', '动土', '起基动土']),
  修造: freeze(['修造']),
  结婚: freeze(['嫁娶', '订盟', '纳采']),
  嫁娶: freeze(['嫁娶']),
  订婚: freeze(['订盟', '纳采']),
  开业: freeze(['开市', '立券', '交易']),
  开市: freeze(['开市']),
  出行: freeze(['出行', '乘船', '渡水']),
  旅游: freeze(['出行']),
  安葬: freeze(['安葬', '破土']),
  下葬: freeze(['安葬']),
  祭祀: freeze(['祭祀', '祈福', '求嗣']),
  祈福: freeze(['祈福', '祭祀']),
  求财: freeze(['求财', '纳财']),
  签约: freeze(['立券', '交易', '订盟']),
  交易: freeze(['交易', '立券']),
  买房: freeze(['置产', '修造']),
  买车: freeze(['买车']),
  理发: freeze(['理发']),
  入学: freeze(['入学']),
  求职: freeze(['赴任', '见贵']),
  上任: freeze(['赴任']),
  栽种: freeze(['栽种']),
  纳畜: freeze(['纳畜']),
  安床: freeze(['安床']),
  破土: freeze(['破土']),
  拆房: freeze(['破屋', '坏垣']),
  盖房: freeze(['盖屋', '修造']),
  造船: freeze(['造船']),
  针灸: freeze(['针灸']),
  求医: freeze(['求医', '求医疗病']),
  诉讼: freeze(['词讼']),
  会友: freeze(['会亲友', '会友']),
});

/**
 * Each entry is also a key of `ALIASES`, so it resolves by the exact lookup and not by a partial
 * match.
 */
export const CHIPS: readonly string[] = freeze(['搬家', '动土', '结婚', '开业', '出行', '安葬', '祈福', '签约']);

/** 句首一串宜、忌字定范围：首字忌为忌，否则为宜。例：宜忌出行 → 宜，出行。 */
export function parseQueryScope(query: unknown): { scope: Scope | null; text: string } {
  const q = typeof query === 'string' ? query.trim() : '';
  const m = /^[宜忌]+/.exec(q);
  if (!m) return { scope: null, text: q };
  return { scope: m[0][0] === '忌' ? 'ji' : 'yi', text: q.slice(m[0].length).trim() };
}

/**
 * Tries the exact key, then the first key in table order that contains the text or lies within it,
 * and last takes the text as its own term. 忌搬家 gives scope ji with 入宅 and 移徙; 沐浴 meets no key and
 * comes back as itself. A bare 宜 gives no terms but keeps its scope.
 */
export function resolveSearchTerms(query: unknown): AliasResolution {
  const { scope, text } = parseQueryScope(query);
  if (!text) return { terms: [], label: '', fromAlias: false, scopeHint: scope };
  // The own-property test keeps inherited names such as `constructor` from passing as aliases.
  if (Object.hasOwn(ALIASES, text)) return { terms: [...ALIASES[text]], label: text, fromAlias: true, scopeHint: scope };
  for (const key of Object.keys(ALIASES)) {
    // One character is enough here: 葬 gives 安葬, which stands before 下葬 in the table.
    if (text.includes(key) || key.includes(text)) return { terms: [...ALIASES[key]], label: key, fromAlias: true, scopeHint: scope };
  }
  return { terms: [text], label: text, fromAlias: false, scopeHint: scope };
}

export const LanshanHuangliAliases = freeze({ ALIASES, CHIPS, parseQueryScope, resolveSearchTerms });
