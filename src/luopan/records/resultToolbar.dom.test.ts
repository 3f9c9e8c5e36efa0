// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { luopanToolbarHtml } from './resultToolbar';

const dom = (h: string) => {
  const d = document.createElement('div');
  d.innerHTML = h;
  return d;
};
const markup = (x: ReturnType<typeof luopanToolbarHtml>): string => (x === '' ? '' : x.value);
const groups = { hasGroups: () => true, getGroups: () => [{ id: 4, name: '<b>风水会</b>' }] };

describe('compass result toolbar', () => {
  it.each([
    ['unshared, with groups', { is_owner: true }, ['分享'], '选择分享到广场或小组', ''],
    ['shared to a group by its targets only', { is_owner: true, share_targets: { plaza: false, group_ids: [4] } }, ['<已分享', '求评论'], '已分享，点击管理广场或小组', '<'],
    ['comments asked', { is_owner: true, is_shared: true, is_plaza: true, request_comment: true }, ['广已分享', '取消求评'], '已分享，点击管理广场或小组', '广'],
  ])('%s', (_n, meta, buttons, title, badges) => {
    const d = dom(markup(luopanToolbarHtml(meta, groups)));
    expect([...d.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    expect(d.querySelector('#luopan-info-share-gua-rec-btn')?.getAttribute('title')).toBe(title);
    expect([...d.querySelectorAll('.gua-info-share-target-badge')].map((b) => b.textContent).join('')).toBe(badges);
    expect(d.querySelector('b')).toBeNull();
  });

  it('shows nothing on a record of someone else; 盘录 wording without groups', () => {
    expect(luopanToolbarHtml({ is_owner: false, is_shared: true }, groups)).toBe('');
    const d = dom(markup(luopanToolbarHtml({ is_owner: true }, undefined)));
    expect(d.querySelector('button')?.getAttribute('title')).toBe('分享到分享列表，盘录中仍保留本条');
  });
});
