// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { morphRow } from './rowMorph';

/**
 * The markup is parsed inside a detached div and only its first element is returned, so each case
 * must give its row as one root element.
 */
const node = (markup: string): Element => {
  const t = document.createElement('div');
  t.innerHTML = markup;
  return t.firstElementChild as Element;
};

// Each case lists the drawn markup, the new markup, the expected return value, `kept` and `fresh`.
// In the badge case `<i>` goes from one child to two, so `<i>` itself stays and only its new
// children, `评论<span>1</span>`, are handed over. `<b>` has the same shape on both sides and
// remains the same element.
describe('a drawn row brought to its new markup', () => {
  // `kept`: the row's first child is still the element drawn; `fresh`: what was handed over to be bound.
  it.each([
    ['a local id the device adds', '<div data-id="1" data-local-id=""><b role="button" tabindex="0">卦1</b></div>', '<div data-id="1" data-local-id="u1"><b role="button" tabindex="0">卦1</b></div>', true, true, ''],
    ['a new remark and a dropped mark', '<div data-id="1" data-sync="1"><b>卦1</b></div>', '<div data-id="1"><b>改过</b></div>', true, true, ''],
    ['its service id, learnt meanwhile', '<div data-id="-3" data-local-id="u1"><b data-id="-3">卦1</b></div>', '<div data-id="7" data-local-id="u1"><b data-id="7">卦1</b></div>', true, true, ''],
    ['another record at the place', '<div data-id="1"><b>卦1</b></div>', '<div data-id="2"><b>卦1</b></div>', false, true, ''],
    ['another device record at the place', '<div data-id="-3" data-local-id="u1"><b>卦1</b></div>', '<div data-id="-4" data-local-id="u2"><b>卦1</b></div>', false, true, ''],
    ['a badge more on a button', '<div data-id="1"><b>卦1</b><i>评论</i></div>', '<div data-id="1"><b>卦1</b><i>评论<span>1</span></i></div>', true, true, '评论<span>1</span>'],
    ['a badge the sync put on, gone', '<div data-id="1"><b>卦1</b><i class="host">评论<span hidden="">0</span></i></div>', '<div data-id="1"><b>卦1</b><i>评论</i></div>', true, true, '评论'],
    ['another tag inside', '<div data-id="1"><b>卦1</b></div>', '<div data-id="1"><i>卦1</i></div>', true, false, '<i>卦1</i>'],
    ['another tag for the row', '<div data-id="1"><b>卦1</b></div>', '<p data-id="1"><b>卦1</b></p>', false, true, ''],
  ])('%s', (_n, drawnMarkup, nextMarkup, inPlace, kept, fresh) => {
    const drawn = node(drawnMarkup);
    // Taken before the morph, because the later check compares element identity and not markup.
    const inner = drawn.firstElementChild;
    const handed: string[] = [];
    // The holder's markup is read inside the callback because morphRow then moves those children
    // into the row, which empties the holder.
    expect(morphRow(drawn, node(nextMarkup), (holder) => handed.push(holder.innerHTML))).toBe(inPlace);
    // In place the row reads as the new markup; else nothing moved.
    expect(drawn.outerHTML).toBe(inPlace ? nextMarkup : drawnMarkup);
    // With another tag inside, the row's markup comes out right although its first child is a new
    // element, so only this identity check tells the two outcomes apart.
    expect(drawn.firstElementChild === inner).toBe(kept);
    // An empty string means nothing was handed over; a second call would show up as a `|`.
    expect(handed.join('|')).toBe(fresh);
  });
});
