// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, fixedClock } from '../../shared/clock';
import { resetPublishedGlobals, publishGlobal } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import { setRandomSource } from '../../shared/random';
import { LiuYaoSystem } from '../system';
import type { CurrentGua } from '../rules/types';
import { installLiuyaoSiZhu } from '../sizhu';
import { installLiuyaoCasting } from '.';
import { GUA_COMBINATIONS } from '../../gua/guaTables';
import { hashForMode } from './castingController';
import { flushCastingFormReset } from './formReset';
import { LIUYAO_GUA_QUICK_JUDGE } from '../../gua/guaQuickJudge';
import { liuyaoRandomUintBelow } from './coinRandom';
import { mountLiuyaoPageBody } from './testPage';
import { setLiuyaoPageToast } from '../../ui/pageToast';
import { collectFromManualDom, syncAllManualButtons } from '../result/waiYingUi';
import { initLiuyaoMatterOverlay } from '../shell/matterOverlay';

// Tests call the installed methods directly: every optional method is there once installed.
type Sys = Required<LiuYaoSystem>;

/** Feeds coin faces: each true is one heads (a float below 0.5). */
function feedHeads(...tosses: number[]): void {
  // Three floats go in for each toss, heads first: feedHeads(3, 0) queues 0.1 three times, then
  // 0.9 three times. When the queue runs dry every further coin is tails, so a draw too many shows
  // up as 老阴 instead of failing.
  const floats: number[] = [];
  for (const n of tosses) for (let i = 0; i < 3; i++) floats.push(i < n ? 0.1 : 0.9);
  setRandomSource({ next: () => (floats.length ? (floats.shift() as number) : 0.9) });
}

/**
 * The opening mode is settled while the system is being made. Tests that depend on sign-in or on
 * the root attributes must therefore set them before calling this.
 */
