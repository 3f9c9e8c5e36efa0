/*
 * The cases run the three plate engines and their shared ju rules against worked plates. Most use
 * a calendar stub with fixed pillars, so a plate depends only on the pillars and options a case
 * names; a later group uses the real calendar for term boundaries, day change and supported years.
 * Plates are flattened into short strings of palace number and content, listed in the order in
 * which a layer was laid, so an expected string reads as the path of the flight or rotation. The
 * closing sweep checks invariants over whole days instead of fixed plates.
 */
import { describe, expect, it } from 'vitest';
import type { LunarInfo } from '../../calendar/lunarHelper';
import { applyManualJuOverride, buildEarthPlate, getChaibuJuInfo, getChaibuYuan } from './common';
import { QimenFeiPan, createFeiPan } from './feiPan';
import { JU_YANG, JU_YIN } from './tables';
import { QimenYinPan, createYinPan } from './yinPan';
import { QimenZhuanPan, createZhuanPan } from './zhuanPan';
import type { QimenPanResult } from './types';

/** A calendar that answers fixed pillars and no lunar object: the term reads 冬至. */
function fixedCalendar(p: Partial<LunarInfo>) {
  // Overrides are spread last and win over the defaults. With no lunar object the 甲子 day under 冬至
  // computes as 阳遁1局, and the hour pillar stays as given whatever date is passed in.
  return () => ({ getLunarInfo: () => ({ yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '丙寅', lunarMonth: 11, lunarDay: 1, ...p }) as LunarInfo });
}

/**
 * With the fixed calendar this date reaches only panAt and the date text; hour 3 merely agrees
 * with the default 丙寅 pillar.
 */
const at = { year: 2024, month: 1, day: 1, hours: 3, minutes: 0 };
/**
 * The same ju that the fixed calendar computes by itself, given by hand so that cases do not lean
 * on the term rules.
 */
const yang1 = { manualJu: { ju: 1, isYang: true } };

/**
 * An empty field leaves the bare palace number, so a lone 5 or 7 in an expected string means that
 * palace holds nothing in this layer.
 */
function column(plate: QimenPanResult, field: 'star' | 'heaven' | 'door' | 'feiGan' | 'feiGanZhouYou' | 'god' | 'earth', order: number[]) {
  return order.map((p) => `${p}${plate.palaceMap[p][field] ?? ''}`).join(' ');
}

describe('earth plate', () => {
  // The stems run 戊己庚辛壬癸丁丙乙 from the ju's palace, upward in yang and downward in yin. The third
  // row wraps: from 3 upward, 丁 lands in 9 and 丙 goes on in 1.
  it.each([
    [1, true, { 1: '戊', 2: '己', 3: '庚', 4: '辛', 5: '壬', 6: '癸', 7: '丁', 8: '丙', 9: '乙' }],
    [9, false, { 9: '戊', 8: '己', 7: '庚', 6: '辛', 5: '壬', 4: '癸', 3: '丁', 2: '丙', 1: '乙' }],
    [3, true, { 3: '戊', 4: '己', 5: '庚', 6: '辛', 7: '壬', 8: '癸', 9: '丁', 1: '丙', 2: '乙' }],
  ])('%s局 阳=%s', (ju, yang, want) => expect(buildEarthPlate(ju, yang)).toEqual(want));
});

