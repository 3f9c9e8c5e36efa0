/*
 * Checks day and double-hour records against the library called directly for two whole years,
 * against rules and dates written out by hand, and with a calendar port that is absent, refuses
 * dates or lacks members. The bad-day merge is also run alone on hand-made omens, which lets each
 * rule and switch be tried apart from any date. The port is shared module state, so the hook after
 * each test restores the library's own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LunarUtil, Solar, SolarUtil } from 'lunar-typescript';
import { LIBRARY_PORT, setCalendarPort } from '../../calendar/calendarPort';
import type { CalendarPort, Solar as SolarT } from '../../calendar/calendarPort';
import {
  HEI_DAO_ZHI_SHEN, detectShaDays, getDayHuangli, isHeiOmenShenSha, mergeYiJiWithOmens, normalizeShenShaList, yiItemMatchesAnyRoot,
} from './huangliRecord';
import type { HuangliOmens } from './huangliRecord';
import { shenShaName } from '../../calendar/shenShaNames';
import { addDays } from './termMatch';

afterEach(() => setCalendarPort(LIBRARY_PORT));

/**
 * Tidies the library's raw god lists for the expected side. Names are translated before the set is
 * built, so two keys that share one Chinese name count once, at the place of the first.
 */
const clean = (l: string[]) => [...new Set(l.map(shenShaName).filter((s) => s && s !== '无' && s !== '诸事不宜'))];

/**
 * Lists the dates from the first year to the last, both included, in calendar order.
 */
function everyDay(from: number, to: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let y = from; y <= to; y++) for (let m = 1; m <= 12; m++) for (let d = 1; d <= SolarUtil.getDaysOfMonth(y, m); d++) out.push([y, m, d]);
  return out;
}

describe('day and hour records against the library called directly', () => {
  // 2025 holds a leap sixth month.
  const days = everyDay(2025, 2026);

  // One case per month, so a loaded machine never holds one case past its time limit.
  const months = [...new Set(days.map(([y, m]) => `${y}-${m}`))].map((k) => k.split('-').map(Number));
  const inMonth = (yy: number, mm: number) => days.filter(([a, b]) => a === yy && b === mm);

  it('two whole years, 2025 with its leap sixth month', () => {
    expect([days.length, months.length]).toEqual([730, 24]);
    // The library gives a leap month a negative number, so -6 is the leap sixth month. Lunar
    // months have 29 or 30 days; a count above 28 shows that the whole month lies within the
    // range.
    expect(days.filter(([y, m, d]) => Solar.fromYmd(y, m, d).getLunar().getMonth() === -6).length).toBeGreaterThan(28);
  });

  it.each(months)('every day of %i-%i: lists, gods, officer, clash, Peng-Zu, festivals, term', (yy, mm) => {
    for (const [y, m, d] of inMonth(yy, mm)) {
      // Noon is far from the day change at 23:00, so the exact day pillar read here is the date's
      // own.
      const l = Solar.fromYmdHms(y, m, d, 12, 0, 0).getLunar();
      // Switching the sha merge off also switches off the black-path rule, which leaves the
      // library's lists to compare.
      const r = getDayHuangli(y, m, d, { skipShaMerge: true })!;
      expect({
        yi: r.yiTongSheng, ji: r.jiTongSheng, jiShen: r.jiShen, xiongSha: r.xiongSha, tianShen: r.tianShen, tianType: r.tianType, tianLuck: r.tianLuck,
        chong: [r.dayChongZhi, r.chongShengXiao, r.dayChongGan, r.chongDesc], pengZu: r.pengZu, festivals: r.festivals, jieQi: r.jieQi,
        gz: r.dayGanZhi, zhiXing: r.zhiXing, lunar: r.lunarLabel,
      }).toEqual({
        yi: l.getDayYi(1), ji: l.getDayJi(1), jiShen: clean(l.getDayJiShen()), xiongSha: clean(l.getDayXiongSha()),
        tianShen: l.getDayTianShen(), tianType: l.getDayTianShenType(), tianLuck: l.getDayTianShenLuck(),
        chong: [l.getDayChong(), l.getDayChongShengXiao(), l.getDayChongGan(), l.getDayChongDesc()],
        pengZu: `${l.getPengZuGan()} ${l.getPengZuZhi()}`, festivals: [...l.getFestivals(), ...l.getOtherFestivals()], jieQi: l.getJieQi(),
        gz: l.getDayInGanZhiExact(), zhiXing: l.getZhiXing(), lunar: `${l.getMonthInChinese()}月${l.getDayInChinese()}`,
      });
      // With the sha rules off only a library 诸事不宜 clears the list.
      expect(r.yi).toEqual(r.yiTongSheng.includes('诸事不宜') ? [] : r.yiTongSheng);
    }
  });

  it.each(months)('the twelve hour records of every day of %i-%i: 子 at 00:30 of the date, the others at their odd hour', (yy, mm) => {
    for (const [y, m, d] of inMonth(yy, mm)) {
      // Read once at noon, because the hour lists are looked up by the pair of day pillar and hour
      // pillar, and all twelve records must report this same day pillar.
      const dayGz = Solar.fromYmdHms(y, m, d, 12, 0, 0).getLunar().getDayInGanZhiExact();
      for (const hour of [23, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]) {
        // Hour 23 means the early 子 of the same date, so it is read at 00:30. Read at 23:00, the
        // exact day pillar would already be the next day's.
        const l = hour === 23 ? Solar.fromYmdHms(y, m, d, 0, 30, 0).getLunar() : Solar.fromYmdHms(y, m, d, hour, 0, 0).getLunar();
        const r = getDayHuangli(y, m, d, { hour, yiJiScope: 'time', skipShaMerge: true })!;
        const t = l.getTimeInGanZhi();
        expect([r.yiTongSheng, r.jiTongSheng, r.timeGanZhi, r.omens.timeTianShen, r.omens.timeTianType, r.dayGanZhi]).toEqual([
          LunarUtil.getTimeYi(dayGz, t), LunarUtil.getTimeJi(dayGz, t), t, l.getTimeTianShen(), l.getTimeTianShenType(), dayGz,
        ]);
      }
    }
  });
});

