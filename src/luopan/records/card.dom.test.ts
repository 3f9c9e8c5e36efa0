// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { categoryOptions, categoryToSend, luopanSearchHint, normalizeLuopanCategory } from './categories';
import { cutCodePoints, luopanCardHtml, luopanSerialBadge, luopanSummaryLine } from './card';

/**
 * Group 9 has an empty name and group 7 is not in the list at all, so the cases below can tell an
 * unnamed group from one that is not loaded. Both end as 组.
 */
const groups = { hasGroups: () => true, getGroups: () => [{ id: 4, name: '读书会' }, { id: 9, name: '' }] };
/**
 * Overrides are spread last, so a case can replace any default. Left alone, the row is the
 * viewer's own board in `normal`, with no serial, remark, category or sharing fields.
 */
const row = (o: Record<string, unknown>) => ({ id: 12, title: '北宅', is_owner: true, record_bucket: 'normal', created_at: '2026-03-01 10:00:00', ...o });
/**
 * The markup is parsed into real elements, so the checks read text and attributes as a browser
 * would. A value that went in unescaped would show up as an extra element.
 */
const dom = (h: string) => {
  const d = document.createElement('div');
  d.innerHTML = h;
  return d;
};

describe('compass record card', () => {
  // Each `want` lists only the keys its case is about. In the share bucket case `shareGroupId` is
  // 0, so `group_share_serial` 3 is passed over and `share_serial` 2 gives #2.
  it.each([
    ['own record: serial, category, remark first', row({ user_serial: 5, classic_category: '客厅', remark: '财位看东南', summary: '旧摘要' }), {}, { serial: '#5', category: '客厅', summary: '财位看东南' }],
    ['no remark: the summary', row({ user_serial: 0, summary: '坐北朝南' }), {}, { serial: '', category: '', summary: '坐北朝南' }],
    ['share bucket: share serial and owner', row({ record_bucket: 'share', is_owner: false, share_serial: 2, group_share_serial: 3, owner_nickname: '甲', is_shared: true, share_targets: { plaza: false, group_ids: [4] } }), {}, { serial: '#2', owner: '甲', badges: '读' }],
    ['classic bucket: classic serial', row({ record_bucket: 'classic', classic_serial: 8, user_serial: 1 }), {}, { serial: '#8' }],
    ['unnamed group: 组', row({ is_owner: false, is_shared: true, share_targets: { plaza: false, group_ids: [9] } }), {}, { badges: '组' }],
    ['group not loaded yet, plaza and group', row({ is_owner: false, is_shared: true, share_targets: { plaza: true, group_ids: [7] } }), {}, { badges: '广组' }],
    ['shared without targets', row({ is_owner: false, is_shared: true }), {}, { badges: '广' }],
  ])('%s', (_n, item, opts, want) => {
    // Drawn in the tab of its own bucket.
    const d = dom(luopanCardHtml(item, opts, groups, { bucket: String(item.record_bucket), shareGroupId: 0 }).value);
    // A missing serial or category element reads as an empty string, so `''` in `want` means that
    // nothing was drawn. Summary and owner have no such fallback: a missing element fails there.
    if ('serial' in want) expect(d.querySelector('.lijichi-gua-rec-serial')?.textContent ?? '').toBe(want.serial);
    if ('category' in want) expect(d.querySelector('.lijichi-gua-rec-category')?.textContent ?? '').toBe(want.category);
    if ('summary' in want) expect(d.querySelector('.lijichi-gua-rec-remark')?.textContent).toBe(want.summary);
    if ('owner' in want) expect(d.querySelector('.lijichi-gua-rec-share-owner')?.textContent).toBe(want.owner);
    // The badge letters are joined in document order, so 广组 also fixes that the plaza comes before
    // the groups.
    if ('badges' in want) expect([...d.querySelectorAll('.gua-info-share-target-badge')].map((b) => b.textContent).join('')).toBe(want.badges);
  });

  // The cases follow the order of the branches in `luopanSerialBadge`: classic first, then the
  // share serials, then the owner's own. With group 4 chosen, a row holding share serial 2 and
  // group serial 3 shows #3; with no group chosen it would show #2.
  it.each([
    ['shared own board outside the share tab: share serial', { is_shared: true, share_serial: 9, user_serial: 5 }, { bucket: 'normal', shareGroupId: 0 }, '#9', '分享序号'],
    ['unshared own board: my serial', { share_serial: 9, user_serial: 5 }, { bucket: 'normal', shareGroupId: 0 }, '#5', '我的盘录序号'],
    ['share tab with a group chosen: group serial', { record_bucket: 'share', is_owner: false, is_shared: true, share_serial: 2, group_share_serial: 3 }, { bucket: 'share', shareGroupId: 4 }, '#3', '组内分享序号'],
    ['shared without a share serial: my serial', { is_shared: true, user_serial: 5 }, { bucket: 'normal', shareGroupId: 0 }, '#5', '我的盘录序号'],
    ['classic: classic serial to everyone', { record_bucket: 'classic', is_owner: false, classic_serial: 3, share_serial: 9 }, { bucket: 'classic', shareGroupId: 0 }, '#3', '经典序号'],
    ['classic without its serial: none', { record_bucket: 'classic', classic_serial: 0, user_serial: 5 }, { bucket: 'classic', shareGroupId: 0 }, '', null],
  ])('serial badge: %s', (_n, o, view, text, title) => {
    const badge = dom(luopanCardHtml(row(o), {}, groups, view).value).querySelector('.lijichi-gua-rec-serial');
    expect(badge?.textContent ?? '').toBe(text);
    // A null title proves that no badge element exists, which empty text alone would not, since a
    // badge drawn without text would read the same.
    expect(badge?.getAttribute('title') ?? null).toBe(title);
  });

  // The request badge and the card's extra class need both `is_shared` and `request_comment`, so
  // this row sets the two together.
  it('marks a board that asks for comments with 求评论 and writes its category line', () => {
    const d = dom(luopanCardHtml(row({ is_shared: true, request_comment: true, classic_category: '客厅' })).value);
    expect(d.querySelector('.lijichi-gua-rec-request-badge')?.textContent).toBe('求评论');
    expect(d.querySelector('.lijichi-gua-rec-item')?.classList.contains('liuyao-gua-rec-item--request-comment')).toBe(true);
    expect(d.querySelector('.lijichi-gua-rec-category-line')?.textContent).toBe('分类：客厅');
    // The same request flag on an unshared board draws no badge, and a row without a category gets
    // no category line. The joined selector covers both absences at once.
    const plain = dom(luopanCardHtml(row({ request_comment: true })).value);
    expect(plain.querySelector('.lijichi-gua-rec-request-badge, .lijichi-gua-rec-category-line')).toBeNull();
  });

  it('shows hostile title, summary, nickname, category and group names as text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // Only `getGroups` is supplied, because the lookup of a badge's name reads nothing else from
    // the groups view.
    const g = { getGroups: () => [{ id: 4, name: '<b>组</b>' }] };
    const d = dom(luopanCardHtml(row({ title: evil, remark: evil, owner_nickname: evil, classic_category: '<i>厅', is_owner: false, is_shared: true, record_bucket: 'share', share_targets: { plaza: false, group_ids: [4] } }), {}, g, { bucket: 'share', shareGroupId: 0 }).value);
    // These are the three tags used in the inputs above. If one of those values were inserted as
    // markup, its element would be found here.
    expect(d.querySelector('img, b, i')).toBeNull();
    expect(d.querySelector('.lijichi-gua-rec-title-text')?.textContent).toBe(evil);
    expect(d.querySelector('.lijichi-gua-rec-share-owner')?.textContent).toBe(evil);
    expect(d.querySelector('.lijichi-gua-rec-category')?.textContent).toBe('<i>厅');
    // The badge's own text is just the first character of the group name, `<`, so the full name
    // has to be checked in the `title` attribute.
    expect(d.querySelector('.gua-info-share-target-badge')?.getAttribute('title')).toBe('<b>组</b>');
  });

  it('marks the first match in a comment snippet, escaped around the mark, with 等N条', () => {
    // The comment index counts from 0, so 1 is shown as 第2条评论, while the hit count 3 goes into 等3条
    // unchanged. The query occurs twice in the snippet, which lets the test see that only one
    // place is marked.
    const item = row({ search_match_source: 'comments', search_comment_snippet: '<s>东南</s> 财位 东南', search_comment_index: 1, search_comment_hit_count: 3 });
    const d = dom(luopanCardHtml(item, { searchMode: true, searchQuery: '东南' }).value);
    const body = d.querySelector('.lijichi-gua-rec-search-comment-body');
    expect(body?.querySelector('s')).toBeNull();
    expect(body?.querySelectorAll('mark')).toHaveLength(1);
    // `textContent` joins the text before, inside and after the mark, so this fails if marking
    // loses or doubles a character or if the `<s>` tags stop being plain text.
    expect(body?.textContent).toBe('<s>东南</s> 财位 东南');
    expect(d.querySelector('.lijichi-gua-rec-search-comment-label')?.textContent).toBe('第2条评论');
    expect(d.querySelector('.lijichi-gua-rec-search-comment-more')?.textContent).toBe('等3条');
  });

  it('offers owners their controls and others only notes and comments', () => {
    // Digits are stripped because the note and comment buttons carry their counts in the label.
    // What remains is the list of labels in drawing order, so moving a control in the card breaks
    // these expectations.
    const names = (o: Record<string, unknown>) => [...dom(luopanCardHtml(row(o)).value).querySelectorAll('button')].map((b) => b.textContent?.replace(/\d+/g, '').trim());
    // This board is not shared, so no 求评论 switch is offered. In the next case `is_plaza` is enough
    // to count as shared: the switch appears, and the 广 in 广已分享 is the plaza badge drawn inside
    // the share button.
    expect(names({ context_notes_count: 2, comment_count: 1 })).toEqual(['笔记', '评论', '分类', '收藏', '分享', '改名', '入经典', '备注', '移动', '删除']);
    // A favoured board asking for comments: each switch names the way back.
    expect(names({ is_favorited: true, is_plaza: true, request_comment: true })).toEqual(['笔记', '分类', '取消收藏', '广已分享', '改名', '取消求评', '入经典', '备注', '移动', '删除']);
    // Without ownership and without any counts there is nothing left to offer, so the card has no
    // buttons at all.
    expect(names({ is_owner: false })).toEqual([]);
    // The service refuses a category from anyone but the owner, also in the share view.
    expect(names({ is_owner: false, record_bucket: 'share', is_shared: true, context_notes_count: 1, comment_count: 3 })).toEqual(['笔记', '评论']);
    // An own board without notes still offers one; no comments, no comment button.
    const own = dom(luopanCardHtml(row({ context_notes_count: 0, comment_count: 0 })).value);
    const note = own.querySelector('.lijichi-gua-rec-note-btn');
    // The label is compared without stripping digits, so a zero count must not be printed. The
    // title changes to 写笔记, since there is nothing to read yet.
    expect([note?.textContent, note?.getAttribute('title')]).toEqual(['笔记', '写笔记']);
    expect(own.querySelector('.lijichi-gua-rec-comment-btn')).toBeNull();
  });

  it('carries the compass hooks outside scripts and styles find a card and its actions by', () => {
    const d = dom(luopanCardHtml(row({ is_favorited: true, is_plaza: true, request_comment: true, classic_serial: 3, record_bucket: 'classic' })).value);
    const card = d.querySelector('.lijichi-records-card');
    expect([card?.getAttribute('data-record-id'), card?.getAttribute('data-bucket')]).toEqual(['12', 'classic']);
    expect(card?.querySelector('.lijichi-records-name-load')?.getAttribute('data-record-load')).toBe('12');
    // The name: the bucket's badge, then the title.
    expect(card?.querySelector('.lijichi-records-name')?.textContent).toBe('经典北宅');
    expect(card?.querySelector('.liuyao-gua-rec-classic-no-badge')?.textContent).toBe('#3');
    // Each action is reduced to its first `luopan-record-` class, the record id it carries and
    // whether it is switched on. 备注 and 移动 are built without such a class, so they do not appear
    // in the list.
    const actions = [...d.querySelectorAll<HTMLElement>('[class*="luopan-record-"]')].map((b) => [[...b.classList].find((c) => c.startsWith('luopan-record-')), b.dataset.recordActionId, b.classList.contains('is-active')]);
    // The four `true` entries come from the row's flags: favourite, shared through the plaza,
    // asking for comments, and lying in the classic bucket. Category, rename and delete have no on
    // state.
    expect(actions).toEqual([
      ['luopan-record-classic-cat-btn-edit', '12', false], ['luopan-record-fav-list-btn', '12', true], ['luopan-record-share-list-btn', '12', true],
      ['luopan-record-rename-btn', '12', false], ['luopan-record-request-comment-btn', '12', true], ['luopan-record-classic-list-btn', '12', true], ['luopan-record-del-btn', '12', false],
    ]);
    expect(d.querySelector('.luopan-record-share-list-btn')?.getAttribute('title')).toBe('已分享，点击管理广场或小组');
  });

  // Each expected triple is the sharer's nickname, whether a share time is drawn, and whether the
  // board's own time is drawn. The first two cases use the same row, so the difference between
  // them comes from the tab alone.
  it.each([
    ['the owner\'s shared board in 分享', { is_shared: true, owner_nickname: '甲', shared_at: '2026-03-02 08:00:00' }, 'share', ['甲', true, false]],
    ['the same board in 盘录', { is_shared: true, owner_nickname: '甲', shared_at: '2026-03-02 08:00:00' }, 'normal', [null, false, true]],
    ['another\'s board in 分享 without a nickname', { is_owner: false, record_bucket: 'share', is_shared: true, shared_at: '2026-03-02 08:00:00' }, 'share', [null, true, false]],
    ['a classic board: no second time', { record_bucket: 'classic' }, 'classic', [null, false, false]],
  ])('line 3 by the tab shown: %s', (_n, o, bucket, [owner, shareTime, time]) => {
    const d = dom(luopanCardHtml(row(o), {}, groups, { bucket, shareGroupId: 0 }).value);
    const meta = d.querySelector('.lijichi-records-card-meta');
    expect([meta?.querySelector('.lijichi-gua-rec-share-owner')?.textContent ?? null, !!meta?.querySelector('.lijichi-gua-rec-share-time'), !!meta?.querySelector('.lijichi-gua-rec-time')]).toEqual([owner, shareTime, time]);
    // Under the title the board's own time, in every tab.
    expect(d.querySelector('.lijichi-records-name-load .liuyao-gua-rec-line-pan-at')?.textContent).toMatch(/^2026-03-01/);
  });

  it('lays a card out as badge and title, serial, its time; then category, summary; then the actions naming the board', () => {
    // No view is passed, so the card is drawn as outside the share tab, and the unshared row falls
    // through to the owner's own serial.
    const d = dom(luopanCardHtml(row({ record_bucket: 'favorite', user_serial: 5, classic_category: '客厅', remark: '财位看东南', context_notes_count: 1, comment_count: 2 })).value);
    // Only the first class of each child is kept. The exact list also shows that this row gets no
    // sync badge, which would be a third child beside the serial.
    const first = [...(d.querySelector('.lijichi-records-name-load > :first-child')?.children ?? [])].map((e) => e.className.split(' ')[0]);
    expect(first).toEqual(['lijichi-records-name', 'lijichi-gua-rec-serial']);
    expect(d.querySelector('.lijichi-records-name')?.textContent).toBe('收藏北宅');
    expect(d.querySelector('.lijichi-records-card-meta .lijichi-records-card-summary')?.textContent).toBe('财位看东南');
    expect(d.querySelector('.lijichi-records-card-meta .lijichi-gua-rec-category')?.textContent).toBe('客厅');
    // The buttons are found by the hook classes handed to the shared count-button helper, and each
    // must name the record it belongs to.
    const counts = [...d.querySelectorAll<HTMLElement>('.lijichi-records-note-btn, .lijichi-records-comment-btn')].map((b) => [b.textContent?.replace(/\d+/g, ''), b.dataset.recordActionId]);
    expect(counts).toEqual([['笔记', '12'], ['评论', '12']]);
  });

  // Only an explicit `showBucket: false` hides the badge; the first case leaves the option out and
  // still gets 经典. A row in `normal` gets none even when search asks for bucket names.
  it.each([
    ['the classic bucket in its own list', row({ record_bucket: 'classic' }), {}, '经典'],
    ['the classic bucket in search', row({ record_bucket: 'classic' }), { showBucket: true, searchMode: true }, '经典'],
    ['卦录 in search', row({}), { showBucket: true, searchMode: true }, ''],
    ['a picker names none', row({ record_bucket: 'classic' }), { showBucket: false, pickMode: true }, ''],
  ])('bucket badge: %s', (_n, item, opts, want) => {
    expect(dom(luopanCardHtml(item, opts).value).querySelector('.lijichi-gua-rec-bucket')?.textContent ?? '').toBe(want);
  });

  it('cuts at code points and takes serials by bucket', () => {
    // Each of these characters takes two UTF-16 units, so a plain string slice of length 2 would
    // keep one character instead of two.
    expect(cutCodePoints('𠀀𠀁𠀂', 2)).toBe('𠀀𠀁');
    expect(luopanSerialBadge({ share_serial: 4, record_bucket: 'share' })?.n).toBe(4);
    // The text `x` is no number and counts as 0, which means no serial, so even an owner gets
    // null.
    expect(luopanSerialBadge({ user_serial: 'x', is_owner: true })).toBeNull();
    // A remark of spaces is trimmed to nothing and the summary takes over. Its 45 characters are
    // cut to 40, and the ellipsis is added after them.
    expect(luopanSummaryLine({ remark: ' ', summary: '一'.repeat(45) })).toBe(`${'一'.repeat(40)}…`);
  });
});

