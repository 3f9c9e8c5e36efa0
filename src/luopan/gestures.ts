/**
 * Finger and pointer input on the stage: one-pointer drags pan or turn, the ruler drag turns plan or
 * ruler, a two-finger pinch zooms and pans. The pointer path and the touch path never act on the same
 * fingers at once: a second finger cancels the drag, a finger left after a pinch is blocked until all
 * are lifted, and a short guard follows each pinch.
 */
import { normalizeDeg, pointerAngle, screenDeltaToFloorInnerPan, turnedDeg } from './rules/geometry/angles';
import { clampLayerZoom, clampPinchStageZoom } from './rules/geometry/clamps';
import { commitMountainRotation } from './rules/board/rotation';
import { hasPlan, isRotateLocked, type BoardState } from './rules/board/state';
import { usesLockedImgExtraViewport, type Stage } from './stage';

/**
 * Milliseconds after a pinch during which pressAllowed refuses new one-pointer drags, so a finger
 * lifted late does not start one.
 */
export const PINCH_GUARD_MS = 480;

export interface GestureHost {
  readonly state: BoardState;
  readonly stage: Stage;
  requestSave(): void;
  /**
   * Clock in milliseconds, used both to set and to test pinchGuardUntil, so the two must share one
   * time base.
   */
  now(): number;
}

/**
 * 'lijichi' is a press on the ruler image and comes from onRulerDown. The other kinds are chosen
 * by planDragKind.
 */
type DragKind = 'stage' | 'img' | 'jg-grid' | 'ers-grid' | 'jiugong-rot' | 'lijichi-floor' | 'lijichi';
/**
 * The Free kinds also pan the grid with the fingers' midpoint, while the Locked ones just zoom it
 * about that point.
 */
type PinchKind = 'img' | 'jgLocked' | 'jgFree' | 'ersLocked' | 'ersFree' | 'stage';

type PanField = 'imgPanX' | 'imgPanY' | 'jgGridPanX' | 'jgGridPanY' | 'ersGridPanX' | 'ersGridPanY' | 'stagePanX' | 'stagePanY';

/** The offset a one-finger pan moves, by what it drags; the turning drags and the ruler move none. */
const PAN_FIELDS: Readonly<Partial<Record<DragKind, readonly [PanField, PanField]>>> = {
  img: ['imgPanX', 'imgPanY'],
  'jg-grid': ['jgGridPanX', 'jgGridPanY'],
  'ers-grid': ['ersGridPanX', 'ersGridPanY'],
  stage: ['stagePanX', 'stagePanY'],
};

/**
 * What a drag needs from the moment of the press. Moves are computed from these start values and
 * the total travel, so rounding does not build up from move to move.
 */
interface Drag {
  kind: DragKind;
  el: Element;
  pointerId: number;
  x0: number;
  y0: number;
  pan0: { x: number; y: number };
  /**
   * The pointer's angle about the pivot at the press. deg0 is the angle, at that same moment, of
   * the thing being turned: gridDeg when turnsRuler holds, floorDeg otherwise.
   */
  rad0: number;
  deg0: number;
  pivot: { x: number; y: number };
  turnsRuler: boolean;
  detach: () => void;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Centre in client coordinates. A box with left 100 and width 200 gives x 200. The centre of a
 * turned element's bounding box is still its own centre, so this works at any angle. A missing
 * element gives 0, 0.
 */
const centreOf = (el: Element | null) => {
  const r = el?.getBoundingClientRect();
  return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: 0, y: 0 };
};
/**
 * A press inside one of these gizmos is left alone by onPlanDown, so that it does not also drag
 * the plan.
 */
const BLOCKED_SELECTOR = '.crop-gizmo, .crop-corner, .ers-room-zoom-gizmo, .grid-shape-gizmo, .grid-shape-handle';

export function isJiugongGridZoomTarget(s: BoardState): boolean {
  return hasPlan(s) && s.gridMode === 'jiugong' && s.zoomTarget === 'grid';
}
export function isErshisiGridZoomTarget(s: BoardState): boolean {
  return hasPlan(s) && s.gridMode === 'ershisi' && s.zoomTarget === 'grid';
}

