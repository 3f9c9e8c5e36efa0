/**
 * The twenty-four-mountain grid as numbers: label margins, the bleed of the drawing box, the label
 * slots around the frame, the sector boundary points, the trigram diagonals and a line's clip to a
 * rectangle. The drawing itself is a list of lines and labels that the page turns into vector shapes.
 */
import { mod } from './angles';
import type { TrigramName } from '../../../gua/guaTables';
import type { WuXing } from '../../../calendar/ganZhi';

export interface Pads { padH: number; padV: number; fs: number }
export interface Seg { xa: number; ya: number; xb: number; yb: number }

/**
 * 二十四山，三元龙之名，元字在上、山字在下；序 0 起于巽，顺时针：
 * 天元 子午卯酉乾坤艮巽，人元 寅申巳亥乙辛丁癸，地元 甲庚丙壬辰戌丑未。
 * 例：序 15 为「天子」，盘步 0 时居下方正中。
 */
export const ERSHISI_LABELS: readonly string[] = Object.freeze([
  '天巽', '人巳', '地丙', '天午', '人丁', '地未', '天坤', '人申', '地庚', '天酉', '人辛', '地戌',
  '天乾', '人亥', '地壬', '天子', '人癸', '地丑', '天艮', '人寅', '地甲', '天卯', '人乙', '地辰',
]);

/** The ding-shan list starts at 天子, the 坎 sector's centre. */
export const DING_SHAN_RING_START = 15;
export const ERSHISI_STAGE_BOTTOM_CENTER_SLOT_IDX = 15;

/** 八卦分山：每卦三山，序 0 巽居中，序 23、0、1 为巽（辰巽巳），依次离、坤、兑、乾、坎、艮、震。 */
export const ERSHISI_SECTOR_GUA: readonly TrigramName[] = Object.freeze(['巽', '离', '坤', '兑', '乾', '坎', '艮', '震']);

/** 八卦五行：乾兑金，震巽木，坎水，离火，坤艮土。 */
export const TRIGRAM_WUXING: Readonly<Record<TrigramName, WuXing>> = Object.freeze({
  乾: '金', 兑: '金', 震: '木', 巽: '木', 坎: '水', 离: '火', 坤: '土', 艮: '土',
});

export const WUXING_FILL: Readonly<Record<WuXing, string>> = Object.freeze({
  金: '#b8860b', 木: '#2e7d32', 水: '#1565c0', 火: '#c62828', 土: '#8d6e63',
});

/** The trigram whose sector holds ring order r. 例：序 1「人巳」属巽，序 2「地丙」属离。 */
export function sectorGuaOfRingOrder(r: number): TrigramName {
  return ERSHISI_SECTOR_GUA[Math.floor(mod(Math.round(r) + 1, 24) / 3)];
}

/** A label keeps the colour of its own mountain's phase as the ring turns. */
export function fillForRingOrder(r: number): string {
  return WUXING_FILL[TRIGRAM_WUXING[sectorGuaOfRingOrder(r)]];
}

/** The ring order drawn in a physical slot at a ring step. */
export function ringOrderAtSlot(slot: number, ringStep: number): number {
  return mod(slot - Math.round(ringStep || 0), 24);
}

const labInsetOf = (p: Pads) => 0.46 * Math.min(p.padH, p.padV);
const labInsetEdgeOf = (p: Pads) => 1.15 * labInsetOf(p) + 0.2 * p.fs;

export function computeErshisiViewBleed(padH: number, padV: number, fs: number): number {
  const p = { padH, padV, fs };
  const edgeExcess = labInsetEdgeOf(p) + 1.72 * fs;
  const cornerExcess = labInsetOf(p) + 2.15 * fs;
  const topBottom = Math.max(0, edgeExcess - padV);
  const sides = Math.max(0, edgeExcess - padH);
  const corners = Math.max(0, cornerExcess - Math.min(padH, padV));
  return Math.ceil(Math.max(topBottom, sides, corners, 2));
}