function newSystem(): Sys {
  const s = new LiuYaoSystem() as unknown as Sys;
  sixLineSystem.set(s as never);
  return s;
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looks at the element's own inline display alone; an element hidden by a class or by its parent
 * still counts as shown.
 */
const shown = (id: string) => $(id).style.display !== 'none';

beforeAll(() => {
  installLiuyaoSiZhu();
  installLiuyaoCasting();
});

beforeEach(() => {
  // Switching modes writes to both localStorage and the address, so each test starts with the
  // storage empty and no hash.
  localStorage.clear();
  window.history.replaceState(null, '', '/app/lanshan/6yao/index.html');
  mountLiuyaoPageBody();
  // Set before any system is made, so that timers it starts are under the test's control. The
  // fixed clock gives the four pillars expected below.
  vi.useFakeTimers();
  setClock(fixedClock(2026, 3, 5, 14, 7));
});

afterEach(() => {
  // A form reset may still be queued after a chart. It is run now, while this test's page and
  // timers are in place, so that none is left over for the next page.
  flushCastingFormReset();
  setLiuyaoPageToast(null);
  vi.useRealTimers();
  setRandomSource(null);
  setClock(null);
  resetPublishedGlobals();
});

describe('铜钱起卦', () => {
  it('3、0、1、2 个正面依次得老阳、老阴、少阳、少阴', () => {
    const sys = newSystem();
    feedHeads(3, 0, 1, 2);
    for (let i = 0; i < 4; i++) {
      sys.coinShake();
      // A toss has landed after 1000 ms; the next test shows that at 500 ms it is still under way
      // and a second click is ignored.
      vi.advanceTimersByTime(1000);
    }
    expect(sys.coinYaos).toEqual([
      { position: 1, type: 'laoyang' },
      { position: 2, type: 'laoyin' },
      { position: 3, type: 'shaoyang' },
      { position: 4, type: 'shaoyin' },
    ]);
    expect(document.querySelector('#yaos-progress [data-yao="1"]')!.classList.contains('filled')).toBe(true);
  });

  it('一掷未落再点不加爻；六爻后再点也不加', () => {
    const sys = newSystem();
    feedHeads(1, 1, 1, 1, 1, 1, 1, 1);
    sys.coinShake();
    vi.advanceTimersByTime(500);
    sys.coinShake();
    vi.advanceTimersByTime(1000);
    expect(sys.coinYaos).toHaveLength(1);
    // One line is there already, so five of these six clicks complete the cast and the last finds
    // it full.
    for (let i = 0; i < 6; i++) {
      sys.coinShake();
      vi.advanceTimersByTime(1000);
    }
    expect(sys.coinYaos).toHaveLength(6);
    expect(shown('liuyao-jiegua-row-auto')).toBe(true);
    // 卦名先藏，点六爻处方显
    expect(shown('coin-gua-name-row')).toBe(false);
    const picture = $('yaos-progress') as HTMLButtonElement;
    // The picture works as a button once: before the click it is enabled and labelled as revealing
    // the name, afterwards it is disabled and labelled as a plain picture.
    expect([picture.disabled, picture.getAttribute('aria-label')]).toEqual([false, '点卦象显示卦名']);
    picture.click();
    expect(shown('coin-gua-name-row')).toBe(true);
    expect([picture.disabled, picture.getAttribute('aria-label')]).toEqual([true, '卦象']);
    expect($('coin-gua-name-text').textContent).toBe('乾为天（乾金）本宫卦');
    expect([$('coin-gua-su-duan').textContent, $('coin-gua-ji-xiong').textContent]).toEqual(['刚健中正，元亨利贞', '大吉']);
  });

  it('掷到一半点随机起卦：六爻全新，钱行收起', () => {
    const sys = newSystem();
    // The toss under way uses up the three heads when it is clicked, and the six zeros go to the
    // new cast. Had its line been kept, the result would contain a laoyang.
    feedHeads(3, 0, 0, 0, 0, 0, 0);
    sys.coinShake();
    sys.quickCoinQiGua();
    // Longer than a toss takes, so the abandoned one would have had time to land and add or change
    // a line.
    vi.advanceTimersByTime(2000);
    expect(sys.coinYaos.map((l: { type: string }) => l.type)).toEqual(Array(6).fill('laoyin'));
    expect(shown('coins-row')).toBe(false);
    expect($('coin-ai-jiegua-btn').style.display).toBe('none');
  });

  it('排盘：交出六爻，收起起卦区并清空表单；重置后复原', () => {
    const sys = newSystem();
    feedHeads(1, 1, 1, 1, 1, 1);
    // No timer is advanced after this: the quick cast has its six lines ready at once, unlike
    // single tosses.
    sys.quickCoinQiGua();
    // The spy still calls the real method, so the chart is truly made and can be checked below.
    const spy = vi.spyOn(sys, 'processGua');
    $('coin-paipan-btn').click();
    // By now the form has been cleared. The spy keeps a reference to its argument, not a copy, so
    // this also holds the reset to leaving the handed-over array intact.
    expect(spy).toHaveBeenCalledWith(Array.from({ length: 6 }, (_, i) => ({ position: i + 1, type: 'shaoyang' })));
    expect(sys.currentGua?.benGua.name).toBe('乾为天');
    // 2026-03-05 14:07 北京时间：丙午年庚寅月戊寅日己未时。
    expect(sys.currentGua?.siZhu).toMatchObject({ yearGanZhi: '丙午', monthGanZhi: '庚寅', dayGanZhi: '戊寅', timeGanZhi: '己未' });
    expect(shown('auto-mode')).toBe(false);
    expect(shown('result-section')).toBe(true);
    expect(sys.coinYaos).toEqual([]);
    $('reset-btn-top').click();
    expect(shown('auto-mode')).toBe(true);
    expect(shown('result-section')).toBe(false);
    expect(sys.currentGua).toBeNull();
  });

  it('结果画到一半出错：收起半成的结果区、不留此卦，六爻仍在可再排', () => {
    const sys = newSystem();
    feedHeads(1, 1, 1, 1, 1, 1);
    sys.quickCoinQiGua();
    // Copies a chart that fails midway: the system already has a chart and the result area is
    // visible when the error comes, so both must be undone by coinPaipan. A plain function is used
    // because an arrow would not receive the system as this.
    vi.spyOn(sys, 'processGua').mockImplementation(function (this: Sys) {
      this.currentGua = { benGua: {} } as CurrentGua;
      $('result-section').style.display = '';
      throw new Error('stage failed');
    });
    // Called directly, since an error thrown in a click listener does not reach the code that
    // called click().
    expect(() => sys.coinPaipan()).toThrow('stage failed');
    expect(shown('result-section')).toBe(false);
    expect(sys.currentGua).toBeNull();
    expect(shown('auto-mode')).toBe(true);
    expect(sys.coinYaos).toHaveLength(6);
  });

  // Limits of 1 or less, and text that is no number, give 0; numeric text counts as its number.
  // With 0.99 the word is floor(0.99 × 2^32) = 4252017623, and its remainder by 4 is 3.
  it.each([
    [1, 0], [0, 0], [-3, 0], ['x', 0], ['4', 3], [4, 3],
  ])('liuyaoRandomUintBelow(%s) → %i', (n, want) => {
    setRandomSource({ next: () => 0.99 });
    expect(liuyaoRandomUintBelow(n)).toBe(want);
  });

  it('整数取样舍去界外之数', () => {
    // 2^32 is 3 × 1431655765 + 1, so the top word, 4294967295, lies outside the whole multiples
    // and would favour 0 if kept. The second draw is 2147483648, whose remainder by 3 is 2.
    // Keeping the first would give 0, so the two outcomes can be told apart.
    const draws = [(2 ** 32 - 1) / 2 ** 32, 0.5];
    setRandomSource({ next: () => draws.shift() ?? 0 });
    // 2^32 / 3 的整倍数界之外的最大值被舍，取下一数
    expect(liuyaoRandomUintBelow(3)).toBe(Math.floor(0.5 * 2 ** 32) % 3);
  });
});

it('速断表六十四卦俱全', () => {
  const names = Object.values(GUA_COMBINATIONS).map((g) => g.name);
  // Both sides are sorted because order does not matter here; a missing, surplus or misspelt name
  // fails the comparison.
  expect(Object.keys(LIUYAO_GUA_QUICK_JUDGE).sort()).toEqual([...names].sort());
  for (const row of Object.values(LIUYAO_GUA_QUICK_JUDGE)) {
    expect(['大吉', '吉', '中吉', '平', '凶']).toContain(row.jiXiong);
    expect([row.suDuan.length > 0, row.yiXiang.length > 0]).toEqual([true, true]);
  }
  expect(LIUYAO_GUA_QUICK_JUDGE['地天泰']).toEqual({ suDuan: '天地交泰，小往大来', jiXiong: '大吉', yiXiang: '诸事通达，宜进取' });
});

describe('手动起卦', () => {
  // Sets a line the way a user does: the first click opens the overlay for that position, the
  // second picks the type in it. Positions count from the bottom line up.
  function setSlot(pos: number, type: string) {
    (document.querySelector(`.manual-yao-slot[data-yao="${pos}"]`) as HTMLElement).click();
    (document.querySelector(`#manual-yao-overlay .manual-yao-option[data-type="${type}"]`) as HTMLElement).click();
  }

  it('五爻未显排盘，第六爻显名与排盘；外应随手动盘', () => {
    const sys = newSystem();
    sys.switchMode('manual');
    for (let p = 1; p <= 5; p++) setSlot(p, 'shaoyang');
    expect(shown('liuyao-jiegua-row-manual')).toBe(false);
    // Five yang lines under one yin make 兑 over 乾, which is 泽天夬. Up to the fifth line the row with
    // the chart button stays hidden.
    setSlot(6, 'shaoyin');
    expect(shown('liuyao-jiegua-row-manual')).toBe(true);
    expect($('manual-gua-name-text').textContent).toBe('泽天夬（坤土）五世卦');
    expect($('manual-yao-overlay').getAttribute('aria-hidden')).toBe('true');
    // Marks are put on the buttons before charting, because the chart takes them from the page;
    // the key is the line's position.
    syncAllManualButtons({ '3': '鹊鸣' });
    $('manual-paipan-btn').click();
    expect(sys.currentGua?.benGua.name).toBe('泽天夬');
    expect(sys.currentGua?.waiYing).toEqual({ '3': '鹊鸣' });
    // The form under the record view clears in the idle time after the chart's frame.
    expect(document.querySelector('.manual-yao-slot[data-yao="6"]')!.textContent).not.toBe('上爻');
    vi.advanceTimersByTime(2100);
    expect(document.querySelector('.manual-yao-slot[data-yao="6"]')!.textContent).toBe('上爻');
  });

  it('关盘早于空闲：表单先复原再露出', () => {
    const sys = newSystem();
    sys.switchMode('manual');
    for (let p = 1; p <= 6; p++) setSlot(p, 'shaoyang');
    $('manual-paipan-btn').click();
    // No time has passed since the chart, so the idle reset has not run. Closing has to clear the
    // form itself, or the old lines would show when it reappears.
    sys.returnAfterGuaRecRecordOverlayClose();
    expect(shown('manual-mode')).toBe(true);
    expect(document.querySelector('.manual-yao-slot[data-yao="6"]')!.textContent).toBe('上爻');
  });

  it('选卦器给天风姤之乾为天：初爻老阴，按钮写“姤 之 乾”；改一爻后名行回到计算所得', () => {
    const sys = newSystem();
    sys.switchMode('manual');
    // The first pair is the cast hexagram, upper trigram first: 1 for 乾 over 5 for 巽. The second
    // pair is the one it turns into. They differ in the bottom line alone, yin becoming yang,
    // hence one laoyin and five shaoyang.
    sys.applyManualBenBianFromPicker(1, 5, 1, 1, '天风姤 之 乾为天');
    expect(sys.readManualYaos().map((l: { type: string }) => l.type)).toEqual(['laoyin', 'shaoyang', 'shaoyang', 'shaoyang', 'shaoyang', 'shaoyang']);
    expect($('liuyao-manual-gua-pick-btn').textContent).toBe('姤 之 乾');
    expect($('manual-gua-name-text').textContent).toBe('天风姤 之 乾为天');
    setSlot(2, 'shaoyang');
    expect($('manual-gua-name-text').textContent).toBe('天风姤（乾金）一世卦');
  });

  it('时间起卦填入手动爻位，恰一爻动', () => {
    const sys = newSystem();
    sys.switchMode('manual');
    $('time-qigua-btn-manual').click();
    const lines = sys.readManualYaos();
    expect(lines).toHaveLength(6);
    // The moving types are the two whose names start with "lao", so this counts moving lines of
    // either kind.
    expect(lines.filter((l: { type: string }) => l.type.startsWith('lao'))).toHaveLength(1);
    expect(shown('liuyao-jiegua-row-manual')).toBe(true);
  });
});

describe('祷词浮层', () => {
  it('开则焦点到关闭钮；关后焦点回到“祷词”', () => {
    const sys = newSystem();
    sys.switchMode('manual');
    // click() from a script does not move the focus, so it is put on the button first; otherwise
    // there would be nothing for the overlay to give it back to.
    $('prayer-btn-manual').focus();
    $('prayer-btn-manual').click();
    expect($('prayer-overlay').getAttribute('aria-hidden')).toBe('false');
    expect(document.activeElement).toBe($('prayer-overlay-close'));
    $('prayer-overlay-close').click();
    expect($('prayer-overlay').getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).toBe($('prayer-btn-manual'));
  });
});

describe('所问事项一关', () => {
  // After the title the columns are: whether the page demands a matter, whether the overlay is
  // present, whether a chart results, which cast is left waiting, and the toast text.
  it.each([
    ['页面不要求：即排', false, false, true, null, null],
    ['要求且有事项浮层：记下待排并开浮层', true, true, false, 'coin', null],
    ['要求而无浮层：提示，不排', true, false, false, null, '请先选择或填写占事事项'],
  ])('%s', (_t, require, withOverlay, charted, pending, toastText) => {
    const sys = newSystem();
    const toasts: string[] = [];
    publishGlobal('LIUYAO_REQUIRE_MATTER_BEFORE_PAIPAN', require);
    setLiuyaoPageToast((m) => void toasts.push(String(m)));
    if (withOverlay) {
      document.body.insertAdjacentHTML('beforeend', '<div id="liuyao-matter-overlay" aria-hidden="true"></div>');
      initLiuyaoMatterOverlay(sys, []);
    }
    feedHeads(1, 1, 1, 1, 1, 1);
    sys.quickCoinQiGua();
    $('coin-paipan-btn').click();
    expect(!!sys.currentGua).toBe(charted);
    expect(sys.pendingPaipanAfterMatter ?? null).toBe(pending);
    // With no overlay on the page the lookup gives undefined, which compares as not open and so
    // agrees with withOverlay being false.
    expect(document.getElementById('liuyao-matter-overlay')?.getAttribute('aria-hidden') === 'false').toBe(withOverlay);
    expect(toasts).toEqual(toastText ? [toastText] : []);
  });

  it('已有事项则不拦', () => {
    const sys = newSystem();
    publishGlobal('LIUYAO_REQUIRE_MATTER_BEFORE_PAIPAN', true);
    // As the matter overlay leaves a matter picked for this cast.
    sys.selectedMatter = { label: '求财总断' };
    // The matter alone does not make it part of this cast. With the flag false, as the tests below
    // show, it is treated as the previous chart's and dropped.
    sys.qiGuaMatterActive = true;
    // Two heads in every toss give six shaoyin, an all-yin hexagram with nothing moving: 坤为地.
    feedHeads(2, 2, 2, 2, 2, 2);
    sys.quickCoinQiGua();
    $('coin-paipan-btn').click();
    expect(sys.currentGua?.benGua.name).toBe('坤为地');
  });
});

describe('新起之卦只带起卦区所持', () => {
  it.each([
    ['起卦区仍是“所问事项”：上一盘的事项不随入', false, null],
    ['起卦区选了事项：照用', true, '求财总断'],
  ])('%s；上一盘手选的代表爻与太极点不随入', (_t, asked, label) => {
    const sys = newSystem();
    // As the shown chart leaves them after its cast: its matter, a hand-picked line and taiji.
    sys.selectedMatter = { label: '求财总断', qin: ['妻财', '子孙', '兄弟'] };
    // The one setting that differs between the rows. The matter's label is the same in both, so
    // whether it survives depends on this flag.
    sys.qiGuaMatterActive = asked;
    sys.__liuyaoRecordQinRepManual = { 妻财: { position: 2, isFuShen: true } };
    sys.__liuyaoTaijiWuxing = '木';
    feedHeads(1, 1, 1, 1, 1, 1);
    sys.quickCoinQiGua();
    $('coin-paipan-btn').click();
    expect(sys.currentGua?.benGua.name).toBe('乾为天');
    expect(sys.selectedMatter?.label ?? null).toBe(label);
    // Expected in both rows: a hand-picked line and taiji belong to the earlier chart, and go even
    // when the matter is kept.
    expect(sys.__liuyaoRecordQinRepManual).toBeNull();
    expect(sys.__liuyaoTaijiWuxing).toBeNull();
  });
});

describe('模式与地址', () => {
  it('从卦录切回自动：清所载卦录、事项与卦，手定四柱与外应标记不动', () => {
    // Signed in, because a guest asking for the records is sent to auto and the test would never
    // leave them.
    publishGlobal('LIUYAO_PAGE', { loggedIn: true });
    syncAllManualButtons({ '3': '鹊鸣' });
    const sys = newSystem();
    sys.switchMode('manual');
    // A copy, so that a later change made inside the same object would still be noticed by the
    // comparison below.
    const pillars = { ...sys.manualSiZhu };
    sys.switchMode('gua-records');
    expect(window.location.hash).toBe('#gua-records');
    // Stands for a record opened from the list: its id, its matter and its chart are set by hand,
    // and all three must be gone after the switch.
    sys.recordBinding.id = 42;
    sys.selectedMatter = { label: '官运' };
    sys.currentGua = { benGua: { name: '乾为天' } } as CurrentGua;
    sys.switchMode('auto');
    expect(sys.recordBinding.id).toBeNull();
    expect(sys.selectedMatter).toBeNull();
    expect(sys.currentGua).toBeNull();
    expect(sys.manualSiZhu).toEqual(pillars);
    expect(collectFromManualDom()).toEqual({ '3': '鹊鸣' });
    expect(window.location.hash).toBe('');
  });

  // The third column is the new hash: null leaves the address alone and '' removes the hash. In
  // records mode a link to a record or its note stays, while another hash becomes #gua-records. In
  // other modes hashes of the records are removed, whatever their letter case, and an unrelated
  // one such as #top is kept.
  it.each([
    ['gua-records', '#gua-record-42', null],
    ['gua-records', '#gua-record-42-note-7', null],
    ['auto', '#GUA-RECORD-7-NOTE-3', ''],
    ['gua-records', '#paipan', '#gua-records'],
    ['manual', '#Gua-Records', ''],
    ['auto', '#GUA-RECORD-7', ''],
    ['manual', '#top', null],
    ['auto', '', null],
  ])('%s 于 %s → %s', (mode, hash, want) => expect(hashForMode(mode, hash)).toBe(want));

  it('游客切到 notes 或卦录即入自动；persist 为 false 不记', () => {
    const sys = newSystem();
    sys.switchMode('manual', { persist: false });
    // The switch to manual did take place; it was just not remembered.
    expect(localStorage.getItem('liuyao_active_mode')).toBeNull();
    sys.switchMode('notes');
    expect(sys.currentMode).toBe('auto');
    sys.switchMode('gua-records');
    expect(sys.currentMode).toBe('auto');
    // What is stored is the mode actually entered, not the records mode the guest asked for.
    expect(localStorage.getItem('liuyao_active_mode')).toBe('auto');
    expect($('auto-mode').classList.contains('active')).toBe(true);
  });

  // The columns are sign-in, initial mode, saved mode and the mode expected. A saved records mode
  // overrides the initial one for a signed-in user but not for a guest. When the initial mode
  // itself is the records, as from a link, a guest gets there too.
  it.each([
    ['游客、记着卦录', false, 'auto', 'gua-records', 'auto'],
    ['已登录、记着卦录', true, 'auto', 'gua-records', 'gua-records'],
    ['游客、卦录链接', false, 'gua-records', null, 'gua-records'],
    ['游客、记着手动', false, 'manual', null, 'manual'],
  ])('开页：%s', (_name, loggedIn, initial, saved, want) => {
    publishGlobal('LIUYAO_PAGE', { loggedIn });
    const root = document.documentElement;
    root.setAttribute('data-liuyao-initial-mode', initial);
    if (saved) root.setAttribute('data-liuyao-saved-mode', saved);
    const sys = newSystem();
    expect(sys.currentMode).toBe(want);
    expect($(`${want}-mode`).classList.contains('active')).toBe(true);
    // Both attributes are used up at opening; the test fails if either is left on the root
    // element.
    expect(root.hasAttribute('data-liuyao-initial-mode') || root.hasAttribute('data-liuyao-saved-mode')).toBe(false);
  });

  it('从手动重置回自动；缺选日器时其钮藏起', () => {
    const sys = newSystem();
    expect(shown('liuyao-manual-solar-date-btn')).toBe(false);
    sys.switchMode('manual');
    sys.reset();
    expect(sys.currentMode).toBe('auto');
    // Reset clears the hand-set pillars, whereas switching from the records to auto, tested above,
    // keeps them.
    expect(sys.manualSiZhu).toBeNull();
  });
});
