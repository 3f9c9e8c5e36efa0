// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../shared/clock';
import { lookupGlobal, publishGlobal, unpublishGlobal } from '../shared/pageGlobal';
import { sixLineSystem } from './systemHandle';
import { shellParts } from '../shared/recordParts';
import { installedNotesLibrary } from '../notes/library/installedLibrary';
import { standInNotesLibrary } from '../notes/library/libraryTestSupport';
import { setRandomSource } from '../shared/random';
import { bootLiuyaoPage, installLiuyaoPage, schedulePrefetch } from './boot';
import { mountLiuyaoPageBody } from './casting/testPage';
import { buildPendingPanes } from './result/deferredPanes';
import type { LiuYaoSystem } from './system';

const idleKey = 'requestIdleCallback';
const g = globalThis as Record<string, unknown>;

// Installed once for all tests here, while the page body is built afresh before each one.
beforeAll(() => installLiuyaoPage());
beforeEach(() => {
  mountLiuyaoPageBody();
  vi.useFakeTimers();
});
afterEach(() => {
  // The panes a boot queued for idle time are built here, not after the file has ended.
  buildPendingPanes();
  vi.useRealTimers();
  unpublishGlobal('LIUYAO_PAGE');
  shellParts('liuyao').refreshList = undefined;
  shellParts('liuyao').init = undefined;
  installedNotesLibrary.set(null);
  delete g[idleKey];
});

describe('卦录预取', () => {
  it.each([
    ['游客', false, 0],
    ['已登录', true, 1],
  ])('%s：无空闲回调时 2500 ms 后预取 %i 次', (_who, loggedIn, times) => {
    const refresh = vi.fn();
    publishGlobal('LIUYAO_PAGE', { loggedIn });
    shellParts('liuyao').refreshList = refresh;
    schedulePrefetch();
    // Stepping 2499 ms and then 1 ms pins the delay at 2500; the further 10 seconds show that the
    // prefetch does not repeat.
    vi.advanceTimersByTime(2499);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(refresh).toHaveBeenCalledTimes(times);
    if (times) expect(refresh).toHaveBeenCalledWith({ preferCache: true });
  });

  it('有空闲回调：限 4000 ms；预取出错不外抛', () => {
    const idle = vi.fn((cb: () => void) => cb());
    g[idleKey] = idle;
    publishGlobal('LIUYAO_PAGE', { loggedIn: true });
    shellParts('liuyao').refreshList = () => {
      throw new Error('offline');
    };
    expect(() => schedulePrefetch()).not.toThrow();
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 4000 });
  });
});

describe('启动', () => {
  it('先建并公布系统，笔记载完才开地址所指的笔记；无卦录模块照样能起卦', async () => {
    vi.useRealTimers();
    // The prayer request has no service here; it must fail quietly and the boot still end.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
    // Holds the notes load open until release() is called, so the state between publishing the
    // system and opening the linked note can be looked at.
    let release!: () => void;
    const notesLoaded = new Promise<void>((r) => (release = r));
    const seen: unknown[] = [];
    standInNotesLibrary({
      loadFromCloud: () => notesLoaded,
      // Records which system is published at the moment the note is opened; undefined here would
      // mean the note came first.
      applyStartupNoteHash: async () => void seen.push(lookupGlobal('__liuYaoSystem')),
    });
    const booting = bootLiuyaoPage();
    // Boot runs without a pause up to its wait for the notes, so the system is already published
    // here. The extra turn lets loadFromCloud be called.
    await Promise.resolve();
    const sys = lookupGlobal<Required<LiuYaoSystem>>('__liuYaoSystem')!;
    expect(sys).toBe(lookupGlobal('__LIUYAO_CURRENT_SYSTEM'));
    expect(sixLineSystem.page()).toBe(sys);
    expect(seen).toEqual([]);
    release();
    await booting;
    expect(seen).toEqual([sys]);
    sys.stopAutoSiZhuRowClock();
    // Words 3, 2, 1, 0, 3, 2 give 老阳、老阴、少阳、少阴、老阳、老阴 from the first line up.
    const words = [3, 2, 1, 0, 3, 2];
    // Dividing by 2^32 puts each word into the range from 0 up to 1 that a random source gives.
    // Once the six are used up, it gives 0.
    setRandomSource({ next: () => (words.shift() ?? 0) / 2 ** 32 });
    setClock(fixedClock(2026, 3, 5, 14, 7));
    sys.autoQiGua();
    expect(sys.currentGua?.benGua?.fullName).toBe('水火既济（坎水）');
    expect(sys.currentGua?.bianGua?.fullName).toBe('山风蛊（巽木）');
    expect(sys.currentGua?.dongYaoList).toEqual([1, 2, 5, 6]);
    expect(sys.currentGua?.siZhu).toMatchObject({ yearGanZhi: '丙午', monthGanZhi: '庚寅', dayGanZhi: '戊寅', timeGanZhi: '己未' });
    setRandomSource(null);
    setClock(null);
    vi.unstubAllGlobals();
  });
});
