/**
 * 卦象信息上方的一排小按钮：三个显示开关、复制卦象信息、分享卦录、求评论。
 * 每次排盘与卦录状态变动后整排重建；按钮按 id 取用，重建多少次都只各有一颗、次序不变。
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import { setHtml } from '../../shared/escape';
import { lookupGlobal } from '../../shared/pageGlobal';
import { log } from '../../shared/log';
import {
  buildGuaRecShareTargetBadgesHtml, ensureShareGuaRecBtnWrap, getShareGuaRecToolbarMoveEl, hasGroups, isGuaRecShared, requestCommentTexts, shareButtonTitle,
  type GuaRecordMetaLike,
} from '../../ui/metaToolbar';
import { showPageToast } from '../../ui/pageToast';
import { liuyaoRecordShareToggle, liuyaoShellParts } from '../records/recordParts';
import { LiuyaoGuaShenShaToggle, LiuyaoGuaWuxingMono, LiuyaoGuaYaoStatus } from './displayToggles';
import { currentSystem, trimText } from './sysOps';

/**
 * The part of the chart system the toolbar uses; each member is optional, so the calls below go
 * through optional chaining.
 */
interface ToolbarSystem {
  recordBinding?: RecordBindingState;
  addGuaInfoCopyButton?: () => void;
  copyGuaInfoToClipboard?: () => void;
}

/**
 * These strings are the element ids and, by their order, the order of the buttons on screen.
 */
export const TOOLBAR_ORDER = Object.freeze([
  'gua-info-yao-status-btn',
  'gua-info-shensha-btn',
  'gua-info-wuxing-mono-btn',
  'copy-gua-info-btn',
  'gua-info-share-gua-rec-btn',
  'gua-info-request-comment-btn',
]);

/**
 * Redraws the share button from the record's meta. The content is cleared and rebuilt each time,
 * badges before label, so repeated calls do not stack badges. It also enables the button again.
 */
export function applyShareGuaRecBtnState(btn: HTMLButtonElement, meta: GuaRecordMetaLike | null | undefined): void {
  ensureShareGuaRecBtnWrap(btn);
  const shared = isGuaRecShared(meta);
  const withGroups = hasGroups();
  const badges = shared ? buildGuaRecShareTargetBadgesHtml(meta) : '';
  const label = shared ? '已分享' : '分享';
  const title = shareButtonTitle(withGroups, shared);
  btn.title = title;
  btn.setAttribute('aria-label', title);
  btn.classList.toggle('gua-info-share-target-badge-host', !!badges);
  btn.classList.toggle('is-active', shared);
  btn.disabled = false;
  btn.replaceChildren();
  if (badges) {
    const box = document.createElement('span');
    box.className = 'gua-info-share-target-badges';
    box.setAttribute('aria-hidden', 'true');
    setHtml(box, badges);
    btn.append(box);
  }
  btn.append(label);
}

function actionsHost(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#gua-result-meta-toolbar .gua-result-meta-actions-wrap .gua-result-meta-actions');
}

/**
 * The share button is moved by the element getShareGuaRecToolbarMoveEl returns for it, the others
 * by themselves; moving the bare share button would separate it from its wrapper.
 */
function moveEl(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  if (!el) return null;
  return id === 'gua-info-share-gua-rec-btn' ? getShareGuaRecToolbarMoveEl(el) : el;
}

export function migrateBtnIntoActions(id: string): void {
  const host = actionsHost();
  const el = moveEl(id);
  if (host && el && el.parentElement !== host) host.append(el);
}

export function orderMetaToolbarButtons(): void {
  const host = actionsHost();
  if (!host) return;
  for (const id of TOOLBAR_ORDER) {
    const el = moveEl(id);
    // Appending an element that is already in the host moves it to the end, so one walk through
    // the list leaves the buttons in that order, after any other children.
    if (el) host.append(el);
  }
}

function loadedId(sys: ToolbarSystem | undefined): number {
  // Turns the record id into a number: '42' gives 42, while a missing or unreadable id gives 0,
  // which the callers treat as no record loaded.
  return parseInt(String(sys?.recordBinding?.id ?? ''), 10) || 0;
}

function signedIn(): boolean {
  return !!lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE')?.loggedIn;
}

function isOwner(meta: GuaRecordMetaLike | null | undefined): boolean {
  // Only an explicit false makes the record someone else's; missing meta or a missing field counts
  // as one's own.
  return meta?.is_owner !== false;
}

