/**
 * The grid modes and the toolbars that follow the board: mode buttons, rotation lock, rotate target,
 * zoom target with the frame-shape pair, and the crop button. Sync routines read the board, never
 * the reverse.
 */
import { normalizeGridMode, type GridMode } from './rules/board/gridMode';
import { getGridShapeKindForMode, setGridShapeKindForMode } from './rules/board/gridShape';
import { applyModeSettings, captureModeSettings } from './rules/board/modePrefs';
import { applyCanonicalMountainToRuntime } from './rules/board/rotation';
import { hasPlan, isRotateLocked, type BoardState } from './rules/board/state';
import type { Stage } from './stage';

/**
 * The cast to T is unchecked, so the caller vouches for the element type. An id that is not on the
 * page gives null, and callers skip that element instead of failing.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export interface ToolbarHost {
  readonly state: BoardState;
  readonly stage: Stage;
  requestSave(): void;
  flushSave(): void;
  /** Rows that follow the mode buttons (the ding-shan row). */
  afterSync?(): void;
  /** A mode's settings were applied to the board. */
  modeApplied?(mode: GridMode): void;
}

/** 锁定按钮的提示，按盘式分。 */
export const ROTATE_LOCK_HELP: Readonly<Record<GridMode, { on: string; off: string }>> = Object.freeze({
  jiugong: {
    on: '点击解锁：可单指旋转户型；山位由「定山」调整。',
    off: '锁定后：不可单指旋转户型；可双指缩放/平移户型图。山位由「定山」调整。',
  },
  ershisi: {
    on: '点击解锁：单指平移整盘；山位由「定山」调整。',
    off: '锁定后：单指平移、双指缩放所选对象（户型图或山网图）；山位由「定山」调整。',
  },
  lijichi: {
    on: '点击解锁：可单指拖动旋转立极尺。双指缩放、平移户型图。',
    off: '锁定后：不可单指旋转立极尺；可双指缩放、平移户型图（立极尺尺寸固定）。',
  },
});

export const GRID_NAME: Readonly<Record<GridMode, string>> = Object.freeze({ jiugong: '九宫格', ershisi: '二十四山', lijichi: '立极尺' });

/**
 * A missing element is ignored. Passing false for pressed changes the class alone and leaves
 * aria-pressed as it was.
 */
const setActive = (el: HTMLElement | null, on: boolean, pressed = true) => {
  if (!el) return;
  el.classList.toggle('is-active', on);
  if (pressed) el.setAttribute('aria-pressed', on ? 'true' : 'false');
};

export class Toolbars {
  constructor(private readonly host: ToolbarHost) {}

  /**
   * The state is fetched from the host on each access, not kept here, so a handler wired long ago
   * still acts on whatever board the host holds at click time.
   */
  private get s(): BoardState {
    return this.host.state;
  }

  /**
   * Choosing the current mode again returns before anything is captured, redrawn or saved.
   * Otherwise the order matters: the old mode's settings are captured, the mode changes, the new
   * settings are applied, and only then are toolbars, stage and slider brought into line with the
   * result.
   */
  setGridMode(mode: unknown): void {
    const s = this.s;
    const next = normalizeGridMode(mode);
    if (next === s.gridMode) return;
    // Must run before gridMode changes and before the new settings are applied, so that the values
    // are filed under the mode being left.
    captureModeSettings(s, s.gridMode);
    // The spot mode, the draft rectangle and the two room-zoom classes belong to ershisi alone, so
    // leaving it clears them in both state and page.
    if (s.gridMode === 'ershisi') {
      s.ersLocalSpotMode = false;
      s.ersRoomDraftRect = null;
      byId('stage-wrap')?.classList.remove('is-ers-room-zoom');
      document.body.classList.remove('lijichi-ers-room-zoom');
    }
    s.gridMode = next;
    s.lastViewedMode = next;
    if (next === 'lijichi') s.zoomTarget = 'floor';
    applyModeSettings(s, next);
    this.host.modeApplied?.(next);
    applyCanonicalMountainToRuntime(s);
    this.syncAll();
    this.host.stage.layoutStage();
    this.host.stage.syncSliderFromState();
    // A board with both a record id and an image filename is flushed at once; one lacking either
    // goes through requestSave.
    if (s.recordId && s.imageFilename) this.host.flushSave();
    else this.host.requestSave();
  }

  /**
   * The lock button and the frame-shape pair are not called here because the rotate and zoom
   * routines refresh them as their last step. The host's own rows come last, after the built-in
   * toolbars are current.
   */
  syncAll(): void {
    this.syncGridModeButtons();
    this.syncRotateTargetButtons();
    this.syncZoomTargetToolbar();
    this.syncCropToolbar();
    this.host.afterSync?.();
  }

  syncGridModeButtons(): void {
    const mode = this.s.gridMode || 'jiugong';
    for (const b of document.querySelectorAll<HTMLElement>('#toolbar-mode .btn-mode')) setActive(b, b.dataset.gridMode === mode);
    document.body.classList.toggle('lijichi-grid-mode', mode === 'lijichi');
    document.body.setAttribute('data-grid-mode', mode);
    const row = byId('toolbar-rotate-target');
    if (row) row.hidden = mode !== 'lijichi' || this.s.homeTab !== 'paipan';
  }

