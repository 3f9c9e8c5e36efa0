// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { qimenNoteHeader } from './noteHeader';

// 甲子年 丙寅月 戊辰日 庚午时，阳遁三局。
const PLATE = { juLabel: '阳遁三局', siZhu: { yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '庚午' } };

/** The meta line as a reader sees it: its text, a line break as "|", and each coloured character with its class. */
function shown(markup: string): { text: string; coloured: string[] } {
  const box = document.createElement('div');
  box.innerHTML = markup;
  // textContent passes over a line break, so each one becomes a visible mark first. The list is
  // static, so replacing nodes while looping skips none.
  for (const br of box.querySelectorAll('br')) br.replaceWith('|');
  return { text: box.textContent ?? '', coloured: [...box.querySelectorAll('.lanshan-ctx-notes-sizhu-group span')].map((s) => `${s.textContent}:${s.className}`) };
}

describe('the qimen note header', () => {
  // The columns are the controller, the expected first line and the expected meta text. The spaces
  // around 求财 in the third row must be trimmed off, and the fourth row has no pillars, so no break
  // may trail the ju.
  it.each([
    ['no plate, no matter', null, '', ''],
    ['a plate without a matter: the ju heads, the pillars below', { currentPanResult: PLATE, selectedMatter: null }, '阳遁三局', '甲子丙寅戊辰庚午'],
    ['the matter 求财 heads, the ju starts the meta line', { currentPanResult: PLATE, selectedMatter: { label: ' 求财 ' } }, '求财', '阳遁三局|甲子丙寅戊辰庚午'],
    ['a matter on a plate without pillars: the ju alone below', { currentPanResult: { juLabel: '阴遁九局' }, selectedMatter: { label: '求财' } }, '求财', '阴遁九局'],
    ['a matter without a plate', { currentPanResult: null, selectedMatter: { label: '问病' } }, '问病', ''],
  ])('%s', (_n, sys, matterLine, metaText) => {
    const h = qimenNoteHeader(sys);
    expect(h.matterLine).toBe(matterLine);
    expect(shown(h.metaLineHtml).text).toBe(metaText);
  });

  it('colours stem and branch by phase, leaves out a short pillar and escapes the ju', () => {
    // The matter is needed here: only with one does the ju enter the meta markup, where its tags
    // could become elements. Of the four pillars, the one-character month and the empty hour drop
    // out.
    const plate = { juLabel: '<b>阳遁</b>', siZhu: { yearGanZhi: '甲子', monthGanZhi: '丙', dayGanZhi: '戊辰', timeGanZhi: '' } };
    const h = qimenNoteHeader({ currentPanResult: plate, selectedMatter: { label: '出行' } });
    const box = document.createElement('div');
    box.innerHTML = h.metaLineHtml;
    // The ju's tags must come through as plain text, so parsing the markup yields no bold element.
    expect(box.querySelector('b')).toBeNull();
    expect(shown(h.metaLineHtml).coloured).toEqual(['甲:lanshan-ctx-sizhu-mu', '子:lanshan-ctx-sizhu-shui', '戊:lanshan-ctx-sizhu-tu', '辰:lanshan-ctx-sizhu-tu']);
    // Two pillars remain, day and year, and the gap stands only between neighbours: one gap, with
    // none left behind for the dropped pillars.
    expect(box.querySelectorAll('.lanshan-ctx-notes-sizhu-gap[aria-hidden="true"]')).toHaveLength(1);
  });
});
