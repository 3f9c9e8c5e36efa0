/**
 * "生图": the chart sheet, laid out off screen upright on a portrait page, drawn into a PNG, then
 * previewed or handed to the user. Also the "完整排盘" / "竖版排盘"
 * toggle between the landscape overlay and the portrait record view.
 */
import { log } from '../../shared/log';
import { currentSystem } from '../result/sysOps';
import { guaCiCardSettled } from '../result/guaCiCard';
import { buildExportContent, getExportSourceRefs, getExportSourceRefsForLayoutSync, type ExportSourceRefs } from './exportContent';
import { canvasToPng, exportFileName, exportScale, triggerDownload } from './exportFile';
import { fitSheetForImage } from './imageSheetFit';
import { liuyaoShowToast } from '../../ui/pageToast';
import { closeLayoutOverlay, isLayoutOpen, openLayoutOverlay } from './overlay';
import { liuyaoShellParts } from '../records/recordParts';

export const RENDERER_NAME = 'modern-screenshot';
export const IMAGE_SAVED = '图片已保存';
export const RENDERER_MISSING = `生图需要${RENDERER_NAME}库，请刷新页面后重试。`;
const PLACEHOLDER_PNG = 'data:image/png;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export type Renderer = (node: HTMLElement, opts: Record<string, unknown>) => Promise<HTMLCanvasElement>;

let rendererPromise: Promise<Renderer | null> | null = null;

/** The renderer by dynamic import on first use; tests put their own in. */
export function loadRenderer(): Promise<Renderer | null> {
  rendererPromise ??= import('modern-screenshot').then(
    (m) => m.domToCanvas as unknown as Renderer,
    (e) => {
      log.error('[liuyao] renderer import failed', e);
      rendererPromise = null;
      return null;
    },
  );
  return rendererPromise;
}

export function setRendererForTests(r: Renderer | null): void {
  rendererPromise = Promise.resolve(r);
}

/** Nothing of another origin is fetched: such images draw as a blank pixel. */
function sameOriginOnly(url: string): Promise<string | false> {
  try {
    const u = new URL(url, location.href);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.origin === location.origin) return Promise.resolve(false);
  } catch {
    /* an unreadable address is not fetched either */
  }
  return Promise.resolve(PLACEHOLDER_PNG);
}

/**
 * The computed properties the sheet's drawing depends on. The renderer otherwise walks every computed
 * property of every node (some four hundred each), which is most of an export's time.
 */
export const DRAWN_STYLE_PROPERTIES: readonly string[] = Object.freeze([
  'display', 'position', 'top', 'right', 'bottom', 'left', 'z-index', 'float', 'clear', 'box-sizing',
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius',
  'overflow-x', 'overflow-y', 'flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis',
  'justify-content', 'justify-items', 'justify-self', 'align-items', 'align-self', 'align-content', 'order', 'row-gap', 'column-gap',
  'grid-template-columns', 'grid-template-rows', 'grid-template-areas', 'grid-auto-flow', 'grid-auto-columns', 'grid-auto-rows',
  'grid-column-start', 'grid-column-end', 'grid-row-start', 'grid-row-end',
  'table-layout', 'border-collapse', 'border-spacing', 'vertical-align', 'list-style-type', 'list-style-position',
  'color', 'background-color', 'background-image', 'background-size', 'background-position-x', 'background-position-y', 'background-repeat', 'background-clip',
  'opacity', 'visibility', 'box-shadow', 'outline-style', 'outline-width', 'outline-color', 'outline-offset',
  'font-family', 'font-size', 'font-weight', 'font-style', 'font-variant-east-asian', 'font-feature-settings', 'font-kerning',
  'line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-indent', 'text-transform', 'text-overflow', 'text-shadow',
  'text-decoration-line', 'text-decoration-style', 'text-decoration-color', 'text-decoration-thickness', 'text-underline-offset',
  'white-space', 'white-space-collapse', 'text-wrap-mode', 'word-break', 'overflow-wrap', 'line-break', 'writing-mode', 'direction', 'unicode-bidi',
  'transform', 'transform-origin', 'object-fit', 'aspect-ratio',
  // A long text card of the image flows into columns (imageSheetFit).
  'column-count', 'column-width', 'column-gap', 'column-fill', 'break-inside',
]);

export function rendererOptions(host: HTMLElement): Record<string, unknown> {
  return {
    backgroundColor: '#ffffff',
    scale: exportScale(host.offsetWidth, host.offsetHeight),
    fetchFn: sameOriginOnly,
    font: false,
    timeout: 8000,
    // Chromium decodes the copy's inline images at once; the pause between draws only serves other engines.
    drawImageInterval: 0,
    features: { copyScrollbar: false },
    includeStyleProperties: DRAWN_STYLE_PROPERTIES,
  };
}

const state = {
  generation: 0,
  captureHost: null as HTMLElement | null,
  lastFocused: null as Element | null,
  onKey: null as ((e: KeyboardEvent) => void) | null,
  armed: null as { png: string; fileName: string } | null,
};