describe('红沙 and 黄沙 days', () => {
  // Written apart from the code: 孟月 酉红 午黄, 仲月 巳红 寅黄, 季月 丑正红 子黄.
  const GROUP: Record<string, 'meng' | 'zhong' | 'ji'> = {
    寅: 'meng', 巳: 'meng', 申: 'meng', 亥: 'meng', 子: 'zhong', 卯: 'zhong', 午: 'zhong', 酉: 'zhong', 辰: 'ji', 未: 'ji', 戌: 'ji', 丑: 'ji',
  };
  // The day branch that is marked in each month group. In a 季 month the 红沙 day is the 正 one, which
  // has its own label.
  const HONG = { meng: '酉', zhong: '巳', ji: '丑' };
  const HUANG = { meng: '午', zhong: '寅', ji: '子' };
  // All 144 pairs of month and day branch, so the days that must stay unmarked are tested along
  // with the marked ones.
  const rows = [...'子丑寅卯辰巳午未申酉戌亥'].flatMap((mz) => [...'子丑寅卯辰巳午未申酉戌亥'].map((dz) => [mz, dz] as const));

  it.each(rows)('%s 月 %s 日', (mz, dz) => {
    const g = GROUP[mz];
    const { hongSha, huangSha } = detectShaDays(mz, dz);
    expect(hongSha?.level ?? null).toBe(HONG[g] === dz ? g : null);
    expect(hongSha?.label ?? null).toBe(HONG[g] === dz ? (g === 'ji' ? '正红沙日' : '红沙日') : null);
    expect(huangSha?.label ?? null).toBe(HUANG[g] === dz ? '黄沙日' : null);
    // 黄沙 has no grades, so it must carry no level at all.
    expect(huangSha?.level).toBeUndefined();
  });

  it('a missing branch marks nothing', () => {
    // A library that lacks a pillar yields an empty branch, and an empty text must not match any
    // rule.
    expect(detectShaDays('', '酉')).toEqual({ hongSha: null, huangSha: null });
    expect(detectShaDays('寅', '')).toEqual({ hongSha: null, huangSha: null });
  });
});

