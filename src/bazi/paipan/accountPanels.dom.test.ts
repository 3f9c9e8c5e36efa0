// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountPanels, formatHistoryDate, type HistoryRow } from './accountPanels';

/**
 * Markup holding the ids and close-button classes that AccountPanels looks up. Neither panel
 * carries the show class, so both start closed. The wheel modal is an empty div because only its
 * show class is read, and the last paragraph is a click target outside the profile panel.
 */
const PANELS = `<button id="opener">历史</button>
<div id="historyPanel" aria-hidden="true"><button class="history-close">×</button><div id="historyList"></div></div>
<button id="userProfileTrigger" aria-expanded="false">我</button>
<div id="userProfilePanel" aria-hidden="true"><h2 id="userProfilePanelTitle" tabindex="-1">我的</h2><button class="profile-close">×</button></div>
<div id="baziDateTimeWheelModal"></div><p id="elsewhere">别处</p>`;

/**
 * The first row has tags in its name, to prove that names are shown as text, and the gender
 * 'female', which must come out as 女. The second has a date in Chinese form and a null birth
 * place, which must become an empty string. Both need a birth time, since a row without one is
 * never passed to fill.
 */
const ROWS = [
  { id: 7, name: '<b>李四</b>', birth_date: '1990-07-05', birth_time: '08:05:00', birth_place: '上海市', gender: 'female' },
  { id: 8, name: '王五', birth_date: '1985年3月9日', birth_time: '23:30', birth_place: null, gender: '男' },
];

/**
 * wire() listens on the document, which outlives the body markup replaced before each test. Unless
 * the listeners are taken off, an earlier test's instance would still react to Escape and clicks
 * in later ones.
 */
let unwire = (): void => undefined;
afterEach(() => unwire());

/**
 * Builds wired panels whose fetch calls `answer` on every request and whose fill only records the
 * row, so a test can count and compare the picks.
 */
function setUp(answer: () => Promise<unknown>): { panels: AccountPanels; filled: HistoryRow[]; fetchJson: ReturnType<typeof vi.fn> } {
  const filled: HistoryRow[] = [];
  const fetchJson = vi.fn(answer);
  const panels = new AccountPanels({ fetchJson, fill: (row) => void filled.push(row) });
  unwire = panels.wire();
  return { panels, filled, fetchJson };
}

const list = () => document.getElementById('historyList') as HTMLElement;
const panel = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * toggleHistoryPanel starts the load without handing back its promise, so there is nothing to
 * await. A zero timer runs only after the queued promise callbacks have finished, by which time
 * the rows are drawn.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = PANELS;
});

