/**
 * 站务管理 and 成员查看: the site owner's member list with group changes. The layers are built on first use
 * and appended to the body; the service decides who may list and change, this side only whether a layer opens.
 */
import { formatChinaTime } from '../shared/clock';
import { el } from '../shared/dom';
import { lookupGlobal } from '../shared/pageGlobal';
import { pageBootstrap } from '../platform/session/outsideNames';
import { isRecord, shownText, textOf } from '../shared/values';
import { overlayPush, overlayRequestClose, syncInert, type OverlayEntry } from './overlayAdapter';
import { tanluShowToast } from '../ui/pageToast';
import { log } from '../shared/log';

/** 用户组，依次：站长、管理员、编辑、会员。 */
export const LEVELS = ['站长', '管理员', '编辑', '会员'] as const;

export interface SiteDeps {
  fetch: typeof fetch;
}
let deps: SiteDeps = { fetch: (i, o) => globalThis.fetch(i, o) };
export function setSiteDeps(d: Partial<SiteDeps>): void {
  deps = { ...deps, ...d };
}

const state = {
  manageEntry: null as OverlayEntry | null,
  membersEntry: null as OverlayEntry | null,
  refocus: null as HTMLElement | null,
  page: 1,
  totalPages: 0,
  loading: false,
};

function endpoint(name: string): string {
  const base = (textOf(lookupGlobal<{ apiBase?: unknown }>('TANLU_BOOT')?.apiBase) || 'api/').replace(/\/$/, '');
  return `${base}/${name}`;
}

