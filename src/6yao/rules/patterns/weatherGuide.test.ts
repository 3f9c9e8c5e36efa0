/*
 * Pins the weather guide's output for charts built by castChart: which sections appear, in what
 * order, and which verdicts and tones they hold. Most cases run analyzeWeather on one shared
 * chart, SHI, and change only the mode and horizon, so differences in the result come from the
 * question asked. The helpers cut a result down to section titles and short verdict heads, which
 * lets the tests skip the full wording.
 */
import { describe, expect, it } from 'vitest';
import type { GuideSection } from './guideCommon';
import { castChart } from './testCharts';
import { LiuyaoPatternWeatherGuide as W, analyzeWeather } from './weatherGuide';

const titles = (r: { sections: GuideSection[] }) => r.sections.map((s) => s.title);
const section = (sections: GuideSection[], title: string) => sections.find((s) => s.title === title);
/**
 * Keeps the text before the first ：，。（ and adds the tone, so 父母休囚：雨难成势 becomes 父母休囚/neutral; a
 * missing section gives an empty list.
 */
const heads = (s: GuideSection | undefined) => (s?.items ?? []).map((i) => `${i.text.split(/[：，。（]/)[0]}/${i.tone}`);

// 地水师子月丙申日：上爻酉父母休于子月，雨势难成；三爻午财死于月，晴亦难显；五爻亥兄弟旺而主风。
const SHI = castChart({ upper: 8, lower: 6, moving: [2], month: '壬子', day: '丙申', qin: ['父母'] });

describe('天气解卦', () => {
  it('问雨：父母休囚，雨难成势；无水爻发动', () => {
    const r = analyzeWeather(SHI, 'qingyu', 'xiayu');
    expect(titles(r)).toEqual(['解卦思路', '六亲类象', '父母·雨兆', '水爻·冲合', '六神取象', '占晴占雨歌']);
    expect(heads(section(r.sections, '父母·雨兆'))).toEqual(['父母休囚/neutral']);
    expect(heads(section(r.sections, '水爻·冲合'))).toEqual(['卦中无水爻发动/neutral']);
    expect(section(r.sections, '六神取象')!.items).toHaveLength(6);
    expect(section(r.sections, '占晴占雨歌')!.items.map((i) => i.text)).toContain('兄弟主风，旺则风力偏盛。');
  });

  it('问晴：财死于月，晴象难显；父母衰而不能久雨', () => {
    const r = analyzeWeather(SHI, 'qingyu', 'tianqing');
    expect(titles(r).slice(2, 4)).toEqual(['妻财·晴兆', '父母·雨势']);
    expect(heads(section(r.sections, '妻财·晴兆'))).toEqual(['妻财空破休囚/bad', '父母空破受制/good']);
  });

  // 乾为天亥月：父母取三爻辰土；初爻子水动化丑为水爻发动，上爻戌动冲辰，雨局骤变。
  it('动爻冲父母与水爻发动皆为雨兆', () => {
    const gd = castChart({ upper: 1, lower: 1, moving: [1, 6], month: '癸亥', day: '甲子' });
    const water = section(analyzeWeather(gd, 'qingyu', 'xiayu').sections, '水爻·冲合')!;
    expect(heads(water)).toEqual(['水爻发动/warn', '动爻冲父母/warn']);
    expect(water.items[0].fact).toMatch(/^初爻·甲子·子孙·.*，化丑$/);
    expect(water.items[1].fact).toMatch(/^上爻·壬戌·父母/);
    // Same chart with nothing moving: both signs vanish and a single neutral fallback is left.
    const still = section(analyzeWeather(castChart({ upper: 1, lower: 1, month: '癸亥', day: '甲子' }), 'qingyu', 'xiayu').sections, '水爻·冲合')!;
    expect(heads(still)).toEqual(['卦中无水爻发动/neutral']);
  });

  it('签与时段', () => {
    expect([W.normalizeHorizon('xiayu', 'lengnuan'), W.normalizeHorizon('jiangwen'), W.normalizeHorizon('')]).toEqual(['shengwen', 'jiangwen', 'tianqing']);
    expect(W.buildModePaneHtml(SHI, 'nope').value).toBe('');
    expect(titles(analyzeWeather(null, 'qingyu'))).toEqual(['提示']);
    expect(titles(analyzeWeather(SHI, 'lengnuan', 'jiangwen')).slice(2, 4)).toEqual(['父母·寒象', '父母·湿寒']);
  });
});