export function getErshisiOuterPad(dispW: number, dispH: number): Pads {
  const fsBase = Math.min(12, Math.max(8, 0.026 * Math.min(dispW, dispH)));
  const fs = 2 * fsBase;
  const padV = Math.max(20, Math.min(0.18 * dispH, 2.6 * fs + 10));
  const padH = Math.max(18, Math.min(0.16 * dispW, 2.4 * fs + 10));
  const bleed = computeErshisiViewBleed(padH, padV, fs);
  return { padH: padH + bleed, padV: padV + bleed, fs };
}

export function getErshisiOuterPadMini(dispW: number, dispH: number): Pads {
  const p = getErshisiOuterPad(dispW, dispH);
  const maxPh = Math.max(3, 0.38 * dispW);
  const maxPv = Math.max(3, 0.38 * dispH);
  if (p.padH <= maxPh && p.padV <= maxPv) return p;
  const r = Math.min(maxPh / p.padH, maxPv / p.padV, 1);
  return { padH: Math.max(2, p.padH * r), padV: Math.max(2, p.padV * r), fs: Math.max(4, p.fs * r) };
}

/** Wider side margins when the stage has room, so the grid fills the available width. */
export function computeLayoutPads(mode: string, dispW: number, dispH: number, fitMaxW: number): Pads | null {
  if (mode !== 'ershisi') return null;
  const p = getErshisiOuterPad(dispW, dispH);
  const fillPh = (fitMaxW - dispW) / 2;
  return Number.isFinite(fillPh) && fillPh > p.padH + 0.5 ? { padH: fillPh, padV: p.padV, fs: p.fs } : p;
}

export interface ErsFrame { gx0: number; gy0: number; gw: number; gh: number; GW: number; GH: number; pads: Pads }

export function ershisiFrame(dispW: number, dispH: number, pads: Pads): ErsFrame {
  return { gx0: pads.padH, gy0: pads.padV, gw: dispW, gh: dispH, GW: dispW + 2 * pads.padH, GH: dispH + 2 * pads.padV, pads };
}

/** Corner labels keep 0.6·fs from the drawing box's edges. */
const cornerClamp = (f: ErsFrame) => ({ edgeM: 0.6 * f.pads.fs, maxX: f.GW - 0.6 * f.pads.fs, maxY: f.GH - 0.6 * f.pads.fs });
const within = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Anchor of a physical slot, clockwise from the top-left corner; outside 0..23 the frame's centre. */
export function ersSlotAnchor(f: ErsFrame, slot: number): { x: number; y: number } {
  const { gx0, gy0, gw, gh, pads } = f;
  const fs = pads.fs;
  const cellW = gw / 7;
  const cellH = gh / 7;
  const li = labInsetOf(pads);
  const lie = labInsetEdgeOf(pads);
  const { edgeM, maxX, maxY } = cornerClamp(f);
  const s = slot;
  if (s === 0) return { x: within(gx0 - li, edgeM, maxX), y: within(gy0 - li, edgeM, maxY) };
  if (s >= 1 && s <= 5) return { x: gx0 + (s + 0.5) * cellW, y: Math.max(0.95 * fs, gy0 - lie - 0.55 * fs) + 0.525 * fs };
  if (s === 6) return { x: Math.min(maxX, gx0 + gw + li), y: within(gy0 - li, edgeM, maxY) };
  if (s >= 7 && s <= 11) return { x: gx0 + gw + lie - 0.005 * fs, y: gy0 + (s - 6 + 0.5) * cellH };
  if (s === 12) return { x: Math.min(maxX, gx0 + gw + li), y: Math.min(maxY, gy0 + gh + li) };
  if (s >= 13 && s <= 17) return { x: gx0 + (18 - s + 0.5) * cellW, y: gy0 + gh + lie - 0.005 * fs };
  if (s === 18) return { x: Math.max(edgeM, gx0 - li), y: Math.min(maxY, gy0 + gh + li) };
  if (s >= 19 && s <= 23) return { x: gx0 - lie + 0.005 * fs, y: gy0 + (24 - s + 0.5) * cellH };
  return { x: gx0 + gw / 2, y: gy0 + gh / 2 };
}

