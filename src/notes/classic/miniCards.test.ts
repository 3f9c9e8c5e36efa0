// @vitest-environment happy-dom
import { RecordBinding } from '../../shared/recordBinding';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesClassicCasePayloadCache } from './caseFetch';
import { MEDIA_REMOUNT_MS, notesApplyClassicCasePresentation, notesClassicEnsureMiniPaipanMediaListener, resetMiniCardsForTests } from './miniCards';
import { notesClassicBuildMiniGuaCard } from './simpleCards';
import { notesClassicTryApplyYongshenFromMiniCapsuleClick } from './yongshenCapsule';
import { QimenFeiPan } from '../../qimen/rules/feiPan';
import { classicCasePortsOf } from '../../classic-cases/sixLinePorts';
import { sixLineCaseSupply } from '../../6yao/classicCaseSupply';
import { sixLineSystem } from '../../6yao/systemHandle';
import { classicCasePortsReady, setClassicCaseLoader } from './chartPort';

const cui = { name: '泽地萃', shangGua: 2, xiaGua: 8, yaoArray: [0, 0, 0, 1, 1, 0] };
const bi = { name: '水地比', shangGua: 6, xiaGua: 8, yaoArray: [0, 0, 0, 0, 1, 0] };
const payload = {
  currentGua: { benGua: cui, bianGua: bi, dongYaoList: [4], siZhu: { monthGanZhi: '庚寅', dayGanZhi: '甲子' } },
  matter: { label: '问财运', qin: ['妻财'], isManual: true }, clientGender: '女', yingqiOccasion: '婚期',
};
/**
 * Builds a new Response for each call, because a Response body can be read only once.
 */
const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
/**
 * With no module the attribute is left out altogether, and the tests expect such a reference to
 * take the six-line path. The caption 题 plus the id is what must still be readable when no card
 * can be made.
 */
const ref = (id: number, module = '') => `<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="${id}"${module ? ` data-gua-record-module="${module}"` : ''}>题${id}</span>`;

/** The page's chart system, reduced to what a card borrows: it draws the loaded cast into the result area. */
class FakeSystem {
  /**
   * The index signature lets the code set and read extra fields such as __paipanYingqiOccasion,
   * which this class doesn't declare.
   */
  [k: string]: unknown;
  /**
   * The page's own values, all unlike those of the payload. If borrowing leaves one of them
   * changed, comparing two snapshots shows it.
   */
  currentGua: unknown = { benGua: { name: '本页之卦' } };
  selectedMatter: unknown = { label: '本页事项' };
  clientGender: unknown = '男';
  /**
   * The page is bound to record 99 with a local id. A save made for a card must carry neither, so
   * the capsule test expects id 5 and an empty local id.
   */
  recordBinding = new RecordBinding({ id: 99, localId: 'local-99', meta: undefined });
  saves: Record<string, unknown>[] = [];
  /**
   * Draws by writing into the page's elements by id, so the result section has to be in the
   * document. The single child put into ben-gua is what makes the drawing count as rendered, and
   * the display change is one more thing that must be put back afterwards.
   */
  displayResult(): void {
    const g = this.currentGua as { benGua: { name: string } };
    (document.getElementById('ben-gua-name') as HTMLElement).textContent = g.benGua.name;
    (document.getElementById('ben-gua') as HTMLElement).innerHTML = '<div class="yao-row">⚊</div>';
    (document.getElementById('result-section') as HTMLElement).style.display = 'block';
  }
  /**
   * Redraws first, then records a save from whatever binding, gender and occasion are in force at
   * that moment. The saved entry therefore shows whether the referenced record's values were in
   * place during the borrowing.
   */
  applyYongshenQinFromUi(qin: string): void {
    this.displayResult();
    const meta = this.recordBinding.meta as { is_owner?: unknown };
    // Ownership counts as given unless it is exactly false, so a record whose is_owner is merely
    // missing would be saved here. The test for the undefined case expects no save all the same.
    if (meta.is_owner !== false) this.saves.push({ qin, id: this.recordBinding.id, local: this.recordBinding.localId, gender: this.clientGender, occasion: this.__paipanYingqiOccasion });
  }
}