/** 站长权：根标记、TANLU_BOOT、启动数据，末了看个人页的用户组文字。 */
export function canOpenSiteManage(): boolean {
  if (typeof document === 'undefined') return false;
  if (document.documentElement.getAttribute('data-liuyao-site-manage') === '1') return true;
  if (lookupGlobal<{ isSiteOwner?: unknown }>('TANLU_BOOT')?.isSiteOwner === true) return true;
  const boot = pageBootstrap<{ user?: unknown }>();
  if (isRecord(boot?.user) && boot.user.is_site_owner === true) return true;
  return (document.getElementById('lanshan-profile-level')?.textContent ?? '').trim() === '站长';
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const toast = (m: string) => tanluShowToast(m, m === '用户组已更新' ? 'success' : 'error');

function build(): void {
  if (byId('liuyao-site-manage-overlay')) return;
  const manage = el(
    'div',
    { id: 'liuyao-site-manage-overlay', class: 'liuyao-site-manage-overlay', role: 'dialog', 'aria-modal': 'true', 'aria-hidden': 'true', hidden: true },
    el(
      'div',
      { class: 'liuyao-site-manage-fullsheet' },
      el('div', { class: 'liuyao-site-manage-head' }, el('span', { class: 'liuyao-site-manage-head-spacer', 'aria-hidden': 'true' }), el('span', { class: 'liuyao-site-manage-head-title' }, '站务管理'), el('button', { type: 'button', id: 'liuyao-site-manage-close', class: 'liuyao-site-manage-head-btn', 'aria-label': '关闭' }, '×')),
      el('div', { class: 'liuyao-site-manage-body' }, el('div', { class: 'liuyao-site-manage-home' }, el('p', { class: 'liuyao-site-manage-home-intro' }, '本站注册用户的查看与用户组调整。'), el('button', { type: 'button', id: 'liuyao-site-manage-open-members', class: 'liuyao-site-manage-primary-btn' }, '成员管理'))),
    ),
  );
  const members = el(
    'div',
    { id: 'liuyao-site-members-overlay', class: 'liuyao-site-members-overlay', role: 'dialog', 'aria-modal': 'true', 'aria-hidden': 'true', hidden: true },
    el(
      'div',
      { class: 'liuyao-site-members-fullsheet' },
      el(
        'div',
        { class: 'liuyao-site-members-head' },
        el('button', { type: 'button', id: 'liuyao-site-members-back', class: 'liuyao-site-members-head-btn liuyao-site-members-head-btn--ghost', 'aria-label': '关闭' }, '←'),
        el('span', { class: 'liuyao-site-members-head-title' }, '成员查看'),
        el('button', { type: 'button', id: 'liuyao-site-members-close', class: 'liuyao-site-members-head-btn', 'aria-label': '关闭' }, '×'),
      ),
      el(
        'div',
        { class: 'liuyao-site-members-body' },
        el('p', { id: 'liuyao-site-members-error', class: 'liuyao-site-manage-error', hidden: true }),
        el('p', { id: 'liuyao-site-members-meta', class: 'liuyao-site-manage-members-meta' }),
        el('div', { id: 'liuyao-site-members-list' }),
        el(
          'div',
          { class: 'liuyao-site-manage-pagination' },
          el('button', { type: 'button', id: 'liuyao-site-members-page-prev', class: 'liuyao-site-manage-page-btn' }, '上一页'),
          el('span', { id: 'liuyao-site-members-page-info', class: 'liuyao-site-manage-page-info' }),
          el('button', { type: 'button', id: 'liuyao-site-members-page-next', class: 'liuyao-site-manage-page-btn' }, '下一页'),
        ),
      ),
    ),
  );
  document.body.append(manage, members);
  byId('liuyao-site-manage-close')?.addEventListener('click', closeOverlay);
  byId('liuyao-site-manage-open-members')?.addEventListener('click', () => showMembers());
  byId('liuyao-site-members-back')?.addEventListener('click', closeMembersOverlay);
  byId('liuyao-site-members-close')?.addEventListener('click', closeMembersOverlay);
  byId('liuyao-site-members-page-prev')?.addEventListener('click', () => {
    if (state.page > 1) void loadMembersPage(state.page - 1);
  });
  byId('liuyao-site-members-page-next')?.addEventListener('click', () => {
    if (state.totalPages > 0 && state.page < state.totalPages) void loadMembersPage(state.page + 1);
  });
  members.addEventListener('change', (e) => void onLevelChange(e));
}

function showLayer(id: string): void {
  const layer = byId(id);
  if (!layer) return;
  layer.hidden = false;
  layer.setAttribute('aria-hidden', 'false');
}

function hideLayer(id: string): void {
  if (id === 'liuyao-site-manage-overlay') hideLayer('liuyao-site-members-overlay');
  const layer = byId(id);
  if (!layer) return;
  layer.hidden = true;
  layer.setAttribute('aria-hidden', 'true');
  try {
    const a = document.activeElement;
    if (a instanceof HTMLElement && layer.contains(a)) a.blur();
  } catch (e) {
    log.warn('[siteManage] layer.contains threw', e);
  }
  syncInert();
}

function showMembers(): void {
  build();
  showLayer('liuyao-site-members-overlay');
  state.page = 1;
  void loadMembersPage(1);
  syncInert();
  try {
    byId('liuyao-site-members-back')?.focus();
  } catch (e) {
    log.warn('[siteManage] byId threw', e);
  }
}

export function openMembersFromProfile(): void {
  if (!canOpenSiteManage()) return toast('仅站长可查看成员');
  const a = document.activeElement;
  state.refocus = a instanceof HTMLElement && document.body.contains(a) ? a : byId('lanshan-profile-site-members-link');
  hideLayer('liuyao-site-members-overlay');
  hideLayer('liuyao-site-manage-overlay');
  showMembers();
  state.membersEntry = overlayPush(finishCloseMembersOverlay);
}

export function openOverlay(): void {
  if (!canOpenSiteManage()) return toast('仅站长可打开站务管理');
  build();
  hideLayer('liuyao-site-members-overlay');
  showLayer('liuyao-site-manage-overlay');
  state.manageEntry = overlayPush(() => {
    state.manageEntry = null;
    hideLayer('liuyao-site-manage-overlay');
  });
  syncInert();
  try {
    byId('liuyao-site-manage-close')?.focus();
  } catch (e) {
    log.warn('[siteManage] byId threw', e);
  }
}

function finishCloseMembersOverlay(): void {
  state.membersEntry = null;
  hideLayer('liuyao-site-members-overlay');
  const back = state.refocus ?? byId('liuyao-site-manage-close');
  state.refocus = null;
  try {
    back?.focus();
  } catch (e) {
    log.warn('[siteManage] back.focus threw', e);
  }
}

export function closeMembersOverlay(): void {
  if (state.membersEntry && overlayRequestClose(state.membersEntry)) return;
  finishCloseMembersOverlay();
}

export function closeOverlay(): void {
  if (state.manageEntry && overlayRequestClose(state.manageEntry)) return;
  state.manageEntry = null;
  hideLayer('liuyao-site-manage-overlay');
}

const pagerButtons = () => [byId<HTMLButtonElement>('liuyao-site-members-page-prev'), byId<HTMLButtonElement>('liuyao-site-members-page-next')];

export async function loadMembersPage(page: number): Promise<void> {
  const host = byId('liuyao-site-members-list');
  if (state.loading || !host) return;
  state.loading = true;
  const err = byId('liuyao-site-members-error');
  const showError = (t: string) => {
    if (err) {
      err.textContent = t;
      err.hidden = false;
    }
    host.replaceChildren();
  };
  if (err) {
    err.textContent = '';
    err.hidden = true;
  }
  host.replaceChildren(el('p', { class: 'liuyao-site-manage-empty', role: 'status' }, '加载中…'));
  for (const b of pagerButtons()) if (b) b.disabled = true;
  try {
    let reply: unknown;
    try {
      reply = await (await deps.fetch(`${endpoint('lanshan_site_users_list.php')}?page=${encodeURIComponent(String(page))}`, { credentials: 'same-origin' })).json();
    } catch {
      // Offline or an answer that is not JSON: said on the page.
      return showError('网络错误，请稍后重试');
    }
    const r = isRecord(reply) ? reply : {};
    if (r.ok !== true) return showError(textOf(r.message) || '加载失败');
    state.page = Number.isInteger(r.page) ? Number(r.page) : page;
    renderMembersTable(r);
  } finally {
    state.loading = false;
  }
}

/** 注册时间按北京时间到分。例：2026-12-28T21:33:08.573Z → 2026-12-29 05:33；读不出的原样显示，空为"—"。 */
function registeredText(raw: unknown): string {
  return formatChinaTime(raw) || textOf(raw) || '—';
}

export function renderMembersTable(r: Record<string, unknown>): void {
  const host = byId('liuyao-site-members-list');
  const meta = byId('liuyao-site-members-meta');
  const [prev, next] = pagerButtons();
  const info = byId('liuyao-site-members-page-info');
  if (!host || !meta || !prev || !next || !info) return;
  state.totalPages = Number.isInteger(r.total_pages) ? Number(r.total_pages) : 0;
  const total = Number.isFinite(Number(r.total)) ? Number(r.total) : 0;
  meta.textContent = total ? `共 ${total} 名注册用户` : '暂无用户';
  const rows = Array.isArray(r.users) ? r.users.filter(isRecord) : [];
  const own = Number.parseInt(String(lookupGlobal<{ userId?: unknown }>('TANLU_BOOT')?.userId ?? ''), 10) || 0;
  if (!rows.length) host.replaceChildren(el('p', { class: 'liuyao-site-manage-empty' }, total ? '本页无数据' : '暂无注册用户'));
  else {
    const body = el('tbody');
    for (const u of rows) {
      const level = textOf(u.user_level);
      let cell: HTMLElement;
      if (own > 0 && Number(u.id) === own) cell = el('span', { class: 'liuyao-site-manage-level-static' }, textOf(u.user_level_label) || level);
      else {
        const options = [...LEVELS, ...(level && !(LEVELS as readonly string[]).includes(level) ? [level] : [])];
        const sel = el('select', { class: 'liuyao-site-manage-level-select', 'aria-label': '用户组', 'data-liuyao-site-user-id': shownText(u.id) }, ...options.map((o) => el('option', { value: o }, o)));
        sel.value = level;
        sel.setAttribute('data-liuyao-prev-level', sel.value);
        cell = sel;
      }
      body.append(el('tr', {}, el('td', { class: 'col-user' }, textOf(u.username)), el('td', { class: 'col-time' }, registeredText(u.registered_at)), el('td', {}, cell)));
    }
    host.replaceChildren(el('div', { class: 'liuyao-site-manage-table-wrap' }, el('table', { class: 'liuyao-site-manage-table' }, el('thead', {}, el('tr', {}, el('th', {}, '用户名'), el('th', {}, '注册时间'), el('th', {}, '用户组'))), body)));
  }
  const p = Number.isInteger(r.page) ? Number(r.page) : 1;
  prev.disabled = p <= 1 || state.totalPages <= 1;
  next.disabled = state.totalPages <= 1 || p >= state.totalPages;
  info.textContent = state.totalPages > 0 ? `第 ${p} / ${state.totalPages} 页` : '';
}

async function onLevelChange(e: Event): Promise<void> {
  const sel = e.target;
  if (!(sel instanceof HTMLSelectElement)) return;
  const userId = Number.parseInt(sel.getAttribute('data-liuyao-site-user-id') ?? '', 10);
  const chosen = sel.value;
  const prev = sel.getAttribute('data-liuyao-prev-level') ?? '';
  if (!Number.isFinite(userId) || !chosen || chosen === prev) {
    sel.value = prev;
    return;
  }
  sel.disabled = true;
  try {
    let reply: unknown;
    try {
      const res = await deps.fetch(endpoint('lanshan_site_user_level.php'), {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ user_id: userId, user_level: chosen }),
      });
      reply = await res.json();
    } catch {
      // Offline or an answer that is not JSON: the choice goes back and a toast says so.
      sel.value = prev;
      return toast('网络错误');
    }
    const r = isRecord(reply) ? reply : {};
    if (r.ok !== true) {
      sel.value = prev;
      return toast(textOf(r.message) || '保存失败');
    }
    sel.setAttribute('data-liuyao-prev-level', chosen);
    sel.value = chosen;
    toast('用户组已更新');
    void loadMembersPage(state.page);
  } finally {
    sel.disabled = false;
  }
}

function wire(id: string, marker: string, fn: () => void): void {
  const link = byId(id);
  if (!link || link.dataset[marker] === '1') return;
  link.dataset[marker] = '1';
  link.addEventListener('click', (e) => {
    e.preventDefault();
    fn();
  });
}

export function initLanshanSiteManageUi(): void {
  wire('lanshan-profile-site-members-link', 'liuyaoSiteMembersWired', openMembersFromProfile);
  wire('lanshan-profile-site-manage-link', 'liuyaoSiteManageWired', openOverlay);
}