describe('site categories', () => {
  // The second column is the name shown and the third the value sent. 其他, blank text and a
  // non-text value are shown as 未分类 and sent as an empty string, so the fallback label is not
  // saved as a category.
  it.each([
    ['客厅', '客厅', '客厅'],
    ['其他', '未分类', ''],
    ['未分类', '未分类', ''],
    [' ', '未分类', ''],
    [7, '未分类', ''],
  ])('%s', (raw, shown, sent) => {
    expect(normalizeLuopanCategory(raw)).toBe(shown);
    expect(categoryToSend(raw)).toBe(sent);
  });
  // Repeated and non-text names are dropped, and the record's own category is added at the end
  // when the site list lacks it. A missing site list gives no options for an uncategorised record.
  it.each([
    [['客厅', '客厅', '卧室', 3], '', ['客厅', '卧室']],
    [['客厅', '卧室'], '书房', ['客厅', '卧室', '书房']],
    [['客厅', '卧室'], '卧室', ['客厅', '卧室']],
    [['客厅', '其他'], '其他', ['客厅', '其他']], // a site name 其他 is offered; as the record's own it means none
    [null, '未分类', []],
  ])('dialog options of site names %j for a record in %s', (names, current, want) => {
    expect(categoryOptions(names, current)).toEqual(want);
  });
});

describe('search hint', () => {
  // Within `share`, group 0 stands for the plaza and 5 for a chosen group; the `normal` hint has
  // no such ending.
  it.each([
    ['normal', 0, '可搜记录名、摘要、古籍名。'],
    ['share', 0, '可搜记录名、摘要、古籍名；当前为分享广场。'],
    ['share', 5, '可搜记录名、摘要、古籍名；当前为分享小组。'],
  ])('%s, group %i', (bucket, group, want) => expect(luopanSearchHint(bucket, group)).toBe(want));
});
