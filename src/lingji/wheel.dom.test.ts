// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { LingjiWheel, LingjiWheelGlyphs, imgUrl } from './wheel';

/**
 * Callbacks wait here until runFrames takes them, so no animation step runs by itself during a
 * test.
 */
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // push returns the new length, which is at least 1. The wheel therefore gets a non-zero frame
  // id, which its check for a pending frame needs.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // The picture's data-src ends in v=9, the stamp an image address falls back to when its own imgV
  // is empty.
  document.body.innerHTML = `<div class="lingji-wheel-bg" data-src="bg.png?x=1&v=9"></div>
    <div id="lingji-inner-ring"><div id="lingji-inner-glyphs"></div><div id="lingji-inner-labels"></div></div>
    <div id="lingji-outer-ring"><div id="lingji-outer-glyphs"></div></div><button id="lingji-wheel-start-btn">开始</button>
    <div id="lingji-result" hidden></div><p id="lingji-prayer" hidden></p>`;
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetPublishedGlobals();
});

/**
 * Plays queued frames at 60 per second of made-up time. A callback may queue the next one, so the
 * loop goes on until the wheel rests; the limit ends a motion that never settles.
 */
function runFrames(limit = 1000): void {
  let t = 0;
  for (let i = 0; i < limit && frames.length; i++) frames.shift()!((t += 1000 / 60));
}

describe('the wheel on the page', () => {
  it('glyphs: eight per ring, each at its sector middle, lines top first', () => {
    LingjiWheelGlyphs.buildAll();
    const inner = [...document.querySelectorAll<HTMLElement>('#lingji-inner-glyphs .lingji-gua-glyph')];
    expect(inner.map((g) => g.dataset.guaNum)).toEqual(['1', '5', '6', '7', '8', '4', '3', '2']);
    // Sector 3 starts at 3 × 45 = 135°, and half a sector more gives 157.5°.
    expect(inner[3].style.getPropertyValue('--angle')).toBe('157.5deg');
    // 艮 ☶：上爻阳，中下阴
    expect([...inner[3].querySelectorAll('img')].map((i) => i.getAttribute('src')?.replace(/\?.*/, ''))).toEqual(['../6yao/images/yang.png', '../6yao/images/yin.png', '../6yao/images/yin.png']);
    expect(document.querySelectorAll('#lingji-outer-glyphs .lingji-gua-glyph')[0].getAttribute('data-gua-num')).toBe('3');
    expect([...document.querySelectorAll('#lingji-inner-labels .lingji-gua-name-text')].map((t) => t.textContent).join('')).toBe('乾巽坎艮坤震离兑');
  });

  it.each([
    [{ yaoImgBase: '../6yao/', imgV: '7' }, '../6yao/images/yang.png?v=7'],
    [{ imgV: '', yaoImgBase: '/x/' }, '/x/images/yang.png?v=9'],
  ])('image address with %j', (images, want) => {
    expect(imgUrl('images/yang.png', images)).toBe(want);
  });

  it('with no stamp anywhere the address carries none', () => {
    // With the picture gone and imgV empty, both sources of a stamp are used up; the path's own
    // query must stay untouched.
    document.querySelector('.lingji-wheel-bg')!.remove();
    expect(imgUrl('images/yin.png?a=1', { yaoImgBase: '', imgV: '' })).toBe('../6yao/images/yin.png?a=1');
  });

  it('inner sector 3 and outer sector 0 under the pointer hand over upper 7 (艮) and lower 3 (离); taps while stopping change nothing', () => {
    const got: number[][] = [];
    const spins: number[] = [];
    const wheel = new LingjiWheel({ applyWheelResult: (s, x) => void got.push([s, x]), playSpin: () => void spins.push(1) });
    wheel.bind();
    const btn = document.getElementById('lingji-wheel-start-btn')!;
    btn.click();
    expect([btn.textContent, spins.length, document.getElementById('lingji-prayer')!.hidden]).toEqual(['停止', 1, false]);
    // No frame has run yet, so the phase changes through the tap alone.
    btn.click();
    expect(wheel.state.phase).toBe('stopping');
    // Rest both rings on their sector middles, slow enough to begin the snap on the next frame.
    Object.assign(wheel.state, { innerDeg: -22.5 - 135 + 360, outerDeg: -22.5 - 720, innerVel: 0.01, outerVel: -0.01 });
    btn.click();
    expect(wheel.state.phase).toBe('stopping');
    runFrames();
    // Exactly one hand-over is expected, although many frames ran.
    expect(got).toEqual([[7, 3]]);
    expect([btn.textContent, btn.getAttribute('aria-label'), wheel.state.phase]).toEqual(['开始', '开始转动转盘', 'idle']);
  });
});
