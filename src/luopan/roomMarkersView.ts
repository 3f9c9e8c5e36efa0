/**
 * Room markers on the stage: the placing frame with its drag, the confirmed markers each drawn with a
 * small twenty-four-mountain grid, the layer toolbar and the diagonals switch. The rules live in
 * `board/roomMarkers.ts`; this file draws and wires.
 */
import { log } from '../shared/log';
import { html, setHtml } from '../shared/escape';
import { applyCornerResize } from './rules/geometry/clamps';
import { getErshisiOuterPadMini } from './rules/geometry/ershisi';
import { captureModeSettings, startErshisiDiagonals } from './rules/board/modePrefs';
import { clearErsRoomRectOnly, confirmErsRoom, endErsRoomPlacing, ERS_MARKER_BLEED_PX, ersLayerButtons, markerDisplayBox, sanitizeErsRoomRect, startErsRoomPlacing, toggleErsLayer } from './rules/board/roomMarkers';
import { hasPlan, type BoardState } from './rules/board/state';
import { buildGridSvgErshisi } from './gridSvg';
import { usesImgExtraZoomInLayout, type LayoutResult, type Stage } from './stage';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const NS = 'http://www.w3.org/2000/svg';
const px1 = (v: number) => `${v.toFixed(1)}px`;

export interface RoomHost {
  readonly state: BoardState;
  readonly stage: Stage;
  toast(message: string): void;
  requestSave(): void;
  leaveCrop(): void;
  syncRow(): void;
  diagonalsKey(): string;
}

interface FrameDrag { kind: 'corner' | 'move'; corner: string; pointerId: number; x0: number; y0: number; r0: { x: number; y: number; w: number; h: number }; k: number }

export class RoomMarkersView {
  private drag: FrameDrag | null = null;

  constructor(private readonly host: RoomHost) {
    host.stage.afterLayout.push((r) => this.syncAll(r));
  }

  private get s(): BoardState {
    return this.host.state;
  }

  private setPlacingClasses(on: boolean): void {
    byId('stage-wrap')?.classList.toggle('is-ers-room-zoom', on);
    document.body.classList.toggle('lijichi-ers-room-zoom', on);
  }

  /** The room button: the first press starts placing, a later one a fresh frame; confirmed markers stay. */
  enterPlacing(): void {
    const s = this.s;
    if (s.gridMode !== 'ershisi') return;
    if (!hasPlan(s)) return void this.host.toast('请先上传户型图');
    this.host.leaveCrop();
    const again = s.ersLocalSpotMode;
    startErsRoomPlacing(s);
    this.setPlacingClasses(true);
    this.host.stage.layoutStage();
    this.host.syncRow();
    this.host.toast(again ? '已添加新的定位框（此前的标记保留）' : '拖动红框可平移，拖四角可缩放；点「确定」保留该房间定位。双指在舞台缩放、平移查看。再次点「局部定位」可添加下一处。');
  }

  confirm(): void {
    const s = this.s;
    if (!confirmErsRoom(s)) return;
    captureModeSettings(s, 'ershisi');
    this.drag = null;
    this.setPlacingClasses(false);
    this.host.stage.layoutStage();
    this.host.requestSave();
    this.host.syncRow();
    this.host.toast('已保存该处局部定位，可双指放大查看');
  }

  cancel(): void {
    const was = this.s.ersLocalSpotMode;
    endErsRoomPlacing(this.s);
    this.drag = null;
    this.setPlacingClasses(false);
    if (!was) return;
    this.host.stage.layoutStage();
    this.host.syncRow();
  }

  clearAll(): void {
    clearErsRoomRectOnly(this.s);
    this.host.stage.layoutStage();
    this.host.requestSave();
    this.host.syncRow();
    this.host.toast('已清除全部局部定位与舞台平移');
  }

  toggleDiagonals(): void {
    const s = this.s;
    if (s.gridMode !== 'ershisi') return;
    s.ershisiShowDiagonals = !s.ershisiShowDiagonals;
    this.writeDiagonalsEntry();
    this.host.stage.layoutStage();
    this.host.syncRow();
    this.host.requestSave();
  }

  /**
   * Where the device-local entry exists, it gives a new board's switch its starting value: the
   * diagonals of the last board shown on this device.
   */
  startNewBoardDiagonals(): void {
    try {
      const v = localStorage.getItem(this.host.diagonalsKey());
      if (v === '1' || v === '0') startErshisiDiagonals(this.s, v === '1');
    } catch (e) {
      log.warn('[罗盘] 无法读取八卦线', e);
    }
  }

