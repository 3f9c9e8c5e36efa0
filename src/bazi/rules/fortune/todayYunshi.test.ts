/*
 * Checks the present-hour line and the day summary against one charted member and fixed wall-clock
 * times, so the expected pillars do not depend on the day the tests run. A second member without
 * birth data follows the failure path through both functions.
 */
import { describe, expect, it } from 'vitest';
import { wallAt } from './flowShared';
import { MemberCharts } from './memberChart';
import { buildPillarFortune } from './pillarFortune';
import { buildNowTimeHint, buildTodayYunshi } from './todayYunshi';

const charts = new MemberCharts({ placesReady: () => true, now: () => wallAt(2026, 12, 27, 12) });
const ZHANG = charts.parseRecordToMingGe({ birth_date: '1990-05-03', birth_time: '08:07', gender: '男' });
const BAD = charts.parseRecordToMingGe({ birth_date: '', birth_time: '' });

describe('此刻一句', () => {
  it('流时之题，解读截至八十字加省略号', () => {
    const at = wallAt(2026, 12, 27, 23, 30);
    const liner = buildPillarFortune(ZHANG, 'time', at).liner;
    // Makes sure the reading is long enough for the cut to happen; without this the next
    // expectation could not show it.
    expect(liner.length).toBeGreaterThan(80);
    expect(buildNowTimeHint(ZHANG, at)).toBe(`此刻：流时：戊子（23-1点） — ${liner.slice(0, 80)}…`);
  });

  it('无出生资料：解读之失败语', () => {
    expect(buildNowTimeHint(BAD, wallAt(2026, 12, 27))).toBe('此刻：解读 — 无法解析八字：档案缺少出生日期或时间');
  });
});

describe('今日运势', () => {
  // 原局庚午 庚辰 戊辰 丙辰。
  it('戊土日主于 2026-12-27 10:00：四柱、十神、生克、地支之会', () => {
    const r = buildTodayYunshi(ZHANG, '张三', wallAt(2026, 12, 27, 10));
    expect(r.ok).toBe(true);
    expect(r.lines[0]).toBe('张三，今日运势（公历2026年12月27日）。流年丙午，流月庚子，流日乙亥，流时辛巳。');
    expect(r.lines[1]).toBe('日主戊土；喜用五行侧重「木、水」。对流天干十神：年偏印、月食神、日正官、时伤官。');
    // 乙 wood controls 戊 earth, hence 克身; earth controls 亥 water, hence 耗气. 木 and 水 are both
    // favoured and both visible.
    expect(r.lines[2]).toBe('流日干支相对日主：干「克身」、支「耗气」。今日四柱干支五行中可见喜用侧五行，可作小助力。日支与流日支无刑冲害合，宜按部就班。');
    expect(r.lines[3]).toBe('地支刑冲合害：年支与流年支伏吟；年支与流月支相冲。');
    // No fifth line, because 乙 is not the stem that combines with 戊.
    expect(r.lines).toHaveLength(4);
  });

  it.each([
    ['空名作“命主”', '  ', '命主'],
    ['十二字以上截为十一字加省略号', '一二三四五六七八九十甲乙丙', '一二三四五六七八九十甲…'],
  ])('%s', (_n, name, shown) => {
    // The long name has thirteen characters, one over the limit.
    expect(buildTodayYunshi(ZHANG, name, wallAt(2026, 12, 27, 10)).lines[0].startsWith(`${shown}，今日运势`)).toBe(true);
  });

  it('流日干为日主五合之干（戊逢癸）：另记一句', () => {
    const r = buildTodayYunshi(ZHANG, '张三', wallAt(2026, 12, 25, 10));
    expect(r.lines[0]).toContain('流日癸酉');
    expect(r.lines.at(-1)).toBe('日主与流日干天干五合，人事合作、和解类议题易浮现。');
  });

  it('无出生资料：失败而有一行', () => {
    expect(buildTodayYunshi(BAD, '张三', wallAt(2026, 12, 27))).toEqual({ ok: false, lines: ['无法解析八字：档案缺少出生日期或时间'], error: '档案缺少出生日期或时间' });
  });
});