describe('拆补定元', () => {
  // The rows sit on both sides of the five-day steps. 戊辰 has index 4 and is day 5 of the 甲子 head;
  // 己巳 has index 5 and starts a new head. 癸亥 has index 59, so its head is index 55, 己未, and 未
  // makes it 下元.
  it.each([
    ['甲子', '上元', 1, '甲子'], ['丁卯', '上元', 4, '甲子'], ['戊辰', '上元', 5, '甲子'],
    ['己巳', '中元', 1, '己巳'], ['癸酉', '中元', 5, '己巳'], ['甲戌', '下元', 1, '甲戌'],
    ['己卯', '上元', 1, '己卯'], ['甲申', '中元', 1, '甲申'], ['己丑', '下元', 1, '己丑'], ['癸亥', '下元', 5, '己未'],
  ])('%s 日', (day, yuan, yuanDay, head) => {
    expect(getChaibuYuan(day, null)).toMatchObject({ yuan, yuanDay, fuTouDay: yuanDay, fuTouGanZhi: head });
  });
  it('a missing day pillar gives the 上元 fallback', () => {
    expect(getChaibuYuan('', null)).toEqual({ yuan: '上元', yuanDay: 1, fuTouDay: 1, jieQiDay: null, fuTouGanZhi: '甲子', dayGanZhi: '' });
  });

  // 阴阳遁定局歌, written out here apart from the table.
  const RHYME = '冬至惊蛰一七四，小寒二八五，大寒春分三九六，立春八五二，雨水九六三，清明立夏四一七，谷雨小满五二八，芒种六三九；'
    + '夏至白露九三六，小暑八二五，大暑秋分七一四，立秋二五八，处暑一四七，霜降小雪五八二，寒露立冬六九三，大雪四七一';
  const NUM = '一二三四五六七八九';
  const rows: [string, boolean, string, number][] = [];
  // The first half holds the yang terms, the second the yin terms. In each verse the last three
  // characters are the ju of 上元, 中元 and 下元, and what precedes them is one or two names of two
  // characters sharing those numbers: 冬至惊蛰一七四 gives both terms 1, 7, 4. In all 72 rows result.
  RHYME.split('；').forEach((half, h) => {
    for (const verse of half.split('，')) {
      const nums = [...verse.slice(-3)].map((c) => NUM.indexOf(c) + 1);
      const names = verse.slice(0, -3);
      for (let i = 0; i < names.length; i += 2) {
        ['上元', '中元', '下元'].forEach((yuan, k) => rows.push([names.slice(i, i + 2), h === 0, yuan, nums[k]]));
      }
    }
  });
  // Guards the parsing itself: a badly split verse would yield wrong or merged names, and the
  // table of cases below would be built from them.
  it('the rhyme names 24 terms', () => expect(new Set(rows.map((r) => r[0])).size).toBe(24));
  // Each day is its own 符头, so its branch alone decides the yuan: 子 upper, 寅 middle, 辰 lower.
  const YUAN_DAY: Record<string, string> = { 上元: '甲子', 中元: '甲寅', 下元: '甲辰' };
  it.each(rows)('%s (阳 %s) %s → %s局', (term, yang, yuan, ju) => {
    expect(getChaibuJuInfo(term, YUAN_DAY[yuan], null)).toMatchObject({ jieQi: term, yuan, ju, isYang: yang, dun: yang ? '阳遁' : '阴遁' });
    // A name in neither table is treated as yang and gets the 冬至 row, so membership is checked
    // too; otherwise that default could stand in for a missing entry.
    expect(Object.keys(yang ? JU_YANG : JU_YIN)).toContain(term);
  });
});

describe('manual ju', () => {
  // The base is 阳1, so a rejected choice shows as 1, true and no manual flag. A ju given without
  // isYang counts as yang.
  const computed = getChaibuJuInfo('冬至', '甲子', null);
  it.each([
    [{ ju: '0' }, 1, true, undefined],
    [{ ju: 10 }, 1, true, undefined],
    [{ ju: 5 }, 5, true, true],
    [{ ju: 5, isYang: '0' }, 5, false, true],
    [{ ju: '7', isYang: false }, 7, false, true],
    [{ ju: 'x' }, 1, true, undefined],
  ])('%j', (manual, ju, isYang, flag) => {
    const j = applyManualJuOverride(computed, manual);
    expect([j.ju, j.isYang, j.manual]).toEqual([ju, isYang, flag]);
  });
  // A rejected choice still comes back as manualJu, so a caller must read juMethod or juInfo to
  // learn whether it took effect.
  it('a rejected choice keeps the computed method and the option itself', () => {
    const p = QimenFeiPan.computeFromDateInfo({ year: 2024, month: 12, day: 26, hours: 3 }, { manualJu: { ju: '0' } });
    expect([p.juMethod, p.manualJu, p.juInfo.yuan]).toEqual(['拆补', { ju: '0' }, '上元']);
    const y = QimenYinPan.computeFromDateInfo({ year: 2024, month: 12, day: 26, hours: 3 }, { manualJu: { ju: 10 } });
    expect([y.juMethod, y.manualJu]).toEqual(['序数', { ju: 10 }]);
    const m = QimenYinPan.computeFromDateInfo({ year: 2024, month: 12, day: 26, hours: 3 }, { manualJu: { ju: 5, isYang: '0' } });
    // The override is spread over the computed ju, so the ordinal sum survives although the
    // number, dun and yuan now come from the choice.
    expect([m.juLabel.startsWith('阴遁5局 · 自选'), m.meta.juDisplay, m.juInfo.xuShuSum !== undefined]).toEqual([true, '自选 阴5', true]);
  });
});

