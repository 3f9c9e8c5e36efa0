/**
 * The logo in the overlay's corner opens a small menu of record actions (关联, 笔记, 评论, 原文, 复制,
 * 生图). In the turned layout a tap near the logo hides or shows the whole corner group. This module
 * also binds the overlay's controls: close, menu, the copy's matter controls and the touch pick.
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { pageSystem } from './exportContent';
import { copyLayoutText } from './copyText';
import { ROTATED_CLASS } from './sideCardFit';
import { showPageToast } from '../../ui/pageToast';
import { openResultMatterOverlay } from '../shell/matterOverlay';
import { resolveTermFromElement } from '../result/termIntroUi';
import { tryMultiRepPickFromPoint } from '../result/multiRepPick';
import { multiRepPickHandled } from '../result/multiRepHandled';
import { prepareNoteInlineWrap } from './auxPanel';
import { liuyaoDockExtras } from '../records/recordParts';
import type { DockExtrasView } from '../../record-shell/view/recordDock';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import { classicSourceRequest } from '../../notes/library/classicRequest';

/** 以菜单按钮中心为圆心、此半径内的轻点，才切换角标的显隐。 */
export const LAYOUT_CORNER_TOGGLE_CIRCLE_RADIUS_PX = 36;

const CORNER_HIDDEN = 'liuyao-gua-layout-corner-actions-hidden';
const MATTER_CONTROL = '.liuyao-layout-matter-open-btn';

type RecordMeta = Record<string, unknown> & {
  is_owner?: unknown;
  classic_source_name?: unknown;
  classic_source_text?: unknown;
  classic_source_auto_color?: unknown;
};

type DockExtras = Partial<Pick<DockExtrasView, 'shouldShowNoteDockBtn' | 'shouldShowClassicDockBtn' | 'getRecordDockBtnState' | 'openRecordCommentEditor'>>;

function overlayEl(): HTMLElement | null {
  return document.getElementById('liuyao-gua-layout-overlay');
}

function pageObj(): { loggedIn?: unknown; canEditClassicText?: unknown } | undefined {
  return lookupGlobal('LIUYAO_PAGE');
}

export function recordContext(): { id: number; meta: RecordMeta | null; owner: boolean; signedIn: boolean } {
  const sys = pageSystem() as { recordBinding?: RecordBindingState } | undefined;
  const n = Math.trunc(Number(sys?.recordBinding?.id));
  const id = Number.isFinite(n) ? n : 0;
  const meta = isRecord(sys?.recordBinding?.meta) ? (sys.recordBinding.meta as RecordMeta) : null;
  // A loaded record is the user's own only when its meta says so; an unsaved chart is the user's.
  const owner = id !== 0 ? meta?.is_owner === true : !meta || meta.is_owner !== false;
  return { id, meta, owner, signedIn: pageObj()?.loggedIn === true };
}

function extras(): DockExtras | undefined {
  return liuyaoDockExtras.get() ?? undefined;
}

function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

export function syncLayoutRecordMetaMenuVisibility(): void {
  const { id, meta, owner, signedIn } = recordContext();
  const ex = extras();
  const note = signedIn && owner && (ex?.shouldShowNoteDockBtn ? ex.shouldShowNoteDockBtn(id, meta) === true : true);
  const comment = signedIn && !!ex?.getRecordDockBtnState && ex.getRecordDockBtnState()?.comment === true;
  const classic =
    signedIn && owner && pageObj()?.canEditClassicText === true && (ex?.shouldShowClassicDockBtn ? ex.shouldShowClassicDockBtn(id, meta) === true : true);
  setShown('liuyao-gua-layout-record-note-btn', note);
  setShown('liuyao-gua-layout-record-comment-btn', comment);
  setShown('liuyao-gua-layout-classic-source-btn', classic);
}

export function closeLayoutDropdownMenu(): void {
  document.getElementById('liuyao-gua-layout-menu')?.classList.remove('is-open');
  document.getElementById('liuyao-gua-layout-menu-toggle')?.setAttribute('aria-expanded', 'false');
}

export function setLayoutCornerActionsHidden(hidden: boolean): void {
  const overlay = overlayEl();
  overlay?.classList.toggle(CORNER_HIDDEN, hidden);
  overlay?.querySelector('.liuyao-gua-layout-corner-actions')?.setAttribute('aria-hidden', hidden ? 'true' : 'false');
  if (hidden) closeLayoutDropdownMenu();
}

/** 点在圆内（含圆周）：与圆心距离不超过半径。例：半径 36，距中心 (30, 20) → √1300 ≈ 36.06，不算。 */
export function insideCircle(x: number, y: number, box: { left: number; top: number; width: number; height: number }, r: number): boolean {
  if (box.width < 1 && box.height < 1) return false;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

export function tryToggleLayoutCornerActionsFromPointer(x: number, y: number): boolean {
  const overlay = overlayEl();
  if (!overlay?.classList.contains('is-open') || !overlay.classList.contains(ROTATED_CLASS)) return false;
  const at = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
  if (at && resolveTermFromElement(at)) return false;
  const group = overlay.querySelector<HTMLElement>('.liuyao-gua-layout-corner-actions');
  const hidden = overlay.classList.contains(CORNER_HIDDEN);
  if (group && !hidden) {
    const b = group.getBoundingClientRect();
    if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) return false;
  }
  const toggle = document.getElementById('liuyao-gua-layout-menu-toggle');
  if (!toggle || !insideCircle(x, y, toggle.getBoundingClientRect(), LAYOUT_CORNER_TOGGLE_CIRCLE_RADIUS_PX)) return false;
  setLayoutCornerActionsHidden(!hidden);
  return true;
}

