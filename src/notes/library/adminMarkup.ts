/**
 * Markup of the library's administration: the 管理笔记 overlay and its trash, the two confirmations,
 * the 管理笔记 button beside 新增, and the reader sheet's 设置 and 链接 buttons with the settings
 * panel and the audio player. Built into the page's placeholders, or added when a page has none;
 * all of it fixed text.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { el } from '../../shared/dom';

/**
 * The list and both pagination rows start out empty. The heading id here must stay the same as the
 * one ensureNotesAdminMarkup passes for aria-labelledby, or the dialog loses its accessible name.
 */
const ADMIN = html`
  <div id="notes-admin-overlay-backdrop" class="liuyao-overlay-backdrop"></div>
  <div class="liuyao-sheet-panel notes-admin-panel" role="document">
    <div class="liuyao-sheet-head">
      <h2 id="notes-admin-heading" class="liuyao-sheet-title">管理笔记</h2>
      <button type="button" id="notes-admin-trash-btn" class="liuyao-sheet-head-btn">回收站</button>
      <button type="button" id="notes-admin-overlay-close" class="liuyao-sheet-close" aria-label="关闭">×</button>
    </div>
    <p class="notes-admin-tip">点击「编辑」右侧数字可改排序序号，点页面其它位置后自动保存；删除会移入回收站（保留 30 天）。每页 10 条，可在上下分页后继续管理。</p>
    <div id="notes-admin-pagination-top" class="notes-admin-pagination"></div>
    <div id="notes-admin-list" class="notes-admin-list"></div>
    <div id="notes-admin-pagination-bottom" class="notes-admin-pagination"></div>
  </div>`;

/**
 * Shares the notes-admin-panel, list and pagination classes with the management overlay, so a
 * style change to those reaches both. The ids differ because both overlays sit in the document at
 * the same time.
 */
const TRASH = html`
  <div id="notes-trash-overlay-backdrop" class="liuyao-overlay-backdrop"></div>
  <div class="liuyao-sheet-panel notes-admin-panel" role="document">
    <div class="liuyao-sheet-head">
      <h2 id="notes-trash-heading" class="liuyao-sheet-title">回收站</h2>
      <button type="button" id="notes-trash-back-btn" class="liuyao-sheet-head-btn">返回管理</button>
      <button type="button" id="notes-trash-overlay-close" class="liuyao-sheet-close" aria-label="关闭">×</button>
    </div>
    <p id="notes-trash-tip" class="notes-admin-tip">已删除笔记保留 30 天，到期自动清理。可恢复至原分类，或永久删除。</p>
    <div id="notes-trash-pagination-top" class="notes-admin-pagination"></div>
    <div id="notes-trash-list" class="notes-admin-list"></div>
    <div id="notes-trash-pagination-bottom" class="notes-admin-pagination"></div>
  </div>`;

/**
 * Both confirmations share this body, so the caller supplies a distinct set of ids for each.
 * `ids.ok` is the id of the confirming button, while the last argument `ok` is its label.
 */
const confirmBody = (ids: { overlay: string; heading: string; cancel: string; ok: string }, title: string, text: string, ok: string): SafeHtml => html`
  <div id="${ids.overlay}" class="liuyao-overlay-backdrop"></div>
  <div class="liuyao-confirm-panel">
    <h2 id="${ids.heading}" class="liuyao-sheet-title">${title}</h2>
    <p>${text}</p>
    <div class="liuyao-dialog-actions">
      <button type="button" id="${ids.cancel}" class="liuyao-btn liuyao-btn--ghost">取消</button>
      <button type="button" id="${ids.ok}" class="liuyao-btn liuyao-btn--danger">${ok}</button>
    </div>
  </div>`;

/**
 * Returns the page's own element when it has one, otherwise appends a new one to the body. The
 * class is given to a new element only; an existing placeholder keeps whatever classes it came
 * with.
 */
function placeholder(id: string, className: string): HTMLElement {
  let host = document.getElementById(id);
  if (!host) {
    host = el('div', { id, class: className });
    document.body.appendChild(host);
  }
  return host;
}

/**
 * Fills the host and leaves it closed. The closed state is held in two places, aria-hidden and the
 * inline display, so code that opens the overlay has to change both.
 */
function ensureOverlay(id: string, body: SafeHtml, heading: string): void {
  const host = placeholder(id, 'liuyao-flex-overlay');
  // Any child element counts as already built, and then neither content nor attributes are
  // touched, so a repeat call cannot close an overlay that is open. Whitespace or a comment inside
  // the placeholder does not count.
  if (host.firstElementChild) return;
  setHtml(host, body);
  host.classList.add('notes-admin-overlay');
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-labelledby', heading);
  host.setAttribute('aria-hidden', 'true');
  host.style.display = 'none';
}

/**
 * Works as ensureOverlay does, except that a confirmation is closed through the `hidden` property
 * instead of an inline display and gets no extra class. Opening code must therefore treat the two
 * kinds differently.
 */
function ensureDialog(id: string, body: SafeHtml, heading: string): void {
  const host = placeholder(id, 'liuyao-confirm-dialog');
  if (host.firstElementChild) return;
  setHtml(host, body);
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-labelledby', heading);
  host.setAttribute('aria-hidden', 'true');
  host.hidden = true;
}

