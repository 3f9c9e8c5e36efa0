// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fourfoldGrowth, LINEAR_GROWTH_MAX } from '../../shared/growthTestSupport';
import {
  applyAutoColorToRoot,
  installEditorAutoColorTypingGuard,
  rawHtmlLooksLikeLegacyAutoColor,
  readColor,
  stripOldAutoColorMarks,
} from './engine';

/**
 * The div is not attached to the page, so these tests colour and strip a detached tree; the caret
 * test appends its element to the body because a selection needs it there.
 */
function host(html: string): HTMLElement {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
}

const marked = (el: Element) => Array.from(el.querySelectorAll('strong.note-auto-tok')).map((m) => m.textContent);

describe('which terms are coloured', () => {
  // Each row gives a paragraph's text and the terms that end up in marks, in document order. An
  // empty list means the whole text stays plain. 临官鬼 covers the scan's step back by one character:
  // 临官 gives way to the 官鬼 that starts inside it.
  it.each([
    ['子子', []],
    ['伏子子', ['子']],
    ['妻子', []],
    ['子女', []],
    ['母子', []],
    ['孩子', []],
    ['上午', []],
    ['午饭', []],
    ['午时', ['午']],
    ['未曾', []],
    ['尚未', []],
    ['己任', []],
    ['自己', []],
    ['互相', []],
    ['相冲', []],
    ['真相', []],
    ['互相相助', []],
    ['相助', ['相']],
    ['临官鬼', ['官鬼']],
    ['子孙持世', ['子孙']],
    ['月生之', []],
    ['得月', ['得月']],
    ['水平一般，火车到站', []],
    ['寅木克辰土', ['寅', '木', '辰', '土']],
  ])('%s', (text, want) => {
    const el = host(`<p>${text}</p>`);
    applyAutoColorToRoot(el);
    expect(marked(el)).toEqual(want);
  });

  // Colouring normalises the root before it scans, so 房 and 子 have become one text node by then
  // and 子 is read with 房 in front of it.
  it('reads 房子 across two text nodes of one paragraph', () => {
    const el = host('<p></p>');
    el.firstElementChild?.append('房', '子');
    applyAutoColorToRoot(el);
    expect(marked(el)).toEqual([]);
  });

  it('leaves references, titles and hand colours alone', () => {
    const el = host(
      '<p><span data-note-role="classic-case-ref" data-gua-record-id="3">子水</span>' +
        '<span data-note-role="bracket-title">【午火】</span><span data-note-role="numbered-title">一、午火</span>' +
        '<span style="color:#c62828" data-note-color-manual="1">午火</span></p>',
    );
    // The stripping that runs first must also pass over the hand-coloured span, although its
    // colour is one that the engine uses itself.
    expect(applyAutoColorToRoot(el).changed).toBe(0);
    expect(el.querySelector('[data-note-color-manual]')?.textContent).toBe('午火');
  });

  it('colours twice as once, and strips back to the text', () => {
    const el = host('<p>妻财持世，官鬼发动</p>');
    applyAutoColorToRoot(el);
    const once = el.innerHTML;
    // The second run takes off both marks before making them again, so reset is 2: one token in
    // each mark.
    expect(applyAutoColorToRoot(el).reset).toBe(2);
    expect(el.innerHTML).toBe(once);
    stripOldAutoColorMarks(el);
    expect(el.innerHTML).toBe('<p>妻财持世，官鬼发动</p>');
  });
});

describe('stripping', () => {
  // The first case has a bold element whose only child is a hand-coloured span, which blocks the
  // unwrapping of both. In the second, the upper-case colour is read as lower case before the
  // comparison, and the freed 午 is joined to 火 again.
  it('keeps a bold element around a hand-coloured span; strips an unmarked palette span', () => {
    const kept = host('<p><strong><span style="color:#c62828" data-note-color-manual="1">午</span></strong></p>');
    stripOldAutoColorMarks(kept);
    expect(kept.querySelector('[data-note-color-manual]')).not.toBeNull();
    const old = host('<p><span style="color:#C62828">午</span>火</p>');
    stripOldAutoColorMarks(old);
    expect(old.innerHTML).toBe('<p>午火</p>');
  });

  it.each([
    ['#abc', '#aabbcc'],
    ['rgb(300, 0, 12)', '#ff000c'],
    ['red', null],
  ])('colour text %s', (raw, want) => expect(readColor(raw)).toBe(want));

  // The class is looked for before the hand-colour attribute, so the third row is true in spite of
  // that attribute. In the fifth only the colour speaks for a mark, and the attribute overrules
  // it.
  it.each([
    ['子水旺', false],
    ['<strong class="note-auto-tok">子</strong>', true],
    ['<span class="note-auto-tok" data-note-color-manual="1">子</span>', true],
    ['<span style="color:#1565C0">子</span>', true],
    ['<span style="color:#1565c0" data-note-color-manual="1">子</span>', false],
    ['<span style="color:#123456">子</span>', false],
  ])('legacy marks in %s: %s', (raw, want) => expect(rawHtmlLooksLikeLegacyAutoColor(raw)).toBe(want));

  it('reads a style whose quote never closes in one pass', () => {
    // The text opens a double quote and never closes it, with n copies of the property name behind
    // it; without a closed style attribute the answer is false.
    const textOf = (n: number) => `<span style="${'color:'.repeat(n)}#1565c0>子</span>`;
    expect(fourfoldGrowth(rawHtmlLooksLikeLegacyAutoColor, textOf, 1700)).toBeLessThan(LINEAR_GROWTH_MAX);
    expect(rawHtmlLooksLikeLegacyAutoColor(textOf(170_000))).toBe(false);
  });
});

describe('typing after a coloured term', () => {
  function caretIn(node: Node, offset: number) {
    const r = document.createRange();
    r.setStart(node, offset);
    r.collapse(true);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(r);
  }

  it('moves the caret out of the mark before a letter lands, not for Ctrl with a letter', () => {
    const ed = host('<p>官鬼</p>');
    ed.setAttribute('contenteditable', 'true');
    document.body.append(ed);
    applyAutoColorToRoot(ed);
    installEditorAutoColorTypingGuard(ed);
    const mark = ed.querySelector('strong') as HTMLElement;
    // Offset 1 lies between 官 and 鬼, so leaving the mark has to split it: 官 stays coloured and 鬼
    // moves into the plain text behind.
    caretIn(mark.firstChild as Text, 1);
    ed.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true }));
    expect(ed.querySelector('strong')?.textContent).toBe('官鬼');
    ed.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(ed.querySelector('strong')?.textContent).toBe('官');
    const r = document.getSelection()?.getRangeAt(0);
    // The caret now stands in the text node after the mark, where the next letter will be plain.
    expect(r && ed.querySelector('strong')?.contains(r.startContainer)).toBe(false);
    ed.remove();
  });
});
