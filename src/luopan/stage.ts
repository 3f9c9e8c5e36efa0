/**
 * The stage: where plan, grid and ruler sit on the screen. The layout pass sizes every layer from the
 * board state; the transforms only turn, zoom and pan what is laid out.
 */
import { clampStageZoomForLayout, containFit, outerGridDimsForLayout, stageWrapLayoutRect, type LayoutBox } from './rules/geometry/clamps';
import { computeLayoutPads, getErshisiOuterPad, type Pads } from './rules/geometry/ershisi';
import { cssMatrix3dMapRectToQuad, gridQuadCornersLayoutPx, gridShapeFrameMetrics, rectMountBox } from './rules/geometry/frame';
import { gridSvgZoomForDraw } from './rules/geometry/jiugong';
import { ERSHISI_RING_STEP_DEG, normalizeDeg } from './rules/geometry/angles';
import { getGridQuadForMode, getGridShapeNormForMode, isGridShapeQuadMode } from './rules/board/gridShape';
import { activeDeg } from './rules/board/rotation';
import { hasPlan, isRotateLocked, type BoardState } from './rules/board/state';
import { buildGridSvgErshisi, buildGridSvgJiugong } from './gridSvg';

/**
 * Looks the element up afresh on each call and returns null when the page lacks it, so callers
 * guard. The type argument is a bare cast that nothing checks at run time.
 */
const byId = <T extends Element = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Rounds to a thousandth of a pixel, so 12.34567 becomes "12.346px".
 */
const px = (v: number) => `${Math.round(v * 1000) / 1000}px`;

/** 锁定旋转且缩放户型图（或立极尺盘）时，双指只放大户型图本身，网格线不变。 */
export function usesLockedImgExtraViewport(s: BoardState): boolean {
  if (!hasPlan(s)) return false;
  if (s.gridMode === 'lijichi') return true;
  return isRotateLocked(s) && s.zoomTarget === 'floor';
}

/**
 * Decides whether the plan picture gets its own transform. Zoom up to 1.001 and pans up to half a
 * pixel count as untouched, which keeps rounding residue from switching it on. Ruler mode always
 * qualifies once there is a plan, through the second test.
 */
export function usesImgExtraZoomInLayout(s: BoardState): boolean {
  if (s.gridMode !== 'lijichi' && hasPlan(s) && (s.imgExtraZoom > 1.001 || Math.abs(s.imgPanX) > 0.5 || Math.abs(s.imgPanY) > 0.5)) return true;
  return usesLockedImgExtraViewport(s);
}

/**
 * The sizes of one pass in screen pixels: dispW and dispH are the shown plan with the stage zoom
 * applied, gridW and gridH the outer grid around it, and box the room it was fitted into.
 */
export interface LayoutResult { dispW: number; dispH: number; gridW: number; gridH: number; pads: Pads | null; box: LayoutBox }

export class Stage {
  /**
   * Null before the first pass and whenever there is no plan; it is replaced before the
   * afterLayout listeners run, so they may read it.
   */
  last: LayoutResult | null = null;
  /**
   * The inputs of the last grid drawing, joined as text; buildGridSvg compares against it to skip
   * a redraw.
   */
  private drawnKey = '';
  /** Called when the ruler picture's natural size becomes known. */
  onRulerLoaded: () => void = () => undefined;
  /** The gizmos and markers laid out after each pass (null: no plan). */
  readonly afterLayout: Array<(r: LayoutResult | null) => void> = [];

  /**
   * The board state is shared, not owned: other parts change it and then ask for a layout, while
   * this class writes back the clamped stage zoom and the ruler's natural size. The ruler address
   * is a function because it is asked for again at each drawing.
   */
  constructor(private readonly s: BoardState, private readonly rulerUrl: () => string) {}

  /**
   * Measures the live elements on each pass. A record view body without width is passed as null,
   * so a collapsed one cannot shrink the stage to nothing.
   */
  private layoutBox(): LayoutBox {
    const wrap = byId('stage-wrap');
    const r = wrap?.getBoundingClientRect();
    const body = byId('luopan-record-view-body');
    const br = body?.getBoundingClientRect();
    return stageWrapLayoutRect(
      r ? { width: r.width, height: r.height, top: r.top, left: r.left, right: r.right, bottom: r.bottom } : null,
      br && br.width > 0 ? { width: br.width, height: br.height, left: br.left, right: br.right } : null,
      typeof window !== 'undefined' ? { width: window.innerWidth, height: window.innerHeight } : null,
    );
  }

