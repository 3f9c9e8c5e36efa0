// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../shared/clock';
import { resetPublishedGlobals, standInPageObject } from '../shared/pageGlobal';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { installQimenEngines } from './lazy';
import { createJuPicker, manualJuLabel } from './juPicker';
import { createMatterOverlay } from './matterOverlay';
import { QimenSystem } from './system';
import { createToolbar, shareButtonWrapText, shareTargetBadgesText } from './toolbar';
import { rawHtml, setHtml } from '../shared/escape';
import { QIMEN_LAYERS, getQimenTrapRoot } from './modalLayer';
import type { QimenPanResult } from './rules/types';
import type { QimenRecordsPart } from './pageParts';
import { setInstalledShare } from '../record-shell/share/installedShare';
import { expandPage } from '../ui/markup/expandPage';
import { recordSessionOf } from '../shared/recordSessionState';
import { matterBoxCases } from '../../test-support/matterBoxCases';
import { QIMEN_MODULE_RECORDS } from './records';

/**
 * The page's body markup as one string, built once when the tests load, so that each boot can
 * write the same fresh elements without reading the page again.
 */
const BODY = (() => {
  const page = expandPage(readFileSync(resolve(__dirname, '../app/lanshan/qimen/index.html'), 'utf8'));
  // The cut starts at the opening body tag, attributes included, so the first replace takes that
  // tag off. The script pattern stops at the nearest closing tag; a greedy one would swallow the
  // markup between the first script and the last.
  return page.slice(page.indexOf('<body'), page.indexOf('</body>')).replace(/^<body[^>]*>/, '').replace(/<script[\s\S]*?<\/script>/g, '');
})();

/**
 * What a test gets from a boot. The overlays and toolbar are the very instances the controller
 * holds, so acting on either side shows on the other.
 */
interface Page { sys: QimenSystem; classicOpened: ReturnType<typeof vi.fn>; matter: ReturnType<typeof createMatterOverlay>; juPicker: ReturnType<typeof createJuPicker>; toolbar: ReturnType<typeof createToolbar> }

/**
 * Builds the page anew: markup first, then the parts, then the controller that takes them, and
 * last the bindings that need the controller. Stored options and a login set before this call are
 * seen from the start; values a test puts into storage afterwards are not what the controller
 * began with.
 */
function boot(): Page {
  document.body.innerHTML = BODY;
  const matter = createMatterOverlay();
  const juPicker = createJuPicker();
  const toolbar = createToolbar();
  const sys = new QimenSystem({ matter, juPicker, toolbar, loadEngines: async () => installQimenEngines() });
  // The engines are set directly as well as through the loader. The loader answers with a promise,
  // while the tests read the plate on the line after doPaipan, so the engines must already be
  // there.
  sys.engines = installQimenEngines();
  matter.init(sys);
  juPicker.init(sys);
  const classicOpened = vi.fn();
  // The toolbar gets a function that returns the controller, and the spy stands where the classic
  // source editor would open.
  toolbar.bind(() => sys, classicOpened);
  return { sys, classicOpened, matter, juPicker, toolbar };
}

/**
 * The cast hides a missing element: a wrong id gives null and the test fails at the first property
 * read from it.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const toast = () => $('qimenToast').textContent;

/**
 * Sets the moment as the date wheel does, with the month counted from 1, so 12 is December. The
 * display field follows, in the form 2024年12月31日 23:30.
 */
function moment(sys: QimenSystem, y: number, m: number, d: number, h: number, mi: number): void {
  sys.computation.syncDateTimeFromWheel({ year: y, month: m, day: d, hour: h, minute: mi });
}

beforeEach(() => {
  localStorage.clear();
  // Storage and address outlive a test, so both are put back here; a hash left by one of the mode
  // tests would otherwise be read by the next switch.
  history.replaceState(null, '', '/app/lanshan/qimen/index.html');
  // The fixed now is 25 December 2024, 23:30. Expected values below rest on it: the moment read
  // from empty fields, and the plates cast without setting a moment first.
  setClock(fixedClock(2024, 12, 25, 23, 30));
  installTanluOverlayHistory();
});
// Undoes what a test put on shared state, so that a login stood in for one test does not give the
// next one a writer's toolbar.
afterEach(() => {
  setClock(null);
  resetPublishedGlobals();
});

