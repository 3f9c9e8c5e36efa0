import { describe, expect, it } from 'vitest';
import { RUN_KEPT, dropTags, plainOf, plainText, tripledSearchForm } from './plainText';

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
  it.each([
    ['a million <', '<'.repeat(1_000_000)],
    ['tag names with no >', '<a '.repeat(340_000)],
    ['quotes never closed', '<a x="'.repeat(170_000)],
    ['words that look like attributes, one > at the end', `${'<b 且 '.repeat(200_000)}>`],
    ['unquoted values', '<a x=y '.repeat(150_000)],
  ])('reads %s in one pass', (_name, text) => {
    const started = performance.now();
    const dropped = dropTags(text);
    expect(performance.now() - started).toBeLessThan(1000);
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