  /**
   * Leaves 36 pixels of the wrap's width free but never goes below 100: a 400 pixel wrap gives
   * 364, a 120 pixel one gives 100.
   */
  private fitWidth(): number {
    const wrap = byId('stage-wrap');
    return wrap ? Math.max(100, wrap.getBoundingClientRect().width - 36) : 1200;
  }

  /** The crop fitted inside the box (contain, the twenty-four-mountain margins kept free), times the stage zoom. */
  /** While the crop is adjusted the whole picture is shown, unturned. */
  viewBounds(): { x: number; y: number; w: number; h: number } {
    const s = this.s;
    return s.cropAdjustMode && s.imgW > 0 && s.imgH > 0 ? { x: 0, y: 0, w: s.imgW, h: s.imgH } : s.bounds;
  }

  /**
   * Fits the plan and also stores the clamped zoom in the state, so later readers see the zoom
   * really used.
   */
  private planSize(box: LayoutBox): { w: number; h: number } {
    const s = this.s;
    const { w: bw, h: bh } = this.viewBounds();
    let fit = containFit(bw, bh, box.width - 16, box.height - 16);
    // The margins depend on the plan's size, which depends on the margins. The first fit gives a
    // provisional size to compute them from, and the second fits the plan into what they leave.
    if (s.gridMode === 'ershisi' && fit.w > 0) {
      const p = getErshisiOuterPad(fit.w, fit.h);
      fit = containFit(bw, bh, box.width - 2 * p.padH, box.height - 2 * p.padV);
    }
    // The zoom limits are judged on the shorter outer side at zoom 1, so the zoom must not be
    // multiplied in before this point.
    const base = outerGridDimsForLayout(fit.w, fit.h, s.gridMode, null);
    s.stageZoom = clampStageZoomForLayout(s.stageZoom, s.gridMode, Math.min(base.ow, base.oh), window.innerWidth);
    return { w: fit.w * s.stageZoom, h: fit.h * s.stageZoom };
  }

  /**
   * Runs a full pass and can be repeated at will. Body marks come first so the box is measured
   * under the current mode's styles; sizes come next, then the drawing and its mount, then the
   * transforms. Listeners run last, when everything they might measure is in place.
   */
  layoutStage(): LayoutResult | null {
    const s = this.s;
    this.syncBodyMarks();
    const empty = byId('stage-empty');
    const plan = hasPlan(s);
    if (empty) empty.hidden = plan;
    const pivot = byId('pivot');
    if (pivot) pivot.hidden = !plan;
    const box = this.layoutBox();
    // Without a plan the ruler is still sized, and the listeners get null so they can put their
    // own elements away.
    if (!plan) {
      this.last = null;
      this.syncRuler(box);
      for (const f of this.afterLayout) f(null);
      return null;
    }
    const { w: dispW, h: dispH } = this.planSize(box);
    const pads = computeLayoutPads(s.gridMode, dispW, dispH, this.fitWidth());
    const { ow: gridW, oh: gridH } = outerGridDimsForLayout(dispW, dispH, s.gridMode, pads);
    this.layoutFloor(dispW, dispH);
    const gl = byId('grid-layer');
    if (gl) {
      gl.style.width = px(gridW);
      gl.style.height = px(gridH);
    }
    this.buildGridSvg(dispW, dispH, pads);
    this.syncGridSvgMountLayout(gridW, gridH, dispW, dispH, pads);
    this.syncRuler(box);
    this.last = { dispW, dispH, gridW, gridH, pads, box };
    this.applyPivotPan();
    this.applyTransforms();
    for (const f of this.afterLayout) f(this.last);
    return this.last;
  }