/** The point on the frame where ring order r meets r + 1 at a ring step. */
export function borderTickPointRing(f: ErsFrame, r: number, ringStep: number): { x: number; y: number } {
  const { gx0, gy0, gw, gh } = f;
  const cellW = gw / 7;
  const cellH = gh / 7;
  const P = mod(Math.round(r) + Math.round(ringStep || 0), 24);
  if (P <= 5) return { x: gx0 + (P + 1) * cellW, y: gy0 };
  if (P <= 11) return { x: gx0 + gw, y: gy0 + (P - 5) * cellH };
  if (P <= 17) return { x: gx0 + gw - (P - 11) * cellW, y: gy0 + gh };
  if (P === 18) return { x: gx0, y: gy0 + gh - cellH };
  if (P <= 22) return { x: gx0, y: gy0 + (24 - P) * cellH };
  return { x: gx0, y: gy0 + cellH };
}

/** The part of the infinite line through a and b inside the rectangle, or null. */
export function lineCrossRectExtent(ax: number, ay: number, bx: number, by: number, rx0: number, ry0: number, rx1: number, ry1: number): Seg | null {
  const dx = bx - ax;
  const dy = by - ay;
  const E = 1e-9;
  if (Math.abs(dx) < E && Math.abs(dy) < E) return null;
  const ts: number[] = [];
  const keep = (t: number) => {
    const x = ax + t * dx;
    const y = ay + t * dy;
    if (Number.isFinite(t) && x >= rx0 - 1e-3 && x <= rx1 + 1e-3 && y >= ry0 - 1e-3 && y <= ry1 + 1e-3) ts.push(t);
  };
  if (Math.abs(dx) > E) { keep((rx0 - ax) / dx); keep((rx1 - ax) / dx); }
  if (Math.abs(dy) > E) { keep((ry0 - ay) / dy); keep((ry1 - ay) / dy); }
  ts.sort((p, q) => p - q);
  const kept: number[] = [];
  for (const t of ts) if (kept.length === 0 || t - kept[kept.length - 1] > 1e-3) kept.push(t);
  if (kept.length < 2) return null;
  const t0 = kept[0];
  const t1 = kept[kept.length - 1];
  return { xa: ax + t0 * dx, ya: ay + t0 * dy, xb: ax + t1 * dx, yb: ay + t1 * dy };
}

/**
 * 八卦交界四线：过框心，两两相隔 45°，随盘步转动；盘步 0 时坎艮之界在正下偏左 22.5°。
 * Angles in screen terms (y down, clockwise positive), cut by the frame.
 */
export function trigramDiagonals(f: ErsFrame, ringStep: number): Seg[] {
  const cx = f.gx0 + f.gw / 2;
  const cy = f.gy0 + f.gh / 2;
  const out: Seg[] = [];
  for (let k = 0; k < 4; k++) {
    const t = ((90 + 22.5 + 45 * k + 15 * Math.round(ringStep || 0)) * Math.PI) / 180;
    const seg = lineCrossRectExtent(cx, cy, cx + Math.cos(t), cy + Math.sin(t), f.gx0, f.gy0, f.gx0 + f.gw, f.gy0 + f.gh);
    if (seg) out.push(seg);
  }
  return out;
}

export interface ErsLabel { slot: number; ringOrder: number; x: number; y: number; size: number; fill: string; lines: Array<{ dy: number; text: string }> }
export interface ErsDrawing { frame: ErsFrame; inner: Seg[]; ticks: Seg[]; diagonals: Seg[]; labels: ErsLabel[]; leaders: Seg[] }
export interface Box { left: number; top: number; right: number; bottom: number }

/** Smallest label size, in drawing units, before labels leave their cells and take a leader. */
export const ERS_MIN_LABEL_SIZE = 10;

/** A CJK glyph fills its em square, baseline 0.12 em above its foot: a label's ink lies inside these squares. */
export function labelBox(l: ErsLabel): Box {
  const w = Math.max(...l.lines.map((ln) => [...ln.text].length)) * l.size;
  const first = l.lines[0].dy;
  const last = l.lines[l.lines.length - 1].dy;
  return { left: l.x - w / 2, right: l.x + w / 2, top: l.y + first - 0.88 * l.size, bottom: l.y + last + 0.12 * l.size };
}