describe('红沙 and 黄沙 on a 节 day whose 节 comes after noon', () => {
  // The 节 day belongs to the new month, as its lists and 建除 do: 立秋申、惊蛰卯、芒种午、立冬亥。
  it.each([
    ['2026-08-07 立秋', [2026, 8, 7], ['申', '癸丑', null, null, '执']],
    ['2025-03-05 惊蛰', [2025, 3, 5], ['卯', '癸酉', null, null, '破']],
    ['2025-06-05 芒种', [2025, 6, 5], ['午', '乙巳', '红沙日', null, '闭']],
    ['2026-03-05 惊蛰', [2026, 3, 5], ['卯', '戊寅', null, '黄沙日', '闭']],
    ['2026-11-07 立冬', [2026, 11, 7], ['亥', '乙酉', '红沙日', null, '开']],
  ])('%s', (_label, [y, m, d], want) => {
    // No hour is passed, so the month branch must not depend on the clock time of the 节.
    // 2026-08-07 shows why it matters: its day is 丑, which would be 正红沙日 in the 未 month just
    // ending but is nothing in the 申 month that begins.
    const r = getDayHuangli(y, m, d)!;
    expect([r.omens.monthZhi, r.dayGanZhi, r.omens.hongSha?.label ?? null, r.omens.huangSha?.label ?? null, r.zhiXing]).toEqual(want);
    expect(r.ji).not.toContain('诸事不宜（正红沙日）');
  });

  it('2026-08-07 keeps its 宜 (no 正红沙 of 未 month on a 申 month day)', () => {
    const r = getDayHuangli(2026, 8, 7)!;
    // Equal lists mean that the merge took nothing out on this day.
    expect(r.yi).toEqual(r.yiTongSheng);
    expect(r.yi).toContain('祭祀');
  });
});