  writeDiagonalsEntry(): void {
    try {
      localStorage.setItem(this.host.diagonalsKey(), this.s.ershisiShowDiagonals ? '1' : '0');
    } catch (e) {
      log.warn('[罗盘] 无法记住八卦线', e);
    }
  }

  wire(): void {
    const click = (id: string, fn: () => void) => {
      const b = byId(id);
      if (!b || b.dataset.wired === '1') return;
      b.dataset.wired = '1';
      b.addEventListener('click', (e) => {
        e.preventDefault();
        fn();
      });
    };
    click('btn-ers-room-zoom', () => this.enterPlacing());
    click('btn-ers-room-zoom-confirm', () => this.confirm());
    click('btn-ers-room-zoom-cancel', () => this.cancel());
    click('btn-ers-room-zoom-clear', () => this.clearAll());
    click('btn-ers-diagonals', () => this.toggleDiagonals());
    const bar = byId('ers-layer-toolbar');
    if (bar && bar.dataset.wired !== '1') {
      bar.dataset.wired = '1';
      bar.addEventListener('click', (e) => {
        const b = (e.target as Element | null)?.closest<HTMLElement>('[data-ers-vis]');
        if (!b || this.s.gridMode !== 'ershisi') return;
        const shown = toggleErsLayer(this.s, b.dataset.ersVis ?? '');
        b.classList.toggle('is-active', shown);
        b.setAttribute('aria-pressed', shown ? 'true' : 'false');
        this.applyVisibility();
        this.host.requestSave();
      });
    }
    const gizmo = byId('ers-room-zoom-gizmo');
    if (gizmo && gizmo.dataset.ersRoomWired !== '1') {
      gizmo.dataset.ersRoomWired = '1';
      gizmo.addEventListener('pointerdown', (e) => this.onDown(e));
    }
  }

  private scale(): number {
    const s = this.s;
    const inner = byId('floor-inner');
    if (!inner || !s.bounds.w) return 0;
    const k = inner.clientWidth / s.bounds.w;
    return usesImgExtraZoomInLayout(s) ? k * (s.imgExtraZoom || 1) : k;
  }

  private onDown(e: PointerEvent): void {
    const s = this.s;
    const t = e.target as Element | null;
    if (!t || e.button !== 0 || !s.ersLocalSpotMode || !s.ersRoomDraftRect || !hasPlan(s)) return;
    const handle = t.closest<HTMLElement>('.ers-room-zoom-handle');
    const onFrame = t.id === 'ers-room-zoom-frame';
    if (!handle && !onFrame) return;
    e.preventDefault();
    e.stopPropagation();
    const inner = byId('floor-inner');
    const k = this.scale();
    if (!inner || inner.clientWidth < 8 || (handle && inner.clientHeight < 8) || !(k > 0)) return;
    const el = handle ?? (t as HTMLElement);
    this.drag = { kind: handle ? 'corner' : 'move', corner: handle?.dataset.corner ?? '', pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, r0: { ...s.ersRoomDraftRect }, k };
    try {
      el.setPointerCapture(e.pointerId);
    } catch (err) {
      log.warn('[罗盘] 无法捕获指针', err);
    }
    const move = (ev: PointerEvent) => this.onMove(ev);
    const end = (ev: PointerEvent) => {
      if (!this.drag || ev.pointerId !== this.drag.pointerId) return;
      el.removeEventListener('pointermove', move as EventListener);
      el.removeEventListener('pointerup', end as EventListener);
      el.removeEventListener('pointercancel', end as EventListener);
      this.drag = null;
      this.host.requestSave();
    };
    el.addEventListener('pointermove', move as EventListener);
    el.addEventListener('pointerup', end as EventListener);
    el.addEventListener('pointercancel', end as EventListener);
  }

  private onMove(e: PointerEvent): void {
    const d = this.drag;
    const s = this.s;
    if (!d || e.pointerId !== d.pointerId) return;
    const dx = (e.clientX - d.x0) / d.k;
    const dy = (e.clientY - d.y0) / d.k;
    const offer = d.kind === 'move' ? { ...d.r0, x: d.r0.x + dx, y: d.r0.y + dy } : applyCornerResize(d.corner, d.r0.x, d.r0.y, d.r0.w, d.r0.h, dx, dy, s.imgW, s.imgH);
    const r = offer ? sanitizeErsRoomRect(offer, s.imgW, s.imgH, s.bounds) : null;
    if (!r) return;
    s.ersRoomDraftRect = r;
    this.host.stage.layoutStage();
  }

