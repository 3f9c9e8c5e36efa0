// @vitest-environment happy-dom
import { RecordBinding } from '../../shared/recordBinding';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { memoryStore, setLocalStore } from '../../platform/storage';
import type { LiuyaoSelectedMatter, MatterCategory } from '../rules/matter/types';
import { fakeHistory } from '../../shared/fakeHistory';
import { setCoinActionRowShow, updateJieguaButtonState } from './jieguaButtons';
import { initLiuyaoMatterOverlay } from './matterOverlay';
import { LIUYAO_MATTER_CATEGORIES } from '../rules/matter/catalog';
import { OverlayHistory } from '../../shared/overlayHistory';
import { LIUYAO_OVERLAY_HISTORY_KEYS, setTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import type { ShellSystem } from './shellSystem';
import { liuyaoShellParts } from '../records/recordParts';
import { expandPage } from '../../ui/markup/expandPage';
import { recordSessionOf } from '../../shared/recordSessionState';
import { LIUYAO_MODULE_RECORDS } from '../records';
import type { SixLineHost } from '../sixLineHost';
import { matterBoxCases } from '../../../test-support/matterBoxCases';

/**
 * These tests drive the matter overlay and the controls that depend on it against the page's own
 * expanded markup, with its script elements stripped. Each overlay test builds a plain system
 * object, hands it to `initLiuyaoMatterOverlay`, clicks real buttons, and then reads the system
 * and the DOM. Closes travel through a fake history that has to be flushed, and a waiting casting
 * through fake timers that have to be run, so assertions placed before and after those two steps
 * check the order of effects.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/6yao/index.html'), 'utf8')))![1].replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Two categories are enough for the branches under test: 求财 carries hints, an extra description
 * and a relative without a hint, while 婚姻感情 has the four characters that split a button into two
 * lines.
 */
const CATALOG: MatterCategory[] = [
  {
    key: 'qiucai',
    title: '求财',
    options: [{ label: '求财总断', qin: ['妻财', '子孙'], qinHints: { 妻财: '为财' }, descExtra: '世为己', shi: true }],
  },
  { key: 'ganqing', title: '婚姻感情', options: [{ label: '女问婚姻', qin: ['官鬼'] }] },
];

/**
 * The cast hides a missing element: a wrong id gives null here and fails at the first property
 * access in the test.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * `aria-hidden` turns to true near the end of the overlay's close, after the pending casting is
 * dropped and focus is moved, so reading it tells that the close has run through.
 */
const overlayOpen = () => $('liuyao-matter-overlay').getAttribute('aria-hidden') === 'false';

/**
 * A fresh object for every call, because the overlay writes the matter, gender and flags straight
 * into it. Fields in `extra` override the defaults, which stand for a casting page with no chart,
 * no coins and no matter.
 */
function system(extra: Partial<ShellSystem> = {}): ShellSystem {
  return { currentMode: 'auto', currentGua: null, coinYaos: [], selectedMatter: null, clientGender: null, qiGuaMatterActive: false, ...extra };
}

let history: ReturnType<typeof fakeHistory>;
let local: ReturnType<typeof memoryStore>;

// The markup is put back before each test since the overlay binds listeners to its nodes. Fake
// timers are needed because a casting that waited for the matter is started with a zero timeout.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = BODY;
  history = fakeHistory();
  // The overlay gets a real `OverlayHistory` over a fake port, so its close callback is driven by
  // `history.flush()` or `history.userBack()` and not by a browser.
  setTanluOverlayHistory(new OverlayHistory(history.port, LIUYAO_OVERLAY_HISTORY_KEYS));
  local = memoryStore();
  setLocalStore(local);
});

afterEach(() => {
  vi.useRealTimers();
  setTanluOverlayHistory(null);
  setLocalStore(null);
  resetPublishedGlobals();
});

/**
 * The flush carries out the back step that the confirm asked for. When the entry is rejected and
 * the overlay stays open, no close was requested and the flush leaves it open.
 */
function typeAndConfirm(text: string): void {
  $<HTMLInputElement>('liuyao-matter-manual-input').value = text;
  $('liuyao-matter-manual-confirm').click();
  history.flush();
}

/**
 * The category is found by its `aria-label`, which holds the whole title however the visible text
 * is split into lines. The click on it builds the option buttons, so the second query must come
 * after the first click.
 */