/**
 * The eight outer palaces in clockwise order, without the centre. The rotating engines move along
 * this ring, while the flying engine goes by number through 5.
 */
const RING = [1, 8, 3, 4, 9, 2, 7, 6];
const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9];

describe('飞盘 worked example: 阳一局 丙寅时', () => {
  const fei = createFeiPan(fixedCalendar({}));
  const p = fei.computeFromDateInfo(at, { ...yang1, doorStartMode: 'zhiShiDoorStart' });
  // The duty palace is 1, where 戊 lies, and the hour stem 丙 lies in 8, so the contents of 1 move
  // to 8 and the rest follow by number. Palace 1 is two steps after 8 and so takes 冲 and 庚 from
  // palace 3.
  it('stars and heaven stems fly from the hour palace 8', () => {
    expect(column(p, 'star', [8, 9, 1, 2, 3, 4, 5, 6, 7])).toBe('8蓬 9芮 1冲 2辅 3禽 4心 5柱 6任 7英');
    expect(column(p, 'heaven', [8, 9, 1, 2, 3, 4, 5, 6, 7])).toBe('8戊 9己 1庚 2辛 3壬 4癸 5丁 6丙 7乙');
    expect([p.zhiFu.palace, p.zhiFu.star, p.zhiFu.atTarget, p.xunShou]).toEqual([8, '蓬', '蓬', '甲子']);
  });
  // Ten pillars go over nine palaces: 甲子 starts in 1, and the tenth, 癸酉, comes back to 1 and
  // replaces it. 丙寅 is two steps on, which also puts the duty door in 3.
  it('zhou-you pillars and the duty door in 3', () => {
    expect(column(p, 'feiGanZhouYou', NINE)).toBe('1癸酉 2乙丑 3丙寅 4丁卯 5戊辰 6己巳 7庚午 8辛未 9壬申');
    expect([p.zhiShi.palace, p.zhiShi.door, p.palaceMap[3].door]).toEqual([3, '休', '休']);
  });
  // The start is the duty door's palace with the hour stem; the stems then follow the earth
  // plate's order from 丙, so 乙 is followed by 戊.
  it('dark stems fly from 3 with 丙', () => {
    expect(column(p, 'feiGan', [3, 4, 5, 6, 7, 8, 9, 1, 2])).toBe('3丙 4乙 5戊 6己 7庚 8辛 9壬 1癸 2丁');
    expect(p.hasZhouYouGan).toBe(true);
  });
  it('doors fly one door step each; the empty slot leaves a palace without a door', () => {
    // 休 in 3, then 死 4, 伤 5, 杜 6, (empty) 7, 开 8, 惊 9, 生 1, 景 2.
    expect(column(p, 'door', NINE)).toBe('1生 2景 3休 4死 5伤 6杜 7 8开 9惊');
  });
  // This engine lays nine gods, with 常 among them, one for each palace including the centre.
  it('the gods start in the duty star palace', () => {
    expect(column(p, 'god', [8, 9, 1, 2, 3, 4, 5, 6, 7])).toBe('8符 9蛇 1阴 2合 3勾 4常 5雀 6地 7天');
  });
  it('门地盘起: a palace with a door takes its door home palace earth stem', () => {
    const q = fei.computeFromDateInfo(at, yang1);
    // 惊 (home 7, 丁) stands in 9; 开 (home 6, 癸) in 8; 7 has no door and no dark stem.
    expect([q.palaceMap[9].feiGan, q.palaceMap[8].feiGan, q.palaceMap[7].feiGan, q.hasZhouYouGan]).toEqual(['丁', '癸', '', false]);
    // The flag above is false in this mode, yet the pillars are still laid: it does not tell
    // whether feiGanZhouYou is filled.
    expect(q.palaceMap[3].feiGanZhouYou).toBe('丙寅');
  });
  // The duty star is 英 from 9. It lands in 2 and the next star, 蓬, goes up to 3, while the gods go
  // down from 2 to 1. The pillars also go down, 甲子 9, 乙丑 8, 丙寅 7, so the duty door is in 7.
  it('yin dun with 阴阳皆顺: stars go forward, gods and zhou-you in reverse', () => {
    const q = fei.computeFromDateInfo(at, { manualJu: { ju: 9, isYang: false }, flyMode: 'bothForward' });
    // 阴九局: 丙 in 2 (hour palace), 甲子戊 in 9.
    expect([q.zhiFu.palace, q.palaceMap[2].star, q.palaceMap[3].star]).toEqual([2, '英', '蓬']);
    expect([q.palaceMap[2].god, q.palaceMap[1].god]).toEqual(['符', '蛇']);
    expect([q.palaceMap[8].feiGanZhouYou, q.palaceMap[7].feiGanZhouYou, q.zhiShi.palace]).toEqual(['乙丑', '丙寅', 7]);
  });
});

