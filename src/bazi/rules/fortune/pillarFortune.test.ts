/*
 * Follows a moment from the flow picker to the texts built on it. One charted member, ZHANG, is
 * read against fixed wall-clock anchors, some given directly and some produced by FlowPickModel
 * after a pick, so picker and reading must agree on which day and hour an anchor means. Much of it
 * guards the 23:00 day change, where the pillar already belongs to the next day while the civil
 * date does not. The index packs and the 偏财 hour hint are checked with the same kind of fixed
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { wallAt } from './flowShared';
import { FlowPickModel, hourFromGanZhi, parseSolarYmdFromHint } from '../../home/flowPick';
import { MemberCharts } from './memberChart';
import { branchNotes, buildPillarFortune, wxVersusRizhu } from './pillarFortune';
import { buildPack, currentSlotIndex, modeTitle, pillarToMode } from './qiYunPacks';
import { buildFriendlyInsight, findNextPianCaiHour } from '../../home/lotteryHour';

const charts = new MemberCharts({ placesReady: () => true, now: () => wallAt(2026, 12, 27, 12) });
const ZHANG = charts.parseRecordToMingGe({ birth_date: '1990-05-03', birth_time: '08:07', gender: '男' });

describe('流柱解读', () => {
  // At 23:30 the two titles differ on purpose: the day pillar 丙子 is that of the 28th, while the
  // bracket prints the anchor's own date, the 27th.
  it('23:30 之流时为次日子时，题作（23-1点）；流日取次日日柱而题取锚点之日', () => {
    const at = wallAt(2026, 12, 27, 23, 30);
    expect(buildPillarFortune(ZHANG, 'time', at).title).toBe('流时：戊子（23-1点）');
    expect(buildPillarFortune(ZHANG, 'day', at).title).toBe('流日：丙子（12月27日）');
  });

  // Traced: 丙 is fire, which feeds 戊 earth, so the stem reads as 印星; fire is also unfavourable
  // here, and stem and branch are both fire, so only 忌神贴近 appears. The natal year branch is 午 too,
  // and 伏吟 alone keeps the 地支互动 cap ok.
  it('戊土日主逢丙午年：印星、忌神、阳刃、年支伏吟', () => {
    const f = buildPillarFortune(ZHANG, 'year', wallAt(2026, 12, 27, 10));
    expect(f.title).toBe('流年：丙午（2026年）');
    expect(f.liner).toBe('流年天干「丙」为印星，头脑清楚、宜学习沉淀。流年支「午」为忌神，易耗气分心、善后成本偏高。流年支带阳刃象，胆量与爆发力足，宜用在正事上，忌斗气与孤注一掷。流年支与原局：年支与流年支伏吟。本柱忌神偏重，宜收敛守成、少折腾，大事缓办，忌硬顶与冒进。');
    expect(f.caps).toEqual([{ text: '忌神贴近', ok: false }, { text: '地支互动', ok: true }]);
    expect(f.luck).toBe('木、水');
  });

  // The bracket takes the anchor's civil year, whereas the pillar changes only at 立春, so 20
  // January 2027 shows 2027 beside 丙午.
  it('立春前：流年题写新公历年，柱仍是旧年', () => {
    expect(buildPillarFortune(ZHANG, 'year', wallAt(2027, 1, 20, 10)).title).toBe('流年：丙午（2027年）');
  });

  it('无出生资料：题“解读”，无签', () => {
    const bad = charts.parseRecordToMingGe({ birth_date: '', birth_time: '' });
    expect(buildPillarFortune(bad, 'time', wallAt(2026, 12, 27))).toEqual({ title: '解读', liner: '无法解析八字：档案缺少出生日期或时间', caps: [], luck: '' });
  });

  it('不识之层读作流时，而流时专有之结语不用', () => {
    // 戊日主以木为喜：甲、乙时干为官杀，找一个流时结语为“官杀透于本时辰”的时辰。
    const at = Array.from({ length: 24 * 12 }, (_, i) => wallAt(2026, 12, 20 + Math.floor(i / 24), i % 24, 30)).find((a) => buildPillarFortune(ZHANG, 'time', a).liner.includes('官杀透于本时辰'))!;
    // 'time' and the unknown 'hour' share pillar, title and caps; just the closing sentence
    // differs, because it receives null instead of a level.
    const hour = buildPillarFortune(ZHANG, 'time', at);
    const other = buildPillarFortune(ZHANG, 'hour', at);
    expect([other.title, other.caps]).toEqual([hour.title, hour.caps]);
    expect(other.liner).toBe(hour.liner.replace('官杀透于本时辰，事有压力亦有托底；宜速决轻务、就事论事，忌当场争辩与拍板大事。', '本柱喜用较纯，事宜向前推半步；仍以留痕、留余地为上，忌一口吃满。'));
  });

  // The first element is the flow's and the second the day master's; swapping them would turn 生身
  // into 泄气 and 克身 into 耗气.
  it.each([['水', '土', '耗气'], ['火', '土', '生身'], ['木', '土', '克身'], ['金', '土', '泄气'], ['土', '土', '比和'], ['', '土', '']])('%s 对 %s 日主 → %s', (wx, self, want) => expect(wxVersusRizhu(wx, self)).toBe(want));
  it('流支遇原局四支，按年月日时', () => expect(branchNotes(['午', '丑', '子', '卯'], '子', '流日支')).toEqual(['年支与流日支相冲', '月支与流日支相合', '日支与流日支伏吟', '时支与流日支相刑']));
});

describe('手选流柱与锚点（子取 23 点，为次日之子）', () => {
  // The clock stands on 31 December 2026, so any step past 23:00 also crosses the year end.
  const model = (h: number, mi = 20) => new FlowPickModel({ now: () => wallAt(2026, 12, 31, h, mi), rowGanZhi: () => '' });
  // 子 maps to 23, not 0, because the hour opens on the evening before; a missing or unknown branch
  // gives null.
  it.each([['甲子', 23], ['乙丑', 1], ['庚午', 11], ['癸亥', 21], ['甲', null], ['甲Q', null]])('%s 起于 %s 点', (gz, h) => expect(hourFromGanZhi(gz)).toBe(h));

  // Two anchors are kept apart: the flow anchor stays on the civil moment, while the day anchor
  // turns 23:30 on 31 December into 0:30 on 1 January.
  it('无选：今日此刻；晚子时（23 点）亦是当日此刻，气运之日移到次日 0 点段', () => {
    expect(model(10).getFlowAnchorDate()).toEqual(wallAt(2026, 12, 31, 10, 20));
    expect(model(23, 30).getFlowAnchorDate()).toEqual(wallAt(2026, 12, 31, 23, 30));
    expect(model(23, 30).getFlowDayAnchor()).toEqual(wallAt(2027, 1, 1, 0, 30));
  });

  // 按北京时间 23:00 换日，不随真太阳时之均时差（三月约慢十分钟）前后移。
  it.each([
    [2027, 3, 10, 22, 59, '流时：癸亥（21-23点）'],
    [2027, 3, 10, 23, 0, '流时：甲子（23-1点）'],
    [2027, 3, 10, 23, 10, '流时：甲子（23-1点）'],
    [2027, 3, 10, 23, 59, '流时：甲子（23-1点）'],
    [2026, 12, 31, 22, 59, '流时：乙亥（21-23点）'],
    [2026, 12, 31, 23, 0, '流时：丙子（23-1点）'],
    [2026, 12, 31, 23, 59, '流时：丙子（23-1点）'],
  ])('%i-%i-%i %i:%i 之流时：%s', (y, mo, d, h, mi, title) => {
    const m = new FlowPickModel({ now: () => wallAt(y, mo, d, h, mi), rowGanZhi: () => '' });
    expect(buildPillarFortune(ZHANG, 'time', m.getFlowAnchorDate()).title).toBe(title);
  });

  it('庚辰日选子：表首戊子（23 点，辛巳日之子），锚于当日 23 点，流时戊子、流日进到辛巳', () => {
    const m = new FlowPickModel({ now: () => wallAt(2027, 1, 1, 10, 20), rowGanZhi: () => '' });
    const pack = m.buildTimePickerPack();
    expect([pack.list[0], pack.cellHints[0].time]).toEqual(['戊子', '子时']);
    m.applyTimePick(pack.list[0], pack.cellHints[0]);
    expect(m.pick.time).toEqual({ ganZhi: '戊子', hour: 23, label: '子时' });
    // The pick stays on the civil date at 23:00, and the pillar calculation, not the anchor,
    // carries the day on to 辛巳.
    expect(m.getFlowAnchorDate()).toEqual(wallAt(2027, 1, 1, 23, 0, 0));
    expect(m.hourPickDayGanZhi()).toBe('辛巳');
    expect(buildPillarFortune(ZHANG, 'time', m.getFlowAnchorDate()).title).toBe('流时：戊子（23-1点）');
    expect(buildPillarFortune(ZHANG, 'day', m.getFlowAnchorDate()).title).toBe('流日：辛巳（1月1日）');
    // 丑 starts at 1:00, before the day change, so the day pillar goes back to 庚辰.
    m.applyTimePick('乙丑');
    expect(m.hourPickDayGanZhi()).toBe('庚辰');
  });

  it('晚子时：时表仍是当日，表首之子即当下之子；选之锚于当日 23 点，选丑回到当日丑时', () => {
    // 2026-12-27 乙亥日；23:30 日柱已是丙子，时为戊子。
    const m = new FlowPickModel({ now: () => wallAt(2026, 12, 27, 23, 30), rowGanZhi: () => '' });
    const pack = m.buildTimePickerPack();
    expect([pack.list[0], pack.list[1], pack.solar]).toEqual(['戊子', '丁丑', { year: 2026, month: 12, day: 27 }]);
    // The base date has already moved to the 28th while the hour table still lists the 27th;
    // mixing the two would shift a picked hour by a day.
    expect(m.getBaseSolarDate()).toEqual({ year: 2026, month: 12, day: 28 });
    m.applyTimePick(pack.list[0], pack.cellHints[0]);
    expect([m.getFlowAnchorDate(), m.hourPickDayGanZhi()]).toEqual([wallAt(2026, 12, 27, 23, 0, 0), '丙子']);
    expect(buildPillarFortune(ZHANG, 'day', m.getFlowAnchorDate()).title).toBe('流日：丙子（12月27日）');
    m.applyTimePick(pack.list[1], pack.cellHints[1]);
    expect([m.getFlowAnchorDate(), m.hourPickDayGanZhi()]).toEqual([wallAt(2026, 12, 27, 1, 0, 0), '乙亥']);
  });

  // Only 子 needs the shift: its anchor at 23:00 on the 31st becomes 0:00 on 1 January, while 丑
  // gives the same moment from both methods.
  it('气运指数之日：选子移到次日 0 点（跨年亦然），余时照锚点', () => {
    const m = model(10);
    m.applyTimePick('丙子');
    expect(m.getFlowDayAnchor()).toEqual(wallAt(2027, 1, 1, 0, 0, 0));
    m.applyTimePick('乙丑');
    expect(m.getFlowDayAnchor()).toEqual(m.getFlowAnchorDate());
  });

  // January 2026 lies before 立春, so picking 己丑 sets the year to 乙巳 though the solar year stays
  // 2026. Moving from the 31st to February clamps the day to 28 instead of spilling into March.
  it('2026 年之月表，选一月得乙巳年、二月三十一日不越月末', () => {
    const m = model(10);
    const pack = m.buildMonthPickerPack('丙午', 2026);
    expect(pack.list).toEqual(['己丑', '庚寅', '辛卯', '壬辰', '癸巳', '甲午', '乙未', '丙申', '丁酉', '戊戌', '己亥', '庚子']);
    m.applyMonthPick('己丑', pack.hints['己丑']);
    expect(m.pick.year).toEqual({ ganZhi: '乙巳', solarYear: 2026 });
    m.applyMonthPick('庚寅', pack.hints['庚寅']);
    expect(m.getFlowAnchorDate()).toEqual(wallAt(2026, 2, 28, 10, 20));
  });

  // On 20 January 2027 the 丁未 year has not begun, so keeping today's month and day would still
  // read as 丙午; the anchor has to land in February.
  it('只选年而今在立春前：锚移入该干支年', () => {
    const m = new FlowPickModel({ now: () => wallAt(2027, 1, 20, 9), rowGanZhi: () => '' });
    m.applyYearPick('丁未', { year: '2027' });
    const at = m.getFlowAnchorDate();
    expect([at.year, at.month]).toEqual([2027, 2]);
  });

  it('时表之子为当日 23 点之次日子；日表每日一格', () => {
    const m = model(10);
    // 2026-12-31 is 己卯 day: 23:00 opens 庚辰 day's 子, 丙子 (not its early 子 甲子); its 丑 is 乙丑.
    expect(m.buildTimePickerPack().list.slice(0, 2)).toEqual(['丙子', '乙丑']);
    expect(m.buildDayGanZhiListForSolarMonth(2024, 2).list).toHaveLength(29);
    expect(parseSolarYmdFromHint({ year: '2026', month: '2026-03', day: '03-05' })).toEqual({ y: 2026, m: 3, d: 5 });
    // Dashes in the month and day hints yield null, not a guessed date.
    expect(parseSolarYmdFromHint({ year: '2026', month: '—', day: '—' })).toBeNull();
  });
});

describe('气运指数', () => {
  it.each([['time', 'shichen'], ['day', 'monthDays'], ['month', 'yearMonths'], ['year', 'year120'], ['', 'shichen']])('%s → %s', (p, m) => expect(pillarToMode(p)).toBe(m));
  it('标题与时辰位', () => {
    expect(modeTitle('x')).toBe('十二时辰 · 气运指数');
    // Hours 23 and 0 share slot 0, and 22 falls in the last slot, 11.
    expect([23, 0, 1, 22].map((h) => currentSlotIndex(wallAt(2026, 1, 1, h)))).toEqual([0, 0, 1, 11]);
  });
  // Indexes count from zero: the 29th is 28, and 2026 for a 1990 birth is 36. Ages 0 to 110
  // inclusive make 111 entries.
  it('2024 年二月 29 日；1990 年生者 111 年（0–110 岁）；1899 年生者无', () => {
    const feb = buildPack('monthDays', ZHANG, wallAt(2024, 2, 29, 12));
    expect([feb?.items.length, feb?.currentIndex, feb?.items[28].label]).toEqual([29, 28, '29']);
    const life = buildPack('year120', ZHANG, wallAt(2026, 12, 27));
    expect([life?.items.length, life?.items[0].label, life?.items[110].subLabel2, life?.currentIndex]).toEqual([111, '1990', '110岁', 36]);
    const old = charts.parseRecordToMingGe({ birth_date: '1899-06-01', birth_time: '12:00' });
    expect(buildPack('year120', old, wallAt(2026, 12, 27))).toBeNull();
  });
});

describe('偏财时提示', () => {
  // 2026-12-16 甲子日生：日主甲木；2026-12-30 戊寅日午时为戊午，即甲之偏财。
  const JIA = charts.parseRecordToMingGe({ birth_date: '2026-12-16', birth_time: '12:00' });
  // The count tells the cases apart: inside a 偏财 hour there is one line, otherwise a second line
  // names the next such hour.
  it.each([
    [wallAt(2026, 12, 30, 11, 20), 1, /当前时段偏财正旺，已为您搭配喜用与偏财组合。$/],
    // 21:30 不在营业时段：自次日 9 点起找；31 日、1 日营业时辰无戊干，2 日戌时为戊戌。
    [wallAt(2026, 12, 30, 21, 30), 2, /^下个偏财时段：1月2日戊戌时（19-21点）$/],
  ])('%j', (now, count, last) => {
    const r = buildFriendlyInsight(JIA, '小明', now);
    expect(r.ok && r.lines.length).toBe(count);
    expect(r.ok && r.lines[r.lines.length - 1]).toMatch(last);
  });
  // The sample name has 13 characters, just over the limit, so 11 are kept and the ellipsis makes
  // 12.
  it('名字过 12 字取 11 字加“…”，无名不带逗号', () => {
    const long = buildFriendlyInsight(JIA, '一二三四五六七八九十甲乙丙', wallAt(2026, 12, 30, 11, 20));
    expect(long.ok && long.lines[0].startsWith('一二三四五六七八九十甲…，您日主为甲木')).toBe(true);
    const none = buildFriendlyInsight(JIA, '', wallAt(2026, 12, 30, 11, 20));
    expect(none.ok && none.lines[0].startsWith('您日主为甲木')).toBe(true);
  });
  it('下一偏财时辰写公历月日与钟点', () => expect(findNextPianCaiHour('甲', wallAt(2026, 12, 30, 8, 0))).toBe('12月30日戊午时（11-13点）'));
});