function pickOption(category: string, label: string): void {
  [...document.querySelectorAll<HTMLElement>('.liuyao-matter-cat-btn')].find((b) => b.getAttribute('aria-label') === category)!.click();
  [...document.querySelectorAll<HTMLElement>('.liuyao-matter-opt-btn')].find((b) => b.textContent === label)!.click();
  history.flush();
}

/**
 * Clicking changes the overlay's own buttons; the system object takes the gender at a pick or a
 * confirm. An empty string selects the button for an undecided client.
 */
function gender(g: string): void {
  document.querySelector<HTMLElement>(`.liuyao-matter-gender-btn[data-gender="${g}"]`)!.click();
}

describe('matter overlay', () => {
  it('shows a four-character category on two lines and others plainly', () => {
    initLiuyaoMatterOverlay(system(), CATALOG);
    const [cai, ganqing] = document.querySelectorAll('.liuyao-matter-cat-btn');
    expect(cai.textContent).toBe('求财');
    expect([...ganqing.querySelectorAll('.liuyao-matter-cat-btn-line')].map((n) => n.textContent)).toEqual(['婚姻', '感情']);
  });

  // Covers the whole path of a commit: six coins are cast, the casting waits under
  // `pendingPaipanAfterMatter`, and the pick has to save that request before the close clears it.
  it('picking a preset sets the matter, takes the gender over and runs the waiting casting after the close', () => {
    const processGua = vi.fn();
    const displayPaipanOnly = vi.fn();
    const sys = system({ coinYaos: [1, 2, 3, 4, 5, 6], pendingPaipanAfterMatter: 'coin', processGua, displayPaipanOnly });
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-auto').click();
    expect(overlayOpen()).toBe(true);
    gender('女');
    pickOption('求财', '求财总断');
    expect(overlayOpen()).toBe(false);
    // The description is put together from the option: 妻财 with its hint 为财 gives 妻财为财, 子孙 has no
    // hint and is left out, and the extra 世为己 follows after the separator.
    expect(sys.selectedMatter).toMatchObject({ categoryKey: 'qiucai', categoryTitle: '求财', label: '求财总断', qin: ['妻财', '子孙'], desc: '妻财为财；世为己', isManual: false });
    expect([...(sys.selectedMatter?.hl?.qin ?? [])]).toEqual(['妻财', '子孙']);
    expect(sys.qiGuaMatterActive).toBe(true);
    expect(sys.clientGender).toBe('女');
    expect(local.getItem('liuyao_client_gender')).toBe('女');
    expect($('liuyao-matter-slot-auto').textContent).toBe('求财总断');
    // By now the overlay is closed and the slot text is written, yet the casting has not begun: it
    // belongs to a later task, which `runAllTimers` sets off.
    expect(processGua).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(processGua).toHaveBeenCalledWith([1, 2, 3, 4, 5, 6]);
    expect(displayPaipanOnly).toHaveBeenCalled();
    expect(sys.__liuyaoPreferPaipanOnlyUntilExplicitJiegua).toBe(true);
  });

  // 男占看妻财，女占看官鬼；事主未定，依目录之序两者并列。
  const GENDERED = LIUYAO_MATTER_CATEGORIES.flatMap((c) => c.options.filter((o) => o.byClientGender).map((o) => [c, o] as const));
  // Every catalogue option marked `byClientGender` is run with three genders. 男 must leave 妻财, 女
  // must leave 官鬼, and an undecided client keeps the option's relatives in catalogue order.
  it.each(GENDERED.flatMap(([c, o]) => [['男', ['妻财']], ['女', ['官鬼']], ['', [...o.qin]]].map(([g, want]) => [c.title, o.label, g, want] as const)))(
    '%s / %s, 事主 “%s”: the saved matter and its marks read %j',
    (title, label, g, want) => {
      const sys = system();
      initLiuyaoMatterOverlay(sys, LIUYAO_MATTER_CATEGORIES);
      $('liuyao-matter-slot-auto').click();
      gender(g as string);
      pickOption(title, label);
      expect(sys.selectedMatter?.qin).toEqual(want);
      // The highlight is built from the narrowed relatives, not from the option's full list, so
      // the marks on the chart have to agree with the saved matter.
      expect([...(sys.selectedMatter?.hl?.qin ?? [])]).toEqual(want);
    },
  );

  // Blanks are trimmed to an empty text, and with no snapshot to fall back on the confirm ends in
  // an error toast. The gender is taken over before the text is looked at, which is why 男 is kept
  // although nothing else was committed.
  it('an empty entry without a previous matter says so and stays open, still taking the gender', () => {
    const sys = system();
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-manual').click();
    gender('男');
    typeAndConfirm('   ');
    expect(overlayOpen()).toBe(true);
    expect($('liuyaoToast').textContent).toBe('请输入所问事项');
    expect($('liuyaoToast').getAttribute('data-type')).toBe('error');
    expect(sys.clientGender).toBe('男');
  });

  // The system is set up so that a save and a casting would both be possible: a bound record, a
  // logged-in page and a waiting manual casting. Neither may happen when the user empties the
  // field and confirms.
  it('an empty entry while editing brings back a copy of the previous matter, persisting nothing', () => {
    const update = vi.fn();
    liuyaoShellParts().updatePayload = update;
    publishGlobal('LIUYAO_PAGE', { loggedIn: true });
    const manualQiGua = vi.fn();
    const before: LiuyaoSelectedMatter = { label: '问升迁', desc: '问升迁', qin: ['官鬼'], hl: null, isManual: true };
    const sys = system({ selectedMatter: before, recordBinding: new RecordBinding({ id: 7 }), pendingPaipanAfterMatter: 'manual', manualQiGua });
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-result-matter-open-btn').click();
    expect($<HTMLInputElement>('liuyao-matter-manual-input').value).toBe('问升迁');
    typeAndConfirm('');
    vi.runAllTimers();
    expect(overlayOpen()).toBe(false);
    expect(sys.selectedMatter).toEqual(before);
    // Equal but not identical: the snapshot is a clone, and the restore clones it once more, so
    // later changes to the selected matter cannot reach the object held before.
    expect(sys.selectedMatter).not.toBe(before);
    expect(update).not.toHaveBeenCalled();
    expect(manualQiGua).not.toHaveBeenCalled();
  });

  // Typing over a preset drops its relatives and highlight, because they were chosen for the old
  // wording, while the category key stays. Typing over a hand-written matter changes the label and
  // description and keeps 父母.
  it.each([
    ['a preset becomes hand-written without relatives or highlight', { categoryKey: 'qiucai', label: '求财总断', qin: ['妻财'], hl: { qin: new Set(['妻财']), shi: true, ying: false, dongLiuQin: false }, isManual: false, yongshenReasoning: '因…' }, { categoryKey: 'qiucai', label: '问进货', desc: '问进货', qin: [], hl: null, isManual: true }],
    ['a hand-written matter keeps its chosen relatives', { label: '旧', desc: '旧', qin: ['父母'], hl: null, isManual: true }, { label: '新', desc: '新', qin: ['父母'], isManual: true }],
  ])('editing by typing: %s', (_n, before, want) => {
    const sys = system({ selectedMatter: before as LiuyaoSelectedMatter, qiGuaMatterActive: true });
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-auto').click();
    typeAndConfirm(want.label);
    expect(sys.selectedMatter).toMatchObject(want);
    // The reasoning explained the relatives of the replaced preset, so the property itself must be
    // gone, not merely undefined.
    expect(sys.selectedMatter).not.toHaveProperty('yongshenReasoning');
  });

  // The manual form's operations as spies. Spread into the system object, they show which pillars
  // and hexagrams a pasted case hands over and with which arguments.
  const casting = () => ({
    switchMode: vi.fn(),
    setManualSiZhuPillar: vi.fn(),
    refreshManualSiZhuRowUI: vi.fn(),
    applyManualBenBianFromPicker: vi.fn(),
    applyManualJingGuaFromPicker: vi.fn(),
  });

  it('a pasted case with a matter keeps the matter part and fills pillars and hexagram', () => {
    const ops = casting();
    const sys = system(ops as Partial<ShellSystem>);
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-auto').click();
    typeAndConfirm('寅月丙申日，占官之升迁，得艮卦变山雷颐');
    expect(sys.selectedMatter?.label).toBe('占官之升迁');
    expect(ops.switchMode).toHaveBeenCalledWith('manual');
    // Pillars the paste does not mention are handed over as empty strings. The month was given by
    // its branch alone and arrives with the invisible character U+200C in front, so a plain 寅
    // would not match.
    expect(ops.setManualSiZhuPillar.mock.calls).toEqual([
      ['year', '', null],
      ['month', '\u200C寅', null],
      ['day', '丙申', null],
      ['time', '', null],
    ]);
    // The first two numbers are the upper and lower trigram of the original hexagram, the last two
    // those of the changed one: 艮 over 艮 is 7, 7, and 颐, which is 山 over 雷, is 7, 4.
    expect(ops.applyManualBenBianFromPicker).toHaveBeenCalledWith(7, 7, 7, 4, '艮之颐');
    expect($('liuyaoToast').textContent).toBe('已识别并填入四柱、卦象');
  });

  // With no changed hexagram in the text, the single-hexagram operation is used with 7, 7. The
  // overlay closes although no matter was given, and the toast asks for it.
  it('a pasted case without a matter fills the chart, keeps the old matter and asks for the matter', () => {
    const ops = casting();
    const old: LiuyaoSelectedMatter = { label: '旧事', desc: '旧事', qin: [], hl: null, isManual: true };
    const sys = system({ selectedMatter: old, ...(ops as Partial<ShellSystem>) });
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-auto').click();
    typeAndConfirm('寅月丙申日，得艮卦');
    expect(ops.applyManualJingGuaFromPicker).toHaveBeenCalledWith(7, 7, '艮为山');
    // Identity matters here: this path must leave the selected matter alone, not replace it with
    // an equal copy.
    expect(sys.selectedMatter).toBe(old);
    expect($('liuyaoToast').textContent).toBe('已识别并填入四柱、卦象，请再填写所问事项');
    expect(overlayOpen()).toBe(false);
  });

  // The three rows differ in what remains beside the refused 癸子日. With a month there are still
  // pillars to report, without one the toast names the hexagram alone, and a paste without a
  // matter keeps 旧事 and adds the request to fill it in.
  it.each([
    ['寅月癸子日，占财，得乾卦变坤', '已识别并填入四柱、卦象；癸子日不在六十甲子之中，未填入', '占财'],
    ['寅月癸子日，得乾卦变坤', '已识别并填入四柱、卦象，请再填写所问事项；癸子日不在六十甲子之中，未填入', '旧事'],
    ['癸子日，占财，得乾卦变坤', '已识别并填入卦象；癸子日不在六十甲子之中，未填入', '占财'],
  ])('a refused pillar is named and left as it was: %s', (pasted, toast, matter) => {
    const ops = casting();
    const old: LiuyaoSelectedMatter = { label: '旧事', desc: '旧事', qin: [], hl: null, isManual: true };
    const sys = system({ selectedMatter: old, ...(ops as Partial<ShellSystem>) });
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-auto').click();
    typeAndConfirm(pasted);
    // The refused day must not be handed over at all, not even as an empty string, since that call
    // would overwrite the pillar already in the form.
    expect(ops.setManualSiZhuPillar.mock.calls.map((c) => c[0])).not.toContain('day');
    expect(ops.applyManualBenBianFromPicker).toHaveBeenCalledWith(1, 1, 8, 8, '乾之坤');
    expect($('liuyaoToast').textContent).toBe(toast);
    expect(sys.selectedMatter?.label).toBe(matter);
  });

  // Nothing could be filled in, so closing would throw away a text the user may only need to
  // correct. The refusal is reported and the box stays open.
  it('a paste of nothing but a refused pillar says so and keeps the text for mending', () => {
    const ops = casting();
    const sys = system(ops as Partial<ShellSystem>);
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-auto').click();
    typeAndConfirm('癸子日');
    expect(ops.setManualSiZhuPillar).not.toHaveBeenCalled();
    expect($('liuyaoToast').textContent).toBe('癸子日不在六十甲子之中，未填入');
    expect(overlayOpen()).toBe(true);
  });

  // The stored preference belongs to new castings. Showing it for a loaded record would let a
  // confirm write a gender into the record that nobody had chosen for it.
  it('a loaded record without a gender shows 空 even when the preference says 女', () => {
    local.setItem('liuyao_client_gender', '女');
    const sys = system({ recordBinding: new RecordBinding({ id: 12 }) });
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-result-matter-open-btn').click();
    expect(document.querySelector('.liuyao-matter-gender-btn.is-selected')?.getAttribute('data-gender')).toBe('');
    expect(sys.clientGender).toBeNull();
  });

  // 女 is pressed in the overlay but clearing does not take the gender over, so both the system and
  // the stored preference must still read 男.
  it('clearing leaves the gender as it was', () => {
    const sys = system({ selectedMatter: { label: '旧', isManual: true }, clientGender: '男' });
    local.setItem('liuyao_client_gender', '男');
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-auto').click();
    gender('女');
    [...document.querySelectorAll<HTMLElement>('.liuyao-matter-cat-btn')][0].click();
    document.querySelector<HTMLElement>('.liuyao-matter-clear-btn')!.click();
    history.flush();
    expect(sys.selectedMatter).toBeNull();
    expect(sys.clientGender).toBe('男');
    expect(local.getItem('liuyao_client_gender')).toBe('男');
  });

  // The user's own back step runs the same close callback as the buttons, without a commit before
  // it. The waiting request is wiped there, and running the timers proves that no casting had been
  // scheduled.
  it('closing by the back step drops the waiting casting', () => {
    const processGua = vi.fn();
    const sys = system({ coinYaos: [1, 2, 3, 4, 5, 6], pendingPaipanAfterMatter: 'coin', processGua });
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-matter-slot-auto').click();
    history.userBack();
    history.flush();
    vi.runAllTimers();
    expect(overlayOpen()).toBe(false);
    expect(sys.pendingPaipanAfterMatter).toBeNull();
    expect(processGua).not.toHaveBeenCalled();
  });

  // A positive server id or a non-empty local id leads to an update, and the first row gives the
  // id as a string to show that it is parsed. Without either, the matter is flagged for the next
  // save; a record with `is_owner` false leads to neither.
  it.each([
    ['owner with a record id: updates the record', { recordBinding: new RecordBinding({ id: '15' as unknown as number }) }, true, false],
    ['owner with a local record only: updates the record', { recordBinding: new RecordBinding({ localId: 'L1' }) }, true, false],
    ['no record yet: waits for the next save', {}, false, true],
    ['someone else’s record: view only', { recordBinding: new RecordBinding({ id: 15, meta: { is_owner: false } }) }, false, false],
  ])('persisting: %s', (_n, extra, updates, waits) => {
    const update = vi.fn(() => Promise.resolve());
    liuyaoShellParts().updatePayload = update;
    publishGlobal('LIUYAO_PAGE', { loggedIn: true });
    const sys = system(extra as Partial<ShellSystem>);
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-result-matter-open-btn').click();
    typeAndConfirm('问合作');
    // Both outcomes are checked in each row, because updating and waiting exclude each other and
    // the view-only row needs both to be absent.
    expect(update.mock.calls.length > 0).toBe(updates);
    expect(recordSessionOf(sys).pendingMatter).toBe(waits);
  });
});