  /**
   * Scales the whole picture so that the visible crop is exactly dispW wide, then shifts it so the
   * crop's corner meets the layer's corner. With a crop at x 100, 600 wide, in a 1000 pixel
   * picture and dispW 300, k is 0.5: the picture becomes 500px wide with left -50px.
   */
  private layoutFloor(dispW: number, dispH: number): void {
    const s = this.s;
    const layer = byId('floor-layer');
    if (layer) {
      layer.style.width = px(dispW);
      layer.style.height = px(dispH);
    }
    const img = byId<HTMLImageElement>('plan-img');
    const b = this.viewBounds();
    // Written as a negation so that NaN is refused along with zero; either would spoil the
    // division below.
    if (!img || !(b.w > 0)) return;
    const k = dispW / b.w;
    img.style.width = px(s.imgW * k);
    img.style.height = px(s.imgH * k);
    img.style.left = px(-b.x * k);
    img.style.top = px(-b.y * k);
    if (usesImgExtraZoomInLayout(s) && !s.cropAdjustMode) {
      // The origin is the crop's top left corner in the scaled picture, so extra zoom grows from
      // the layer's corner. As the translation is written before the scale, the pan stays in
      // screen pixels whatever the zoom.
      img.style.transformOrigin = `${px(b.x * k)} ${px(b.y * k)}`;
      img.style.transform = `translate(${px(s.imgPanX)}, ${px(s.imgPanY)}) scale(${s.imgExtraZoom})`;
    } else {
      img.style.transform = '';
      img.style.transformOrigin = '';
    }
  }

  buildGridSvg(dispW: number, dispH: number, pads: Pads | null): void {
    const svg = byId<SVGSVGElement>('grid-svg');
    if (!svg) return;
    const s = this.s;
    // A plan pan re-lays the stage without changing the picture: the drawing is kept then.
    const key = [s.gridMode, dispW, dispH, pads?.padH, pads?.padV, pads?.fs, s.ershisiRingStep, s.jiugongRingAnchor, s.ershisiShowDiagonals, this.rulerUrl()].join('|');
    // The child count forces a redraw if the drawing was emptied. Ruler mode leaves the SVG empty,
    // so its branch below runs on every pass.
    if (key === this.drawnKey && svg.childElementCount > 0) return;
    this.drawnKey = key;
    const ruler = byId<HTMLImageElement>('lijichi-overlay-img');
    // Dropping the source means a return to ruler mode sets it again, which brings a new load
    // event and a fresh reading of the size.
    if (s.gridMode !== 'lijichi' && ruler) {
      ruler.hidden = true;
      ruler.setAttribute('aria-hidden', 'true');
      ruler.removeAttribute('src');
    }
    if (s.gridMode === 'lijichi') {
      svg.replaceChildren();
      svg.removeAttribute('preserveAspectRatio');
      svg.setAttribute('width', String(dispW));
      svg.setAttribute('height', String(dispH));
      svg.setAttribute('viewBox', `0 0 ${dispW} ${dispH}`);
      if (ruler) {
        const url = this.rulerUrl();
        // Compares the attribute as written, since the src property would give the resolved
        // address. Setting it unconditionally would loop: the load handler asks for a layout,
        // which comes back here.
        if (ruler.getAttribute('src') !== url) ruler.src = url;
        ruler.hidden = false;
        ruler.setAttribute('aria-hidden', 'false');
        // The mark on the element keeps it to one listener over many passes. Adding it after src
        // is set loses nothing, because load fires only once the running script has finished.
        if (ruler.dataset.lijichiNatWired !== '1') {
          ruler.dataset.lijichiNatWired = '1';
          ruler.addEventListener('load', () => {
            // A picture that reports no natural size falls back to 280 by 400, the same figures
            // syncRuler assumes before loading.
            s.lijichiNatW = ruler.naturalWidth || 280;
            s.lijichiNatH = ruler.naturalHeight || 400;
            this.onRulerLoaded();
          });
        }
      }
      return;
    }
    // Twenty-four-mountain drawing needs its margins; without pads the nine-palace drawing is used
    // instead.
    if (s.gridMode === 'ershisi' && pads) buildGridSvgErshisi(svg, dispW, dispH, pads, s.ershisiRingStep || 0, s.ershisiShowDiagonals);
    else buildGridSvgJiugong(svg, dispW, dispH, s.jiugongRingAnchor);
  }

