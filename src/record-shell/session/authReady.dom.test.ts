// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { lookupGlobalFn, resetPublishedGlobals } from '../../shared/pageGlobal';
import { bindRecordsSignIn } from './authReady';
import { signInSteps } from '../../platform/runtime/signInSteps';

const news = (detail: unknown) => document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail }));

afterEach(() => resetPublishedGlobals());

describe('records sign-in step', () => {
  it("runs by its page name, as its module's last runtime step and on signed-in news only; bound again it replaces the one before", () => {
    const runs: string[] = [];
    bindRecordsSignIn('a', '__aGuaRecordsOnAuthReady', () => runs.push('a1'));
    bindRecordsSignIn('b', '__bPanRecordsOnAuthReady', () => runs.push('b'));
    bindRecordsSignIn('a', '__aGuaRecordsOnAuthReady', () => runs.push('a2'));
    lookupGlobalFn<() => void>('__bPanRecordsOnAuthReady')?.();
    for (const step of signInSteps('a')) step();
    for (const detail of [undefined, { user: null }, { user: { logged_in: false } }, { user: { logged_in: 1 } }]) news(detail);
    expect(runs).toEqual(['b', 'a2']);
    news({ user: { logged_in: true } });
    expect(runs).toEqual(['b', 'a2', 'a2', 'b']);
  });

  it('a page whose names were reset keeps no step of the page before', () => {
    const runs: string[] = [];
    bindRecordsSignIn('a', '__aGuaRecordsOnAuthReady', () => runs.push('old'));
    resetPublishedGlobals();
    news({ user: { logged_in: true } });
    bindRecordsSignIn('a', '__aGuaRecordsOnAuthReady', () => runs.push('new'));
    news({ user: { logged_in: true } });
    expect(runs).toEqual(['new']);
  });
});