export function previewGeneration(): number {
  return state.generation;
}

function guaName(): string {
  return document.getElementById('ben-gua-name')?.textContent ?? '';
}

/** The file is named by the chart's casting moment (a record opened later keeps its own), not by the export's. */
function chartMoment(): unknown {
  return currentSystem()?.currentGua?.qiGuaAt;
}

const pngName = (): string => exportFileName(guaName(), chartMoment());

/**
 * Export mode, placed off screen and laid out as the portrait page, then handed to the renderer.
 * The landscape side-card fit is not run: on the page every card keeps its full height.
 */
export function buildExportHost(refs: ExportSourceRefs): HTMLElement {
  const host = buildExportContent(refs.meta, refs.ben, refs.bian);
  host.classList.add('liuyao-gua-export-host--capture');
  Object.assign(host.style, { position: 'fixed', left: '-20000px', top: '0', width: 'max-content' });
  document.body.append(host);
  fitSheetForImage(host);
  return host;
}

async function renderPng(host: HTMLElement, render: Renderer): Promise<string> {
  if (document.fonts?.ready) await document.fonts.ready;
  const canvas = await render(host, rendererOptions(host));
  return canvasToPng(canvas);
}

function previewEls(): { overlay: HTMLElement | null; stage: HTMLElement | null; save: HTMLButtonElement | null } {
  return {
    overlay: document.getElementById('liuyao-gua-preview-overlay'),
    stage: document.getElementById('liuyao-gua-preview-stage'),
    save: document.getElementById('liuyao-gua-preview-save') as HTMLButtonElement | null,
  };
}

function arm(armed: { png: string; fileName: string } | null): void {
  state.armed = armed;
  const { save } = previewEls();
  if (save) save.disabled = !armed;
}

function dropCapture(): void {
  state.captureHost?.remove();
  state.captureHost = null;
}

export function isPreviewOpen(): boolean {
  return !!previewEls().overlay?.classList.contains('is-open');
}

/** The chart to draw: the shown result, or the one behind the open landscape overlay (its 生图 item). */
function sourceRefs(): ExportSourceRefs | null {
  return getExportSourceRefs() ?? (isLayoutOpen() ? getExportSourceRefsForLayoutSync() : null);
}

export async function openGuaPreview(): Promise<void> {
  const refs = sourceRefs();
  if (!refs) {
    alert('暂无可预览的卦象，请先完成起卦。');
    return;
  }
  const render = await loadRenderer();
  if (!render) {
    alert(RENDERER_MISSING);
    return;
  }
  // A 卦辞 card still waiting for its texts is filled before the sheet is copied.
  await guaCiCardSettled();
  if (isLayoutOpen()) closeLayoutOverlay();
  const { overlay, stage } = previewEls();
  if (!overlay || !stage || overlay.classList.contains('is-open')) return;
  const gen = ++state.generation;
  arm(null);
  stage.replaceChildren();
  const loading = document.createElement('p');
  loading.className = 'liuyao-gua-preview-loading';
  loading.setAttribute('role', 'status');
  loading.textContent = '正在生成预览…';
  stage.append(loading);
  state.lastFocused = document.activeElement;
  overlay.classList.add('is-open');
  overlay.setAttribute('aria-hidden', 'false');
  document.body.style.overflow = 'hidden';
  try {
    document.getElementById('liuyao-gua-preview-close')?.focus({ preventScroll: true });
  } catch {
    /* focus is a courtesy */
  }
  if (state.onKey) document.removeEventListener('keydown', state.onKey, true);
  state.onKey = (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    closePreview();
  };
  document.addEventListener('keydown', state.onKey, true);
  let host: HTMLElement;
  try {
    host = buildExportHost(refs);
  } catch (e) {
    log.error('[liuyao] preview host failed', e);
    state.captureHost = null;
    alert('准备预览失败，请重试。');
    closePreview();
    return;
  }
  state.captureHost = host;
  try {
    const png = await renderPng(host, render);
    if (state.captureHost === host) dropCapture();
    else host.remove();
    const cur = previewEls().stage;
    if (gen !== state.generation || !cur) return;
    const img = document.createElement('img');
    img.className = 'liuyao-gua-preview-img';
    img.alt = '';
    img.decoding = 'async';
    img.src = png;
    cur.replaceChildren(img);
    arm({ png, fileName: pngName() });
  } catch (e) {
    if (state.captureHost === host) dropCapture();
    else host.remove();
    if (gen !== state.generation) return;
    log.error('[liuyao] preview render failed', e);
    alert('生成预览失败，请重试。');
    closePreview();
  }
}