describe('飞盘 fu-yin and the centre', () => {
  // In a 甲 hour the hour stem is the xun's own stem, so the hour palace equals the duty palace and
  // nothing moves. The centre has no door here, hence the bare 5.
  it('a 甲 hour keeps every star, stem and door at home', () => {
    const p = createFeiPan(fixedCalendar({ timeGanZhi: '甲子' })).computeFromDateInfo(at, yang1);
    expect(column(p, 'star', NINE)).toBe('1蓬 2芮 3冲 4辅 5禽 6心 7柱 8任 9英');
    expect(NINE.every((n) => p.palaceMap[n].heaven === p.palaceMap[n].earth)).toBe(true);
    expect(column(p, 'door', NINE)).toBe('1休 2死 3伤 4杜 5 6开 7惊 8生 9景');
    expect([p.zhiFu.palace, p.zhiShi.palace]).toEqual([1, 1]);
  });
  // The duty door stands in 1, but the flight starts from 5 instead, unlike the 丙 hour above,
  // which starts from the duty door's palace.
  it('a 甲 hour with 值使门起 starts the dark stems in the centre with the xun stem', () => {
    const p = createFeiPan(fixedCalendar({ timeGanZhi: '甲子' })).computeFromDateInfo(at, { ...yang1, doorStartMode: 'zhiShiDoorStart' });
    expect([p.palaceMap[5].feiGan, p.palaceMap[6].feiGan]).toEqual(['戊', '己']);
  });
  // 癸 is nine steps after the head, a full round of nine palaces, so the count ends where it
  // began.
  it('the 癸 hour puts the duty door in the xun palace', () => {
    const p = createFeiPan(fixedCalendar({ timeGanZhi: '癸酉', dayGanZhi: '甲子' })).computeFromDateInfo(at, yang1);
    expect(p.zhiShi.palace).toBe(1);
  });
  it('the xun stem in the centre makes 禽 the duty star and 死 the duty door', () => {
    const p = createFeiPan(fixedCalendar({ timeGanZhi: '甲子' })).computeFromDateInfo(at, { manualJu: { ju: 5 } });
    expect([p.zhiFu.star, p.zhiShi.door, p.zhiFu.palace]).toEqual(['禽', '死', 5]);
    // The centre's home door is the one that heads the doors here: its record says so too.
    expect([p.renPan.earthDoors[5], p.palaceMap[5].earthDoor, p.palaceMap[5].earthDoorFull]).toEqual(['死', '死', '死门']);
  });
});