describe('options and display flags', () => {
  it('stored values come back normalised, rows follow the pan mode', () => {
    // Written before the boot because the controller reads its options as it is made. The unknown
    // pan mode falls back to feipan, while bothForward is a known fly mode and is kept.
    localStorage.setItem('qimen_pan_mode', 'abc');
    localStorage.setItem('qimen_fly_mode', 'bothForward');
    const { sys } = boot();
    expect([sys.panMode, sys.flyMode, $('qimenPaipanBtn').textContent]).toEqual(['feipan', 'bothForward', '飞盘排局']);
    sys.setPanModeUI('zhuanpan');
    expect([$('qimen-fly-mode-row').hidden, $('qimen-attach-mode-row').hidden, $('qimen-door-start-row').hidden, $('qimenPaipanBtn').textContent, $('qimen-ju-chaibu-label').textContent])
      .toEqual([true, false, false, '转盘排局', '拆补']);
    // The yin plate hides all three option rows, where zhuanpan hid the fly row alone, and the
    // same chaibu radio changes its label from 拆补 to 序数.
    sys.setPanModeUI('yinpan');
    expect([$('qimen-fly-mode-row').hidden, $('qimen-attach-mode-row').hidden, $('qimen-door-start-row').hidden, $('qimenPaipanBtn').textContent, $('qimen-ju-chaibu-label').textContent])
      .toEqual([true, true, true, '阴盘排局', '序数']);
    expect($('qimen-show-earth-gods-btn').textContent).toBe('地九神');
  });
  it('a toggle with no plate stores the flag and repaints its button only', () => {
    const { sys } = boot();
    $('qimen-show-liuqin-btn').click();
    // The grid still has no children: with no plate the toggle has nothing to redraw, yet the flag
    // is kept in the field, in storage as 1 and on the button.
    expect([localStorage.getItem('qimen_show_liuqin'), $('qimen-show-liuqin-btn').getAttribute('aria-pressed'), $('qimen-pan-grid').childElementCount, sys.showLiuQin]).toEqual(['1', 'true', 0, true]);
    expect($('qimen-feigan-mode-btn').hidden).toBe(true);
  });
});