export function closePreview(): void {
  state.generation++;
  arm(null);
  dropCapture();
  if (state.onKey) document.removeEventListener('keydown', state.onKey, true);
  state.onKey = null;
  const { overlay, stage } = previewEls();
  stage?.replaceChildren();
  const wasOpen = !!overlay?.classList.contains('is-open');
  overlay?.classList.remove('is-open');
  overlay?.setAttribute('aria-hidden', 'true');
  if (wasOpen && !isLayoutOpen()) document.body.style.removeProperty('overflow');
  const back = state.lastFocused;
  state.lastFocused = null;
  try {
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  } catch {
    /* ignored */
  }
}

/**
 * The shell saves without a word of its own, so the page says it. The toast stands below the overlays;
 * over the open preview it is lifted above it.
 */
function confirmSaved(how: 'saved' | 'downloaded' | undefined): void {
  if (how !== 'saved') return;
  liuyaoShowToast(IMAGE_SAVED, 'success');
  const box = document.getElementById('liuyaoToast');
  if (box) box.style.zIndex = isPreviewOpen() ? '100000' : '';
}

/** "保存图片" of the preview: hands over the image on show; nothing while it is still drawing. */
export async function savePreviewImage(): Promise<void> {
  const armed = state.armed;
  if (!armed) return;
  try {
    confirmSaved(await triggerDownload(armed.png, armed.fileName));
  } catch (e) {
    log.error('[liuyao] preview save failed', e);
    alert('生图失败，请重试。');
  }
}

export async function exportImage(): Promise<void> {
  const refs = sourceRefs();
  if (!refs) {
    alert('暂无可导出的卦象，请先完成起卦。');
    return;
  }
  const btn = document.getElementById('liuyao-gua-export-img-btn') as HTMLButtonElement | null;
  if (btn?.getAttribute('aria-busy') === 'true') return;
  // Busy before the renderer loads, so a second tap during the first import does nothing either.
  const label = btn?.textContent ?? '生图';
  const setBusy = (busy: boolean): void => {
    if (!btn) return;
    btn.disabled = busy;
    if (busy) btn.setAttribute('aria-busy', 'true');
    else btn.removeAttribute('aria-busy');
    btn.textContent = busy ? '生成中…' : label;
  };
  setBusy(true);
  try {
    const render = await loadRenderer();
    if (!render) {
      alert(RENDERER_MISSING);
      return;
    }
    await guaCiCardSettled();
    closePreview();
    let host: HTMLElement;
    try {
      host = buildExportHost(refs);
    } catch (e) {
      log.error('[liuyao] export host failed', e);
      alert('准备生图失败，请重试。');
      return;
    }
    try {
      const png = await renderPng(host, render);
      host.remove();
      confirmSaved(await triggerDownload(png, pngName()));
    } catch (e) {
      host.remove();
      log.error('[liuyao] export failed', e);
      alert('生图失败，请重试。');
    }
  } finally {
    setBusy(false);
  }
}

interface RecordView {
  open?: () => unknown;
  close?: (o?: object) => void;
  isOpen?: () => boolean;
}

function recordView(): RecordView | undefined {
  return liuyaoShellParts().recordView as RecordView | undefined;
}

export function syncGuaRecordLayoutToggleButton(): void {
  const btn = document.getElementById('liuyao-gua-preview-open-btn');
  if (!btn) return;
  const rv = recordView()?.isOpen?.() === true;
  const [text, label] = rv
    ? ['完整排盘', '完整排盘：切换为横版浮层']
    : isLayoutOpen()
      ? ['竖版排盘', '竖版排盘：切换为竖版浮层']
      : ['完整排盘', '完整排盘：全屏查看本卦与变卦'];
  btn.textContent = text;
  btn.setAttribute('aria-label', label);
}

const SWAP = { force: true, skipGuaRecReturn: true, skipHistoryBack: true };

export function toggleLayout(): void {
  const rv = recordView();
  const section = document.getElementById('result-section');
  if (rv?.isOpen?.() === true) {
    rv.close?.(SWAP);
    openLayoutOverlay();
    if (section) section.style.display = 'none';
  } else if (isLayoutOpen()) {
    closeLayoutOverlay(SWAP);
    if (section) section.style.display = 'block';
    rv?.open?.();
  } else openLayoutOverlay();
  syncGuaRecordLayoutToggleButton();
}

function bindOnce(id: string, mark: string, fn: () => void): void {
  const el = document.getElementById(id);
  if (!el || el.getAttribute(mark) === '1') return;
  el.setAttribute(mark, '1');
  el.addEventListener('click', () => fn());
}

export function bindImageExport(): void {
  bindOnce('liuyao-gua-preview-open-btn', 'data-liuyao-preview-bound', toggleLayout);
  bindOnce('liuyao-gua-export-img-btn', 'data-liuyao-export-bound', () => void exportImage());
  bindOnce('liuyao-gua-preview-close', 'data-liuyao-preview-close-bound', closePreview);
  bindOnce('liuyao-gua-preview-backdrop', 'data-liuyao-preview-bd-bound', closePreview);
  bindOnce('liuyao-gua-preview-save', 'data-liuyao-preview-save-bound', () => void savePreviewImage());
}
