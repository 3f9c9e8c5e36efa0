/**
 * 六爻页的模块入口：首屏只带页壳、登录钩子与离线栈；起卦、排盘、结果与卦录的代码在首帧之后按需载入，
 * 其间点下的按钮先记下，代码到位后依次补点。
 */
import './styles/casting.css';
import { bootOfflinePage } from '../sync/pageStack';
import { installUnifiedAuth } from '../home/unifiedAuth';
import { afterFirstPaint } from '../shared/afterPaint';
import { log } from '../shared/log';
import { holdEarlyTaps, type EarlyTaps } from './shell/earlyTaps';

const HIDDEN_PAGE_BOOT_MS = 1000;

/** Loads and starts the rest; the held taps play once the page's handlers are bound, not after its fetches. */
async function bootRest(taps: EarlyTaps): Promise<void> {
  const [{ bootLiuyaoPage, installLiuyaoPage }, { installNotesLibrary }, { installRecordShellUserWipe }] = await Promise.all([
    import('./boot'),
    import('../notes/library'),
    import('../record-shell/userDataStores'),
  ]);
  installLiuyaoPage();
  installNotesLibrary();
  const booted = bootLiuyaoPage();
  installRecordShellUserWipe();
  taps.release();
  await booted;
}

if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
  installUnifiedAuth();
  const taps = holdEarlyTaps(document);
  const go = (): void => {
    bootOfflinePage('liuyao');
    let started = false;
    const start = (): void => {
      if (started) return;
      started = true;
      bootRest(taps)
        .catch((e: unknown) => log.error('six-line page boot', e))
        .finally(() => taps.release());
    };
    afterFirstPaint(start);
    // A page opened hidden draws no frames; it still boots, only later.
    setTimeout(start, HIDDEN_PAGE_BOOT_MS);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
  else go();
}
