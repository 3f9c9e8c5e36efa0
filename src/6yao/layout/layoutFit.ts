/**
 * The landscape copy is laid out at its natural size and then scaled to fill the overlay's stage:
 * upright at 768 px and wider, turned a quarter turn clockwise below (a phone read sideways).
 */
import { log } from '../../shared/log';
import { syncRotatedInnerLayout } from './auxPanelChrome';
import { layoutUpcalls } from './layoutUpcalls';
import { fitSideCardsToBenHeight, NARROW_BREAKPOINT_PX, ROTATED_CLASS, viewportWidth } from './sideCardFit';
import { noteEditorPart } from '../../notes/library/editorIds';

export { ROTATED_CLASS };
const CORNER_MARGIN_PX = 12;

export interface RefitOptions {
  force?: boolean;
}

type Host = HTMLElement & { dataset: DOMStringMap };

/** Steps that wait for a frame run at once while this is set (one reflow wanted). */
export const fitSwitch = { sync: false };

export function nextFrame(fn: () => void): void {
  if (fitSwitch.sync || typeof requestAnimationFrame !== 'function') fn();
  else requestAnimationFrame(() => fn());
}

export function afterTwoFrames(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') fn();
  else requestAnimationFrame(() => requestAnimationFrame(() => fn()));
}

export function shouldUseNativeLandscapeLayout(): boolean {
  return viewportWidth() >= NARROW_BREAKPOINT_PX;
}

/**
 * 缩放比：正放取 min(台宽/宿主宽, 台高/宿主高)；横转后宿主的宽沿台高，取 min(台宽/宿主高, 台高/宿主宽)。
 * 例：台 800×360、宿主 1000×600 → 正放 0.6，横转 0.36。
 */
export function layoutScale(stageW: number, stageH: number, hostW: number, hostH: number, rotated: boolean): number {
  const s = rotated ? Math.min(stageW / hostH, stageH / hostW) : Math.min(stageW / hostW, stageH / hostH);
  const ok = Number.isFinite(s) && s > 0 ? s : 1;
  return Math.round(ok * 10000) / 10000;
}

export function transformText(scale: number, rotated: boolean): string {
  return rotated ? `scale(${scale}) rotate(90deg)` : `scale(${scale})`;
}

function overlayEl(): HTMLElement | null {
  return document.getElementById('liuyao-gua-layout-overlay');
}

/** 外层按钮字号随缩放：缩得越小，按钮字略大以便点按，限于 12–16 px。 */
export function chromeFontPx(scale: number): number {
  return Math.max(12, Math.min(16, Math.round(14 / Math.max(0.6, Math.min(1.2, scale)))));
}

function syncLayoutUiTypography(overlay: HTMLElement, scale: number): void {
  overlay.style.setProperty('--liuyao-layout-chrome-font', `${chromeFontPx(scale)}px`);
}

export function syncLayoutLogoPosition(host: HTMLElement, overlay: HTMLElement): void {
  const corner = overlay.querySelector<HTMLElement>('.liuyao-gua-layout-corner-actions');
  if (!corner) return;
  if (overlay.classList.contains(ROTATED_CLASS)) {
    for (const p of ['left', 'top', 'right', 'bottom']) corner.style.removeProperty(p);
    return;
  }
  const M = CORNER_MARGIN_PX;
  const ob = overlay.getBoundingClientRect();
  const hb = host.getBoundingClientRect();
  const cw = corner.offsetWidth;
  const ch = corner.offsetHeight;
  const left = Math.min(Math.max(M, overlay.clientWidth - cw - M), Math.max(M, hb.right - ob.left - cw));
  const top = Math.min(Math.max(M, overlay.clientHeight - ch - M), Math.max(M, hb.bottom - ob.top - ch));
  Object.assign(corner.style, { left: `${left}px`, top: `${top}px`, right: 'auto', bottom: 'auto' });
}

function syncModeClass(overlay: HTMLElement): boolean {
  const rotated = !shouldUseNativeLandscapeLayout();
  overlay.classList.toggle(ROTATED_CLASS, rotated);
  return rotated;
}

export function applyLayoutRotationFit(host: Host | null | undefined, overlay: HTMLElement | null | undefined): void {
  const stage = overlay?.querySelector<HTMLElement>('.liuyao-gua-layout-stage');
  if (!stage || !host || !overlay) return;
  syncModeClass(overlay);
  nextFrame(() => {
    const rotated = overlay.classList.contains(ROTATED_CLASS);
    const pw = stage.clientWidth;
    const ph = stage.clientHeight;
    const w = host.offsetWidth;
    const h = host.offsetHeight;
    if (pw < 1 || ph < 1 || w < 1 || h < 1) return;
    host.style.transformOrigin = '50% 50%';
    const s = layoutScale(pw, ph, w, h, rotated);
    const t = transformText(s, rotated);
    if (host.dataset.liuyaoLayoutTransform === t) {
      syncLayoutUiTypography(overlay, s);
      return;
    }
    host.dataset.liuyaoLayoutTransform = t;
    host.style.transform = t;
    syncLayoutUiTypography(overlay, s);
    syncLayoutLogoPosition(host, overlay);
    syncRotatedInnerLayout();
  });
}

export function shouldFreezeLayoutRefitDuringHalfRecordEdit(): boolean {
  const known = layoutUpcalls().isHalfRecordEditAbove();
  if (known !== undefined) return known;
  const ed = noteEditorPart('overlay');
  return (
    !!ed &&
    ed.getAttribute('aria-hidden') !== 'true' &&
    ed.classList.contains('notes-edit-overlay--above-gua-layout') &&
    ed.classList.contains('notes-edit-overlay--layout-half') &&
    !!overlayEl()?.classList.contains('is-open')
  );
}

function safeFit(host: Element): void {
  try {
    fitSideCardsToBenHeight(host);
  } catch (e) {
    log.error('[liuyao] side-card fit failed', e);
  }
}

export function runLayoutSideCardFitThenScale(host: Host, overlay: HTMLElement, opts: RefitOptions = {}): void {
  const frozen = !opts.force && shouldFreezeLayoutRefitDuringHalfRecordEdit();
  safeFit(host);
  applyLayoutRotationFit(host, overlay);
  if (frozen || !overlay.contains(host)) return;
  nextFrame(() => {
    const before = `${host.offsetWidth}x${host.offsetHeight}`;
    safeFit(host);
    // The second pass may change the sheet's size (a card grew a scroll bar, the meta rows joined): scale again.
    if (`${host.offsetWidth}x${host.offsetHeight}` !== before) applyLayoutRotationFit(host, overlay);
  });
}

export function scheduleLayoutRefitWhenImagesReady(host: Host, overlay: HTMLElement): void {
  const pending = [...host.querySelectorAll('img')].filter((img) => !img.complete);
  if (!pending.length) return;
  let left = pending.length;
  const done = (): void => {
    left -= 1;
    if (left === 0) runLayoutSideCardFitThenScale(host, overlay);
  };
  for (const img of pending) {
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
  }
}

export function currentHost(overlay: HTMLElement | null = overlayEl()): Host | null {
  return overlay?.querySelector<Host>('#liuyao-gua-layout-stage > .liuyao-gua-export-host') ?? null;
}
