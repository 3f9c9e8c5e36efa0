/**
 * The grid frame's four handles in nine-palace and twenty-four-mountain mode, offered while the
 * zoom target is the grid: a rectangle's corners or a free quadrilateral's. A drag follows one
 * pointer, redraws the frame at each move without a full layout pass, and saves on release. The
 * handles hide while the crop is adjusted or a room frame is placed.
 */
import { log } from '../shared/log';
import { applyGridQuadCornerDrag, applyGridShapeDragFromLayoutPx, gridQuadCornersLayoutPx, gridShapeFrameMetrics, gridShapeInnerBoxFromNorm, type FrameMetrics, type Pt } from './rules/geometry/frame';
import { getGridQuadForMode, getGridShapeNormForMode, isGridShapeQuadMode, setGridQuadForMode, setGridShapeNormForMode } from './rules/board/gridShape';
import { hasPlan, type BoardState } from './rules/board/state';
import type { LayoutResult, Stage } from './stage';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Rounds to a tenth of a pixel, so 12.345 becomes 12.3px.
 */
const px = (v: number) => `${Math.round(v * 10) / 10}px`;

export function isGridShapeGizmoVisible(s: BoardState): boolean {
  return hasPlan(s) && (s.gridMode === 'jiugong' || s.gridMode === 'ershisi') && s.zoomTarget === 'grid' && !s.cropAdjustMode && !s.ersLocalSpotMode;
}

/**
 * r and m are the layout and frame metrics at the press, and quad is the shape mode then. The
 * whole drag is reckoned against them, so its scale stays fixed even if the stage is laid out
 * meanwhile.
 */
interface ShapeDrag { corner: string; pointerId: number; x0: number; y0: number; el: Element; r: LayoutResult; m: FrameMetrics; quad: boolean }

export interface GridShapeHost {
  readonly state: BoardState;
  readonly stage: Stage;
  requestSave(): void;
}

export class GridShapeGizmo {
  private drag: ShapeDrag | null = null;
  /**
   * The shape at the press, set and cleared together with drag. Moves apply the total travel to it
   * and not to the last result, so nothing accumulates.
   */
  private start: { norm: ReturnType<typeof getGridShapeNormForMode>; quad: ReturnType<typeof getGridQuadForMode> } | null = null;

  constructor(private readonly host: GridShapeHost) {
    // The stage calls back after its layout, which puts the handles in place without a separate
    // call. The host's stage must therefore exist before this object is built.
    host.stage.afterLayout.push((r) => this.place(r));
  }

  private get s(): BoardState {
    return this.host.state;
  }

  /**
   * Gives four corners in layout pixels for both shape modes, so place() can position the handles
   * in one way. A box with sl 10, st 20, sw 100 and sh 50 has its br corner at (110, 70).
   */
  private corners(r: LayoutResult): { tl: Pt; tr: Pt; br: Pt; bl: Pt; m: FrameMetrics } {
    const m = gridShapeFrameMetrics(this.s.gridMode, r.gridW, r.gridH, r.dispW, r.dispH, r.pads);
    if (isGridShapeQuadMode(this.s)) return { ...gridQuadCornersLayoutPx(getGridQuadForMode(this.s), m), m };
    const b = gridShapeInnerBoxFromNorm(m, getGridShapeNormForMode(this.s));
    return { tl: { x: b.sl, y: b.st }, tr: { x: b.sl + b.sw, y: b.st }, br: { x: b.sl + b.sw, y: b.st + b.sh }, bl: { x: b.sl, y: b.st + b.sh }, m };
  }

  place(r: LayoutResult | null): void {
    const g = byId('grid-shape-gizmo');
    if (!g) return;
    // A null layout hides the gizmo just as an unsuitable mode does.
    const show = !!r && isGridShapeGizmoVisible(this.s);
    g.hidden = !show;
    g.setAttribute('aria-hidden', show ? 'false' : 'true');
    if (!show || !r) return;
    const c = this.corners(r);
    for (const h of g.querySelectorAll<HTMLElement>('.grid-shape-handle')) {
      const p = c[(h.dataset.corner ?? 'tl') as 'tl' | 'tr' | 'br' | 'bl'];
      if (!p) continue;
      h.style.left = px(p.x);
      h.style.top = px(p.y);
    }
    const inner = byId('grid-shape-inner');
    if (inner) {
      // The inner box is drawn for a rectangle and hidden for a quadrilateral, whose outline four
      // style lengths cannot describe.
      const quad = isGridShapeQuadMode(this.s);
      inner.hidden = quad;
      if (!quad) Object.assign(inner.style, { left: px(c.tl.x), top: px(c.tl.y), width: px(c.tr.x - c.tl.x), height: px(c.bl.y - c.tl.y) });
    }
  }

  wire(): void {
    const g = byId('grid-shape-gizmo');
    if (!g || g.dataset.gridShapeWired === '1') return;
    g.dataset.gridShapeWired = '1';
    g.addEventListener('pointerdown', (e) => this.onDown(e));
    // Listens on the whole stage, because the second finger usually lands away from the handle. It
    // is passive, so it cannot block the pinch handling there.
    byId('stage-wrap')?.addEventListener('touchstart', (e) => {
      if (e.touches.length >= 2) this.cancel();
    }, { passive: true });
  }

