/**
 * Room markers of the twenty-four-mountain board: the check of a marker rectangle, the frame being
 * placed, confirming, clearing, the layer map and the restore of saved markers. Pure: the board
 * state in, the board state changed.
 */
import { clampRectInsideBounds, clampRectToImage, type Rect } from '../geometry/clamps';
import { markersOf } from './modePrefs';
import type { BoardState, RoomMarker } from './state';

/** 拒收之下限、入图之下限、入界之下限：12、24、28 像素，三者不同。 */
export const ERS_ROOM_MIN_ACCEPT = 12;
export const ERS_ROOM_MIN_CONFIRM = 28;
/** One margin for every marker: the markers layer reaches this far past the plan on each side. */
export const ERS_MARKER_BLEED_PX = 48;

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** 例：界 (0,0,600,400) 中 w 20 之框 → 宽 28；w 11 者不收；比界宽者自界左起。 */
export function sanitizeErsRoomRect(rect: Partial<Record<keyof Rect, unknown>> | null | undefined, imgW: number, imgH: number, bounds: Rect | null | undefined): Rect | null {
  if (!rect || !bounds || !bounds.w || !imgW) return null;
  const [x, y, w, h] = [finite(rect.x), finite(rect.y), finite(rect.w), finite(rect.h)];
  if (x === null || y === null || w === null || h === null || w < ERS_ROOM_MIN_ACCEPT || h < ERS_ROOM_MIN_ACCEPT) return null;
  const img = clampRectToImage({ x, y, w, h }, imgW, imgH);
  return clampRectInsideBounds(img, bounds.x, bounds.y, bounds.w, bounds.h);
}

/** 新框：界宽高之 0.24（至少 40），居界中。 */
export function initErsRoomDraftRect(s: BoardState): Rect {
  const b = s.bounds;
  const w = Math.max(40, 0.24 * b.w);
  const h = Math.max(40, 0.24 * b.h);
  const draft = { x: b.x + (b.w - w) / 2, y: b.y + (b.h - h) / 2, w, h };
  const ok = sanitizeErsRoomRect(draft, s.imgW, s.imgH, b);
  if (ok) return ok;
  const w2 = Math.min(b.w, 80);
  const h2 = Math.min(b.h, 80);
  return { x: b.x + (b.w - w2) / 2, y: b.y + (b.h - h2) / 2, w: w2, h: h2 };
}

/** Repairs the map: `g` and the current markers' ids only, a missing one shown. */
export function pruneErsLayerVisToMarkers(s: BoardState): Record<string, boolean> {
  const old = s.ersLayerVis && typeof s.ersLayerVis === 'object' ? s.ersLayerVis : {};
  const out: Record<string, boolean> = { g: old.g !== false };
  for (const m of s.ersRoomMarkers) out[String(m.id)] = old[String(m.id)] !== false;
  s.ersLayerVis = out;
  return out;
}

export function startErsRoomPlacing(s: BoardState): void {
  s.ersRoomDraftRect = initErsRoomDraftRect(s);
  s.ersLocalSpotMode = true;
}

export function endErsRoomPlacing(s: BoardState): void {
  s.ersLocalSpotMode = false;
  s.ersRoomDraftRect = null;
}

/** 确定：框须不小于 28 × 28，取 nextErsMarkerId 为号，号随之加一。 */
export function confirmErsRoom(s: BoardState): RoomMarker | null {
  const d = s.ersRoomDraftRect;
  if (!s.ersLocalSpotMode || !d || d.w < ERS_ROOM_MIN_CONFIRM || d.h < ERS_ROOM_MIN_CONFIRM) return null;
  const r = sanitizeErsRoomRect(d, s.imgW, s.imgH, s.bounds);
  if (!r) return null;
  const m: RoomMarker = { id: s.nextErsMarkerId, x: r.x, y: r.y, w: r.w, h: r.h };
  s.nextErsMarkerId += 1;
  s.ersRoomMarkers = [...s.ersRoomMarkers, m];
  pruneErsLayerVisToMarkers(s);
  endErsRoomPlacing(s);
  return m;
}