const boxesMeet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const stacked = (c1: string, c2: string, firstDy: number, step: number) => [{ dy: firstDy, text: c1 }, { dy: firstDy + step, text: c2 }];

/**
 * Where five labels of one edge go: their cell centres while they fit at the smallest size, else spread
 * at the pitch they need around the edge's middle (the caller then draws leaders back to the cells).
 */
function edgeCentres(cells: number[], mid: number, pitch: number, cell: number): number[] {
  if (cell + 1e-6 >= pitch) return cells;
  return cells.map((_, i) => mid + (i - 2) * pitch * Math.sign(cells[cells.length - 1] - cells[0]));
}

/**
 * The 24 labels, kept apart on any frame: an edge label shrinks to its cell; a side label too short for
 * two stacked characters sets them side by side; below the smallest size the labels of an edge spread
 * out with leaders, and a corner label that then meets a neighbour moves outward.
 */
function layoutLabels(f: ErsFrame, ringStep: number): { labels: ErsLabel[]; leaders: Seg[] } {
  const { gx0, gy0, gw, gh, pads } = f;
  const fs = pads.fs;
  const cellW = gw / 7;
  const cellH = gh / 7;
  const gap = Math.max(2, 0.25 * fs);
  const min = Math.min(ERS_MIN_LABEL_SIZE, fs);
  const labels: ErsLabel[] = [];
  const leaders: Seg[] = [];
  const names = (slot: number) => {
    const ringOrder = ringOrderAtSlot(slot, ringStep);
    const [c1, c2] = [...ERSHISI_LABELS[ringOrder]];
    return { slot, ringOrder, c1, c2, fill: fillForRingOrder(ringOrder) };
  };
  const leaderTo = (l: ErsLabel, px: number, py: number) => {
    const b = labelBox(l);
    const qx = within(px, b.left, b.right);
    const qy = within(py, b.top, b.bottom);
    if (Math.hypot(qx - px, qy - py) > 0.5) leaders.push({ xa: px, ya: py, xb: qx, yb: qy });
  };

  // Top and bottom: two characters stacked in a cell one character wide.
  const rows: Array<{ slots: number[]; top: boolean }> = [{ slots: [1, 2, 3, 4, 5], top: true }, { slots: [13, 14, 15, 16, 17], top: false }];
  for (const { slots, top } of rows) {
    const base = top ? fs : 1.08 * fs;
    const size = Math.max(min, Math.min(base, cellW / 1.1));
    const cells = slots.map((s) => gx0 + ((top ? s : 18 - s) + 0.5) * cellW);
    const xs = edgeCentres(cells, gx0 + gw / 2, 1.1 * size, cellW);
    slots.forEach((slot, i) => {
      const n = names(slot);
      let l: ErsLabel;
      if (top) {
        // The lower character keeps its place above the frame whatever the size.
        const last = Math.max(0.95 * fs, gy0 - labInsetEdgeOf(pads) - 0.55 * fs) + 1.05 * fs;
        l = { slot, ringOrder: n.ringOrder, x: xs[i], y: 0, size, fill: n.fill, lines: stacked(n.c1, n.c2, last - 1.05 * size, 1.05 * size) };
      } else {
        const y = gy0 + gh + labInsetEdgeOf(pads) - 0.005 * fs;
        l = { slot, ringOrder: n.ringOrder, x: xs[i], y, size, fill: n.fill, lines: stacked(n.c1, n.c2, -0.55 * fs, size) };
      }
      labels.push(l);
      if (xs[i] !== cells[i]) leaderTo(l, cells[i], top ? gy0 : gy0 + gh);
    });
  }

  // Sides: stacked while two characters fit a cell, else side by side in one line.
  const cols: Array<{ slots: number[]; right: boolean }> = [{ slots: [7, 8, 9, 10, 11], right: true }, { slots: [23, 22, 21, 20, 19], right: false }];
  const stackedFits = cellH >= 2.1 * 1.08 * fs;
  for (const { slots, right } of cols) {
    const size = stackedFits ? 1.08 * fs : Math.max(min, Math.min(1.08 * fs, cellH / 1.1));
    const cells = slots.map((s) => gy0 + ((right ? s - 6 : 24 - s) + 0.5) * cellH);
    const ys = stackedFits ? cells : edgeCentres(cells, gy0 + gh / 2, 1.1 * size, cellH);
    slots.forEach((slot, i) => {
      const n = names(slot);
      const a = ersSlotAnchor(f, slot);
      const l: ErsLabel = stackedFits
        ? { slot, ringOrder: n.ringOrder, x: a.x, y: a.y, size, fill: n.fill, lines: stacked(n.c1, n.c2, -0.55 * fs, size) }
        : { slot, ringOrder: n.ringOrder, x: right ? gx0 + gw + gap + size : gx0 - gap - size, y: ys[i], size, fill: n.fill, lines: [{ dy: 0.38 * size, text: n.c1 + n.c2 }] };
      labels.push(l);
      if (ys[i] !== cells[i]) leaderTo(l, right ? gx0 + gw : gx0, cells[i]);
    });
  }

  // Corners last: each steps outward from its corner until it meets no other label.
  const corners: Array<{ slot: number; dx: number; dy: number; px: number; py: number }> = [
    { slot: 0, dx: -1, dy: -1, px: gx0, py: gy0 }, { slot: 6, dx: 1, dy: -1, px: gx0 + gw, py: gy0 },
    { slot: 12, dx: 1, dy: 1, px: gx0 + gw, py: gy0 + gh }, { slot: 18, dx: -1, dy: 1, px: gx0, py: gy0 + gh },
  ];
  for (const c of corners) {
    const n = names(c.slot);
    const a = ersSlotAnchor(f, c.slot);
    const size = 1.08 * fs;
    const l: ErsLabel = { slot: c.slot, ringOrder: n.ringOrder, x: a.x, y: a.y, size, fill: n.fill, lines: stacked(n.c1, n.c2, -0.55 * fs, size) };
    let moved = false;
    for (let k = 0; k < 60 && labels.some((o) => boxesMeet(labelBox(o), labelBox(l))); k++) {
      l.x += c.dx * 0.1 * fs;
      l.y += c.dy * 0.1 * fs;
      moved = true;
    }
    labels.push(l);
    if (moved) leaderTo(l, c.px, c.py);
  }
  labels.sort((p, q) => p.slot - q.slot);
  return { labels, leaders };
}