describe('转盘 worked example: 阳一局 丙寅时 坤宫', () => {
  const zhuan = createZhuanPan(fixedCalendar({}));
  const p = zhuan.computeFromDateInfo(at, { ...yang1, doorStartMode: 'zhiShiDoorStart' });
  // The centre's 壬 lodges with 己 in 2, so 芮 carries both stems to 7 and the centre has no heaven
  // stem. The duty palace 1 and the hour palace 8 are neighbours on the ring, so every star moves
  // one place clockwise.
  it('stars and heaven stems clockwise from 8', () => {
    expect(column(p, 'star', [8, 3, 4, 9, 2, 7, 6, 1])).toBe('8蓬 3任 4冲 9辅 2英 7芮 6柱 1心');
    expect(column(p, 'heaven', [8, 3, 4, 9, 2, 7, 6, 1])).toBe('8戊 3丙 4庚 9辛 2乙 7己壬 6丁 1癸');
    expect([p.palaceMap[2].earth, p.palaceMap[5].heaven, p.palaceMap[7].qinFollowRui, p.palaceMap[7].starFull]).toEqual(['己壬', '', true, '天芮禽']);
  });
  // Two orders are at work: the duty door's palace is counted by number, 1, 2, 3, and the doors
  // are then laid clockwise along the ring from there.
  it('doors clockwise from 3', () => {
    expect(column(p, 'door', [3, 4, 9, 2, 7, 6, 1, 8])).toBe('3休 4生 9伤 2杜 7景 6死 1惊 8开');
    expect([p.zhiShi.palace, p.zhiShi.atTarget]).toEqual([3, '休']);
  });
  // With only eight places on the ring there are eight gods; 常 is absent.
  it('gods clockwise from 8', () => expect(column(p, 'god', [8, 3, 4, 9, 2, 7, 6, 1])).toBe('8符 3蛇 4阴 9合 2勾 7雀 6地 1天'));
  // Unlike the stars and doors, these stems go by number through the centre, so the result equals
  // that of the flying plate.
  it('dark stems 值使门起 fly from 3 with 丙', () => {
    expect(column(p, 'feiGan', [3, 4, 5, 6, 7, 8, 9, 1, 2])).toBe('3丙 4乙 5戊 6己 7庚 8辛 9壬 1癸 2丁');
  });
  // The hour palace 8 is set upon the duty door's palace 3: the earth stems read clockwise from 8
  // are laid clockwise from 3. The pair 己壬 travels as one.
  it('dark stems 门地盘起 turn the earth ring from 8 to 3', () => {
    const q = zhuan.computeFromDateInfo(at, yang1);
    expect(column(q, 'feiGan', [3, 4, 9, 2, 7, 6, 1, 8, 5])).toBe('3丙 4庚 9辛 2乙 7己壬 6丁 1癸 8戊 5戊');
  });
  // The hour stem 丙 lies in 2 for 阴九局. The palace before 2 on the ring is 9, so the second god
  // stands there.
  it('yin dun: stars still clockwise, gods counter-clockwise', () => {
    const q = zhuan.computeFromDateInfo(at, { manualJu: { ju: 9, isYang: false } });
    expect(RING.map((n) => q.palaceMap[n].star).filter(Boolean)).toHaveLength(8);
    expect([q.palaceMap[2].god, q.palaceMap[9].god]).toEqual(['符', '蛇']);
  });
  // Both halves expect the same text for different reasons: 阳一局 puts 丙 in 8 and 阴九局 puts it in 2,
  // while 壬 is in the centre in both and joins the host palace. The star is searched for because
  // it travels away from its home.
  it('阳艮阴坤: 任 carries 艮 two stems in yang dun, 芮 carries 坤 in yin dun', () => {
    const y = zhuan.computeFromDateInfo(at, { ...yang1, attachMode: 'yangGenYinKun' });
    const ren = RING.find((n) => y.palaceMap[n].star === '任')!;
    expect([y.palaceMap[8].earth, y.palaceMap[ren].heaven, y.palaceMap[ren].qinFollowRen]).toEqual(['丙壬', '丙壬', true]);
    const n = zhuan.computeFromDateInfo(at, { manualJu: { ju: 9, isYang: false }, attachMode: 'yangGenYinKun' });
    const rui = RING.find((k) => n.palaceMap[k].star === '芮')!;
    expect([n.palaceMap[2].earth, n.palaceMap[rui].heaven]).toEqual(['丙壬', '丙壬']);
  });
  it('the xun stem in the centre: 禽 duty star, host star in the hour palace', () => {
    const q = zhuan.computeFromDateInfo(at, { manualJu: { ju: 5 } });
    // 阳五局: 戊 in 5, 丙 in 3, 丁 in 坤 2.
    expect([q.zhiFu.star, q.zhiFu.atTarget, q.zhiFu.palace, q.palaceMap[3].star, q.palaceMap[3].heaven]).toEqual(['禽', '禽', 3, '芮', '丁戊']);
  });
  it.each([
    // 阳一局: 甲子戊 in 1; the dark stems start in the centre with 戊.
    [1, 'kunPalace', '1蓬休癸 2芮死丁 3冲伤丙 4辅杜乙 6心开己 7柱惊庚 8任生辛 9英景壬', '戊', 1],
    // 阳五局: 戊 in the centre; the hour palace and the flight's start are the attach palace.
    [5, 'kunPalace', '1蓬休乙 2芮死戊 3冲伤己 4辅杜庚 6心开壬 7柱惊癸 8任生丁 9英景丙', '辛', 2],
    [5, 'yangGenYinKun', '1蓬休庚 2芮死辛 3冲伤壬 4辅杜癸 6心开丙 7柱惊乙 8任生戊 9英景己', '丁', 8],
  ])('a 甲 hour of 阳%i局 (%s): stars and doors at home, 值使门起 dark stems', (ju, attachMode, ring, centre, start) => {
    const q = createZhuanPan(fixedCalendar({ timeGanZhi: '甲子' })).computeFromDateInfo(at, { manualJu: { ju }, attachMode, doorStartMode: 'zhiShiDoorStart' });
    // Each item reads palace, star, door, dark stem. In the first row 戊 starts in 5 and wraps past
    // 9, giving 癸 in 1 and 乙 in 4; in the second it starts in 2, so the centre gets 辛.
    expect([1, 2, 3, 4, 6, 7, 8, 9].map((n) => `${n}${q.palaceMap[n].star}${q.palaceMap[n].door}${q.palaceMap[n].feiGan}`).join(' ')).toBe(ring);
    expect([q.palaceMap[5].feiGan, q.zhiFu.palace, q.zhiShi.palace]).toEqual([centre, start, start]);
  });
  it.each([['kunPalace', 2], ['yangGenYinKun', 8]])('a duty-door count ending in the centre gives the attach palace (%s)', (attachMode, want) => {
    // 戊辰 is four after 甲子: four steps from 1 reach 5.
    const q = createZhuanPan(fixedCalendar({ timeGanZhi: '戊辰' })).computeFromDateInfo(at, { ...yang1, attachMode });
    expect([q.zhiShi.palace, q.palaceMap[want].door]).toEqual([want, '休']);
  });
});

