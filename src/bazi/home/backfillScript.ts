/**
 * The record list's four-pillar backfill is a script of its own, loaded on demand when the records
 * mode shows: `ensureSiZhuBackfillScript(done)` adds it once, marked, without blocking, and goes on when
 * it has loaded or failed (a failed load only means no backfill).
 */
import { log } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';

/** The component's page name, and that of its address. */
export const BACKFILL_NAME = 'BaziGuaRecordSiZhuBackfill';
export const BACKFILL_ADDRESS_NAME = '__BAZI_SIZHU_BACKFILL_JS';
const MARK = 'data-bazi-sizhu-backfill';

// Written in by the build (scripts/lateEntryPlugin.mjs); unbuilt, the name stays.
const BACKFILL_CHUNK = '__lanshan_chunk__:bazi/records/siZhuBackfillEntry.ts';

/** The built script's address, '' unbuilt. */
export function builtBackfillAddress(base: string): string {
  return /\.js$/.test(BACKFILL_CHUNK) ? new URL(BACKFILL_CHUNK, base).href : '';
}

/** `unbuilt`: how the sources (the dev server, no built script) load the module instead. */
export function createBackfillLoader(unbuilt?: () => Promise<unknown>): (done?: () => void) => void {
  return (done = () => undefined) => {
    if (lookupGlobal(BACKFILL_NAME)) return done();
    const raw = lookupGlobal<unknown>(BACKFILL_ADDRESS_NAME);
    const address = typeof raw === 'string' ? raw.trim() : '';
    if (!address) {
      if (!unbuilt) return done();
      unbuilt().then(done, (e: unknown) => {
        log.warn('[八字记录] 四柱补全模块载入失败', e);
        done();
      });
      return;
    }
    let once = false;
    const finish = (): void => {
      if (once) return;
      once = true;
      done();
    };
    const present = document.querySelector<HTMLScriptElement>(`script[${MARK}="1"]`);
    // One that failed before: no event is coming.
    if (present?.dataset.settled === '1') return done();
    const script = present ?? document.createElement('script');
    script.addEventListener('load', finish, { once: true });
    script.addEventListener('error', finish, { once: true });
    if (present) return;
    const settle = (): void => void (script.dataset.settled = '1');
    script.addEventListener('load', settle, { once: true });
    script.addEventListener('error', settle, { once: true });
    // The built script is a module chunk; async, so nothing waits for it.
    script.type = 'module';
    script.async = true;
    script.src = address;
    script.setAttribute(MARK, '1');
    document.head.append(script);
  };
}
