/*
 * Checks that a chart survives being saved and read back, and that its plain-text form says the
 * right things. A real cast is made by the rules engine, built into a payload, passed through JSON
 * as storage would, often altered to look like an older or damaged record, and then read again.
 * The last group feeds the chart part of a payload to the text writer and compares it line by
 * line. No state is shared: each test builds its own chart and controller state.
 */
import { describe, expect, it } from 'vitest';
import { paipan } from './rules/engine';
import type { JinkoujuePaipanResult } from './rules/types';
import { buildPayload, readPayload, siweiPlain, type PayloadState } from './payload';

/**
 * Overrides go to the cast, so the engine derives the rest from them. The two date texts are added
 * afterwards, as the controller's state would hold them.
 */
const chart = (o: Partial<Parameters<typeof paipan>[0]> = {}): JinkoujuePaipanResult => ({
  ...paipan({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '丁巳', diFen: '子', ...o }),
  solarText: '2024年3月5日 09时05分',
  lunarText: '甲辰年正月廿五',
});

const state = (o: Partial<PayloadState> = {}): PayloadState => ({
  currentResult: chart(), selectedMatter: null, clientGender: '', panDateTime: { year: 2024, month: 3, day: 5, hours: 9, minutes: 5 }, reDun: [], ...o,
});

describe('盘之存取', () => {
  it('无盘：null', () => expect(buildPayload(state({ currentResult: null }))).toBeNull());

  it('存后读回：盘面各字段如旧，不重排（isDay 不存）', () => {
    // A chain of two equal stems is used so that a reader that dropped duplicates would be
    // noticed.
    const st = state({ reDun: ['壬', '壬'], clientGender: '女', selectedMatter: { label: '问财' } });
    const p = buildPayload(st)!;
    // 键序即存储之序
    expect(Object.keys(p)).toEqual(['matter', 'clientGender', 'currentGua', 'displayMeta', 'reDunChain']);
    expect(Object.keys(p.currentGua)).toEqual(['qiGuaMethod', 'qiGuaAt', 'siZhu', 'bianGua', 'dongYao', 'dongYaoList', 'benGua', 'qiGuaInfo']);
    expect(p.currentGua.benGua.siWei.map((r) => Object.keys(r))).toEqual([['pos', 'gan', 'wx'], ['pos', 'gan', 'zhi', 'god', 'wx'], ['pos', 'gan', 'zhi', 'jiangName', 'wx'], ['pos', 'zhi', 'wx']]);
    expect(p.matter).toEqual({ categoryKey: '', categoryTitle: '', label: '问财', isManual: false });
    expect(p.currentGua.benGua.wuXing).toBe('水'); // 用贵神子水
    const back = readPayload(JSON.parse(JSON.stringify(p)))!;
    // The result read back lacks isDay and has gained the selected matter's label, so the
    // expectation is adjusted by exactly these two.
    const { isDay: _drop, ...want } = st.currentResult!;
    expect(back.result).toEqual({ ...want, matter: '问财' });
    expect([back.reDun, back.clientGender, back.panDateTime]).toEqual([['壬', '壬'], '女', { year: 2024, month: 3, day: 5, hours: 9, minutes: 5 }]);
  });

  it('旧取法读作默认，其标签取自本表；再遁链七取五', () => {
    const p = JSON.parse(JSON.stringify(buildPayload(state())!));
    p.currentGua.benGua.guiShenFa = 'old';
    p.currentGua.benGua.guiShenFaLabel = '旧标签';
    delete p.currentGua.benGua.huanJiangFa;
    p.currentGua.benGua.qiGuaMode = 'MANUAL';
    // Seven stems go in and the first five come out. The capital MANUAL above is not a known mode
    // either, so it reads as auto.
    p.reDunChain = ['甲', '乙', '丙', '丁', '戊', '己', '庚'];
    const back = readPayload(p)!;
    expect([back.result.guiShenFa, back.result.guiShenFaLabel, back.result.huanJiangFa, back.result.huanJiangFaLabel, back.result.qiGuaMode]).toEqual(['difen', '贵神加地分', 'jiaojie', '交节换将', 'auto']);
    expect(back.reDun).toEqual(['甲', '乙', '丙', '丁', '戊']);
  });

  it('四位按 pos 读，不按序；缺地分行取 diFen', () => {
    const p = JSON.parse(JSON.stringify(buildPayload(state())!));
    const rows = p.currentGua.benGua.siWei;
    // Rows are shuffled, one has no pos and the 地分 row is removed. 子 still comes from the chart's
    // own diFen, while the element, kept in the row alone, reads as an empty string.
    p.currentGua.benGua.siWei = [rows[3], rows[1], { gan: '乙' }, rows[0], rows[2]].filter((r) => r.pos !== '地分');
    const back = readPayload(p)!;
    expect([back.result.renYuan, back.result.guiShen, back.result.jiangName, back.result.diFen, back.result.diFenWx]).toEqual(['壬', '天后', '胜光', '子', '']);
    expect([back.manualGuiShen, back.manualJiangZhi]).toEqual(['天后', '午']);
  });

  it('无起局时刻之记录：读为无时刻，再存不写 qiGuaAt、time 为 0', () => {
    const p = JSON.parse(JSON.stringify(buildPayload(state())!));
    delete p.currentGua.qiGuaAt;
    // Zero in the fallback field as well, so neither place offers a moment.
    p.currentGua.qiGuaInfo.time = 0;
    const back = readPayload(p)!;
    expect(back.panDateTime).toBeNull();
    const again = buildPayload(state({ currentResult: back.result, panDateTime: back.panDateTime }))!;
    expect('qiGuaAt' in again.currentGua).toBe(false);
    expect(again.currentGua.qiGuaInfo.time).toBe(0);
  });

  it('qiGuaAt 存为数字串亦可读', () => {
    const p = JSON.parse(JSON.stringify(buildPayload(state())!));
    p.currentGua.qiGuaAt = String(p.currentGua.qiGuaAt);
    expect(readPayload(p)!.panDateTime).toEqual({ year: 2024, month: 3, day: 5, hours: 9, minutes: 5 });
  });

  it.each([null, {}, { currentGua: {} }])('无 benGua：拒读 %j', (p) => expect(readPayload(p)).toBeNull());

  it('未选事项而盘带事项文字：记为手填', () => {
    // With no selection the label can only come from the chart, and a non-empty one counts as
    // typed by hand.
    expect(buildPayload(state({ currentResult: { ...chart(), matter: '寻物' } }))!.matter).toEqual({ categoryKey: '', categoryTitle: '', label: '寻物', isManual: true });
  });
});

