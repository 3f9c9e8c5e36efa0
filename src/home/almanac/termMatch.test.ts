/*
 * Checks the path from a typed query to matching days: alias lookup, the match of terms against a
 * day's two lists, the whole-day block and the principles, and finally date ranges. Matching is
 * tried both on small hand-made lists and on records computed for fixed dates in 2026, so a change
 * in the almanac data can fail cases here too. Matching writes marks on the object it is given, so
 * several cases pass copies. The range cases pin the clock, which is released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { ALIASES, CHIPS, parseQueryScope, resolveSearchTerms } from './huangliAliases';
import { getDayHuangli } from './huangliRecord';
import {
  dayMatchesTerms, dayMatchesZeRi, findDaysInRange, isYiStrippedForTerms, isZeYiBlocked, itemMatchesTerm, pickMatchedLabels, rangeFromToday,
} from './termMatch';
import type { ListHolder } from './termMatch';

// The clock is shared module state, so a date pinned by one case would otherwise reach the next.
afterEach(() => setClock(null));

describe('alias table', () => {
  // Written apart from the code, in the table's order.
  const ROWS = `搬家 入宅 移徙|入宅 入宅|移徙 移徙|动土 动土 修造 起基动土|起基动土 起基动土 动土 修造|装修 修造 动土 起基动土|修造 修造|结婚 嫁娶 订盟 纳采|嫁娶 嫁娶|订婚 订盟 纳采|开业 开市 立券 交易|开市 开市|出行 出行 乘船 渡水|旅游 出行|安葬 安葬 破土|下葬 安葬|祭祀 祭祀 祈福 求嗣|祈福 祈福 祭祀|求财 求财 纳财|签约 立券 交易 订盟|交易 交易 立券|买房 置产 修造|买车 买车|理发 理发|入学 入学|求职 赴任 见贵|上任 赴任|栽种 栽种|纳畜 纳畜|安床 安床|破土 破土|拆房 破屋 坏垣|盖房 盖屋 修造|造船 造船|针灸 针灸|求医 求医 求医疗病|诉讼 词讼|会友 会亲友 会友`;
  // The first word of a row is the alias and the rest are its activities. Both sides are compared
  // as arrays of entries, so a reordered row or activity fails as well as a changed one.
  it('every row, in order', () => {
    const want = ROWS.split('|').map((r) => r.split(' '));
    expect(Object.entries(ALIASES).map(([k, v]) => [k, ...v])).toEqual(want);
    expect(CHIPS).toEqual(['搬家', '动土', '结婚', '开业', '出行', '安葬', '祈福', '签约']);
  });

  // The rows cover an alias inside a longer query (装修房子), a query that is only part of an alias
  // (起基, 宅), and an unknown word, which is kept as its own term with fromAlias false. With 宜忌 in
  // front, the first character sets the scope.
  it.each([
    ['忌搬家', 'ji', ['入宅', '移徙'], '搬家', true],
    ['宜忌出行', 'yi', ['出行', '乘船', '渡水'], '出行', true],
    ['忌', 'ji', [], '', false],
    ['装修房子', null, ['修造', '动土', '起基动土'], '装修', true],
    ['起基', null, ['起基动土', '动土', '修造'], '起基动土', true],
    ['宅', null, ['入宅'], '入宅', true],
    ['牙医', null, ['牙医'], '牙医', false],
    ['拆房', null, ['破屋', '坏垣'], '拆房', true],
    ['  ', null, [], '', false],
  ])('query %s', (q, scope, terms, label, fromAlias) => expect(resolveSearchTerms(q)).toEqual({ terms, label, fromAlias, scopeHint: scope }));

  it('scope prefix', () => {
    expect(parseQueryScope(' 忌宜 安葬 ')).toEqual({ scope: 'ji', text: '安葬' });
    expect(parseQueryScope('出行')).toEqual({ scope: null, text: '出行' });
  });
});

describe('term matching', () => {
  // Containment runs one way: the activity must contain the term. A one-character term needs an
  // equal activity, so 修 does not match 修造, and a blank on either side matches nothing.
  it.each([
    ['起基动土', '起基', true], ['起基', '起基动土', false], ['修', '修', true], ['修造', '修', false], ['', '修', false], ['修造', ' ', false],
  ])('activity %s, term %s', (item, term, want) => expect(itemMatchesTerm(item, term)).toBe(want));

  it('marks: the first term that matches, every matched activity in list order', () => {
    const r: ListHolder = { yi: ['移徙', '入宅', '安床'], ji: ['嫁娶'] };
    expect(dayMatchesTerms(r, ['入宅', '移徙'], { scope: 'yi' })).toBe(true);
    // 入宅 is the matched term because it comes first among the terms, although 移徙 stands first in
    // the day's list; the labels follow the list instead.
    expect([r._matchedTerm, r._matchScope, r._matchedLabels]).toEqual(['入宅', 'yi', ['移徙', '入宅']]);
    expect(dayMatchesTerms(r, ['嫁娶'], {})).toBe(false);
    // Tests for the property itself, since a failed match deletes the marks rather than setting
    // them to undefined.
    expect('_matchedTerm' in r).toBe(false);
    expect(dayMatchesTerms(r, ['嫁娶'], { scope: 'ji' })).toBe(true);
    expect(pickMatchedLabels(['入宅', '入宅'], ['入宅'])).toEqual(['入宅']);
  });

  // A day avoiding what is searched is no 宜 day for it; avoiding another rite of the same matter leaves it one.
  it.each([
    ['嫁娶 with 纳采 avoided', { yi: ['嫁娶'], ji: ['纳采'] }, ['嫁娶'], true, false],
    ['嫁娶 with 嫁娶 avoided too', { yi: ['嫁娶'], ji: ['嫁娶'] }, ['嫁娶'], false, true],
    ['结婚 with 纳采 avoided', { yi: ['嫁娶'], ji: ['纳采'] }, ['嫁娶', '订盟', '纳采'], false, true],
    ['搬家 with 移徙 avoided', { yi: ['入宅'], ji: ['移徙'] }, ['入宅', '移徙'], false, true],
    ['嫁娶 with another matter avoided', { yi: ['嫁娶'], ji: ['出行'] }, ['嫁娶'], true, false],
    ['签约 keeps a day that avoids 嫁娶', { yi: ['立券'], ji: ['嫁娶'] }, ['立券', '交易', '订盟'], true, false],
  ])('%s', (_, lists, terms, yi, ji) => {
    // Each call gets its own copy, so the marks of the first cannot show up in the second or in
    // the table row.
    expect([dayMatchesTerms({ ...lists }, terms, { scope: 'yi' }), dayMatchesTerms({ ...lists }, terms, { scope: 'ji' })]).toEqual([yi, ji]);
  });

  it('2026-12-04 (宜嫁娶, 忌纳采 in the 通胜) is a 忌结婚 day and a 宜嫁娶 day, no 宜结婚 day', () => {
    const r = getDayHuangli(2026, 12, 4)!;
    const lists = { yi: r.yiTongSheng, ji: r.jiTongSheng };
    expect([lists.yi.includes('嫁娶'), lists.ji.includes('纳采')]).toEqual([true, true]);
    // 结婚 stands for 嫁娶, 订盟 and 纳采, so the avoided 纳采 hits it. The query 嫁娶 stands for itself alone
    // and is not touched by that entry.
    expect(dayMatchesTerms({ ...lists }, resolveSearchTerms('忌结婚').terms, { scope: 'ji' })).toBe(true);
    expect(dayMatchesTerms({ ...lists }, resolveSearchTerms('嫁娶').terms, { scope: 'yi' })).toBe(true);
    expect(dayMatchesTerms({ ...lists }, resolveSearchTerms('结婚').terms, { scope: 'yi' })).toBe(false);
  });

  it('a suitable list holding 诸事不宜 never matches 宜 and keeps earlier marks; 忌 is searched normally', () => {
    const r: ListHolder = { yi: ['诸事不宜', '入宅'], ji: ['入宅'], _matchedTerm: 'x' };
    expect(dayMatchesTerms(r, ['入宅'], { scope: 'yi' })).toBe(false);
    // The 诸事不宜 refusal returns before the marks are cleared, unlike an ordinary failed match.
    expect(r._matchedTerm).toBe('x');
    expect(dayMatchesTerms(r, ['入宅'], { scope: 'ji' })).toBe(true);
  });

  // Only level 'ji' with the sha rules on blocks the day. Turning the rules off, a 'meng' level or
  // no omen at all leaves it open.
  it.each([
    [{ level: 'ji' as const, label: '正红沙日', tip: '' }, false, true],
    [{ level: 'ji' as const, label: '正红沙日', tip: '' }, true, false],
    [{ level: 'meng' as const, label: '红沙日', tip: '' }, false, false],
    [null, false, false],
  ])('whole-day block: %j, sha rules off %s', (hongSha, skip, want) => {
    // The other omens are borrowed from a real day and only hongSha is replaced, so the result
    // hangs on that field and the skip flag.
    const rec = { yi: [], ji: [], zeSkipShaRules: skip, omens: { ...getDayHuangli(2026, 3, 3)!.omens, hongSha } };
    expect(isZeYiBlocked(rec)).toBe(want);
  });

  it('2026-02-28: 入宅 stripped by the bad-day rules; 2026-04-21 blocked as a whole for 宜', () => {
    const r = getDayHuangli(2026, 2, 28)!;
    expect(isYiStrippedForTerms(r, ['入宅'])).toBe(true);
    expect(isYiStrippedForTerms(r, ['祭祀'])).toBe(false);
    const z = getDayHuangli(2026, 4, 21, { skipShaMerge: true })!;
    // The record is fetched with the sha merge off and the flag is then turned back on in a copy.
    // The term is taken from the day's own 通胜 list, so the two results differ through the
    // whole-day block alone.
    expect(dayMatchesZeRi({ ...z, zeSkipShaRules: false }, z.yiTongSheng.slice(0, 1), { scope: 'yi' })).toBe(false);
    expect(dayMatchesZeRi(z, z.yiTongSheng.slice(0, 1), { scope: 'yi' })).toBe(true);
  });

  it('principles reject a matching day that clashes with the host', () => {
    const r = getDayHuangli(2026, 2, 4)!; // 己卯
    // A term from the day's own suitable list matches by itself, which leaves the decision to the
    // principles: 酉 clashes with the day branch 卯, while 亥 does not.
    const term = r.yi.slice(0, 1);
    expect(dayMatchesZeRi(r, term, { principles: { zhiList: ['酉'] } })).toBe(false);
    expect(dayMatchesZeRi(r, term, { principles: { zhiList: ['亥'] } })).toBe(true);
  });
});

describe('ranges', () => {
  // Zero and negative counts are raised to one month. A day the target month lacks falls back to
  // its last: 30 November plus three months ends on 28 February 2027.
  it.each([
    [[2026, 1, 31], 1, { year: 2026, month: 2, day: 28 }],
    [[2026, 3, 15], 0, { year: 2026, month: 4, day: 15 }],
    [[2026, 3, 15], -3, { year: 2026, month: 4, day: 15 }],
    [[2026, 3, 15], 12, { year: 2027, month: 3, day: 15 }],
    [[2026, 11, 30], 3, { year: 2027, month: 2, day: 28 }],
  ])('from %j, %s months', ([y, m, d], months, end) => {
    setClock(fixedClock(y, m, d, 10));
    expect(rangeFromToday(months)).toEqual({ start: { year: y, month: m, day: d }, end });
  });

  it('搬家 in February 2026: the days whose merged 宜 lists it', () => {
    const found = findDaysInRange({ start: { year: 2026, month: 2, day: 1 }, end: { year: 2026, month: 2, day: 28 }, terms: ['入宅', '移徙'], scope: 'yi' });
    // No options reach the record lookup, so the merged suitable lists are searched.
    expect(found.map((r) => r.day)).toEqual([26]);
    expect(found[0]._matchedLabels).toEqual(found[0].yi.filter((t) => t === '入宅' || t === '移徙'));
  });

  it('stops after 400 days, and ignores an impossible start', () => {
    const found = findDaysInRange({ start: { year: 2025, month: 1, day: 1 }, end: { year: 2027, month: 12, day: 31 }, terms: ['祭祀'] });
    // The first 365 of the 400 days fill 2025 and the other 35 end on 2026-02-04, so nothing after
    // the bound can have been examined.
    expect(found.at(-1)!.year * 10000 + found.at(-1)!.month * 100 + found.at(-1)!.day).toBeLessThanOrEqual(20260205);
    // 30 February is refused as a start instead of rolling over into March.
    expect(findDaysInRange({ start: { year: 2026, month: 2, day: 30 }, end: { year: 2026, month: 3, day: 5 }, terms: ['祭祀'] })).toEqual([]);
    expect(findDaysInRange({ start: { year: 2026, month: 2, day: 1 }, end: { year: 2026, month: 3, day: 5 }, terms: [] })).toEqual([]);
  });
});
