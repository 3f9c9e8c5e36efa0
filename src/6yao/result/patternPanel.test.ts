// @vitest-environment happy-dom
import { RecordBinding } from '../../shared/recordBinding';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import { castChart } from '../rules/patterns/testCharts';
import type { PaipanResult } from '../rules/types';
import {
  PANEL_EMPTY_TEXT,
  bind,
  buildPanelHtml,
  canPersistPatternTab,
  normalizeHorizon,
  normalizeTabId,
  resolveActiveHorizon,
  resolveActiveTabId,
} from './patternPanel';
import { liuyaoShellParts } from '../records/recordParts';

/**
 * Holds just the members the panel code reads from a system, which is why the tests cast it when
 * passing it on. The four optional fields start absent, as on a chart where nothing has been
 * chosen.
 */
interface FakeSys {
  currentGua: object;
  buildJieGuaData(): PaipanResult;
  __patternGuideTab?: string;
  __patternGuideHorizon?: string;
  __patternGuideTabViewOverride?: string;
  __patternGuideHorizonViewOverride?: string;
  recordBinding: RecordBinding;
}

const chart = castChart({ upper: 1, lower: 1, month: '庚寅', day: '甲子', qin: ['妻财'] });
let sys: FakeSys;
let update: ReturnType<typeof vi.fn<(s?: unknown) => Promise<void>>>;
let autoSave: ReturnType<typeof vi.fn<(s: unknown) => void>>;

function newSys(over: Partial<FakeSys> = {}): FakeSys {
  // An empty benGua object is enough for the system to count as loaded. Each call creates a new
  // currentGua object, so two systems share a cast only when one is passed in through over. The
  // blank record binding stands for a chart not yet recorded.
  return { currentGua: { benGua: {} }, buildJieGuaData: () => chart, recordBinding: new RecordBinding({ id: undefined, localId: undefined, meta: undefined }), ...over };
}

function mount(count = 1): HTMLElement[] {
  // The tab and horizon come from the module's sys, also while another system is lent. The 格局
  // content is passed as an empty string, and the same markup is repeated in each host.
  const html = buildPanelHtml(chart, '', resolveActiveTabId(sys as never), resolveActiveHorizon(sys as never)).value;
  document.body.innerHTML = Array.from({ length: count }, () => `<div class="host">${html}</div>`).join('');
  return [...document.querySelectorAll<HTMLElement>('.liuyao-pattern-guide-panel')];
}

const click = (panel: Element, sel: string, text?: string) => {
  const el = [...panel.querySelectorAll<HTMLElement>(sel)].find((e) => text === undefined || e.textContent === text);
  // Throws when nothing matches, so a renamed or missing button fails the test at once and cannot
  // look like a click without effect. Labels are compared exactly.
  if (!el) throw new Error(`no ${sel} ${text}`);
  el.click();
};
const visiblePane = (panel: Element) => panel.querySelector('.liuyao-pattern-guide-pane:not([hidden])')?.getAttribute('data-pane');

// Binding once is enough: the listeners sit on document, so they survive the replacement of the
// body between tests.
beforeAll(() => bind());
beforeEach(() => {
  update = vi.fn(() => Promise.resolve());
  autoSave = vi.fn();
  // Fresh mocks go into the shared shell parts before each test, so call counts start at zero.
  // Being logged in is the default, which lets an unrecorded chart be saved unless a test says
  // otherwise.
  liuyaoShellParts().updatePayload = update;
  liuyaoShellParts().scheduleAutoSave = autoSave;
  publishGlobal('LIUYAO_PAGE', { loggedIn: true });
  sys = newSys();
  sixLineSystem.set(sys as never);
});
afterEach(() => {
  resetPublishedGlobals();
  document.body.innerHTML = '';
});

describe('签与时段之规整', () => {
  // A category id such as wealth is not a tab id and falls back to geju, like an unknown word.
  // Surrounding blanks are trimmed before the lookup.
  it.each([
    ['', 'geju'],
    ['wealth', 'geju'],
    ['nope', 'geju'],
    [' shengyi ', 'shengyi'],
  ])('签 %j → %s', (v, want) => expect(normalizeTabId(v)).toBe(want));

  // With a tab given, the tab decides: xiayu under lengnuan becomes that tab's first horizon,
  // shengwen, and under geju it follows the wealth rules and becomes jinqi. With no tab, jiangwen
  // is recognised as a weather horizon and kept.
  it.each<[string, string | undefined, string]>([
    ['xiayu', 'lengnuan', 'shengwen'],
    ['', 'qingyu', 'tianqing'],
    ['yinian', 'bingqing', 'jinbing'],
    ['jiangwen', undefined, 'jiangwen'],
    ['xiayu', 'geju', 'jinqi'],
    ['yinian', 'qiucai', 'yinian'],
  ])('时段 %s 于签 %s → %s', (h, tab, want) => expect(normalizeHorizon(h, tab)).toBe(want));
});