/**
 * The smallest page on which the pair drawing works: a visual stack holding ben-gua-container. It
 * has no gua-result-meta-container, so the export layout can't be built from it, and a test that
 * removes the stack ends at the simplified card.
 */
const PAGE = '<section id="result-section" style="display: none"><div id="liuyao-gua-visual-stack"><div id="ben-gua-container"><span id="ben-gua-name">本页之卦</span><div id="ben-gua"></div></div></div></section>';
let sys: FakeSystem;
const loadPorts = () => Promise.resolve(classicCasePortsOf(sixLineCaseSupply));

beforeEach(async () => {
  // What every page that installs the notes hands in, loaded as a card's first drawing loads it.
  setClassicCaseLoader(loadPorts);
  // Waits for the chart parts here so that a test calling a card builder directly, without a
  // presentation pass, finds them loaded.
  await classicCasePortsReady();
  document.body.innerHTML = `${PAGE}<div id="note"></div>`;
  // A new system for each test, so saves and changed fields don't carry over. It is registered
  // once the page elements it draws into exist.
  sys = new FakeSystem();
  sixLineSystem.set(sys as never);
});
afterEach(() => {
  // Stubs, timers, published names, the media binding and cached payloads would all outlive a
  // test. The cache matters most: ids 5, 8 and 9 are used again with other payloads, and a kept
  // answer would be drawn in place of the newly stubbed one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetPublishedGlobals();
  resetMiniCardsForTests();
  notesClassicCasePayloadCache.clear();
});

/**
 * Looked up on each call, because beforeEach replaces the whole body and a stored element would
 * belong to the previous test.
 */
const note = () => document.getElementById('note') as HTMLElement;
/**
 * Everything a borrowing may touch. The section is kept as an HTML string, so later changes to the
 * live element don't alter the earlier snapshot.
 */
const snapshot = () => ({ dom: document.getElementById('result-section')?.outerHTML, gua: sys.currentGua, matter: sys.selectedMatter, id: sys.recordBinding.id, local: sys.recordBinding.localId, gender: sys.clientGender, shown: sixLineSystem.shown() });