/** Which drag a press on the plan area starts, by the first row that holds. */
export function planDragKind(s: BoardState): DragKind | null {
  const locked = isRotateLocked(s);
  // Unlocked ruler mode ends here: the plan turns when it is the rotate target, otherwise a press
  // on it starts nothing. Locked ruler mode falls through to the image or stage pan below.
  if (s.gridMode === 'lijichi' && !locked) return s.rotateTarget === 'floor' ? 'lijichi-floor' : null;
  if (s.gridMode === 'jiugong' && !locked && s.zoomTarget === 'floor') return 'jiugong-rot';
  // The grid pans under one finger just while rotation is locked. With 'jiugong', the lock on and
  // the grid as target the result is 'jg-grid'. Unlocked, the same board goes on to the image and
  // stage rows.
  if (isJiugongGridZoomTarget(s) && locked) return 'jg-grid';
  if (isErshisiGridZoomTarget(s) && locked) return 'ers-grid';
  if (usesLockedImgExtraViewport(s)) return 'img';
  return 'stage';
}

/** Which pinch two fingers start, or null (the nine palaces unlocked on the plan turn with one finger). */
export function pinchKind(s: BoardState): PinchKind | null {
  const locked = isRotateLocked(s);
  if (s.gridMode === 'jiugong' && !locked && s.zoomTarget === 'floor') return null;
  // The image is tested before the grids here, and after them in planDragKind. Moving this line
  // changes which layer a pinch zooms wherever both tests hold.
  if (usesLockedImgExtraViewport(s)) return 'img';
  if (isJiugongGridZoomTarget(s)) return locked ? 'jgLocked' : 'jgFree';
  if (isErshisiGridZoomTarget(s)) return locked ? 'ersLocked' : 'ersFree';
  return 'stage';
}

export class StageGestures {
  private drag: Drag | null = null;
  /**
   * mid and dist belong to the last step taken, not to the start of the pinch, because onTouchMove
   * works in increments.
   */
  private pinch: { kind: PinchKind; mid: { x: number; y: number }; dist: number } | null = null;

  constructor(private readonly host: GestureHost) {}

  private get s(): BoardState {
    return this.host.state;
  }

  /**
   * The end is exclusive. A pinch that ended at 1000 sets 1480, so the guard holds at 1479 and is
   * off at 1480.
   */
  isPinchGuardActive(): boolean {
    return this.host.now() < this.s.pinchGuardUntil;
  }

  markPinchGestureEnd(): void {
    this.s.pinchGuardUntil = this.host.now() + PINCH_GUARD_MS;
  }

  /**
   * Common gate for plan and ruler presses. Crop adjusting, room placing and a missing plan refuse
   * the press, as do a finger left over from a pinch and the guard time.
   */
  private pressAllowed(e: PointerEvent): boolean {
    const s = this.s;
    if (s.cropAdjustMode || s.ersLocalSpotMode || !hasPlan(s)) return false;
    if (s.blockTouchPanStraggler || this.isPinchGuardActive()) return false;
    // Accepts the primary button, which touch contact also reports, and -1, the pointer event
    // value for no button change. A right click, button 2, is refused.
    return e.button === 0 || e.button === undefined || e.button === -1;
  }

  wire(): void {
    const floor = byId('floor-inner');
    const svg = byId('grid-svg');
    for (const el of [floor, svg]) {
      if (!el || el.dataset.dragWired === '1') continue;
      el.dataset.dragWired = '1';
      el.addEventListener('pointerdown', (e) => this.onPlanDown(e as PointerEvent, el));
    }
    const ruler = byId('lijichi-overlay-img');
    if (ruler && ruler.dataset.dragWired !== '1') {
      ruler.dataset.dragWired = '1';
      ruler.addEventListener('pointerdown', (e) => this.onRulerDown(e, ruler));
    }
    // The browser's own image dragging would take the pointer over and cut the gesture short.
    for (const img of [byId('plan-img'), ruler]) img?.addEventListener('dragstart', (e) => e.preventDefault());
    this.wireStagePinchPan();
  }

  private onPlanDown(e: PointerEvent, el: HTMLElement): void {
    const target = e.target as Element | null;
    if (!target || !this.pressAllowed(e) || target.closest(BLOCKED_SELECTOR)) return;
    const onPlan = target.id === 'plan-img' || target.closest('#grid-svg') !== null;
    if (!onPlan) return;
    const kind = planDragKind(this.s);
    // Leaving before preventDefault keeps the browser's default behaviour for a press that starts
    // no drag.
    if (!kind) return;
    e.preventDefault();
    const s = this.s;
    // The turning kinds have no pan fields. They take the stage's values to fill pan0, and onMove
    // does not read pan0 for them.
    const [fx, fy] = PAN_FIELDS[kind] ?? PAN_FIELDS.stage!;
    const pan0 = { x: s[fx], y: s[fy] };
    const pivot = centreOf(byId('floor-layer'));
    this.start({ kind, el, pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, pan0, rad0: pointerAngle(e.clientX, e.clientY, pivot.x, pivot.y), deg0: s.floorDeg, pivot, turnsRuler: false });
  }

