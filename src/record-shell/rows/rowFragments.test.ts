// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {  resetPublishedGlobals } from '../../shared/pageGlobal';
import { cutRemark } from '../view/recordActions';
import {
  buildGuaRecCommentBtnHtml,
  buildGuaRecNoteBtnHtml,
  buildRecordNoteHeaderFromPayload,
  buildRecordShareTargetBadgesHtml,
  formatGuaNamesHtmlFromLine,
  formatGuaNamesHtmlFromPayload,
  formatMonthDayHtmlFromPayload,
  formatQiGuaAtDisplay,
  injectActionBtnBeforeDel,
  shortGuaNameByMapping,
} from './rowFragments';
import { buildGuaRecordListItemHtml, recordRowHtml, SIX_LINE_PLACES, truncateMatter, type RecordRowLook } from './rowHtml';
import { setInstalledShare } from '../share/installedShare';
import { html } from '../../shared/escape';

afterEach(() => resetPublishedGlobals());

const text = (markup: { value: string } | string) => {
  const d = document.createElement('div');
  d.innerHTML = typeof markup === 'string' ? markup : markup.value;
  return d;
};

describe('row pieces', () => {
  it.each([
    ['乾为天', '乾'],
    ['乾为天（乾金）', '乾'],
    ['巽为风（巽木）', '巽'],
    ['离为火（离火）', '离'],
    ['坤为地（坤土）', '坤'],
    ['水雷屯', '屯'],
    ['同人', '同人'],
    ['天火同人', '同人'],
    ['天火同人卦', '同人'],
    ['屯', '屯'],
    ['', ''],
  ])('short name of %s is %s', (name, short) => expect(shortGuaNameByMapping(name)).toBe(short));

  it('takes a missing month from the fallback line and colours the day by its branch', () => {
    const md = text(formatMonthDayHtmlFromPayload({ currentGua: { siZhu: { dayGanZhi: '甲子' } } }, '甲辰 丙寅 戊子 壬子 天火同人之火山旅'));
    expect(md.querySelector('.liuyao-gua-rec-month')?.textContent).toBe('寅月');
    expect(md.querySelector('.liuyao-gua-rec-day')?.textContent).toBe('甲子日');
    expect(md.querySelector('.liuyao-gua-rec-day')?.className).toContain('sizhu-shui');
  });

  it.each([
    ['甲子 乙丑 丙寅 丁卯 天火同人之火山旅·初爻动', ['同人', '旅']],
    ['甲子 乙丑 丙寅 丁卯 天火同人', ['同人']],
    ['甲子 乙丑', []],
  ])('names in %s', (line, names) => {
    expect([...text(formatGuaNamesHtmlFromLine(line)).querySelectorAll('.liuyao-gua-rec-gua-strong')].map((n) => n.textContent)).toEqual(names);
  });

  it.each([
    [{ name: '乾为天', fullName: '乾为天（乾金）', wuXing: '金' }, { name: '坤为地', fullName: '坤为地（坤土）', wuXing: '土' }, ['乾', '坤']],
    [{ name: '巽为风', fullName: '巽为风（巽木）', wuXing: '木' }, { name: '离为火', fullName: '离为火（离火）', wuXing: '火' }, ['巽', '离']],
    [{ name: '天火同人', fullName: '天火同人（离火）', wuXing: '火' }, null, ['同人']],
  ])('a stored chart names %j 之 %j by their short names', (benGua, bianGua, names) => {
    const row = text(formatGuaNamesHtmlFromPayload({ currentGua: { benGua, bianGua } }));
    expect([...row.querySelectorAll('.liuyao-gua-rec-gua-strong')].map((n) => n.textContent)).toEqual(names);
  });

  it('badges a group share 组 until the group names load, then by the name', () => {
    const item = { is_shared: true, share_targets: { plaza: false, group_ids: [7] } };
    expect(text(buildRecordShareTargetBadgesHtml(item)).textContent).toBe('组');
    setInstalledShare(['liuyao'], { groups: { hasGroups: () => true, getGroups: () => [{ id: 7, name: '易友' }] } as never, menu: {} as never });
    expect(text(buildRecordShareTargetBadgesHtml(item)).textContent).toBe('易');
    expect(text(buildRecordShareTargetBadgesHtml({ record_bucket: 'share' })).querySelector('[title]')?.getAttribute('title')).toBe('已分享');
    resetPublishedGlobals();
    expect(text(buildRecordShareTargetBadgesHtml({ record_bucket: 'share' })).querySelector('[title]')?.getAttribute('title')).toBe('广场');
  });

  it.each([
    [0, '', '评论'],
    [3, '3', '3 条评论'],
    [150, '99+', '150 条评论'],
  ])('comment count %i', (n, badge, title) => {
    const b = text(buildGuaRecCommentBtnHtml(5, n)).querySelector('button');
    expect([b?.querySelector('.liuyao-gua-comment-count-badge')?.textContent ?? '', b?.title]).toEqual([badge, title]);
  });

  it('shows no note button at 0 and puts note and comment before delete', () => {
    expect(buildGuaRecNoteBtnHtml(5, 0).value).toBe('');
    const block = injectActionBtnBeforeDel('<div class="x"><button class="liuyao-gua-rec-del">删除</button></div>', '<b>n</b>');
    expect(block).toBe('<div class="x"><b>n</b><button class="liuyao-gua-rec-del">删除</button></div>');
    expect(injectActionBtnBeforeDel(' ', '<b>n</b>')).toBe('<div class="liuyao-gua-rec-actions-stack"><b>n</b></div>');
  });

  // China time whatever the machine's zone (the suite runs under two).
  it.each([
    ['2024/03/05T10:20:33', '2024-03-05 10:20'],
    [1709605200, '2024-03-05 10:20'],
    [1709605200000, '2024-03-05 10:20'],
    ['2024-03-05T02:20:00.000Z', '2024-03-05 10:20'],
    ['2026-12-27T18:38:00Z', '2026-12-28 02:38'],
    ['2026-12-28 02:38:00', '2026-12-28 02:38'],
    ['2024年3月5日 10:20', '2024年3月5日 10:20'],
    ['', ''],
    ['不是时间', ''],
  ])('cast time %s', (v, want) => expect(formatQiGuaAtDisplay(v)).toBe(want));

  it('makes an empty note header for a payload without matter or chart', () => {
    expect(buildRecordNoteHeaderFromPayload({ matter: { label: '' } })).toEqual({ matterLine: '', metaLineHtml: '' });
    expect(buildRecordNoteHeaderFromPayload({ matter: { label: ' 问财 ' }, currentGua: { qiGuaAt: 1709605200 } }).matterLine).toBe('所问事项：问财');
  });
});

