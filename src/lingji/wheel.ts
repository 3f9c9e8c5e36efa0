/**
 * The two-ring wheel on the page: `LingjiWheelGlyphs` draws the trigram line images on both rings once;
 * `LingjiWheel` owns the start button, runs the frame motion and hands the resting sectors over.
 * Each frame changes only the two rings' rotations.
 */
import { randomInt } from '../shared/random';
import { buildFromTrigrams, getTrigramYaos } from './rules/lingjiGua';
import { WHEEL_TUNING, createWheelState, requestStop, startSpin, tick, type WheelState } from './rules/wheelMotion';

export interface RingEntry {
  readonly name: string;
  readonly num: number;
}
/**
 * Frozen one by one, because freezing the ring arrays does not protect the entries inside them.
 */
const entry = (name: string, num: number): RingEntry => Object.freeze({ name, num });

/** 内环先天：自零扇区顺时针 乾 巽 坎 艮 坤 震 离 兑（逆读即 乾兑离震坤艮坎巽）。 */
export const XIAN_TIAN: readonly RingEntry[] = Object.freeze([
  entry('乾', 1), entry('巽', 5), entry('坎', 6), entry('艮', 7), entry('坤', 8), entry('震', 4), entry('离', 3), entry('兑', 2),
]);
/** 外环后天：离 坤 兑 乾 坎 艮 震 巽，离居零扇区。 */
export const HOU_TIAN: readonly RingEntry[] = Object.freeze([
  entry('离', 3), entry('坤', 8), entry('兑', 2), entry('乾', 1), entry('坎', 6), entry('艮', 7), entry('震', 4), entry('巽', 5),
]);
/**
 * Degrees per sector: 360 shared by the eight entries of a ring.
 */
export const SEG = 45;

/** Where the line images lie and their version stamp (a digit string; empty reads the wheel picture's). */
export interface WheelImages {
  readonly yaoImgBase: string;
  readonly imgV: string;
}

/** This build's images: the six-line page's, stamped 1. */
export const LINGJI_IMAGES: WheelImages = Object.freeze({ yaoImgBase: '../6yao/', imgV: '1' });

/**
 * Prefers the given stamp, then reads the v parameter from the wheel picture's src, or from
 * data-src when there is no src attribute. For "bg.png?x=1&v=9" the result is "9"; with no picture
 * or no v it is the empty string.
 */
function versionStamp(images: WheelImages): string {
  if (images.imgV) return images.imgV;
  const bg = document.querySelector<HTMLElement>('.lingji-wheel-bg');
  const src = bg?.getAttribute('src') ?? bg?.getAttribute('data-src') ?? '';
  return /[?&]v=([^&]*)/.exec(src)?.[1] ?? '';
}

export function imgUrl(path: string, images: WheelImages = LINGJI_IMAGES): string {
  // An empty base counts as not given and falls back to the default folder.
  const base = images.yaoImgBase || LINGJI_IMAGES.yaoImgBase;
  const v = versionStamp(images);
  // A path that already has a query gets the stamp after "&", so "images/yin.png?a=1" with stamp 7
  // ends in "?a=1&v=7". Without a stamp nothing is added.
  return v ? `${base}${path}${path.includes('?') ? '&' : '?'}v=${v}` : `${base}${path}`;
}

export const yangImg = (isDong: boolean) => imgUrl(isDong ? 'images/yang-dong.png' : 'images/yang.png');
export const yinImg = (isDong: boolean) => imgUrl(isDong ? 'images/yin-dong.png' : 'images/yin.png');

/**
 * Shared by the line images and the name labels, so both take the same angle for a sector: its
 * middle, for example 0 × 45 + 22.5 = 22.5° for sector 0. The page's styles receive it as the
 * --angle property.
 */
function glyphBase(cls: string, e: RingEntry, sector: number): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  el.dataset.guaNum = String(e.num);
  el.dataset.sector = String(sector);
  el.style.setProperty('--angle', `${sector * SEG + SEG / 2}deg`);
  return el;
}

