// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { LIST_CACHE_KEY, PRELOAD_KEY, PaipanOpener, RETURN_KEY, buildPaipanUrl, returnAddress, sameOriginReturn } from './paipanOpener';

// The opener reads the page's base address and session storage on each call, so a leftover base,
// return address or preload would change what the next test sees.
afterEach(() => {
  resetPublishedGlobals();
  sessionStorage.clear();
});

describe('the chart page address', () => {
  // An empty text and 0 both count as no id, so member 0 without a record gives the base with no
  // query. A space becomes %20, as `encodeURIComponent` writes it, not a plus sign.
  it.each([
    ['a record wins over a member', 7, 42, 'paipan/index.html?gua_record_id=42'],
    ['a member', 7, '', 'paipan/index.html?pan_record_id=7'],
    ['member 0 and no record: the bare base', 0, 0, 'paipan/index.html'],
    ['a record id is encoded', '', 'a b', 'paipan/index.html?gua_record_id=a%20b'],
  ])('%s', (_n, pan, gua, want) => expect(buildPaipanUrl(pan, gua, 'paipan/index.html')).toBe(want));
});

describe('the chart page a page names', () => {
  it.each([
    ['named by the page', 'chart/index.html', 'chart/index.html?pan_record_id=7'],
    ['not named: this build\'s chart page', undefined, 'paipan/index.html?pan_record_id=7'],
    ['named empty: the same', '  ', 'paipan/index.html?pan_record_id=7'],
  ])('%s', (_n, base, want) => {
    // The undefined row publishes nothing, while the row of two spaces does publish a value. That
    // value trims to nothing, so the opener falls back to `PAIPAN_PAGE`.
    if (base !== undefined) publishGlobal('__BAZI_PAIPAN_BASE_URL', base);
    const went: string[] = [];
    // The injected function collects the address in place of `location.assign`, so the test page
    // is never left.
    new PaipanOpener((u) => went.push(u)).open({ panRecordId: 7 });
    expect(went).toEqual([want]);
  });
});

describe('返回地址只留本站', () => {
  const here = 'https://lanshan.test/app/lanshan/bazi/index.html';
  // A full address of this same origin is refused too: the scheme test runs before origins are
  // compared. Leading space is trimmed before that test, and a backslash is refused outright
  // because URL parsing reads it as a slash in https addresses.
  it.each([
    ['/app/lanshan/index.html?tab=search', true],
    ['../index.html#records', true],
    ['https://lanshan.test/app/lanshan/index.html', false],
    ['https://evil.test/', false],
    ['//evil.test/x', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['/\\evil.test', false],
    ['', false],
  ])('%s', (url, kept) => expect(sameOriginReturn(url, here)).toBe(kept ? url : null));
});

describe('the address to come back to', () => {
  // The query is split at & and the step mark's pair dropped: three pairs in the second row leave
  // from=home&x=1. When the mark was the sole pair, the question mark goes as well.
  it.each([
    ['?__tanluOv=3', '', '/b/index.html'],
    ['?from=home&__tanluOv=2&x=1', '#records', '/b/index.html?from=home&x=1#records'],
    ['', '#members', '/b/index.html#members'],
  ])('%s%s', (search, hash, want) => expect(returnAddress('/b/index.html', search, hash)).toBe(want));
});

describe('opening and closing', () => {
  it('stores the return address and a preload for a record; an older preload never reaches a new opening', () => {
    const went: string[] = [];
    // Both callbacks write to one list, so the order of leaving and going back shows in a single
    // array.
    const o = new PaipanOpener((u) => went.push(u), () => went.push('back'));
    sessionStorage.setItem(PRELOAD_KEY, '{"id":1}');
    sessionStorage.setItem(LIST_CACHE_KEY, '[]');
    o.open({ panRecordId: 7, guaRecordId: 42, guaRecordPreload: { success: true } });
    expect(went).toEqual(['paipan/index.html?gua_record_id=42']);
    // The stored preload also carries a `ts` taken from the clock, hence a partial match instead
    // of an exact one.
    expect(JSON.parse(sessionStorage.getItem(PRELOAD_KEY)!)).toMatchObject({ id: 42, response: { success: true } });
    expect(sessionStorage.getItem(LIST_CACHE_KEY)).toBeNull();
    expect(sessionStorage.getItem(RETURN_KEY)).toBe(location.pathname + location.search + location.hash);
    // `open` removes the old preload before deciding whether to store another, so record 43, given
    // without a reply, leaves the key empty.
    o.open({ guaRecordId: 43 });
    expect(sessionStorage.getItem(PRELOAD_KEY)).toBeNull();
  });

  it('return address: given wins, skipping capture keeps the stored one', () => {
    const o = new PaipanOpener(() => undefined);
    // A given `returnUrl` is looked at before `skipReturnCapture`, so both together still store
    // the address.
    o.open({ returnUrl: '/app/lanshan/index.html?tab=search', skipReturnCapture: true });
    expect(sessionStorage.getItem(RETURN_KEY)).toBe('/app/lanshan/index.html?tab=search');
    o.open({ skipReturnCapture: true });
    expect(sessionStorage.getItem(RETURN_KEY)).toBe('/app/lanshan/index.html?tab=search');
  });

  it('close goes to a stored address of this origin only, else back, else the home page', () => {
    const went: string[] = [];
    const o = new PaipanOpener((u) => went.push(u), () => went.push('back'));
    // The refused address is removed along with the key, so the second `close` needs a fresh one
    // stored.
    sessionStorage.setItem(RETURN_KEY, 'https://evil.test/');
    o.close();
    sessionStorage.setItem(RETURN_KEY, '/app/lanshan/bazi/index.html#records');
    o.close();
    expect(sessionStorage.getItem(RETURN_KEY)).toBeNull();
    // The history length depends on the test environment, so the expected step is worked out from
    // the same condition that `close` uses.
    const expected = history.length > 1 ? 'back' : '../index.php';
    expect(went).toEqual([expected, '/app/lanshan/bazi/index.html#records']);
  });
});
