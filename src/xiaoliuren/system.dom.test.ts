// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../shared/clock';
import { LunarHelper } from '../calendar/lunarHelper';
import { nowPanelPainter } from './sixPalaceCalendar';
import { SixPalacePage } from './system';
import { CW } from './rules/sixPalace';

const ids = ['xiaoliuren-status', 'xiaoliuren-result-name', 'xiaoliuren-result-meta', 'lanshan-home-now-solar', 'lanshan-home-now-weekday',
  'lanshan-home-now-clock-time', 'lanshan-home-now-lunar', 'lanshan-home-now-jieqi', 'lanshan-home-now-year', 'lanshan-home-now-month',
  'lanshan-home-now-day', 'lanshan-home-now-time'];
const text = (id: string) => document.getElementById(id)!.textContent;

beforeEach(() => {
  document.body.innerHTML = `${CW.map((p) => `<div class="xiaoliuren-cell" data-palace="${p}">${p}</div>`).join('')}
    <button id="xiaoliuren-start-btn">起卦</button><div id="xiaoliuren-result" hidden></div>${ids.map((id) => `<span id="${id}"></span>`).join('')}`;
});
afterEach(() => setClock(null));

describe('the six-palace page', () => {
  it('plays the count step by step and shows the answer; a tap while running does nothing', async () => {
    setClock(fixedClock(2026, 1, 18, 23, 30)); // 冬月三十，23:30 已是子时，农历日仍按民用日
    const waits: number[] = [];
    const seen: string[] = [];
    const sleep = async (ms: number) => {
      waits.push(ms);
      const btn = document.getElementById('xiaoliuren-start-btn') as HTMLButtonElement;
      seen.push(`${btn.textContent}|${btn.disabled}|${document.querySelectorAll('.is-hot').length}|${document.querySelectorAll('.is-result').length}`);
      await page.castNow();
    };
    const page: SixPalacePage = new SixPalacePage({ sleep });
    page.attachCalendar(LunarHelper, nowPanelPainter);
    const info = page.getLunarInfoNow()!;
    expect([info.lunarMonth, info.lunarDay, info.timeGanZhi[1]]).toEqual([11, 30, '子']);
    await page.castNow();
    // 十一月：大安数十一落小吉；小吉数三十落赤口；子时一，仍赤口
    expect(waits.reduce((a, b) => a + b, 0)).toBe((10 + 29 + 0) * 200 + 3 * 500);
    expect(new Set(seen)).toEqual(new Set(['起卦中…|true|1|0']));
    expect([text('xiaoliuren-result-name'), text('xiaoliuren-result-meta')]).toEqual(['赤口', '农历冬月 · 三十 · 子时']);
    expect(document.getElementById('xiaoliuren-result')!.hidden).toBe(false);
    expect([...document.querySelectorAll('.is-result')].map((c) => (c as HTMLElement).dataset.palace)).toEqual(['赤口']);
    expect([text('xiaoliuren-start-btn'), text('xiaoliuren-status')]).toEqual(['起卦', '']);
  });

  it('without the calendar a tap says so and plays nothing', async () => {
    const page = new SixPalacePage({ sleep: async () => {} });
    await page.castNow();
    expect(text('xiaoliuren-status')).toBe('农历未就绪，请稍后再试');
    expect(document.querySelectorAll('.is-hot').length).toBe(0);
  });

  it('draws the clock line as the page starts, before the calendar chunk has come; the pillars wait for it', () => {
    setClock(fixedClock(2026, 3, 8, 7, 4, 9));
    const page = new SixPalacePage();
    page.bind();
    expect(['lanshan-home-now-solar', 'lanshan-home-now-weekday', 'lanshan-home-now-clock-time'].map(text)).toEqual(['2026年3月8日', '星期日', '07:04:09']);
    expect([text('lanshan-home-now-lunar'), text('lanshan-home-now-day')]).toEqual(['', '']);
    page.attachCalendar(LunarHelper, nowPanelPainter);
    expect(document.getElementById('lanshan-home-now-day')!.innerHTML).toContain('sizhu-');
  });

  it('the now panel shows the solar term on a 冬至 day and hides it the day after', () => {
    const page = new SixPalacePage();
    setClock(fixedClock(2026, 12, 22, 9, 5, 7));
    page.attachCalendar(LunarHelper, nowPanelPainter);
    const chip = document.getElementById('lanshan-home-now-jieqi')!;
    expect([chip.textContent, chip.hidden]).toEqual(['冬至（04:50）', false]);
    expect([text('lanshan-home-now-solar'), text('lanshan-home-now-clock-time'), text('lanshan-home-now-lunar')]).toEqual(['2026年12月22日', '09:05:07', '冬月十四']);
    expect(document.getElementById('lanshan-home-now-day')!.innerHTML).toContain('sizhu-');
    setClock(fixedClock(2026, 12, 23, 9, 0));
    page.refreshNowPanel();
    expect([chip.hidden, chip.getAttribute('aria-hidden')]).toEqual([true, 'true']);
  });
});
