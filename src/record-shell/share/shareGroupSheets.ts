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
import { bindSteps } from '../../shared/boundMethods';
// The confirm dialog's rules live with the record dialogs'; a page without comments (the four-pillars home) needs them too.
import '../comments/recordComments.css';

/**
 * Both openers reuse one sheet per adapter. openManage settles after the detail reply is handled
 * and shows the sheet only on success; a refusal toasts, and a failed request is only logged.
 */
export interface ShareGroupSheets {
  openCreate(): void;
  openManage(groupId: unknown): Promise<void>;
}

/**
 * 头像地址：空 → default_ava.png；http(s) 原样；"/avatar/x" → 头像根 + x；其它以 "/" 开头原样；余者接在头像根后。
 * 例：根 "https://cdn.test/ava"、值 "/avatar/u7.png" → "https://cdn.test/ava/u7.png"。
 */
export function avatarSrc(value: unknown): string {
  // A non-string or blank value becomes the default file name and then follows the same path
  // rules, so the default picture also comes from the configured base.
  const v = (typeof value === 'string' ? value : '').trim() || 'default_ava.png';
  if (/^https?:\/\//i.test(v)) return v;
  const baseRaw = lookupGlobal<unknown>('__LANSHAN_AVATAR_BASE');
  let base = typeof baseRaw === 'string' && baseRaw ? baseRaw : '/avatar/';
  if (!base.endsWith('/')) base += '/';
  // Must be tested before the plain '/' case. Otherwise '/avatar/u7.png' would be returned as it
  // is and the configured base would have no effect on it.
  if (v.startsWith('/avatar/')) return base + v.slice('/avatar/'.length);
  if (v.startsWith('/')) return v;
  return base + v;
}

function memberName(m: Obj): string {
  return text(m.display_name) || text(m.username) || '用户';
}

/**
 * userId goes with 'kick' and groupId with 'delete' and 'leave'. A kick takes its group from the
 * sheet when it is confirmed, while the other two keep the id that was current when the question
 * was asked.
 */
interface PendingAction {
  type: 'kick' | 'delete' | 'leave';
  userId?: number;
  groupId?: number;
}

/**
 * Blank titles and button texts fall back to '确认' and '确定'. A null focusBack means that focus
 * returns to whatever element had it when the dialog opened.
 */
interface ConfirmQuestion {
  title: string;
  message: string;
  okText: string;
  action: PendingAction;
  focusBack: HTMLElement | null;
}

/**
 * The elements that later steps read or change. Create and manage mode refill this one set instead
 * of building a second sheet.
 */
interface GroupSheet {
  root: HTMLElement; back: HTMLButtonElement; title: HTMLElement; del: HTMLButtonElement; sub: HTMLElement; name: HTMLInputElement;
  members: HTMLElement; count: HTMLElement; inviteWrap: HTMLElement; invite: HTMLButtonElement; list: HTMLElement; foot: HTMLElement;
  save: HTMLButtonElement; cancel: HTMLButtonElement;
}

interface ConfirmDialog { root: HTMLElement; title: HTMLElement; desc: HTMLElement; cancel: HTMLButtonElement; ok: HTMLButtonElement }

/** One adapter's sheets: the group on the sheet, each layer's history step, the action the confirm asks about. */
interface SheetsState {
  readonly core: ShareGroupsCore;
  readonly invite: ReturnType<typeof createShareInviteSheet>;
  /** The group the sheet manages; 0 while it creates one. */
  sheetGroupId: number;
  /**
   * Null while the layer is closed, and also while it is open on a page without the history api.
   * Code must therefore not read it as the open flag; groupShown and confirmShown answer that.
   */
  groupEntry: OverlayHistoryEntry | null;
  confirmEntry: OverlayHistoryEntry | null;
  /**
   * Set when the dialog opens and cleared when it hides, so confirmOk has to copy it before
   * hiding.
   */
  pending: PendingAction | null;
  confirmFocusBack: HTMLElement | null;
  /** Built on first use. */
  sheet: GroupSheet | null;
  confirm: ConfirmDialog | null;
}

/**
 * The prefix keeps ids of different modules apart: 'bazi' with 'ShareGroupModal' gives
 * 'baziShareGroupModal'.
 */
const domId = (st: SheetsState, suffix: string) => `${st.core.prefix}${suffix}`;
const sc = (st: SheetsState, name: string) => shareClass(st.core.prefix, name);

// ---- group sheet ----

function buildSheet(st: SheetsState): GroupSheet {
  // Later calls return the first result, so the page holds one sheet per adapter and the listeners
  // below, the document one included, are bound once.
  if (st.sheet) return st.sheet;
  const id = (suffix: string) => domId(st, suffix);
  const c = (name: string) => sc(st, name);
  const back = el('button', { type: 'button', id: id('ShareGroupBackBtn'), class: c('group-back'), 'aria-label': '返回' }, '←');
  const title = el('h2', { id: id('ShareGroupModalTitle'), class: c('group-title') }, '小组');
  const del = el('button', { type: 'button', id: id('ShareGroupDeleteBtn'), class: c('group-delete'), hidden: true }, '解散');
  const sub = el('p', { id: id('ShareGroupModalSub'), class: c('group-sub') });
  const name = el('input', {
    type: 'text', id: id('ShareGroupNameInput'), class: c('group-name'), maxlength: 64, autocomplete: 'off', placeholder: '例如：学习小组',
  });
  const count = el('span', { id: id('ShareGroupMemberCount'), class: c('group-member-count') });
  const invite = el('button', { type: 'button', id: id('ShareGroupInviteBtn'), class: c('group-invite') }, '邀请成员');
  const inviteWrap = el('div', { id: id('ShareGroupInviteBtnWrap'), class: c('group-invite-wrap'), hidden: true }, invite);
  const list = el('div', { id: id('ShareGroupMembersList'), class: c('group-members-list') });
  const members = el('section', { id: id('ShareGroupMembersWrap'), class: c('group-members'), hidden: true },
    el('h3', { class: c('group-members-head') }, '成员', count), inviteWrap, list);
  const save = el('button', { type: 'button', id: id('ShareGroupSaveBtn'), class: `${c('group-save')} liuyao-btn liuyao-btn--primary` }, '保存');
  const cancel = el('button', { type: 'button', id: id('ShareGroupCancelBtn'), class: `${c('group-cancel')} liuyao-btn liuyao-btn--ghost` }, '取消');
  const foot = el('div', { id: id('ShareGroupModalFoot'), class: c('group-foot') }, save, cancel);
  const root = el('div', {
    id: id('ShareGroupModal'), class: c('group-modal'), role: 'dialog', 'aria-modal': 'true', 'aria-hidden': 'true', 'aria-labelledby': id('ShareGroupModalTitle'),
  },
  el('div', { class: c('group-head') }, back, title, del),
  sub,
  el('label', { class: c('group-field') }, el('span', { class: c('group-label') }, '组名'), name),
  members, foot);
  // Hidden both by style and by aria-hidden, because groupShown demands that both say the sheet is
  // open.
  root.style.display = 'none';
  document.body.append(root);
  back.addEventListener('click', () => closeGroupSheet(st));
  cancel.addEventListener('click', () => closeGroupSheet(st));
  save.addEventListener('click', () => void saveSheet(st));
  del.addEventListener('click', () => askDissolve(st));
  invite.addEventListener('click', () => st.invite.open());
  // Listens in the capture phase, so it sees the key before handlers deeper in the page. It stays
  // bound while the sheet is hidden, and onEscape therefore checks what is open.
  document.addEventListener('keydown', (ev) => onEscape(st, ev), true);
  st.sheet = { root, back, title, del, sub, name, members, count, inviteWrap, invite, list, foot, save, cancel };
  return st.sheet;
}

function groupShown(st: SheetsState): boolean {
  return Boolean(st.sheet && st.sheet.root.style.display !== 'none' && st.sheet.root.getAttribute('aria-hidden') === 'false');
}

/**
 * May run on a sheet that is already open, as switchToNewGroup does after the detail reply. It
 * then only refreshes the focus trap and the focus.
 */
function showGroupSheet(st: SheetsState): void {
  const s = buildSheet(st);
  // Read before the styles change. Afterwards it would be true on every call, and no history step
  // would ever be taken.
  const was = groupShown(st);
  s.root.style.display = 'flex';
  s.root.setAttribute('aria-hidden', 'false');
  if (!was) {
    st.groupEntry = historyApi()?.push(() => {
      // The entry is cleared before hiding, so nothing can ask the history to close a step that is
      // already finished.
      st.groupEntry = null;
      hideGroupSheet(st);
    }) ?? null;
  }
  syncInert();
  focusQuietly(s.back);
}

/**
 * Does the actual hiding, for the history callback and for the direct path alike. The invite sheet
 * goes first because it lies above this one and works on the same group.
 */
function hideGroupSheet(st: SheetsState): void {
  st.invite.hideDirectly();
  if (!st.sheet) return;
  st.sheet.root.style.display = 'none';
  st.sheet.root.setAttribute('aria-hidden', 'true');
  blurInside(st.sheet.root);
  // Resetting the id also disarms late work: a detail reply still on its way for a new group no
  // longer matches it and is dropped by switchToNewGroup.
  st.sheetGroupId = 0;
  syncInert();
}

/**
 * With a history step this only asks for the close, and the callback given to push hides the
 * sheet. Without one the sheet is hidden right here. Callers should not hide it themselves, or the
 * step would be left behind.
 */
function closeGroupSheet(st: SheetsState): void {
  const api = historyApi();
  if (st.groupEntry && api) api.requestClose(st.groupEntry);
  else {
    st.groupEntry = null;
    hideGroupSheet(st);
  }
}

/**
 * Changes content only. The caller sets sheetGroupId to 0 and shows the sheet. Every field that
 * manage mode touches is set back here, because the same elements may have just shown another
 * group.
 */
function applyCreateMode(st: SheetsState): void {
  const s = buildSheet(st);
  st.invite.hideDirectly();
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

/**
 * Fills the sheet from a group and its members without showing it. It may run twice for one group,
 * first with what the create reply gave and again with the full detail.
 */
function applyManageMode(st: SheetsState, group: Obj, members: Obj[]): void {
  const s = buildSheet(st);
  st.invite.hideDirectly();
  // Only an owner flag that says so opens the owner view; an absent flag is a member's view.
  const owner = group.is_owner === true;
  const gid = groupIdOf(group);
  // A group object without a positive id leaves the current sheet id in place.
  if (gid > 0) st.sheetGroupId = gid;
  s.title.textContent = text(group.name) || '小组';
  s.sub.textContent = owner ? '管理组名、成员与邀请' : '查看成员，可自行退出';
  s.name.value = text(group.name);
  s.name.readOnly = !owner;
  s.members.hidden = false;
  s.inviteWrap.hidden = !owner;
  s.del.hidden = !owner;
  s.save.hidden = !owner;
  s.save.textContent = '保存';
  // Cancel belongs to create mode. When managing, the back button closes the sheet, and a plain
  // member sees no foot at all.
  s.cancel.hidden = true;
  s.foot.hidden = !owner;
  renderMembers(st, members, owner);
}

/**
 * Replaces the whole list. Besides manage mode, the invite sheet and a removal call it with fresh
 * members, both with viewerOwns true since only an owner is offered those actions.
 */
function renderMembers(st: SheetsState, members: Obj[], viewerOwns: boolean): void {
  const s = buildSheet(st);
  // Entries that are not objects are dropped before counting, so the number in the heading equals
  // the lines drawn.
  const rows = members.filter((m) => objOf(m)) as Obj[];
  s.count.textContent = rows.length > 0 ? `(${rows.length})` : '';
  if (rows.length === 0) {
    s.list.replaceChildren(el('div', { class: sc(st, 'group-member-empty') }, '暂无成员'));
    return;
  }
  s.list.replaceChildren(...rows.map((m) => memberLine(st, m, viewerOwns)));
}

/**
 * At most one button per line. An owner gets '移除' on others who are not owners, and a member gets
 * '退出' on their own line. A line whose role is 'owner' has none, so an owner ends the group by
 * dissolving it.
 */
function memberLine(st: SheetsState, m: Obj, viewerOwns: boolean): HTMLElement {
  const c = (name: string) => sc(st, name);
  const self = m.is_self === true;
  const isOwner = m.role === 'owner';
  const img = el('img', { class: c('group-avatar'), alt: '', loading: 'lazy' });
  img.src = avatarSrc(m.avatar_url);
  const line = el('div', { class: `${c('group-member')}${self ? ' is-self' : ''}` },
    img,
    el('span', { class: c('group-member-name') }, memberName(m)),
    self ? el('span', { class: c('group-tag') }, '我') : null,
    isOwner ? el('span', { class: `${c('group-tag')} is-owner` }, '组长') : null);
  // Kept apart from memberName, which ends in '用户'. Here an empty result must stay empty so that
  // the question can say '该成员' instead.
  const name = text(m.display_name) || text(m.username);
  if (viewerOwns && !self && !isOwner) {
    const kick = el('button', { type: 'button', class: c('group-member-action') }, '移除');
    kick.addEventListener('click', () => {
      const uid = leadingInt(m.user_id);
      // Checked at the click, not when drawing: the sheet's group can change or be cleared after
      // the line was made, and a user id without a positive number cannot be sent.
      if (st.sheetGroupId <= 0 || uid <= 0) return;
      openConfirm(st, { title: '移除成员', message: `确定将「${name || '该成员'}」移出小组？`, okText: '移除', action: { type: 'kick', userId: uid }, focusBack: kick });
    });
    line.append(kick);
  } else if (!viewerOwns && self && !isOwner) {
    const leave = el('button', { type: 'button', class: c('group-member-action') }, '退出');
    leave.addEventListener('click', () => {
      // The group id is copied into the action now, so the leave request does not depend on the
      // sheet still holding it later.
      openConfirm(st, { title: '退出小组', message: '确定退出该小组？退出后将无法查看组内分享。', okText: '退出', action: { type: 'leave', groupId: st.sheetGroupId }, focusBack: leave });
    });
    line.append(leave);
  }
  return line;
}

function openCreate(st: SheetsState): void {
  buildSheet(st);
  // Zero is what makes saveSheet create a group rather than rename one.
  st.sheetGroupId = 0;
  applyCreateMode(st);
  showGroupSheet(st);
  // Showing the sheet puts focus on the back button, so the name field is focused afterwards to
  // have the last word.
  focusQuietly(st.sheet?.name);
}

/**
 * A body that is not a JSON object becomes a refusal with a message, so callers need one check for
 * both. A failed request still rejects, and each caller catches that itself.
 */
async function fetchDetail(st: SheetsState, gid: number): Promise<Obj | null> {
  const { core } = st;
  const res = await fetch(withQuery(core.apiUrl(`${core.prefix}_share_group_detail.php`), { group_id: gid }), { credentials: 'include' });
  // Read as text first, so that only the parsing is inside the try and a broken connection is not
  // reported as a malformed reply.
  const body = await res.text();
  try {
    return objOf(JSON.parse(body)) ?? { success: false, message: '小组详情接口返回异常' };
  } catch {
    // Not JSON: the service failed, and the caller says so.
    return { success: false, message: '小组详情接口返回异常' };
  }
}

async function openManage(st: SheetsState, groupId: unknown): Promise<void> {
  const gid = Number(groupId);
  // '5' passes as 5, while 0, 1.5, '5a' and undefined stop here without a request or a toast.
  if (!Number.isInteger(gid) || gid <= 0) return;
  let reply: Obj | null;
  try {
    reply = await fetchDetail(st, gid);
  } catch (e) {
    log.warn('[shareGroupSheets] group detail', e);
    return;
  }
  // Only a literal true counts as success; 1 or 'true' is handled as a refusal.
  if (reply?.success !== true) {
    st.core.toast(text(reply?.message) || '加载失败', 'error');
    return;
  }
  // A missing group gives an empty object, hence a member's view titled '小组', and members that are
  // not an array give an empty list. The content is filled in before the sheet is shown.
  applyManageMode(st, objOf(reply.group) ?? {}, Array.isArray(reply.members) ? (reply.members as Obj[]) : []);
  showGroupSheet(st);
}

/**
 * One button serves both modes, and the sheet id decides between them. The name is trimmed first,
 * so spaces alone are refused before any request.
 */
async function saveSheet(st: SheetsState): Promise<void> {
  const s = buildSheet(st);
  const name = s.name.value.trim();
  if (!name) {
    st.core.toast('请输入组名', 'error');
    return;
  }
  if (st.sheetGroupId === 0) await createGroup(st, name);
  else await renameGroup(st, name);
}

/**
 * The order matters to the tabs: the list is loaded again before the new group is made active, so
 * the group is already known when it is selected. A refused create returns early and leaves the
 * form as typed.
 */
async function createGroup(st: SheetsState, name: string): Promise<void> {
  const { core } = st;
  const reply = await postGroupAction(st, '_share_group_create.php', { name }, '创建失败');
  if (!reply) return;
  core.toast('小组已创建', 'success');
  const group = objOf(reply.group);
  // group_id wins when positive, and otherwise the id inside group is tried. For example, group_id
  // 11 gives 11, while a reply with only group.id 11 also gives 11.
  const newId = leadingInt(reply.group_id) > 0 ? leadingInt(reply.group_id) : leadingInt(group?.id);
  await switchToNewGroup(st, newId, group, name);
  await core.loadGroups();
  if (newId > 0) core.setActiveGroupId(newId);
  else core.renderTabs();
}

/**
 * Shows the new group at once from what is known, then redraws it when the detail arrives. Without
 * an id there is nothing to manage, so the sheet closes.
 */
async function switchToNewGroup(st: SheetsState, newId: number, group: Obj | null, name: string): Promise<void> {
  if (newId <= 0) {
    closeGroupSheet(st);
    return;
  }
  // The id and the owner flag are written after the spread, so they hold even if the create reply
  // left them out. Without the flag the creator would see the member's view.
  const data: Obj = group ? { ...group, id: newId, is_owner: true } : { id: newId, name, is_owner: true };
  applyManageMode(st, data, []);
  showGroupSheet(st);
  try {
    const detail = await fetchDetail(st, newId);
    // While the detail was loading the user may have closed the sheet, which sets the id to 0, or
    // opened another group. In both cases the late reply must not draw over it.
    if (detail?.success === true && st.sheetGroupId === newId) {
      applyManageMode(st, objOf(detail.group) ?? data, Array.isArray(detail.members) ? (detail.members as Obj[]) : []);
      showGroupSheet(st);
    }
  } catch (e) {
    // The first, provisional view stays up, and createGroup goes on to reload the list and select
    // the group.
    log.warn('[shareGroupSheets] switchToNewGroup', e);
  }
}

/**
 * Closing comes last, after the tabs show the new name. A refusal returns before that, so the
 * sheet stays open with the typed name still in it.
 */
async function renameGroup(st: SheetsState, name: string): Promise<void> {
  const { core } = st;
  if (!(await postGroupAction(st, '_share_group_update.php', { group_id: st.sheetGroupId, name }, '保存失败'))) return;
  core.toast('已保存', 'success');
  await core.loadGroups();
  core.renderTabs();
  closeGroupSheet(st);
}

// ---- confirm dialog ----

function buildConfirm(st: SheetsState): ConfirmDialog {
  // Built once and reused for every question; openConfirm changes only the texts and the pending
  // action.
  if (st.confirm) return st.confirm;
  const id = (suffix: string) => domId(st, suffix);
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
  backdrop.addEventListener('click', () => closeConfirm(st));
  cancel.addEventListener('click', () => closeConfirm(st));
  ok.addEventListener('click', () => void confirmOk(st));
  // The dialog is opened from buttons on the group sheet, so that sheet's Escape listener was
  // bound earlier and runs first; it steps aside while the dialog shows. Stopping the event here
  // keeps one key press from closing a second layer in a later listener.
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || !confirmShown(st)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    closeConfirm(st);
  }, true);
  st.confirm = { root, title, desc, cancel, ok };
  return st.confirm;
}

