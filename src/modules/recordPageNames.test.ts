import { describe, expect, it } from 'vitest';
import { MODULE_SIGN_IN_HOOKS } from '../platform/runtime/authState';
import { JIUXING_RECORDS } from '../jiuxing/records/config';
import { CHART_RECORD_MODULES, RECORD_MODULE_KEYS, recordModuleOf } from './registry';
import { RECORD_PAGE_NAMES, recordPageNames, signInHookOf } from './recordPageNames';

describe('the record modules’ page names', () => {
  it('the native runtime’s sign-in calls reach each record module’s records', () => {
    // The nine-star page names its own step, which its records publish.
    const published = (name: string) => {
      const key = recordModuleOf(name)?.key;
      return key === 'jiuxing' ? JIUXING_RECORDS.authReadyHook : key && recordPageNames(key)?.onAuthReady;
    };
    expect(MODULE_SIGN_IN_HOOKS.map(([m]) => [m, published(m)])).toEqual(MODULE_SIGN_IN_HOOKS);
    expect(MODULE_SIGN_IN_HOOKS.map(([key]) => key).sort()).toEqual([...RECORD_MODULE_KEYS].sort());
  });

  it('each row names its own module, and no two modules share a name', () => {
    const all = CHART_RECORD_MODULES.flatMap((m) => Object.values(RECORD_PAGE_NAMES[m.key as keyof typeof RECORD_PAGE_NAMES]));
    expect(all.filter((n, i) => all.indexOf(n) !== i)).toEqual([]);
    // The compass's toast is its page's own, after its endpoint prefix.
    const strays = CHART_RECORD_MODULES.flatMap((m) => Object.values(recordPageNames(m.key) ?? {}).filter((n) => ![m.key, m.apiPrefix].some((p) => n.toLowerCase().includes(p))).map((n) => `${m.key}: ${n}`));
    expect(strays).toEqual([]);
    expect([recordPageNames('jiuxing'), recordPageNames('goldpnl'), signInHookOf('xiaoliuren')]).toEqual([undefined, undefined, undefined]);
  });
});
