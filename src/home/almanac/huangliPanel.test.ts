/*
 * Checks the almanac markup as plain strings. Records come from the real library for fixed dates,
 * some with fields replaced, then pass through the tag, panel and card formatters, and the results
 * are compared with exact fragments. Two helpers unwrap the markup and pick out tag texts by
 * class. Much of the checking concerns what must be absent, such as bold tags, omen tags or
 * black-path names under the 仅黄道 switch.
 */
import { describe, expect, it } from 'vitest';
import { getDayHuangli } from './huangliRecord';
import type { HuangliDay } from './huangliRecord';
import {
  buildHuangliPanelHtml, formatJiItemsHtml, formatShichenTimeRange, formatYiJiItemsHtml, formatZeShichenHint, formatZeShichenHintHtml,
  getOmenSummaryLines, panelRecordOptions,
} from './huangliPanel';

/**
 * The card formatter returns a bare '' when there is no record and a wrapper object otherwise;
 * both become one string here.
 */
const text = (markup: { value: string } | '') => (typeof markup === 'string' ? markup : markup.value);
/**
 * Captures the text right after each span whose class holds `cls`, stepping over an opening bold
 * tag. It stops at the next angle bracket, so escaped text is caught whole.
 */
const tags = (markup: string, cls: string) => [...markup.matchAll(new RegExp(`<span class="[^"]*${cls}[^"]*"[^>]*>(?:<b>)?([^<]*)`, 'g'))].map((m) => m[1]);

describe('tags', () => {
  it('empty lists give one placeholder in each row', () => {
    // The stripped notes must be emptied as well, since a single note would put an omen tag in the
    // avoid row in place of the placeholder.
    const r = { ...getDayHuangli(2026, 3, 3)!, yi: [], ji: [], yiStrippedNotes: [] };
    const h = text(buildHuangliPanelHtml(r));
    expect(tags(h, 'lanshan-hl-tag--empty')).toEqual(['—', '—']);
  });

  it('bold only where a term matches and bolding is on', () => {
    expect(text(formatYiJiItemsHtml(['入宅', '安床'], ['入宅']))).toBe(
      '<span class="lanshan-hl-tag lanshan-hl-tag--yi lanshan-hl-tag--matched"><b>入宅</b></span><span class="lanshan-hl-tag lanshan-hl-tag--yi">安床</span>',
    );
    // Bolding is on by default, so it takes an explicit false to switch it off.
    expect(text(formatYiJiItemsHtml(['入宅'], ['入宅'], { boldMatched: false }))).not.toContain('<b>');
    expect(text(formatYiJiItemsHtml(['入宅'], []))).not.toContain('<b>');
  });

  it('2026-02-28: the avoid row shows the library\'s avoid tags, then one omen tag per stripped activity with its rules', () => {
    const r = getDayHuangli(2026, 2, 28)!;
    const h = text(formatJiItemsHtml(r.ji, r));
    // The quote straight after the class name keeps the omen tags out of this match, as their
    // class goes on with `-omen`.
    expect([...h.matchAll(/class="lanshan-hl-tag lanshan-hl-tag--ji">([^<]*)/g)].map((m) => m[1])).toEqual(r.ji);
    expect(h).toContain('<span class="lanshan-hl-tag lanshan-hl-tag--ji-omen" title="凶日规则：红沙日、黑道">入宅</span>');
    expect(h).toContain('title="凶日规则：黑道">修造</span>');
    expect(text(formatJiItemsHtml(r.ji, r, null, { includeOmenJi: false }))).not.toContain('ji-omen');
    // A note without labels still gets a tooltip, the general sentence instead of a list of rules.
    expect(text(formatJiItemsHtml([], { yiStrippedNotes: [{ item: '嫁娶', labels: [] }] }))).toContain('title="凶日规则已从「宜」中剔除"');
  });

  it('an activity holding < or & is text, not markup', () => {
    const h = text(formatYiJiItemsHtml(['<img src=x onerror=alert(1)>&'], ['<img']));
    expect(h).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;');
    expect(h).not.toContain('<img');
    // The miss label is the caller's text, not the record's, and needs the same escaping. `hit` is
    // left out so that the miss note is shown at all.
    const card = text(formatZeShichenHintHtml(getDayHuangli(2026, 2, 28, { hour: 11, yiJiScope: 'time' }), '午时', ['x'], 'yi', { showMissNote: true, missLabel: '"<b>' }));
    expect(card).toContain('未命中「&quot;&lt;b&gt;」');
  });
});

