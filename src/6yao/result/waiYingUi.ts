/**
 * 外应的页面部分：手动起卦面板六爻旁的「外」按钮、结果各爻的外应标记与气泡、录入框。
 * 起卦前外应只在六个按钮上；起卦后以 currentGua.waiYing 为准，改动即重排结果。
 * 文字一律作文本放入（含 title 与 data- 属性）。
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import { runReportingFaults } from '../../shared/log';
import { sixLineSystem } from '../systemHandle';
import type { CurrentGua, WaiYingMap } from '../rules/types';
import {
  WAIYING_MAX_LEN,
  getWaiYingAt,
  hasAnyWaiYing,
  normalizeWaiYing,
  normalizeWaiYingText,
  posLabel,
  setWaiYingAt,
  waiYingPos,
  waiYingStableKey,
} from '../rules/waiYing';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { liuyaoShellParts } from '../records/recordParts';

interface OmenSystem {
  currentGua?: CurrentGua | null;
  recordBinding?: RecordBindingState;
  displayResult?: () => void;
  rebuildLayoutExportHostIfOpen?: () => void;
}

type Source = 'manual' | 'result' | '';

const DIALOG_ID = 'liuyao-waiying-dialog';
const BOUND = 'data-waiying-bound';

const state: { position: number; source: Source; entry: OverlayHistoryEntry | null; opener: HTMLElement | null; openerInSheet: boolean } = {
  position: 0,
  source: '',
  entry: null,
  opener: null,
  openerInSheet: false,
};

const SHEET_ID = 'liuyao-gua-layout-overlay';

function pageSystem(): OmenSystem | undefined {
  return sixLineSystem.shown() ?? undefined;
}

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function canEdit(sys: OmenSystem | null | undefined): boolean {
  if (!sys || !sys.currentGua) return true;
  return sys.recordBinding?.meta?.is_owner !== false;
}

function manualButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.manual-yao-waiying-btn')];
}

function syncManualButton(btn: HTMLElement, text: unknown): void {
  const t = normalizeWaiYingText(text);
  const label = posLabel(btn.dataset.yao) || '爻';
  if (t) {
    btn.dataset.waiying = t;
    btn.classList.add('is-active');
    btn.title = t;
    btn.setAttribute('aria-label', `${label}外应：${t}，点击编辑`);
    btn.setAttribute('aria-pressed', 'true');
  } else {
    delete btn.dataset.waiying;
    btn.classList.remove('is-active');
    btn.title = '记录外应（可选）';
    btn.setAttribute('aria-label', `${label}外应（可选）`);
    btn.setAttribute('aria-pressed', 'false');
  }
}

export function collectFromManualDom(): WaiYingMap {
  const out: WaiYingMap = {};
  for (const b of manualButtons()) {
    const p = waiYingPos(b.dataset.yao);
    const t = normalizeWaiYingText(b.dataset.waiying);
    if (p && t) out[String(p)] = t;
  }
  return normalizeWaiYing(out);
}

export function syncAllManualButtons(map: unknown): void {
  const m = normalizeWaiYing(map);
  for (const b of manualButtons()) syncManualButton(b, m[String(waiYingPos(b.dataset.yao))] ?? '');
}

export function clearManualButtons(): void {
  for (const b of manualButtons()) syncManualButton(b, '');
}

function updateCounter(): void {
  const ta = byId<HTMLTextAreaElement>('liuyao-waiying-dialog-ta');
  const c = byId('liuyao-waiying-dialog-count');
  if (ta && c) c.textContent = String(ta.value.length);
}

function editableNow(): boolean {
  return !(state.source === 'result' && !canEdit(pageSystem()));
}

export function openDialog(position: unknown, initialText: unknown, source?: Source): void {
  const dlg = byId(DIALOG_ID);
  const ta = byId<HTMLTextAreaElement>('liuyao-waiying-dialog-ta');
  const p = waiYingPos(position);
  if (!dlg || !ta || !p) return;
  bindDialogOnce();
  state.position = p;
  state.source = source || 'manual';
  const title = byId('liuyao-waiying-dialog-title');
  if (title) title.textContent = `${posLabel(p)}外应`;
  ta.value = normalizeWaiYingText(initialText);
  ta.maxLength = WAIYING_MAX_LEN;
  updateCounter();
  const editable = editableNow();
  ta.readOnly = !editable;
  for (const id of ['liuyao-waiying-dialog-clear', 'liuyao-waiying-dialog-save']) {
    const b = byId(id);
    if (b) b.style.display = editable ? '' : 'none';
  }
  if (dlg.parentElement !== document.body) document.body.append(dlg);
  const active = document.activeElement;
  state.opener = active instanceof HTMLElement && active !== document.body && !dlg.contains(active) ? active : null;
  state.openerInSheet = !!state.opener?.closest(`#${SHEET_ID}`);
  dlg.hidden = false;
  dlg.classList.add('show');
  dlg.style.display = 'flex';
  dlg.style.zIndex = '100060';
  dlg.setAttribute('aria-hidden', 'false');
  state.entry = tanluOverlayHistoryPush(() => hideDialog(true));
  syncModalLayerInert();
  try {
    ta.focus();
    if (editable) ta.setSelectionRange(ta.value.length, ta.value.length);
  } catch {
    /* focus is a nicety */
  }
}

