/*
 * Runs the wealth reading on fixed charts and checks which sections appear, in what order, and
 * with what wording and tone. Most checks go through section, which finds a section by title, and
 * heads, which shortens each item to its opening phrase and tone, so that later wording may change
 * freely. The final cases use the published guide object to test id clean-up and the rendered
 * pane.
 */
import { describe, expect, it } from 'vitest';
import type { GuideSection } from './guideCommon';
import { castChart } from './testCharts';
import { LiuyaoPatternWealthGuide as W, analyzeWealth } from './wealthGuide';

/**
 * Gives undefined for a title that is not there, which some cases use to prove that a section was
 * left out.
 */
const section = (sections: GuideSection[], title: string) => sections.find((s) => s.title === title);
/**
 * Cuts at the first ： or ，, so "应冲世：事多不顺，…" with tone bad becomes "应冲世/bad". A missing section
 * gives an empty list.
 */
const heads = (s: GuideSection | undefined) => (s?.items ?? []).map((i) => `${i.text.split(/[：，]/)[0]}/${i.tone}`);

describe('求财解卦', () => {
  // 乾为天寅月甲子日：二爻寅财临月建而旺、得日生；世在上爻戌父母，旬空；应三爻辰，辰戌相冲。
  it('财旺得日生而世应相冲：财可求而事多阻', () => {
    const { sections } = analyzeWealth(castChart({ upper: 1, lower: 1, month: '庚寅', day: '甲子', qin: ['妻财'] }), 'qiucai', 'jinqi');
    expect(sections.map((s) => s.title)).toEqual(['解卦思路', '用神·妻财', '世应·财', '兄弟', '卦象']);
    // Compared in full, pinning the line's description, wording and tone together.
    expect(section(sections, '用神·妻财')!.items).toEqual([
      { fact: '二爻·甲寅·妻财·旺·朱雀', text: '妻财旺相有气，财路可期。', tone: 'good' },
    ]);
    expect(heads(section(sections, '世应·财'))).toEqual(['财生合世爻/good', '应冲世/bad']);
    expect(heads(section(sections, '兄弟'))).toEqual(['父母持世/neutral']);
    // 六冲之卦，财与买卖不宜拖延。
    expect(heads(section(sections, '卦象'))).toEqual(['六冲为凶/bad']);
  });

  // 天风姤申月丙午日问生意：财伏二爻不现；三爻酉兄弟旺而发动劫财；应四爻午官鬼，火生世爻丑土。
  it('财伏不现、兄弟旺动：生意必有破耗', () => {
    const gd = castChart({ upper: 1, lower: 5, moving: [3], month: '壬申', day: '丙午', qin: ['妻财'] });
    const { sections } = analyzeWealth(gd, 'shengyi', 'changqi');
    expect(heads(section(sections, '用神·妻财'))).toEqual(['妻财不现/warn']);
    expect(heads(section(sections, '世应·财'))).toEqual(['应为对方/顾客/neutral', '应生世/good']);
    expect(section(sections, '世应·财')!.items[0].text).toContain('应临官鬼');
    expect(heads(section(sections, '兄弟'))).toEqual(['兄弟动/bad', '父母持世/neutral']);
    expect(heads(section(sections, '生意专论'))).toEqual(['兄弟旺动/bad']);
    // 近期不看财源；长期方看子孙。
    expect(section(analyzeWealth(gd, 'shengyi', 'jinqi').sections, '子孙·财源')).toBeUndefined();
    // No 妻财 is visible here, and the reading treats that as weak wealth.
    expect(heads(section(sections, '子孙·财源'))).toEqual(['子孙旺而不动、财休囚/neutral']);
  });

  it('财爻持世则歌诀不再重述"财爻持世"', () => {
    // 同一盘，世移于二爻寅财。
    const gd = castChart({ upper: 1, lower: 1, month: '庚寅', day: '甲子', qin: ['妻财'] });
    // Rewrites the flag on every line, so exactly one line holds 世 after the move.
    for (const l of gd.yaoLines) l.isShi = l.position === 2;
    const { sections } = analyzeWealth(gd, 'qiucai', 'jinqi');
    expect(heads(section(sections, '世应·财'))[0]).toBe('财爻持世/good');
    // The verse section may be absent altogether, which also satisfies the check.
    expect(section(sections, '求财歌')?.items.some((i) => i.text.startsWith('财爻持世')) ?? false).toBe(false);
  });

  it.each([
    [null, 'qiucai', ['提示']],
    ['chart', 'nope', []],
  ])('无卦得提示，未知之类无节', (which, mode, titles) => {
    // A null chart gives the hint even with a valid mode, while an unknown mode on a real chart
    // gives no sections.
    const gd = which ? castChart({ upper: 1, lower: 1 }) : null;
    expect(analyzeWealth(gd, mode).sections.map((s) => s.title)).toEqual(titles);
  });

  it('签与时段之规整', () => {
    expect([W.normalizeTabId(' shengyi '), W.normalizeTabId('geju'), W.normalizeTabId('')]).toEqual(['shengyi', '', '']);
    // An unknown tab becomes an empty string, but an unknown horizon falls back to jinqi.
    expect([W.normalizeHorizon('yinian'), W.normalizeHorizon('xiayu'), W.normalizeHorizon(undefined)]).toEqual(['yinian', 'jinqi', 'jinqi']);
  });

  it('签页三段俱排，只显所选之段', () => {
    const pane = W.buildModePaneHtml(castChart({ upper: 1, lower: 1 }), 'qiucai', 'yinian').value;
    const subs = [...pane.matchAll(/class="liuyao-pattern-guide-subpane[^"]*" role="tabpanel" data-subpane="(\w+)"( hidden)?/g)];
    // The optional group catches the hidden attribute, so the second value tells whether that pane
    // is concealed.
    expect(subs.map((m) => [m[1], !!m[2]])).toEqual([
      ['jinqi', true],
      ['yinian', false],
      ['changqi', true],
    ]);
    expect(pane).toMatch(/^<div class="liuyao-pattern-guide-wealth-pane" data-wealth-mode="qiucai" data-wealth-horizon="yinian">/);
  });
});
