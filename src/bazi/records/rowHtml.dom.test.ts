// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { baziRowHtml, formatBirthTimeForList, formatSiZhuColorHtmlFromLine, setTrueSolarLine } from './rowHtml';
import { makeTrueSolarLine } from './trueSolarLine';

/**
 * The year and hour pillars are the same pair, so a row drawn from these must show 庚午 twice:
 * nothing on the way may drop duplicates.
 */
const ZHU = { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '甲子', timeGanZhi: '庚午' };
/**
 * Parses the row's HTML inside a detached element, so the checks read what a browser would build
 * from it; a value that reached the string unescaped would turn up as elements.
 */
const draw = (item: Record<string, unknown>) => {
  const host = document.createElement('div');
  host.innerHTML = baziRowHtml(item).value;
  return host.firstElementChild as HTMLElement;
};
/**
 * Null means no such element, an empty string an element without text. The member without a birth
 * date needs the difference, as its birth span is left out altogether.
 */
const text = (row: Element, sel: string) => row.querySelector(sel)?.textContent ?? null;

describe('four-pillars row kinds', () => {
  // Pillars come back in drawing order; the callers pass a child selector so that the left and
  // right slots of the second line are not mixed.
  const pillarsIn = (row: Element, sel: string) => [...row.querySelectorAll(`${sel} .liuyao-gua-rec-sizhu-item`)].map((e) => e.textContent);
  const FOUR = ['庚午', '癸未', '甲子', '庚午'];
  // The second line: the pillars (left), and the chart's 八字 line (right) where no birth date shows them once.
  it.each([
    ['member', { name: '张三', gender: '男', birthDate: '1990-07-15', birthTime: '12:00', panRecordId: 7, siZhu: ZHU }, '张三', '1990-07-15 12:00', false, FOUR, []],
    ['era note', { name: '古人', eraNote: '明嘉靖年间', classicDirect: true, siZhu: ZHU }, '古人', '明嘉靖年间', true, FOUR, FOUR],
    ['classic direct', { classic_direct: 1, si_zhu: { day_gan_zhi: '甲子' } }, '未命名', '四柱直录', true, ['甲子'], ['甲子']],
    ['classic direct, its line alone', { classicDirect: true, baZiLine: '甲子 丙寅 戊辰 庚申' }, '未命名', '四柱直录', true, [], ['甲子', '丙寅', '戊辰', '庚申']],
    ['pillars without a member or a mark', { siZhu: { dayGanZhi: '甲子' } }, '未命名', '四柱直录', true, ['甲子'], ['甲子']],
    ['a member without a birth date', { panRecordId: 7, siZhu: { dayGanZhi: '甲子' } }, '未命名', null, false, ['甲子'], ['甲子']],
  ])('%s', (_k, pan, name, birth, era, left, right) => {
    const row = draw({ id: 5, is_owner: true, payload_lite: { currentPan: pan } });
    expect(text(row, '.bazi-gua-rec-name')).toBe(name);
    // The installed solar line answers an empty string here, so the dated member falls back to its
    // date and time joined by a space.
    expect(text(row, '.liuyao-gua-rec-line2 .liuyao-gua-rec-birth-line')).toBe(birth);
    // Era text and 四柱直录 both carry this class. Member 7 without a date or a direct mark gets an
    // empty birth text, hence no span and false.
    expect(row.querySelector('.liuyao-gua-rec-era-note') !== null).toBe(era);
    // A birth date empties the right slot, so the dated member shows its pillars on the left
    // alone. With only baZiLine given, the left slot falls back to month and day and holds no
    // pillar items.
    expect([pillarsIn(row, '.liuyao-gua-rec-line2 > .liuyao-gua-rec-sizhu'), pillarsIn(row, '.liuyao-gua-rec-line2 > .liuyao-gua-rec-gua-names')]).toEqual([left, right]);
    expect(row.querySelector('.bazi-gua-rec-loadzone')?.getAttribute('data-id')).toBe('5');
  });

  it('a line with no pillar in it stands in the right slot as written; a month and day from the row line fill the left', () => {
    const row = draw({ id: 6, gua_line: '庚午 癸未 甲子 庚午', payload_lite: { currentPan: { classicDirect: true, baZiLine: '八字不详' } } });
    // 八字不详 contains no stem-branch pair, so the colouring yields nothing and the text is wrapped
    // whole.
    expect(text(row, '.liuyao-gua-rec-gua-names .liuyao-gua-rec-gua-strong')).toBe('八字不详');
    // With siZhu absent, the second and third pairs of gua_line serve: 癸未 gives only its branch,
    // 未月, and 甲子 stays whole as the day.
    expect(text(row, '.liuyao-gua-rec-sizhu .liuyao-gua-rec-month-day')).toBe('未月甲子日');
  });

  it('pillars coloured by phase: 甲 木, 子 水, at most four', () => {
    const host = document.createElement('div');
    // Five pairs go in and the fifth, 壬申, is cut off.
    host.innerHTML = formatSiZhuColorHtmlFromLine('甲子 丙寅 戊辰 庚午 壬申').value;
    expect([...host.querySelectorAll('.liuyao-gua-rec-sizhu-item')].map((e) => e.textContent)).toEqual(['甲子', '丙寅', '戊辰', '庚午']);
    expect(host.querySelector('.liuyao-gua-rec-sizhu-gan')?.className).toContain('pp-wx-木');
    expect(host.querySelector('.liuyao-gua-rec-sizhu-zhi')?.className).toContain('pp-wx-水');
  });
});