export function hideDialog(fromHistory = false): void {
  const dlg = byId(DIALOG_ID);
  if (!dlg) return;
  if (state.entry && !fromHistory) {
    tanluOverlayHistoryRequestClose(state.entry);
    return;
  }
  state.entry = null;
  if (dlg.contains(document.activeElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  dlg.classList.remove('show');
  dlg.style.display = 'none';
  dlg.hidden = true;
  syncModalLayerInert();
  returnFocus(state.opener, state.openerInSheet, state.position, state.source);
  state.opener = null;
  state.openerInSheet = false;
  dlg.setAttribute('aria-hidden', 'true');
  state.position = 0;
  state.source = '';
  syncModalLayerInert();
}

function focusable(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0;
}

/**
 * Back to the button that opened the dialog; a save redraws the rows, so then to that line's 外 button
 * where the opener stood (the landscape sheet or the page), else the main region.
 */
function returnFocus(opener: HTMLElement | null, inSheet: boolean, position: number, source: Source): void {
  let target: HTMLElement | null = focusable(opener) ? opener : null;
  if (!target && position) {
    const sheet = document.getElementById(SHEET_ID);
    const scope: ParentNode = inSheet && sheet?.classList.contains('is-open') ? sheet : document;
    const sel = source === 'manual' ? `.manual-yao-waiying-btn[data-yao="${position}"]` : `.yao-waiying-mark[data-yao="${position}"]`;
    target = [...scope.querySelectorAll<HTMLElement>(sel)].find(focusable) ?? null;
  }
  target ??= document.getElementById('main-content');
  try {
    target?.focus({ preventScroll: true });
  } catch {
    /* focus is a courtesy */
  }
}

function persistResultEdit(sys: OmenSystem, map: WaiYingMap): void {
  if (!sys.currentGua) return;
  sys.currentGua.waiYing = map;
  sys.displayResult?.();
  sys.rebuildLayoutExportHostIfOpen?.();
  const bound = !!sys.recordBinding?.id || !!sys.recordBinding?.localId;
  if (bound) {
    const run = liuyaoShellParts().updatePayload;
    // The record save toasts its own failures.
    if (run) runReportingFaults('[liuyao outer signs] saving into the record failed', () => run(sys));
  } else {
    liuyaoShellParts().scheduleAutoSave?.(sys);
  }
}

function commitDialog(): void {
  const ta = byId<HTMLTextAreaElement>('liuyao-waiying-dialog-ta');
  const p = state.position;
  if (!ta || !p) return hideDialog();
  const text = normalizeWaiYingText(ta.value);
  if (state.source === 'result') {
    const sys = pageSystem();
    if (!sys?.currentGua || !canEdit(sys)) return hideDialog();
    const map = setWaiYingAt(sys.currentGua.waiYing ?? {}, p, text);
    hideDialog();
    persistResultEdit(sys, map);
    return;
  }
  const btn = manualButtons().find((b) => waiYingPos(b.dataset.yao) === p);
  if (btn) syncManualButton(btn, text);
  hideDialog();
}

function clearDialog(): void {
  if (!editableNow()) return;
  const ta = byId<HTMLTextAreaElement>('liuyao-waiying-dialog-ta');
  if (!ta) return;
  ta.value = '';
  updateCounter();
  ta.focus();
}

export function bindDialogOnce(): void {
  const dlg = byId(DIALOG_ID);
  if (!dlg || dlg.getAttribute(BOUND) === '1') return;
  dlg.setAttribute(BOUND, '1');
  const on = (id: string, fn: () => void): void =>
    byId(id)?.addEventListener('click', (e) => {
      e.preventDefault();
      fn();
    });
  on('liuyao-waiying-dialog-backdrop', () => hideDialog());
  on('liuyao-waiying-dialog-close', () => hideDialog());
  on('liuyao-waiying-dialog-cancel', () => hideDialog());
  on('liuyao-waiying-dialog-clear', clearDialog);
  on('liuyao-waiying-dialog-save', commitDialog);
  const ta = byId<HTMLTextAreaElement>('liuyao-waiying-dialog-ta');
  ta?.addEventListener('input', updateCounter);
  ta?.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    hideDialog();
  });
}

function setExpanded(cluster: Element, force?: boolean): void {
  const next = force ?? !cluster.classList.contains('is-expanded');
  cluster.classList.toggle('is-expanded', next);
  cluster.querySelector('.yao-waiying-mark')?.setAttribute('aria-expanded', next ? 'true' : 'false');
  cluster.querySelector('.yao-waiying-pop')?.setAttribute('aria-hidden', next ? 'false' : 'true');
}