describe('practitioner fixtures', () => {
  it('2026-04-21, 辰 month 乙丑 day: 正红沙日, nothing suitable', () => {
    const r = getDayHuangli(2026, 4, 21)!;
    expect([r.omens.monthZhi, r.dayGanZhi, r.omens.hongSha?.label]).toEqual(['辰', '乙丑', '正红沙日']);
    expect(r.yi).toEqual([]);
    expect(r.ji.at(-1)).toBe('诸事不宜（正红沙日）');
    // On a 正红沙 day the whole list is stripped at once. The items are kept in `yiStripped`, but
    // they get no notes of their own: the one entry at the end of the avoid list speaks for them
    // all.
    expect(r.yiStripped).toEqual(r.yiTongSheng);
    expect(r.yiStrippedNotes).toEqual([]);
    const off = getDayHuangli(2026, 4, 21, { skipShaMerge: true })!;
    // The switch changes the lists and not the facts: the omen still reports its level, so a
    // caller can show the day as 正红沙 with its suitable list whole.
    expect([off.yi, off.zeSkipShaRules, off.omens.hongSha?.level]).toEqual([off.yiTongSheng, true, 'ji']);
    expect(off.yiStripped).toEqual([]);
  });

  it('2026-02-28, 寅 month 癸酉 day on a black path: the sha roots and the black-path roots leave 宜', () => {
    const r = getDayHuangli(2026, 2, 28)!;
    expect([r.omens.hongSha?.label, r.omens.dayHeiDao, r.omens.badDayLabels]).toEqual(['红沙日', true, ['红沙日', '黑道日']]);
    // Picks the activities whose note names the rule, including those that another rule names too.
    const by = (label: string) => r.yiStrippedNotes.filter((n) => n.labels.includes(label)).map((n) => n.item);
    expect(by('红沙日').sort()).toEqual(['纳采', '订盟', '出行', '开市', '移徙', '入宅', '安葬'].sort());
    // The joined labels equal 黑道 when it is the sole one. These three are held back by the black
    // path alone, which is why they return below once that rule is off.
    expect(r.yiStrippedNotes.filter((n) => n.labels.join() === '黑道').map((n) => n.item).sort()).toEqual(['修造', '动土', '破土'].sort());
    expect(r.yi).toEqual(['祭祀', '祈福', '安香', '出火']);
    expect(r.ji).toEqual(r.jiTongSheng);
    const noBlack = getDayHuangli(2026, 2, 28, { skipHeiDaoMerge: true })!;
    expect(noBlack.yi).toEqual(['祭祀', '祈福', '安香', '出火', '修造', '动土', '破土']);
  });

  it('2026-02-28 at 子: the hour is the date\'s own early 子, 壬子, 司命 黄道, with the pair lookup\'s real items', () => {
    const r = getDayHuangli(2026, 2, 28, { hour: 23, yiJiScope: 'time' })!;
    // One record holds both officers, read apart: 司命 on the yellow path for the hour and 玄武 for
    // the day.
    expect([r.timeGanZhi, r.omens.timeTianShen, r.omens.timeTianType, r.dayGanZhi, r.tianShen]).toEqual(['壬子', '司命', '黄道', '癸酉', '玄武']);
    expect(r.yiTongSheng.slice(0, 2)).toEqual(['求财', '见贵']);
    // 0 and 23 name the same early 子, so both must give one pillar.
    expect(getDayHuangli(2026, 2, 28, { hour: 0, yiJiScope: 'time' })!.timeGanZhi).toBe('壬子');
  });

  it('an impossible date has no record, never the next month\'s', () => {
    expect(getDayHuangli(2026, 2, 30)).toBeNull();
    expect(getDayHuangli(2026, 2, 30, { hour: 11, yiJiScope: 'time' })).toBeNull();
  });

  // An unusable hour or a missing scope does not fail; it quietly gives the whole-day record,
  // whose hour pillar is empty.
  it.each([
    ['a numeric text', { hour: '12', yiJiScope: 'time' }, 'day'],
    ['no scope', { hour: 11 }, 'day'],
    ['NaN', { hour: NaN, yiJiScope: 'time' }, 'day'],
    ['a number', { hour: 11, yiJiScope: 'time' }, 'time'],
  ])('hour given as %s: %s scope', (_n, opts, scope) => {
    const r = getDayHuangli(2026, 3, 3, opts)!;
    expect(r.yiJiScope).toBe(scope);
    expect(r.timeGanZhi === '').toBe(scope === 'day');
  });
});

/**
 * Omens of a plain day on the yellow path, without sha or bad-day labels. A case overrides just
 * the fields it is about, so anything stripped comes from those.
 */
const omens = (over: Partial<HuangliOmens>): HuangliOmens => ({
  monthZhi: '寅', dayZhi: '子', hongSha: null, huangSha: null, dayTianShen: '青龙', dayTianType: '黄道', dayHeiDao: false,
  timeTianShen: '', timeTianType: '', timeHeiDao: false, jiShen: [], xiongSha: [], badDayLabels: [], ...over,
});

