// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { morphRow } from './rowMorph';

const node = (markup: string): Element => {
  const t = document.createElement('div');
  t.innerHTML = markup;
  return t.firstElementChild as Element;
};

describe('a drawn row brought to its new markup', () => {
  it.each([
    ['a local id the device adds', '<div data-id="1" data-local-id=""><b role="button" tabindex="0">卦1</b></div>', '<div data-id="1" data-local-id="u1"><b role="button" tabindex="0">卦1</b></div>', true],
    ['a new remark and a dropped mark', '<div data-id="1" data-sync="1"><b>卦1</b></div>', '<div data-id="1"><b>改过</b></div>', true],
    ['another record at the place', '<div data-id="1"><b>卦1</b></div>', '<div data-id="2"><b>卦1</b></div>', false],
    ['a badge more', '<div data-id="1"><b>卦1</b></div>', '<div data-id="1"><b>卦1</b><span>待同步</span></div>', false],
    ['another tag', '<div data-id="1"><b>卦1</b></div>', '<div data-id="1"><i>卦1</i></div>', false],
  ])('%s', (_n, drawnMarkup, nextMarkup, inPlace) => {
    const drawn = node(drawnMarkup);
    const inner = drawn.firstElementChild;
    expect(morphRow(drawn, node(nextMarkup))).toBe(inPlace);
    // In place the elements are the ones drawn, now reading as the new markup; else nothing moved.
    expect(drawn.outerHTML).toBe(inPlace ? nextMarkup : drawnMarkup);
    expect(drawn.firstElementChild).toBe(inner);
  });
});