/**
 * This dialog is shown by the 'show' class, unlike the group sheet, which uses an inline display
 * style.
 */
function confirmShown(st: SheetsState): boolean {
  return Boolean(st.confirm?.root.classList.contains('show'));
}

/**
 * Asking again while the dialog is open replaces the question and its action but keeps the one
 * history step already taken.
 */
function openConfirm(st: SheetsState, q: ConfirmQuestion): void {
  const c = buildConfirm(st);
  st.pending = q.action;
  st.confirmFocusBack = q.focusBack ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
  c.title.textContent = q.title || '确认';
  c.desc.textContent = q.message;
  c.ok.textContent = q.okText || '确定';
  c.root.classList.add('show');
  c.root.setAttribute('aria-hidden', 'false');
  if (!st.confirmEntry) {
    st.confirmEntry = historyApi()?.push(() => {
      st.confirmEntry = null;
      hideConfirm(st, true);
    }) ?? null;
  }
  syncInert();
  // Focus starts on cancel, so pressing Enter straight away does not carry out the action.
  focusQuietly(c.cancel);
}

/**
 * Every way out of the dialog ends here, and the pending action is dropped each time. returnFocus
 * is false only after a confirmation.
 */
function hideConfirm(st: SheetsState, returnFocus: boolean): void {
  if (!st.confirm) return;
  st.confirm.root.classList.remove('show');
  st.confirm.root.setAttribute('aria-hidden', 'true');
  st.pending = null;
  syncInert();
  const back = st.confirmFocusBack;
  st.confirmFocusBack = null;
  // The button that asked may have been removed by a redraw of the member list in the meantime, so
  // it is focused only if it is still in the document.
  if (returnFocus && back?.isConnected) focusQuietly(back);
}