describe('computing, drawing and shifting', () => {
  it('the meta line escapes what a plate holds', () => {
    const { sys } = boot();
    moment(sys, 2024, 12, 25, 23, 30);
    sys.doPaipan();
    const plate = sys.currentPanResult as QimenPanResult;
    expect(plate.juLabel).toBe('阳遁1局 · 上元 · 冬至');
    // Two of the plate's strings are swapped for markup, one in the pillars and one in the meta.
    // Finding no such element and yet finding the literal text shows that they were escaped, not
    // dropped.
    sys.renderPanMeta({ ...plate, siZhu: { ...plate.siZhu, timeGanZhi: '<img src=x onerror=alert(1)>' }, meta: { ...plate.meta, panStyle: '<b>x</b>' } });
    expect($('qimen-pan-meta').querySelector('img, b')).toBeNull();
    expect($('qimen-pan-meta').textContent).toContain('<b>x</b>');
    expect($('qimen-pan-meta').querySelectorAll('.qimen-kw-pair')).toHaveLength(4);
  });
  it('a plate without meta shows dashes and the matter placeholder', () => {
    const { sys } = boot();
    // A plate reduced to an empty palace list stands for a stored one that lacks the rest. Each of
    // the four pillars must show a dash instead of throwing on the missing fields.
    sys.renderPanMeta({ palaces: [] } as unknown as QimenPanResult);
    expect($('qimen-pan-meta').querySelector('.qimen-meta-matter .qimen-meta-value')?.textContent).toBe('点击填写');
    expect([...$('qimen-pan-meta').querySelectorAll('.qimen-kw-pair')].map((n) => n.textContent)).toEqual(['—', '—', '—', '—']);
  });
  it('redraws replace the grid handlers: after 20 toggles one tap selects once, and the selection stays', () => {
    const { sys } = boot();
    sys.doPaipan();
    const spy = vi.spyOn(sys.view, 'selectPalace');
    (document.querySelector('[data-palace="3"]') as HTMLElement).click();
    // Each toggle redraws the grid. Were handlers added at each redraw instead of replaced, the
    // single tap below would select many times over. Twenty is even, so the flag ends where it
    // began.
    for (let i = 0; i < 20; i++) $('qimen-show-changsheng-btn').click();
    // Drops the calls counted so far, the tap on palace 3 among them, so that only the tap on
    // palace 7 is measured.
    spy.mockClear();
    (document.querySelector('[data-palace="7"]') as HTMLElement).click();
    expect(spy).toHaveBeenCalledTimes(1);
    // One more redraw after the selection: the new cell for palace 7 must carry the selected mark
    // again, since the old cell is gone.
    $('qimen-show-gua-hao-btn').click();
    expect(document.querySelector('[data-palace="7"]')?.classList.contains('is-selected')).toBe(true);
    expect($('qimen-palace-detail').classList.contains('is-empty')).toBe(false);
  });
  it.each([
    ['cast, then the records come: the view opens once', false, 1],
    ['cast and reset before they come: no view', true, 0],
  ])('%s', (_name, resetFirst, opened) => {
    const { sys } = boot();
    sys.doPaipan();
    // The plate was cast while no records part existed, so its view is still owed. A reset cancels
    // that debt, and the records arriving later must open nothing.
    if (resetFirst) sys.reset();
    const openView = vi.fn(() => true);
    sys.parts.records = { openView, closeView: vi.fn(), refreshList: vi.fn() } as unknown as QimenRecordsPart;
    // Announced twice on purpose: the first call pays the owed view and clears it, so the second
    // opens nothing and the count stays at one.
    sys.computation.recordsStarted();
    sys.computation.recordsStarted();
    expect(openView).toHaveBeenCalledTimes(opened);
  });
  it('shifting 23:30 on 31 December forward gives 01:30 on 1 January, the fields unchanged and nothing saved', () => {
    const { sys } = boot();
    moment(sys, 2024, 12, 31, 23, 30);
    sys.doPaipan();
    sys.recordBinding.id = 7;
    // One step is two hours, so 23:30 becomes 01:30 and the day, month and year all carry over.
    // The record id of 7 stays bound, and the one-time suppression keeps the shifted plate from
    // being saved over that record.
    sys.shiftPanByShiChen(1);
    expect(sys.currentPanResult?.panAt).toEqual({ year: 2025, month: 1, day: 1, hours: 1, minutes: 30 });
    expect([($('birthDateTimeDisplay') as HTMLInputElement).value, sys.recordBinding.id, recordSessionOf(sys).suppressOnce]).toEqual(['2024年12月31日 23:30', 7, true]);
  });
  it('a stored plate without its moment shifts from its date line, else says so', () => {
    const { sys } = boot();
    sys.doPaipan();
    // Without panAt the moment has to come from the plate's date line: 23:30 less two hours gives
    // 21:30 on the same day.
    const plate = { ...(sys.currentPanResult as QimenPanResult), panAt: undefined } as unknown as QimenPanResult;
    sys.currentPanResult = plate;
    sys.shiftPanByShiChen(-1);
    expect(sys.currentPanResult?.panAt).toEqual({ year: 2024, month: 12, day: 25, hours: 21, minutes: 30 });
    // With the date line emptied too there is no moment to shift from, so the user gets the toast.
    // The spread starts from the plate without panAt, not from the one just shifted.
    sys.currentPanResult = { ...plate, meta: { ...plate.meta, dateDisplay: '' } };
    sys.shiftPanByShiChen(1);
    expect(toast()).toBe('切换时辰失败');
  });
  // The order in which the fields are read: the shown text wins, a date without a time counts as
  // noon, and with all fields empty the clock's fixed moment is taken.
  it.each([
    ['2024年3月5日 9:07', '', '', { year: 2024, month: 3, day: 5, hours: 9, minutes: 7 }],
    ['', '2024-03-05', '', { year: 2024, month: 3, day: 5, hours: 12, minutes: 0 }],
    ['', '', '', { year: 2024, month: 12, day: 25, hours: 23, minutes: 30 }],
  ])('reads %j / %j', (shown, date, time, want) => {
    const { sys } = boot();
    ($('birthDateTimeDisplay') as HTMLInputElement).value = shown;
    ($('birthDate') as HTMLInputElement).value = date;
    ($('birthTime') as HTMLInputElement).value = time;
    expect(sys.computation.parseDateTime()).toEqual(want);
  });
  it('an out-of-range year shows the engine message', () => {
    const { sys } = boot();
    // The year lies outside what the engine can compute. The failure ends in a toast and leaves no
    // plate, instead of an exception reaching the caller.
    moment(sys, 1899, 6, 1, 12, 0);
    sys.doPaipan();
    expect([toast(), sys.currentPanResult]).toEqual(['无法计算四柱', null]);
  });
});

