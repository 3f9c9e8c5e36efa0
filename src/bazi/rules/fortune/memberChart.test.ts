/*
 * Exercises the path from a raw member record to its chart, its summaries and its refusals, with
 * the clock fixed at noon on 27 December 2026. Records go through a MemberCharts instance without
 * mocks, so the expected pillars and elements also pin the calendar and analysis beneath it. The
 * birth-moment and 印星 tables call their functions directly and need no chart.
 */
import { describe, expect, it } from 'vitest';
import { MemberCharts, PLACES_PENDING, readBirthMoment, yinStarGanNamesForDayMaster } from './memberChart';
import { wallAt } from './flowShared';

/**
 * Every call builds a new instance with an empty memo, so no case can pick up a chart kept by
 * another.
 */
const charts = (placesReady = true) => new MemberCharts({ placesReady: () => placesReady, now: () => wallAt(2026, 12, 27, 12) });
const ZHANG = { id: 1, name: '张三', birth_date: '1990-05-03', birth_time: '08:07', gender: '男' };

describe('成员排盘', () => {
  it('张三 1990-05-03 08:07：戊土身旺，用木喜水，忌火土，当前甲申运', () => {
    const hero = charts().computeHeroDashFromRecord(ZHANG);
    expect(hero).toEqual({
      ok: true, kicker: '成员 · 张三', rizhuCore: '戊土日元', strength: '身旺', strengthDetail: '扶助85分/100（旺）',
      xiYongStr: '木、水', jiStr: '火、土', pillars: ['庚午', '庚辰', '戊辰', '丙辰'], currentDaYun: '甲申运', daYunYear: 2026,
    });
    const wx = charts().computeAllowedWuXingFromRecord(ZHANG);
    expect(wx).toMatchObject({ ok: true, memberBarText: '日主戊土 喜用木、水', label: '用神·木 喜·水', solarBirthLine: '公历 1990年5月3日 08:07', baZiLine: '庚午 庚辰 戊辰 丙辰' });
  });

  // The refusals come from successive steps: blank fields stop before any parsing, 1990-02-30 fits
  // the pattern but names no real day, and 2101 reads well yet lies past the charting limit of
  // 2100.
  it.each([
    [{ birth_date: '1990-05-03', birth_time: '' }, '档案缺少出生日期或时间'],
    [{ birth_date: '', birth_time: '08:00' }, '档案缺少出生日期或时间'],
    // 读不出的日期不再悄悄排成今天。
    [{ birth_date: '某年某月', birth_time: '08:00' }, '出生时间解析失败'],
    [{ birth_date: '1990-02-30', birth_time: '08:00' }, '出生时间解析失败'],
    [{ birth_date: '1990-05-03', birth_time: '25:00' }, '出生时间解析失败'],
    [{ birth_date: '2101-01-01', birth_time: '08:00' }, '无法排八字'],
  ])('%j → %s', (m, error) => expect(charts().parseRecordToMingGe(m)).toEqual({ ok: false, error }));

  // The pending answer is returned before the memo is read or written, so it is never kept as the
  // member's result.
  it('有出生地点而城市表未到：不排盘（免得按 120° 排出他处之盘），表到后照排', () => {
    const m = { ...ZHANG, birth_place: '上海市黄浦区' };
    expect(charts(false).parseRecordToMingGe(m)).toEqual({ ok: false, error: PLACES_PENDING });
    expect(charts(true).parseRecordToMingGe(m).ok).toBe(true);
  });

  it('23:30 生（无地点）：日柱取次日，子时干随次日', () => {
    const ctx = charts().parseRecordToMingGe({ birth_date: '2026-12-27', birth_time: '23:30', gender: '女' });
    expect(ctx.ok && [ctx.eightChar.getDay(), ctx.eightChar.getTime(), ctx.mg.basic.gender]).toEqual(['丙子', '戊子', '女']);
  });

  // toBe checks identity: the memo key holds date, time, place and sex but not the name, so a
  // renamed member gets the same object.
  it('同一出生资料只排一次盘', () => {
    const c = charts();
    expect(c.parseRecordToMingGe(ZHANG)).toBe(c.parseRecordToMingGe({ ...ZHANG, name: '改名' }));
  });

  it.each([
    ['1990-05-03', '08:07', wallAt(1990, 5, 3, 8, 7)],
    ['1990年5月3日', '8:07:09', wallAt(1990, 5, 3, 8, 7, 9)],
    ['1990/5/3', '08:07', wallAt(1990, 5, 3, 8, 7)],
    ['May 3 1990', '08:07', null],
  ])('出生时刻 %s %s', (d, t, want) => expect(readBirthMoment(d, t)).toEqual(want));
});

describe('印星', () => {
  // 生我者为印：甲乙木得水生，丙丁火得木生，戊己土得火生，庚辛金得土生，壬癸水得金生；异性为正印，同性为偏印。
  it.each([
    ['甲', '癸', '壬', '印星：正印「癸」（水），偏印「壬」（水）'],
    ['乙', '壬', '癸', '印星：正印「壬」（水），偏印「癸」（水）'],
    ['丙', '乙', '甲', '印星：正印「乙」（木），偏印「甲」（木）'],
    ['丁', '甲', '乙', '印星：正印「甲」（木），偏印「乙」（木）'],
    ['戊', '丁', '丙', '印星：正印「丁」（火），偏印「丙」（火）'],
    ['己', '丙', '丁', '印星：正印「丙」（火），偏印「丁」（火）'],
    ['庚', '己', '戊', '印星：正印「己」（土），偏印「戊」（土）'],
    ['辛', '戊', '己', '印星：正印「戊」（土），偏印「己」（土）'],
    ['壬', '辛', '庚', '印星：正印「辛」（金），偏印「庚」（金）'],
    ['癸', '庚', '辛', '印星：正印「庚」（金），偏印「辛」（金）'],
    ['', '', '', ''],
    ['子', '', '', ''],
  ])('%s 日', (day, zheng, pian, line) => expect(yinStarGanNamesForDayMaster(day)).toEqual({ zheng, pian, line }));
});