  private syncAll(r: LayoutResult | null): void {
    this.syncMarkers(r);
    this.syncGizmo(r);
    this.syncLayerToolbar();
    this.applyVisibility();
  }

  private syncMarkers(r: LayoutResult | null): void {
    const s = this.s;
    const layer = this.host.stage.ensureErsLocalMarkersLayer();
    const host = byId('ers-local-markers');
    if (!layer || !host) return;
    if (!r || !s.bounds.w || s.gridMode !== 'ershisi' || s.cropAdjustMode) {
      host.replaceChildren();
      return;
    }
    const bleed = s.ersRoomMarkers.length > 0 ? ERS_MARKER_BLEED_PX : 0;
    layer.style.width = px1(r.dispW + 2 * bleed);
    layer.style.height = px1(r.dispH + 2 * bleed);
    const extra = usesImgExtraZoomInLayout(s) ? s.imgExtraZoom || 1 : 1;
    host.replaceChildren(
      ...s.ersRoomMarkers.map((m) => {
        const b = markerDisplayBox(m, s.bounds, r.dispW, extra, bleed);
        const pads = getErshisiOuterPadMini(b.width, b.height);
        const margin = Math.max(8, 1.15 * pads.fs);
        const ph2 = pads.padH + margin;
        const pv2 = pads.padV + margin;
        const W = b.width + 2 * ph2;
        const H = b.height + 2 * pv2;
        const wrap = document.createElement('div');
        wrap.className = 'ers-local-marker-wrap';
        wrap.dataset.id = String(m.id);
        Object.assign(wrap.style, { left: px1(b.left - ph2), top: px1(b.top - pv2), width: px1(W), height: px1(H) });
        const svg = document.createElementNS(NS, 'svg');
        svg.setAttribute('class', 'grid-svg ers-local-marker-svg');
        Object.assign(svg.style, { width: px1(W), height: px1(H) });
        buildGridSvgErshisi(svg, b.width, b.height, { padH: ph2, padV: pv2, fs: pads.fs }, s.ershisiRingStep, s.ershisiShowDiagonals);
        const room = document.createElement('div');
        room.className = 'ers-local-marker-room';
        Object.assign(room.style, { left: px1(ph2), top: px1(pv2), width: px1(b.width), height: px1(b.height) });
        wrap.append(svg, room);
        return wrap;
      }),
    );
  }

  private syncGizmo(r: LayoutResult | null): void {
    const s = this.s;
    const gizmo = byId('ers-room-zoom-gizmo');
    const frame = byId('ers-room-zoom-frame');
    const d = s.ersRoomDraftRect;
    const show = !!r && s.ersLocalSpotMode && !!s.bounds.w && !!d;
    if (!gizmo) return;
    gizmo.hidden = !show;
    gizmo.setAttribute('aria-hidden', show ? 'false' : 'true');
    if (!show || !frame || !r || !d) return;
    const k = (r.dispW / s.bounds.w) * (usesImgExtraZoomInLayout(s) ? s.imgExtraZoom || 1 : 1);
    Object.assign(frame.style, { left: px1((d.x - s.bounds.x) * k), top: px1((d.y - s.bounds.y) * k), width: px1(Math.max(8, d.w * k)), height: px1(Math.max(8, d.h * k)) });
  }

  private syncLayerToolbar(): void {
    const s = this.s;
    const bar = byId('ers-layer-toolbar');
    const btns = byId('ers-layer-btns');
    const show = s.gridMode === 'ershisi' && hasPlan(s);
    if (bar) bar.hidden = !show;
    if (!show || !btns) return;
    setHtml(btns, html`${ersLayerButtons(s).map((b) => html`<button type="button" class="${b.shown ? 'btn btn-ers-layer luopan-btn is-active' : 'btn btn-ers-layer luopan-btn'}" data-ers-vis="${b.key}" aria-pressed="${b.shown ? 'true' : 'false'}">${b.label}</button>`)}`);
  }

  applyVisibility(): void {
    const s = this.s;
    const svg = byId('grid-svg');
    if (s.gridMode !== 'ershisi') {
      if (svg) svg.style.visibility = '';
      return;
    }
    if (svg) svg.style.visibility = s.ersLayerVis.g === false ? 'hidden' : '';
    for (const w of document.querySelectorAll<HTMLElement>('#ers-local-markers .ers-local-marker-wrap')) w.hidden = s.ersLayerVis[w.dataset.id ?? ''] === false;
  }
}