// These steps are methods of the engine objects and must accept loose input: a number, numeric
// text, or text naming no palace.
describe('the published ring steps', () => {
  it.each([
    // The centre lodges in 坤 2; numeric text is its palace; text that is no palace counts as 1.
    [5, { 2: 'a', 7: 'b' }], ['5', { 2: 'a', 7: 'b' }], ['3', { 3: 'a', 4: 'b' }], ['x', { 1: 'a', 8: 'b' }],
  ])('distributeOnPath from %j', (start, want) => {
    expect(QimenYinPan.distributeOnPath(RING, start, ['a', 'b'], true)).toEqual(want);
    expect(QimenZhuanPan.distributeOnPath(RING, start, ['a', 'b'], true)).toEqual(want);
  });
  // On the ring 7 follows 2 clockwise, and 8 comes before 3, so one step back from '3' gives 8.
  it('flyOnPath reads the centre as 坤 2 and numeric text as its palace', () => {
    expect([QimenZhuanPan.flyOnPath(RING, 5, 1, true), QimenZhuanPan.flyOnPath(RING, '3', 1, false)]).toEqual([7, 8]);
  });
  it.each([
    // Numeric order skips the centre; text that is no palace counts as 1; the centre steps from 坤 2.
    [4, true, 6], [9, true, 1], [6, false, 4], [1, false, 9], ['3', true, 4], ['x', false, 9], [5, true, 3], [1, true, 2],
  ])('nextNumericPalace(%j, forward %s) is %i', (palace, forward, want) => {
    expect(QimenZhuanPan.nextNumericPalace(palace, forward)).toBe(want);
  });
});