function toast(msg: string): void {
  showPageToast(msg, 'error');
}

function onNoteItem(): void {
  const { id, meta } = recordContext();
  if (!id) return toast('请先从卦录载入一条记录');
  if (meta?.is_owner === false) return;
  prepareNoteInlineWrap();
  closeLayoutDropdownMenu();
}

function onClassicItem(): void {
  const { id, meta } = recordContext();
  if (!id) return toast('请先从卦录载入一条记录');
  if (meta?.is_owner === false) return;
  const library = installedNotesLibrary.get();
  if (!library) return;
  // The stored text is the text typed: the one request escapes it, so a "<b>" in it stays text.
  library.openNoteEditor(classicSourceRequest(meta));
  closeLayoutDropdownMenu();
}

function onCommentItem(): void {
  const { id, signedIn } = recordContext();
  if (!id) return toast('请先从卦录载入一条记录');
  const ex = extras();
  if (ex?.openRecordCommentEditor) {
    ex.openRecordCommentEditor();
    closeLayoutDropdownMenu();
    return;
  }
  const library = installedNotesLibrary.get();
  if (signedIn && library) {
    library.openNoteEditor({ mode: 'record_comment' });
    closeLayoutDropdownMenu();
  }
}

function onceOn(el: Element | null, mark: string, fn: (el: Element) => void): void {
  if (!el || el.getAttribute(mark) === '1') return;
  el.setAttribute(mark, '1');
  fn(el);
}

function item(id: string, mark: string, run: (btn: HTMLButtonElement) => void): void {
  onceOn(document.getElementById(id), mark, (el) =>
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      run(el as HTMLButtonElement);
    }),
  );
}

function openMatter(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
  openResultMatterOverlay();
}

export interface OverlayControls {
  close(): void;
  exportPreview(): void;
  bindResize(): void;
}

export function bindLayoutOverlayUi(controls: OverlayControls): void {
  const overlay = overlayEl();
  if (!overlay) return;
  onceOn(document.getElementById('liuyao-gua-layout-close'), 'data-liuyao-layout-close-bound', (el) => el.addEventListener('click', () => controls.close()));
  onceOn(document.getElementById('liuyao-gua-layout-menu-toggle'), 'data-liuyao-layout-menu-toggle-bound', (el) =>
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      const menu = document.getElementById('liuyao-gua-layout-menu');
      const open = !menu?.classList.contains('is-open');
      menu?.classList.toggle('is-open', open);
      el.setAttribute('aria-expanded', open ? 'true' : 'false');
    }),
  );
  item('liuyao-gua-layout-copy-btn', 'data-liuyao-layout-copy-bound', (btn) => {
    copyLayoutText(btn);
    closeLayoutDropdownMenu();
  });
  item('liuyao-gua-layout-record-note-btn', 'data-liuyao-layout-note-bound', onNoteItem);
  item('liuyao-gua-layout-record-comment-btn', 'data-liuyao-layout-comment-bound', onCommentItem);
  item('liuyao-gua-layout-classic-source-btn', 'data-liuyao-layout-classic-bound', onClassicItem);
  item('liuyao-gua-layout-export-btn', 'data-liuyao-layout-export-bound', () => {
    closeLayoutDropdownMenu();
    controls.exportPreview();
  });
  onceOn(overlay, 'data-liuyao-layout-menu-close-bound', (el) => el.addEventListener('click', () => closeLayoutDropdownMenu()));
  overlay.setAttribute('data-liuyao-layout-overlay-click-bound', '1');
  controls.bindResize();
  syncLayoutRecordMetaMenuVisibility();
  const stage = document.getElementById('liuyao-gua-layout-stage');
  onceOn(stage, 'data-liuyao-multi-rep-efp', (el) => {
    el.addEventListener(
      'keydown',
      (e) => {
        const k = (e as KeyboardEvent).key;
        if ((k === 'Enter' || k === ' ') && e.target instanceof Element && e.target.closest(MATTER_CONTROL)) openMatter(e);
      },
      true,
    );
    el.addEventListener(
      'touchend',
      (e) => {
        const te = e as TouchEvent;
        if (!overlay.classList.contains('is-open') || multiRepPickHandled(e)) return;
        if (e.target instanceof Element && e.target.closest(MATTER_CONTROL)) return;
        const t = te.changedTouches?.[0];
        if (t) tryMultiRepPickFromPoint(t.clientX, t.clientY, e);
      },
      true,
    );
  });
  onceOn(overlay.querySelector('.liuyao-gua-layout-panel'), 'data-liuyao-layout-corner-toggle-bound', (el) =>
    el.addEventListener(
      'click',
      (e) => {
        const me = e as MouseEvent;
        const t = e.target instanceof Element ? e.target : null;
        if (t?.closest(MATTER_CONTROL)) return openMatter(e);
        if (!t || t.closest('.liuyao-gua-layout-corner-actions') || (me.clientX === 0 && me.clientY === 0 && me.detail === 0)) return;
        tryToggleLayoutCornerActionsFromPointer(me.clientX, me.clientY);
      },
      true,
    ),
  );
}