describe('the bad-day merge', () => {
  // Chosen so that the rules can be told apart: 嫁娶 falls under 红沙, 黄沙 and the black path, 修造 and
  // 动土 under the black path alone, 祭祀 and 沐浴 under none.
  const YI = ['祭祀', '嫁娶', '修造', '动土', '沐浴'];

  it.each([
    ['plain day', omens({}), {}, YI, []],
    ['黄沙 day', omens({ huangSha: { label: '黄沙日', tip: '孟月逢午' } }), {}, ['祭祀', '修造', '动土', '沐浴'], [['嫁娶', ['黄沙日']]]],
    ['black day', omens({ dayHeiDao: true }), {}, ['祭祀', '沐浴'], [['嫁娶', ['黑道']], ['修造', ['黑道']], ['动土', ['黑道']]]],
    ['红沙 and black', omens({ hongSha: { level: 'meng', label: '红沙日', tip: '孟月逢酉' }, dayHeiDao: true }), {}, ['祭祀', '沐浴'],
      [['嫁娶', ['红沙日', '黑道']], ['修造', ['黑道']], ['动土', ['黑道']]]],
    ['红沙 and black, black rule off', omens({ hongSha: { level: 'meng', label: '红沙日', tip: '孟月逢酉' }, dayHeiDao: true }), { skipHeiDao: true },
      ['祭祀', '修造', '动土', '沐浴'], [['嫁娶', ['红沙日']]]],
    ['sha rules off switch both off', omens({ hongSha: { level: 'meng', label: '红沙日', tip: '' }, dayHeiDao: true }), { skipSha: true }, YI, []],
    ['black hour, hour scope', omens({ timeHeiDao: true }), { yiJiScope: 'time' as const }, ['祭祀', '沐浴'],
      [['嫁娶', ['黑道']], ['修造', ['黑道']], ['动土', ['黑道']]]],
    ['black hour, day scope', omens({ timeHeiDao: true }), { yiJiScope: 'day' as const }, YI, []],
  ])('%s', (_n, o, ctx, yi, notes) => {
    const r = mergeYiJiWithOmens(YI, ['安床'], o, ctx);
    expect(r.yi).toEqual(yi);
    expect(r.yiStrippedNotes.map((n) => [n.item, n.labels])).toEqual(notes);
    // Stripped activities live in the notes and are not added to the avoid list, which stays as
    // the library gave it.
    expect(r.ji).toEqual(['安床']);
  });

  it('诸事不宜 in the library list clears 宜 whatever the switches, noted once', () => {
    for (const ctx of [{}, { skipSha: true, skipHeiDao: true }]) {
      const r = mergeYiJiWithOmens(['诸事不宜'], ['诸事不宜'], omens({}), ctx);
      // The avoid list already holds 诸事不宜, so the merge must not append it a second time.
      expect([r.yi, r.ji, r.yiStripped, r.yiStrippedNotes]).toEqual([[], ['诸事不宜'], ['诸事不宜'], []]);
    }
  });

  it('the input lists stay as they were', () => {
    const yi = ['嫁娶'];
    // The omens force 嫁娶 out of the result, so a merge that worked in place would show in the
    // caller's array.
    mergeYiJiWithOmens(yi, [], omens({ dayHeiDao: true }));
    expect(yi).toEqual(['嫁娶']);
  });

  // A root of two characters also matches inside a longer item, as 修造 does in 起基修造. The single
  // character 修 matches itself but not 修造, which would otherwise be stripped by it.
  it.each([
    ['修', ['修'], true],
    ['修造', ['修'], false],
    ['修造', ['修造'], true],
    ['起基修造', ['修造'], true],
    ['  ', ['修造'], false],
    ['修造', [], false],
  ])('item %s, roots %j', (item, roots, want) => expect(yiItemMatchesAnyRoot(item, roots)).toBe(want));
});

describe('gods and stars', () => {
  it('lists come out trimmed, without blanks, 无, 诸事不宜 or repeats', () => {
    // The number 3 stands for an entry that is not text; it is dropped and not turned into a
    // string.
    expect(normalizeShenShaList([' 天德 ', '', '无', '诸事不宜', '天德', '月德', 3])).toEqual(['天德', '月德']);
    expect(normalizeShenShaList(undefined)).toEqual([]);
  });

  // Rows are made from the exported list, so a name added there is tested without a change here. A
  // blank name counts as not hidden.
  it.each<[string, boolean]>([
    ...HEI_DAO_ZHI_SHEN.map((n): [string, boolean] => [n, true]),
    ['元武', true], ['青龙', false], ['明堂', false], ['天德', false], ['黑道', true], ['红沙', true], ['黄沙煞', true], [' ', false],
  ])('%s hidden in 仅黄道: %s', (name, want) => expect(isHeiOmenShenSha(name)).toBe(want));
});

