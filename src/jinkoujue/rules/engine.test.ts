/*
 * Checks the chart engine against worked cases, from whole charts down to the single rules they
 * rest on. Whole charts go through paipan, mostly from one valid base input with a few fields
 * changed, so a failing case points at the changed field. The helpers for the ring of gods, the
 * stems, the void branches, strength and the use position are then called directly, including with
 * blank or invalid values. The last group feeds paipan with pillars from the calendar helper,
 * which ties the rules to real clock times around a solar term and the start of the 子 hour.
 */
import { describe, expect, it } from 'vitest';
import {
  kongWangZhi, layoutGuiShenRing, normGuiShenFa, normHuanJiangFa, normQiGuaMode, paipan, relation, renYuanGan, siDaKongWang, wangShuai, yongShen,
} from './engine';
import { LunarHelper } from '../../calendar/lunarHelper';
import type { JinkoujuePaipanInput } from './types';

/**
 * The defaults form a complete, valid automatic chart. The overrides are spread last, so a case
 * can replace a pillar with a broken one and still reach the check it is after.
 */
const base = (o: Partial<JinkoujuePaipanInput>): JinkoujuePaipanInput => ({
  yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '己巳', diFen: '寅', ...o,
});

describe('排盘：手算之例', () => {
  it('例：甲子日己巳时（昼），寅月，地分寅，月将加时、贵神加地分、交节换将', () => {
    // 甲日昼贵丑；寅月交节亥将登明；亥加巳顺至寅得申传送；贵人起丑顺布，寅上螣蛇，本家巳；
    // 人元甲遁寅得丙；巳遁己，申遁壬。火二金一木一：火不受克为旺。丙阳巳阴申阳寅阳，三阳一阴用贵神。
    const r = paipan(base({}));
    // toMatchObject compares only the fields listed, so fields added to the result later do not
    // break this case. With 子 as 0, the 将神 is 亥 11 + 寅 2 − 巳 5 = 8, which is 申.
    expect(r).toMatchObject({
      isDay: true, dayNightLabel: '昼', guiRenZhi: '丑', yueJiangZhi: '亥', yueJiangName: '登明', yueJiangBaseZhi: '巳',
      jiangZhi: '申', jiangName: '传送', jiangDunGan: '壬', guiShen: '螣蛇', guiShenZhi: '巳', guiShenDunGan: '己', guiShenTargetZhi: '寅',
      renYuan: '丙', renYuanWx: '火', guiShenWx: '火', jiangWx: '金', diFenWx: '木', guiRenSeatZhi: '',
      kongWang: ['戌', '亥'], diFenKong: false, yongShen: { pos: '贵神', rule: '三阳一阴' },
      relations: { renYuanToGuiShen: '比和', guiShenToJiang: '克', jiangToDiFen: '克' },
      wangShuai: { 人元: '旺', 贵神: '旺', 将神: '死', 地分: '休', wangWx: '火', rule: '不受克' },
      waiWangShuai: { 人元: '外相', 贵神: '外相', 将神: '外囚', 地分: '外旺', monthWx: '木' },
      qiGuaModeLabel: '自动起局', guiRenFaLabel: '甲戊庚牛羊', yueJiangFaLabel: '月将加时', guiShenFaLabel: '贵神加地分', huanJiangFaLabel: '交节换将',
      huanJiangFallback: '',
    });
  });

  it('例：丙寅日庚子时（夜），子月，地分午，贵神加月将', () => {
    // 丙日夜贵酉；子月丑将大吉；丑加子，顺至午得未小吉；贵人酉随丑加子落地盘申，申逆布：申贵人、未螣蛇、午朱雀。
    // 人元丙遁午得甲；木火土：木不受克且克土，火亦不受克，唯木克他为旺。
    const r = paipan({ yearGanZhi: '庚午', monthGanZhi: '戊子', dayGanZhi: '丙寅', timeGanZhi: '庚子', diFen: '午', guiShenFa: 'yuejiang' });
    // Here the seat of the 贵人 is filled in, because this method first finds where it lands: 子 0 +
    // 酉 9 − 丑 1 = 8, 申. The 将神 is 丑 1 + 午 6 − 子 0 = 7, 未.
    expect(r).toMatchObject({
      isDay: false, guiRenZhi: '酉', yueJiangZhi: '丑', jiangZhi: '未', jiangName: '小吉', jiangDunGan: '乙', guiRenSeatZhi: '申',
      guiShen: '朱雀', guiShenZhi: '午', guiShenDunGan: '甲', renYuan: '甲', guiShenFa: 'yuejiang', guiShenFaLabel: '贵神加月将',
      relations: { renYuanToGuiShen: '生', guiShenToJiang: '生', jiangToDiFen: '被生' },
      wangShuai: { 人元: '旺', 贵神: '相', 将神: '死', 地分: '相', wangWx: '木', rule: '克他' },
      waiWangShuai: { 人元: '外相', 贵神: '外死', 将神: '外囚', 地分: '外死' },
      yongShen: { pos: '将神', rule: '三阳一阴' },
    });
  });

  it('月将加日、加月：以日支、月支为底', () => {
    // The base is the branch of the day pillar 甲子, not that of the hour 己巳.
    expect(paipan(base({ yueJiangFa: 'day' })).yueJiangBaseZhi).toBe('子');
    // 亥加子，顺至寅得丑（月将亥、底子、地分寅 → 丑）
    expect(paipan(base({ yueJiangFa: 'day' })).jiangZhi).toBe('丑');
    // The month branch and the 地分 are both 寅 here, so they cancel out: 11 + 2 − 2 = 11, and the 将神
    // equals the 月将 亥.
    expect(paipan(base({ yueJiangFa: 'month' })).jiangZhi).toBe('亥');
  });

  it('手动起局：取所给贵神将神，报交节月将；缺则报错', () => {
    const r = paipan(base({ qiGuaMode: 'manual', guiShen: '白虎', jiangZhi: '酉', yueJiangFa: 'day', guiShenFa: 'yuejiang', huanJiangFa: 'zhongqi' }));
    // The three methods passed in are overridden by the defaults, since manual mode does not use
    // them. The 贵人 is still worked out from the day stem and the hour.
    expect(r).toMatchObject({ guiShen: '白虎', guiShenZhi: '申', jiangZhi: '酉', jiangName: '从魁', yueJiangZhi: '亥', yueJiangFa: 'time', guiShenFa: 'difen', huanJiangFa: 'jiaojie', qiGuaModeLabel: '手动起局', guiRenZhi: '丑' });
    // Only the 将神 is missing here; one absent choice is enough to throw.
    expect(() => paipan(base({ qiGuaMode: 'manual', guiShen: '白虎' }))).toThrow('手动起局须选贵神与将神');
  });

  it.each([
    [{ dayGanZhi: '甲' }, '四柱不全'],
    [{ timeGanZhi: '' }, '四柱不全'],
    [{ diFen: '' }, '地分无效'],
    [{ diFen: '甲' }, '地分无效'],
  ])('坏输入 %o：%s', (o, msg) => expect(() => paipan(base(o))).toThrow(msg));
});