describe('loading a stored plate', () => {
  it('a plate with only its map draws a full grid; an old 转盘 plate switches the choice; nothing is stored', () => {
    const { sys } = boot();
    sys.selectedMatter = { label: '旧事', categoryKey: '', isManual: true };
    sys.setPanModeUI('zhuanpan');
    const zhuan = sys.computation.computePaipan({ year: 2024, month: 12, day: 25, hours: 9 }, 'zhuanpan', null);
    // The choice goes back to feipan before the load, so that ending on zhuanpan can only come
    // from the stored plate.
    sys.setPanModeUI('feipan');
    // The round trip through JSON drops each key set to undefined, so the stored plate has no
    // palace list, no pan mode and no manual ju. What is left must still yield nine cells and the
    // zhuanpan choice.
    const stored = JSON.parse(JSON.stringify({ ...zhuan, palaces: undefined, panMode: undefined, meta: { ...zhuan.meta, panMode: undefined }, juMethod: '自选', manualJu: undefined }));
    expect(sys.loadPanFromPayload({ currentPan: stored })).toBe(true);
    expect([...document.querySelectorAll('#qimen-pan-grid .gong-cell')].map((c) => c.getAttribute('data-palace'))).toEqual(['4', '9', '2', '3', '5', '7', '8', '1', '6']);
    // The stored 自选 maps to manual, but with no ju stored the label stays the general one. The pan
    // mode key is still null: opening a record changes the choice on the page, not the user's
    // stored preference.
    expect([sys.panMode, sys.juMethod, sys.manualJu, $('qimen-ju-manual-label').textContent, localStorage.getItem('qimen_pan_mode')]).toEqual(['zhuanpan', 'manual', null, '自选局数', null]);
    // The payload carries neither matter nor gender, so the matter set at the start is emptied
    // instead of lingering beside another plate.
    expect([sys.selectedMatter.label, sys.clientGender]).toEqual(['', '']);
    expect(sys.loadPanFromPayload({})).toBe(false);
  });
  it('a record opened: its plate is laid out and shown without the page scrolling to it', () => {
    const { sys } = boot();
    const saved = JSON.parse(JSON.stringify(sys.computation.computePaipan({ year: 2024, month: 12, day: 25, hours: 9 }, 'feipan', null)));
    const scrolled: Element[] = [];
    const real = Element.prototype.scrollIntoView;
    // Replaced on the prototype to catch a scroll of whichever element asks. The finally block
    // puts the real method back even when an expectation throws, because later tests share the
    // prototype.
    Element.prototype.scrollIntoView = function (this: Element) { scrolled.push(this); };
    try {
      const { restoreChart, display } = QIMEN_MODULE_RECORDS.loader;
      expect(restoreChart(sys, { currentPan: saved })).toBe(true);
      display?.(sys);
    } finally {
      Element.prototype.scrollIntoView = real;
    }
    expect(document.querySelectorAll('#qimen-pan-grid .gong-cell')).toHaveLength(9);
    // Only the result section is ruled out; other elements may scroll. The flag checked next is
    // for one use and must be spent by now, or it would swallow the scroll of the next cast.
    expect(scrolled.map((e) => e.id)).not.toContain('qimen-result-section');
    expect(sys.suppressResultScrollOnce).toBe(false);
  });
});