/** 清除全部局部定位：号不回退，舞台平移缩放归零。 */
export function clearErsRoomRectOnly(s: BoardState): void {
  s.ersRoomMarkers = [];
  s.ersLayerVis = { g: true };
  Object.assign(s, { stagePanX: 0, stagePanY: 0, stageZoom: 1, imgExtraZoom: 1, imgPanX: 0, imgPanY: 0 });
}

/** Board reset: no markers, ids from 1, in the state and the twenty-four-mountain preferences. */
export function clearErsRoomZoomAll(s: BoardState): void {
  s.ersRoomMarkers = [];
  s.nextErsMarkerId = 1;
  s.ersLayerVis = { g: true };
  endErsRoomPlacing(s);
  const p = s.prefsByMode?.ershisi;
  if (p) Object.assign(p, { ersRoomMarkers: [], nextErsMarkerId: 1, ersLayerVis: { g: true } });
}

/**
 * Saved markers against the loaded picture: failing ones dropped, an id that is not a positive
 * number takes the next free one. Survivors replace the board's and the preferences' markers.
 */
export function restoreErsMarkersOnLoad(s: BoardState, saved: unknown): void {
  s.ersRoomMarkers = [];
  const kept: RoomMarker[] = [];
  for (const raw of Array.isArray(saved) ? saved : []) {
    if (!raw || typeof raw !== 'object') continue;
    const m = raw as Record<string, unknown>;
    const r = sanitizeErsRoomRect(m as Partial<Record<keyof Rect, unknown>>, s.imgW, s.imgH, s.bounds);
    if (!r) continue;
    const id0 = finite(m.id);
    let id: number;
    if (id0 !== null && id0 > 0) id = id0;
    else {
      id = s.nextErsMarkerId;
      s.nextErsMarkerId += 1;
    }
    kept.push({ id, ...r });
  }
  if (kept.length === 0) return;
  s.ersRoomMarkers = kept;
  const top = Math.max(...kept.map((m) => m.id));
  if (!(s.nextErsMarkerId > top)) s.nextErsMarkerId = Math.floor(top) + 1;
  const p = s.prefsByMode?.ershisi;
  if (p) Object.assign(p, { ersRoomMarkers: markersOf(kept), nextErsMarkerId: s.nextErsMarkerId });
  pruneErsLayerVisToMarkers(s);
}

export interface LayerButton { key: string; label: string; shown: boolean }

/** 图层按钮：「全局」在先，其后按放置之序「局1」「局2」…（位次，不是号）。 */
export function ersLayerButtons(s: BoardState): LayerButton[] {
  const vis = pruneErsLayerVisToMarkers(s);
  return [{ key: 'g', label: '全局', shown: vis.g !== false }, ...s.ersRoomMarkers.map((m, i) => ({ key: String(m.id), label: `局${i + 1}`, shown: vis[String(m.id)] !== false }))];
}

export function toggleErsLayer(s: BoardState, key: string): boolean {
  if (!s.ersLayerVis || typeof s.ersLayerVis !== 'object') s.ersLayerVis = { g: true };
  const next = s.ersLayerVis[key] === false;
  s.ersLayerVis[key] = next;
  return next;
}

export interface MarkerBox { id: number; left: number; top: number; width: number; height: number }

/** A marker on the displayed plan: k = dispW ÷ bounds width (times the plan's own zoom), shifted by the bleed. */
export function markerDisplayBox(m: RoomMarker, bounds: Rect, dispW: number, extraZoom: number, bleed: number): MarkerBox {
  const k = (dispW / bounds.w) * (extraZoom > 0 ? extraZoom : 1);
  return { id: m.id, left: (m.x - bounds.x) * k + bleed, top: (m.y - bounds.y) * k + bleed, width: Math.max(4, m.w * k), height: Math.max(4, m.h * k) };
}