describe('six-line mini cards', () => {
  // Both references receive the same cached answer. The first one draws it and leaves a copy for
  // the pass; the second mounts a clone of that copy. That is why one request and one
  // displayResult call yield two cards.
  it('two references to one record: one request, one drawing copied twice without ids, and the page exactly as before', async () => {
    const display = vi.spyOn(sys, 'displayResult');
    const fetch = vi.fn(async () => reply({ success: true, id: 5, payload, is_owner: true }));
    vi.stubGlobal('fetch', fetch);
    note().innerHTML = `<p>${ref(5)}</p><p>又见${ref(5)}</p>`;
    const before = snapshot();
    await notesApplyClassicCasePresentation(note());
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(display).toHaveBeenCalledTimes(1);
    const cards = note().querySelectorAll('[data-note-role="classic-case-mini-card"]');
    expect(cards).toHaveLength(2);
    expect(cards[0].querySelector('.notes-mini-ben-name')?.textContent).toBe('泽地萃');
    // The page's own ben-gua and its siblings are still in the document, so an id left in a card
    // would make a lookup by id ambiguous.
    expect(note().querySelectorAll('[id]')).toHaveLength(0);
    // The references were written as spans. The tag DIV shows that they were turned into block
    // hosts before the card went in, with their attributes carried along.
    expect(Array.from(note().querySelectorAll('[data-gua-record-id]')).map((r) => [r.tagName, r.getAttribute('data-case-mini-state'), r.getAttribute('data-case-mini-layout')])).toEqual([['DIV', 'done', 'main'], ['DIV', 'done', 'main']]);
    expect(note().querySelector('p')?.classList.contains('notes-classic-case-row-first')).toBe(true);
    expect(snapshot()).toEqual(before);
    // A second pass over finished references must add nothing: a reference that already holds a
    // card is left early.
    await notesApplyClassicCasePresentation(note());
    expect(note().querySelectorAll('[data-note-role="classic-case-mini-card"]')).toHaveLength(2);
  });

  it('another user\'s payload that is no valid cast never reaches the chart: the text card is empty, nothing drawn', async () => {
    const display = vi.spyOn(sys, 'displayResult');
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 6, payload: { currentGua: { ...payload.currentGua, dongYaoList: [1] } } })));
    note().innerHTML = ref(6);
    await notesApplyClassicCasePresentation(note());
    expect(display).not.toHaveBeenCalled();
    const r = note().querySelector('[data-gua-record-id]');
    // The state is done and not fail: the record was fetched and handled, there was just nothing
    // to draw. The empty layout tells the two apart from a finished card.
    expect([r?.getAttribute('data-case-mini-state'), r?.getAttribute('data-case-mini-layout')]).toEqual(['done', '']);
  });

  it('without the page drawing: the simplified card from the chart record under the record\'s own choices; the text card lists top line first', async () => {
    // Without the stack there is nowhere to find a pair drawing, and the page has no export
    // containers either, so the order of card kinds moves on to the simplified card.
    document.getElementById('liuyao-gua-visual-stack')?.remove();
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 5, payload })));
    const { LiuYaoChart } = await import('../../6yao/rules/liuYaoChart');
    // The original method is kept before the spy replaces it. Calling it through the prototype
    // inside the mock would call the mock again without end.
    const build = LiuYaoChart.prototype.buildJieGuaData;
    const seen: unknown[] = [];
    vi.spyOn(LiuYaoChart.prototype, 'buildJieGuaData').mockImplementation(function (this: InstanceType<typeof LiuYaoChart>) {
      // Notes the gender and occasion at the time the chart data is built. Reading them from the
      // finished card would not show whether they were set early enough to count.
      seen.push([this.clientGender, this.__paipanYingqiOccasion]);
      return build.call(this);
    });
    note().innerHTML = ref(5);
    await notesApplyClassicCasePresentation(note());
    const r = note().querySelector('[data-gua-record-id]') as Element;
    expect(r.getAttribute('data-case-mini-layout')).toBe('simplified');
    // 女 and 婚期 come from the record; the page system holds 男. The first build must already run
    // under the record's choices.
    expect(seen[0]).toEqual(['女', '婚期']);
    expect(Array.from(r.querySelectorAll('.notes-sp-head')).map((h) => h.firstChild?.textContent)).toEqual(['泽地萃', '水地比']);
    expect(r.querySelectorAll('.notes-sp-col--ben .notes-sp-row')).toHaveLength(6);
    expect(r.querySelector('.notes-sp-col--ben .notes-sp-yao-img')?.getAttribute('alt')).toBe('阴爻');
    // Calls the text card directly, since in the normal order it is reached only when the
    // simplified card can't be made.
    const text = notesClassicBuildMiniGuaCard({}, payload) as HTMLElement;
    expect(text.querySelector('.notes-classic-mini-gua')?.textContent).toBe('萃比');
    expect(Array.from(text.querySelectorAll('.notes-classic-mini-col--sym')).map((c) => c.textContent)).toEqual(['●●', '●', '○', '●●', '●●', '●●']);
    // With the pillars empty and no changed hexagram or moving lines given, the builder answers
    // null and not a half-filled card. The caller then records an empty layout.
    expect(notesClassicBuildMiniGuaCard({}, { currentGua: { benGua: cui, siZhu: {} } })).toBeNull();
  });

  it('a static chart whose relative hides under a line: the simplified card has one column and the commentary under it', async () => {
    document.getElementById('liuyao-gua-visual-stack')?.remove();
    // 天风姤，乾宫金：六爻无木，妻财寅木伏于二爻亥水之下。
    const gou = { name: '天风姤', shangGua: 1, xiaGua: 5, yaoArray: [0, 1, 1, 1, 1, 1] };
    // A static cast: no changed hexagram and an empty list of moving lines. The card must then
    // drop the second column and not draw it empty.
    const still = { currentGua: { benGua: gou, bianGua: null, dongYaoList: [], siZhu: { monthGanZhi: '庚寅', dayGanZhi: '甲子' } }, matter: { label: '问财运', qin: ['妻财'], isManual: true } };
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 7, payload: still })));
    note().innerHTML = ref(7);
    await notesApplyClassicCasePresentation(note());
    const r = note().querySelector('[data-gua-record-id]') as Element;
    expect(r.getAttribute('data-case-mini-layout')).toBe('simplified');
    expect(r.querySelectorAll('.notes-sp-col')).toHaveLength(1);
    expect(r.querySelector('.notes-sp-main + .notes-sp-fushen.ben-gua-fushen-block .liuyao-fushen-feifu-duanyu')?.textContent).toMatch(/^二爻：伏神/);
  });

  it('the simplified card colours each useful god on its picked line: the second relative on its world line', async () => {
    document.getElementById('liuyao-gua-visual-stack')?.remove();
    // 乾为天，上爻持世：妻财唯寅木二爻；父母辰土三爻、戌土上爻，持世者先取 → 上爻。
    const qian = { name: '乾为天', shangGua: 1, xiaGua: 1, yaoArray: [1, 1, 1, 1, 1, 1] };
    const asked = { currentGua: { benGua: qian, bianGua: null, dongYaoList: [], siZhu: { monthGanZhi: '庚寅', dayGanZhi: '甲子' } }, matter: { label: '问财运', qin: ['妻财', '父母'], isManual: true } };
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 9, payload: asked })));
    note().innerHTML = ref(9);
    await notesApplyClassicCasePresentation(note());
    const rows = Array.from(note().querySelectorAll('.notes-sp-col--ben .notes-sp-row'));
    const coloured = (cls: string) => rows.flatMap((r, i) => (r.querySelector(`.${cls}`) ? [[6 - i, r.querySelector('.notes-sp-qin')?.textContent]] : []));
    expect([coloured('notes-sp-qin--yongshen'), coloured('notes-sp-qin--yongshen2')]).toEqual([[[2, '妻财']], [[6, '父母']]]);
  });

  it('in the editor a reference is sealed with a line above and below, also when the chart parts cannot load', async () => {
    // The chart parts were already loaded in beforeEach. Handing in another loader has to make the
    // next pass use it, otherwise the cards would be drawn and the request check below would fail.
    setClassicCaseLoader(() => Promise.reject(new Error('offline')));
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The attribute is in capitals on purpose: HTML compares its value without regard to case, and
    // so must the test for an editable root.
    note().innerHTML = `<div id="notes-edit-lines" contenteditable="TRUE"><p>${ref(5)}</p></div>`;
    const ed = document.getElementById('notes-edit-lines') as HTMLElement;
    await notesApplyClassicCasePresentation(ed);
    // An added line counts as empty when it holds just a br or no text. The reference must stand
    // between two such lines, so that the caret has a place before and after the block.
    expect(Array.from(ed.children).map((c) => c.innerHTML === '<br>' ? '' : c.textContent)).toEqual(['', '题5', '']);
    expect(ed.querySelector('[data-gua-record-id]')?.getAttribute('contenteditable')).toBe('false');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a failed fetch marks the reference and is tried again by the next pass', async () => {
    // The first answer is a refusal by the server, not a network error. It must not be kept in the
    // cache, or the second pass would never reach the second reply.
    const fetch = vi.fn().mockResolvedValueOnce(reply({ success: false, message: '卦录不存在' })).mockResolvedValueOnce(reply({ success: true, id: 5, payload }));
    vi.stubGlobal('fetch', fetch);
    note().innerHTML = ref(5);
    await notesApplyClassicCasePresentation(note());
    expect(note().querySelector('[data-gua-record-id]')?.getAttribute('data-case-mini-state')).toBe('fail');
    // The state fail doesn't block a reference: just loading or an existing card does, so running
    // the pass again is enough to retry.
    await notesApplyClassicCasePresentation(note());
    expect(note().querySelector('[data-gua-record-id]')?.getAttribute('data-case-mini-state')).toBe('done');
  });

  // Record ids start at 1. A smaller one is turned away before the state is set to loading, so the
  // attribute never appears.
  it.each([[0], [-3]])('a reference with id %i gets no state and no request', async (id) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    note().innerHTML = ref(id);
    await notesApplyClassicCasePresentation(note());
    expect(fetch).not.toHaveBeenCalled();
    expect(note().querySelector('[data-gua-record-id]')?.hasAttribute('data-case-mini-state')).toBe(false);
  });

  it('crossing a width condition rebuilds each finished card once, 120 ms after the last change', async () => {
    const listeners: (() => void)[] = [];
    // Collects the callbacks so that the test can fire a width change itself. matches stays false,
    // because what is tested is the rebuilding and not which width was chosen.
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: (_t: string, f: () => void) => listeners.push(f) }));
    const fetch = vi.fn(async () => reply({ success: true, id: 5, payload }));
    vi.stubGlobal('fetch', fetch);
    note().innerHTML = ref(5);
    await notesApplyClassicCasePresentation(note());
    // Drawing the six-line card has already bound the listeners. This second call must add none,
    // so there are two in all, one for each query.
    notesClassicEnsureMiniPaipanMediaListener();
    expect(listeners).toHaveLength(2);
    // Fake timers start after the first drawing, which waits for paint frames and needs the real
    // clock.
    vi.useFakeTimers();
    const card = note().querySelector('[data-note-role="classic-case-mini-card"]');
    // The first change starts the wait at 0 ms, and the second at 119 ms starts it over. At 238 ms
    // nothing has been rebuilt yet; the last millisecond completes 120 ms since the second change.
    listeners[0]();
    vi.advanceTimersByTime(MEDIA_REMOUNT_MS - 1);
    listeners[1]();
    vi.advanceTimersByTime(MEDIA_REMOUNT_MS - 1);
    expect(note().querySelector('[data-note-role="classic-case-mini-card"]')).toBe(card);
    vi.advanceTimersByTime(1);
    // The rebuild goes on asynchronously and waits for paint frames, so real time has to be back
    // before it continues. There is no await between the tick and this line, so its later steps
    // run on the real clock.
    vi.useRealTimers();
    // The rebuild leaves the state done in the same tick in which it starts, so waiting for done
    // can't be met by the old card.
    await vi.waitFor(() => expect(note().querySelector('[data-gua-record-id]')?.getAttribute('data-case-mini-state')).toBe('done'));
    expect(note().querySelector('[data-note-role="classic-case-mini-card"]')).not.toBe(card);
    expect(note().querySelectorAll('[data-note-role="classic-case-mini-card"]')).toHaveLength(1);
    // The rebuilt card takes its payload from the cache: a width change must cost no request.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('qimen mini cards', () => {
  // 2024-12-25 23:30 is 甲子 day and hour: 冬至 上元 阳遁一局, every star and door at home.
  const pan = JSON.parse(JSON.stringify(QimenFeiPan.computeFromDateInfo({ year: 2024, month: 12, day: 25, hours: 23, minutes: 30 })));

  it('the real grid builders draw nine static cells after an information section', async () => {
    // Turning the reply into JSON drops a key whose value is undefined, so the card receives no
    // palaces and has to get its nine cells from the other fields of the plate.
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 8, payload: { currentPan: { ...pan, palaces: undefined }, matter: { label: '问出行' } } })));
    note().innerHTML = ref(8, 'qimen');
    await notesApplyClassicCasePresentation(note());
    const r = note().querySelector('[data-gua-record-id]') as Element;
    expect([r.getAttribute('data-case-mini-state'), r.getAttribute('data-case-mini-layout')]).toEqual(['done', 'qimen']);
    expect(r.querySelector('.notes-qimen-mini-info')?.textContent).toBe('阳遁1局 · 上元 · 冬至 · 甲辰 丙子 甲子 甲子 · 值符天蓬 · 值使休门');
    const cells = [...r.querySelectorAll('.jiu-gong-grid > .gong-cell')];
    // Grid order 4 9 2 / 3 5 7 / 8 1 6, each star at home.
    expect(cells.map((c) => c.querySelector('.qimen-gong-star')?.textContent)).toEqual(['天辅', '天英', '天芮', '天冲', '天禽', '天柱', '天任', '天蓬', '天心']);
    // The card is a still picture. A control copied from the page's grid would react to clicks or
    // take keyboard focus in the middle of a note.
    expect(r.querySelectorAll('button, img, [onclick], [tabindex], [role="button"]')).toHaveLength(0);
  });

  // Draws record 8 with the given pillars and returns the parts to compare. The id is always the
  // same, so a caller that draws twice must empty the payload cache in between.
  async function drawn(siZhu: Record<string, string>): Promise<{ info: string; grid: string }> {
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 8, payload: { currentPan: { ...pan, siZhu }, matter: { label: '问出行' } } })));
    note().innerHTML = ref(8, 'qimen');
    await notesApplyClassicCasePresentation(note());
    const r = note().querySelector('[data-gua-record-id]') as Element;
    return { info: r.querySelector('.notes-qimen-mini-info')?.textContent ?? '', grid: r.querySelector('.jiu-gong-grid')?.innerHTML ?? '' };
  }

  // Older plates name the hour pillar hourGanZhi: it is the hour pillar all the same, once.
  it.each([
    ['hourGanZhi alone', { yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', hourGanZhi: '甲子' }],
    ['both names', { yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子', hourGanZhi: '甲子' }],
  ])('the hour pillar as %s draws as timeGanZhi does', async (_, siZhu) => {
    const want = await drawn({ yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子' });
    resetMiniCardsForTests();
    // Without this the second drawing would get the first answer again and the comparison would
    // hold whatever the pillars were.
    notesClassicCasePayloadCache.clear();
    expect(want.info).toBe('阳遁1局 · 上元 · 冬至 · 甲辰 丙子 甲子 甲子 · 值符天蓬 · 值使休门');
    expect(await drawn(siZhu)).toEqual(want);
  });

  // A label alone gives the grid nothing to place. Unlike a six-line record without a card, a
  // qimen record without one is marked fail, and its caption must survive.
  it('a plate without palaces fails and the caption stays', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 8, payload: { currentPan: { juLabel: '阳遁三局' } } })));
    note().innerHTML = ref(8, 'qimen');
    await notesApplyClassicCasePresentation(note());
    const r = note().querySelector('[data-gua-record-id]') as Element;
    expect([r.getAttribute('data-case-mini-state'), r.textContent]).toEqual(['fail', '题8']);
  });
});

