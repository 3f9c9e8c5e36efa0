/*
 * Runs the career guide on charts cast for known positions and checks which sections appear, in
 * what order, and with which facts, wording and tones. Two charts, GOU and JIN, are cast once and
 * shared by the reading tests, while tests that alter a chart or compare caching cast their own.
 * Further cases cover the choice of the primary relative, the choice of the representative line,
 * and the sharing of one strength table among several readings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../../shared/pageGlobal';
import { computeRows, sharingRows } from '../../strength/strengthModule';
import { CAREER_MODES, analyzeCareer, repLineForQin, resolveYongPlan } from './careerGuide';
import type { GuideSection } from './guideCommon';
import { castChart } from './testCharts';

afterEach(() => resetPublishedGlobals());

/**
 * The guide leaves out a section that has no items, so undefined here means that it had nothing to
 * say.
 */
const section = (sections: GuideSection[], title: string) => sections.find((s) => s.title === title);
const tones = (s: GuideSection | undefined) => (s?.items ?? []).map((i) => i.tone);
const mode = (id: string) => CAREER_MODES.find((m) => m.id === id)!;

// 天风姤午月寅日问求职：四爻午官鬼临月建而旺、得日生，又为应爻；二爻亥子孙动而化午，为忌神发动；世在初爻丑父母，旬空。
const GOU = castChart({ upper: 1, lower: 5, moving: [2], month: '丙午', day: '甲寅', qin: ['官鬼'] });
// 火地晋寅月卯日问考试：父母未土两现，皆死于寅月、受日克；官鬼巳火得月日生而相；世在四爻酉兄弟，卯日冲之。
const JIN = castChart({ upper: 3, lower: 8, month: '甲寅', day: '丁卯', qin: ['父母'] });