function glyph(e: RingEntry, sector: number): HTMLElement {
  const el = glyphBase('lingji-gua-glyph', e, sector);
  const stack = document.createElement('div');
  stack.className = 'lingji-gua-yaos';
  const lines = getTrigramYaos(e.num);
  // The lines come bottom first while the stack is filled from the top, hence the reversal, made
  // on a copy because reverse changes its array in place. If no lines are found, three solid lines
  // stand in.
  for (const v of [...(lines.length ? lines : [1, 1, 1])].reverse()) {
    const img = document.createElement('img');
    img.src = v === 1 ? yangImg(false) : yinImg(false);
    img.alt = '';
    img.width = 200;
    img.height = 200;
    img.decoding = 'async';
    img.draggable = false;
    stack.append(img);
  }
  el.append(stack);
  return el;
}

function marker(e: RingEntry, sector: number): HTMLElement {
  const el = glyphBase('lingji-gua-name-marker', e, sector);
  const t = document.createElement('span');
  t.className = 'lingji-gua-name-text';
  t.textContent = e.name;
  el.append(t);
  return el;
}

/**
 * Replaces whatever the host holds, so filling twice leaves one set of glyphs. A page without the
 * host element is skipped.
 */
function fill(id: string, ring: readonly RingEntry[], make: (e: RingEntry, i: number) => HTMLElement, side?: string): void {
  const host = document.getElementById(id);
  if (!host) return;
  host.replaceChildren(...ring.map(make));
  if (side) host.classList.add('lingji-wheel-glyphs', `lingji-wheel-glyphs--${side}`);
}

export const LingjiWheelGlyphs = Object.freeze({
  XIAN_TIAN, HOU_TIAN, SEG, imgUrl, yangImg, yinImg,
  // Needs the ring elements to be in the document already. Only the inner ring gets name labels.
  buildAll(): void {
    fill('lingji-inner-glyphs', XIAN_TIAN, glyph, 'inner');
    fill('lingji-inner-labels', XIAN_TIAN, marker);
    fill('lingji-outer-glyphs', HOU_TIAN, glyph, 'outer');
  },
});

export interface WheelHandOver {
  /** The controller's wheel cast (upper from the inner ring, lower from the outer ring). */
  applyWheelResult?(shangGua: number, xiaGua: number): unknown;
  /** The spin clip, inside the tap that started the wheel. */
  playSpin?(): void;
}

/**
 * The motion lives in state and is advanced by tick; this class carries it to the page. A tap
 * starts the spin, frames follow one another until tick reports rest, and the two sector indexes
 * then become trigram numbers.
 */
export class LingjiWheel {
  readonly state: WheelState = createWheelState();
  /**
   * Id of the frame being waited for; 0 means none is pending.
   */
  private rafId = 0;
  private autoStop: ReturnType<typeof setTimeout> | 0 = 0;

  constructor(private readonly handOver: WheelHandOver = {}) {}

  bind(): void {
    const btn = document.getElementById('lingji-wheel-start-btn');
    // The mark is kept on the button itself, so binding again, even from another instance, adds no
    // second listener that would answer the same tap.
    if (btn && btn.dataset.bound !== '1') {
      btn.dataset.bound = '1';
      btn.addEventListener('click', () => {
        // The phase is read at each tap. While the rings are stopping neither branch applies, so
        // further taps have no effect.
        if (this.state.phase === 'idle') this.startSpin();
        else if (this.state.phase === 'spinning') requestStop(this.state);
      });
    }
    this.applyWheelTransforms();
  }

  setButtonSpinning(on: boolean): void {
    const btn = document.getElementById('lingji-wheel-start-btn');
    if (!btn) return;
    btn.textContent = on ? '停止' : '开始';
    btn.classList.toggle('is-spinning', on);
    btn.setAttribute('aria-label', on ? '停止转盘' : '开始转动转盘');
  }