/**
 * Closes without acting. As with the group sheet, a history step is asked to close and its
 * callback does the hiding.
 */
function closeConfirm(st: SheetsState): void {
  const api = historyApi();
  if (st.confirmEntry && api) api.requestClose(st.confirmEntry);
  else hideConfirm(st, true);
}

/**
 * Takes the dialog down before the request starts, so the action's own toasts and sheet changes
 * happen with the dialog gone.
 */
async function confirmOk(st: SheetsState): Promise<void> {
  const c = buildConfirm(st);
  // Copied because hideConfirm sets the field to null. A second run then finds no action and
  // stops.
  const action = st.pending;
  if (!action) return;
  c.ok.disabled = true;
  const entry = st.confirmEntry;
  // Cleared and abandoned here rather than closed through the history, so the dialog is hidden
  // directly and focus is not sent back to the button that asked.
  st.confirmEntry = null;
  if (entry) historyApi()?.abandon(entry);
  hideConfirm(st, false);
  try {
    if (action.type === 'kick') await removeMember(st, action.userId ?? 0);
    else if (action.type === 'delete') await dissolve(st, action.groupId ?? 0);
    else await leave(st, action.groupId ?? 0);
  } finally {
    // The same button serves the next question, so it is enabled again even if the action throws.
    c.ok.disabled = false;
  }
}