describe('阴盘 worked example: 辰年三月十五 庚午时', () => {
  const yin = createYinPan(fixedCalendar({ yearGanZhi: '甲辰', lunarMonth: 3, lunarDay: 15, timeGanZhi: '庚午' }));
  const p = yin.computeFromDateInfo(at, null);
  // The sum is 辰 5, month 3, day 15 and 午 7, which is 30, and 30 leaves 3 after division by 9. The
  // dun still comes from the term, which reads 冬至 here.
  it('the ordinal sum gives 阳三局', () => {
    expect([p.juInfo.xuShuSum, p.juInfo.ju, p.juInfo.yuan, p.juMethod, p.meta.juDisplay]).toEqual([30, 3, '序数', '序数', '序数 阳3 · 5+3+15+7=30']);
    expect(p.meta.panStyle).toBe('阴盘 - 序数（5+3+15+7=30）');
    expect(p.palaceMap[2].earth).toBe('乙庚');
  });
  // The hour stem 庚 lies in the centre and lodges in 2, so the duty star 冲 goes from 3 to 2. The
  // duty door 伤 is counted six steps from 3 and reaches 9.
  it('stars, heaven stems and doors', () => {
    expect(column(p, 'star', [2, 7, 6, 1, 8, 3, 4, 9])).toBe('2冲 7辅 6英 1芮 8柱 3心 4蓬 9任');
    expect(column(p, 'heaven', [2, 7, 6, 1, 8, 3, 4, 9])).toBe('2戊 7己 6丁 1乙庚 8壬 3辛 4丙 9癸');
    expect(column(p, 'door', [9, 2, 7, 6, 1, 8, 3, 4])).toBe('9伤 2杜 7景 6死 1惊 8开 3休 4生');
    // 芮 stands in 1 with two stems, yet the flag is false in this engine: here it cannot be used
    // to detect a pair.
    expect(p.palaceMap[1].qinFollowRui).toBe(false);
  });
  // The earth ring is read from the hour palace 2 and laid from the duty door's palace 9. Palace 2
  // gives only 乙, not the lodged 庚. These stems have a field of their own, so feiGan stays empty.
  it('yin stems: the ring from 2 laid from 9, 坤 giving its own stem', () => {
    expect([9, 2, 7, 6, 1, 8, 3, 4].map((n) => `${n}${p.yinGan![n]}`).join(' ')).toBe('9乙 2壬 7辛 6丙 1癸 8戊 3己 4丁');
    expect(NINE.every((n) => p.palaceMap[n].feiGan === '')).toBe(true);
  });
  // A multiple of 9 leaves no remainder and must read as 9, since there is no ju 0. The day is the
  // sum less the three ones of year, month and hour.
  it.each([[9, 9], [18, 9], [10, 1]])('a sum of %i gives ju %i', (sum, ju) => {
    // 子年 (1) + 正月 (1) + day + 子时 (1)
    const q = createYinPan(fixedCalendar({ yearGanZhi: '甲子', lunarMonth: 1, lunarDay: sum - 3, timeGanZhi: '甲子' })).computeFromDateInfo(at);
    expect(q.juInfo.ju).toBe(ju);
  });
  // The calendar marks a leap month by a negative number; its size is what counts, otherwise the
  // sum would be 24.
  it('a leap month counts as its month number', () => {
    const q = createYinPan(fixedCalendar({ yearGanZhi: '甲辰', lunarMonth: -3, lunarDay: 15, timeGanZhi: '庚午' })).computeFromDateInfo(at);
    expect(q.juInfo.xuShuSum).toBe(30);
  });
  it('the other engines options change nothing: the centre always lodges in 坤', () => {
    expect(yin.computeFromDateInfo(at, { flyMode: 'bothForward', doorStartMode: 'zhiShiDoorStart', attachMode: 'yangGenYinKun' })).toEqual(p);
    // The in checks are needed besides toEqual, which treats a member set to undefined like a
    // missing one.
    expect([p.attachMode, p.meta.attachModeLabel, 'doorStartMode' in p, 'flyMode' in p, 'hasZhouYouGan' in p]).toEqual(['kunPalace', '坤宫', false, false, false]);
  });
});