  syncRotateLockUi(): void {
    const s = this.s;
    const locked = isRotateLocked(s);
    const btn = byId('btn-rotate-lock');
    if (btn) {
      // The highlight shows the present state while the label names what a click will do: when
      // locked, the button is active and reads 解锁旋转.
      setActive(btn, locked);
      btn.textContent = locked ? '解锁旋转' : '锁定旋转';
      btn.title = locked ? ROTATE_LOCK_HELP[s.gridMode].on : ROTATE_LOCK_HELP[s.gridMode].off;
    }
    document.body.classList.toggle('lijichi-rotate-locked', locked);
    document.body.classList.toggle('lijichi-ruler-pass-pointer', locked && s.gridMode === 'lijichi');
    // Without a plan the two target buttons stay enabled even when locked; onRotateTarget tests
    // the lock itself.
    const off = locked && hasPlan(s);
    for (const id of ['btn-rot-floor', 'btn-rot-overlay']) {
      const b = byId<HTMLButtonElement>(id);
      if (b) b.disabled = off;
    }
  }

  syncRotateTargetButtons(): void {
    const s = this.s;
    // Any value other than 'grid' lights the floor button, so exactly one of the pair is lit.
    setActive(byId('btn-rot-floor'), s.rotateTarget !== 'grid');
    const grid = byId('btn-rot-overlay');
    setActive(grid, s.rotateTarget === 'grid');
    if (grid) grid.textContent = GRID_NAME[s.gridMode];
    this.syncRotateLockUi();
  }

  syncZoomTargetToolbar(): void {
    const s = this.s;
    // This sync also writes to the board: lijichi permits only the floor target, so the rule is
    // restored here even if applied mode settings carried another value.
    if (s.gridMode === 'lijichi') s.zoomTarget = 'floor';
    const group = byId('toolbar-zoom-target');
    if (group) group.hidden = !(s.homeTab === 'paipan' && s.gridMode !== 'lijichi' && hasPlan(s));
    setActive(byId('btn-zoom-floor'), s.zoomTarget === 'floor');
    const grid = byId('btn-zoom-grid');
    setActive(grid, s.zoomTarget === 'grid');
    if (grid) grid.textContent = s.gridMode === 'ershisi' ? '山网图' : '九宫格';
    const both = byId('btn-zoom-both');
    setActive(both, s.zoomTarget === 'both');
    if (both) both.hidden = s.gridMode === 'lijichi';
    this.syncZoomShapeKindUi();
  }

  syncZoomShapeKindUi(): void {
    const s = this.s;
    // The shape pair shows only when the grid alone is the zoom target; with 'both' selected it
    // stays hidden.
    const show = hasPlan(s) && s.gridMode !== 'lijichi' && s.zoomTarget === 'grid';
    const kind = getGridShapeKindForMode(s);
    for (const id of ['zoom-shape-kind-sep', 'btn-shape-rect', 'btn-shape-quad']) {
      const e = byId(id);
      if (e) e.hidden = !show;
    }
    setActive(byId('btn-shape-rect'), kind === 'rect');
    setActive(byId('btn-shape-quad'), kind === 'quad');
  }

  syncCropToolbar(): void {
    const b = byId('btn-crop');
    if (!b) return;
    b.hidden = !(this.s.homeTab === 'paipan' && hasPlan(this.s));
    setActive(b, this.s.cropAdjustMode);
  }

  /**
   * Can be called repeatedly: a marker in each element's dataset stops a second listener, and
   * elements added later are picked up by the next call. The data attributes are read at click
   * time.
   */
  wire(): void {
    for (const b of document.querySelectorAll<HTMLElement>('#toolbar-mode .btn-mode')) {
      if (b.dataset.wired === '1') continue;
      b.dataset.wired = '1';
      b.addEventListener('click', () => this.setGridMode(b.dataset.gridMode));
    }
    for (const id of ['btn-rot-floor', 'btn-rot-overlay']) this.wireOnce(id, (b) => this.onRotateTarget(b.dataset.rotTarget));
    for (const id of ['btn-zoom-floor', 'btn-zoom-grid', 'btn-zoom-both']) this.wireOnce(id, (b) => this.onZoomTarget(b.dataset.zoomTarget));
    for (const id of ['btn-shape-rect', 'btn-shape-quad']) {
      const b = byId(id);
      if (!b || b.dataset.shapeKindWired === '1') continue;
      // The shape buttons carry their own marker, separate from the one wireOnce uses.
      b.dataset.shapeKindWired = '1';
      b.addEventListener('click', () => this.onShapeKind(b.dataset.gridShapeKind));
    }
  }

  private wireOnce(id: string, fn: (b: HTMLElement) => void): void {
    const b = byId(id);
    if (!b || b.dataset.wired === '1') return;
    b.dataset.wired = '1';
    b.addEventListener('click', () => fn(b));
  }

  private onRotateTarget(raw: unknown): void {
    const s = this.s;
    if (isRotateLocked(s)) return;
    // A missing or unknown data value falls back to 'floor'.
    const t = raw === 'grid' ? 'grid' : 'floor';
    if (t === s.rotateTarget) return;
    s.rotateTarget = t;
    this.syncRotateTargetButtons();
    this.host.stage.syncSliderFromState();
    this.host.stage.applyTransforms();
    this.host.requestSave();
  }

  private onZoomTarget(raw: unknown): void {
    const s = this.s;
    // Leaves the floor target that syncZoomTargetToolbar enforces in lijichi untouched.
    if (s.gridMode === 'lijichi') return;
    const t = raw === 'grid' || raw === 'both' ? raw : 'floor';
    if (t === s.zoomTarget) return;
    s.zoomTarget = t;
    this.syncZoomTargetToolbar();
    this.host.stage.layoutStage();
    this.host.requestSave();
  }

  private onShapeKind(raw: unknown): void {
    const kind = raw === 'quad' ? 'quad' : 'rect';
    // Compares with the current mode's shape, so clicking the lit button causes no layout and no
    // save.
    if (kind === getGridShapeKindForMode(this.s)) return;
    setGridShapeKindForMode(this.s, kind);
    this.syncZoomShapeKindUi();
    this.host.stage.layoutStage();
    this.host.requestSave();
  }
}
