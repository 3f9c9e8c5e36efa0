/**
 * 六爻页的模块入口：首屏只带页壳与登录钩子；离线栈、起卦、排盘、结果与卦录的代码（rest）随后载入，
 * 其间点下的按钮先记下，代码到位后依次补点。
 */
import '../shared/buttons.css';
import '../ui/casting.css';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { log } from '../shared/log';
import { holdPageTaps, releaseEarlyTaps } from './shell/earlyTaps';
import { runLateEntry } from '../shared/lateEntry';

// Written in by the build (scripts/lateEntryPlugin.mjs); unbuilt, the name stays.
const REST_CHUNK = '__lanshan_chunk__:6yao/rest.ts';

function loadRest(): void {
  runLateEntry(REST_CHUNK, import.meta.url, () => import('./rest')).catch((e: unknown) => {
    log.error('six-line page rest', e);
    releaseEarlyTaps();
  });
}

if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
  installUnifiedAuth();
  holdPageTaps(document);
  const go = (): void => {
    // The calendar library's start-up is the largest part of the rest's first task on a slow phone;
    // asked for alone and first, it arrives and runs in a task of its own.
    import('../calendar/calendarPort').catch((e: unknown) => log.warn('six-line page calendar', e));
    loadRest();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
  else go();
}