describe('overlays', () => {
  it('the ju picker: eighteen choices, the current one marked, a pick sets the manual radio', () => {
    const { sys, juPicker } = boot();
    const cells = [...document.querySelectorAll('.qimen-ju-picker-cell')];
    // The nine yang choices come first and the nine yin ones after them, so yin 3 sits at index 11
    // and index 4, tapped below, is yang 5.
    expect(cells.map((c) => c.textContent)).toEqual([...'一二三四五六七八九'].map((n) => `阳遁${n}局`).concat([...'一二三四五六七八九'].map((n) => `阴遁${n}局`)));
    sys.manualJu = { ju: 3, isYang: false };
    juPicker.open(sys);
    expect(cells.filter((c) => c.getAttribute('aria-selected') === 'true').map((c) => c.textContent)).toEqual(['阴遁三局']);
    (cells[4] as HTMLElement).click();
    expect([sys.manualJu, sys.juMethod, $('qimen-ju-manual-label').textContent, (document.querySelector('input[name="qimenJuMethod"][value="manual"]') as HTMLInputElement).checked]).toEqual([{ ju: 5, isYang: true }, 'manual', '自选 · 阳遁五局', true]);
    // A pick sets the method and the ju but casts nothing; the plate waits for the user's own
    // press.
    expect(sys.currentPanResult).toBeNull();
  });
  it.each([[{ ju: '10' }, '自选局数'], [null, '自选局数'], [{ ju: 7, isYang: false }, '自选 · 阴遁七局']])('label of %j', (m, want) => expect(manualJuLabel(m)).toBe(want));
  it('manual method without a ju: the toast and the picker, the binding kept', () => {
    const { sys } = boot();
    sys.juMethod = 'manual';
    sys.recordBinding.id = 9;
    // The missing ju is noticed before the binding is touched, so a cast that cannot go ahead
    // leaves record 9 bound.
    sys.doPaipan();
    expect([toast(), $('qimen-ju-picker-overlay').getAttribute('aria-hidden'), sys.recordBinding.id]).toEqual(['请先选择局数', 'false', 9]);
  });
  it('the matter overlay takes a gender without a matter, reads an unknown gender as 男 and keeps the matter for the next plate', () => {
    const { sys, matter } = boot();
    matter.open(sys);
    ($('qimen-matter-manual-input') as HTMLInputElement).value = '   ';
    (document.querySelector('.qimen-matter-gender-btn[data-gender="女"]') as HTMLElement).click();
    $('qimen-matter-manual-confirm').click();
    // Blanks count as no matter, so the slot keeps its placeholder, but the gender is taken and
    // the box closes all the same.
    expect([sys.selectedMatter.label, sys.clientGender, $('qimen-matter-slot-home').textContent, $('qimen-matter-overlay').getAttribute('aria-hidden')]).toEqual(['', '女', '所问事项', 'true']);
    matter.open(sys);
    const odd = document.querySelector('.qimen-matter-gender-btn') as HTMLElement;
    odd.dataset.gender = '其他';
    odd.click();
    ($('qimen-matter-manual-input') as HTMLInputElement).value = ' 问财 ';
    $('qimen-matter-manual-confirm').click();
    expect([sys.selectedMatter, sys.clientGender, $('qimen-matter-slot-home').textContent, $('qimen-matter-overlay').getAttribute('aria-hidden')])
      .toEqual([{ label: '问财', categoryKey: '', isManual: true }, '男', '问财', 'true']);
  });
  it('bound again (outside code, by its page name), the matter overlay confirms once', () => {
    const { sys, matter } = boot();
    const matterConfirmed = vi.fn(async () => undefined);
    sys.parts.records = { matterConfirmed } as unknown as QimenRecordsPart;
    // The boot has already bound the overlay once. A second binding that added listeners would
    // confirm twice for one Enter and could save the plate twice.
    matter.init(sys);
    $('qimen-matter-slot-home').click();
    const input = $('qimen-matter-manual-input') as HTMLInputElement;
    input.value = '问学';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect([matterConfirmed.mock.calls.length, sys.selectedMatter.label, $('qimen-matter-overlay').getAttribute('aria-hidden')]).toEqual([1, '问学', 'true']);
  });
  it('Enter in the matter box confirms it; the Enter that ends a composition does not', () => {
    const { sys, matter } = boot();
    matter.open(sys);
    const input = $('qimen-matter-manual-input') as HTMLInputElement;
    input.value = '问婚';
    // While an input method is composing, Enter accepts the candidate text. Confirming on it would
    // close the box with the matter half typed, so the box must stay open and the matter empty.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    expect([sys.selectedMatter?.label, $('qimen-matter-overlay').getAttribute('aria-hidden')]).toEqual(['', 'false']);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect([sys.selectedMatter?.label, $('qimen-matter-slot-home').textContent, $('qimen-matter-overlay').getAttribute('aria-hidden')]).toEqual(['问婚', '问婚', 'true']);
  });
});