describe('面板', () => {
  it('新盘开于"格局"；无格局时显空句；无时段之签其根时段为空', () => {
    const [panel] = mount();
    expect(panel.dataset.patternGuideTab).toBe('geju');
    expect(panel.dataset.patternGuideHorizon).toBe('');
    expect(panel.querySelector('.liuyao-pattern-guide-empty')?.textContent).toBe(PANEL_EMPTY_TEXT);
    expect(visiblePane(panel)).toBe('geju');
  });

  it('点已开之类不改签，点他类开其首签，点"格局"收起诸类', () => {
    const [panel] = mount();
    click(panel, '.liuyao-pattern-guide-cat', '求财');
    expect(visiblePane(panel)).toBe('qiucai');
    click(panel, '.liuyao-pattern-guide-tab', '要债');
    click(panel, '.liuyao-pattern-guide-cat', '求财');
    expect(visiblePane(panel)).toBe('yaozhai');
    click(panel, '.liuyao-pattern-guide-cat', '格局');
    expect(visiblePane(panel)).toBe('geju');
    expect(panel.querySelectorAll('.is-expanded')).toHaveLength(0);
  });

  it('卦主之选：存于排盘对象，载入之卦录随之更新；重点同签不再送', () => {
    sys.recordBinding.id = 7;
    sys.recordBinding.meta = { is_owner: true };
    const [panel] = mount();
    click(panel, '.liuyao-pattern-guide-cat', '求财');
    click(panel, '.liuyao-pattern-guide-pane[data-pane="qiucai"] .liuyao-pattern-guide-subtab', '一年');
    expect([sys.__patternGuideTab, sys.__patternGuideHorizon]).toEqual(['qiucai', 'yinian']);
    // One update is for the change of tab and one for the change from jinqi to yinian. The third
    // click repeats the stored pair, so persistPatternState returns before saving.
    expect(update).toHaveBeenCalledTimes(2);
    click(panel, '.liuyao-pattern-guide-tab', '求财');
    expect(update).toHaveBeenCalledTimes(2);
    expect(autoSave).not.toHaveBeenCalled();
    // 卦主之时段经"格局"而仍在。
    click(panel, '.liuyao-pattern-guide-cat', '格局');
    click(panel, '.liuyao-pattern-guide-cat', '求财');
    // Opening 格局 writes the tab but leaves the stored horizon alone, so yinian is still there on
    // the way back.
    expect(panel.dataset.patternGuideHorizon).toBe('yinian');
  });

  it('未载卦录之新盘交自动保存', () => {
    const [panel] = mount();
    click(panel, '.liuyao-pattern-guide-cat', '求财');
    // The binding has no id, so saveRecord skips the direct update and hands the system to the
    // auto-save.
    expect(autoSave).toHaveBeenCalledWith(sys);
    expect(update).not.toHaveBeenCalled();
  });

  // The page is logged in for all three rows, which shows that a login does not stand in for
  // ownership once a record is loaded.
  it.each<[string, RecordBinding['meta'], boolean]>([
    ['明言卦主', { is_owner: true }, true],
    ['他人之卦录', { is_owner: false }, false],
    ['缺 is_owner 者不算卦主', {}, false],
  ])('载入卦录：%s', (_, meta, may) => {
    sys.recordBinding.id = 7;
    sys.recordBinding.meta = meta;
    expect(canPersistPatternTab(sys as never)).toBe(may);
  });

  it('旁观者可切换而不动卦录；其时段经无时段之签即失', () => {
    sys.recordBinding.id = 7;
    sys.recordBinding.meta = { is_owner: false };
    const [panel] = mount();
    click(panel, '.liuyao-pattern-guide-cat', '求财');
    click(panel, '.liuyao-pattern-guide-pane[data-pane="qiucai"] .liuyao-pattern-guide-subtab', '一年');
    expect([sys.__patternGuideTabViewOverride, sys.__patternGuideHorizonViewOverride]).toEqual(['qiucai', 'yinian']);
    expect(sys.__patternGuideTab).toBeUndefined();
    click(panel, '.liuyao-pattern-guide-cat', '格局');
    click(panel, '.liuyao-pattern-guide-cat', '求财');
    // For a viewer, going to 格局 deletes the horizon override. No stored horizon lies beneath it,
    // so the return to 求财 starts again at jinqi.
    expect(panel.dataset.patternGuideHorizon).toBe('jinqi');
    expect(update).not.toHaveBeenCalled();
    expect(autoSave).not.toHaveBeenCalled();
  });

  it('未登录者之选不存', () => {
    publishGlobal('LIUYAO_PAGE', { loggedIn: false });
    const [panel] = mount();
    click(panel, '.liuyao-pattern-guide-cat', '求财');
    expect(sys.__patternGuideTabViewOverride).toBe('qiucai');
    expect(autoSave).not.toHaveBeenCalled();
  });

  it('一处点时段，页上各面板同步，另显他签之面板其隐页亦改', () => {
    const panels = mount(2);
    click(panels[0], '.liuyao-pattern-guide-cat', '求财');
    click(panels[0], '.liuyao-pattern-guide-pane[data-pane="qiucai"] .liuyao-pattern-guide-subtab', '长期');
    // Only the first panel is clicked. Both are checked because onSubTabClick walks through the
    // panels of the whole document and sets the qiucai pane in each.
    for (const p of panels) {
      expect(p.querySelector('.liuyao-pattern-guide-pane[data-pane="qiucai"] .liuyao-pattern-guide-subpane:not([hidden])')?.getAttribute('data-subpane')).toBe('changqi');
    }
  });

  it('借来之系统与本页之系统同卦：选择抄过去；卦不同则不动', () => {
    // The twin receives the very same currentGua object, since twinOf compares by identity. The
    // later system has a currentGua of equal content but its own object, so nothing is copied to
    // it.
    const twin = newSys({ currentGua: sys.currentGua });
    sixLineSystem.lend(twin as never, () => click(mount()[0], '.liuyao-pattern-guide-cat', '求财'));
    expect(twin.__patternGuideTab).toBe('qiucai');
    const other = newSys();
    sixLineSystem.lend(other as never, () => click(mount()[0], '.liuyao-pattern-guide-tab', '生意'));
    expect([sys.__patternGuideTab, other.__patternGuideTab]).toEqual(['shengyi', undefined]);
  });
});
