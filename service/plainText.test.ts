import { describe, expect, it } from 'vitest';
import { RUN_KEPT, dropTags, plainOf, plainText, tripledSearchForm } from './plainText';

/**
 * `text` as dropTags reads it, with the characters it reads counted: one for each `charCodeAt`, and for
 * an `indexOf` every character it passed. A pass that reads other than so throws here, and the count
 * must be taught that way of reading.
 */
function countedText(text: string): { markup: string; read: () => number } {
  let read = 0;
  const counted = {
    length: text.length,
    charCodeAt(i: number) {
      read++;
      return text.charCodeAt(i);
    },
    indexOf(s: string, from = 0) {
      const at = text.indexOf(s, from);
      read += (at < 0 ? text.length : at + s.length) - from;
      return at;
    },
    slice: (start?: number, end?: number) => text.slice(start, end),
  };
  return { markup: counted as unknown as string, read: () => read };
}

describe('dropTags', () => {
  it.each([
    ['<b>妻财</b>持世', '妻财持世'],
    ['<p>官鬼</p><p>持世</p>', ' 官鬼  持世 '],
    ['<p>失物在<span style="color:red">西北</span>方</p>', ' 失物在西北方 '],
    ['<br/>子<br />孙<BR>', ' 子 孙 '],
    ['<img src="data:image/png;base64,AAA=" alt="卦图">后', ' 后'],
    ['<!-- 注 -->乙<!DOCTYPE html>', ' 乙 '],
    ['<?xml version="1.0"?>丙', ' 丙'],
    ['<o:p></o:p>丁', '  丁'],
    ['<b:x>戊</b:x>', '戊'],
    ['<a href=https://x.cn/a?b=c target=_blank>链</a>', '链'],
    ['<span style="font-family: 宋体; color: rgb(1, 2, 3)">宋</span>', '宋'],
    ['<div\n class="a"\n>己</div>', ' 己 '],
    ['<a href="x"title=\'y\'>壬</a>', '壬'],
    ["<p class=\"x\" data-note-role='bracket-title'>【题】</p>", ' 【题】 '],
    // A `>` inside quotes ends the tag, as it always did.
    ['<span title="a>b">庚</span>', 'b">庚'],
    ['</ x>辛', ' 辛'],
  ])('drops the tags of %j', (markup, want) => expect(dropTags(markup)).toBe(want));

  it.each([
    ['a<b 且 c>d'],
    ['1 < 2 > 0'],
    ['财<官，官>兄'],
    ['<b且c>d'],
    ['用<<忌>>'],
    ['a<b'],
    ['<'],
    ['<b 且 <i>子</i>', '<b 且 子'],
  ])('keeps %j as written where it is no tag', (text, want = text) => expect(dropTags(text)).toBe(want));

  it('reads entities after the tags, so a written tag stays text', () => {
    expect(plainText('<p>&lt;b&gt;妻财&lt;/b&gt; &amp; a<b 且 c>d</p>')).toBe('<b>妻财</b> & a<b 且 c>d');
    expect(plainOf('{"lines":["<p>用 < 忌</p>","子孙>兄弟"]}')).toBe('用 < 忌 子孙>兄弟');
  });

  // Each took minutes before: the pattern read to the end of the text from every `<` that had no `>` after it.
  // Each character is read a few times at most, where a read to the end of the text from each `<` reads
  // it a hundred thousand times.
  it.each([
    ['a million <', (n: number) => '<'.repeat(n), 1_000_000],
    ['tag names with no >', (n: number) => '<a '.repeat(n), 340_000],
    ['quotes never closed', (n: number) => '<a x="'.repeat(n), 170_000],
    ['words that look like attributes, one > at the end', (n: number) => `${'<b 且 '.repeat(n)}>`, 200_000],
    ['unquoted values', (n: number) => '<a x=y '.repeat(n), 150_000],
  ])('reads %s in one pass', (_name, textOf, n) => {
    const text = textOf(n);
    const { markup, read } = countedText(text);
    const dropped = dropTags(markup);
    expect(read() / text.length).toBeLessThan(4);
    expect(dropped).toBe(dropTags(text));
    expect(dropped.length).toBeGreaterThan(text.length / 2);
  });
});

describe('the form the trigram index keeps', () => {
  // A phrase of one repeated trigram is matched at every place of a long run, again for each place:
  // the index keeps a run to RUN_KEPT characters, so a text of one character costs a search no more.
  it.each([
    ['a run far past the kept length', '中'.repeat(100_000), '中'.repeat(3 * RUN_KEPT)],
    ['a run at it', `${'中'.repeat(RUN_KEPT)}文`, `${'中'.repeat(3 * RUN_KEPT)}文文文`],
    ['runs of two characters, each kept', `${'a'.repeat(RUN_KEPT + 5)}${'B'.repeat(RUN_KEPT + 1)}`, `${'a'.repeat(3 * RUN_KEPT)}${'b'.repeat(3 * RUN_KEPT)}`],
    ['short runs as they are', '妻财持世', '妻妻妻财财财持持持世世世'],
  ])('%s', (_name, text, want) => expect(tripledSearchForm(text)).toBe(want));
});