describe('the matter box open while parts come in from another device', () => {
  // Collects each pressed button, so the comparison with a list of one also fails when two genders
  // are pressed at once or none is.
  const pressed = () => [...document.querySelectorAll<HTMLElement>('#qimen-matter-overlay .qimen-matter-gender-btn[aria-pressed="true"]')].map((b) => b.dataset.gender);
  const input = () => $('qimen-matter-manual-input') as HTMLInputElement;
  it.each(matterBoxCases('问财运'))('%s', (_name, typed, picked, wantMatter, wantGender) => {
    const { sys, matter } = boot();
    sys.doPaipan();
    const plate = structuredClone(sys.currentPanResult);
    sys.loadPanFromPayload({ currentPan: plate, matter: { label: '问婚期', categoryKey: '', isManual: true }, clientGender: '' });
    matter.open(sys);
    if (typed) input().value = typed;
    if (picked) document.querySelector<HTMLElement>(`.qimen-matter-gender-btn[data-gender="${picked}"]`)?.click();
    // The same plate arrives again under the open box with a new matter and gender. The cases tell
    // what the box must then show, depending on whether the user had typed or picked something by
    // that time.
    sys.loadPanFromPayload({ currentPan: plate, matter: { label: '问财运', categoryKey: '', isManual: true }, clientGender: '女' });
    expect([input().value, pressed()]).toEqual([wantMatter, [wantGender]]);
    // Confirming must store just what the box showed, so a pulled value and a user's own entry
    // cannot differ between screen and controller.
    $('qimen-matter-manual-confirm').click();
    expect([sys.selectedMatter.label, sys.clientGender]).toEqual([wantMatter, wantGender]);
  });
});

describe('result toolbar', () => {
  it('no plate: hidden and empty; a plate of a guest, or of a writer not yet bound to a record: the copy button alone', () => {
    const { sys } = boot();
    sys.parts.toolbar?.render(sys);
    expect([$('qimen-result-meta-toolbar').hidden, $('qimen-result-meta-actions').childElementCount]).toEqual([true, 0]);
    sys.doPaipan();
    const actions = () => [...$('qimen-result-meta-actions').querySelectorAll('[data-qimen-meta-action]')].map((b) => b.getAttribute('data-qimen-meta-action'));
    expect(actions()).toEqual(['copy']);
    // The login is stood in after the boot and still counts at the next render. It adds no button
    // yet, because the plate has no record to share or to attach a source to.
    standInPageObject('QIMEN_PAGE', { loggedIn: true, canEditClassicText: true });
    sys.parts.toolbar?.render(sys);
    expect([sys.recordBinding.id ?? 0, actions()]).toEqual([0, ['copy']]);
    // Bound on the device (a temporary id): 原文 for the writer.
    sys.recordBinding.id = -3;
    sys.parts.toolbar?.render(sys);
    expect(actions()).toEqual(['copy', 'share', 'classic']);
  });
  it('a shared record of ones own: share with its badge, request comment; a visitor sees copy and the classic source', () => {
    standInPageObject('QIMEN_PAGE', { loggedIn: true });
    const { sys, classicOpened } = boot();
    sys.doPaipan();
    sys.recordBinding.id = 5;
    sys.recordBinding.meta = { is_shared: true };
    sys.parts.toolbar?.render(sys);
    const actions = () => [...$('qimen-result-meta-actions').querySelectorAll('[data-qimen-meta-action]')].map((b) => b.getAttribute('data-qimen-meta-action'));
    expect(actions()).toEqual(['copy', 'share', 'request-comment']);
    expect([...document.querySelectorAll('.gua-info-share-target-badge')].map((b) => [b.textContent, b.getAttribute('title')])).toEqual([['广', '广场']]);
    setInstalledShare(['qimen'], { groups: { hasGroups: () => true, getGroups: () => [{ id: 3, name: '易友' }] } as never, menu: {} as never });
    // The plaza is off, so its badge goes. Group 3 is known and shows the first character of its
    // name, the entry that is no number is dropped, and group 4, not in the list, gets the general
    // 组.
    sys.recordBinding.meta = { is_shared: true, share_targets: { plaza: false, group_ids: [3, 'x', 4] } };
    sys.parts.toolbar?.render(sys);
    expect([...document.querySelectorAll('.gua-info-share-target-badge')].map((b) => [b.textContent, b.getAttribute('title')])).toEqual([['易', '易友'], ['组', '分享小组']]);
    expect($('qimen-info-share-gua-rec-btn').getAttribute('title')).toBe('已分享，点击管理广场或小组');
    // For someone else's record the share and comment buttons go. The classic button stays because
    // the record names a source.
    sys.recordBinding.meta = { is_owner: false, is_shared: true, classic_source_name: '<i>卜筮正宗</i>' };
    sys.parts.toolbar?.render(sys);
    expect(actions()).toEqual(['copy', 'classic']);
    $('qimen-info-record-classic-btn').click();
    expect(classicOpened).toHaveBeenCalledOnce();
  });
});