describe('a missing or partial library', () => {
  // Makes a port that hands out the same lunar object for any date, or throws when given null, as
  // a library refusing a date would. `extra` is spread last so that it can replace or remove other
  // members, such as the pair lookup.
  function portOf(lunar: object | null, extra: Partial<CalendarPort> = {}): CalendarPort {
    return {
      ...LIBRARY_PORT,
      solar: () => {
        if (!lunar) throw new Error('refused');
        return { getLunar: () => lunar } as unknown as SolarT;
      },
      ...extra,
    };
  }

  it('no library, or one that refuses the date: no record', () => {
    setCalendarPort(null);
    expect(getDayHuangli(2026, 2, 28)).toBeNull();
    // The port is present this time but throws, and that must end as a null record and not as an
    // exception in the caller.
    setCalendarPort(portOf(null));
    expect(getDayHuangli(2026, 2, 28, { hour: 3, yiJiScope: 'time' })).toBeNull();
  });

  it('an object without the almanac members gives empty texts and lists, and the merge removes nothing', () => {
    // `getDayJi` answers with text, which must count as an empty list and not be split into
    // characters. The pair lookup is removed as well.
    setCalendarPort(portOf({ getDayYi: () => ['嫁娶'], getDayJi: () => 'not a list' }, { timeYiJi: undefined }));
    const r = getDayHuangli(2026, 2, 28)!;
    expect([r.yi, r.ji, r.dayGanZhi, r.pengZu, r.lunarLabel, r.omens.badDayLabels]).toEqual([['嫁娶'], [], '', '', '', []]);
    // The day's 嫁娶 must not leak into the hour record: with no hour lists to read, its suitable
    // list is empty.
    const h = getDayHuangli(2026, 2, 28, { hour: 3, yiJiScope: 'time' })!;
    expect([h.yi, h.timeGanZhi]).toEqual([[], '']);
  });

  it('without the pair lookup the hour object\'s own lists serve', () => {
    setCalendarPort(portOf({ getDayInGanZhiExact: () => '癸酉', getTimeInGanZhi: () => '甲寅', getTimeYi: () => ['祭祀'], getTimeJi: () => ['出行'] }, { timeYiJi: undefined }));
    expect(getDayHuangli(2026, 2, 28, { hour: 3, yiJiScope: 'time' })!.yiTongSheng).toEqual(['祭祀']);
  });
});

describe('凶煞 and 吉神 by their Chinese names', () => {
  // One to six Chinese characters. A library key left untranslated, such as `sn.sanSang`, fails
  // this.
  const CHINESE_NAME = /^[\u4e00-\u9fff]{1,6}$/;

  it('the almanac of consecutive days until every pair has come round', () => {
    const seen = new Set<string>();
    const raw = new Set<string>();
    let at: { year: number; month: number; day: number } | null = { year: 2020, month: 1, day: 1 };
    // There are 12 month branches times 60 day pillars, 720 pairs. The walk ends as soon as all
    // have been met; the limit of 40000 days, about 109 years, keeps a pair that never comes from
    // running it on.
    for (let i = 0; at && seen.size < 720 && i < 40000; i++, at = addDays(at.year, at.month, at.day, 1)) {
      const r = getDayHuangli(at.year, at.month, at.day)!;
      seen.add(`${r.omens.monthZhi}${r.dayGanZhi}`);
      for (const s of [...r.jiShen, ...r.xiongSha]) if (!CHINESE_NAME.test(s)) raw.add(s);
    }
    expect([seen.size, [...raw]]).toEqual([720, []]);
  });

  it('2026-12-29 lists 三丧 under 凶煞, as the library key said', () => {
    // The library gives a key here and not a name. Checking the key first proves that this date
    // still puts the translation to the test.
    const key = Solar.fromYmdHms(2026, 12, 29, 12, 0, 0).getLunar().getDayXiongSha();
    expect(key).toContain('sn.sanSang');
    expect(getDayHuangli(2026, 12, 29)!.xiongSha).toContain('三丧');
  });
});
