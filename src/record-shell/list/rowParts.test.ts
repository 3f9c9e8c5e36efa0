// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { commentButtonHtml, noteButtonHtml, pillarsColourHtml, rowShareBadgesHtml, shareButtonHtml, shareTargetLabelChar, syncBadgeHtml, type ShareGroupsView } from './rowParts';

/**
 * Takes the `value` of a built piece and parses it, so the checks see the text and elements a
 * browser would build from it, not the escaped source.
 */
const dom = (markup: { value: string }) => {
  const d = document.createElement('div');
  d.innerHTML = markup.value;
  return d;
};
/**
 * The second group's name is itself written as markup, so its label character is `<`, which must
 * come out as text.
 */
const groups: ShareGroupsView = { hasGroups: () => true, getGroups: () => [{ id: 3, name: '读书会' }, { id: 4, name: '<i>乙</i>' }] };

describe('row pieces under the module prefix', () => {
  // In the share button case the plaza gives 广, group 4 gives `<`, and the label 已分享 follows,
  // hence `广<已分享`. The count 120 is over 99 and shows as 99+, 丙 is a fire stem and so takes
  // `sizhu-huo`, and the negative id -2 alone makes the record count as waiting.
  it.each([
    ['note button', noteButtonHtml('meihua', 7, 120), '.meihua-gua-rec-note-btn .meihua-gua-note-count-badge', '99+'],
    ['comment button', commentButtonHtml('meihua', 7, 5), '.meihua-gua-rec-comment-btn .meihua-gua-comment-count-badge', '5'],
    ['pillars', pillarsColourHtml('meihua', '甲辰年 丙寅月'), '.meihua-gua-rec-sizhu-item.sizhu-huo', '丙寅'],
    ['sync badge', syncBadgeHtml('meihua', { id: -2 }), '.meihua-gua-rec-sync', '待同步'],
    ['share button', shareButtonHtml('meihua', { id: 7, share_targets: { plaza: true, group_ids: [4] } }, groups), '.meihua-gua-rec-share-btn.is-active', '广<已分享'],
  ])('%s', (_n, markup, selector, text) => expect(dom(markup).querySelector(selector)?.textContent).toBe(text));

  it('a group named in markup gives its first character as text', () => {
    expect(dom(shareButtonHtml('meihua', { id: 7, share_targets: { group_ids: [4] } }, groups)).querySelector('i')).toBeNull();
  });

  // A count of 0 gives the empty piece for notes, while the comment button takes its branch
  // without a badge, so its text is the bare label.
  it('no count, no note button; a zero comment count still offers 评论', () => {
    expect(noteButtonHtml('meihua', 7, 0).value).toBe('');
    expect(dom(commentButtonHtml('meihua', 7, 0)).textContent).toBe('评论');
  });

  // A name of blanks is trimmed to nothing and yields to the fallback; with both empty the
  // character is 组.
  it.each([
    ['读书会', undefined, '读'],
    ['  ', '乙', '乙'],
    ['', '', '组'],
  ])('小组徽标字 %j → %s', (name, fallback, want) => expect(shareTargetLabelChar(name, fallback)).toBe(want));

  // Without a groups adapter a shared row falls back to the plaza. In the second case id 3 is
  // found by name, while 9 is not among the known groups and gets the general title.
  it.each([
    ['a shared row of a user without groups is on the plaza', { is_shared: true }, undefined, ['广场']],
    ['named groups, unknown ones as 分享小组', { share_targets: { plaza: false, group_ids: [3, 9] } }, groups, ['读书会', '分享小组']],
    ['an unshared row has none', { is_shared: false }, groups, []],
  ])('%s', (_n, row, g, titles) => {
    // Titles are compared in document order: the plaza comes first, then groups in the order of
    // the row's ids.
    expect([...dom(rowShareBadgesHtml(row, g)).querySelectorAll('span')].map((s) => s.title)).toEqual(titles);
  });
});