describe('the panel', () => {
  it('2026-02-28 whole day: summary, bad-day block, day note, gods, rows, disclaimer', () => {
    const r = getDayHuangli(2026, 2, 28)!;
    const h = text(buildHuangliPanelHtml(r));
    expect(h).toMatch(/^<div class="lanshan-hl-summary">建除 危 · 凶 · \(丁卯\)兔 · 彭祖百忌 癸不词讼理弱敌强 酉不会客醉坐颠狂/);
    expect(h).toContain('<div class="lanshan-hl-omen"><div class="lanshan-hl-omen__line">红沙日（孟月逢酉）</div><div class="lanshan-hl-omen__line">黑道日</div></div>');
    expect(h).toContain('<div class="lanshan-hl-day-note">宜忌按整日通胜</div>');
    expect(h).toContain('lanshan-hl-row lanshan-hl-row--shen');
    expect(h.endsWith('<div class="lanshan-hl-disclaimer">传统黄历宜忌仅供参考，重要事项请结合实际情况。</div>')).toBe(true);
  });

  it('仅黄道 on a black-path 红沙 day: no bad-day block, no omen tags, no black names, no path 黑道', () => {
    const opts = { huangDaoOnly: true };
    const r = getDayHuangli(2026, 2, 28, panelRecordOptions(opts))!;
    // 玄武 and 黄沙 are added by hand, so the filter has both names to remove whatever the library
    // lists for this day.
    const h = text(buildHuangliPanelHtml({ ...r, xiongSha: [...r.xiongSha, '玄武', '黄沙'] }, opts));
    expect(h).not.toContain('lanshan-hl-omen');
    expect(h).not.toContain('ji-omen');
    expect(h).not.toMatch(/玄武|黄沙|黑道/);
    // 凶 is the luck word and not the path, so it stays in the summary under this switch.
    expect(h).toContain('建除 危 · 凶 ·');
  });

  it.each([
    ['午时', '宜忌按所选「午时」推算（戊午）'],
    ['', '宜忌按所选「午时」推算（戊午）'],
  ])('hour note with label %j', (label, note) => {
    // With an empty label the note falls back on the hour pillar: the second character of 戊午 gives
    // 午时.
    const r = getDayHuangli(2026, 2, 28, { hour: 11, yiJiScope: 'time' })!;
    expect(text(buildHuangliPanelHtml(r, { shichenLabel: label }))).toContain(`<div class="lanshan-hl-shichen-note">${note}</div>`);
  });

  it('a term day titles the term before the festivals', () => {
    // The festivals are replaced so that the order is tested without leaning on the library's own
    // list for the date.
    const r = { ...getDayHuangli(2026, 4, 5)!, festivals: ['寒食'] };
    expect(text(buildHuangliPanelHtml(r))).toContain('<span class="lanshan-hl-fest">清明 · 寒食</span>');
  });
});

describe('the double-hour card and texts', () => {
  // Built once while the group is collected and shared by its cases, which just read it. Hour 23
  // stands for the early 子 of the shown date, pillar 壬子.
  const zi: HuangliDay = getDayHuangli(2026, 2, 28, { hour: 23, yiJiScope: 'time' })!;

  it('head: label, range, pillar, officer with path, hit badge', () => {
    const h = text(formatZeShichenHintHtml(zi, '子时', ['求财'], 'yi', { hit: true, zhi: '子' }));
    expect(h).toContain(
      '<div class="lanshan-cal-shichen-detail__head"><span class="lanshan-cal-shichen-detail__name">子时</span><span class="lanshan-cal-shichen-detail__range">23:00–01:00</span><span class="lanshan-cal-shichen-detail__gz">壬子</span><span class="lanshan-cal-shichen-detail__shen">司命 [黄道]</span><span class="lanshan-cal-shichen-detail__badge lanshan-cal-shichen-detail__badge--hit">已命中</span></div>',
    );
    expect(h).toContain('<b>求财</b>');
  });

  it('scope 忌, missed: miss note; the secondary row holds the suitable list unbolded', () => {
    // Under scope 忌 the suitable list moves to the second row, where no terms are passed. 求财 is in
    // that list, yet it must not turn bold.
    const h = text(formatZeShichenHintHtml(zi, '子时', ['求财'], 'ji', { hit: false, showMissNote: true, missLabel: '搬家' }));
    expect(h).toContain('<div class="lanshan-cal-shichen-detail__note">未命中「搬家」</div>');
    expect(h).toContain('lanshan-cal-shichen-detail__yi-ji-row--secondary"><span class="lanshan-hl-row__label lanshan-hl-row__label--yi">宜</span>');
    expect(h).not.toContain('<b>');
    expect(formatZeShichenHintHtml(null, '子时', [], 'yi')).toBe('');
  });

  // The record's pillar and the label are both empty, so the third argument alone decides. An
  // empty branch must give '' and not the range of 子.
  it.each([
    ['子', '23:00–01:00'], ['丑', '01:00–03:00'], ['午', '11:00–13:00'], ['亥', '21:00–23:00'], ['', ''],
  ])('range of %s: %s', (zhi, want) => expect(formatShichenTimeRange({ timeGanZhi: '' }, '', zhi)).toBe(want));

  it('plain text and omen lines', () => {
    // The empty label is filled from the pillar 壬子, which gives 子时.
    expect(formatZeShichenHint(zi, '', null, 'yi')).toBe(`子时，司命 [黄道]，宜 ${zi.yiTongSheng.join('、')}`);
    const day = getDayHuangli(2026, 2, 28)!;
    expect(getOmenSummaryLines(day)).toEqual(['红沙日（孟月逢酉）', '黑道日']);
    expect(getOmenSummaryLines(day, { huangDaoOnly: true })).toEqual([]);
  });
});
