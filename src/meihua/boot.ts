/**
 * The plum-blossom page's start: the page entry creates the one MeihuaSystem when the document is
 * ready and binds reset and fill-now; the boot step then starts the record modules when present and,
 * for a signed-in user, refreshes the record list from its cache when the page is idle.
 */
import { onReady } from '../shared/dom';
import { log } from '../shared/log';
import { lookupGlobal } from '../shared/pageGlobal';
import { publishMeihuaSystem } from './outsideNames';
import { nowWallClock } from '../shared/clock';
import { pad2 } from '../shared/values';
import { MeihuaSystem, type MeihuaParts } from './system';
import { meihuaSystem } from './systemHandle';
import { showMeihuaToast } from '../ui/pageToast';
import type { ToastType } from '../ui/toast';

export const PREFETCH_IDLE_LIMIT_MS = 4000;
export const PREFETCH_FALLBACK_MS = 2500;

export interface PageObject {
  loggedIn?: unknown;
}

export function meihuaPageObject(): PageObject | undefined {
  return lookupGlobal<PageObject>('MEIHUA_PAGE');
}

export class MeihuaPageSystem {
  meihuaSystem: MeihuaSystem | null = null;

  constructor(private readonly parts: MeihuaParts) {}

  init(): void {
    onReady(() => {
      this.initMeihuaSystem();
      this.bindEvents();
    });
  }

  initMeihuaSystem(): void {
    this.meihuaSystem = new MeihuaSystem(this.parts);
    meihuaSystem.set(this.meihuaSystem);
    // Published for callers outside this bundle; the page's own code reads the handle.
    publishMeihuaSystem(this.meihuaSystem);
  }

  bindEvents(): void {
    document.getElementById('resetBtn')?.addEventListener('click', () => this.handleReset());
    document.querySelector('.btn-now')?.addEventListener('click', () => this.fillCurrentDateTime());
  }

  handleReset(): void {
    this.meihuaSystem?.reset();
    const section = document.getElementById('meihuaSection');
    if (section) section.hidden = true;
  }

  fillCurrentDateTime(): void {
    const now = nowWallClock();
    const date = document.getElementById('guaDate');
    const time = document.getElementById('guaTime');
    if (date instanceof HTMLInputElement) date.value = `${now.year}年${pad2(now.month)}月${pad2(now.day)}日`;
    if (time instanceof HTMLInputElement) time.value = `${pad2(now.hour)}:${pad2(now.minute)}`;
  }

  showToast(message: string, type: ToastType = 'info'): void {
    showMeihuaToast(message, type);
  }
}

type IdleCallback = (cb: () => void, o?: { timeout: number }) => number;

/** 已登录者：空闲时（至多等 4000 ms；无空闲回调则 2500 ms 后）从缓存刷新一次卦录。 */
export function scheduleRecordPrefetch(system: MeihuaSystem, page: PageObject | undefined): void {
  if (!page?.loggedIn) return;
  const run = (): void => system.records.refreshListIfPresent?.({ preferCache: true });
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: PREFETCH_IDLE_LIMIT_MS });
  else setTimeout(run, PREFETCH_FALLBACK_MS);
}

/** Registered while the document loads, after the page entry, so the controller exists when it runs. */
export function meihuaBoot(entry: MeihuaPageSystem): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('DOMContentLoaded', () => {
    const system = entry.meihuaSystem;
    if (!system) {
      log.warn('[梅花] MeihuaSystem 未就绪，卦录自动落库不会触发');
      return;
    }
    publishMeihuaSystem(system);
    scheduleRecordPrefetch(system, meihuaPageObject());
  });
}
