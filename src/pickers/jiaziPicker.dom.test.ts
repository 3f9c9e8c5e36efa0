// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountLiuyaoPageBody } from '../6yao/casting/testPage';
import { html } from '../shared/escape';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { setPageOverlayHistory } from '../shared/pageOverlay';
import { closeLiuyaoJiaziPicker, isLiuyaoJiaziPickerOpen, openLiuyaoJiaziPicker } from './jiaziPicker';
import type { JiaziPickerOptions } from './jiaziPicker';
import { installPillarsHomeJiaziPicker } from './jiaziPickerPillarsHome';

/**
 * The html tag escapes the value it is given and returns a SafeHtml, the one kind of answer the
 * grid accepts as markup.
 */
const fmt = (v: string) => html`${v}`;
const overlay = () => document.getElementById('liuyao-jiazi-picker-overlay')!;
const cells = () => [...document.querySelectorAll<HTMLElement>('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell')];
/**
 * Finds the first match only, so a test with a repeated pair has to reach its cells by index
 * through cells().
 */
const cellOf = (gz: string) => cells().find((c) => c.getAttribute('data-ganzhi') === gz)!;
/**
 * Null means the cell has no example line at all, while "—" means the line is there but this
 * pillar's field is missing.
 */
const sub = (c: HTMLElement) => c.querySelector('.liuyao-jiazi-picker-sub')?.textContent ?? null;
const title = () => document.getElementById('liuyao-jiazi-picker-title')!.textContent;

/**
 * Opens the picker and returns the argument lists onSelect receives. The array is live: it is
 * empty at first and fills when a cell is clicked later. The overrides are spread last, so a test
 * can also replace the formatter or set it to undefined.
 */
function open(o: Partial<JiaziPickerOptions> = {}) {
  const picked: unknown[][] = [];
  openLiuyaoJiaziPicker({ formatGanZhiHtml: fmt, onSelect: (...a) => void picked.push(a), ...o });
  return picked;
}

beforeEach(() => mountLiuyaoPageBody());
// The open picker is module state that outlives a test, so it is closed while its page body still
// stands, before the globals are reset.
afterEach(() => {
  closeLiuyaoJiaziPicker();
  resetPublishedGlobals();
});

