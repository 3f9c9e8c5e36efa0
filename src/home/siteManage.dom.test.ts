// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderMembersTable } from './siteManage';

const PAGE = `<p id="liuyao-site-members-meta"></p><div id="liuyao-site-members-list"></div>
<button id="liuyao-site-members-page-prev"></button><span id="liuyao-site-members-page-info"></span><button id="liuyao-site-members-page-next"></button>`;

describe('成员查看', () => {
  it.each([
    ['2026-12-28T21:33:08.573Z', '2026-12-29 05:33'],
    ['2026-12-28 21:33:08', '2026-12-28 21:33'],
    ['不详', '不详'],
    ['', '—'],
  ])('注册时间 %j shows as %j, China wall-clock time', (registered, shown) => {
    document.body.innerHTML = PAGE;
    renderMembersTable({ ok: true, page: 1, total: 1, total_pages: 1, users: [{ id: 5, username: '甲', registered_at: registered, user_level: '会员' }] });
    expect(document.querySelector('#liuyao-site-members-list .col-time')?.textContent).toBe(shown);
  });
});
