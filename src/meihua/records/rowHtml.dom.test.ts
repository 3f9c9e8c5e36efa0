// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { meihuaRowHtml } from './rowHtml';
import { truncateMatter } from '../../record-shell/rows/rowHtml';
import { meihuaCopyText, toolbarHtml } from './resultToolbar';
import { resultMetaLines } from './matterOverlay';
import type { MeihuaGuaResult } from '../rules/types';

/**
 * Put into markup unescaped, this would create an image element, and its quotes would end an
 * attribute early, so one string tests both text and attribute positions.
 */
const EVIL = '<img src=x onerror="alert(1)">&"';

/**
 * The free-text fields and even the two dates carry the hostile string, so a date that cannot be
 * parsed is covered too. The classic bucket goes with the category button queried below.
 */
const hostile = {
  id: 7,
  remark: EVIL,
  matter_label: EVIL,
  owner_nickname: EVIL,
  classic_source_name: EVIL,
  classic_category: EVIL,
  record_bucket: 'classic',
  is_owner: true,
  created_at: EVIL,
  payload_lite: { currentGua: { benGua: { name: EVIL, shangGua: 1, xiaGua: 8 }, siZhu: { monthGanZhi: '乙丑', dayGanZhi: '丙寅' }, qiGuaAt: EVIL }, matter: { label: EVIL } },
};

/**
 * Parses the markup as a page would, so the assertions look at the resulting nodes and not at how
 * the escaping is spelled.
 */
const mount = (markup: string): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
};

