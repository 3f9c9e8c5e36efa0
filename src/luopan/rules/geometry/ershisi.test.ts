/*
 * Tests the twenty-four-mountain grid from its numbers up to the finished drawing. The first
 * groups fix the margins, the names with their trigrams and colours, and the points and lines on
 * the frame. The later ones build whole drawings from a plan size and its pads, then check that
 * labels keep clear of each other and of the frame. Pads always come first, since the frame and
 * the label places are derived from them.
 */
import { describe, expect, it } from 'vitest';
import {
  borderTickPointRing, computeErshisiViewBleed, computeLayoutPads, ERSHISI_LABELS, ershisiDrawing, ershisiFrame, fillForRingOrder,
  getErshisiOuterPad, getErshisiOuterPadMini, labelBox, lineCrossRectExtent, ringOrderAtSlot, sectorGuaOfRingOrder, trigramDiagonals,
} from './ershisi';

describe('二十四山的边距', () => {
  it.each([
    [300, 400, 16, 57, 60.6, 4],
    [800, 600, 24, 83.6, 88.4, 7],
    [1000, 1000, 24, 83.6, 88.4, 7],
    [100, 100, 16, 43, 45, 25],
  ])('%s × %s: fs %s, padH %s, padV %s', (w, h, fs, padH, padV, bleedAfter) => {
    const p = getErshisiOuterPad(w, h);
    expect(p.fs).toBe(fs);
    expect(p.padH).toBeCloseTo(padH, 9);
    expect(p.padV).toBeCloseTo(padV, 9);
    // The pads already include one bleed, so computing it again gives less: for 57 and 60.6 the
    // sides lack 60.873 − 57 = 3.873, rounded up to 4. The row marked 25 checks the pads only.
    if (bleedAfter !== 25) expect(computeErshisiViewBleed(p.padH, p.padV, p.fs)).toBe(bleedAfter);
  });

  // One ratio shrinks both pads and the type size. For 100 × 100 the full pads are 43 and 45 and
  // the limit is 38, so the tighter ratio 38 / 45 applies to all three.
  it.each([
    [100, 100, 36.31, 38, 13.51],
    [60, 40, 14.52, 15.2, 5.4],
  ])('mini pads of a %s × %s room', (w, h, padH, padV, fs) => {
    const p = getErshisiOuterPadMini(w, h);
    expect(p.padH).toBeCloseTo(padH, 1);
    expect(p.padV).toBeCloseTo(padV, 1);
    expect(p.fs).toBeCloseTo(fs, 1);
  });

  it('widens the side margins to fill the stage, only in twenty-four-mountain mode', () => {
    const p = computeLayoutPads('ershisi', 300, 400, 600);
    // (600 − 300) / 2 = 150 exceeds the plain margin of 57, so it replaces it; the vertical margin
    // and type size stay.
    expect(p?.padH).toBe(150);
    expect(p?.padV).toBeCloseTo(60.6, 9);
    expect(p?.fs).toBe(16);
    expect(computeLayoutPads('jiugong', 300, 400, 600)).toBeNull();
  });
});