describe('plum-blossom mini cards', () => {
  // 乾上坤下三爻动：本卦天地否，互卦风山渐，变卦天山遁；初至三爻动，体在上卦乾金，用坤土，土生金。
  const plum = { currentGua: { benGua: { shangGua: 1, xiaGua: 8, name: '天地否' }, dongYao: 3, siZhu: { monthGanZhi: '庚子', dayGanZhi: '癸未' } }, matter: { label: '' } };

  it('a plum case is drawn as a plum case: three hexagrams and 体用, never the six-line chart', async () => {
    const display = vi.spyOn(sys, 'displayResult');
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 9, payload: plum })));
    note().innerHTML = ref(9, 'meihua');
    await notesApplyClassicCasePresentation(note());
    const r = note().querySelector('[data-gua-record-id]') as Element;
    expect(display).not.toHaveBeenCalled();
    expect([r.getAttribute('data-case-mini-state'), r.getAttribute('data-case-mini-layout')]).toEqual(['done', 'meihua']);
    const card = r.querySelector('[data-note-role="classic-case-mini-card"]') as Element;
    expect([...card.querySelectorAll('.notes-meihua-mini-gua')].map((g) => g.textContent)).toEqual(['本卦天地否', '互卦风山渐', '变卦天山遁']);
    expect(card.querySelector('.notes-meihua-mini-tiyong')?.textContent).toBe('三爻动 · 体乾金 · 用坤土 · 用生体');
    expect(card.querySelectorAll('button, .yao-waiying-mark')).toHaveLength(0);
  });

  it('a plum payload without its hexagram: no card, the caption stays', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 9, payload: { currentGua: {} } })));
    note().innerHTML = ref(9, 'meihua');
    await notesApplyClassicCasePresentation(note());
    const r = note().querySelector('[data-gua-record-id]') as Element;
    // A plum record that can't be drawn ends as done with an empty layout, not as fail, and the
    // reference keeps its caption.
    expect([r.getAttribute('data-case-mini-state'), r.getAttribute('data-case-mini-layout'), r.textContent]).toEqual(['done', '', '题9']);
  });
});