describe('贵人与昼夜', () => {
  // The rows sit on the edges of day and night: 卯 is already day and 酉 is already night. The third
  // column picks the 贵人 table, and the two 庚 days under jiawujian give 午 and 寅 where the other
  // table gives 丑 and 未.
  it.each([
    ['甲子', '庚午', 'jiawugeng', '丑', '昼'], // 甲日午时，昼，贵人在丑
    ['甲子', '甲子', 'jiawugeng', '未', '夜'], // 子时为夜
    ['乙丑', '壬辰', 'jiawugeng', '子', '昼'],
    ['丙寅', '丁酉', 'jiawugeng', '酉', '夜'], // 酉时起夜
    ['壬申', '癸卯', 'jiawugeng', '巳', '昼'], // 卯时起昼
    ['辛未', '戊寅', 'jiawugeng', '寅', '夜'],
    ['庚午', '丙戌', 'jiawugeng', '未', '夜'],
    ['庚午', '壬午', 'jiawujian', '午', '昼'], // 庚随辛
    ['庚午', '丙戌', 'jiawujian', '寅', '夜'],
    ['戊辰', '丙戌', 'jiawujian', '未', '夜'], // 甲戊仍牛羊
  ])('%s日 %s时 %s：贵人 %s（%s）', (day, time, fa, gui, dn) => {
    const r = paipan(base({ dayGanZhi: day, timeGanZhi: time, guiRenFa: fa }));
    expect([r.guiRenZhi, r.dayNightLabel]).toEqual([gui, dn]);
  });
});