function askDissolve(st: SheetsState): void {
  if (st.sheetGroupId === 0) return;
  openConfirm(st, { title: '解散小组', message: '确定解散该小组？组内分享将全部取消。', okText: '解散', action: { type: 'delete', groupId: st.sheetGroupId }, focusBack: st.sheet?.del ?? null });
}

/**
 * The reply carries the remaining members, so the list is redrawn from it without another detail
 * request. A refusal leaves the list untouched.
 */
async function removeMember(st: SheetsState, uid: number): Promise<void> {
  const reply = await postGroupAction(st, '_share_group_members.php', { group_id: st.sheetGroupId, remove: [uid] }, '操作失败');
  if (!reply) return;
  renderMembers(st, Array.isArray(reply.members) ? (reply.members as Obj[]) : [], true);
  st.core.toast('已移除', 'success');
}

/** After a group is gone for this user: the list again, and the plaza when that group was showing. */
async function afterGroupGone(st: SheetsState, gid: number): Promise<void> {
  const { core } = st;
  // Closing clears the sheet's group id, which is why the id is passed in as an argument.
  closeGroupSheet(st);
  await core.loadGroups();
  // Compared after the reload. If the lost group was active, the view is forced to 0; otherwise
  // the choice stays and just the tabs are redrawn.
  if (gid > 0 && core.activeGroupId() === gid) core.setActiveGroupId(0, { force: true });
  else core.renderTabs();
}

