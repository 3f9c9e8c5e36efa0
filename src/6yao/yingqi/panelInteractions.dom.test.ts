// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import { castChart, QIAN } from '../rules/yongShenTestCharts';
import type { PaipanResult } from '../rules/types';
import { LIUYAO_YINGQI_ZHI_CALENDAR } from '../rules/timing/branchCalendar';
import { bindYingqiChipDocumentDelegateOnce, closestYingqiRefRootFrom, renderDiagnosisInto, renderInto, resolveLiuYaoSystemForYingqi } from './panelInteractions';
import { bindYingqiZhiPopDelegateOnce } from './zhiPopover';

/**
 * 妻财 is named as the 用神 because `renderInto` needs one: a chart without it empties and hides the
 * host.
 */
const chart = () => castChart({ ...QIAN, month: '丙申', day: '甲子', qin: ['妻财'] });

/**
 * Stands in for the six-line system. The chip handler writes the two choice fields,
 * `buildJieGuaData` copies them into a fresh chart, and the refresh redraws from that chart, so a
 * test can see the whole round trip from tap to new markup.
 */
function fakeSystem() {
  const sys = {
    currentGua: { benGua: {} },
    __paipanYingqiOccasion: undefined as string | undefined,
    __paipanYingqiSubOccasion: undefined as string | undefined,
    buildJieGuaData: vi.fn((): PaipanResult => {
      const gd = chart();
      if (sys.__paipanYingqiOccasion) gd.yingqiOccasion = sys.__paipanYingqiOccasion;
      if (sys.__paipanYingqiSubOccasion) gd.yingqiSubOccasion = sys.__paipanYingqiSubOccasion;
      return gd;
    }),
    refreshPaipanYingqiRef: vi.fn((gd: PaipanResult) => renderInto(document.getElementById('paipan-yingqi-ref-container'), gd)),
    getPaipanSolarYmdForResult: () => ({ year: 2026, month: 3, day: 5 }),
  };
  return sys;
}

let host: HTMLElement;
let sys: ReturnType<typeof fakeSystem>;

// The body is rebuilt for each test, but the document and the once-per-page flags outlive it. The
// bind calls therefore attach their listeners the first time and do nothing afterwards, while the
// new host gets its own listener from `renderInto`.
beforeEach(() => {
  document.body.innerHTML = '<div id="paipan-yingqi-ref-container" style="display: none"></div>';
  host = document.getElementById('paipan-yingqi-ref-container')!;
  sys = fakeSystem();
  sixLineSystem.set(sys as never);
  publishGlobal('LiuyaoYingqiZhiCalendar', LIUYAO_YINGQI_ZHI_CALENDAR);
  bindYingqiChipDocumentDelegateOnce();
  bindYingqiZhiPopDelegateOnce({ closestRoot: closestYingqiRefRootFrom, system: resolveLiuYaoSystemForYingqi });
  renderInto(host, chart());
});

afterEach(() => {
  document.body.click();
  resetPublishedGlobals();
});

/**
 * Looks the chip up at each call, since a tap replaces the markup and an element held from before
 * would be detached.
 */
const chip = (label: string) => [...host.querySelectorAll<HTMLElement>('.liuyao-yingqi-ref__chip')].find((c) => c.textContent === label)!;

describe('事类签', () => {
  // 通断 carries the id `general`, which is already chosen, so the handler stops before it builds a
  // record.
  it('点已选之签：不重排、不重绘', () => {
    sys.__paipanYingqiOccasion = 'general';
    chip('通断').click();
    expect(sys.buildJieGuaData).not.toHaveBeenCalled();
  });
  // Choosing 财帛 clears the stored sub-occasion, yet the redrawn row shows 进益 pressed: the first
  // sub-occasion is the default.
  it('点财帛：入细分，首细分为选；返回签回到全部事类', () => {
    chip('财帛').click();
    expect(sys.__paipanYingqiOccasion).toBe('cai_qiangu');
    expect(host.querySelector('.liuyao-yingqi-ref__chip--parent')?.textContent).toBe('财帛');
    expect(chip('进益').getAttribute('aria-pressed')).toBe('true');
    chip('« 事类').click();
    expect(sys.__paipanYingqiOccasion).toBe('general');
    expect(chip('通断').getAttribute('aria-pressed')).toBe('true');
  });
  it('无主用神：宿主清空且隐藏', () => {
    renderInto(host, castChart({ ...QIAN, month: '丙申', day: '甲子' }));
    expect(host.innerHTML).toBe('');
    expect(host.style.display).toBe('none');
  });
});

describe('卦象诊断卡片', () => {
  // 乾为天静卦、妻财寅为用：申月冲寅为月破；寅月寅旺，则"六爻安静，待日辰冲动"；无用神则无卡。
  it.each([
    ['申月破用神', '丙申', ['妻财'], '用神月破'],
    ['静卦待日辰', '丙寅', ['妻财'], '六爻安静，待日辰子冲动'],
    ['无用神', '丙寅', null, null],
  ])('%s', (_name, month, qin, want) => {
    // The shared setup creates just the timing host, so each case adds the diagnosis host itself.
    // The day is 甲子 in each case, which is why the quiet chart waits on 子.
    document.body.insertAdjacentHTML('beforeend', '<div id="paipan-gua-diagnosis-ref-container" style="display: none"></div>');
    const card = document.getElementById('paipan-gua-diagnosis-ref-container')!;
    renderDiagnosisInto(card, castChart({ ...QIAN, month, day: '甲子', qin }));
    if (want === null) {
      expect(card.innerHTML).toBe('');
      expect(card.style.display).toBe('none');
    } else {
      expect(card.style.display).toBe('block');
      expect(card.querySelector('.liuyao-gua-diagnosis')?.textContent).toContain(want);
    }
  });
});

describe('地支气泡', () => {
  const pop = () => document.getElementById('liuyao-yingqi-zhi-popover');
  it('点支开；再点同支关；Esc 亦关，刚开即按也关；点别处关', async () => {
    const hit = host.querySelector<HTMLElement>('.liuyao-yingqi-ref__zhi-hit')!;
    hit.click();
    expect(pop()?.style.display).toBe('block');
    const lines = [...pop()!.querySelectorAll('.liuyao-yingqi-zhi-popover__line')].map((l) => l.textContent);
    // The first line must open with the branch that was tapped, for example 子时：.
    expect(lines[0]).toMatch(new RegExp(`^${hit.getAttribute('data-yingqi-zhi')}时：`));
    hit.click();
    expect(pop()?.style.display).toBe('none');
    hit.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(pop()?.style.display).toBe('none');
    hit.click();
    // The outside click is tried one timer turn after opening, whereas Escape above is pressed at
    // once.
    await new Promise((r) => setTimeout(r, 0));
    document.body.click();
    expect(pop()?.style.display).toBe('none');
  });
  it('公历换算由本页自带：页面名清空后气泡照旧', () => {
    resetPublishedGlobals();
    // The popover looks the system up when it is tapped, so it is set again after the names are
    // cleared; the calendar name stays unpublished.
    sixLineSystem.set(sys as never);
    host.querySelector<HTMLElement>('.liuyao-yingqi-ref__zhi-hit')!.click();
    expect(pop()?.textContent).toContain('子时：23点~次日1点');
  });
});
