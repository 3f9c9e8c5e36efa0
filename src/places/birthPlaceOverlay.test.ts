// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogSink, setLogSink, warningLogSink } from '../shared/log';
import {  resetPublishedGlobals } from '../shared/pageGlobal';
import type { OverlayHistory } from '../shared/overlayHistory';
import { createTanluOverlayHistory, installTanluOverlayHistory, setTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { installBirthPlaceOverlay, mountBirthPlaceOverlay, resetBirthPlaceOverlay, TanluLocationOverlay } from './birthPlaceOverlay';
import { installLocationSelector, setPageLocationSelector, type LocationSelector } from './locationSelector';
import { tanluDedupeAdjacentPlaceTexts, tanluJoinPlaceLineFromParts } from './placeLine';
import { AREA_FIXTURE, fakeHistory, mountBirthForm } from './testFixture';
import { useBirthForm } from '../shared/birthForm';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;
const click = (id: string) => $(id).click();
const cellText = (level: string) => $(`tanlu-loc-text-${level}`).textContent;
const cellDisabled = (level: string) => $<HTMLButtonElement>(`tanlu-loc-trigger-${level}`).disabled;
const isOpen = () => $('tanlu-location-overlay').classList.contains('show');
const sheetOpen = () => $('tanlu-loc-sheet').classList.contains('is-open');
const sheetItems = () => [...$('tanlu-loc-sheet-list').children].map((e) => e.textContent);
/**
 * Clicks the item whose text is exactly the given one, and throws with that text when the sheet
 * does not offer it, so a failing test shows which pick went wrong.
 */
function pick(text: string) {
  const item = [...$('tanlu-loc-sheet-list').querySelectorAll<HTMLElement>('.tanlu-loc-item')].find((e) => e.textContent === text);
  if (!item) throw new Error(`no item ${text}`);
  item.click();
}

let history: ReturnType<typeof fakeHistory>;
let stack: OverlayHistory;
let selector: LocationSelector;
let refresh: ReturnType<typeof vi.fn<() => void>>;

// The overlay module lives on between tests, so it is reset first. The markup, the history stack
// and the selector follow, and the overlay is installed and initialised last, when the parts it
// works with are there.
beforeEach(() => {
  resetBirthPlaceOverlay();
  mountBirthForm();
  mountBirthPlaceOverlay();
  history = fakeHistory();
  // The stack runs on a fake history port: tests read the position with index(), play the back key
  // with userBack() and let pending steps finish with flush().
  stack = createTanluOverlayHistory(history.port);
  setTanluOverlayHistory(stack);
  installTanluOverlayHistory();
  refresh = vi.fn<() => void>();
  useBirthForm({ refreshTrueSolarDisplay: refresh });
  selector = installLocationSelector({ areaData: AREA_FIXTURE });
  installBirthPlaceOverlay();
  TanluLocationOverlay.init();
});
afterEach(() => {
  resetPublishedGlobals();
  setTanluOverlayHistory(null);
});

/** Opens the overlay and picks 上海市 › (上海市) › 黄浦区. */
function pickShanghaiHuangpu() {
  click('birthPlaceDisplay');
  click('tanlu-loc-trigger-province');
  pick('上海市');
  history.flush();
  // The city cell is left out: 上海市 has one city, which was filled in with the province, so the
  // district can be opened at once.
  click('tanlu-loc-trigger-district');
  pick('黄浦区');
  history.flush();
}

describe('grid', () => {
  it('starts with nothing chosen', () => {
    expect($('tanlu-location-summary-line').textContent).toBe('未选择');
    expect($('tanlu-location-summary-line').classList.contains('is-filled')).toBe(false);
    expect(['city', 'district', 'street'].map(cellDisabled)).toEqual([true, true, true]);
    expect(value('birthPlace')).toBe('');
  });

  it('a municipality fills its only city at once; the district waits', () => {
    click('birthPlaceDisplay');
    expect(isOpen()).toBe(true);
    expect($('birthPlaceDisplay').getAttribute('aria-expanded')).toBe('true');
    click('tanlu-loc-trigger-province');
    expect($('tanlu-loc-sheet-title').textContent).toBe('选择省份');
    expect(sheetItems()).toEqual(['北京市', '河北省', '上海市', '测试省']);
    pick('上海市');
    history.flush();
    expect(sheetOpen()).toBe(false);
    expect([cellText('province'), cellText('city'), cellText('district')]).toEqual(['上海市', '上海市', '请选择']);
    expect([cellDisabled('district'), cellDisabled('street')]).toEqual([false, true]);
    // Two cells hold 上海市, but the line writes equal neighbours once.
    expect($('tanlu-location-summary-line').textContent).toBe('上海市');
  });

  it('a cell with a single option chooses it without a sheet', () => {
    selector.setLocation('上海市');
    click('birthPlaceDisplay');
    click('tanlu-loc-trigger-city');
    expect(sheetOpen()).toBe(false);
    expect(cellText('city')).toBe('上海市');
  });

  it.each([
    ['a city without districts', ['河北省', '空市'], 'district', '请先选择市'],
    ['a district without streets', ['河北省', '石家庄市'], 'street', '暂无街道数据'], // 长安区 is filled in alone
  ])('%s opens a sheet with the hint', (_, picks, level, hint) => {
    click('birthPlaceDisplay');
    click('tanlu-loc-trigger-province');
    pick(picks[0]);
    history.flush();
    click('tanlu-loc-trigger-city');
    pick(picks[1]);
    history.flush();
    click(`tanlu-loc-trigger-${level}`);
    // An empty list still opens its sheet; the shortcut without a sheet is for a single option.
    expect(sheetOpen()).toBe(true);
    expect($('tanlu-loc-sheet-list').querySelector('.tanlu-loc-empty')?.textContent).toBe(hint);
  });

  it('opens on Enter', () => {
    $('birthPlaceDisplay').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(isOpen()).toBe(true);
  });
});

describe('confirm and cancel', () => {
  it('confirm writes the line with the repeated city once and refreshes the true-solar preview', () => {
    pickShanghaiHuangpu();
    click('tanlu-location-ok');
    history.flush();
    expect(value('birthPlace')).toBe('上海市黄浦区');
    expect(value('birthPlaceDisplay')).toBe('上海市黄浦区');
    expect($('tanlu-location-summary-line').textContent).toBe('上海市黄浦区');
    expect($('tanlu-location-summary-line').classList.contains('is-filled')).toBe(true);
    // Picks alone do not refresh the preview; the one call comes from the confirm.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
    // The stack and the history position are both back at zero, so a confirmed overlay leaves no
    // entry for the back key to step through.
    expect(stack.size()).toBe(0);
    expect(history.index()).toBe(0);
  });

  it('a confirmed line survives an edit: restored lists and the same line', () => {
    pickShanghaiHuangpu();
    click('tanlu-location-ok');
    history.flush();
    const stored = value('birthPlace');
    // Emptying the lists shows that the line alone is enough: parseLocation turns 上海市黄浦区 back into
    // 上海市, 上海市, 黄浦区, adding the city that was written once.
    selector.clearLocation();
    const p = selector.parseLocation(stored);
    selector.setLocation(p.province, p.city, p.district, p.street);
    // setLocation fills the lists and the stored line; the visible field follows when the overlay
    // copies the line over.
    TanluLocationOverlay.syncDisplayFromHidden();
    expect(selector.chosenNames()).toEqual(['上海市', '上海市', '黄浦区']);
    expect(value('birthPlaceDisplay')).toBe(stored);
  });

  // Five ways out share one rule: nothing picked since the opening may remain. The back key comes
  // in through the history, while the others start from the page.
  it.each([
    ['取消', () => click('tanlu-location-cancel')],
    ['关闭', () => click('tanlu-location-close')],
    ['the backdrop', () => click('tanlu-location-backdrop')],
    ['the back key', () => history.userBack()],
    ['the member form closing', () => TanluLocationOverlay.closeOnBirthClose()],
  ])('%s puts back the lists, the line and the field', (_, cancel) => {
    selector.setLocation('河北省', '廊坊市', '大城县');
    TanluLocationOverlay.init();
    expect(value('birthPlaceDisplay')).toBe('河北省廊坊市大城县');
    pickShanghaiHuangpu();
    cancel();
    history.flush();
    expect(isOpen()).toBe(false);
    expect(selector.chosenNames()).toEqual(['河北省', '廊坊市', '大城县']);
    expect(value('birthPlace')).toBe('河北省廊坊市大城县');
    expect(value('birthPlaceDisplay')).toBe('河北省廊坊市大城县');
    expect(stack.size()).toBe(0);
    expect(history.index()).toBe(0);
    // A cancel leaves the place as it was, so the true-solar preview needs no refresh.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('opening again while open keeps the first snapshot, so cancel still undoes the picks', () => {
    selector.setLocation('河北省', '廊坊市', '大城县');
    TanluLocationOverlay.init();
    pickShanghaiHuangpu();
    // A second snapshot taken here would hold the 上海市 picks, and cancel would bring those back
    // instead of 大城县.
    $('birthPlaceDisplay').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    click('tanlu-location-cancel');
    history.flush();
    expect(selector.chosenNames()).toEqual(['河北省', '廊坊市', '大城县']);
    expect(value('birthPlace')).toBe('河北省廊坊市大城县');
    expect(stack.size()).toBe(0);
  });

  it('cancel with the sheet open closes both and leaves the form beneath open', () => {
    const formFinish = vi.fn();
    // Puts a layer for the form under the overlay. With the overlay and its sheet the stack is
    // three deep, and cancel has to take off two: size and index end at 1, and the form's callback
    // is not called.
    stack.push(formFinish);
    click('birthPlaceDisplay');
    click('tanlu-loc-trigger-province');
    expect(sheetOpen()).toBe(true);
    click('tanlu-location-cancel');
    history.flush();
    expect([isOpen(), sheetOpen()]).toEqual([false, false]);
    expect(stack.size()).toBe(1);
    expect(history.index()).toBe(1);
    expect(formFinish).not.toHaveBeenCalled();
  });

  it('the back key with the sheet open closes only the sheet', () => {
    click('birthPlaceDisplay');
    click('tanlu-loc-trigger-province');
    // The sheet is a layer of its own above the overlay, so one step back ends the sheet and keeps
    // the grid; the title then returns to the neutral 请选择.
    history.userBack();
    expect([isOpen(), sheetOpen()]).toEqual([true, false]);
    expect($('tanlu-loc-sheet-title').textContent).toBe('请选择');
  });

  it('a stored line the lists cannot show comes back on cancel', () => {
    // The lists know no such place, so the text must come back from what was kept at the opening;
    // it cannot be rebuilt from the lists.
    $<HTMLInputElement>('birthPlace').value = '美国纽约';
    $<HTMLInputElement>('birthPlaceDisplay').value = '美国纽约';
    click('birthPlaceDisplay');
    click('tanlu-location-cancel');
    history.flush();
    expect([value('birthPlace'), value('birthPlaceDisplay')]).toEqual(['美国纽约', '美国纽约']);
  });

  it('a stored line the lists cannot show survives opening and confirming without a pick', () => {
    $<HTMLInputElement>('birthPlace').value = '美国纽约';
    TanluLocationOverlay.init();
    click('birthPlaceDisplay');
    // With nothing chosen in the lists the summary shows the stored text, and confirm keeps that
    // text instead of writing an empty line.
    expect($('tanlu-location-summary-line').textContent).toBe('美国纽约');
    click('tanlu-location-ok');
    history.flush();
    expect([value('birthPlace'), value('birthPlaceDisplay')]).toEqual(['美国纽约', '美国纽约']);
    // a pick replaces it
    click('birthPlaceDisplay');
    click('tanlu-loc-trigger-province');
    pick('北京市');
    history.flush();
    click('tanlu-location-ok');
    history.flush();
    expect(value('birthPlace')).toBe('北京市大兴区采育镇');
  });

  it('works without an overlay history', () => {
    // This takes away the published selector along with the history, so the selector is put back
    // on the next line and the history stays away.
    resetPublishedGlobals();
    setPageLocationSelector(selector);
    click('birthPlaceDisplay');
    click('tanlu-loc-trigger-province');
    pick('北京市');
    // No flush() before this check: without a stack the sheet closes directly.
    expect(sheetOpen()).toBe(false);
    click('tanlu-location-ok');
    expect(isOpen()).toBe(false);
    expect(value('birthPlace')).toBe('北京市大兴区采育镇'); // each lower level has a single option
  });
});

describe('places loaded at the first opening', () => {
  let release: () => void;
  let fail: (e: Error) => void;
  let loads: number;
  let logs: ReturnType<typeof memoryLogSink>;
  beforeEach(() => {
    logs = warningLogSink();
    setLogSink(logs);
    // The outer beforeEach has already installed a selector and an overlay. Both are dropped here
    // so that the overlay can be installed again with a loader and with no place lists on the
    // page.
    resetPublishedGlobals();
    resetBirthPlaceOverlay();
    setTanluOverlayHistory(stack);
    installTanluOverlayHistory();
    loads = 0;
    installBirthPlaceOverlay({
      // release and fail are set when a load starts, so a test must open the overlay and settle
      // before it calls them.
      loadPlaces: () => {
        loads++;
        return new Promise<void>((ok, no) => {
          release = () => {
            // The selector is installed before the promise resolves, so the lists are there as
            // soon as the overlay goes on.
            selector = installLocationSelector({ areaData: AREA_FIXTURE });
            ok();
          };
          fail = no;
        });
      },
    });
    TanluLocationOverlay.init();
  });
  afterEach(() => setLogSink(null));
  // A real zero timeout runs after the waiting promise callbacks, which gives the overlay time to
  // react to the load.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const busy = () => $('tanlu-location-overlay').getAttribute('aria-busy');

  it('nothing loads before the field is opened; the overlay says it is loading, then the grid works', async () => {
    await settle();
    expect(loads).toBe(0);
    click('birthPlaceDisplay');
    await settle();
    expect(isOpen()).toBe(true);
    expect([loads, busy(), $('tanlu-location-summary-line').textContent]).toEqual([1, 'true', '地点数据加载中…']);
    expect(['province', 'city', 'district', 'street'].map(cellDisabled)).toEqual([true, true, true, true]);
    // A second click during the load must join it: loads stays at 1.
    click('birthPlaceDisplay');
    await settle();
    expect(loads).toBe(1);
    release();
    await settle();
    expect([busy(), $('tanlu-location-summary-line').textContent, cellDisabled('province')]).toEqual(['false', '未选择', false]);
    click('tanlu-loc-trigger-province');
    pick('北京市');
    click('tanlu-location-ok');
    history.flush();
    expect(value('birthPlace')).toBe('北京市大兴区采育镇');
  });

  it('a failed load is said and logged; closing keeps the stored place and the next opening tries again', async () => {
    setLogSink((logs = memoryLogSink()));
    $<HTMLInputElement>('birthPlace').value = '纽约';
    $<HTMLInputElement>('birthPlaceDisplay').value = '纽约';
    click('birthPlaceDisplay');
    await settle();
    fail(new Error('offline'));
    await settle();
    expect([busy(), $('tanlu-location-summary-line').textContent]).toEqual(['false', '地点数据加载失败，请关闭后重试']);
    expect(logs.text()).toBe('出生地点数据加载失败 Error: offline');
    click('tanlu-location-cancel');
    history.flush();
    expect([isOpen(), value('birthPlace'), value('birthPlaceDisplay')]).toEqual([false, '纽约', '纽约']);
    click('birthPlaceDisplay');
    await settle();
    // The failed load is not kept; a new opening calls loadPlaces again.
    expect(loads).toBe(2);
  });
});

describe('place line', () => {
  it.each<[unknown[], string[]]>([
    [['上海市', '上海市', '黄浦区'], ['上海市', '黄浦区']],
    [['A', 'B', 'A'], ['A', 'B', 'A']],
    [[' 北京市 ', null, '', undefined, '北京市'], ['北京市']],
    [['甲', '甲', '甲'], ['甲']],
  ])('%j', (parts, want) => {
    // Blank parts are dropped before neighbours are compared, so 北京市 on both sides of null and
    // empty text becomes one, while A, B, A keeps both ends.
    expect(tanluDedupeAdjacentPlaceTexts(parts)).toEqual(want);
    expect(tanluJoinPlaceLineFromParts(parts)).toBe(want.join(''));
  });
});