/** Posts one group action; a refusal or failure toasts its message, else `failText`, and answers null. */
async function postGroupAction(st: SheetsState, file: string, body: Obj, failText: string): Promise<Obj | null> {
  const { core } = st;
  let reply: Obj | null;
  try {
    reply = await postJson(core.apiUrl(`${core.prefix}${file}`), body);
  } catch (e) {
    log.warn('[shareGroupSheets] group action failed', e);
    core.toast(failText, 'error');
    return null;
  }
  // An empty reply is treated like a refusal without a message, so callers only test for null and
  // never toast a failure again.
  if (reply?.success !== true) {
    core.toast(text(reply?.message) || failText, 'error');
    return null;
  }
  return reply;
}

/**
 * On refusal the toast has already been shown, and the sheet stays open on the group so the user
 * can try again.
 */
async function dissolve(st: SheetsState, gid: number): Promise<void> {
  if (!(await postGroupAction(st, '_share_group_delete.php', { group_id: gid }, '解散失败'))) return;
  st.core.toast('小组已解散', 'success');
  await afterGroupGone(st, gid);
}

/**
 * Ends like a dissolve, since for this user the group is gone either way.
 */
async function leave(st: SheetsState, gid: number): Promise<void> {
  if (!(await postGroupAction(st, '_share_group_leave.php', { group_id: gid }, '退出失败'))) return;
  st.core.toast('已退出小组', 'success');
  await afterGroupGone(st, gid);
}

/**
 * One key press closes one layer: the confirm dialog through its own listener, otherwise the
 * invite sheet, and only with that closed the group sheet.
 */
function onEscape(st: SheetsState, ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || confirmShown(st)) return;
  if (st.invite.shown()) st.invite.close();
  else if (groupShown(st)) closeGroupSheet(st);
}

export function createShareGroupSheets(core: ShareGroupsCore): ShareGroupSheets {
  // Nothing is added to the page yet; the group sheet and the dialog wait for their first use. The
  // invite callbacks name this object before it is assigned, which works because they read it only
  // when called, and so see the group of that moment.
  const st: SheetsState = {
    core,
    invite: createShareInviteSheet(core, { groupId: () => st.sheetGroupId, membersChanged: (members) => renderMembers(st, members, true) }),
    sheetGroupId: 0,
    groupEntry: null,
    confirmEntry: null,
    pending: null,
    confirmFocusBack: null,
    sheet: null,
    confirm: null,
  };
  return bindSteps(st, { openCreate, openManage });
}
