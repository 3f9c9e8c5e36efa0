/*
 * Checks the shared guide helpers by their results: the markup of items and sections, the verse
 * filter, the five-element relation and the joined line name. Most cases are table rows fed to one
 * assertion, with the row's first cell used as the test name. Markup is compared as one whole
 * string, so a change of class order or spacing fails here. The line-name case works on a partial
 * record cast to the line type, with no chart cast.
 */
import { describe, expect, it } from 'vitest';
import { filterGejueNotInPrior, item, itemSplit, lineBrief, maybeGejueSection, renderSectionsHtml, wxRel, type GuideItem } from './guideCommon';
import type { LiuyaoGuaLine } from '../types';

describe('条目与其标记', () => {
  it.each<[string, GuideItem, string]>([
    ['两段而平', itemSplit('二爻·甲寅', '财旺'), '<li class="liuyao-pattern-guide-list__item liuyao-pattern-guide-list__item--split"><span class="liuyao-pattern-guide-list__fact">二爻·甲寅</span><span class="liuyao-pattern-guide-list__note">财旺</span></li>'],
    ['两段而警：只染断语', itemSplit('二爻', '财空', 'warn'), '<li class="liuyao-pattern-guide-list__item liuyao-pattern-guide-list__item--split"><span class="liuyao-pattern-guide-list__fact">二爻</span><span class="liuyao-pattern-guide-list__note liuyao-pattern-guide-list__note--warn">财空</span></li>'],
    ['缺事实则为单条', itemSplit(' ', '财空', 'warn'), '<li class="liuyao-pattern-guide-list__item liuyao-pattern-guide-list__item--warn">财空</li>'],
    ['缺断语则显事实', itemSplit('二爻', ''), '<li class="liuyao-pattern-guide-list__item">二爻</li>'],
    ['外来字样一律作文字', item('<b>"A&B"</b>', 'bad'), '<li class="liuyao-pattern-guide-list__item liuyao-pattern-guide-list__item--bad">&lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt;</li>'],
  ])('%s', (_, it0, want) => {
    // Rendering a whole section also checks that the title is escaped while the nested list markup
    // passes through as markup.
    expect(renderSectionsHtml({ sections: [{ title: '<t>', items: [it0] }] }).value).toBe(
      `<section class="liuyao-pattern-guide-section"><h4 class="liuyao-pattern-guide-section__title">&lt;t&gt;</h4><ul class="liuyao-pattern-guide-list">${want}</ul></section>`,
    );
  });
  it('无节则无标记', () => {
    expect(renderSectionsHtml({ sections: [] }).value).toBe('');
  });
});

describe('歌诀去重', () => {
  // Stripped of punctuation, this yields three earlier texts: 二爻甲寅妻财, 财爻持世财来就我世旺即可获利 and 世. The
  // lone 世 is what drops the second row.
  const prior = [{ title: 'a', items: [itemSplit('二爻·甲寅·妻财', '财爻持世：财来就我，世旺即可获利。'), item('世')] }];
  it.each<[string, string, boolean]>([
    ['三字以上分句已见于前文', '财爻持世，财来就我。', false],
    ['前文两字短语见于句中亦去', '世遇生扶，其病无妨。', false],
    ['前文未言者留', '子孙发动，财之源长。', true],
    ['全为标点者无核可比，留', '。。', true],
    ['空句有前文则去', '', false],
  ])('%s', (_, text, kept) => {
    expect(filterGejueNotInPrior([item(text)], prior).length).toBe(kept ? 1 : 0);
  });
  it('无前文则原样返回', () => {
    // With nothing earlier to compare, the filter returns before it would drop blank items.
    expect(filterGejueNotInPrior([item('')], [])).toEqual([item('')]);
  });
  it('条件皆假则无节；无题作"歌诀"', () => {
    expect(maybeGejueSection('求财歌', [{ when: false, text: '财旺' }])).toBeNull();
    expect(maybeGejueSection('', [{ when: true, text: ' 财旺 ' }])).toEqual({ title: '歌诀', items: [item('财旺')] });
  });
});

describe('五行生克与爻名', () => {
  it.each([
    ['金', '水', 'sheng'],
    ['水', '金', 'beisheng'],
    ['金', '木', 'ke'],
    ['木', '金', 'beike'],
    ['土', '土', 'bihe'],
    ['', '土', ''],
  ])('%s 对 %s', (a, b, want) => expect(wxRel(a, b)).toBe(want));

  it('爻名依序，暗动先于动', () => {
    const l = { position: 2, ganZhi: '甲寅', liuQin: '妻财', wangShuai: '旺', liuShou: '青龙', isShi: true, isYing: false, isDong: true, isAnDong: true, isKongWang: true } as LiuyaoGuaLine;
    expect(lineBrief(l)).toBe('二爻·甲寅·妻财·旺·青龙·持世·暗动·空');
    // Passing options replaces the defaults, so 青龙 disappears; position 9 has no name and falls
    // back to 爻.
    expect(lineBrief({ ...l, position: 9, isAnDong: false, yinYang: 1 }, { yinYang: true, shi: true })).toBe('爻·甲寅·妻财·阳爻·旺·持世·动·空');
  });
});
