// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setLocalStore } from '../../platform/storage';
import type { ShareGroupsCore } from './shareGroupBasics';
import { createShareGroupSheets } from './shareGroupSheets';
import { fakeService, resetSharePage } from './shareTestService';

/**
 * A route may answer with a promise. The stale-reply test returns one and settles it by hand,
 * which fixes the order in which the replies land.
 */
type Handler = (body: Record<string, unknown>, q: URLSearchParams) => unknown;
function core(over: Partial<ShareGroupsCore> = {}) {
  const toasts: string[] = [];
  // Starts at 0 and is written by the setActiveGroupId mock, so activeGroupId reads back what the
  // sheets last set unless a test overrides one of the two.
  let active = 0;
  const c: ShareGroupsCore = {
    prefix: 'bazi',
    apiUrl: (n) => `api/${n}`,
    // Toasts are kept kind first, so an expected entry reads like 'error:请输入组名'.
    toast: (m, k) => void toasts.push(`${k}:${m}`),
    loadGroups: vi.fn(async () => []),
    renderTabs: vi.fn(),
    activeGroupId: () => active,
    setActiveGroupId: vi.fn((id: unknown) => void (active = Number(id))),
    ...over,
  };
  return { c, toasts };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(`bazi${id}`) as T;
/**
 * The sheet is built on first use. Until then the lookup gives null and this answers false, which
 * is how the refused-detail cases can ask without opening anything.
 */
const shown = () => $('ShareGroupModal')?.getAttribute('aria-hidden') === 'false';
/**
 * Rows are found by the liuyao- class even though the ids on the same sheet carry the bazi prefix.
 */
const memberNames = () => [...document.querySelectorAll('.liuyao-share-group-member-name')].map((n) => n.textContent);

beforeEach(() => setLocalStore(memoryStore()));
afterEach(resetSharePage);

describe('group sheet', () => {
  it('a blank name sends nothing; a create reply\'s group_id switches the sheet to the new group', async () => {
    const { calls } = fakeService({
      'bazi_share_group_create.php': () => ({ success: true, group_id: 11, group: { id: 11, name: '学习组', is_owner: true } }),
      'bazi_share_group_detail.php': () => ({ success: true, group: { id: 11, name: '学习组', is_owner: true }, members: [{ user_id: 7, display_name: '我自己', role: 'owner', is_self: true }] }),
    });
    const { c, toasts } = core();
    const sheets = createShareGroupSheets(c);
    sheets.openCreate();
    expect([shown(), $('ShareGroupModalTitle').textContent, $('ShareGroupSaveBtn').textContent]).toEqual([true, '创建小组', '创建']);
    expect($('ShareGroupMembersWrap').hidden).toBe(true);
    // Three spaces trim to an empty name, so saving stops at the toast, before any request is
    // made.
    $<HTMLInputElement>('ShareGroupNameInput').value = '   ';
    $('ShareGroupSaveBtn').click();
    expect(toasts).toEqual(['error:请输入组名']);
    expect(calls).toEqual([]);
    $<HTMLInputElement>('ShareGroupNameInput').value = ' 学习组 ';
    $('ShareGroupSaveBtn').click();
    // Making the group active is the last step of a create, after the detail request and the list
    // reload. Once this call is seen, the sheet has its final content.
    await vi.waitFor(() => expect(c.setActiveGroupId).toHaveBeenCalledWith(11));
    // The typed ' 学习组 ' is posted without its outer spaces.
    expect([calls[0].name, calls[0].body]).toEqual(['bazi_share_group_create.php', { name: '学习组' }]);
    expect(toasts).toContain('success:小组已创建');
    // The member name can only come from the detail reply, because the sheet is first drawn with
    // an empty member list right after the create.
    expect([$('ShareGroupModalTitle').textContent, $('ShareGroupInviteBtnWrap').hidden, $('ShareGroupDeleteBtn').hidden, memberNames()]).toEqual(['学习组', false, false, ['我自己']]);
    expect($('ShareGroupMemberCount').textContent).toBe('(1)');
  });

  it('a create reply without an id closes the sheet and keeps the active group', async () => {
    // With neither group_id nor group in the reply there is no positive id, so no detail route is
    // needed here.
    fakeService({ 'bazi_share_group_create.php': () => ({ success: true }) });
    const { c } = core();
    const sheets = createShareGroupSheets(c);
    sheets.openCreate();
    $<HTMLInputElement>('ShareGroupNameInput').value = '甲';
    $('ShareGroupSaveBtn').click();
    // The list reload comes after the sheet was told to close, so waiting for it is enough to
    // check the closed state.
    await vi.waitFor(() => expect(c.loadGroups).toHaveBeenCalled());
    expect(shown()).toBe(false);
    expect(c.setActiveGroupId).not.toHaveBeenCalled();
  });

  // A refusal shows its own message, a silent one falls back to '加载失败', and a body that is not
  // JSON gets a fixed message from the parser's catch branch.
  it.each([
    ['refused', () => ({ success: false, message: '小组不存在' }), 'error:小组不存在'],
    ['refused without a message', () => ({ success: false }), 'error:加载失败'],
    ['unparsable', () => '<html>oops', 'error:小组详情接口返回异常'],
  ])('a detail %s opens nothing', async (_n, reply, toast) => {
    fakeService({ 'bazi_share_group_detail.php': reply });
    const { c, toasts } = core();
    await createShareGroupSheets(c).openManage(5);
    expect(toasts).toEqual([toast]);
    expect(shown()).toBe(false);
  });

  it('an absent owner flag is the member view: read-only name, leave on the own line only', async () => {
    fakeService({
      'bazi_share_group_detail.php': () => ({ success: true, group: { id: 5, name: '<b>x</b>' }, members: [
        { user_id: 1, display_name: '组长甲', role: 'owner' },
        { user_id: 7, username: 'me', role: 'member', is_self: true, avatar_url: '/avatar/me.png' },
        { user_id: 8, display_name: '', username: '' },
      ] }),
    });
    const { c } = core();
    // The id is given as a string on purpose: openManage converts '5' to 5 before it checks it.
    await createShareGroupSheets(c).openManage('5');
    expect([$('ShareGroupModalTitle').textContent, $<HTMLInputElement>('ShareGroupNameInput').readOnly, $('ShareGroupModalFoot').hidden, $('ShareGroupInviteBtnWrap').hidden]).toEqual(['<b>x</b>', true, true, true]);
    expect($('ShareGroupModalSub').textContent).toBe('查看成员，可自行退出');
    // Each row shows a different step of the name fallback: display name, then username, then '用户'
    // when both are empty.
    expect(memberNames()).toEqual(['组长甲', 'me', '用户']);
    // Three members give one button. The viewer's own line gets it; the owner's line and the other
    // member's line get none.
    expect([...document.querySelectorAll('.liuyao-share-group-member-action')].map((b) => b.textContent)).toEqual(['退出']);
    expect(document.querySelector('.liuyao-share-group-member.is-self img')?.getAttribute('src')).toBe('/avatar/me.png');
    // The group is named '<b>x</b>', so a b element inside the sheet would mean the name had been
    // parsed as markup.
    expect(document.querySelector('#baziShareGroupModal b')).toBeNull();
  });
});

describe('invite search', () => {
  // Opens the sheet as an owner, because the invite button is kept hidden from plain members. The
  // routes are spread last, so a test can also replace the detail reply.
  async function openOwned(routes: Record<string, Handler>) {
    const svc = fakeService({ 'bazi_share_group_detail.php': () => ({ success: true, group: { id: 5, name: 'G', is_owner: true }, members: [] }), ...routes });
    const { c, toasts } = core();
    await createShareGroupSheets(c).openManage(5);
    $('ShareGroupInviteBtn').click();
    return { calls: svc.calls, toasts };
  }
  const type = (v: string) => {
    const input = $<HTMLInputElement>('ShareGroupInviteInput');
    input.value = v;
    // Setting the value from code fires no event, so the input event is sent by hand to start the
    // search.
    input.dispatchEvent(new Event('input'));
  };
  const hits = () => [...document.querySelectorAll('#baziShareGroupSearchResults > *')].map((b) => b.textContent);

  it('one character sends nothing; replies to older queries are dropped', async () => {
    // Holds the resolver of each pending search under its query text, so the test can answer them
    // in any order.
    const answers: Record<string, (v: unknown) => void> = {};
    const { calls } = await openOwned({ 'bazi_user_search.php': (_b, q) => new Promise((r) => void (answers[q.get('q') ?? ''] = r)) });
    expect(document.getElementById('baziShareGroupInviteModal')?.getAttribute('aria-hidden')).toBe('false');
    // Fake timers begin only after the sheets are open, so the awaited detail request runs on real
    // ones.
    vi.useFakeTimers();
    // Trimmed, this is a single character, so 300 ms later there is still no search request.
    type(' 张 ');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.filter((c) => c.name === 'bazi_user_search.php')).toEqual([]);
    type('张三');
    await vi.advanceTimersByTimeAsync(300);
    type('张三丰');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.filter((c) => c.name === 'bazi_user_search.php')).toHaveLength(2);
    // The newer query is answered first. The older reply then arrives late and must not replace
    // its hit, so '张三丰' stays the only result.
    answers['张三丰']({ success: true, users: [{ id: 9, display_name: '张三丰' }] });
    await vi.advanceTimersByTimeAsync(0);
    answers['张三']({ success: true, users: [{ id: 8, username: 'zhangsan' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(hits()).toEqual(['张三丰']);
  });

  it('no hits, and a failed invite whose reply carries members redraws the list', async () => {
    const { toasts } = await openOwned({
      'bazi_user_search.php': (_b, q) => (q.get('q') === '无人' ? { success: true, users: [] } : { success: true, users: [{ id: 9, display_name: '乙' }] }),
      'bazi_share_group_members.php': () => ({ success: false, members: [{ user_id: 1, display_name: '组长', role: 'owner', is_self: true }] }),
    });
    vi.useFakeTimers();
    type('无人');
    await vi.advanceTimersByTimeAsync(300);
    expect(hits()).toEqual(['未找到可邀请的用户']);
    // Two characters, since a single one would not be sent.
    type('乙乙');
    await vi.advanceTimersByTimeAsync(300);
    (document.querySelector('#baziShareGroupSearchResults button') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['error:邀请失败']);
    // The sheet opened with no members, so this name can only come from the refused invite's
    // reply.
    expect(memberNames()).toEqual(['组长']);
  });
});
