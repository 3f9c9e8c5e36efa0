/*
 * Checks when the record list hands its engine to the backfill component and with which options. A
 * fake component is published as a global, the hook runs against a minimal panel, and the recorded
 * call is compared with the expected options, or with no call at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import type { RecordPanel } from '../../record-shell/list/recordPanel';
import { scheduleSiZhuBackfill } from './backfillHook';

// Without this, the component published by an earlier case would still be found by the last test,
// which needs it absent.
afterEach(() => resetPublishedGlobals());

/**
 * Fields left out mean signed in, not searching and not fully loaded.
 */
interface ListState { bucket: string; searchMode?: boolean; loggedIn?: boolean; fullyLoaded?: boolean }

function panel(o: ListState) {
  const engine = { isListFullyLoaded: () => o.fullyLoaded === true };
  return {
    engine,
    panel: { m: { pageGlobal: 'BAZI_PAGE' }, bucket: o.bucket, searchMode: o.searchMode === true, loggedIn: () => o.loggedIn !== false, hasEngine: () => true, engine: () => engine } as unknown as RecordPanel,
  };
}

describe('the record list asks for the four-pillar backfill', () => {
  // A null expectation means the hook must stop before the component is called. Empty options
  // still ask to wait: waitFullyLoaded turns false only when passed as false or when the engine
  // reports the list loaded.
  it.each<[string, ListState, { waitFullyLoaded?: boolean }, { waitFullyLoaded: boolean; bucket: string } | null]>([
    ['the normal list, still loading, asked to wait', { bucket: 'normal' }, {}, { waitFullyLoaded: true, bucket: 'normal' }],
    ['the normal list, fully loaded', { bucket: 'normal', fullyLoaded: true }, {}, { waitFullyLoaded: false, bucket: 'normal' }],
    ['the normal list, not to wait', { bucket: 'normal' }, { waitFullyLoaded: false }, { waitFullyLoaded: false, bucket: 'normal' }],
    ['收藏', { bucket: 'favorite' }, {}, null],
    ['经典', { bucket: 'classic' }, {}, null],
    ['in search', { bucket: 'normal', searchMode: true }, {}, null],
    ['a guest', { bucket: 'normal', loggedIn: false }, {}, null],
  ])('%s', (_n, state, options, want) => {
    // The hook also requires the page object to exist, and the URL builder is given its name, so
    // the base path used below comes from here.
    standInPageObject('BAZI_PAGE', { loggedIn: state.loggedIn !== false, moduleApiBase: '/bazi/api/' });
    const scheduleFromListEngine = vi.fn();
    publishGlobal('BaziGuaRecordSiZhuBackfill', { scheduleFromListEngine });
    const { panel: p, engine } = panel(state);
    scheduleSiZhuBackfill(p, options);
    if (!want) return expect(scheduleFromListEngine).not.toHaveBeenCalled();
    expect(scheduleFromListEngine).toHaveBeenCalledWith(engine, expect.any(Function), want);
    // The second argument is a function, matched only by type above, so it is called here to check
    // the URL it builds.
    expect((scheduleFromListEngine.mock.calls[0]?.[1] as (n: string) => string)('bazi_gua_record_ensure_by_pan.php')).toBe('/bazi/api/bazi_gua_record_ensure_by_pan.php');
  });

  it('without the component nothing is asked and nothing fails', () => {
    expect(() => scheduleSiZhuBackfill(panel({ bucket: 'normal' }).panel, {})).not.toThrow();
  });
});