  startSpin(): void {
    // This calls the imported rule, not the method itself. When the rule refuses, the method
    // returns before clearing the last result or playing the clip.
    if (!startSpin(this.state, randomInt)) return;
    for (const id of ['lingji-gua-name', 'lingji-gua-meta', 'lingji-yao-list']) document.getElementById(id)?.replaceChildren();
    const result = document.getElementById('lingji-result');
    if (result) result.hidden = true;
    const prayer = document.getElementById('lingji-prayer');
    if (prayer) prayer.hidden = false;
    this.setButtonSpinning(true);
    // Called synchronously within the tap, since browsers may refuse to play sound outside a
    // user's gesture.
    this.handOver.playSpin?.();
    // A timer left from an earlier spin would otherwise stop this one too soon.
    if (this.autoStop) clearTimeout(this.autoStop);
    this.autoStop = setTimeout(() => requestStop(this.state), WHEEL_TUNING.AUTO_STOP_MS);
    this.ensureTickLoop();
  }

  private ensureTickLoop(): void {
    // Keeps at most one frame pending; a second chain would advance the motion twice per screen
    // refresh.
    if (!this.rafId) this.rafId = requestAnimationFrame((t) => this.frame(t));
  }

  private frame(now: number): void {
    // Cleared before anything else, or ensureTickLoop would take this frame for a pending one and
    // the motion would end after a single step.
    this.rafId = 0;
    const out = tick(this.state, now);
    // With nothing to move the chain ends here, leaving the button and the result as they are.
    if (out.kind === 'none') return;
    this.applyWheelTransforms();
    if (out.kind === 'frame') {
      this.ensureTickLoop();
      return;
    }
    // The rings have come to rest. The timer goes first, so that it cannot reach into a later
    // spin, then the button is reset and the sectors are handed over.
    if (this.autoStop) clearTimeout(this.autoStop);
    this.autoStop = 0;
    this.setButtonSpinning(false);
    this.applyQiGuaResult(out.innerIdx, out.outerIdx);
  }

  applyWheelTransforms(): void {
    const inner = document.getElementById('lingji-inner-ring');
    const outer = document.getElementById('lingji-outer-ring');
    if (inner) inner.style.transform = `rotate(${this.state.innerDeg}deg)`;
    if (outer) outer.style.transform = `rotate(${this.state.outerDeg}deg)`;
  }

  /**
   * Turns ring positions into trigram numbers. Inner index 3 is 艮 (7) and outer index 4 is 坎 (6),
   * so the cast is upper 7, lower 6. The rings are ordered differently, so the same index names
   * different trigrams on each.
   */
  private applyQiGuaResult(innerIdx: number, outerIdx: number): void {
    const shang = XIAN_TIAN[innerIdx];
    const xia = HOU_TIAN[outerIdx];
    // A host that takes the cast also takes over showing it; the drawing below serves a page
    // without such a host.
    if (this.handOver.applyWheelResult) {
      this.handOver.applyWheelResult(shang.num, xia.num);
      return;
    }
    const built = buildFromTrigrams(shang.num, xia.num);
    const name = document.getElementById('lingji-gua-name');
    if (name) name.textContent = built?.name ?? '';
    const meta = document.getElementById('lingji-gua-meta');
    if (meta) meta.textContent = `上${shang.name} · 下${xia.name}`;
    const list = document.getElementById('lingji-yao-list');
    list?.replaceChildren(...(built?.yaos ?? []).map((y) => {
      const li = document.createElement('li');
      li.className = 'lingji-yao-item';
      const pos = document.createElement('span');
      pos.className = 'lingji-yao-pos';
      // Positions count from 1 at the bottom, so position 1 reads 初爻 and position 6 reads 上爻.
      pos.textContent = `${['初', '二', '三', '四', '五', '上'][y.position - 1]}爻`;
      const mark = document.createElement('span');
      mark.className = 'lingji-yao-mark';
      const img = document.createElement('img');
      img.src = y.type === 'shaoyang' ? yangImg(false) : yinImg(false);
      img.alt = y.type === 'shaoyang' ? '阳' : '阴';
      mark.append(img);
      const type = document.createElement('span');
      type.className = 'lingji-yao-type';
      type.textContent = y.type === 'shaoyang' ? '少阳' : '少阴';
      li.append(pos, mark, type);
      return li;
    }));
    const result = document.getElementById('lingji-result');
    // Reverses what startSpin did to the result and the prayer, once the new content is in place.
    if (result) result.hidden = false;
    const prayer = document.getElementById('lingji-prayer');
    if (prayer) prayer.hidden = true;
  }
}
