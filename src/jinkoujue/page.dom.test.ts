// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, warningLogSink } from '../shared/log';
import { resetPublishedGlobals, standInPageObject } from '../shared/pageGlobal';
import { fixedClock, setClock } from '../shared/clock';
import { createTanluOverlayHistory, setTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { fakeHistory } from '../shared/fakeHistory';
import { bootJinkoujuePage, type JinkoujuePage } from './page';
import { buildLiveRows, resolveKey } from './termSheet';
import { JinkoujueTermData } from './termData';
import { expandPage } from '../ui/markup/expandPage';
import { JINKOUJUE_MODULE_RECORDS } from './records';
import { matterBoxCases } from '../../test-support/matterBoxCases';

/**
 * The page's own markup, expanded once for the run, so the tests meet the ids and classes the page
 * code looks up; a renamed id there breaks them here.
 */
const HTML = expandPage(readFileSync(resolve(__dirname, '../app/lanshan/jinkoujue/index.html'), 'utf8'));
/**
 * Takes what lies between the body tags and drops the scripts, so that the wiring under test comes
 * from bootJinkoujuePage. A page without a body tag throws here, before a test runs.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Replaced by each boot; a test that reads it before calling boot would see the page of an earlier
 * test.
 */
let page: JinkoujuePage;
/**
 * The non-null mark is for the compiler alone: an id that is missing gives null and fails where
 * the test first uses it.
 */
const $ = (id: string) => document.getElementById(id)!;

/**
 * The order matters: the markup and the page object must stand before the boot, which looks
 * elements up by id and reads the object. User 0 stands for a guest; a number above 0 is a
 * signed-in user with that id.
 */
function boot(user = 0): void {
  document.body.innerHTML = BODY;
  document.body.className = 'jinkoujue-page';
  standInPageObject('JINKOUJUE_PAGE', { module: 'jinkoujue', loggedIn: user > 0, userId: user });
  page = bootJinkoujuePage(() => Promise.reject(new Error('no classic cases on this page')));
}

/**
 * Casts at 2024-03-05 09:05, a 戊 day. The 地分 is set straight on the controller, since doPaipan
 * with none set opens the picker and waits instead of casting.
 */
function cast(diFen = '子'): void {
  page.system.input.syncDateTimeFromWheel({ year: 2024, month: 3, day: 5, hour: 9, minute: 5 });
  page.system.diFen = diFen;
  page.system.doPaipan();
}

// The page starts its records in the background, on a device with no IndexedDB here: their store's
// refusal is warned of once their module has loaded, which may be after the file's last test. The sink
// stays for what the file leaves running (its modules are its own); errors still fail the run.
// Their first calls to the service find no network, as on a device offline.
beforeAll(async () => {
  setLogSink(warningLogSink());
  // Loaded here, the records module is at hand when each boot asks for it; asked for first by the
  // page, a slow load could outlast the file and fail on the torn-down environment.
  await import('./records/boot');
  // A rejected TypeError is what fetch itself gives when the network fails, so callers take their
  // usual offline path.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
});

// Timers are faked before any boot, so delays the page sets run only as a test advances them.
// Globals, the overlay history and localStorage are cleared because the next boot would otherwise
// find what the last one left. The clock is fixed at the same moment that cast uses.
beforeEach(() => {
  vi.useFakeTimers();
  resetPublishedGlobals();
  setTanluOverlayHistory(null);
  setClock(fixedClock(2024, 3, 5, 9, 5));
  localStorage.clear();
});

// Real timers and the real clock come back after each test, so nothing that runs between tests or
// after the last one stays on the faked ones.
afterEach(() => {
  vi.useRealTimers();
  setClock(null);
});

describe('起局与显示', () => {
  // The matter label holds markup on purpose. Equal textContent together with no child elements
  // shows that it was written as text and not parsed; the later checks cover both the overlay's
  // opening and what its closing undoes.
  it('起局后盘在浮层中；事项文字原样为文字；关浮层回输入并解绑', () => {
    boot();
    page.system.selectedMatter = { label: '<b>问&财</b>' };
    cast();
    expect($('jinkoujue-gua-record-view-overlay').classList.contains('is-open')).toBe(true);
    expect($('jinkoujue-gua-record-view-body').contains($('jinkoujueSection'))).toBe(true);
    expect($('jinkoujue-pan-meta').querySelector('.jinkoujue-pan-meta-matter-text')!.textContent).toBe('<b>问&财</b>');
    expect($('jinkoujue-pan-meta').querySelector('.jinkoujue-pan-meta-matter-text')!.childElementCount).toBe(0);
    // 首行：左「事项」标签，值为粗体「事项：」与事项文字。
    expect($('jinkoujue-pan-meta').querySelector('.jinkoujue-meta-row--matter')!.textContent).toBe('事项事项：<b>问&财</b>');
    expect($('jinkoujue-pan-meta-matter').querySelector('b')!.textContent).toBe('事项：');
    // On a 戊 day the stems run from 壬 at 子, so 地分 子 gives 壬 for the first position. The same run
    // reaches 戊 at 午, hence 壬子 and 戊午 in the next two.
    expect($('jinkoujue-result-record-guaci-text').textContent).toContain('四位 壬 · 壬子(天后) · 戊午(胜光) · 子');
    // 首页事项行随结果隐去
    expect((document.querySelector('.jinkoujue-matter-row') as HTMLElement).hidden).toBe(true);
    // A made-up binding, set so that the close can be seen to clear it: were it kept, the next
    // chart would still be tied to the earlier record.
    page.system.recordBinding.localId = 'local-1';
    page.resultOverlay.close({ force: true });
    expect(page.system.currentResult).toBeNull();
    expect(page.system.recordBinding.localId).toBeNull();
    expect($('jinkoujue-input-section').hidden).toBe(false);
    // 回到输入，首页事项行复现
    expect((document.querySelector('.jinkoujue-matter-row') as HTMLElement).hidden).toBe(false);
  });

  // The two cases differ in the time let pass before the key: 16 ms lets the sheet's first frame
  // run, 0 ms presses Escape before it. Focus must be on the close button in both, or the key
  // would reach the overlay below.
  it.each([
    ['表出第一帧之后', 16],
    ['表出第一帧之前（机器忙时）', 0],
  ])('表在浮层之上：Escape 只关表，浮层仍开（%s）', (_n, ms) => {
    const h = fakeHistory();
    setTanluOverlayHistory(createTanluOverlayHistory(h.port));
    boot();
    cast();
    // Opened from a cell of the chart that has the focus, as a tap or Enter on it does.
    document.querySelector<HTMLElement>('#jinkoujue-gua-record-view-overlay [tabindex], #jinkoujue-gua-record-view-overlay button')?.focus();
    page.termSheet.open('t', [{ label: 'a', text: 'b' }]);
    vi.advanceTimersByTime(ms);
    const close = $('jinkoujue-term-close');
    expect(document.activeElement).toBe(close);
    // Sent from the focused element and bubbling, as a real key press is, so that whichever layer
    // holds the focus gets it first.
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    h.flush();
    expect($('jinkoujue-term-overlay').getAttribute('aria-hidden')).toBe('true');
    expect(page.resultOverlay.isOpen()).toBe(true);
    // After its first frame the sheet's back step is taken back at once.
    if (ms > 0) expect(h.index()).toBe(1);
  });

  // The display hook counts as a save here: the cast fires it once, and three further onReDun
  // calls must leave the count at 1, or each redraw would store the record again.
  it('空的左格不可聚焦；再遁三次，三干依次可聚焦；再遁只重画，不再存盘', () => {
    boot();
    let saves = 0;
    page.system.onDisplayed(() => saves++);
    cast('寅');
    for (let i = 0; i < 3; i++) page.system.onReDun();
    expect(saves).toBe(1);
    const ren = document.querySelectorAll('.jinkoujue-siwei-row')[0];
    // The attribute must be absent altogether, not merely negative, for the empty cell to stay out
    // of the tab order.
    expect(ren.querySelector('.jinkoujue-siwei-cell--dun')!.hasAttribute('tabindex')).toBe(false);
    const chain = [...ren.querySelectorAll('.jinkoujue-siwei-redun')];
    // 戊日遁寅得甲，甲遁寅得丙，丙遁寅得庚，庚遁寅得戊
    expect(chain.map((e) => e.textContent)).toEqual(['丙', '庚', '戊']);
    expect(chain.every((e) => e.getAttribute('tabindex') === '0' && e.firstElementChild?.className.startsWith('sizhu-'))).toBe(true);
  });

  // Follows one history entry through three layers. The index stays at 1 from the first picker to
  // the result because each layer takes over the entry of the one before; if each added its own,
  // the user would have to go back three times to leave the result.
  it('手动三盘相接：每盘一步，后盘接替前盘之步；结果浮层一次返回即关，回到本页', () => {
    const h = fakeHistory();
    setTanluOverlayHistory(createTanluOverlayHistory(h.port));
    boot();
    page.system.switchMode('manual');
    page.system.doPaipan();
    const pick = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
    pick('#jinkoujue-god-grid [data-god="白虎"]');
    expect([$('jinkoujue-difen-title').textContent, h.index()]).toEqual(['选择将神', 1]);
    pick('#jinkoujue-difen-grid [data-difen="酉"]');
    expect([$('jinkoujue-difen-title').textContent, h.index()]).toEqual(['选择地分', 1]);
    pick('#jinkoujue-difen-grid [data-difen="卯"]');
    h.flush();
    // Length 2 is the starting entry plus the single shared one.
    expect([page.resultOverlay.isOpen(), h.index(), h.length()]).toEqual([true, 1, 2]);
    h.userBack();
    expect([page.resultOverlay.isOpen(), h.index()]).toEqual([false, 0]);
  });

  // The year 1800 yields no four pillars here, so the cast fails after the pick. The entry the
  // picker had taken must be given back (index 1 to 0), or the user's next back press would seem
  // to do nothing. The chosen 午 is kept.
  it('选后起局未成（无四柱）：提示，且不留空步', () => {
    const h = fakeHistory();
    setTanluOverlayHistory(createTanluOverlayHistory(h.port));
    boot();
    page.system.input.syncDateTimeFromWheel({ year: 1800, month: 1, day: 1, hour: 12, minute: 0 });
    page.system.doPaipan();
    expect(h.index()).toBe(1);
    (document.querySelector('#jinkoujue-difen-grid [data-difen="午"]') as HTMLElement).click();
    h.flush();
    expect([$('jinkoujueToast').textContent, h.index(), page.system.diFen]).toEqual(['无法取得四柱', 0, '午']);
  });

  // The hash belongs to the page at large: #x is left alone when the automatic mode is entered,
  // and #manual is removed on the way back. A guest who asks for the records stays on the casting
  // mode, and the remembered mode stays manual.
  it('页式：手动写 #manual，回自动去之而留旁的锚；游客点卦录仍在起局页', () => {
    boot();
    window.history.replaceState(null, '', '#x');
    page.system.switchMode('paipan');
    expect(window.location.hash).toBe('#x');
    page.system.switchMode('manual');
    expect([window.location.hash, localStorage.getItem('jinkoujue_active_mode'), $('jinkoujue-manual-block').hidden]).toEqual(['#manual', 'manual', false]);
    page.system.switchMode('gua-records');
    expect([page.system.currentMode, localStorage.getItem('jinkoujue_active_mode'), $('paipan-mode').hidden]).toEqual(['paipan', 'manual', false]);
    page.system.switchMode('');
    expect([window.location.hash, page.system.qiGuaMode, $('jinkoujue-auto-block').hidden]).toEqual(['', 'auto', false]);
  });

  // The second toast comes at 2000 ms. At 4000 ms the first one's 2200 ms are long over, yet the
  // text must still show; it goes at 4200 ms, which is 2200 ms after the second.
  it('提示 2200 ms 后隐去；再提示重新计时', () => {
    boot();
    page.system.showToast('一');
    vi.advanceTimersByTime(2000);
    page.system.showToast('二');
    vi.advanceTimersByTime(2000);
    expect([$('jinkoujueToast').hidden, $('jinkoujueToast').textContent]).toEqual([false, '二']);
    vi.advanceTimersByTime(200);
    expect($('jinkoujueToast').hidden).toBe(true);
  });

  // pendingPaipan marks a cast that waits for the picker. Closing without a choice must clear it,
  // or a 地分 picked later for another reason would set off a cast nobody asked for.
  it('缺地分时开地分盘；关盘而不选则不起局', () => {
    boot();
    page.system.doPaipan();
    expect($('jinkoujue-difen-overlay').getAttribute('aria-hidden')).toBe('false');
    expect(page.system.pendingPaipan).toBe(true);
    page.system.input.hideDiFenPicker();
    expect(page.system.pendingPaipan).toBe(false);
  });
});

describe('事项与性别', () => {
  // The storage key ends in the user's id, so boot(7) must read the _u7 entry. An empty matter is
  // stored as null while the gender is kept apart from it, and choosing the blank gender removes
  // the key instead of storing an empty string.
  it('新页用记住的性别；空事项配男：存键，首页位仍读「所问事项」；选空则删键', () => {
    localStorage.setItem('jinkoujue_matter_client_gender_u7', '女');
    boot(7);
    expect(page.system.clientGender).toBe('女');
    $('jinkoujue-matter-slot-home').click();
    // The input gets the focus after a short delay, not within the click, so the timers are moved
    // on before it is checked.
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe($('jinkoujue-matter-manual-input'));
    (document.querySelector('.jinkoujue-matter-gender-btn[data-gender="男"]') as HTMLElement).click();
    $('jinkoujue-matter-manual-confirm').click();
    expect([page.system.selectedMatter, page.system.clientGender, localStorage.getItem('jinkoujue_matter_client_gender_u7')]).toEqual([null, '男', '男']);
    expect($('jinkoujue-matter-slot-home').textContent).toBe('所问事项');
    $('jinkoujue-matter-slot-home').click();
    (document.querySelector('.jinkoujue-matter-gender-btn[data-gender=""]') as HTMLElement).click();
    $('jinkoujue-matter-manual-confirm').click();
    expect(localStorage.getItem('jinkoujue_matter_client_gender_u7')).toBeNull();
  });
});

describe('事项框开着时，别处所改之事项与性别载入', () => {
  const input = () => $('jinkoujue-matter-manual-input') as HTMLInputElement;
  // Collects every pressed button, so comparing with a one-element list also proves that no second
  // gender stays pressed.
  const pressed = () => [...document.querySelectorAll<HTMLElement>('.jinkoujue-matter-gender-btn[aria-pressed="true"]')].map((b) => b.dataset.gender);
  // Each case says what the user typed and picked before the change arrived, and what matter and
  // gender must then stand. The same pair is checked twice: in the open box, and on the controller
  // after confirming.
  it.each(matterBoxCases('问财运'))('%s', (_name, typed, picked, wantMatter, wantGender) => {
    boot(7);
    page.system.selectedMatter = { label: '问婚期' };
    cast();
    // The same chart with another matter and gender, as if it had been changed elsewhere. It is
    // built before the box opens, so the controller still holds 问婚期 at that point.
    const pulled = { ...page.system.buildPayload(), matter: { label: '问财运' }, clientGender: '女' };
    $('jinkoujue-result-matter-edit-btn').click();
    if (typed) input().value = typed;
    if (picked) (document.querySelector(`.jinkoujue-matter-gender-btn[data-gender="${picked}"]`) as HTMLElement).click();
    // As the record saver draws a pulled part: the loader's restore, then its display.
    expect(JINKOUJUE_MODULE_RECORDS.loader.restoreChart(page.system, pulled)).toBe(true);
    JINKOUJUE_MODULE_RECORDS.loader.afterRestore?.(page.system);
    JINKOUJUE_MODULE_RECORDS.loader.display?.(page.system);
    expect([input().value, pressed()]).toEqual([wantMatter, [wantGender]]);
    $('jinkoujue-matter-manual-confirm').click();
    expect([page.system.selectedMatter?.label, page.system.clientGender]).toEqual([wantMatter, wantGender]);
  });
});

describe('盘面片段给外部代码：皆为标记文字，与页上所画相同', () => {
  // The names that outside code calls on the published instance. Results are unknown on purpose:
  // the test itself must find that they are plain strings equal to the drawn markup.
  type Pieces = Record<'renderPanMetaTable' | 'renderSiZhuStack' | 'renderKongWangCells' | 'renderShenShaMetaLines' | 'renderSiweiRow', (...a: unknown[]) => unknown>;
  const meta = (sel: string) => $('jinkoujue-pan-meta').querySelector(sel)!.innerHTML;
  // Both sides of a row are functions because the table is built when the tests are collected,
  // before any page is booted; they run inside the test, after the cast.
  it.each([
    ['年柱一柱', (p: Pieces) => p.renderSiZhuStack(page.system.currentResult!.yearGanZhi), () => meta('.jinkoujue-sizhu-table-body td')],
    ['不足两字的柱', (p: Pieces) => p.renderSiZhuStack('甲'), () => '—'],
    ['四柱空亡', (p: Pieces) => p.renderKongWangCells(page.system.currentResult), () => meta('.jinkoujue-meta-value--cols4')],
    ['四行神煞', (p: Pieces) => p.renderShenShaMetaLines(page.system.currentResult), () => meta('.jinkoujue-meta-value--shensha')],
    ['无盘之神煞四行皆「—」', (p: Pieces) => (p.renderShenShaMetaLines(null) as string).split('—').length - 1, () => 4],
    ['元素框（事项行外）', (p: Pieces) => (p.renderPanMetaTable(page.system.currentResult, '') as string).replace(/^.*?jinkoujue-meta-value--matter">.*?<\/span><\/div>/, ''), () => $('jinkoujue-pan-meta').innerHTML.replace(/^.*?jinkoujue-meta-value--matter">.*?<\/span><\/div>/, '')],
    ['所给事项行为文字', (p: Pieces) => (p.renderPanMetaTable(page.system.currentResult, '<b>财</b>') as string).includes('jinkoujue-meta-value--matter">&lt;b&gt;财&lt;/b&gt;</span>'), () => true],
    [
      '地分一行',
      (p: Pieces) => {
        const r = page.system.currentResult!;
        // The arguments are put together by hand from the current result. 水 is the element of 子,
        // so this row holds just for the 子 cast made below.
        return p.renderSiweiRow({ label: '地分', main: r.diFen, mainClass: 'jinkoujue-siwei-gz', mainWx: '水', yong: r.yongShen?.pos === '地分', ws: r.wangShuai?.['地分'], wsOut: r.waiWangShuai?.['地分'] });
      },
      () => $('jinkoujue-siwei-grid').querySelectorAll('.jinkoujue-siwei-row')[3].outerHTML,
    ],
  ])('%s', (_n, piece, want) => {
    boot();
    cast('子');
    // Read from the global object, as a caller outside the bundle would reach it, rather than
    // through page.
    const sys = (globalThis as unknown as { jinkoujueSystemInstance: Pieces }).jinkoujueSystemInstance;
    expect(piece(sys)).toEqual(want());
  });
});

describe('术语解读', () => {
  it('四十五条自有词条；地支借六爻改题', () => {
    expect(JinkoujueTermData.entryCount()).toBe(45);
    expect(JinkoujueTermData.getEntry('支:子')?.title).toBe('子（地支本家类象）');
    expect(JinkoujueTermData.getEntry('外旺衰:相')?.title).toBe('外旺衰·相');
    expect(JinkoujueTermData.hasEntry('神:天后')).toBe(true);
  });

  // Row 2 is 将神, whose stem for this cast is 戊, and its sheet has the extra 课干取义 line. Row 0 is
  // 人元, whose key is a bare stem, 干:壬, and whose live rows are exactly the five listed.
  it('点将神课干：题为将神课干某，带课干取义；点人元主位无此行', () => {
    boot();
    cast();
    const rows = document.querySelectorAll('.jinkoujue-siwei-row');
    const dun = rows[2].querySelector('.jinkoujue-siwei-cell--dun')!;
    (dun as HTMLElement).click();
    expect($('jinkoujue-term-title').textContent).toBe('将神课干戊');
    expect($('jinkoujue-term-body').textContent).toContain('课干取义');
    const spine = resolveKey(rows[0].querySelector('.jinkoujue-siwei-cell--spine')!)!;
    expect(spine.key).toBe('干:壬');
    expect(buildLiveRows(page.system.currentResult, spine, []).map((r) => r.label)).toEqual(['本盘', '此位', '旺衰', '生克', '用爻空亡']);
  });

  it('外旺衰一字格不解；第二个再遁干报第 2 次，逢不动点加注', () => {
    boot();
    cast();
    page.system.onReDun();
    page.system.onReDun();
    // 戊日人元壬；壬遁子得庚，庚遁子得丙
    expect(page.system.reDun).toEqual(['庚', '丙']);
    const r = page.system.currentResult!;
    // The index counts from 0, so 1 is the second step. Its base is the chain's previous stem, 庚,
    // and not the day's 戊: from 庚 the run starts at 丙 for 子, which gives 丙.
    const second = buildLiveRows(r, { key: '遁:人元再遁', pos: '人元', kind: '遁', value: '丙', index: 1 }, page.system.reDun);
    expect(second.at(-1)!.text).toBe('第 2 次：以庚为日干，按五鼠遁遁至地分子，得丙。');
    // 子之不动点甲：甲遁子仍得甲
    const fixed = buildLiveRows({ ...r, renYuan: '甲' }, { key: '遁:人元再遁', pos: '人元', kind: '遁', value: '甲', index: 1 }, ['甲', '甲']);
    expect(fixed.at(-1)!.text).toBe('第 2 次：以甲为日干，按五鼠遁遁至地分子，得甲（此干为该地分的不动点，再遁与原干相同，按主流原样显示）。');
    // The outer-strength cell is made by hand and put into a drawn row, so the null result comes
    // from the cell's own class and not from a missing row.
    const out = document.createElement('span');
    out.className = 'jinkoujue-siwei-ws-out';
    out.textContent = '外';
    document.querySelector('.jinkoujue-siwei-row')!.append(out);
    expect(resolveKey(out)).toBeNull();
  });

  // Closing has two stages: aria-hidden changes at once, while display stays block for 320 ms. The
  // second half reopens the sheet 100 ms after a close and then waits 320 ms, long enough for the
  // first close's timer to fall due; it must not hide the reopened sheet.
  it('返回键关表：320 ms 后方出版面；关后旋即重开则留在版面', () => {
    const h = fakeHistory();
    setTanluOverlayHistory(createTanluOverlayHistory(h.port));
    boot();
    const sheet = page.termSheet;
    const overlay = $('jinkoujue-term-overlay');
    sheet.open('t', [{ label: 'a', text: 'b' }]);
    vi.advanceTimersByTime(16);
    expect(overlay.classList.contains('is-open')).toBe(true);
    h.userBack();
    expect([overlay.getAttribute('aria-hidden'), overlay.style.display]).toEqual(['true', 'block']);
    vi.advanceTimersByTime(320);
    expect(overlay.style.display).toBe('none');
    sheet.open('t', [{ label: 'a', text: 'b' }]);
    sheet.close();
    h.flush();
    vi.advanceTimersByTime(100);
    sheet.open('t2', [{ label: 'a', text: 'b' }]);
    vi.advanceTimersByTime(320);
    expect([overlay.style.display, $('jinkoujue-term-title').textContent]).toEqual(['block', 't2']);
  });
});
