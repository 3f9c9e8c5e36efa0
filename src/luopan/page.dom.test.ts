// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { resetPublishedGlobals, standInPageObject } from '../shared/pageGlobal';
import { createBoardState, setRotateLocked, type BoardState } from './rules/board/state';
import { LuopanConfig, PageToast } from './config';
import { planDragKind, pinchKind } from './gestures';
import { Stage, usesImgExtraZoomInLayout } from './stage';
import { Toolbars } from './toolbars';
import { expandPage } from '../ui/markup/expandPage';
import { LuopanBoardPage } from './system';

/** The page's own body, so the toolbars meet the elements a person sees. */
const PAGE = expandPage(readFileSync(resolve(__dirname, '../app/lanshan/luopan/index.html'), 'utf8'));
/**
 * The inside of the body element without its script blocks, so the tests get the markup and run
 * the modules they import themselves. It is cut out once and put in afresh before each test.
 */
const body = (/<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * The overrides go in last, so a case can also take the plan away with imageFilename: null.
 */
function board(over: Partial<BoardState> = {}): BoardState {
  return Object.assign(createBoardState(), { imageFilename: 'a.jpg', imgW: 600, imgH: 400, bounds: { x: 0, y: 0, w: 600, h: 400 } }, over);
}

// This renews the body's children only. Classes and attributes set on the body element itself,
// such as data-grid-mode, last into the next test.
beforeEach(() => {
  document.body.innerHTML = body;
});
afterEach(() => {
  resetPublishedGlobals();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('盘式切换与工具条', () => {
  // Stage and toolbars are the real ones; the spy on layoutStage counts calls and still runs the
  // method. The two counters tell a requested save from one flushed at once.
  function setup(over: Partial<BoardState> = {}) {
    const state = board(over);
    const stage = new Stage(state, () => 'images/lijichi.png');
    const layout = vi.spyOn(stage, 'layoutStage');
    const saves = { request: 0, flush: 0 };
    const bars = new Toolbars({ state, stage, requestSave: () => saves.request++, flushSave: () => saves.flush++ });
    return { state, bars, layout, saves };
  }

  it('takes an unknown name for the nine palaces, and a switch to the shown mode does nothing', () => {
    const { state, bars, layout, saves } = setup({ gridMode: 'ershisi' });
    bars.setGridMode('xyz');
    expect(state.gridMode).toBe('jiugong');
    expect(layout).toHaveBeenCalledTimes(1);
    // The unknown name has already become 'jiugong', so this asks for the mode shown and returns
    // before a second layout or save. The counts below therefore stay at one.
    bars.setGridMode('jiugong');
    expect(layout).toHaveBeenCalledTimes(1);
    expect(saves).toEqual({ request: 1, flush: 0 });
  });

  it('enters the ruler with the zoom group hidden and the rotate pair shown, and saves a loaded record at once', () => {
    const { state, bars, saves } = setup({ zoomTarget: 'grid', recordId: 5 });
    // The first sync shows the zoom group visible, so its being hidden further down is the work of
    // the switch to the ruler.
    bars.syncAll();
    expect(document.getElementById('toolbar-zoom-target')?.hidden).toBe(false);
    bars.setGridMode('lijichi');
    // The target was 'grid'. The ruler hides the buttons that choose it, and the switch puts it
    // back to the plan.
    expect(state.zoomTarget).toBe('floor');
    expect(document.getElementById('toolbar-zoom-target')?.hidden).toBe(true);
    expect(document.getElementById('toolbar-rotate-target')?.hidden).toBe(false);
    expect(document.getElementById('btn-rot-overlay')?.textContent).toBe('立极尺');
    expect(document.body.getAttribute('data-grid-mode')).toBe('lijichi');
    expect(saves.flush).toBe(1);
  });

  it('leaving the mountains cancels room placing and the room-zoom marks', () => {
    const { state, bars } = setup({ gridMode: 'ershisi', ersLocalSpotMode: true, ersRoomDraftRect: { x: 1, y: 1, w: 30, h: 30 } });
    // The marks are put on by hand in both places that carry them, the stage's wrapper and the
    // body. The switch has to clear both along with the state.
    document.getElementById('stage-wrap')?.classList.add('is-ers-room-zoom');
    document.body.classList.add('lijichi-ers-room-zoom');
    bars.setGridMode('jiugong');
    expect([state.ersLocalSpotMode, state.ersRoomDraftRect]).toEqual([false, null]);
    expect(document.getElementById('stage-wrap')?.classList.contains('is-ers-room-zoom')).toBe(false);
    expect(document.body.classList.contains('lijichi-ers-room-zoom')).toBe(false);
  });

  it('disables the rotate pair under the lock with a plan, and names the lock by the mode', () => {
    const { state, bars } = setup({ gridMode: 'lijichi' });
    setRotateLocked(state, true);
    bars.syncRotateTargetButtons();
    const lock = document.getElementById('btn-rotate-lock');
    expect([lock?.textContent, lock?.title, lock?.getAttribute('aria-pressed')]).toEqual(['解锁旋转', '点击解锁：可单指拖动旋转立极尺。双指缩放、平移户型图。', 'true']);
    expect((document.getElementById('btn-rot-floor') as HTMLButtonElement).disabled).toBe(true);
    expect(document.body.classList.contains('lijichi-ruler-pass-pointer')).toBe(true);
  });

  it('hides the zoom group and the crop button on the record tab', () => {
    const { bars } = setup({ homeTab: 'panlu' });
    bars.syncAll();
    expect([document.getElementById('toolbar-zoom-target')?.hidden, document.getElementById('btn-crop')?.hidden]).toEqual([true, true]);
  });
});

describe('手势的去向', () => {
  // Locks the board in place and hands the same object back, so a locked board can be written
  // inside a table row.
  const lock = (s: BoardState) => (setRotateLocked(s, true), s);
  // The rows give the board, then the expected one-finger kind, then the two-finger kind; null
  // means the gesture is given no kind. The boards are plain state built while the tests are
  // collected, before any page markup is put in.
  it.each([
    ['ruler, unlocked, plan target', board({ gridMode: 'lijichi' }), 'lijichi-floor', 'img'],
    ['ruler, unlocked, ruler target', board({ gridMode: 'lijichi', rotateTarget: 'grid' }), null, 'img'],
    ['palaces, unlocked, plan', board(), 'jiugong-rot', null],
    ['palaces, locked, grid', lock(board({ zoomTarget: 'grid' })), 'jg-grid', 'jgLocked'],
    ['palaces, unlocked, grid', board({ zoomTarget: 'grid' }), 'stage', 'jgFree'],
    ['mountains, locked, grid', lock(board({ gridMode: 'ershisi', zoomTarget: 'grid' })), 'ers-grid', 'ersLocked'],
    ['mountains, locked, plan', lock(board({ gridMode: 'ershisi' })), 'img', 'img'],
    ['mountains, unlocked, plan', board({ gridMode: 'ershisi' }), 'stage', 'stage'],
    ['palaces, unlocked, both', board({ zoomTarget: 'both' }), 'stage', 'stage'],
  ] as const)('%s: one finger %s, two fingers %s', (_n, s, one, two) => {
    expect([planDragKind(s), pinchKind(s)]).toEqual([one, two]);
  });
});

describe('房间小盘的图层', () => {
  // The second call must return the first layer, since a layer made anew would leave two elements
  // with one id and lose the markers held by the old one.
  it('sits right after the grid layer and holds the markers, made once', () => {
    const stage = new Stage(board(), () => '');
    const layer = stage.ensureErsLocalMarkersLayer();
    expect(layer?.previousElementSibling?.id).toBe('grid-layer');
    expect(document.getElementById('ers-local-markers')?.parentElement).toBe(layer);
    expect(stage.ensureErsLocalMarkersLayer()).toBe(layer);
    expect(document.querySelectorAll('#ers-local-markers-layer')).toHaveLength(1);
  });
});

describe('户型图额外缩放', () => {
  // Small remainders count as no zoom: 1.0005 and pans of 0.4 do not count, while 1.002 or a pan
  // of 0.6 does. The ruler counts without any extra zoom, and a board with no plan does not count
  // even at zoom 2.
  it.each([
    [{ imgExtraZoom: 1.0005, imgPanX: 0.4, imgPanY: -0.4 }, false],
    [{ imgExtraZoom: 1.002 }, true],
    [{ imgPanY: 0.6 }, true],
    [{ gridMode: 'lijichi' as const }, true],
    [{ imgExtraZoom: 2, imageFilename: null }, false],
  ])('%j counts: %s', (over, want) => expect(usesImgExtraZoomInLayout(board(over))).toBe(want));
});

describe('页面配置', () => {
  // Base and path are joined by exactly one slash, whichever side brings its own: the first row
  // has it on the path, the second on the base. Without a base the address is relative, under
  // api/.
  it.each([
    ['/luopan/api', '/lijichi_record_save.php', '/luopan/api/lijichi_record_save.php'],
    ['/luopan/api/', 'lijichi_record_save.php', '/luopan/api/lijichi_record_save.php'],
    [undefined, 'x.php', 'api/x.php'],
  ])('apiBase %s with %s → %s', (apiBase, path, want) => expect(new LuopanConfig({ apiBase }).apiUrl(path)).toBe(want));

  it('encodes a plan name as one path segment and reads a later images address', () => {
    const boot = standInPageObject('LIJICHI_BOOT', { imagesBase: 'images/' });
    // Built before the address changes below, so the test fails if the images base is copied at
    // construction instead of read at the call.
    const cfg = new LuopanConfig();
    // The native start-up writes the address into the page object after the page has read it.
    boot.imagesBase = '/luopan/images';
    expect(cfg.imageUrl(' my plan.jpg ')).toBe('/luopan/images/my%20plan.jpg');
    // An empty name gives an empty address, not the bare images folder.
    expect(cfg.imageUrl('')).toBe('');
  });

  it.each([['', 'images/lijichi.png'], ['12', 'images/lijichi.png?v=12']])('ruler address with version %j', (v, want) => {
    standInPageObject('LIJICHI_BOOT', { imagesCacheVersion: v });
    expect(new LuopanConfig().rulerUrl()).toBe(want);
  });

  // The first toast would end at 2600 and the second, shown at 1000, ends at 3600. At 3500 the
  // second is still up, which holds only if showing it cancelled the first one's timer; 100 ms
  // later it is gone.
  it('keeps the second of two toasts 2600 ms after it was shown', () => {
    vi.useFakeTimers();
    const t = new PageToast();
    const box = document.getElementById('toast') as HTMLElement;
    t.show('一');
    vi.advanceTimersByTime(1000);
    t.show('二');
    vi.advanceTimersByTime(2500);
    expect([box.textContent, box.classList.contains('show')]).toEqual(['二', true]);
    vi.advanceTimersByTime(100);
    expect(box.classList.contains('show')).toBe(false);
  });
});

describe('上传的拒绝', () => {
  const toast = () => document.getElementById('toast')?.textContent;
  // The login is asked before the file is looked at, so the good picture of the first row still
  // gets the login message. A wrong type and a null file share one refusal.
  it.each([
    [false, new File(['x'], 'a.png', { type: 'image/png' }), '请先登录'],
    [true, new File(['x'], 'a.txt', { type: 'text/plain' }), '请选择图片文件'],
    [true, null, '请选择图片文件'],
  ])('signed in %s, file %s → %s', async (signedIn, file, want) => {
    standInPageObject('LIJICHI_BOOT', { loggedIn: signedIn });
    const page = new LuopanBoardPage(() => Promise.reject(new Error('no classic cases on this page')));
    await page.upload.handleFile(file);
    expect(toast()).toBe(want);
    expect(page.state.imageFilename).toBeNull();
  });
});

describe('裁边确定：尚无盘录之盘', () => {
  const toast = () => document.getElementById('toast')?.textContent ?? '';
  // The first answer carries an id, which the board takes as its recordId. The refusal leaves the
  // board without a record and its message unshown.
  it.each([
    [{ success: true, data: { id: 41 } }, 41],
    [{ success: false, message: '图片不存在' }, null],
  ])('the save answering %j creates the record quietly, no upload toast', async (answer, id) => {
    standInPageObject('LIJICHI_BOOT', { loggedIn: true, apiBase: '/luopan/api/' });
    const saves: unknown[] = [];
    // Saves are kept as parsed bodies and get the row's answer; other requests, such as the record
    // list fetched after a create, get an empty list.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      if (url.includes('lijichi_record_save.php')) {
        saves.push(JSON.parse(String(init?.body)));
        return new Response(JSON.stringify(answer));
      }
      return new Response(JSON.stringify({ success: true, records: [] }));
    }));
    const page = new LuopanBoardPage(() => Promise.reject(new Error('no classic cases on this page')));
    // No recordId is set, so leaving the crop creates a record instead of flushing a pending save.
    // The x of 40.4 is there to be rounded: the saved bounds below carry 40.
    Object.assign(page.state, { imageFilename: 'a.jpg', imgW: 600, imgH: 400, bounds: { x: 40.4, y: 40, w: 520, h: 320 } });
    page.crop.enter();
    page.crop.exit();
    // exit() does not hand back the save's promise, so the test polls until the request and then
    // the record id have arrived.
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    await vi.waitFor(() => expect(page.state.recordId).toBe(id));
    // The default title is built from the current time, so its opening words are matched and not
    // the whole text.
    expect(saves[0]).toMatchObject({ image_filename: 'a.jpg', title: expect.stringMatching(/^户型图 /), state: { bounds: { x: 40, y: 40, w: 520, h: 320 }, boundsManual: true } });
    // The box stays empty for both answers: the crop's create returns silently on a refusal, where
    // the save after an upload would show the service's message.
    expect(toast()).toBe('');
  });
});