describe('matter-dependent controls', () => {
  const chart = { benGua: { name: '乾为天' } };

  // `qiGuaMatterActive` is false by default, so the same selected matter counts for the result row
  // and not for the casting slots, which keep their placeholder.
  it('a record’s preset matter fills the result but not the casting page', () => {
    document.getElementById('result-section')!.style.display = '';
    const sys = system({ currentGua: chart, selectedMatter: { label: '求财总断', isManual: false } });
    updateJieguaButtonState(sys);
    expect($('liuyao-matter-slot-auto').textContent).toBe('所问事项');
    expect($('liuyao-result-matter-open-btn').textContent).toBe('求财总断');
    expect($('liuyao-result-matter-open-btn').getAttribute('aria-label')).toBe('所选事项：求财总断（点击可修改）');
    expect($('liuyao-result-matter-row').style.display).toBe('flex');
    expect($('copy-result-btn-top').style.display).toBe('');
    // no interpretation module on the page: no AI button anywhere
    expect($('ai-jiegua-top-btn').style.display).toBe('none');
    expect($('coin-ai-jiegua-btn').style.display).toBe('none');
  });

  // The first call has a chart, so the hand-written matter alone accounts for the hidden copy
  // button. The second call drops the chart: the row disappears, yet its button still gets the
  // matter's text and label.
  it('a hand-written matter hides the top copy; no chart hides the row', () => {
    document.getElementById('result-section')!.style.display = '';
    updateJieguaButtonState(system({ currentGua: chart, selectedMatter: { label: '问事', isManual: true } }));
    expect($('copy-result-btn-top').style.display).toBe('none');
    updateJieguaButtonState(system({ selectedMatter: { label: '问事', isManual: true } }));
    expect($('liuyao-result-matter-row').style.display).toBe('none');
    expect($('liuyao-result-matter-open-btn').getAttribute('aria-label')).toBe('所选事项：问事（点击可修改）');
  });

  // `result-section` is left as the page delivers it, hidden, so a chart and a matter together are
  // not enough to show the row.
  it('the row stays hidden while the result section is hidden', () => {
    updateJieguaButtonState(system({ currentGua: chart, selectedMatter: { label: '问事' } }));
    expect($('liuyao-result-matter-row').style.display).toBe('none');
  });

  // Three coins fall short of the required six. The same system is then given six, and the
  // function registered through `setCoinActionRowShow` is called exactly once.
  it('shows the coin row again once six coins are cast and the casting page has a matter', () => {
    const dual = vi.fn();
    setCoinActionRowShow(dual);
    const sys = system({ selectedMatter: { label: '问事' }, qiGuaMatterActive: true, coinYaos: [1, 2, 3] });
    updateJieguaButtonState(sys);
    expect(dual).not.toHaveBeenCalled();
    sys.coinYaos = [1, 2, 3, 4, 5, 6];
    updateJieguaButtonState(sys);
    expect(dual).toHaveBeenCalledTimes(1);
  });
});

