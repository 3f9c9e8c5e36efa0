// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createFlatRecordList } from './flatRecordList';

const node = (cls: string, text = '') => Object.assign(document.createElement('div'), { className: cls, textContent: text });
/**
 * Reassigned before each test. The open and remove callbacks look the variable up when they run,
 * so they write to the current test's array.
 */
let calls: string[];
function list() {
  return createFlatRecordList({
    hostId: 'host',
    render: {
      card: (row, active) => {
        // The id is compared as text because the active id is a string: the row with id -2 matches
        // '-2'.
        const card = node(`card${String(row.id) === active ? ' is-active' : ''}`);
        const body = node('body', `#${String(row.id)}`);
        const del = node('del');
        // Both marks need the id, since the list reads `data-id` from the mark that was hit and
        // not from the card around it.
        body.dataset.id = del.dataset.id = String(row.id);
        card.append(body, del);
        return card;
      },
      line: (text) => node('line', text),
      noneText: '暂无记录',
    },
    marks: { open: '.body', remove: '.del' },
    open: (id) => void calls.push(`open ${id}`),
    remove: (id) => void calls.push(`remove ${id}`),
  });
}
const host = () => document.getElementById('host')!;
const at = (sel: string, n: number) => host().querySelectorAll<HTMLElement>(sel)[n];

beforeEach(() => {
  document.body.innerHTML = '<div id="host"></div>';
  calls = [];
});

describe('flat record list', () => {
  it('draws a card per row with the shown one marked, the none line for no rows, a said line in place of both', () => {
    const l = list();
    l.paint([{ id: 3 }, { id: -2 }], '-2');
    expect([...host().children].map((c) => [c.className, c.textContent])).toEqual([['card', '#3'], ['card is-active', '#-2']]);
    l.say('加载中…');
    expect(host().textContent).toBe('加载中…');
    l.paint([], '');
    expect(host().querySelector('.line')?.textContent).toBe('暂无记录');
  });

  // The key events are sent with `bubbles: true` because the list listens on the host; without it
  // they would end at the body and nothing would open.
  it.each([
    ['a tap on the card opens it', () => at('.body', 1).click(), ['open -2']],
    ['a tap on its delete deletes it and opens nothing', () => at('.del', 0).click(), ['remove 3']],
    ['Enter on the card opens it', () => at('.body', 0).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), ['open 3']],
    ['Space on the card opens it', () => at('.body', 0).dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })), ['open 3']],
    ['another key does nothing', () => at('.body', 0).dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })), []],
  ])('%s, bound twice or not', (_, act, want) => {
    const l = list();
    l.paint([{ id: 3 }, { id: -2 }], '');
    l.bind();
    // The second call finds `data-bound` at '1' and returns. With a second pair of listeners a tap
    // would be recorded twice, and `want` holds one entry at most.
    l.bind();
    act();
    expect(calls).toEqual(want);
  });
});