/** Everything the picture holds: frame, inner lines, border ticks, optional diagonals, 24 upright labels and their leaders. */
export function ershisiDrawing(dispW: number, dispH: number, pads: Pads, ringStep: number, showDiagonals: boolean): ErsDrawing {
  const f = ershisiFrame(dispW, dispH, pads);
  const { gx0, gy0, gw, gh } = f;
  const fs = pads.fs;
  const inner: Seg[] = [
    { xa: gx0 + gw / 3, ya: gy0, xb: gx0 + gw / 3, yb: gy0 + gh },
    { xa: gx0 + (2 * gw) / 3, ya: gy0, xb: gx0 + (2 * gw) / 3, yb: gy0 + gh },
    { xa: gx0, ya: gy0 + gh / 3, xb: gx0 + gw, yb: gy0 + gh / 3 },
    { xa: gx0, ya: gy0 + (2 * gh) / 3, xb: gx0 + gw, yb: gy0 + (2 * gh) / 3 },
  ];
  const tickLen = Math.max(3, 0.35 * fs);
  const ticks: Seg[] = [];
  for (let r = 0; r < 24; r++) {
    const p = borderTickPointRing(f, r, 0);
    const outX = p.x <= gx0 + 1e-6 ? -1 : p.x >= gx0 + gw - 1e-6 ? 1 : 0;
    const outY = outX !== 0 ? 0 : p.y <= gy0 + 1e-6 ? -1 : 1;
    ticks.push({ xa: p.x, ya: p.y, xb: p.x + outX * tickLen, yb: p.y + outY * tickLen });
  }
  const { labels, leaders } = layoutLabels(f, ringStep);
  return { frame: f, inner, ticks, diagonals: showDiagonals ? trigramDiagonals(f, ringStep) : [], labels, leaders };
}