describe('the matter box open on the result while parts come in from another device', () => {
  // Collecting every pressed button as a list makes the comparison fail when two are pressed at
  // once or none is.
  const pressed = () => [...document.querySelectorAll<HTMLElement>('#liuyao-matter-overlay .liuyao-matter-gender-btn[aria-pressed="true"]')].map((b) => b.dataset.gender);
  // Each case states what the user typed and picked before the other device's part arrives. A
  // field the user touched must keep the user's value, and an untouched one must take the pulled
  // value.
  it.each(matterBoxCases('求财总断'))('%s', (_name, typed, picked, wantMatter, wantGender) => {
    const update = vi.fn();
    liuyaoShellParts().updatePayload = update;
    publishGlobal('LIUYAO_PAGE', { loggedIn: true });
    const sys = system({ currentGua: { benGua: { name: '乾为天' } } as ShellSystem['currentGua'], selectedMatter: { label: '问婚期', desc: '问婚期', qin: [], hl: null, isManual: true }, clientGender: null, recordBinding: new RecordBinding({ id: 7 }) });
    initLiuyaoMatterOverlay(sys, CATALOG);
    $('liuyao-result-matter-open-btn').click();
    // Typing and picking come before the restore, so the box already differs from what it showed
    // on opening when the new matter and gender reach it.
    if (typed) $<HTMLInputElement>('liuyao-matter-manual-input').value = typed;
    if (picked) gender(picked);
    // As the record saver draws a pulled part: the loader's restore, then its after-restore step.
    const pulled = { currentGua: { benGua: { name: '乾为天' } }, matter: { categoryKey: 'qiucai', categoryTitle: '求财', label: '求财总断', qin: ['妻财', '子孙'], isManual: false }, clientGender: '女' };
    const host = sys as unknown as SixLineHost;
    // The loader writes the pulled matter and gender into the system first; the step after it
    // brings the open box up to date. Swapped, the box would be compared with the old values.
    expect(LIUYAO_MODULE_RECORDS.loader.restoreChart(host, pulled)).toBe(true);
    LIUYAO_MODULE_RECORDS.loader.afterRestore?.(host);
    expect([$<HTMLInputElement>('liuyao-matter-manual-input').value, pressed()]).toEqual([wantMatter, [wantGender]]);
    $('liuyao-matter-manual-confirm').click();
    history.flush();
    // An untouched label is confirmed as shown and remains the preset, so `isManual` is false. A
    // typed label turns the matter into a hand-written one, whatever the pulled part contained.
    expect([sys.selectedMatter?.label, sys.selectedMatter?.isManual, sys.clientGender]).toEqual([wantMatter, typed !== null, wantGender]);
    // The bound record is written, the matter confirmed as shown too: its gender may be all that changed.
    expect(update).toHaveBeenCalledWith(sys);
  });
});