describe('换将', () => {
  it('节后中气前：交节与中气月将不同，交节将总留在 yueJiangJiaojieZhi', () => {
    // 寅月（立春后、雨水前）：交节亥，中气仍大寒子
    const jj = paipan(base({}));
    const zq = paipan(base({ huanJiangFa: 'zhongqi', zhongqiName: '大寒', zhongqiAt: '2024-01-20 16:07:31' }));
    // The same pillars give two different 月将: 亥 from the month branch and 子 from 大寒. The jiaojie
    // value is kept in both results, and the fallback text stays empty because the 中气 was found.
    expect([jj.yueJiangZhi, zq.yueJiangZhi, zq.yueJiangJiaojieZhi, zq.zhongqiName, zq.huanJiangFallback]).toEqual(['亥', '子', '亥', '大寒', '']);
  });
  it('中气未给：按交节，标记回退，取法仍为 zhongqi', () => {
    // The chosen method stays in the result even though the other one supplied the value, so only
    // the fallback text tells the two cases apart.
    const r = paipan(base({ huanJiangFa: 'zhongqi' }));
    expect([r.yueJiangZhi, r.huanJiangFa, r.huanJiangFallback !== '']).toEqual(['亥', 'zhongqi', true]);
  });
});

describe('十二神布盘', () => {
  it.each([
    ['戌', '酉'], // 贵人在戌逆布，螣蛇在酉
    ['辰', '巳'], // 在辰顺布
    ['亥', '子'],
    ['巳', '辰'],
  ])('贵人起 %s，螣蛇在 %s', (start, sheZhi) => {
    const ring = layoutGuiShenRing(start);
    // Entry 1 is the second god whichever way the ring runs. Only its branch changes with the
    // direction; its home stays 巳.
    expect(ring).toHaveLength(12);
    expect(ring[1]).toEqual({ zhi: sheZhi, god: '螣蛇', home: '巳' });
  });
  it('非支：空', () => expect(layoutGuiShenRing('甲')).toEqual([]));
});

describe('五鼠遁', () => {
  // Each row counts on from the stem that the day gives to 子. A 癸 day starts at 壬 on 子, so 丑 gets
  // 癸, the day stem itself. A blank stem, or a stem passed where a branch belongs, gives an empty
  // string.
  it.each([
    ['甲', '子', '甲'], // 不动点
    ['癸', '丑', '癸'], // 不动点
    ['甲', '寅', '丙'],
    ['乙', '子', '丙'],
    ['丙', '卯', '辛'],
    ['丁', '亥', '辛'],
    ['戊', '子', '壬'],
    ['甲', '丑', '乙'],
    ['', '子', ''],
    ['甲', '甲', ''],
  ])('%s日遁至%s：%s', (g, z, want) => expect(renYuanGan(g, z)).toBe(want));
});

describe('旬空与四大空亡', () => {
  // 甲丑 joins a valid stem and a valid branch but is not one of the sixty pairs, so it has no void
  // branches and takes the label 无.
  it.each([
    ['甲子', ['戌', '亥'], '亥子壬癸'],
    ['甲戌', ['申', '酉'], '无'],
    ['甲寅', ['子', '丑'], '申酉庚辛'],
    ['丁卯', ['戌', '亥'], '亥子壬癸'],
    ['癸亥', ['子', '丑'], '申酉庚辛'],
    ['甲午', ['辰', '巳'], '亥子壬癸'],
    ['甲辰', ['寅', '卯'], '无'],
    ['甲丑', [], '无'],
  ])('%s', (p, kw, label) => {
    expect(kongWangZhi(p)).toEqual(kw);
    expect(siDaKongWang(p).label).toBe(label);
  });
});

