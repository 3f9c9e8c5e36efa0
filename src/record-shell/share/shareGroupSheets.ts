/**
 * The management sheets of a share groups adapter: the group sheet (create or manage), the invite
 * sheet above it (`shareInviteSheet.ts`), and the confirm dialog above both. Each layer takes one
 * overlay-history step while open, so the back key closes the topmost, and tells the focus trap
 * after every open and close. Names, messages and members are set as text.
 */
import { el } from '../../shared/dom';
import { lookupGlobal } from '../../shared/pageGlobal';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { groupIdOf, postJson, shareClass, withQuery, type ShareGroupsCore } from './shareGroupBasics';
import { leadingInt, objOf, type Obj } from '../recordShellValues';
import { log } from '../../shared/log';
import { blurInside, focusQuietly, historyApi, replyText as text, syncInert } from './sheetLayers';
import { createShareInviteSheet } from './shareInviteSheet';

export interface ShareGroupSheets {
  openCreate(): void;
  openManage(groupId: unknown): Promise<void>;
}

/**
 * 头像地址：空 → default_ava.png；http(s) 原样；"/avatar/x" → 头像根 + x；其它以 "/" 开头原样；余者接在头像根后。
 * 例：根 "https://cdn.test/ava"、值 "/avatar/u7.png" → "https://cdn.test/ava/u7.png"。
 */