  private onRulerDown(e: PointerEvent, el: HTMLElement): void {
    const s = this.s;
    if (s.gridMode !== 'lijichi' || isRotateLocked(s) || !this.pressAllowed(e)) return;
    e.preventDefault();
    // Dragging the ruler image turns the plan when the floor is the rotate target. Pivot and start
    // angle must follow the same choice: the stage pivot with gridDeg, or the floor layer's centre
    // with floorDeg.
    const turnsRuler = s.rotateTarget !== 'floor';
    const pivot = turnsRuler ? this.host.stage.stagePivotCenterClient() : centreOf(byId('floor-layer'));
    this.start({ kind: 'lijichi', el, pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, pan0: { x: 0, y: 0 }, rad0: pointerAngle(e.clientX, e.clientY, pivot.x, pivot.y), deg0: turnsRuler ? s.gridDeg : s.floorDeg, pivot, turnsRuler });
  }

  private start(d: Omit<Drag, 'detach'>): void {
    const move = (e: PointerEvent) => this.onMove(e);
    const end = (e: PointerEvent) => this.onEnd(e);
    // These kinds listen on the document and so keep following the pointer without capture. The
    // remaining kinds listen on the pressed element and depend on capture once the pointer leaves
    // it.
    const atPage = d.kind === 'lijichi-floor' || d.kind === 'img' || d.kind === 'stage' || d.kind === 'lijichi';
    const target: EventTarget = atPage ? document : d.el;
    target.addEventListener('pointermove', move as EventListener);
    target.addEventListener('pointerup', end as EventListener);
    target.addEventListener('pointercancel', end as EventListener);
    const detach = () => {
      target.removeEventListener('pointermove', move as EventListener);
      target.removeEventListener('pointerup', end as EventListener);
      target.removeEventListener('pointercancel', end as EventListener);
    };
    this.drag = { ...d, detach };
    try {
      d.el.setPointerCapture(d.pointerId);
    } catch {
      // A pointer already gone cannot be captured; the page-level listeners still see it.
    }
    // The floor pan flags are set for drags begun on the plan, not for those on the ruler image.
    // release() clears them in both cases.
    if (d.kind !== 'lijichi') {
      this.s.floorPanDragging = true;
      this.s.floorPanPointerId = d.pointerId;
    }
  }

  private onMove(e: PointerEvent): void {
    const d = this.drag;
    const s = this.s;
    // Other pointers are ignored, and a finger left after a pinch moves nothing.
    if (!d || e.pointerId !== d.pointerId || s.blockTouchPanStraggler) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    const stage = this.host.stage;
    switch (d.kind) {
      case 'jiugong-rot':
      case 'lijichi-floor': {
        // The nine palaces measure the floor centre again at each move and recompute the start
        // angle about it, so both angles share one centre even if the layer has shifted on screen.
        // 'lijichi-floor' keeps the pivot from the press.
        const pivot = d.kind === 'jiugong-rot' ? centreOf(byId('floor-layer')) : d.pivot;
        const rad0 = d.kind === 'jiugong-rot' ? pointerAngle(d.x0, d.y0, pivot.x, pivot.y) : d.rad0;
        s.floorDeg = turnedDeg(d.deg0, rad0, pointerAngle(e.clientX, e.clientY, pivot.x, pivot.y));
        stage.applyTransforms();
        stage.syncSliderFromState();
        return;
      }
      case 'lijichi': {
        const deg = turnedDeg(d.deg0, d.rad0, pointerAngle(e.clientX, e.clientY, d.pivot.x, d.pivot.y));
        if (d.turnsRuler) s.gridDeg = deg;
        else s.floorDeg = deg;
        stage.applyTransforms();
        stage.syncSliderFromState();
        return;
      }
      case 'jg-grid':
      case 'ers-grid': {
        const [fx, fy] = PAN_FIELDS[d.kind]!;
        // Grid offsets take screen pixels as they are. A start offset of 12 and 30 pixels of
        // travel give 42.
        s[fx] = d.pan0.x + dx;
        s[fy] = d.pan0.y + dy;
        stage.applyTransforms();
        return;
      }
      case 'img': {
        // The image offsets are kept in the floor's own turned frame, so screen travel is
        // converted by floorDeg first. Without that, the image would slide off at an angle to the
        // finger on a turned plan.
        const r = screenDeltaToFloorInnerPan(dx, dy, s.floorDeg);
        s.imgPanX = d.pan0.x + r.dx;
        s.imgPanY = d.pan0.y + r.dy;
        stage.layoutStage();
        return;
      }
      case 'stage':
        s.stagePanX = d.pan0.x + dx;
        s.stagePanY = d.pan0.y + dy;
        stage.applyPivotPan();
    }
  }