describe('课内旺衰', () => {
  // Each row is decided by a different rule, in the order the engine tries them. The order
  // matters: in the second row 金 conquers 木, yet three 木 settle the case before conquest is looked
  // at.
  it.each([
    [['木', '木', '木', '木'], '木', '同', ['旺', '旺', '旺', '旺']],
    [['木', '木', '金', '木'], '木', '多', ['旺', '旺', '囚', '旺']], // 金虽克木，木多为旺
    [['水', '火', '土', '金'], '土', '不受克', ['死', '休', '旺', '相']], // 水火金各有所克之者，唯土无克
    [['水', '木', '木', '火'], '水', '克他', ['旺', '相', '相', '死']], // 水木皆不受克，唯水克火
    [['木', '水', '木', '水'], '木', '受生', ['旺', '休', '旺', '休']], // 木水皆不受克，亦无克他，水生木，木受生

    [['', '', '', ''], '', '', ['', '', '', '']],
  ])('%j → %s（%s）', (wxs, wangWx, rule, states) => {
    const r = wangShuai(wxs);
    expect([r.wangWx, r.rule, [r.人元, r.贵神, r.将神, r.地分]]).toEqual([wangWx, rule, states]);
  });
});

describe('用爻', () => {
  // The rows cover four, none, two, one and three yang positions. With one or three, the position
  // that differs from the others is chosen: in the fourth row 子 is the only yang, so the answer is
  // 贵神.
  it.each([
    [['甲', '子', '寅', '辰'], '贵神', '纯阳返阴'],
    [['乙', '丑', '卯', '巳'], '将神', '纯阴返阳'],
    [['甲', '丑', '卯', '子'], '将神', '二阴二阳'],
    [['乙', '子', '卯', '巳'], '贵神', '三阴一阳'],
    [['甲', '子', '卯', '寅'], '将神', '三阳一阴'],
  ])('%j：%s %s', ([a, b, c, d], pos, rule) => expect(yongShen(a, b, c, d)).toEqual({ pos, rule }));
});

describe('生克与取法规整', () => {
  it.each([
    ['木', '火', '生'], ['火', '木', '被生'], ['木', '土', '克'], ['土', '木', '被克'], ['水', '水', '比和'], ['', '水', ''],
  ])('%s对%s：%s', (a, b, w) => expect(relation(a, b)).toBe(w));
  it('旧值坏值读作默认', () => {
    // Matching is exact, so 'MANUAL' in capitals and the unknown 'zhongqi2' both read as the
    // default.
    expect([normGuiShenFa(undefined), normGuiShenFa('yuejiang'), normHuanJiangFa('zhongqi2'), normQiGuaMode('MANUAL')]).toEqual(['difen', 'yuejiang', 'jiaojie', 'auto']);
  });
});

describe('与历法相接', () => {
  // The 地分 is 子 in both rows. From 丑 forwards, 子 is the twelfth place, 天后. From 申 backwards, 子 is
  // eight steps away, 太常.
  it.each([
    // 例：2024-03-05 09:05，惊蛰（10:22）前仍丙寅月；戊辰日丁巳时，昼，贵人丑；地分子得天后、午胜光
    [9, 5, '丙寅', '戊辰', '丁巳', '昼', '丑', '天后'],
    // 例：同日 23:30 已入子时，日柱换为己巳，夜；己日夜贵申；惊蛰后丁卯月戌将加子，地分子得戌；申逆布，子上太常
    [23, 30, '丁卯', '己巳', '甲子', '夜', '申', '太常'],
  ])('2024-03-05 %i:%i', (h, m, month, day, time, dn, gui, god) => {
    const i = LunarHelper.getLunarInfo({ year: 2024, month: 3, day: 5, hours: h, minutes: m })!;
    // The pillars are checked first, so a calendar error shows up here and not as a wrong god
    // further down.
    expect([i.monthGanZhi, i.dayGanZhi, i.timeGanZhi]).toEqual([month, day, time]);
    const r = paipan({ yearGanZhi: i.yearGanZhi, monthGanZhi: i.monthGanZhi, dayGanZhi: i.dayGanZhi, timeGanZhi: i.timeGanZhi, diFen: '子' });
    expect([r.dayNightLabel, r.guiRenZhi, r.guiShen]).toEqual([dn, gui, god]);
  });
});
