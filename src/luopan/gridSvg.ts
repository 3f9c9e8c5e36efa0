/** Draws the nine-palace and twenty-four-mountain pictures into the grid's vector picture. */
import { ershisiDrawing, computeErshisiViewBleed, type Pads } from './rules/geometry/ershisi';
import { jiugongDrawing } from './rules/geometry/jiugong';

const NS = 'http://www.w3.org/2000/svg';
const FRAME_STROKE = 'rgba(61,158,255,0.95)';
const INNER_STROKE = 'rgba(61,158,255,0.9)';
const LABEL_FONT_JG = 'Microsoft YaHei, SimHei, Segoe UI, sans-serif';
const LABEL_FONT_ERS = 'Microsoft YaHei, Segoe UI, sans-serif';

/**
 * Elements must be made in the SVG namespace: a plain createElement would give an HTML element of
 * the same name, which draws nothing. Numbers are turned into text here, so callers can pass raw
 * coordinates.
 */
function svgEl(name: string, attrs: Record<string, string | number>): SVGElement {
  const e = document.createElementNS(NS, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

const line = (xa: number, ya: number, xb: number, yb: number, stroke: string, width: number | string) =>
  svgEl('line', { x1: xa, y1: ya, x2: xb, y2: yb, stroke, 'stroke-width': width });

/**
 * Emptying the element first lets the same one be drawn again without stacking pictures. With
 * preserveAspectRatio none, the view box is stretched to fill the element, so width and height
 * scale separately if the element's shape differs from it. The overflow attribute is removed as
 * well as set, because it would otherwise outlive a switch between the two grids.
 */
function prepare(svg: SVGSVGElement, viewBox: string, overflow: boolean): void {
  svg.replaceChildren();
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('viewBox', viewBox);
  svg.setAttribute('preserveAspectRatio', 'none');
  if (overflow) svg.setAttribute('overflow', 'visible');
  else svg.removeAttribute('overflow');
}

export function buildGridSvgJiugong(svg: SVGSVGElement, dispW: number, dispH: number, anchor: unknown): void {
  prepare(svg, `0 0 ${dispW} ${dispH}`, false);
  const d = jiugongDrawing(dispW, dispH, anchor);
  // The stroke is 2 wide and centred on the rectangle's edge, so an inset of 1 keeps it whole
  // inside the view box: at dispW 600 the rectangle runs from 1 to 599 and its stroke ends exactly
  // at 0 and 600. Below a size of 2 the width is held at 0, since a negative one is invalid.
  svg.append(svgEl('rect', { x: 1, y: 1, width: Math.max(0, dispW - 2), height: Math.max(0, dispH - 2), fill: 'none', stroke: FRAME_STROKE, 'stroke-width': 2 }));
  for (const l of d.lines) svg.append(line(l.xa, l.ya, l.xb, l.yb, INNER_STROKE, 1.5));
  for (const lab of d.labels) {
    const g = svgEl('g', { transform: `translate(${lab.x},${lab.y})` });
    // SVG places text by its baseline, so y moves it down about a third of the font size to centre
    // it on the label's point: fs 20 gives y 7 and an outline of 2.8. Painting the stroke before
    // the fill keeps the white outline behind the glyphs.
    const t = svgEl('text', {
      'text-anchor': 'middle', y: 0.35 * d.fs, 'font-size': d.fs, 'font-family': LABEL_FONT_JG, 'font-weight': 600,
      fill: 'rgba(58, 50, 43, 0.92)', stroke: '#ffffff', 'stroke-width': Math.max(1.8, 0.14 * d.fs), 'stroke-linejoin': 'round', 'paint-order': 'stroke fill',
    });
    t.textContent = lab.text;
    g.append(t);
    svg.append(g);
  }
}

export function buildGridSvgErshisi(svg: SVGSVGElement, dispW: number, dispH: number, pads: Pads, ringStep: number, showDiagonals: boolean): void {
  const GW = dispW + 2 * pads.padH;
  const GH = dispH + 2 * pads.padV;
  const b = computeErshisiViewBleed(pads.padH, pads.padV, pads.fs);
  // The bleed widens the view on all four sides while the drawing keeps its own origin. With dispW
  // 600, padH 40 and a bleed of 10, GW is 680 and the view runs from -10 to 690, 700 wide.
  prepare(svg, `${-b} ${-b} ${GW + 2 * b} ${GH + 2 * b}`, true);
  const d = ershisiDrawing(dispW, dispH, pads, ringStep, showDiagonals);
  const f = d.frame;
  svg.append(svgEl('rect', { x: f.gx0, y: f.gy0, width: f.gw, height: f.gh, fill: 'none', stroke: FRAME_STROKE, 'stroke-width': 2 }));
  for (const l of d.inner) svg.append(line(l.xa, l.ya, l.xb, l.yb, INNER_STROKE, '1.25'));
  for (const l of d.ticks) svg.append(line(l.xa, l.ya, l.xb, l.yb, FRAME_STROKE, '1.25'));
  for (const l of d.diagonals) svg.append(line(l.xa, l.ya, l.xb, l.yb, 'rgba(198,40,40,0.75)', '1.25'));
  for (const l of d.leaders) svg.append(line(l.xa, l.ya, l.xb, l.yb, 'rgba(90,80,70,0.7)', '0.8'));
  // Labels are appended after every line, and SVG paints in document order, so their white
  // outlines cover the lines they cross.
  for (const lab of d.labels) {
    const g = svgEl('g', { transform: `translate(${lab.x},${lab.y})`, 'data-slot': lab.slot, 'data-ring': lab.ringOrder });
    const t = svgEl('text', { 'text-anchor': 'middle', 'font-size': lab.size, 'font-family': LABEL_FONT_ERS, 'font-weight': 600, fill: lab.fill, stroke: '#ffffff', 'stroke-width': 2.2, 'paint-order': 'stroke fill' });
    for (const ln of lab.lines) {
      // Setting x back to 0 centres each line of the label on the group's origin; without it a
      // line would start where the previous one ended. The dy value is used as an absolute y, not
      // as a step from the line above.
      const span = svgEl('tspan', { x: 0, y: ln.dy });
      span.textContent = ln.text;
      t.append(span);
    }
    g.append(t);
    svg.append(g);
  }
}