  /**
   * Handles pointercancel as well as pointerup. Either way the position reached is kept and saved,
   * with no return to the start.
   */
  private onEnd(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointerId) return;
    this.release(d);
    const s = this.s;
    if (d.kind === 'lijichi' && d.turnsRuler) {
      // The angle is normalised before the commit, so the mountain rotation is derived from the
      // normalised value.
      s.gridDeg = normalizeDeg(s.gridDeg);
      commitMountainRotation(s, 'lijichi');
    }
    this.host.stage.applyTransforms();
    this.host.stage.syncSliderFromState();
    if (d.kind === 'lijichi') this.host.stage.layoutStage();
    this.host.requestSave();
  }

  /**
   * Ends the drag without drawing or saving, which is left to the callers. The drag is cleared
   * first, so a late event for this pointer finds nothing to act on.
   */
  private release(d: Drag): void {
    this.drag = null;
    d.detach();
    try {
      if (d.el.hasPointerCapture(d.pointerId)) d.el.releasePointerCapture(d.pointerId);
    } catch {
      // The capture may already be gone with its pointer.
    }
    this.s.floorPanDragging = false;
    this.s.floorPanPointerId = null;
  }

  /**
   * A second finger on the stage: the one-pointer drag stops where it is. A ruler turn cut short
   * keeps the angle it reached and commits it as the mountain rotation, so ring and ruler agree.
   */
  cancelStageTouchCollisionDrags(): void {
    const d = this.drag;
    if (!d) return;
    this.release(d);
    if (d.kind === 'lijichi' && d.turnsRuler) {
      commitMountainRotation(this.s, 'lijichi');
      this.host.stage.applyTransforms();
    }
  }

  wireStagePinchPan(): void {
    const wrap = byId('stage-wrap');
    if (!wrap || wrap.dataset.pinchPanWired === '1') return;
    wrap.dataset.pinchPanWired = '1';
    wrap.addEventListener('touchstart', (e) => this.onTouchStart(e), { passive: true });
    // Must not be passive, because onTouchMove calls preventDefault and a passive listener would
    // ignore that. The other three never prevent the default.
    wrap.addEventListener('touchmove', (e) => this.onTouchMove(e), { passive: false });
    wrap.addEventListener('touchend', (e) => this.onTouchEnd(e), { passive: true });
    wrap.addEventListener('touchcancel', (e) => this.onTouchEnd(e), { passive: true });
  }

  /**
   * Needs at least two touches, which the callers check. Fingers at (100, 100) and (130, 140) give
   * the midpoint (115, 120) and distance 50.
   */
  private static two(e: TouchEvent): { mid: { x: number; y: number }; dist: number } {
    const a = e.touches[0];
    const b = e.touches[1];
    return { mid: { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 }, dist: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) };
  }

  private onTouchStart(e: TouchEvent): void {
    const s = this.s;
    const t = e.target as Element | null;
    if (!hasPlan(s) || !t || !t.closest('#stage')) return;
    // Reached by a third finger too. A finger joining one left over from a pinch lifts the block,
    // so a new pinch can begin at once.
    if (e.touches.length >= 2) {
      s.hadMultiTouchOnStage = true;
      s.blockTouchPanStraggler = false;
      this.cancelStageTouchCollisionDrags();
    }
    // A pinch starts with exactly two fingers, at least 8 pixels apart, since the ratio of very
    // small distances jumps wildly.
    if (e.touches.length !== 2) return;
    const { mid, dist } = StageGestures.two(e);
    if (dist < 8) return;
    const kind = pinchKind(s);
    if (kind) this.pinch = { kind, mid, dist };
  }

  private onTouchMove(e: TouchEvent): void {
    const p = this.pinch;
    if (!p || e.touches.length < 2) return;
    e.preventDefault();
    const { mid, dist } = StageGestures.two(e);
    // A skipped step leaves mid and dist alone, so the next accepted step covers the whole change
    // since the last one.
    if (dist < 4 || p.dist < 4) return;
    // The ratio is relative to the previous step. Distances 100, 110 and 121 give 1.1 twice, which
    // multiplies up to 1.21.
    const r = dist / p.dist;
    if (!Number.isFinite(r) || r <= 0) return;
    const travel = { x: mid.x - p.mid.x, y: mid.y - p.mid.y };
    this.pinchStep(p.kind, r, mid, travel);
    p.mid = mid;
    p.dist = dist;
    this.host.stage.layoutStage();
  }

  private pinchStep(kind: PinchKind, r: number, mid: { x: number; y: number }, travel: { x: number; y: number }): void {
    const s = this.s;
    if (kind === 'img') {
      const old = clampLayerZoom(s.imgExtraZoom || 1);
      const next = clampLayerZoom(old * r);
      // The ratio after clamping, not the fingers' own. At a zoom limit next equals old, q is 1
      // and the pan correction is 0, so the image does not drift while the fingers keep spreading.
      const q = next / old;
      if (Number.isFinite(q) && q > 0) {
        // The midpoint in the plan's own (turned) frame, from its top-left corner.
        const c = centreOf(byId('floor-layer'));
        // Null until a layout exists, in which case the half sizes count as 0.
        const half = this.host.stage.last;
        const local = screenDeltaToFloorInnerPan(mid.x - c.x, mid.y - c.y, s.floorDeg);
        const f = { dx: local.dx + (half ? half.dispW / 2 : 0), dy: local.dy + (half ? half.dispH / 2 : 0) };
        s.imgExtraZoom = next;
        // Keeps the plan point under the fingers in place. With f 100, pan 20 and q 1.5 the pan
        // becomes 20 + 80 * -0.5 = -20. The point that lay 80 from the image's corner now lies 120
        // from it, at 100 again.
        s.imgPanX += (f.dx - s.imgPanX) * (1 - q);
        s.imgPanY += (f.dy - s.imgPanY) * (1 - q);
      }
      // Midpoint travel pans the stage in ruler mode or when the zoom target is not the floor.
      // Otherwise the pinch zooms the image without moving the stage.
      if (!(s.gridMode !== 'lijichi' && s.zoomTarget === 'floor')) {
        s.stagePanX += travel.x;
        s.stagePanY += travel.y;
      }
      return;
    }
    if (kind === 'stage') {
      const old = s.stageZoom || 1;
      const next = clampPinchStageZoom(old * r, s.gridMode);
      const q = next / old;
      if (!(Number.isFinite(q) && q > 0)) return;
      // Read before the new zoom is stored, since the correction below needs the centre as it
      // stands on screen now.
      const c = this.host.stage.stagePivotCenterClient();
      s.stageZoom = next;
      // Holds the point under the fingers and adds their travel. With the midpoint 60 right of the
      // pivot, q 1.2 and travel 5, the pan changes by -12 + 5 = -7.
      s.stagePanX += (mid.x - c.x) * (1 - q) + travel.x;
      s.stagePanY += (mid.y - c.y) * (1 - q) + travel.y;
      return;
    }
    // Both grids share the code below. The prefix picks their fields, so jgGridZoom and
    // ersGridZoom must keep parallel names.
    const pre = kind === 'jgLocked' || kind === 'jgFree' ? 'jg' : 'ers';
    const old = clampLayerZoom(s[`${pre}GridZoom`] || 1);
    const next = clampLayerZoom(old * r);
    const q = next / old;
    if (!(Number.isFinite(q) && q > 0)) return;
    const c = centreOf(byId('grid-layer'));
    s[`${pre}GridZoom`] = next;
    s[`${pre}GridPanX`] += (mid.x - c.x) * (1 - q);
    s[`${pre}GridPanY`] += (mid.y - c.y) * (1 - q);
    if (kind === 'jgFree' || kind === 'ersFree') {
      s[`${pre}GridPanX`] += travel.x;
      s[`${pre}GridPanY`] += travel.y;
    }
  }

  private onTouchEnd(e: TouchEvent): void {
    const s = this.s;
    // touches lists the fingers still down. At zero both flags reset. If some remain after a
    // multi-touch, they are blocked from panning until all lift or another finger joins.
    if (e.touches.length === 0) {
      s.hadMultiTouchOnStage = false;
      s.blockTouchPanStraggler = false;
    } else if (s.hadMultiTouchOnStage) {
      s.blockTouchPanStraggler = true;
    }
    // One lifted finger is enough to end the pinch. The guard starts and the result is saved here,
    // not during the moves.
    if (this.pinch) {
      this.pinch = null;
      this.markPinchGestureEnd();
      this.host.requestSave();
    }
  }
}