describe('山名与卦区', () => {
  it('holds 24 two-character names, 天元 four cardinal and four corner mountains', () => {
    expect(ERSHISI_LABELS).toHaveLength(24);
    expect(ERSHISI_LABELS.every((n) => [...n].length === 2)).toBe(true);
    expect(ERSHISI_LABELS.filter((n) => n[0] === '天').map((n) => n[1]).sort()).toEqual([...'子午卯酉乾坤艮巽'].sort());
    expect(ERSHISI_LABELS.filter((n) => n[0] === '人').map((n) => n[1]).sort()).toEqual([...'寅申巳亥乙辛丁癸'].sort());
  });

  // 三山一卦：壬子癸坎，丑艮寅艮，甲卯乙震，辰巽巳巽，丙午丁离，未坤申坤，庚酉辛兑，戌乾亥乾。
  const SECTORS: Record<string, string> = { 壬: '坎', 子: '坎', 癸: '坎', 丑: '艮', 艮: '艮', 寅: '艮', 甲: '震', 卯: '震', 乙: '震', 辰: '巽', 巽: '巽', 巳: '巽', 丙: '离', 午: '离', 丁: '离', 未: '坤', 坤: '坤', 申: '坤', 庚: '兑', 酉: '兑', 辛: '兑', 戌: '乾', 乾: '乾', 亥: '乾' };
  // Sectors begin one place before the list does: ring order 23 gives (23 + 1) mod 24 = 0, so 地辰
  // falls in 巽 with orders 0 and 1.
  it.each(ERSHISI_LABELS.map((n, r) => [r, n] as const))('ring order %i %s lies in its trigram', (r, n) => {
    expect(sectorGuaOfRingOrder(r)).toBe(SECTORS[n[1]]);
  });

  it('colours a label by its sector phase: 子 water, 午 fire, 卯 wood, 酉 metal, 未 earth', () => {
    expect([15, 3, 21, 9, 5].map(fillForRingOrder)).toEqual(['#1565c0', '#c62828', '#2e7d32', '#b8860b', '#8d6e63']);
  });

  // Steps 23 and −1 are the same turn, so both bring ring order 16 to the bottom.
  it.each([[0, 15], [3, 12], [23, 16], [-1, 16]])('ring step %i puts ring order %i at the bottom centre', (step, r) => {
    expect(ringOrderAtSlot(15, step)).toBe(r);
  });
});

