/** The native environment: shell, indexed database, offline bridge, sync facade. */
import type { RunContext, SuiteResult } from '../harnessTypes';

export async function suiteNativeEnv({ deps }: RunContext): Promise<SuiteResult> {
  const { env, log } = deps;
  const suite = 'native-env';
  const app = env.nativeApp();
  // In a plain browser nativeApp() answers undefined, so the suite ends here with one line and
  // none of the four checks below is made.
  if (!app || typeof app.isNative !== 'function') {
    log('FAIL', 'native-env LanshanNativeApp missing');
    return { suite, ok: false };
  }
  // Every check runs, so one report names everything that is missing.
  const checks: boolean[] = [];
  // Logs one line and keeps the outcome for the final verdict; it never returns early or throws on
  // a failed check.
  const check = (passed: boolean, ok: string, fail: string): void => {
    checks.push(passed);
    log(passed ? 'OK' : 'FAIL', passed ? ok : fail);
  };
  check(app.isNative() === true, 'native-env isNative=true', `native-env not in native shell (UA=${env.userAgent()})`);
  check(env.hasIndexedDb(), 'native-env indexedDB available', 'native-env indexedDB unavailable');
  // With a null bridge the optional chain gives undefined, so the check fails with its line
  // instead of throwing.
  check(typeof env.bridge()?.saveContextNoteLocal === 'function', 'native-env offline bridge loaded', 'native-env LanshanOfflineBridge.saveContextNoteLocal missing');
  check(typeof env.sync()?.init === 'function', 'native-env LanshanSync loaded', 'native-env LanshanSync missing');
  return { suite, ok: checks.every(Boolean) };
}