function onDocumentMarkClick(e: Event): void {
  const t = e.target instanceof Element ? e.target : null;
  // A note's case card draws another record's chart: its marks are a picture, not this chart's omens.
  if (!t || t.closest('[data-note-role="classic-case-ref"]')) return;
  const edit = t.closest<HTMLElement>('.yao-waiying-edit');
  if (edit) {
    e.preventDefault();
    e.stopPropagation();
    const p = waiYingPos(edit.dataset.yao);
    if (p) openDialog(p, edit.dataset.waiying ?? '', 'result');
    return;
  }
  const mark = t.closest<HTMLElement>('.yao-waiying-mark');
  if (!mark) return;
  e.preventDefault();
  e.stopPropagation();
  const p = waiYingPos(mark.dataset.yao);
  if (!p) return;
  const cluster = mark.closest('.yao-waiying-cluster');
  if (mark.dataset.waiying) {
    if (cluster) setExpanded(cluster);
  } else {
    openDialog(p, '', 'result');
  }
}

let routingBound = false;

function bindResultRouting(): void {
  if (routingBound) return;
  routingBound = true;
  document.addEventListener('click', onDocumentMarkClick, true);
}

export function bindManual(): void {
  bindDialogOnce();
  bindResultRouting();
  for (const b of manualButtons()) {
    if (b.getAttribute(BOUND) === '1') continue;
    b.setAttribute(BOUND, '1');
    syncManualButton(b, b.dataset.waiying ?? '');
    b.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      openDialog(b.dataset.yao, b.dataset.waiying ?? '', 'manual');
    });
  }
}

const SLOT_CLASSES = ['yao-waiying-cluster', 'yao-waiying-mark', 'yao-waiying-spacer'];

function removeSlot(wrap: Element): void {
  for (const c of [...wrap.children]) if (SLOT_CLASSES.some((k) => c.classList.contains(k))) c.remove();
}

function el(tag: string, cls: string, text?: string): HTMLElement {
  const n = document.createElement(tag);
  n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

export function attachMark(
  wrap: Element | null | undefined,
  position: unknown,
  text: unknown,
  options?: { editable?: boolean; allowEmpty?: boolean } | null,
): HTMLElement | null {
  if (!wrap) return null;
  const editable = options?.editable !== false;
  const t = normalizeWaiYingText(text, false);
  if (!t && !(options?.allowEmpty && editable)) return null;
  removeSlot(wrap);
  const p = String(waiYingPos(position) || position);
  const label = posLabel(position) || '爻';
  const cluster = el('span', 'yao-waiying-cluster');
  cluster.dataset.yao = p;
  const mark = el('button', 'yao-waiying-mark', '外') as HTMLButtonElement;
  mark.type = 'button';
  mark.dataset.yao = p;
  if (t) {
    wrap.classList.add('yao-symbol-wrap--waiying');
    cluster.dataset.waiying = t;
    mark.classList.add('is-active');
    mark.dataset.waiying = t;
    mark.setAttribute('aria-expanded', 'false');
    mark.title = t;
    mark.setAttribute('aria-label', `${label}外应：${t}，点击查看`);
    mark.setAttribute('aria-pressed', 'true');
    const pop = el('span', 'yao-waiying-pop');
    pop.setAttribute('aria-hidden', 'true');
    const bubble = el('span', 'yao-waiying-bubble', t);
    bubble.dataset.waiying = t;
    bubble.title = t;
    bubble.setAttribute('aria-label', `${label}外应：${t}`);
    pop.append(bubble);
    if (editable) {
      const ed = el('button', 'yao-waiying-edit', '编') as HTMLButtonElement;
      ed.type = 'button';
      ed.dataset.yao = p;
      ed.dataset.waiying = t;
      ed.title = '编辑外应';
      ed.setAttribute('aria-label', `编辑${label}外应`);
      pop.append(ed);
    }
    cluster.append(mark, pop);
  } else {
    mark.title = '记录外应（可选）';
    mark.setAttribute('aria-label', `${label}外应（可选）`);
    mark.setAttribute('aria-pressed', 'false');
    cluster.append(mark);
  }
  wrap.prepend(cluster);
  return cluster;
}

export function attachSpacer(wrap: Element | null | undefined): HTMLElement | null {
  if (!wrap) return null;
  if ([...wrap.children].some((c) => SLOT_CLASSES.some((k) => c.classList.contains(k)))) return null;
  const s = el('span', 'yao-waiying-spacer');
  s.setAttribute('aria-hidden', 'true');
  wrap.prepend(s);
  return s;
}

export const LiuyaoWaiYingUi = Object.freeze({
  MAX_LEN: WAIYING_MAX_LEN,
  normalize: normalizeWaiYing,
  getAt: getWaiYingAt,
  setAt: setWaiYingAt,
  stableKey: waiYingStableKey,
  hasAny: hasAnyWaiYing,
  collectFromManualDom,
  syncAllManualButtons,
  clearManualButtons,
  bindManual,
  bindDialogOnce,
  openDialog,
  attachMark,
  attachSpacer,
  readPendingForProcessGua: collectFromManualDom,
  canEdit,
  posLabel,
});
