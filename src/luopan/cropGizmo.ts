/**
 * Crop adjustment: the whole plan shown unturned with the crop's four corners to drag. Entering
 * parks the angles, leaving gives them back; a corner drag follows one pointer and saves on release.
 */
import { log } from '../shared/log';
import { applyCornerResize, finalizeBoundsForRuntime } from './rules/geometry/clamps';
import { applyCanonicalMountainToRuntime } from './rules/board/rotation';
import { normalizeDeg, mod, roundHalfUp } from './rules/geometry/angles';
import { hasPlan, type BoardState } from './rules/board/state';
import { detectBoundsSmart } from './upload';
import { usesImgExtraZoomInLayout, type LayoutResult, type Stage } from './stage';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * What the gizmo needs from the board. It writes to state directly and leaves saving, messages and
 * toolbars to the host.
 */
export interface CropHost {
  readonly state: BoardState;
  readonly stage: Stage;
  toast(message: string): void;
  requestSave(): void;
  /** The crop save: marks the crop manual, creates the record when there is none, else flushes the save. */
  persistCrop(): void;
  cancelRoomPlacing(): void;
  syncToolbars(): void;
}

/**
 * One corner drag as it stood at the press: pointer position in screen pixels, bounds in image
 * pixels, and k, the screen pixels per image pixel that links the two.
 */
interface CropDrag { corner: string; pointerId: number; x0: number; y0: number; b0: { x: number; y: number; w: number; h: number }; k: number; el: Element }

export class CropGizmo {
  private drag: CropDrag | null = null;

  constructor(private readonly host: CropHost) {
    // Each layout moves the frame along with the plan. The listener is never removed, so create
    // one gizmo per stage.
    host.stage.afterLayout.push((r) => this.syncLayout(r));
  }

  private get s(): BoardState {
    return this.host.state;
  }

  toggle(): void {
    if (!hasPlan(this.s)) return void this.host.toast('请先上传户型图');
    if (this.s.cropAdjustMode) this.exit();
    else this.enter();
  }

  enter(): void {
    const s = this.s;
    if (!hasPlan(s)) return void this.host.toast('请先上传户型图');
    // Ends any room placing first, so that the two modes do not compete for the same presses.
    this.host.cancelRoomPlacing();
    // Must be taken before the angles are zeroed on the next line; saving during the crop also
    // relies on it for the true angles. toggle comes here only while the mode is off, so the
    // backup holds real angles and not the zeros.
    s.cropAngleBackup = { floorDeg: s.floorDeg, gridDeg: s.gridDeg, ershisiRingStep: s.ershisiRingStep, canonicalGridDeg: s.canonicalGridDeg };
    Object.assign(s, { floorDeg: 0, gridDeg: 0, ershisiRingStep: 0, canonicalGridDeg: 0, cropAdjustMode: true });
    byId('stage-wrap')?.classList.add('is-crop-adjust');
    document.body.classList.add('lijichi-crop-adjust');
    this.afterChange();
  }

  /** Leaves keeping the crop, and saves it. */
  exit(): void {
    // Outside crop mode there is nothing to leave, and no save is triggered.
    if (!this.s.cropAdjustMode) return;
    // Runs before the save, so the parked angles are back in the state when persistCrop is called.
    this.clear();
    this.host.persistCrop();
  }

  /** Leaves without the crop save (a load, a reset, an upload). */
  clear(): void {
    const s = this.s;
    // Dropping the drag makes any later move of a pointer still held down do nothing.
    this.drag = null;
    byId('stage-wrap')?.classList.remove('is-crop-adjust');
    document.body.classList.remove('lijichi-crop-adjust');
    const b = s.cropAngleBackup;
    // Angles are given back only when the mode was really on, so calling this at any other time
    // leaves the board's angles alone.
    if (s.cropAdjustMode && b) {
      s.floorDeg = b.floorDeg;
      s.gridDeg = b.gridDeg;
      // Falls back to the parked gridDeg when the backup has no numeric canonical angle.
      s.canonicalGridDeg = normalizeDeg(typeof b.canonicalGridDeg === 'number' ? b.canonicalGridDeg : b.gridDeg);
      // Rounded to a whole step and wrapped at 24, so 25 becomes 1.
      if (typeof b.ershisiRingStep === 'number') s.ershisiRingStep = mod(roundHalfUp(b.ershisiRingStep), 24);
      // Comes after the fields above are restored, because it works on the state as it then
      // stands.
      applyCanonicalMountainToRuntime(s);
    }
    s.cropAngleBackup = null;
    // Remembered before the flag is reset, since afterChange has to see the mode already off. If
    // it was off all along, only the frame and its toolbar are brought up to date from the last
    // layout.
    const was = s.cropAdjustMode;
    s.cropAdjustMode = false;
    if (was) this.afterChange();
    else this.syncLayout(this.host.stage.last);
  }

  /** 自动裁边：以户型图最大墨迹区为裁边之始，可再拖角细调。 */
  autoCrop(): void {
    const img = byId<HTMLImageElement>('plan-img');
    if (!this.s.cropAdjustMode || !img) return;
    // Replaces the current crop with the detected area, fitted to the image size. Like a finished
    // corner drag, it then marks the bounds as manual, lays out again and asks for a save.
    this.s.bounds = finalizeBoundsForRuntime(detectBoundsSmart(img), this.s.imgW, this.s.imgH);
    this.s.boundsManual = true;
    this.host.stage.layoutStage();
    this.host.requestSave();
  }

  /**
   * For changes that touch the angles: the transforms and the slider take the new values before
   * the layout runs, and the toolbars follow last.
   */
  private afterChange(): void {
    const st = this.host.stage;
    st.applyTransforms();
    st.syncSliderFromState();
    st.layoutStage();
    this.host.syncToolbars();
  }

