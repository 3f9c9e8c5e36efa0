/**
 * 太极点的按钮与五行弹层：结果两卦旁一颗，横版主卦卡上一颗；选定后给全卦另排太极六亲并重画。
 * 卦主之选随卦保存（卦录的 taijiWuxing），旁人之选只改本次所见。
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import { publishTaijiPoint } from './outsideNames';
import { errorOnReject, log } from '../../shared/log';
import { currentSystem, sysTable, trimText } from './sysOps';
import { WUXING_CLASS } from '../rules/ganZhiTables';
import {
  WUXING_LIST,
  augmentTaijiGuaData,
  getEffectiveTaijiWuxing,
  setViewerTaijiWuxing,
  getGongWuxing,
  isRecordOwner,
  isTaijiMultiRepCurrentRepresentativeLine,
  lineTaijiLiuQin,
  sanitizeTaijiWuxing,
  type TaijiRecord,
  type TaijiSystem,
} from './taijiPoint';
import { liuyaoGuaMobilePairFitSync } from './pairFit';
import { liuyaoPageParts, liuyaoShellParts } from '../records/recordParts';

type UiSystem = TaijiSystem & {
  recordBinding?: RecordBindingState;
  selectedMatter?: { hl?: unknown } | null;
  buildJieGuaData?: () => TaijiRecord | null;
  refreshBenGuaDomAfterQinStrengthManualRep?: (r: TaijiRecord) => void;
  renderGua?: (...a: unknown[]) => void;
  refreshPaipanFushenSectionCard?: (r: TaijiRecord | null) => void;
  rebuildLayoutExportHostIfOpen?: () => void;
};

const WRAP_ID = 'liuyao-taiji-point-wrap';
const OVERLAY_WRAP_ID = 'liuyao-taiji-point-wrap-overlay';
const POPOVER_ID = 'liuyao-taiji-wuxing-popover';
const GAP = 6;
const EDGE = 8;

const ui: { anchor: HTMLElement | null; openedFor: UiSystem | null; bound: boolean; dismissBound: boolean } = {
  anchor: null,
  openedFor: null,
  bound: false,
  dismissBound: false,
};

function pageSystem(): UiSystem | undefined {
  return currentSystem() as UiSystem | undefined;
}

function syncRootClass(sys: TaijiSystem | null | undefined): void {
  document.documentElement?.classList.toggle('liuyao-taiji-liuqin-on', !!getEffectiveTaijiWuxing(sys));
}

export function clearTaijiState(sys: TaijiSystem | null | undefined): void {
  if (!sys) return;
  sys.__liuyaoTaijiWuxing = null;
  setViewerTaijiWuxing(sys, null);
  delete sys.__liuyaoTaijiManualRepByQin;
  syncRootClass(sys);
}

export function createTaijiLiuQinElement(lineWx: unknown, taiji: unknown): HTMLElement | null {
  const wx = sanitizeTaijiWuxing(taiji);
  if (!wx) return null;
  const qin = lineTaijiLiuQin({ zhiWuXing: trimText(lineWx) }, wx);
  const s = document.createElement('span');
  s.className = 'yao-taiji-liuqin';
  s.textContent = qin || '\u00a0';
  s.setAttribute('aria-label', `太极点六亲：${qin}`);
  return s;
}

function persistTaijiIfOwner(sys: UiSystem): Promise<void> {
  if (!isRecordOwner(sys)) return Promise.resolve();
  const update = liuyaoShellParts().updatePayload;
  if (!update || !(sys.recordBinding?.id || sys.recordBinding?.localId)) return Promise.resolve();
  // The record save toasts its own failures: what still escapes it is a fault.
  const failed = '[liuyao taiji] saving into the record failed';
  try {
    return Promise.resolve(update(sys)).then(() => undefined, errorOnReject(failed));
  } catch (e) {
    log.error(failed, e);
    return Promise.resolve();
  }
}

export function refreshGuaDomAfterTaijiChange(sys: UiSystem | null | undefined): void {
  const cast = sys?.currentGua;
  if (!sys || !cast?.benGua) return;
  let record: TaijiRecord | null = null;
  try {
    record = sys.buildJieGuaData?.() ?? null;
  } catch (e) {
    log.error('[liuyao taiji] the chart record did not build', e);
    record = null;
  }
  const wx = getEffectiveTaijiWuxing(sys);
  if (record && wx) augmentTaijiGuaData(record, wx, sys);
  if (typeof sys.refreshBenGuaDomAfterQinStrengthManualRep === 'function') {
    if (record) sys.refreshBenGuaDomAfterQinStrengthManualRep(record);
  } else if (typeof sys.renderGua === 'function') {
    const moving = cast.dongYaoList ?? [];
    const hl = sys.selectedMatter?.hl ?? null;
    sys.renderGua('ben-gua', cast.benGua, moving, cast.siZhu, hl, moving, record);
    if (cast.bianGua) sys.renderGua('bian-gua', cast.bianGua, [], cast.siZhu, hl, moving, record);
    liuyaoGuaMobilePairFitSync();
  }
  syncTaijiButtonUi(sys);
  sys.refreshPaipanFushenSectionCard?.(record);
  sys.rebuildLayoutExportHostIfOpen?.();
}

export function applyTaijiSelection(sys: UiSystem | null | undefined, phase: unknown): void {
  const wx = sanitizeTaijiWuxing(phase);
  if (!sys || !wx || wx === getGongWuxing(sys)) return;
  if (isRecordOwner(sys)) {
    sys.__liuyaoTaijiWuxing = wx;
    setViewerTaijiWuxing(sys, null);
  } else {
    setViewerTaijiWuxing(sys, wx);
  }
  syncRootClass(sys);
  refreshGuaDomAfterTaijiChange(sys);
  persistTaijiIfOwner(sys);
}

export function resetTaijiSelection(sys: UiSystem | null | undefined): void {
  closePopover();
  if (!sys) return;
  clearTaijiState(sys);
  refreshGuaDomAfterTaijiChange(sys);
  persistTaijiIfOwner(sys);
}

export function applyTaijiManualRepAndRefreshUI(_record: unknown, qin: unknown, position: unknown, isFuShen: unknown): void {
  const sys = pageSystem();
  const q = trimText(qin);
  const p = Number(position);
  if (!sys || !getEffectiveTaijiWuxing(sys) || !q || !Number.isInteger(p) || p < 1 || p > 6) return;
  (sys.__liuyaoTaijiManualRepByQin ??= {})[q] = { position: p, isFuShen: !!isFuShen };
  refreshGuaDomAfterTaijiChange(sys);
  persistTaijiIfOwner(sys);
}

export function restoreTaijiFromPayload(sys: UiSystem | null | undefined, payload: { taijiWuxing?: unknown } | null | undefined): void {
  if (!sys) return;
  sys.__liuyaoTaijiWuxing = sanitizeTaijiWuxing(payload?.taijiWuxing);
  setViewerTaijiWuxing(sys, null);
  syncRootClass(sys);
  syncTaijiButtonUi(sys);
}

function makeWrap(id: string): HTMLElement {
  const wrap = document.createElement('div');
  wrap.id = id;
  wrap.className = 'liuyao-taiji-point-wrap';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'liuyao-taiji-point-btn';
  btn.textContent = '太极点';
  btn.setAttribute('aria-haspopup', 'menu');
  btn.setAttribute('aria-expanded', 'false');
  const reset = document.createElement('button');
  reset.type = 'button';
  reset.className = 'liuyao-taiji-point-reset-btn';
  reset.textContent = '重置';
  reset.hidden = true;
  reset.setAttribute('aria-label', '取消太极点并重置原忌仇为卦宫六亲');
  wrap.append(btn, reset);
  return wrap;
}

function updateTaijiWrapState(wrap: HTMLElement, sys: UiSystem | null | undefined): void {
  const btn = wrap.querySelector<HTMLElement>('.liuyao-taiji-point-btn');
  const reset = wrap.querySelector<HTMLElement>('.liuyao-taiji-point-reset-btn');
  const wx = getEffectiveTaijiWuxing(sys);
  if (btn) {
    btn.classList.toggle('is-active', !!wx);
    btn.setAttribute('aria-label', wx ? `太极点：${wx}，点击更换` : '太极点，点击选择五行');
    if (wx) btn.dataset.taijiWuxing = wx;
    else delete btn.dataset.taijiWuxing;
  }
  if (reset) reset.hidden = !wx;
}

let wideList: MediaQueryList | null = null;

// One live list for the page, read on every chart drawn.
function wideQuery(): MediaQueryList | null {
  if (!wideList && typeof window.matchMedia === 'function') wideList = window.matchMedia('(min-width: 768px)');
  return wideList;
}

function isWide(): boolean {
  return !!wideQuery()?.matches;
}

function syncTaijiWrapPlacement(wrap: HTMLElement): void {
  const stack = document.getElementById('liuyao-gua-visual-stack');
  const inner = stack?.querySelector<HTMLElement>('.liuyao-gua-visual-stack-inner') ?? null;
  const row = stack?.querySelector<HTMLElement>('.liuyao-gua-pair-row') ?? null;
  if (!inner && !row) return;
  const two = !!inner?.classList.contains('liuyao-gua-pair-merged-inner--two');
  const wide = isWide();
  const solo = !two && !wide;
  const anchor = (solo && inner) || row || inner!;
  if (wrap.parentElement !== anchor) anchor.append(wrap);
  wrap.classList.toggle('liuyao-taiji-point-wrap--pair', two);
  wrap.classList.toggle('liuyao-taiji-point-wrap--pair-portrait', two && !wide);
  wrap.classList.toggle('liuyao-taiji-point-wrap--wide-above-yao', wide);
  wrap.classList.toggle('liuyao-taiji-point-wrap--solo', solo);
  wrap.style.removeProperty('left');
  wrap.style.removeProperty('top');
  wrap.style.removeProperty('right');
}

export function syncTaijiOverlayButton(sys: UiSystem | null | undefined, host?: Element | null): void {
  const h = host ?? document.getElementById('liuyao-gua-layout-stage')?.firstElementChild ?? null;
  const card = h?.querySelector<HTMLElement>('.liuyao-gua-export-ben-card');
  if (!card) return;
  let wrap = card.querySelector<HTMLElement>('.liuyao-taiji-point-wrap--overlay');
  if (!wrap) {
    wrap = makeWrap(OVERLAY_WRAP_ID);
    wrap.classList.add('liuyao-taiji-point-wrap--overlay');
    card.append(wrap);
  }
  wrap.hidden = !sys?.currentGua?.benGua;
  updateTaijiWrapState(wrap, sys);
}

export function syncTaijiButtonUi(sys: UiSystem | null | undefined): void {
  bindTaijiButtonDelegation();
  syncRootClass(sys);
  const main = document.getElementById(WRAP_ID);
  if (!document.getElementById('result-section') || !sys?.currentGua?.benGua) {
    closePopover();
    if (main) main.hidden = true;
    syncTaijiOverlayButton(sys);
    return;
  }
  const wrap = main ?? makeWrap(WRAP_ID);
  wrap.hidden = false;
  syncTaijiWrapPlacement(wrap);
  updateTaijiWrapState(wrap, sys);
  syncTaijiOverlayButton(sys);
}

function popover(): HTMLElement {
  let p = document.getElementById(POPOVER_ID);
  if (p) return p;
  p = document.createElement('div');
  p.id = POPOVER_ID;
  p.className = POPOVER_ID;
  p.hidden = true;
  p.setAttribute('role', 'menu');
  p.setAttribute('aria-label', '选择太极点五行');
  document.body.append(p);
  bindDismissOnce();
  return p;
}

export function closePopover(): void {
  const p = document.getElementById(POPOVER_ID);
  if (p) p.hidden = true;
  ui.anchor?.setAttribute('aria-expanded', 'false');
  ui.anchor = null;
}

function shouldRotate(anchor: Element): boolean {
  const ov = document.getElementById('liuyao-gua-layout-overlay');
  return !!ov && ov.classList.contains('liuyao-gua-layout-overlay--narrow-rotated') && (ov.classList.contains('is-open') || ov.contains(anchor));
}

/** Below the button, centred on it, kept 8 px inside the view; above the button when there is no room below. */
export function placePopover(
  a: { top: number; bottom: number; left: number; width: number },
  pop: { width: number; height: number },
  view: { width: number; height: number },
  rotated = false,
): { top: number; left: number } {
  const centre = a.left + a.width / 2;
  let top = a.bottom + GAP;
  let left = centre - (rotated ? pop.height : pop.width) / 2;
  if (left + pop.width > view.width - EDGE) left = view.width - pop.width - EDGE;
  if (left < EDGE) left = EDGE;
  if (top + pop.height > view.height - EDGE) top = a.top - pop.height - GAP;
  return { top: Math.max(EDGE, top), left };
}