describe('盘面文字', () => {
  it('例：大寒后子将加巳时，地分子得未；贵人丑随子加巳落午，午逆布，子上天空，本家戌', () => {
    // Counting 子 as 0 and 巳 as 5: 子 laid on 巳 puts 0 − 5, that is 7 or 未, above 子, and puts 丑 (1)
    // above 1 + 5 = 6, 午.
    const b = buildPayload(state({ currentResult: chart({ guiShenFa: 'yuejiang', huanJiangFa: 'zhongqi', zhongqiName: '大寒' }) }))!.currentGua.benGua;
    expect(siweiPlain(b).split('\n')).toEqual([
      '四位 壬 · 壬戌(天空) · 己未(小吉) · 子',
      '用爻 己未',
      '起局 自动起局',
      '月将 子·神后（月将加时）',
      '贵神起法 贵神加月将（贵人落地盘午，逆布）',
      '换将 中气换将·大寒后',
      '旬空 戌亥',
    ]);
  });
  it('手动盘：无月将取法括注、无贵神起法与换将', () => {
    const b = buildPayload(state({ currentResult: chart({ qiGuaMode: 'manual', guiShen: '白虎', jiangZhi: '酉' }) }))!.currentGua.benGua;
    expect(siweiPlain(b).split('\n')).toEqual(['四位 壬 · 庚申(白虎) · 辛酉(从魁) · 子', '用爻 辛酉', '起局 手动起局', '月将 亥·登明', '旬空 戌亥']);
  });
  // 巳 and 亥 fall on opposite sides of the direction rule. The bare object also shows that missing
  // rows, month general and voids are tolerated.
  it.each([['巳', '逆布'], ['亥', '顺布']])('落宫%s：%s', (seat, dir) => {
    expect(siweiPlain({ qiGuaMode: 'auto', guiShenFaLabel: '贵神加月将', guiShenFa: 'yuejiang', guiRenSeatZhi: seat })).toContain(`（贵人落地盘${seat}，${dir}）`);
  });
});