  private onDown(e: PointerEvent): void {
    const h = (e.target as Element | null)?.closest<HTMLElement>('.grid-shape-handle');
    const r = this.host.stage.last;
    // Needs a handle with a named corner, the primary button and a finished layout. Visibility is
    // tested again here because the board may have changed since the handles were last placed.
    if (!h || !h.dataset.corner || e.button !== 0 || !r || !isGridShapeGizmoVisible(this.s)) return;
    e.preventDefault();
    // Keeps the press from reaching pointerdown listeners on the elements around the gizmo, which
    // could start a pan as well.
    e.stopPropagation();
    const inner = byId('floor-inner');
    // Sizes under 8 pixels are refused as too small for a usable drag. The press has already been
    // consumed by then, so it does not turn into a pan.
    if (!inner || inner.clientWidth < 8 || inner.clientHeight < 8 || r.gridW < 8 || r.gridH < 8) return;
    const m = gridShapeFrameMetrics(this.s.gridMode, r.gridW, r.gridH, r.dispW, r.dispH, r.pads);
    this.start = { norm: getGridShapeNormForMode(this.s), quad: getGridQuadForMode(this.s) };
    this.drag = { corner: h.dataset.corner, pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, el: h, r, m, quad: isGridShapeQuadMode(this.s) };
    try {
      // Capture sends the moves to the small handle after the pointer has left it, and the
      // listeners below sit on that handle. A failure is logged and the drag goes on with the
      // events the handle still gets.
      h.setPointerCapture(e.pointerId);
    } catch (err) {
      log.warn('[罗盘] 无法捕获指针', err);
    }
    const move = (ev: PointerEvent) => this.onMove(ev);
    // Serves pointerup and pointercancel alike, so a cancelled pointer also keeps and saves the
    // shape it reached.
    const end = (ev: PointerEvent) => {
      if (!this.drag || ev.pointerId !== this.drag.pointerId) return;
      h.removeEventListener('pointermove', move as EventListener);
      h.removeEventListener('pointerup', end as EventListener);
      h.removeEventListener('pointercancel', end as EventListener);
      this.finish();
    };
    h.addEventListener('pointermove', move as EventListener);
    h.addEventListener('pointerup', end as EventListener);
    h.addEventListener('pointercancel', end as EventListener);
  }

  /** Screen travel in the grid layer's layout pixels, by the layer's on-screen box at this move. */
  private travel(e: PointerEvent, d: ShapeDrag): { dx: number; dy: number } | null {
    const box = byId('grid-layer')?.getBoundingClientRect();
    // A collapsed box gives no usable scale, so onMove skips this step and the shape stays as it
    // was.
    if (!box || box.width < 4 || box.height < 4) return null;
    // Undoes the on-screen zoom. With gridW 400 shown 800 pixels wide, 50 pixels of pointer travel
    // are 25 layout pixels.
    return { dx: ((e.clientX - d.x0) * d.r.gridW) / box.width, dy: ((e.clientY - d.y0) * d.r.gridH) / box.height };
  }

  private onMove(e: PointerEvent): void {
    const d = this.drag;
    const st = this.start;
    if (!d || !st || e.pointerId !== d.pointerId) return;
    const t = this.travel(e, d);
    if (!t) return;
    // Uses the mode noted at the press. Both branches pass the starting shape, the corner and the
    // total travel to a geometry rule, then store its answer for the current grid mode.
    if (d.quad) {
      const c0 = gridQuadCornersLayoutPx(st.quad, d.m);
      const q = applyGridQuadCornerDrag({ corner: d.corner, quad0: st.quad, box0: { owPx: d.m.ow, ohPx: d.m.oh, phPx: d.m.ph, pvPx: d.m.pv, tl0: c0.tl, tr0: c0.tr, br0: c0.br, bl0: c0.bl } }, t.dx, t.dy);
      // Without a result the board keeps the last accepted shape, and the next move tries again
      // from the start.
      if (!q) return;
      setGridQuadForMode(this.s, q);
    } else {
      const n = st.norm;
      const n2 = applyGridShapeDragFromLayoutPx({ corner: d.corner, nl0: n.nl, nt0: n.nt, nr0: n.nr, nb0: n.nb, box0: gridShapeInnerBoxFromNorm(d.m, n) }, t.dx, t.dy);
      if (!n2) return;
      setGridShapeNormForMode(this.s, n2);
    }
    const r = d.r;
    // Redraws the frame from the layout held since the press. As no full layout pass runs here,
    // the handles have to be placed by hand on the next line.
    this.host.stage.syncGridSvgMountLayout(r.gridW, r.gridH, r.dispW, r.dispH, r.pads);
    this.place(r);
  }

  /**
   * Shared by finish() and cancel(). It returns the drag it ended, or null if there was none, so a
   * second call makes them do nothing.
   */
  private release(): ShapeDrag | null {
    const d = this.drag;
    this.drag = null;
    this.start = null;
    if (!d) return null;
    try {
      if (d.el.hasPointerCapture(d.pointerId)) d.el.releasePointerCapture(d.pointerId);
    } catch (err) {
      log.warn('[罗盘] 无法释放指针', err);
    }
    return d;
  }

  private finish(): void {
    if (!this.release()) return;
    // The full layout pass put off during the moves happens here, before the save.
    this.host.stage.layoutStage();
    this.host.requestSave();
  }

  /** A second finger on the stage stops the drag where it is. */
  cancel(): void {
    // Keeps the shape reached and lays the stage out, but unlike finish() asks for no save.
    // Further fingers find no drag and change nothing.
    if (this.release()) this.host.stage.layoutStage();
  }
}