function positionPopover(p: HTMLElement, anchor: HTMLElement): void {
  const rotated = shouldRotate(anchor);
  p.classList.toggle('liuyao-taiji-wuxing-popover--rotated', rotated);
  p.style.transform = rotated ? 'rotate(90deg)' : '';
  p.style.transformOrigin = rotated ? 'top center' : '';
  p.style.position = 'fixed';
  const a = anchor.getBoundingClientRect();
  const b = p.getBoundingClientRect();
  const at = placePopover(a, b, { width: window.innerWidth, height: window.innerHeight }, rotated);
  p.style.top = `${at.top}px`;
  p.style.left = `${at.left}px`;
}

function buildPopoverContent(sys: UiSystem, anchor: HTMLElement): void {
  const p = popover();
  const inner = document.createElement('div');
  inner.className = 'liuyao-taiji-wuxing-popover-inner';
  const gong = getGongWuxing(sys);
  const eff = getEffectiveTaijiWuxing(sys);
  const classes = sysTable<Record<string, string>>(sys, 'WUXING_CLASS', WUXING_CLASS);
  for (const wx of WUXING_LIST) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'liuyao-taiji-wuxing-option';
    b.setAttribute('role', 'menuitem');
    b.dataset.wuxing = wx;
    if (classes[wx]) b.classList.add(`sizhu-${classes[wx]}`);
    b.textContent = wx;
    if (wx === gong) {
      b.classList.add('is-gong-disabled');
      b.disabled = true;
      b.title = '当前卦宫五行，不可选';
    } else if (wx === eff) {
      b.classList.add('is-selected');
      b.setAttribute('aria-checked', 'true');
    }
    b.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      applyTaijiSelection(pageSystem() ?? ui.openedFor, wx);
      closePopover();
    });
    inner.append(b);
  }
  p.replaceChildren(inner);
  p.hidden = false;
  ui.anchor = anchor;
  ui.openedFor = sys;
  const place = () => positionPopover(p, anchor);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(place);
  else place();
}