describe('four-pillars row buttons and badges', () => {
  // Member id 3 brings 编辑档案 on own records outside the classic bucket; 120 comments exceed what
  // the badge spells out and read 99+.
  const base = { id: 9, payload_lite: { currentPan: { name: '李四', panRecordId: 3, siZhu: ZHU } }, comment_count: 120, note_count: 2 };
  // textContent runs a badge and its label together: 笔记2 is the label with a count of 2, 广已分享 the
  // plaza badge before its label. The order compared is the order in which the row pushes its
  // controls.
  const buttons = (row: Element) => [...row.querySelectorAll('.liuyao-gua-rec-action-btn')].map((b) => b.textContent);
  it.each([
    ['own, not shared', { is_owner: true }, ['编辑档案', '分享', '收藏', '笔记2', '评论99+', '删除']],
    ['own, shared and favoured', { is_owner: true, is_plaza: true, is_favorited: true, request_comment: true }, ['编辑档案', '广已分享', '已求评', '已收藏', '笔记2', '评论99+', '删除']],
    ['no notes: the note button without a badge', { is_owner: false, note_count: 0 }, ['笔记', '评论99+']],
    ['own classic case: its category opens the category dialog', { is_owner: true, record_bucket: 'classic' }, ['分享', '收藏', '笔记2', '评论99+', '原文', '杂占', '删除']],
    ['own classic case of a named category', { is_owner: true, record_bucket: 'classic', classic_category: ' 寻人 ' }, ['分享', '收藏', '笔记2', '评论99+', '原文', '寻人', '删除']],
    ['another user\'s', { is_owner: false, is_plaza: true }, ['笔记2', '评论99+']],
    ['another user\'s classic case', { is_owner: false, record_bucket: 'classic' }, ['笔记2', '评论99+', '原文']],
  ])('%s', (_k, extra, want) => {
    // The case's fields are spread last so that they override the base, as note_count 0 does.
    const row = draw({ ...base, ...extra });
    expect(buttons(row)).toEqual(want);
  });

  it.each([
    [2, '2 篇笔记', '查看笔记（2篇）'],
    [0, '笔记', '查看笔记'],
  ])('note button with %i notes: title %s, label %s', (n, title, label) => {
    // The count goes into the title and label as words only when it is above zero.
    const btn = draw({ ...base, is_owner: true, note_count: n }).querySelector('.liuyao-gua-rec-note-btn');
    expect([btn?.getAttribute('title'), btn?.getAttribute('aria-label')]).toEqual([title, label]);
  });

  it('others\' names, remarks and nicknames are text, never markup', () => {
    // is_owner must be false here, since an owner's row leaves the nickname out.
    const row = draw({ id: 2, is_owner: false, remark: '<img src=x onerror=alert(1)>', owner_nickname: '<b>王</b>', payload_lite: { currentPan: { name: '<script>x</script>', siZhu: ZHU } } });
    expect(row.querySelector('script, img, b')).toBeNull();
    expect(text(row, '.bazi-gua-rec-name')).toBe('<script>x</script>');
    // The remark shows its first six characters, cut before escaping: a cut of the escaped text
    // would leave only <im.
    expect(text(row, '.liuyao-gua-rec-remark')).toBe('<img s');
    expect(text(row, '.liuyao-gua-rec-owner')).toBe('<b>王</b>');
  });
});

describe('birth time in the list', () => {
  // Only a leading hour and minute are rewritten, so 8:05:00 loses its seconds and gains a zero,
  // while 午时 does not match and comes back trimmed but otherwise unchanged.
  it.each([['8:05:00', '08:05'], ['23:59', '23:59'], [' 12:00:00 ', '12:00'], ['午时', '午时'], ['', '']])('%j → %j', (raw, want) => expect(formatBirthTimeForList(raw)).toBe(want));
});

describe('true solar birth line', () => {
  it.each([
    // 北京东经约 116.4°，较东八区标准经线 120° 偏西，真太阳时约早 6 分钟（另计均时差）。
    [{ birthDate: '1990-07-15', birthTime: '12:00', birthPlace: '北京市 东城区' }, '1990-07-15 11:54'],
    [{ birthDate: '1990-07-15', birthTime: '12:00', birthPlace: '' }, '1990-07-15 12:00'],
    // Without a place: the time as entered, seconds left out.
    [{ birthDate: '1990-07-15', birthTime: '8:05:00', birthPlace: '' }, '1990-07-15 08:05'],
    [{ birthDate: '1990-07-15', birthTime: '', birthPlace: '' }, '1990-07-15'],
  ])('%j', (pan, want) => {
    // The solar line is module state shared by every row drawn afterwards, so each case installs
    // it for itself.
    setTrueSolarLine(makeTrueSolarLine());
    try {
      expect(draw({ id: 1, payload_lite: { currentPan: { name: '甲', siZhu: {}, ...pan } } }).querySelector('.liuyao-gua-rec-birth-line')?.textContent).toBe(want);
    } finally {
      // Put back even when the expectation throws; otherwise later draws in this module would keep
      // using the real solar line.
      setTrueSolarLine(() => '');
    }
  });
});
