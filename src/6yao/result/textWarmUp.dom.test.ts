// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hanCharacters, resultVocabulary, warmResultText } from './textWarmUp';

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('result text warm-up', () => {
  it.each([
    [['妻财持世', '世爻妻财'], '世持妻财爻'],
    [['甲子 水', 'abc 123'], '子水甲'],
    [['', '  '], ''],
  ])('%j → %s', (texts, want) => expect(hanCharacters(texts)).toBe([...want].sort().join('')));

  it('takes the rows’ words, the sixty-four names and the labels of the result markup', () => {
    document.body.innerHTML = '<section id="result-section"><h3>卦身</h3></section>';
    const chars = resultVocabulary(document);
    for (const ch of '乾为天火泽睽风雷益卦身官鬼螣蛇甲癸亥') expect(chars).toContain(ch);
  });

  it('sets the characters once in each face, size and weight out of sight, and leaves nothing after the frame', () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.useFakeTimers();
    warmResultText(document, '乾坤');
    const host = document.body.lastElementChild as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.style.visibility).toBe('hidden');
    expect(host.children).toHaveLength(2 * 8 * 3);
    expect([...host.children].every((l) => l.textContent === '乾坤')).toBe(true);
    for (const cb of frames.splice(0)) cb();
    vi.runAllTimers();
    vi.useRealTimers();
    expect(document.body.children).toHaveLength(0);
  });
});