  syncLayout(r: LayoutResult | null): void {
    const gizmo = byId('crop-gizmo');
    const frame = byId('crop-frame-inner');
    const s = this.s;
    // The frame needs a layout, a crop with width and a known image width. The crop toolbar
    // depends on the mode alone and so shows even before the first layout.
    const show = !!r && s.cropAdjustMode && s.bounds.w !== 0 && s.imgW > 0;
    const bar = byId('toolbar-crop');
    if (bar) bar.hidden = !s.cropAdjustMode;
    if (!gizmo) return;
    gizmo.hidden = !show;
    gizmo.setAttribute('aria-hidden', show ? 'false' : 'true');
    if (!show || !frame || !r) return;
    // Displayed pixels per image pixel; the floor of 1 avoids dividing by zero.
    const k = r.dispW / Math.max(1, s.imgW);
    // Gives a share of the displayed plan. A 600 px wide plan shown at 300 has k = 0.5, so a crop
    // starting at x = 40 sits at 20 of 300, about 6.67%.
    const pct = (v: number, whole: number) => `${((v * k) / whole) * 100}%`;
    Object.assign(frame.style, { left: pct(s.bounds.x, r.dispW), top: pct(s.bounds.y, r.dispH), width: pct(s.bounds.w, r.dispW), height: pct(s.bounds.h, r.dispH) });
  }

  /**
   * Can be called again: each element carries its own mark and gets its listener once.
   */
  wire(): void {
    const gizmo = byId('crop-gizmo');
    if (gizmo && gizmo.dataset.wired !== '1') {
      gizmo.dataset.wired = '1';
      gizmo.addEventListener('pointerdown', (e) => this.onDown(e));
    }
    const ok = byId('btn-crop-confirm');
    if (ok && ok.dataset.wired !== '1') {
      ok.dataset.wired = '1';
      ok.addEventListener('click', (e) => {
        // Keeps the confirming click from reaching listeners further up the page.
        e.stopPropagation();
        this.exit();
      });
    }
    const auto = byId('btn-crop-auto');
    if (auto && auto.dataset.wired !== '1') {
      auto.dataset.wired = '1';
      auto.addEventListener('click', () => this.autoCrop());
    }
  }

  private onDown(e: PointerEvent): void {
    // The press may land on something inside the corner, so the search goes up to the corner
    // element.
    const handle = (e.target as Element | null)?.closest('.crop-corner');
    const s = this.s;
    if (!handle || e.button !== 0 || !s.cropAdjustMode || !hasPlan(s) || s.ersLocalSpotMode) return;
    e.preventDefault();
    e.stopPropagation();
    const inner = byId('floor-inner');
    // A plan shown under 8 px either way, or a crop without width, gives no usable scale, so no
    // drag begins.
    if (!inner || inner.clientWidth < 8 || inner.clientHeight < 8 || !s.bounds.w) return;
    // A 600 px image laid out 300 px wide gives k = 0.5; an extra zoom of 2, where the layout uses
    // it, makes it 1. clientWidth leaves CSS transforms out.
    let k = inner.clientWidth / (s.imgW || s.bounds.w);
    if (usesImgExtraZoomInLayout(s)) k *= s.imgExtraZoom || 1;
    // The bounds are copied, so every move is measured from the crop as it was at the press.
    this.drag = { corner: (handle as HTMLElement).dataset.corner ?? '', pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, b0: { ...s.bounds }, k, el: handle };
    try {
      // With capture, moves keep arriving at the corner after the pointer has left it. If capture
      // fails, the drag still goes on through the listeners below.
      handle.setPointerCapture(e.pointerId);
    } catch (err) {
      log.warn('[罗盘] 无法捕获指针', err);
    }
    const move = (ev: PointerEvent) => this.onMove(ev);
    const end = (ev: PointerEvent) => {
      // Release and cancel both end here; another finger lifting leaves the drag running.
      if (!this.drag || ev.pointerId !== this.drag.pointerId) return;
      handle.removeEventListener('pointermove', move as EventListener);
      handle.removeEventListener('pointerup', end as EventListener);
      handle.removeEventListener('pointercancel', end as EventListener);
      this.onEnd();
    };
    handle.addEventListener('pointermove', move as EventListener);
    handle.addEventListener('pointerup', end as EventListener);
    handle.addEventListener('pointercancel', end as EventListener);
  }

  private onMove(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointerId) return;
    const s = this.s;
    // Works from the total travel since the press, so rounding does not build up over many moves.
    // At k = 0.5, 30 screen pixels move the corner by 60 image pixels.
    const r = applyCornerResize(d.corner, d.b0.x, d.b0.y, d.b0.w, d.b0.h, (e.clientX - d.x0) / d.k, (e.clientY - d.y0) / d.k, s.imgW, s.imgH);
    if (!r) return;
    s.bounds = r;
    this.host.stage.layoutStage();
  }

  private onEnd(): void {
    const d = this.drag;
    this.drag = null;
    if (!d) return;
    try {
      // The browser may have released the capture already, and releasing a pointer that is not
      // captured can throw.
      if (d.el.hasPointerCapture(d.pointerId)) d.el.releasePointerCapture(d.pointerId);
    } catch (err) {
      log.warn('[罗盘] 无法释放指针', err);
    }
    const s = this.s;
    // The final fitting and the save happen once, on release; moves only lay out again.
    s.bounds = finalizeBoundsForRuntime(s.bounds, s.imgW, s.imgH);
    s.boundsManual = true;
    this.host.stage.layoutStage();
    this.host.requestSave();
  }
}