  /**
   * Places the finished drawing according to the user's grid shape: either a plain box, or a
   * rectangle warped onto four free corners.
   */
  syncGridSvgMountLayout(gridW: number, gridH: number, dispW: number, dispH: number, pads: Pads | null): void {
    const mount = byId('grid-svg-mount');
    if (!mount) return;
    const s = this.s;
    const full = () => Object.assign(mount.style, { left: '0px', top: '0px', width: '100%', height: '100%', transform: '', transformOrigin: '' });
    // With no plan, in ruler mode or with a grid under 8 pixels there is no shape to apply, so the
    // mount fills its layer and any earlier warp is cleared.
    if (s.gridMode === 'lijichi' || !hasPlan(s) || gridW < 8 || gridH < 8) return void full();
    const m = gridShapeFrameMetrics(s.gridMode, gridW, gridH, dispW, dispH, pads);
    if (isGridShapeQuadMode(s)) {
      const c = gridQuadCornersLayoutPx(getGridQuadForMode(s), m);
      // The mount includes the margins on both sides: a 300 pixel plan with padH 40 gives 380.
      const W = s.gridMode === 'ershisi' && pads ? dispW + 2 * pads.padH : gridW;
      const H = s.gridMode === 'ershisi' && pads ? dispH + 2 * pads.padV : gridH;
      Object.assign(mount.style, { left: '0px', top: '0px', width: px(Math.max(8, W)), height: px(Math.max(8, H)) });
      if (s.gridMode === 'ershisi' && pads) {
        // The matrix maps the plan's rectangle alone, starting where the margins end. With the
        // origin moved there, corners must be measured from it too: with padH 40, a corner at x 40
        // becomes 0. The labels in the margins are carried along by the same matrix.
        const sh = (p: { x: number; y: number }) => ({ x: p.x - pads.padH, y: p.y - pads.padV });
        mount.style.transformOrigin = `${px(pads.padH)} ${px(pads.padV)}`;
        mount.style.transform = cssMatrix3dMapRectToQuad(dispW, dispH, sh(c.tl), sh(c.tr), sh(c.br), sh(c.bl));
      } else {
        mount.style.transformOrigin = '0 0';
        mount.style.transform = cssMatrix3dMapRectToQuad(W, H, c.tl, c.tr, c.br, c.bl);
      }
      return;
    }
    const b = rectMountBox(s.gridMode, getGridShapeNormForMode(s), m, dispW, dispH, pads);
    // Clearing the transform matters after a switch from four free corners, whose matrix would
    // otherwise distort the box.
    Object.assign(mount.style, { left: px(b.left), top: px(b.top), width: px(b.width), height: px(b.height), transform: '', transformOrigin: '' });
  }

  /** The ruler fills the stage width by its natural proportions, held inside the stage height. */
  private syncRuler(box: LayoutBox): void {
    const img = byId<HTMLImageElement>('lijichi-overlay-img');
    if (!img) return;
    const natW = this.s.lijichiNatW || 280;
    const natH = this.s.lijichiNatH || 400;
    // Takes the smaller of the full width and the width whose height just fits. A box of 800 by
    // 500 with a 280 by 400 picture gives 350 by 500; a box 200 wide gives 200 by about 286.
    const w = Math.max(40, Math.min(box.width, (box.height * natW) / natH));
    img.style.width = px(w);
    img.style.height = px((w * natH) / natW);
  }

  /** The room grids' own layer, right above the main grid so it cannot cover their label margins. */
  ensureErsLocalMarkersLayer(): HTMLElement | null {
    // Creates the layer once and finds it by id afterwards, so repeated calls are harmless.
    // Appending moves the existing markers element rather than copying it, so its contents and
    // listeners survive. Until this has run, applyTransforms finds no such layer and skips it.
    const pivot = byId('pivot');
    const markers = byId('ers-local-markers');
    if (!pivot || !markers) return null;
    let layer = byId('ers-local-markers-layer');
    if (!layer) {
      layer = document.createElement('div');
      layer.id = 'ers-local-markers-layer';
      layer.className = 'layer ers-local-markers-layer';
      const grid = byId('grid-layer');
      if (grid && grid.parentElement === pivot) grid.after(layer);
      else pivot.append(layer);
    }
    if (markers.parentElement !== layer) layer.append(markers);
    return layer;
  }

  /**
   * Writes the stage pan to both the pivot and the ruler's holder, so the two move together.
   */
  applyPivotPan(): void {
    const pivot = byId('pivot');
    if (pivot) pivot.style.transform = `translate(${px(this.s.stagePanX)}, ${px(this.s.stagePanY)})`;
    this.turnRulerHolder();
  }

  /** The ruler's holder follows the stage pan and turns by the grid angle in ruler mode. */
  private turnRulerHolder(): void {
    const s = this.s;
    const fixed = byId('lijichi-stage-fixed');
    // The pan stands first so that it follows the screen's axes; after the rotation it would drift
    // along the turned ones.
    if (fixed) fixed.style.transform = `translate(${px(s.stagePanX)}, ${px(s.stagePanY)}) translate(-50%, -50%) rotate(${s.gridMode === 'lijichi' ? s.gridDeg : 0}deg)`;
  }