function onDocumentClick(e: Event): void {
  const t = e.target instanceof Element ? e.target : null;
  if (!t) return;
  const reset = t.closest('.liuyao-taiji-point-reset-btn');
  if (reset) {
    e.preventDefault();
    e.stopPropagation();
    resetTaijiSelection(pageSystem());
    return;
  }
  const btn = t.closest<HTMLElement>('.liuyao-taiji-point-btn');
  if (!btn) return;
  e.preventDefault();
  e.stopPropagation();
  const sys = pageSystem();
  if (!sys?.currentGua) return;
  const p = document.getElementById(POPOVER_ID);
  if (p && !p.hidden && ui.anchor === btn) return closePopover();
  ui.anchor?.setAttribute('aria-expanded', 'false');
  buildPopoverContent(sys, btn);
  btn.setAttribute('aria-expanded', 'true');
}

function bindTaijiButtonDelegation(): void {
  if (ui.bound) return;
  ui.bound = true;
  document.addEventListener('click', onDocumentClick);
  wideQuery()?.addEventListener?.('change', () => {
    const w = document.getElementById(WRAP_ID);
    if (w && !w.hidden) syncTaijiWrapPlacement(w);
  });
}

/** A tap anywhere outside the popover and its buttons, Escape, a scroll or a resize closes it. */
function bindDismissOnce(): void {
  if (ui.dismissBound) return;
  ui.dismissBound = true;
  const isOpen = () => !document.getElementById(POPOVER_ID)?.hidden;
  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target instanceof Element ? e.target : null;
      if (!isOpen() || !t || t.closest(`#${POPOVER_ID}`) || t.closest('.liuyao-taiji-point-btn')) return;
      closePopover();
    },
    true,
  );
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isOpen()) closePopover();
  });
  window.addEventListener('resize', () => isOpen() && closePopover());
}