describe('边界点与对角线', () => {
  const f = ershisiFrame(280, 350, { padH: 50, padV: 50, fs: 16 });
  const cw = 40, ch = 50;
  // Ring order and step are added modulo 24, so ring 23 at step 1 lands on the same point as ring
  // 0 at step 0. Each edge has seven cells and six points, none of them on a corner.
  it.each([
    [0, 0, 50 + cw, 50],
    [12, 0, 50 + 280 - cw, 50 + 350],
    [23, 0, 50, 50 + ch],
    [23, 1, 50 + cw, 50],
    [5, 0, 50 + 6 * cw, 50],
    [6, 0, 330, 50 + ch],
    [17, 0, 90, 400],
    [18, 0, 50, 400 - ch],
  ])('ring %i at step %i → (%s, %s)', (r, step, x, y) => {
    const p = borderTickPointRing(f, r, step);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  // The third line only touches the corner (0, 0): its two hits fall at the same place and merge
  // into one, which is too few for a segment. The fourth has two equal points and so no direction.
  it.each([
    [[0, 5, 1, 5], { xa: 0, ya: 5, xb: 10, yb: 5 }],
    [[0, 0, 1, 1], { xa: 0, ya: 0, xb: 10, yb: 10 }],
    [[-1, 1, 0, 0], null],
    [[3, 3, 3, 3], null],
  ])('line through %j', (l, want) => {
    const got = lineCrossRectExtent(l[0], l[1], l[2], l[3], 0, 0, 10, 10);
    if (want === null) expect(got).toBeNull();
    else for (const k of ['xa', 'ya', 'xb', 'yb'] as const) expect(got?.[k]).toBeCloseTo(want[k], 9);
  });

  it('draws four diagonals through the centre, 45° apart, turning with the ring', () => {
    const sq = ershisiFrame(300, 300, { padH: 40, padV: 40, fs: 16 });
    // A line has no direction, so its angle is folded into 0 to 180 before comparing.
    const angle = (s: { xa: number; ya: number; xb: number; yb: number }) => ((Math.atan2(s.yb - s.ya, s.xb - s.xa) * 180) / Math.PI + 360) % 180;
    for (const step of [0, 1, 7]) {
      const lines = trigramDiagonals(sq, step);
      expect(lines).toHaveLength(4);
      for (const s of lines) {
        const mx = (s.xa + s.xb) / 2;
        const my = (s.ya + s.yb) / 2;
        expect(Math.abs(mx - 190)).toBeLessThan(1e-6);
        expect(Math.abs(my - 190)).toBeLessThan(1e-6);
      }
      const as = lines.map(angle).sort((a, b) => a - b);
      expect(as[1] - as[0]).toBeCloseTo(45, 6);
      expect(as[0]).toBeCloseTo((112.5 + 15 * step) % 45, 6);
    }
  });

  it('keeps corner labels 0.6·fs inside the box and the top labels upright in two lines', () => {
    const d = ershisiDrawing(100, 100, getErshisiOuterPad(100, 100), 0, false);
    const corner = d.labels.find((l) => l.slot === 0);
    // The anchor is clamped to this margin of 9.6, but the outward steps that avoid neighbours are
    // not, so this also bounds how far the label moved.
    expect(corner && corner.x >= 0.6 * 16 && corner.y >= 0.6 * 16).toBe(true);
    expect(d.labels.find((l) => l.slot === 15)?.lines.map((l) => l.text)).toEqual(['天', '子']);
    expect(d.diagonals).toEqual([]);
    expect(d.labels).toHaveLength(24);
  });
});

describe('山名互不遮挡', () => {
  // The comparisons are strict, so boxes that merely share an edge do not count as meeting.
  const meet = (a: ReturnType<typeof labelBox>, b: ReturnType<typeof labelBox>) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  // A 600 × 400 plan on a 360 px phone is drawn about 170 × 113; the rest are wide, tall, tiny and desktop plans and a room marker.
  it.each([
    ['phone', 170, 113, computeLayoutPads('ershisi', 170, 113, 336)],
    ['phone, tall plan', 120, 240, computeLayoutPads('ershisi', 120, 240, 336)],
    ['wide strip', 300, 50, getErshisiOuterPad(300, 50)],
    ['tall strip', 50, 300, getErshisiOuterPad(50, 300)],
    ['tiny', 60, 60, getErshisiOuterPad(60, 60)],
    ['room marker', 60, 40, getErshisiOuterPadMini(60, 40)],
    ['desktop', 800, 600, getErshisiOuterPad(800, 600)],
  ])('%s %i × %i: no two labels meet, none enters the frame', (_, w, h, pads) => {
    // Label places and sizes do not depend on the step, so both steps give equal boxes as long as
    // each name keeps two characters.
    for (const step of [0, 7]) {
      const d = ershisiDrawing(w, h, pads!, step, false);
      const boxes = d.labels.map(labelBox);
      const f = d.frame;
      const frame = { left: f.gx0, top: f.gy0, right: f.gx0 + f.gw, bottom: f.gy0 + f.gh };
      // Clashes are gathered by name, so a failure lists every pair at once instead of stopping at
      // the first.
      const clashes: string[] = [];
      boxes.forEach((a, i) => {
        if (meet(a, frame)) clashes.push(`${ERSHISI_LABELS[d.labels[i].ringOrder]}/框`);
        for (let j = i + 1; j < boxes.length; j++) if (meet(a, boxes[j])) clashes.push(`${ERSHISI_LABELS[d.labels[i].ringOrder]}/${ERSHISI_LABELS[d.labels[j].ringOrder]}`);
      });
      expect(clashes).toEqual([]);
    }
  });

  it('keeps the desktop layout: sides stacked in their cells, no leaders', () => {
    const d = ershisiDrawing(800, 600, getErshisiOuterPad(800, 600), 0, false);
    expect(d.labels.find((l) => l.slot === 9)?.lines.map((l) => l.text)).toEqual(['天', '酉']);
    // Leaders come only from labels moved off their place, so an empty list also shows that no
    // corner label had to step outward noticeably.
    expect(d.leaders).toEqual([]);
  });

  it('sets a short side label in one line, and spreads a strip\'s labels with a leader to each cell', () => {
    const phone = ershisiDrawing(170, 113, computeLayoutPads('ershisi', 170, 113, 336)!, 0, false);
    // A cell is 113 / 7 ≈ 16.1 high, too low for two stacked characters at fs 16. On one line the
    // size drops to about 14.7, which just fits, so no label leaves its cell.
    expect(phone.labels.find((l) => l.slot === 21)?.lines.map((l) => l.text)).toEqual(['天卯']);
    expect(phone.leaders).toEqual([]);
    const strip = ershisiDrawing(300, 50, getErshisiOuterPad(300, 50), 0, false);
    const side = strip.labels.filter((l) => (l.slot >= 7 && l.slot <= 11) || l.slot >= 19);
    expect(side.every((l) => l.size >= 10)).toBe(true);
    // Cells are about 7.1 high while labels of size 10 need a pitch of 11, so they spread around
    // the middle one, which stays put. That leaves at least four moved labels on each side.
    expect(strip.leaders.length).toBeGreaterThanOrEqual(8);
  });
});