describe('事业解卦', () => {
  it('求职：官鬼旺相为应，忌神子孙动而世空，事机在人不在己', () => {
    const { sections } = analyzeCareer(GOU, 'qiuzhi');
    // The whole list is compared, so the missing titles count too: 卦象 and 求职专论 yield no items for
    // this chart and are dropped.
    expect(sections.map((s) => s.title)).toEqual(['解卦思路', '用神·官鬼', '辅参·父母', '原神', '忌神', '仇神', '竞争·世应', '日月']);
    const yong = section(sections, '用神·官鬼')!.items[0];
    expect(yong.fact).toBe('官鬼旺相有气：四爻·壬午·官鬼·旺·螣蛇·应爻');
    expect(yong.text).toMatch(/^旺相：职衔岗位可期；得日月生合/);
    expect(yong.tone).toBe('good');
    // 父母两现：世上丑土旬空，旺衰表取上爻戌土（相而不空）为代表，单位消息有力。
    expect(section(sections, '辅参·父母')!.items).toEqual([{ fact: '父母：上爻·壬戌·父母·相·玄武', text: '辅参：单位与消息有力，助职位落实。', tone: 'good' }]);
    // 伏于二爻之寅财为原神，静而不论吉凶。
    expect(section(sections, '原神')!.items[0].fact).toBe('二爻·甲寅·妻财·休·朱雀');
    expect(section(sections, '忌神')!.items.map((i) => i.text)).toEqual(['子孙忌神发动，制官克职，岗位与前程受阻', '忌神发动而世爻空衰：自身难以担事，防口舌差错。']);
    expect(tones(section(sections, '忌神'))).toEqual(['bad', 'bad']);
    expect(section(sections, '日月')!.items.map((i) => i.fact)).toEqual(['四爻·壬午·官鬼·旺·螣蛇·应爻', '月建午（官鬼）', '日建寅（妻财）']);
  });

  it('变动：官鬼仍旺，岗位牵住；无竞争一节', () => {
    const { sections } = analyzeCareer(GOU, 'biandong');
    expect(section(sections, '竞争·世应')).toBeUndefined();
    expect(section(sections, '变动·离职')!.items.map((i) => i.text.split('：')[0])).toEqual(['官鬼仍旺', '世爻空衰', '所动事项与变动原因相关。']);
    expect(tones(section(sections, '辅参·子孙'))).toEqual(['warn']);
  });

  it('考试：父母两现而死于月，分数偏弱；游魂主心意不定', () => {
    const { sections } = analyzeCareer(JIN, 'kaoshi');
    const yong = section(sections, '用神·父母')!;
    expect(yong.items[0].text).toMatch(/^父母两现/);
    expect(yong.items[1].fact).toBe('父母休囚空墓或化不吉：初爻·乙未·父母·死·朱雀·应爻');
    expect(tones(section(sections, '辅参·官鬼'))).toEqual(['good']);
    expect(section(sections, '卦象')!.items.map((i) => i.text.split('：')[0])).toEqual(['游魂']);
    // 考试专论 appears because the mode sets exam, while 求职专论 is tied to the id qiuzhi.
    expect(section(sections, '考试专论')!.items.map((i) => i.text.split('：')[0])).toEqual(['世爻衰空', '父母空衰']);
    expect(section(sections, '求职专论')).toBeUndefined();
  });

  // Each expectation packs primary, auxiliary and the start of the reason, split by slashes. In
  // the second row 妻财 is no candidate for 求职, so 父母 on the world line becomes primary and 官鬼 is
  // left as auxiliary. In the third row the single candidate leaves no auxiliary.
  it.each<[string, string, string, string]>([
    ['卦面用神在候选中', 'qiuzhi', '官鬼', '官鬼/父母/本卦主用神为「官鬼」'],
    ['卦面用神不在候选中，依世爻', 'qiuzhi', '妻财', '父母/官鬼/世爻临父母'],
    ['官运只论官鬼', 'guanyun', '父母', '官鬼//'],
  ])('用神之定：%s', (_, m, qin, want) => {
    const gd = castChart({ upper: 1, lower: 5, month: '丙午', day: '甲寅', qin: [qin] });
    const p = resolveYongPlan(gd, mode(m));
    // The reason is cut to the length of the expected part, so only its beginning is compared. For
    // an empty expected part the cut is empty as well, and that row does not check the reason.
    expect(`${p.primary}/${p.aux}/${p.reason.slice(0, want.split('/')[2].length)}`).toBe(want);
  });

  it('代表爻：手选之位先于旺衰表', () => {
    // The test writes to matterYongshenMeta, so it casts its own copy of the JIN chart; writing to
    // the shared one would carry over into other tests.
    const gd = castChart({ upper: 3, lower: 8, month: '甲寅', day: '丁卯', qin: ['父母'] });
    // Positions count from 1 and yaoLines from 0, so position 5 is index 4.
    gd.matterYongshenMeta!.yongshenPosition = 5;
    expect(repLineForQin(gd, '父母')).toBe(gd.yaoLines[4]);
    gd.matterYongshenMeta!.yongshenPosition = null;
    const table = computeRows(gd)?.find((r) => r.label === '父母')?.representativeLine;
    expect(table?.liuQin).toBe('父母');
    expect(repLineForQin(gd, '父母')?.position).toBe(table?.position);
  });

  it('一次面板之内每盘只算一张旺衰表，解卦与各自单算相同', () => {
    // A fresh chart for each mode, outside sharingRows, gives a baseline in which no reading can
    // profit from another's table.
    const alone = CAREER_MODES.map((m) => analyzeCareer(castChart({ upper: 1, lower: 5, moving: [2], month: '丙午', day: '甲寅', qin: ['官鬼'] }), m.id));
    const gd = castChart({ upper: 1, lower: 5, moving: [2], month: '丙午', day: '甲寅', qin: ['官鬼'] });
    const other = castChart({ upper: 3, lower: 8, month: '甲寅', day: '丁卯', qin: ['父母'] });
    // Inside the callback the same chart returns the same table object, even through a nested
    // sharingRows. A different chart, or a call with options, gets a different one.
    const shared = sharingRows(() => {
      const first = computeRows(gd);
      expect(sharingRows(() => computeRows(gd))).toBe(first);
      expect(computeRows(other)).not.toBe(first);
      expect(computeRows(gd, { silentLog: true })).not.toBe(first);
      return CAREER_MODES.map((m) => analyzeCareer(gd, m.id));
    });
    expect(shared).toEqual(alone);
    // After the callback ends two calls give distinct objects again, so the sharing does not
    // outlive it.
    expect(computeRows(gd)).not.toBe(computeRows(gd));
  });

  it('未知之类无节，无卦得提示', () => {
    // Mode ids are compared exactly, so the leading space makes this one unknown. A missing chart
    // is tested before the mode and gives the 提示 section.
    expect(analyzeCareer(GOU, ' qiuzhi').sections).toEqual([]);
    expect(analyzeCareer(null, 'qiuzhi').sections.map((s) => s.title)).toEqual(['提示']);
  });
});