async function onShareClick(btn: HTMLButtonElement): Promise<void> {
  if (btn.disabled) return;
  const sys = currentSystem() as ToolbarSystem | undefined;
  const id = loadedId(sys);
  if (!sys || !id) return;
  const shared = isGuaRecShared(sys.recordBinding?.meta);
  // Disabled before the first await, so a second click during the request stops at the check on
  // top.
  btn.disabled = true;
  const toggle = liuyaoRecordShareToggle.get();
  let ok = false;
  try {
    // Only a strict true counts as success. A missing toggle, another value or an exception leaves
    // the toolbar as it was.
    ok = toggle ? (await toggle(id, !shared, { selectBucketAfter: '', anchorEl: btn })) === true : false;
  } catch (e) {
    log.warn('[liuyao meta] the share toggle failed', e);
    ok = false;
  }
  btn.disabled = false;
  // Rebuilds the row, since the label, the badges and the comment button all depend on the new
  // share state.
  if (ok) sys.addGuaInfoCopyButton?.();
}

export async function toggleRequestComment(): Promise<void> {
  const sys = currentSystem() as ToolbarSystem | undefined;
  const toast = showPageToast;
  if (!sys || !loadedId(sys)) return void toast?.('请先从卦录载入一条记录', 'error');
  const meta = sys.recordBinding?.meta ?? {};
  if (!isOwner(meta)) return;
  // Either the share flag or the share bucket is enough; an empty bucket counts as normal.
  if (meta.is_shared !== true && (trimText(meta.record_bucket) || 'normal') !== 'share') return void toast?.('请先分享本条卦录', 'error');
  const update = liuyaoShellParts().updateMeta;
  if (!update) return;
  // The state wanted after the click, the opposite of the current one; it is sent as 1 or 0.
  const on = !meta.request_comment;
  const btn = document.getElementById('gua-info-request-comment-btn') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  let reply: { success?: unknown } | null = null;
  try {
    reply = (await update({ request_comment: on ? 1 : 0 })) as { success?: unknown } | null;
  } catch (e) {
    log.warn('[liuyao meta] the comment request did not save', e);
    reply = null;
  }
  if (btn) btn.disabled = false;
  // Stops on a missing reply or an explicit failure, before the success message. A reply without a
  // success field counts as saved.
  if (!reply || reply.success === false) return;
  toast?.(on ? '已在分享列表标为「求评论」' : '已取消求评论', 'success');
  void liuyaoShellParts().refreshList?.();
  sys.addGuaInfoCopyButton?.();
}

/**
 * Finds the button by id or creates it, then binds the click once, marked in its dataset. That
 * also covers a button already in the page markup. On later calls the new onClick is not attached,
 * so the first handler stays in use.
 */
function ensureButton(id: string, host: HTMLElement, onClick: (b: HTMLButtonElement) => void): HTMLButtonElement {
  let btn = document.getElementById(id) as HTMLButtonElement | null;
  if (!btn) {
    btn = document.createElement('button');
    btn.type = 'button';
    btn.id = id;
    btn.className = `${id} liuyao-btn liuyao-btn--small`;
    host.append(btn);
  }
  if (btn.dataset.liuyaoToolbarBound !== '1') {
    btn.dataset.liuyaoToolbarBound = '1';
    const b = btn;
    b.addEventListener('click', () => onClick(b));
  }
  return btn;
}

function syncRequestCommentBtn(btn: HTMLButtonElement, meta: GuaRecordMetaLike | null | undefined): void {
  const on = !!meta?.request_comment;
  const t = requestCommentTexts(on);
  btn.textContent = t.label;
  btn.title = t.title;
  btn.classList.toggle('is-active', on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
}

export function addGuaInfoCopyButton(this: ToolbarSystem): void {
  const host = actionsHost();
  if (!host) return;
  LiuyaoGuaYaoStatus.ensureToolbarButton(host);
  LiuyaoGuaShenShaToggle.ensureToolbarButton(host);
  LiuyaoGuaWuxingMono.ensureToolbarButton(host);
  const copy = ensureButton('copy-gua-info-btn', host, () => this.copyGuaInfoToClipboard?.());
  // Fills in the label only when the button is empty, so one that came with the markup is kept.
  if (!copy.textContent) copy.textContent = '复制';
  copy.setAttribute('aria-label', '复制卦象信息');
  const meta = this.recordBinding?.meta ?? null;
  const loaded = loadedId(this) !== 0;
  // The handler looks up the current system and record at click time, so it does not depend on the
  // meta read here.
  const share = ensureButton('gua-info-share-gua-rec-btn', host, (b) => void onShareClick(b));
  applyShareGuaRecBtnState(share, meta);
  // Like the other modules' toolbars: share only on a loaded record of one's own, comment request once it is shared.
  const showShare = loaded && signedIn() && isOwner(meta);
  // Hides the element that is moved around, not just the button, so an empty wrapper does not stay
  // in the row.
  getShareGuaRecToolbarMoveEl(share).hidden = !showShare;
  const req = ensureButton('gua-info-request-comment-btn', host, () => void toggleRequestComment());
  syncRequestCommentBtn(req, meta);
  // Needs all the conditions of the share button plus a shared record: one's own unshared record
  // shows the share button without this one.
  req.hidden = !(showShare && isGuaRecShared(meta));
  for (const id of TOOLBAR_ORDER) migrateBtnIntoActions(id);
  orderMetaToolbarButtons();
}