  /**
   * Only writes styles from the state and measures nothing, so a drag of the angle slider can call
   * it without a new layout.
   */
  applyTransforms(): void {
    const s = this.s;
    const turn = (id: string, deg: number) => {
      const e = byId(id);
      if (e) e.style.transform = `translate(-50%, -50%) rotate(${deg}deg)`;
    };
    turn('floor-layer', s.floorDeg);
    // The room grids take the plan's angle, which keeps them on their rooms as it turns.
    turn('ers-local-markers-layer', s.floorDeg);
    // Outside ruler mode this layer stays upright while the plan turns beneath it.
    turn('grid-layer', s.gridMode === 'lijichi' ? s.gridDeg : 0);
    this.turnRulerHolder();
    this.syncGridSvgZoomPan();
  }

  /**
   * Applies the grid's own zoom and pan on the SVG itself, inside the mount, so it combines with
   * the mount's shape without overwriting it.
   */
  syncGridSvgZoomPan(): void {
    const svg = byId<SVGSVGElement>('grid-svg');
    if (!svg) return;
    const s = this.s;
    if (s.gridMode === 'lijichi') {
      svg.style.transform = '';
      svg.style.transformOrigin = '';
      return;
    }
    // The prefix picks the mode's own fields, such as ersGridZoom or jgGridZoom, so each mode
    // keeps its zoom and pan when the other is shown.
    const pre = s.gridMode === 'ershisi' ? 'ers' : 'jg';
    const z = gridSvgZoomForDraw(s[`${pre}GridZoom`]);
    // A pan that is not a finite number would make the whole transform invalid, and the browser
    // would then keep the previous one.
    const x = Number.isFinite(s[`${pre}GridPanX`]) ? s[`${pre}GridPanX`] : 0;
    const y = Number.isFinite(s[`${pre}GridPanY`]) ? s[`${pre}GridPanY`] : 0;
    svg.style.transformOrigin = '50% 50%';
    svg.style.transform = `translate(${px(x)}, ${px(y)}) scale(${z})`;
  }

  /**
   * Mirrors the mode and locks onto the body for the style sheets. It runs even without a plan, so
   * the page's look follows the mode before any picture is there.
   */
  syncBodyMarks(): void {
    const s = this.s;
    const b = document.body;
    b.setAttribute('data-grid-mode', s.gridMode || 'jiugong');
    b.classList.toggle('lijichi-grid-mode', s.gridMode === 'lijichi');
    b.classList.toggle('lijichi-rotate-locked', isRotateLocked(s));
    // Needs both ruler mode and the lock, unlike the lock mark above, which applies in any mode.
    b.classList.toggle('lijichi-ruler-pass-pointer', s.gridMode === 'lijichi' && isRotateLocked(s));
    b.classList.toggle('lijichi-crop-adjust', s.cropAdjustMode);
  }

  /**
   * Shows the state's angle, not the slider's. The slider's input handler calls this after storing
   * the new angle, so whatever the state made of it is what appears.
   */
  syncSliderFromState(): void {
    const slider = byId<HTMLInputElement>('angle-slider');
    const label = byId('angle-label');
    const v = normalizeDeg(activeDeg(this.s));
    if (slider) {
      slider.value = String(v);
      // Turning the twenty-four-mountain grid moves by whole ring steps; anything else moves by
      // half degrees.
      slider.step = this.s.gridMode === 'ershisi' && this.s.rotateTarget === 'grid' ? String(ERSHISI_RING_STEP_DEG) : '0.5';
    }
    if (label) label.textContent = `${v.toFixed(1)}°`;
  }

  /** The turning centre of the stage on the screen, the pan and the pivot shift included. */
  stagePivotCenterClient(): { x: number; y: number } {
    const st = byId('stage');
    if (!st) return { x: 0, y: 0 };
    const r = st.getBoundingClientRect();
    // A custom property comes back as the text it was given, so only a plain pixel length is
    // understood; a percentage or an expression counts as no shift.
    const shift = getComputedStyle(st).getPropertyValue('--pivot-shift-y').trim();
    const sy = shift.endsWith('px') ? Number.parseFloat(shift) || 0 : 0;
    // The pan is added by hand because it is applied to the pivot, not to the stage measured here.
    // A stage at left 10, 400 wide, panned by 20, gives x 230.
    return { x: r.left + r.width / 2 + (this.s.stagePanX || 0), y: r.top + r.height / 2 + sy + (this.s.stagePanY || 0) };
  }
}