describe('useful-god capsule in a card', () => {
  async function cardWithCapsule(isOwner: unknown): Promise<HTMLElement> {
    // is_owner is left out of the reply altogether when undefined is passed, so that the case of a
    // server that doesn't state ownership is covered too.
    vi.stubGlobal('fetch', vi.fn(async () => reply({ success: true, id: 5, payload, ...(isOwner === undefined ? {} : { is_owner: isOwner }) })));
    note().innerHTML = ref(5);
    await notesApplyClassicCasePresentation(note());
    const card = note().querySelector('[data-note-role="classic-case-mini-card"]') as HTMLElement;
    // The fake system draws no capsules, so one is added to the finished card by hand. A redraw
    // replaces the card and the capsule goes with it, which the tests use as the sign that the
    // redraw took place.
    card.insertAdjacentHTML('beforeend', '<button class="yongshen-export-qin-capsule" data-qin="官鬼">官鬼</button>');
    return card.querySelector('.yongshen-export-qin-capsule') as HTMLElement;
  }

  it('the owner\'s choice is saved to the referenced record by its server id, with its own values, and the page is put back', async () => {
    const cap = await cardWithCapsule(true);
    const before = snapshot();
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is handed straight to the handler and never dispatched, so its target would be
    // null unless set here.
    Object.defineProperty(ev, 'target', { value: cap });
    expect(notesClassicTryApplyYongshenFromMiniCapsuleClick(ev)).toBe(true);
    // The handler answers at once whether it took the click; borrowing, drawing and saving follow
    // later, so the results have to be waited for.
    await vi.waitFor(() => expect(sys.saves).toHaveLength(1));
    expect(sys.saves[0]).toEqual({ qin: '官鬼', id: 5, local: '', gender: '女', occasion: '婚期' });
    await vi.waitFor(() => expect(snapshot()).toEqual(before));
  });

  it.each([[false], [undefined]])('with is_owner %s the card is redrawn and nothing saved', async (owner) => {
    const cap = await cardWithCapsule(owner);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'target', { value: cap });
    notesClassicTryApplyYongshenFromMiniCapsuleClick(ev);
    // Waiting for the redraw first gives the absence of a save its meaning: checked right after
    // the click, the list would be empty in any case.
    await vi.waitFor(() => expect(note().querySelector('.yongshen-export-qin-capsule')).toBeNull());
    expect(sys.saves).toHaveLength(0);
  });

  // A capsule of the page's own chart looks the same but has no card around it. Answering false
  // leaves the click to others.
  it('a capsule outside any card is not taken', () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="own" class="yongshen-export-qin-capsule" data-qin="官鬼"></button>');
    const ev = new MouseEvent('click');
    Object.defineProperty(ev, 'target', { value: document.getElementById('own') });
    expect(notesClassicTryApplyYongshenFromMiniCapsuleClick(ev)).toBe(false);
  });
});