/** 管理笔记 stands beside 新增, hidden until the page offers editing. */
function ensureAdminToggle(): void {
  const add = document.getElementById('notes-admin-add-direct');
  // Without the 新增 button there is nothing to stand beside, so no button is made. The second check
  // keeps a repeat call from adding a duplicate id.
  if (!add || document.getElementById('notes-admin-toggle')) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'notes-admin-toggle';
  b.className = 'notes-admin-toggle';
  b.textContent = '管理笔记';
  b.setAttribute('aria-expanded', 'false');
  b.setAttribute('aria-controls', 'notes-admin-overlay');
  b.hidden = true;
  add.after(b);
}

/**
 * The 15 is only the text shown at first, and the background row has no choices in it yet.
 */
const SETTINGS = html`
  <div class="liuyao-sheet-settings-row"><span>字号</span>
    <button type="button" id="liuyao-sheet-settings-fs-dec" aria-label="减小字号">减小</button>
    <span id="liuyao-sheet-settings-fs-val" aria-live="polite">15</span>
    <button type="button" id="liuyao-sheet-settings-fs-inc" aria-label="加大字号">加大</button>
  </div>
  <div class="liuyao-sheet-settings-row"><span>背景</span>
    <div id="liuyao-sheet-settings-bg-row" class="liuyao-sheet-settings-bg-row" role="group" aria-label="背景颜色"></div>
  </div>`;

/**
 * The audio element carries no source, so the player has nothing to play until one is set.
 */
const AUDIO = html`<audio id="liuyao-sheet-audio" preload="metadata" playsinline></audio>
  <button type="button" id="liuyao-sheet-audio-toggle" class="liuyao-sheet-audio-toggle" aria-label="播放音频" title="播放/暂停">▶</button>`;

/**
 * Inserts ahead of `before`, or at the end of the head when it is null. A non-null `before` must
 * be a direct child of `head`, since insertBefore throws otherwise.
 */
function headButton(head: Element, before: Element | null, id: string, text: string, label: string, tip?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = 'liuyao-sheet-head-btn';
  b.textContent = text;
  b.setAttribute('aria-label', label);
  if (tip !== undefined) b.title = tip;
  head.insertBefore(b, before);
  return b;
}

/** 设置 and 链接 in the sheet's head, the settings panel below it and the player in the audio slot. */
function ensureSheetReaderMarkup(): void {
  const head = document.querySelector('#liuyao-sheet-overlay .liuyao-note-sheet-head');
  // The settings button stands for the whole set: once it exists, the share button, panel and
  // audio slot are all skipped too.
  if (!head || document.getElementById('liuyao-sheet-settings-btn')) return;
  const close = document.getElementById('liuyao-sheet-close');
  // Both buttons are inserted directly before the close button, so the call order is the visible
  // order: 链接, 设置, then close.
  headButton(head, close, 'liuyao-sheet-share', '链接', '复制本笔记分享链接', '复制分享链接');
  const settings = headButton(head, close, 'liuyao-sheet-settings-btn', '设置', '阅读设置');
  settings.setAttribute('aria-expanded', 'false');
  settings.setAttribute('aria-controls', 'liuyao-sheet-settings');
  // The id must match the aria-controls value set on the settings button just above.
  const panel = el('div', { id: 'liuyao-sheet-settings', class: 'liuyao-sheet-settings', role: 'group', 'aria-label': '阅读设置', 'aria-hidden': 'true', hidden: true });
  setHtml(panel, SETTINGS);
  head.after(panel);
  // The slot is optional, and a slot that already has an element in it is kept as it is.
  const slot = document.getElementById('liuyao-sheet-audio-slot');
  if (slot && !slot.firstElementChild) setHtml(slot, AUDIO);
}

/**
 * Can be called again: hosts already filled and buttons already present are left alone, while a
 * part whose anchor was absent earlier, such as the toggle without its 新增 button, is added once
 * that anchor exists.
 */
export function ensureNotesAdminMarkup(): void {
  ensureOverlay('notes-admin-overlay', ADMIN, 'notes-admin-heading');
  ensureOverlay('notes-trash-overlay', TRASH, 'notes-trash-heading');
  // The heading id is written twice, once for the body and once for aria-labelledby, and the two
  // must agree. The same holds for the purge dialog.
  ensureDialog(
    'liuyaoNotesDeleteConfirmDialog',
    confirmBody(
      { overlay: 'liuyaoNotesDeleteOverlay', heading: 'liuyaoNotesDeleteHeading', cancel: 'liuyaoNotesDeleteCancel', ok: 'liuyaoNotesDeleteOk' },
      '移入回收站',
      '确定将这条笔记移入回收站？30 天内可在「管理笔记 → 回收站」中恢复。',
      '移入回收站',
    ),
    'liuyaoNotesDeleteHeading',
  );
  ensureDialog(
    'liuyaoNotesTrashPurgeConfirmDialog',
    confirmBody(
      { overlay: 'liuyaoNotesTrashPurgeOverlay', heading: 'liuyaoNotesTrashPurgeHeading', cancel: 'liuyaoNotesTrashPurgeCancel', ok: 'liuyaoNotesTrashPurgeOk' },
      '永久删除',
      '确定永久删除这条笔记？删除后无法恢复。',
      '永久删除',
    ),
    'liuyaoNotesTrashPurgeHeading',
  );
  ensureAdminToggle();
  ensureSheetReaderMarkup();
}