export function avatarSrc(value: unknown): string {
  const v = (typeof value === 'string' ? value : '').trim() || 'default_ava.png';
  if (/^https?:\/\//i.test(v)) return v;
  const baseRaw = lookupGlobal<unknown>('__LANSHAN_AVATAR_BASE');
  let base = typeof baseRaw === 'string' && baseRaw ? baseRaw : '/avatar/';
  if (!base.endsWith('/')) base += '/';
  if (v.startsWith('/avatar/')) return base + v.slice('/avatar/'.length);
  if (v.startsWith('/')) return v;
  return base + v;
}

function memberName(m: Obj): string {
  return text(m.display_name) || text(m.username) || '用户';
}

interface PendingAction {
  type: 'kick' | 'delete' | 'leave';
  userId?: number;
  groupId?: number;
}

interface ConfirmQuestion {
  title: string;
  message: string;
  okText: string;
  action: PendingAction;
  focusBack: HTMLElement | null;
}

export function createShareGroupSheets(core: ShareGroupsCore): ShareGroupSheets {
  const id = (suffix: string) => `${core.prefix}${suffix}`;
  const sc = (name: string) => shareClass(core.prefix, name);
  let sheetGroupId = 0;
  let groupEntry: OverlayHistoryEntry | null = null;
  let confirmEntry: OverlayHistoryEntry | null = null;
  let pending: PendingAction | null = null;
  let confirmFocusBack: HTMLElement | null = null;

  // ---- group sheet ----
  interface GroupSheet {
    root: HTMLElement; back: HTMLButtonElement; title: HTMLElement; del: HTMLButtonElement; sub: HTMLElement; name: HTMLInputElement;
    members: HTMLElement; count: HTMLElement; inviteWrap: HTMLElement; invite: HTMLButtonElement; list: HTMLElement; foot: HTMLElement;
    save: HTMLButtonElement; cancel: HTMLButtonElement;
  }
  let sheet: GroupSheet | null = null;
  const invite = createShareInviteSheet(core, { groupId: () => sheetGroupId, membersChanged: (members) => renderMembers(members, true) });
  const openInvite = invite.open;
  const hideInviteDirectly = invite.hideDirectly;
  const inviteShown = invite.shown;
  const closeInvite = invite.close;

  function buildSheet(): GroupSheet {
    if (sheet) return sheet;
    const back = el('button', { type: 'button', id: id('ShareGroupBackBtn'), class: sc('group-back'), 'aria-label': '返回' }, '←');
    const title = el('h2', { id: id('ShareGroupModalTitle'), class: sc('group-title') }, '小组');
    const del = el('button', { type: 'button', id: id('ShareGroupDeleteBtn'), class: sc('group-delete'), hidden: true }, '解散');
    const sub = el('p', { id: id('ShareGroupModalSub'), class: sc('group-sub') });
    const name = el('input', {
      type: 'text', id: id('ShareGroupNameInput'), class: sc('group-name'), maxlength: 64, autocomplete: 'off', placeholder: '例如：学习小组',
    });
    const count = el('span', { id: id('ShareGroupMemberCount'), class: sc('group-member-count') });
    const invite = el('button', { type: 'button', id: id('ShareGroupInviteBtn'), class: sc('group-invite') }, '邀请成员');
    const inviteWrap = el('div', { id: id('ShareGroupInviteBtnWrap'), class: sc('group-invite-wrap'), hidden: true }, invite);
    const list = el('div', { id: id('ShareGroupMembersList'), class: sc('group-members-list') });
    const members = el('section', { id: id('ShareGroupMembersWrap'), class: sc('group-members'), hidden: true },
      el('h3', { class: sc('group-members-head') }, '成员', count), inviteWrap, list);
    const save = el('button', { type: 'button', id: id('ShareGroupSaveBtn'), class: `${sc('group-save')} btn-primary` }, '保存');
    const cancel = el('button', { type: 'button', id: id('ShareGroupCancelBtn'), class: `${sc('group-cancel')} btn-secondary` }, '取消');
    const foot = el('div', { id: id('ShareGroupModalFoot'), class: sc('group-foot') }, save, cancel);
    const root = el('div', {
      id: id('ShareGroupModal'), class: sc('group-modal'), role: 'dialog', 'aria-modal': 'true', 'aria-hidden': 'true', 'aria-labelledby': id('ShareGroupModalTitle'),
    },
    el('div', { class: sc('group-head') }, back, title, del),
    sub,
    el('label', { class: sc('group-field') }, el('span', { class: sc('group-label') }, '组名'), name),
    members, foot);
    root.style.display = 'none';
    document.body.append(root);
    back.addEventListener('click', closeGroupSheet);
    cancel.addEventListener('click', closeGroupSheet);
    save.addEventListener('click', () => void saveSheet());
    del.addEventListener('click', askDissolve);
    invite.addEventListener('click', openInvite);
    document.addEventListener('keydown', onEscape, true);
    sheet = { root, back, title, del, sub, name, members, count, inviteWrap, invite, list, foot, save, cancel };
    return sheet;
  }

  function groupShown(): boolean {
    return Boolean(sheet && sheet.root.style.display !== 'none' && sheet.root.getAttribute('aria-hidden') === 'false');
  }

  function showGroupSheet(): void {
    const s = buildSheet();
    const was = groupShown();
    s.root.style.display = 'flex';
    s.root.setAttribute('aria-hidden', 'false');
    if (!was) {
      groupEntry = historyApi()?.push(() => {
        groupEntry = null;
        hideGroupSheet();
      }) ?? null;
    }
    syncInert();
    focusQuietly(s.back);
  }

  function hideGroupSheet(): void {
    hideInviteDirectly();
    if (!sheet) return;
    sheet.root.style.display = 'none';
    sheet.root.setAttribute('aria-hidden', 'true');
    blurInside(sheet.root);
    sheetGroupId = 0;
    syncInert();
  }

  function closeGroupSheet(): void {
    const api = historyApi();
    if (groupEntry && api) api.requestClose(groupEntry);
    else {
      groupEntry = null;
      hideGroupSheet();
    }
  }

  function applyCreateMode(): void {
    const s = buildSheet();
    hideInviteDirectly();
    s.title.textContent = '创建小组';
    s.sub.textContent = '创建后可邀请成员，并分享卦例到该组';
    s.name.value = '';
    s.name.readOnly = false;
    s.members.hidden = true;
    s.inviteWrap.hidden = true;
    s.del.hidden = true;
    s.save.hidden = false;
    s.save.textContent = '创建';
    s.cancel.hidden = false;
    s.foot.hidden = false;
  }

  function applyManageMode(group: Obj, members: Obj[]): void {
    const s = buildSheet();
    hideInviteDirectly();
    // Only an owner flag that says so opens the owner view; an absent flag is a member's view.
    const owner = group.is_owner === true;
    const gid = groupIdOf(group);
    if (gid > 0) sheetGroupId = gid;
    s.title.textContent = text(group.name) || '小组';
    s.sub.textContent = owner ? '管理组名、成员与邀请' : '查看成员，可自行退出';
    s.name.value = text(group.name);
    s.name.readOnly = !owner;
    s.members.hidden = false;
    s.inviteWrap.hidden = !owner;
    s.del.hidden = !owner;
    s.save.hidden = !owner;
    s.save.textContent = '保存';
    s.cancel.hidden = true;
    s.foot.hidden = !owner;
    renderMembers(members, owner);
  }

  function renderMembers(members: Obj[], viewerOwns: boolean): void {
    const s = buildSheet();
    const rows = members.filter((m) => objOf(m)) as Obj[];
    s.count.textContent = rows.length > 0 ? `(${rows.length})` : '';
    if (rows.length === 0) {
      s.list.replaceChildren(el('div', { class: sc('group-member-empty') }, '暂无成员'));
      return;
    }
    s.list.replaceChildren(...rows.map((m) => memberLine(m, viewerOwns)));
  }

  function memberLine(m: Obj, viewerOwns: boolean): HTMLElement {
    const self = m.is_self === true;
    const isOwner = m.role === 'owner';
    const img = el('img', { class: sc('group-avatar'), alt: '', loading: 'lazy' });
    img.src = avatarSrc(m.avatar_url);
    const line = el('div', { class: `${sc('group-member')}${self ? ' is-self' : ''}` },
      img,
      el('span', { class: sc('group-member-name') }, memberName(m)),
      self ? el('span', { class: sc('group-tag') }, '我') : null,
      isOwner ? el('span', { class: `${sc('group-tag')} is-owner` }, '组长') : null);
    const name = text(m.display_name) || text(m.username);
    if (viewerOwns && !self && !isOwner) {
      const kick = el('button', { type: 'button', class: sc('group-member-action') }, '移除');
      kick.addEventListener('click', () => {
        const uid = leadingInt(m.user_id);
        if (sheetGroupId <= 0 || uid <= 0) return;
        openConfirm({ title: '移除成员', message: `确定将「${name || '该成员'}」移出小组？`, okText: '移除', action: { type: 'kick', userId: uid }, focusBack: kick });
      });
      line.append(kick);
    } else if (!viewerOwns && self && !isOwner) {
      const leave = el('button', { type: 'button', class: sc('group-member-action') }, '退出');
      leave.addEventListener('click', () => {
        openConfirm({ title: '退出小组', message: '确定退出该小组？退出后将无法查看组内分享。', okText: '退出', action: { type: 'leave', groupId: sheetGroupId }, focusBack: leave });
      });
      line.append(leave);
    }
    return line;
  }

  function openCreate(): void {
    buildSheet();
    sheetGroupId = 0;
    applyCreateMode();
    showGroupSheet();
    focusQuietly(sheet?.name);
  }

  async function fetchDetail(gid: number): Promise<Obj | null> {
    const res = await fetch(withQuery(core.apiUrl(`${core.prefix}_share_group_detail.php`), { group_id: gid }), { credentials: 'include' });
    const body = await res.text();
    try {
      return objOf(JSON.parse(body)) ?? { success: false, message: '小组详情接口返回异常' };
    } catch {
      // Not JSON: the service failed, and the caller says so.
      return { success: false, message: '小组详情接口返回异常' };
    }
  }

  async function openManage(groupId: unknown): Promise<void> {
    const gid = Number(groupId);
    if (!Number.isInteger(gid) || gid <= 0) return;
    let reply: Obj | null;
    try {
      reply = await fetchDetail(gid);
    } catch (e) {
      log.warn('[shareGroupSheets] group detail', e);
      return;
    }
    if (reply?.success !== true) {
      core.toast(text(reply?.message) || '加载失败', 'error');
      return;
    }
    applyManageMode(objOf(reply.group) ?? {}, Array.isArray(reply.members) ? (reply.members as Obj[]) : []);
    showGroupSheet();
  }

  async function saveSheet(): Promise<void> {
    const s = buildSheet();
    const name = s.name.value.trim();
    if (!name) {
      core.toast('请输入组名', 'error');
      return;
    }
    if (sheetGroupId === 0) await createGroup(name);
    else await renameGroup(name);
  }

  async function createGroup(name: string): Promise<void> {
    const reply = await postGroupAction('_share_group_create.php', { name }, '创建失败');
    if (!reply) return;
    core.toast('小组已创建', 'success');
    const group = objOf(reply.group);
    const newId = leadingInt(reply.group_id) > 0 ? leadingInt(reply.group_id) : leadingInt(group?.id);
    await switchToNewGroup(newId, group, name);
    await core.loadGroups();
    if (newId > 0) core.setActiveGroupId(newId);
    else core.renderTabs();
  }

  async function switchToNewGroup(newId: number, group: Obj | null, name: string): Promise<void> {
    if (newId <= 0) {
      closeGroupSheet();
      return;
    }
    const data: Obj = group ? { ...group, id: newId, is_owner: true } : { id: newId, name, is_owner: true };
    applyManageMode(data, []);
    showGroupSheet();
    try {
      const detail = await fetchDetail(newId);
      if (detail?.success === true && sheetGroupId === newId) {
        applyManageMode(objOf(detail.group) ?? data, Array.isArray(detail.members) ? (detail.members as Obj[]) : []);
        showGroupSheet();
      }
    } catch (e) {
      log.warn('[shareGroupSheets] switchToNewGroup', e);
    }
  }

  async function renameGroup(name: string): Promise<void> {
    if (!(await postGroupAction('_share_group_update.php', { group_id: sheetGroupId, name }, '保存失败'))) return;
    core.toast('已保存', 'success');
    await core.loadGroups();
    core.renderTabs();
    closeGroupSheet();
  }

  // ---- confirm dialog ----
  interface ConfirmDialog { root: HTMLElement; title: HTMLElement; desc: HTMLElement; cancel: HTMLButtonElement; ok: HTMLButtonElement }
  let confirm: ConfirmDialog | null = null;

  function buildConfirm(): ConfirmDialog {
    if (confirm) return confirm;
    const title = el('div', { id: id('ShareGroupConfirmTitle'), class: 'dialog-header' }, '确认');
    const desc = el('div', { id: id('ShareGroupConfirmDesc'), class: 'dialog-content' });
    const cancel = el('button', { type: 'button', id: id('ShareGroupConfirmCancel'), class: 'btn-dialog-cancel' }, '取消');
    const ok = el('button', { type: 'button', id: id('ShareGroupConfirmOk'), class: 'btn-dialog-confirm' }, '确定');
    const backdrop = el('div', { id: id('ShareGroupConfirmOverlay'), class: 'dialog-overlay' });
    const root = el('div', {
      id: id('ShareGroupConfirmDialog'), class: 'logout-confirm-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-hidden': 'true',
      'aria-labelledby': id('ShareGroupConfirmTitle'), 'aria-describedby': id('ShareGroupConfirmDesc'),
    }, backdrop, el('div', { class: 'dialog-bubble' }, title, desc, el('div', { class: 'dialog-actions' }, cancel, ok)));
    document.body.append(root);
    backdrop.addEventListener('click', () => closeConfirm());
    cancel.addEventListener('click', () => closeConfirm());
    ok.addEventListener('click', () => void confirmOk());
    document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || !confirmShown()) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      closeConfirm();
    }, true);
    confirm = { root, title, desc, cancel, ok };
    return confirm;
  }

  function confirmShown(): boolean {
    return Boolean(confirm?.root.classList.contains('show'));
  }

  function openConfirm(q: ConfirmQuestion): void {
    const c = buildConfirm();
    pending = q.action;
    confirmFocusBack = q.focusBack ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
    c.title.textContent = q.title || '确认';
    c.desc.textContent = q.message;
    c.ok.textContent = q.okText || '确定';
    c.root.classList.add('show');
    c.root.setAttribute('aria-hidden', 'false');
    if (!confirmEntry) {
      confirmEntry = historyApi()?.push(() => {
        confirmEntry = null;
        hideConfirm(true);
      }) ?? null;
    }
    syncInert();
    focusQuietly(c.cancel);
  }

  function hideConfirm(returnFocus: boolean): void {
    if (!confirm) return;
    confirm.root.classList.remove('show');
    confirm.root.setAttribute('aria-hidden', 'true');
    pending = null;
    syncInert();
    const back = confirmFocusBack;
    confirmFocusBack = null;
    if (returnFocus && back?.isConnected) focusQuietly(back);
  }

  function closeConfirm(): void {
    const api = historyApi();
    if (confirmEntry && api) api.requestClose(confirmEntry);
    else hideConfirm(true);
  }

  async function confirmOk(): Promise<void> {
    const c = buildConfirm();
    const action = pending;
    if (!action) return;
    c.ok.disabled = true;
    const entry = confirmEntry;
    confirmEntry = null;
    if (entry) historyApi()?.abandon(entry);
    hideConfirm(false);
    try {
      if (action.type === 'kick') await removeMember(action.userId ?? 0);
      else if (action.type === 'delete') await dissolve(action.groupId ?? 0);
      else await leave(action.groupId ?? 0);
    } finally {
      c.ok.disabled = false;
    }
  }

  function askDissolve(): void {
    if (sheetGroupId === 0) return;
    openConfirm({ title: '解散小组', message: '确定解散该小组？组内分享将全部取消。', okText: '解散', action: { type: 'delete', groupId: sheetGroupId }, focusBack: sheet?.del ?? null });
  }

  async function removeMember(uid: number): Promise<void> {
    const reply = await postGroupAction('_share_group_members.php', { group_id: sheetGroupId, remove: [uid] }, '操作失败');
    if (!reply) return;
    renderMembers(Array.isArray(reply.members) ? (reply.members as Obj[]) : [], true);
    core.toast('已移除', 'success');
  }

  /** After a group is gone for this user: the list again, and the plaza when that group was showing. */
  async function afterGroupGone(gid: number): Promise<void> {
    closeGroupSheet();
    await core.loadGroups();
    if (gid > 0 && core.activeGroupId() === gid) core.setActiveGroupId(0, { force: true });
    else core.renderTabs();
  }

  /** Posts one group action; a refusal or failure toasts its message, else `failText`, and answers null. */
  async function postGroupAction(file: string, body: Obj, failText: string): Promise<Obj | null> {
    let reply: Obj | null;
    try {
      reply = await postJson(core.apiUrl(`${core.prefix}${file}`), body);
    } catch {
      core.toast(failText, 'error');
      return null;
    }
    if (reply?.success !== true) {
      core.toast(text(reply?.message) || failText, 'error');
      return null;
    }
    return reply;
  }

  async function dissolve(gid: number): Promise<void> {
    if (!(await postGroupAction('_share_group_delete.php', { group_id: gid }, '解散失败'))) return;
    core.toast('小组已解散', 'success');
    await afterGroupGone(gid);
  }

  async function leave(gid: number): Promise<void> {
    if (!(await postGroupAction('_share_group_leave.php', { group_id: gid }, '退出失败'))) return;
    core.toast('已退出小组', 'success');
    await afterGroupGone(gid);
  }

  function onEscape(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape' || confirmShown()) return;
    if (inviteShown()) closeInvite();
    else if (groupShown()) closeGroupSheet();
  }

  return { openCreate, openManage };
}