describe('share markup for outside callers', () => {
  it('badges the page built stay markup in the button; any other text is shown as text', () => {
    const badges = shareTargetBadgesText({ is_shared: true });
    const host = document.createElement('div');
    setHtml(host, rawHtml(shareButtonWrapText({ badgesHtml: badges, isActive: true, label: '已分享', dataAction: 'share' })));
    // The host's whole text reads 广已分享, the badge followed by the label, which shows that the
    // badges went in as elements and not as visible tags.
    expect([host.querySelector('button')?.className, [...host.querySelectorAll('.gua-info-share-target-badge')].map((b) => b.textContent), host.textContent])
      .toEqual(['gua-info-share-gua-rec-btn gua-info-share-target-badge-host is-active', ['广'], '广已分享']);
    setHtml(host, rawHtml(shareButtonWrapText({ badgesHtml: '<img src=x onerror="alert(1)">', label: '<b>分享</b>' })));
    expect([host.querySelectorAll('img, b').length, host.querySelector('.gua-info-share-target-badges')?.textContent, host.querySelector('button')?.lastChild?.textContent])
      .toEqual([0, '<img src=x onerror="alert(1)">', '<b>分享</b>']);
    expect(shareTargetBadgesText({ is_shared: false })).toBe('');
  });
});

describe('modes and the focus trap', () => {
  it.each([
    ['gua-records', '#gua-record-12-note-3', '#gua-record-12-note-3'],
    ['gua-records', '#other', '#gua-records'],
    ['paipan', '#GUA-RECORDS', ''],
    ['paipan', '#other', '#other'],
    // The records, loaded after the first paint, take the link and clear it.
    ['paipan', '#gua-record-12', '#gua-record-12'],
    // Once they are in, the plate tab drops a record link as it drops the tab names.
    ['paipan', '#gua-record-12', '', 'records in'],
  ])('entering %s with %s leaves %j %s', (mode, hash, want, records = '') => {
    const { sys } = boot();
    // Records with nothing open: every step they are asked for does nothing.
    if (records) sys.parts.records = new Proxy({}, { get: () => () => false }) as NonNullable<typeof sys.parts.records>;
    // Starts from the opposite mode so that the switch is a real change and not a repeat of the
    // current one.
    sys.currentMode = mode === 'paipan' ? 'gua-records' : 'paipan';
    // The hash is set without navigating, so the switch alone decides what remains of it. Tab
    // names match regardless of case: #GUA-RECORDS is removed on entering the plate, while #other
    // is left there.
    history.replaceState(null, '', `/app/lanshan/qimen/index.html${hash}`);
    sys.switchMode(mode);
    expect([location.hash, localStorage.getItem('qimen_active_mode'), $(`${mode}-mode`).classList.contains('active')]).toEqual([want, mode, true]);
  });
  it('the newest open layer is the trap root; the notes delete dialog is listed before the editor', () => {
    boot();
    const ids = QIMEN_LAYERS.map(([id]) => id);
    expect(ids.indexOf('qimenCtxNotesDeleteDialog')).toBeLessThan(ids.indexOf('lanshan-ctx-notes-editor'));
    // Sets both the inline display and aria-hidden, as an overlay of the display kind has them
    // when open.
    const show = (id: string) => {
      const n = $(id);
      n.style.display = 'flex';
      n.setAttribute('aria-hidden', 'false');
    };
    show('qimen-ju-picker-overlay');
    // This question matters for the next step too: the layer learns of the picker here. Had both
    // overlays first been found open together, the table's order would decide and the picker,
    // listed later, would win.
    expect(getQimenTrapRoot()?.id).toBe('qimen-ju-picker-overlay');
    show('qimen-matter-overlay');
    // The matter overlay stands earlier in the table and still becomes the root, so the time of
    // opening outranks the table. Hiding it hands the trap back to the picker underneath.
    expect(getQimenTrapRoot()?.id).toBe('qimen-matter-overlay');
    $('qimen-matter-overlay').style.display = 'none';
    expect(getQimenTrapRoot()?.id).toBe('qimen-ju-picker-overlay');
  });
});