describe('hostile record text shows as text', () => {
  it('in the row: matter, remark, nickname, category, names and qiGuaAt', () => {
    const box = mount(meihuaRowHtml(hostile).value);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.meihua-gua-rec-matter')?.textContent).toContain('<img src=x');
    // The remark is cut to its first six characters before it is escaped; cut afterwards, one
    // entity would use up several of the six places.
    expect(box.querySelector('.meihua-gua-rec-remark')?.textContent).toBe([...EVIL].slice(0, 6).join(''));
    expect(box.querySelector('.meihua-gua-rec-classic-cat-btn-edit')?.getAttribute('data-classic-category')).toBe(EVIL);
    // The same record seen in the share bucket by someone other than its owner; here the whole
    // hostile string must turn up as text.
    const shared = mount(meihuaRowHtml({ ...hostile, record_bucket: 'share', is_owner: false }).value);
    expect(shared.querySelector('img')).toBeNull();
    expect(shared.textContent).toContain(EVIL);
  });

  it('in the toolbar and the meta lines', () => {
    // 原文 is expected although canEditClassic is false, because the record already names a source.
    // The share button is matched loosely since its text also holds the badges.
    const box = mount(toolbarHtml({ signedIn: true, recordId: 7, meta: { is_owner: true, is_shared: true, share_targets: { plaza: true, group_ids: [] }, classic_source_name: EVIL }, hasGroups: false, canEditClassic: false }).value);
    expect(box.querySelector('img')).toBeNull();
    expect([...box.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([expect.stringContaining('复制'), expect.stringContaining('已分享'), '求评论', '原文']);
    // Month index 2 is March, and 01:07 UTC is expected as 09时07分, eight hours ahead. The month
    // and hour pillars are left out, so the two given must be joined directly.
    const result = { benGua: { fullName: EVIL }, dongYao: 3, qiGuaInfo: { time: new Date(Date.UTC(2024, 2, 5, 1, 7)), siZhu: { yearGanZhi: '甲辰', dayGanZhi: '丙寅' } } } as unknown as MeihuaGuaResult;
    expect(resultMetaLines(result, EVIL, '女')).toEqual({ matter: `所问事项：${EVIL}`, gender: '事主：女', time: '起卦时间：2024年3月5日 09时07分', pillars: '起卦四柱：甲辰 丙寅' });
  });
});

describe('row classes', () => {
  // Readable text replaces the hostile values, and sharing, notes and comments are set, so that
  // one row shows all ten controls named in the table below.
  const owned = { ...hostile, matter_label: '问出行', remark: '', classic_category: '杂占', is_shared: true, context_notes_count: 2, comment_count: 3, payload_lite: { ...hostile.payload_lite, currentGua: { ...hostile.payload_lite.currentGua, qiGuaAt: '2024-03-05T09:07' } } };
  // Rendered once while the tests are collected; the cases only read it, so they can share it.
  const box = mount(meihuaRowHtml(owned).value);

  // Outside callers and the shared record styles read the shared names; the shell binds the module's beside them.
  it.each(['item', 'loadzone', 'del', 'share-btn', 'request-comment-btn', 'fav-btn', 'note-btn', 'comment-btn', 'classic-btn', 'classic-cat-btn-edit'])('%s carries both names', (name) => {
    const node = box.querySelector(`.liuyao-gua-rec-${name}`);
    expect(node?.classList.contains(`meihua-gua-rec-${name}`)).toBe(true);
    // The row and its load zone are exempt: only the buttons are checked for carrying the record
    // id.
    if (name !== 'item' && name !== 'loadzone') expect(node?.getAttribute('data-id')).toBe('7');
  });

  it('the cast time sits in its own span', () => {
    // The stored 2024-03-05T09:07 must be shown with a space in place of the T.
    expect(box.querySelector('.meihua-gua-rec-line-pan-at')?.textContent).toBe('2024-03-05 09:07');
    // This span has the module's class alone, unlike the controls above, which carry both.
    expect(box.querySelector('.liuyao-gua-rec-line-pan-at')).toBeNull();
  });
});

describe('toolbar buttons by who looks', () => {
  it.each([
    ['an unsaved cast', { signedIn: true, recordId: 0, meta: {} }, ['复制']],
    ['a visitor', { signedIn: true, recordId: 5, meta: { is_owner: false, classic_source_text: '原' } }, ['复制', '原文']],
    ['a guest', { signedIn: false, recordId: 5, meta: { classic_source_text: '原' } }, ['复制']],
    ['the owner, not shared', { signedIn: true, recordId: 5, meta: { is_owner: true } }, ['复制', '分享']],
    ['the owner with the classic right', { signedIn: true, recordId: 5, meta: { is_owner: true }, canEditClassic: true }, ['复制', '分享', '原文']],
    // Shared as its targets or its bucket say, though the meta carries no is_shared.
    ['shared to a group only', { signedIn: true, recordId: 5, meta: { is_owner: true, share_targets: { plaza: false, group_ids: ['3'] } } }, ['复制', expect.stringContaining('已分享'), '求评论']],
    ['in the share bucket', { signedIn: true, recordId: 5, meta: { is_owner: true, record_bucket: ' share ' } }, ['复制', expect.stringContaining('已分享'), '求评论']],
  ])('%s', (_n, s, want) => {
    // The defaults stand before the spread, so a table row can override them, as the one with the
    // classic right does.
    const box = mount(toolbarHtml({ hasGroups: false, canEditClassic: false, ...s }).value);
    // Compares the whole list, so an extra button or a changed order fails as well as a missing
    // one.
    expect([...box.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(want);
  });
});

describe('卦象复制文字', () => {
  it('lists what is present, in order', () => {
    const result = {
      benGua: { fullName: '天地否' }, bianGua: { fullName: '天山遁' }, dongYao: 3,
      qiGuaInfo: { method: '选卦起卦', siZhu: { yearGanZhi: '甲子', monthGanZhi: '乙丑', dayGanZhi: '丙寅', timeGanZhi: '丁卯' } },
    } as unknown as MeihuaGuaResult;
    // The matter is given with blanks around it and must be copied without them.
    expect(meihuaCopyText(result, ' 问出行 ', '男')).toBe('事项：问出行\n事主：男\n本卦：天地否\n变卦：天山遁\n动爻：第3爻\n起卦方式：选卦起卦\n四柱：甲子 乙丑 丙寅 丁卯');
    // A result with no names, no cast information and a dongYao of 0 must give an empty text, with
    // no labels left standing.
    expect(meihuaCopyText({ benGua: {}, dongYao: 0 } as unknown as MeihuaGuaResult, '', '')).toBe('');
  });

  it('truncates a long matter after 20 characters', () => {
    // Twenty-one characters go in; the first twenty and an ellipsis come out.
    expect(truncateMatter('一二三四五六七八九十一二三四五六七八九十多')).toBe('一二三四五六七八九十一二三四五六七八九十…');
  });
});