describe('出生历史面板', () => {
  it('打开即载入：每行名字与日期照文字显示；点一行只填一次表，带齐该行资料', async () => {
    const { panels, filled, fetchJson } = setUp(() => Promise.resolve({ success: true, data: ROWS }));
    document.getElementById('opener')?.focus();
    expect(panels.toggleHistoryPanel(new Event('click'))).toBe(false);
    expect(panel('historyPanel').classList.contains('show')).toBe(true);
    expect(panel('historyPanel').getAttribute('aria-hidden')).toBe('false');
    // Focus moves in the same call that opens the panel, before any row has arrived, so it is
    // checked ahead of the wait.
    expect(document.activeElement?.className).toBe('history-close');
    await settled();
    expect(String(fetchJson.mock.calls[0][0])).toMatch(/get_history\.php$/);
    const items = [...list().querySelectorAll<HTMLElement>('.history-item')];
    expect(items.map((i) => i.textContent)).toEqual(['<b>李四</b>1990-07-05', '王五1985-03-09']);
    expect(list().querySelector('b')).toBeNull();
    // The press moves 1 px, within the 5 px allowance, so mouseup picks the row. The click that
    // follows falls inside the 300 ms guard and is swallowed, which leaves one fill rather than
    // two.
    items[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientY: 10 }));
    items[0].dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientY: 11 }));
    items[0].click();
    expect(filled).toEqual([{ id: '7', name: '<b>李四</b>', birthDate: '1990-07-05', birthTime: '08:05:00', birthPlace: '上海市', gender: '女' }]);
    // Attaching again adds no second set of listeners.
    panels.attachBaziHistoryItemEvents();
    // A bare click with no press before it has to pick by itself. The guard time is kept per row,
    // so the pick on the first row doesn't block this one. A second set of listeners would have
    // its own guard, still at 0, and would fill this row twice.
    items[1].click();
    expect(filled.map((r) => [r.name, r.birthPlace, r.gender])).toEqual([['<b>李四</b>', '上海市', '女'], ['王五', '', '男']]);
  });

  it('成员多于一页：逐页续载，每人皆列', async () => {
    // Answers keyed by the `after` query value: the first request has none and gets row 7 with
    // next_after '7', the second asks after 7 and gets the last row with no further marker.
    const pages: Record<string, unknown> = {
      '': { success: true, data: [ROWS[0]], next_after: '7' },
      '7': { success: true, data: [ROWS[1]] },
    };
    const { panels, fetchJson } = setUp(() => Promise.resolve(undefined));
    fetchJson.mockImplementation((url: string) => Promise.resolve(pages[new URL(url, 'http://x/').searchParams.get('after') ?? '']));
    await panels.loadBaziHistoryRecords();
    expect([...list().querySelectorAll('.history-name')].map((i) => i.textContent)).toEqual(['<b>李四</b>', '王五']);
  });

  it('鼠标拖动逾 5px 不算点选', async () => {
    const { panels, filled } = setUp(() => Promise.resolve({ success: true, data: ROWS }));
    await panels.loadBaziHistoryRecords();
    const item = list().querySelector<HTMLElement>('.history-item') as HTMLElement;
    // From 10 to 20 is 10 px, more than the 5 px a mouse may move, so mouseup makes no pick.
    item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientY: 10 }));
    item.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientY: 20 }));
    expect(filled).toEqual([]);
  });

  // An empty list and an unsuccessful answer both end as zero rows and share one text; only a
  // rejected fetch reaches the catch and its retry text.
  it.each([
    ['无记录', () => Promise.resolve({ success: true, data: [] }), '暂无历史记录'],
    ['服务未成', () => Promise.resolve({ success: false, message: 'x' }), '暂无历史记录'],
    ['断网', () => Promise.reject(new TypeError('Failed to fetch')), '加载失败，请重试'],
  ])('%s：%s', async (_name, answer, text) => {
    const { panels } = setUp(answer);
    await panels.loadBaziHistoryRecords();
    expect(list().textContent).toBe(text);
  });

  it('Esc：日期轮开着时只关轮，面板不动；轮已关时关面板并还焦点', () => {
    // The fetch never settles, so no list redraw can interfere with the focus and class checks.
    const { panels } = setUp(() => new Promise(() => undefined));
    document.getElementById('opener')?.focus();
    panels.toggleHistoryPanel();
    panel('baziDateTimeWheelModal').classList.add('show');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(panel('historyPanel').classList.contains('show')).toBe(true);
    // Escape leaves the wheel itself to other code, so the test closes it by hand before the
    // second key press.
    panel('baziDateTimeWheelModal').classList.remove('show');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(panel('historyPanel').classList.contains('show')).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
  });

  it('页上没有面板（排盘页）：开合即返，不去取历史', () => {
    document.body.innerHTML = '';
    const { panels, fetchJson } = setUp(() => Promise.resolve({ success: true, data: ROWS }));
    expect(panels.toggleHistoryPanel()).toBe(false);
    panels.toggleUserProfile();
    expect(fetchJson).not.toHaveBeenCalled();
  });
});

describe('个人面板', () => {
  it('开则触发钮 aria-expanded 为 true、焦点到关闭钮；点面板外关上并还焦点', () => {
    const { panels } = setUp(() => Promise.resolve({}));
    const trigger = panel('userProfileTrigger');
    trigger.focus();
    panels.toggleUserProfile();
    expect([panel('userProfilePanel').classList.contains('show'), trigger.getAttribute('aria-expanded'), document.activeElement?.className]).toEqual([true, 'true', 'profile-close']);
    // This click bubbles to the document listener, which ignores targets inside the panel; the
    // later click on the outside paragraph closes it.
    panel('userProfilePanel').click();
    expect(panel('userProfilePanel').classList.contains('show')).toBe(true);
    panel('elsewhere').click();
    expect([panel('userProfilePanel').classList.contains('show'), trigger.getAttribute('aria-expanded'), document.activeElement?.id]).toEqual([false, 'false', 'userProfileTrigger']);
  });
});

describe('历史日期', () => {
  // The English date is read as local midnight and printed with local getters, so the day holds in
  // every time zone. Null is turned into text before it reaches Date, which would otherwise read
  // it as the 1970 epoch.
  it.each([
    ['1990-07-05', '1990-07-05'],
    ['1990/7/5', '1990-07-05'],
    ['1990年7月5日', '1990-07-05'],
    ['July 5, 1990', '1990-07-05'],
    ['某日', ''],
    [null, ''],
  ])('%s → %s', (text, want) => expect(formatHistoryDate(text)).toBe(want));
});
