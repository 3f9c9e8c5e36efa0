// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../shared/clock';
import { html } from '../shared/escape';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { anchorYearOf, buildYearSegments, clampDt, mount, readDateTimeFromHost, resetDateStripForTests, siZhuOf } from './siZhuDateStrip';
import { pageJiaziPicker } from './jiaziPickerHandle';

const STRIP = `<input id="birthDate"><input id="birthTime"><div id="birthDateTimeDisplay"></div>
<button id="liuyao-manual-solar-date-btn">选日</button>
<div id="strip" data-lanshan-sizhu-strip>${['year', 'month', 'day', 'time']
  .map((p) => `<button class="liuyao-manual-sizhu-slot" data-pillar="${p}"><span class="liuyao-manual-sizhu-inner"></span><span class="liuyao-manual-sizhu-sub"></span></button>`)
  .join('')}</div>`;
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const slot = (p: string) => document.querySelector<HTMLElement>(`[data-pillar="${p}"]`)!;

let picked: ((gz: string, hint?: object) => void) | null = null;
let opened: Record<string, unknown> | null = null;
beforeEach(() => {
  document.body.innerHTML = STRIP;
  resetDateStripForTests();
  setClock(fixedClock(2026, 2, 10, 10, 0));
  pageJiaziPicker.set({
    openLiuyaoJiaziPicker: (o) => {
      opened = o as unknown as Record<string, unknown>;
      picked = o.onSelect as typeof picked;
    },
  });
});
afterEach(() => {
  setClock(null);
  resetPublishedGlobals();
  opened = null;
});

describe('四柱日期条', () => {
  it.each([
    [{ year: 2024, month: 3, day: 31, hour: '14', minute: 5 }, { year: 2024, month: 3, day: 31, hour: 14, minute: 5 }],
    [{ year: 1899, month: 3, day: 5 }, null],
    [{ year: '2024x', month: 2, day: 31, hour: 30 }, { year: 2024, month: 2, day: 31, hour: 23, minute: 0 }],
    [{ year: 2024, month: 13, day: 1 }, null],
  ])('夹入 %j', (v, want) => expect(clampDt(v)).toEqual(want));

  it.each([
    [['2024-03-05', '', ''], { year: 2024, month: 3, day: 5, hour: 12, minute: 0 }],
    [['坏', '', '2024年3月5日 14时30分'], { year: 2024, month: 3, day: 5, hour: 14, minute: 30 }],
    [['', '', '2024年03月05日 14:30'], { year: 2024, month: 3, day: 5, hour: 14, minute: 30 }],
    [['1899-03-05', '', ''], null],
  ])('读宿主栏 %j', ([d, t, disp], want) => {
    $('birthDate').value = d;
    $('birthTime').value = t;
    $('birthDateTimeDisplay').textContent = disp;
    expect(readDateTimeFromHost()).toEqual(want);
  });

  it('干支年：立春月日以前属上年；各月自立春起分段', () => {
    expect(anchorYearOf({ year: 2024, month: 2, day: 3, hour: 23, minute: 0 })).toBe(2023);
    expect(anchorYearOf({ year: 2024, month: 2, day: 4, hour: 0, minute: 0 })).toBe(2024);
    const segs = buildYearSegments(2024);
    expect(segs.map((s) => s.mgz)).toEqual(['丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥', '丙子', '丁丑']);
    // 2024 立春 16:27：立春日取 17 点之样，已入丙寅月
    expect(segs[0].days[0]).toMatchObject({ y: 2024, m: 2, d: 4 });
    expect(buildYearSegments(2024)).toBe(segs);
  });

  it('挂上：读宿主、画四柱；同一元素再挂得同一个；时柱子时改作当日 00:00 并写回宿主', () => {
    $('birthDate').value = '2024-03-05';
    $('birthTime').value = '23:40';
    const root = $('strip');
    const api = mount(root)!;
    expect(mount(root)).toBe(api);
    const sz = siZhuOf({ year: 2024, month: 3, day: 5, hour: 23, minute: 40 })!;
    expect(slot('day').textContent).toBe(`${sz.dayGanZhi}5日`);
    expect(slot('month').getAttribute('aria-label')).toBe(`选择月柱，当前${sz.monthGanZhi}，公历3月`);
    const events: unknown[] = [];
    root.addEventListener('lanshan-sizhu-strip:change', (e) => events.push((e as CustomEvent).detail));
    slot('time').click();
    expect((opened!.ganZhiList as string[]).length).toBe(12);
    picked!((opened!.ganZhiList as string[])[0]);
    expect(api.getDateTime()).toEqual({ year: 2024, month: 3, day: 5, hour: 0, minute: 0 });
    expect([$('birthDate').value, $('birthTime').value]).toEqual(['2024-03-05', '00:00']);
    expect(events).toMatchObject([{ source: 'pillar', pillar: 'time' }]);
    api.destroy();
  });

  it('选月：留住日柱，月中无此日柱则取月中一日；时刻整点', () => {
    $('birthDate').value = '2024-03-10';
    $('birthTime').value = '14:35';
    const api = mount($('strip'))!;
    const now = siZhuOf(api.getDateTime()!)!;
    slot('month').click();
    const segs = buildYearSegments(2024);
    const target = segs.find((s) => s.mgz === '戊辰')!;
    picked!('戊辰');
    const got = api.getDateTime()!;
    const keep = target.days.find((d) => d.dgz === now.dayGanZhi);
    const want = keep ?? target.mid;
    expect([got.year, got.month, got.day, got.hour, got.minute]).toEqual([want.y, want.m, want.d, 14, 0]);
    api.destroy();
  });

  it('给了 setDateTime 则宿主栏不动', () => {
    const seen: unknown[] = [];
    const api = mount($('strip'), { getDateTime: () => ({ year: 2024, month: 3, day: 5, hour: 8, minute: 0 }), setDateTime: (dt) => seen.push(dt) })!;
    api.setDateTime({ year: 2024, month: 3, day: 6, hour: 9, minute: 0 });
    expect(seen).toEqual([{ year: 2024, month: 3, day: 6, hour: 9, minute: 0 }]);
    expect($('birthDate').value).toBe('');
    api.destroy();
  });

  it('格子里只有干支', () => {
    const api = mount($('strip'))!;
    slot('year').click();
    const fmt = opened!.formatGanZhiHtml as (v: string) => ReturnType<typeof html>;
    expect(fmt('<b>').value).toBe('&lt;b');
    api.destroy();
  });
});