describe('选干支', () => {
  it('空的示例表：格下无示例，选中不带示例；选当前格照样回报', () => {
    // An empty table still counts as an override, so the calendar examples are not used in its
    // place and no cell finds a hint.
    const picked = open({ pillar: 'day', solarHintsOverride: {}, currentGanZhi: '甲子' });
    expect(overlay().getAttribute('aria-hidden')).toBe('false');
    expect(cells()).toHaveLength(60);
    expect(cells().every((c) => sub(c) === null)).toBe(true);
    expect(cellOf('甲子').getAttribute('aria-current')).toBe('true');
    cellOf('甲子').click();
    // The hint argument is passed as undefined, not as an empty object, when neither the cell nor
    // the table has one.
    expect(picked).toEqual([['甲子', undefined]]);
    expect(overlay().getAttribute('aria-hidden')).toBe('true');
    expect(isLiuyaoJiaziPickerOpen()).toBe(false);
  });

  it('无格式器：对话框照开，格为空，仍可关闭', () => {
    // This first opening fills the grid with sixty cells, so the count of zero below shows that
    // the second opening cleared them and did not merely draw nothing.
    open({ pillar: 'day' });
    expect(cells()).toHaveLength(60);
    closeLiuyaoJiaziPicker();
    open({ pillar: 'day', formatGanZhiHtml: undefined as unknown as JiaziPickerOptions['formatGanZhiHtml'] });
    expect([overlay().getAttribute('aria-hidden'), cells().length]).toEqual(['false', 0]);
    document.getElementById('liuyao-jiazi-picker-close')!.click();
    expect(overlay().getAttribute('aria-hidden')).toBe('true');
  });

  it('时柱带留空格与十二个格示例：共十三格，格示例不用，改用示例表之时', () => {
    // Twelve hints match the twelve pairs, but the 留空 cell makes the list thirteen long. The
    // lengths differ, so the whole hint array is set aside and the table's clock time appears
    // instead of 子时.
    const cellHints = Array.from({ length: 12 }, () => ({ year: '—', month: '—', day: '—', time: '子时' }));
    const list = ['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥'];
    open({ pillar: 'time', ganZhiList: list, cellHints, onClearTime: () => undefined, referenceYear: 2026 });
    expect(cells()).toHaveLength(13);
    // No current pair was given, which marks the 留空 cell as the current one.
    expect(cells()[0].getAttribute('aria-current')).toBe('true');
    expect(sub(cellOf('丙寅'))).toMatch(/^\d\d:00$/);
    // Thirteen cells at five to a row make rows of 5, 5 and 3.
    expect(document.querySelectorAll('.liuyao-jiazi-picker-row')).toHaveLength(3);
  });

  it('复位放在页头：时柱不再多留空格；年、时页头钮各用所给文字，按下回调并关闭', () => {
    const wrap = document.querySelector('.liuyao-jiazi-picker-title-wrap')!;
    // The picker looks the button up by id at each opening, so it has to be in the page before
    // open() is called.
    wrap.insertAdjacentHTML('beforeend', '<button type="button" id="liuyao-jiazi-picker-clear-time" hidden>留空</button>');
    const clearTime = document.getElementById('liuyao-jiazi-picker-clear-time')!;
    const clearYear = document.getElementById('liuyao-jiazi-picker-clear-year')!;
    let cleared = 0;
    const list = ['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥'];
    open({ pillar: 'time', ganZhiList: list, onClearTime: () => void cleared++, resetTexts: { time: { text: '复位', label: '复位流时' } } });
    // Header wording for the hour moves the reset out of the grid, leaving the twelve pairs
    // without a 留空 cell.
    expect(cells()).toHaveLength(12);
    expect([clearTime.hidden, clearTime.textContent, clearTime.getAttribute('aria-label'), clearYear.hidden]).toEqual([false, '复位', '复位流时', true]);
    clearTime.click();
    // One click runs the callback, closes the dialog and hides the button again for the next
    // opening.
    expect([cleared, isLiuyaoJiaziPickerOpen(), clearTime.hidden]).toEqual([1, false, true]);
    open({ pillar: 'year', onClearYear: () => void cleared++, resetTexts: { year: { text: '复位', label: '复位流年' } } });
    expect([clearYear.hidden, clearYear.textContent, clearYear.getAttribute('aria-label'), clearTime.hidden]).toEqual([false, '复位', '复位流年', true]);
    clearYear.click();
    expect([cleared, isLiuyaoJiaziPickerOpen()]).toEqual([2, false]);
  });

  it('八字首页之版：外部所开亦复位在页头，时柱格前不留空；自画之格亦然', () => {
    // Installing publishes this build under the page-global name, and the test goes through that
    // name as outside code would.
    installPillarsHomeJiaziPicker();
    const picker = (globalThis as unknown as { __LIUYAO_JIAZI_PICKER: { openLiuyaoJiaziPicker(o: unknown): void; renderJiaZiGrid(h: Element, o: unknown): void } }).__LIUYAO_JIAZI_PICKER;
    const wrap = document.querySelector('.liuyao-jiazi-picker-title-wrap')!;
    wrap.insertAdjacentHTML('beforeend', '<button type="button" id="liuyao-jiazi-picker-clear-time" hidden>留空</button>');
    const clearTime = document.getElementById('liuyao-jiazi-picker-clear-time')!;
    const clearYear = document.getElementById('liuyao-jiazi-picker-clear-year')!;
    const list = ['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥'];
    // No resetTexts are passed here: the wording checked below is added by the installed build
    // itself.
    picker.openLiuyaoJiaziPicker({ pillar: 'time', ganZhiList: list, formatGanZhiHtml: fmt, onSelect: () => undefined, onClearTime: () => undefined });
    expect([cells().length, clearTime.hidden, clearTime.textContent, clearTime.getAttribute('aria-label')]).toEqual([12, false, '复位', '复位流时']);
    closeLiuyaoJiaziPicker();
    picker.openLiuyaoJiaziPicker({ pillar: 'year', formatGanZhiHtml: fmt, onSelect: () => undefined, onClearYear: () => undefined });
    expect([clearYear.hidden, clearYear.textContent, clearYear.getAttribute('aria-label')]).toEqual([false, '复位', '复位流年']);
    closeLiuyaoJiaziPicker();
    const host = document.createElement('div');
    // The grid can be drawn into a detached element with no dialog open. This build drops
    // onClearTime on that path too, so no 留空 cell appears.
    picker.renderJiaZiGrid(host, { pillar: 'time', ganZhiList: list, formatGanZhiHtml: fmt, onClearTime: () => undefined });
    expect(host.querySelectorAll('.liuyao-jiazi-picker-cell--clear-time')).toHaveLength(0);
  });

  it('月柱用六十甲子与默认示例：十二格有年月，其余为“—”', () => {
    open({ pillar: 'month', referenceYear: 2026 });
    // Of the sixty pairs only the twelve that name a month of the reference year have an example;
    // the other 48 show the dash.
    const withMonth = cells().filter((c) => sub(c) !== '—');
    expect(withMonth).toHaveLength(12);
    expect(sub(cellOf('庚寅'))).toBe('2026-02');
    // Month grids take four cells to a row, so 60 / 4 gives 15 rows.
    expect(document.querySelectorAll('.liuyao-jiazi-picker-row')).toHaveLength(15);
  });

  it('年柱：一甲子周期与翻页；关后再开日柱不见翻页', () => {
    open({ pillar: 'year', referenceYear: 2026, onClearYear: () => undefined });
    // 2026 lies in the cycle from 1984 to 2043, whose first pair is 甲子 and whose last, 59 years
    // on, is 癸亥.
    expect([sub(cellOf('甲子')), sub(cellOf('癸亥'))]).toEqual(['1984', '2043']);
    expect(cellOf('甲子').getAttribute('aria-label')).toBe('选择甲子，示例年份1984');
    expect(document.getElementById('liuyao-jiazi-picker-clear-year')!.hidden).toBe(false);
    const next = document.getElementById('liuyao-jiazi-picker-year-next')!;
    next.click();
    expect(sub(cellOf('甲子'))).toBe('2044');
    expect(next.getAttribute('aria-disabled')).toBe('true');
    // 2044 is the last cycle on offer, so a second step must leave the years as they are.
    next.click();
    expect(sub(cellOf('甲子'))).toBe('2044');
    document.getElementById('liuyao-jiazi-picker-close')!.click();
    expect(document.getElementById('liuyao-jiazi-picker-clear-year')!.hidden).toBe(true);
    // Closing removed the year navigation, and a day opening does not build one. The empty title
    // is kept because only a title that is not a string falls back to the default.
    open({ pillar: 'day', title: '' });
    expect(document.getElementById('liuyao-jiazi-picker-year-nav')).toBeNull();
    expect(title()).toBe('');
  });

  it.each([
    [undefined, '选择干支'],
    ['选择日柱', '选择日柱'],
  ])('标题 %s → %s；无柱别时格只写“选择”加干支', (t, want) => {
    // "other" is none of the four pillar kinds, so cells get neither an example line nor an
    // example in their label.
    open({ title: t, pillar: 'other' });
    expect(title()).toBe(want);
    expect(cellOf('乙丑').getAttribute('aria-label')).toBe('选择乙丑');
    expect(sub(cellOf('乙丑'))).toBeNull();
  });

  it('同一干支两见：各取本位之格示例，二者皆为当前', () => {
    const picked = open({
      pillar: 'day',
      ganZhiList: ['甲子', '甲子'],
      cellHints: [
        { year: '2026', month: '2026-01', day: '01-01', time: '—' },
        { year: '2026', month: '2026-03', day: '03-02', time: '—' },
      ],
      currentGanZhi: '甲子',
    });
    // A table keyed by pair could not tell these two cells apart; hints matched by position can.
    expect(cells().map(sub)).toEqual(['01-01', '03-02']);
    expect(cells().filter((c) => c.getAttribute('aria-current') === 'true')).toHaveLength(2);
    cells()[1].click();
    expect(picked[0][1]).toMatchObject({ day: '03-02' });
  });

  it('格中标记只用格式器所给的安全标记', () => {
    // The pair text itself looks like markup here. It must come out as visible text, with no img
    // element created.
    open({ pillar: 'day', ganZhiList: ['<img src=x onerror=alert(1)>'] });
    expect(document.querySelector('#liuyao-jiazi-picker-grid img')).toBeNull();
    expect(cells()[0].textContent).toContain('<img');
  });

  it('有页面历史时：用户关闭走历史一步，历史回退时直接关', () => {
    const entries: { finish: (o?: { fromHistory?: boolean }) => void }[] = [];
    setPageOverlayHistory({
      push: (finish: (o?: { fromHistory?: boolean }) => void) => {
        const e = { id: entries.length + 1, finish };
        entries.push(e);
        return e;
      },
      requestClose: (e) => (e as { finish: (o?: { fromHistory?: boolean }) => void }).finish({ fromHistory: true }),
    });
    let closed = 0;
    open({ pillar: 'day', onClose: () => void closed++ });
    expect(entries).toHaveLength(1);
    document.getElementById('liuyao-jiazi-picker-close')!.click();
    // The count of 1 shows that onClose runs once, although the finish callback has already closed
    // the picker by the time the close request returns.
    expect([overlay().getAttribute('aria-hidden'), closed]).toEqual(['true', 1]);
  });
});