describe('the real calendar', () => {
  // December 21 is a 己未 day, its own 符头 and 下元, so only the term changes between the first two
  // rows: 冬至 gives 阳4 and 大雪 gives 阴1. The last two rows keep the term and change the day.
  it.each([
    // 冬至 2024 starts at 17:20:35: the minute after belongs to it, the minute before to 大雪.
    [{ year: 2024, month: 12, day: 21, hours: 17, minutes: 21 }, '阳遁4局 · 下元 · 冬至'],
    [{ year: 2024, month: 12, day: 21, hours: 17, minutes: 20 }, '阴遁1局 · 下元 · 大雪'],
    // 23:30 on 癸亥 day is already 甲子 day: 上元.
    [{ year: 2024, month: 12, day: 25, hours: 23, minutes: 30 }, '阳遁1局 · 上元 · 冬至'],
    [{ year: 2024, month: 12, day: 25, hours: 22, minutes: 30 }, '阳遁4局 · 下元 · 冬至'],
  ])('%j → %s', (d, label) => {
    expect(QimenFeiPan.computeFromDateInfo(d).juLabel).toBe(label);
    expect(QimenZhuanPan.computeFromDateInfo(d).juLabel).toBe(label);
  });
  // At 23:30 the day pillar has already moved on to 甲子, while the displayed civil and lunar dates
  // still belong to the 25th.
  it('meta texts', () => {
    const p = QimenZhuanPan.computeFromDateInfo({ year: 2024, month: 12, day: 25, hours: 23, minutes: 30 });
    expect(p.siZhu).toEqual({ yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子' });
    expect(p.meta).toMatchObject({
      dateDisplay: '2024年12月25日 23时30分（冬月廿五）', jieQiRange: '冬至 12月21日 ~ 小寒 1月5日',
      kongWang: { year: '寅卯', month: '申酉', day: '戌亥', time: '戌亥' }, xunShouDisplay: '甲子戊', juDisplay: '上元 阳1', maXing: '寅',
      panStyle: '转盘 - 拆补 - 门地盘起 - 坤宫',
    });
    // The list follows the three rows of the palace square, 4 9 2, 3 5 7, 8 1 6, and not palace
    // numbers; palaceMap is the way to find a palace by number.
    expect(p.palaces.map((c) => c.palace)).toEqual([4, 9, 2, 3, 5, 7, 8, 1, 6]);
  });
  // The years just outside the supported range: the calendar helper gives no pillars, and the
  // shared base step turns that into this error before an engine lays anything.
  it.each([1899, 2101])('%i fails with 无法计算四柱', (year) => {
    expect(() => QimenFeiPan.computeFromDateInfo({ year, month: 6, day: 1 })).toThrow('无法计算四柱');
    expect(() => QimenYinPan.computeFromDateInfo({ year, month: 6, day: 1 })).toThrow('无法计算四柱');
  });
  it('no calendar wrapper: LunarHelper 未加载', () => {
    expect(() => createFeiPan(() => null).computeFromDateInfo(at)).toThrow('LunarHelper 未加载');
  });
  it('the yin plate year branch turns at 立春, the lunar date at the new year', () => {
    // 2024-02-05: after 立春 (02-04), before the lunar new year (02-10): 辰 year, 腊月廿六.
    const p = QimenYinPan.computeFromDateInfo({ year: 2024, month: 2, day: 5, hours: 12 });
    expect(p.juInfo.xuShuDetail).toEqual({ yearZhi: '辰', yearXu: 5, lunarMonth: 12, lunarDay: 26, timeZhi: '午', timeXu: 7 });
    // 5 + 12 + 26 + 7 = 50, 余 5.
    expect([p.juInfo.ju, p.juInfo.isYang]).toEqual([5, true]);
  });
});

describe('every double hour of a yang and a yin day', () => {
  // A double hour starts at an odd clock hour. 0 and 23 are both 子 but fall on either side of the
  // civil date, so both are tried.
  const HOURS = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23];
  // One day after 冬至 and one after 夏至, so the sweep covers both dun and the closing check can tell
  // them apart by month.
  const days = [{ year: 2024, month: 12, day: 25 }, { year: 2024, month: 6, day: 30 }];
  const cases = days.flatMap((d) => HOURS.map((hours) => ({ ...d, hours, minutes: 10 })));
  it.each(cases)('%j: the duty star and door stand in their palaces', (d) => {
    for (const engine of [QimenFeiPan, QimenZhuanPan, QimenYinPan]) {
      const p = engine.computeFromDateInfo(d, { doorStartMode: 'zhiShiDoorStart' });
      expect(p.palaces.map((c) => c.palace)).toEqual([4, 9, 2, 3, 5, 7, 8, 1, 6]);
      // 禽 belongs to the centre and has no place on the ring, so a rotating plate shows the star
      // that carries it; the palace's follow flags tell which one.
      const host = p.zhiFu.star === '禽' ? (p.palaceMap[p.zhiFu.palace].qinFollowRui ? '芮' : p.palaceMap[p.zhiFu.palace].qinFollowRen ? '任' : '禽') : p.zhiFu.star;
      expect(p.palaceMap[p.zhiFu.palace].star).toBe(engine === QimenFeiPan ? p.zhiFu.star : host);
      // Door checks leave out the 甲 hours of the flying plate, where the duty palace can be the
      // centre, as in the 阳五局 case above.
      if (p.siZhu.timeGanZhi[0] !== '甲' || engine !== QimenFeiPan) expect(p.palaceMap[p.zhiShi.palace].door).toBe(p.zhiShi.door);
      expect(p.juInfo.isYang).toBe(d.month === 12);
    }
  });
});