export const LiuyaoTaijiPoint = Object.freeze({
  sanitizeTaijiWuxing,
  getEffectiveTaijiWuxing,
  getGongWuxing,
  clearTaijiState,
  resetSelection: resetTaijiSelection,
  augmentGuaData: augmentTaijiGuaData,
  createTaijiLiuQinElement,
  syncUi: syncTaijiButtonUi,
  syncOverlay: syncTaijiOverlayButton,
  restoreFromPayload: restoreTaijiFromPayload,
  applySelection: applyTaijiSelection,
});

export function installTaijiPoint(): void {
  publishTaijiPoint({
    LiuyaoTaijiPoint,
    liuyaoSanitizeTaijiWuxing: sanitizeTaijiWuxing,
    liuyaoGetEffectiveTaijiWuxing: getEffectiveTaijiWuxing,
    liuyaoClearTaijiState: clearTaijiState,
    liuyaoAugmentTaijiGuaData: augmentTaijiGuaData,
    liuyaoIsTaijiMultiRepCurrentRepresentativeLine: isTaijiMultiRepCurrentRepresentativeLine,
    liuyaoApplyTaijiManualRepAndRefreshUI: applyTaijiManualRepAndRefreshUI,
    liuyaoCreateTaijiLiuQinElement: createTaijiLiuQinElement,
    liuyaoTaijiPointSyncUi: syncTaijiButtonUi,
    liuyaoTaijiPointSyncOverlay: syncTaijiOverlayButton,
    liuyaoRefreshTaijiGuaUi: refreshGuaDomAfterTaijiChange,
    liuyaoRestoreTaijiFromPayload: restoreTaijiFromPayload,
  });
  Object.assign(liuyaoPageParts(), { getEffectiveTaijiWuxing, refreshTaijiGuaUi: refreshGuaDomAfterTaijiChange });
}