describe('a list row', () => {
  it('shows another user’s typed matter as text, with no owner controls', () => {
    const row = text(buildGuaRecordListItemHtml({ id: 9, matter_label: '<img src=x onerror=alert(1)>', record_bucket: 'share', is_shared: true, owner_nickname: '<b>甲</b>' }));
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.querySelector('.liuyao-gua-rec-matter')?.textContent).toContain('<img src=x');
    expect(row.querySelector('.liuyao-gua-rec-del, .liuyao-gua-rec-remark-btn')).toBeNull();
    expect(row.querySelector('.liuyao-gua-rec-comment-btn')).not.toBeNull();
  });

  it.each([
    [{ id: -3, local_id: 'L-3', is_owner: true, _offline_pending: true }, '待同步'],
    [{ id: 4, is_owner: true, sync_status: 'failed' }, '未同步'],
    [{ id: 4, is_owner: true, sync_status: 'synced' }, ''],
  ])('sync mark of %j', (item, mark) => {
    expect(text(buildGuaRecordListItemHtml(item)).querySelector('.liuyao-gua-rec-sync')?.textContent ?? '').toBe(mark);
  });

  it('cuts matter at 20 characters and a remark at 500 units, never inside a pair', () => {
    expect(truncateMatter('一二三四五六七八九十一二三四五六七八九十多')).toBe('一二三四五六七八九十一二三四五六七八九十…');
    expect(cutRemark(`${'字'.repeat(499)}😀`)).toHaveLength(499);
    expect(cutRemark(`  ${'a'.repeat(600)}`)).toHaveLength(500);
  });
});

describe('a module\'s row classes', () => {
  const base = { key: 'demo', prefix: 'demo', monthDay: () => html``, guaNames: () => html`` } as const;
  const classic = { id: 3, is_owner: true, record_bucket: 'classic' };
  const classesOf = (look: RecordRowLook, item: Record<string, unknown>, opts = {}) => {
    const row = text(recordRowHtml(look)(item, opts));
    const of = (sel: string) => row.querySelector(sel)?.className ?? null;
    return { item: of('div'), sizhu: of('[class*="-sizhu"]'), del: of('[class*="-del"]'), pick: of('[class*="-pick"]'), classic: of('[class*="-classic-btn"]') };
  };
  it.each([
    ['six-line placement', { ...base, classicButton: 'never', places: SIX_LINE_PLACES }, {
      item: 'demo-gua-rec-item liuyao-gua-rec-item', sizhu: 'liuyao-gua-rec-sizhu', del: 'demo-gua-rec-del liuyao-gua-rec-del demo-gua-rec-action-btn liuyao-gua-rec-action-btn', classic: null }],
    ['both everywhere, 原文 always', { ...base, classicButton: 'always' }, {
      item: 'demo-gua-rec-item liuyao-gua-rec-item', sizhu: 'demo-gua-rec-sizhu liuyao-gua-rec-sizhu', del: 'demo-gua-rec-del liuyao-gua-rec-del demo-gua-rec-action-btn liuyao-gua-rec-action-btn',
      classic: 'demo-gua-rec-classic-btn liuyao-gua-rec-classic-btn demo-gua-rec-action-btn liuyao-gua-rec-action-btn' }],
    ['shared first, own controls', { ...base, classicButton: 'withEditor', places: { control: 'own', sizhu: 'own' }, sharedFirst: true }, {
      item: 'liuyao-gua-rec-item demo-gua-rec-item', sizhu: 'demo-gua-rec-sizhu', del: 'demo-gua-rec-del liuyao-gua-rec-action-btn demo-gua-rec-action-btn', classic: null }],
  ] as [string, RecordRowLook, object][])('%s', (_what, look, want) => {
    expect(classesOf(look, classic)).toMatchObject(want);
  });

  it.each([
    [SIX_LINE_PLACES, 'demo-gua-rec-pick demo-gua-rec-action-btn'],
    [{}, 'demo-gua-rec-pick liuyao-gua-rec-pick demo-gua-rec-action-btn liuyao-gua-rec-action-btn'],
  ])('the pick button with %j', (places, want) => {
    expect(classesOf({ ...base, classicButton: 'never', places }, classic, { pickMode: true }).pick).toBe(want);
  });
});
