/**
 * 六爻页的模块入口：首屏只带页壳、登录钩子与离线栈；起卦、排盘、结果与卦录的代码（rest）随后载入，
 * 其间点下的按钮先记下，代码到位后依次补点。
 */
import './styles/casting.css';
import { bootOfflinePage } from '../sync/pageStack';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { log } from '../shared/log';
import { holdPageTaps, releaseEarlyTaps } from './shell/earlyTaps';

// The build writes the rest's chunk file in (scripts/lateEntryPlugin.mjs); unbuilt, the name stays.
const REST_CHUNK = '__lanshan_chunk__:6yao/rest.ts';

/**
 * Loads the rest through a module script element, which holds the page's load event until the rest
 * has run, so outside callers that wait for `load` find its functions; the import is the fallback
 * where no file was written in, and the same module either way.
 */
function loadRest(): void {
  if (/\.js$/.test(REST_CHUNK)) {
    const script = document.createElement('script');
    script.type = 'module';
    script.textContent = `import ${JSON.stringify(new URL(REST_CHUNK, import.meta.url).href)};`;
    document.head.append(script);
  }
  import('./rest').catch((e: unknown) => {
    log.error('six-line page rest', e);
    releaseEarlyTaps();
  });
}

if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
  installUnifiedAuth();
  holdPageTaps(document);
  const go = (): void => {
    bootOfflinePage('liuyao');
    loadRest();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
  else go();
}
