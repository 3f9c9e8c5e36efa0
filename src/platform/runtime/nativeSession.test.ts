/*
 * Checks how service paths become absolute addresses, which requests receive credentials and the
 * app header, and how a session id is read from the shell's cookie store. Each test starts with
 * the native flag on and a published service base; the base is looked up at call time, so a test
 * can publish another one midway. Page objects are patched in place and then inspected, while
 * requests pass through wrapFetch into a recorder instead of the network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { lookupGlobal } from '../../shared/pageGlobal';
import { absUrl, captureNativeSessionFromCookies, patchModuleApiBases, patchTanluBoot, resolveNativeFetchUrl, setRuntimeNative, wrapFetch } from './nativeSession';

const S = 'https://svc.test';

beforeEach(() => {
  // The trailing slash is deliberate input: apiBase() strips it, otherwise the joined addresses
  // below would hold a double slash.
  publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: `${S}/` });
  setRuntimeNative(true);
});
afterEach(() => {
  resetPublishedGlobals();
  setRuntimeNative(false);
});

describe('service addresses', () => {
  it.each([
    ['', S],
    ['/api/a.php', `${S}/api/a.php`],
    ['./api/a.php', `${S}/api/a.php`],
    ['https://svc.test/find-password.php?x=1', `${S}/find-password.php?x=1`],
  ])('absUrl(%j)', (p, want) => expect(absUrl(p)).toBe(want));

  // Leading ../ steps are dropped only when the rest looks like a service path, so ../images/a.png
  // keeps them. /api/a.php stays too, because the pattern expects no slash in front; absUrl is the
  // function that resolves that form.
  it.each([
    ['../../notes/api/list.php', `${S}/notes/api/list.php`],
    ['../6yao/api/liuyao_gua_record_list.php', `${S}/6yao/api/liuyao_gua_record_list.php`],
    ['../../api/x.php', `${S}/api/x.php`],
    ['qimen/api/x.php', `${S}/qimen/api/x.php`],
    ['sync/api/push.php', `${S}/sync/api/push.php`],
    ['../images/a.png', '../images/a.png'],
    ['index.html', 'index.html'],
    ['/api/a.php', '/api/a.php'],
    ['https://other.test/api/x.php', 'https://other.test/api/x.php'],
  ])('resolveNativeFetchUrl(%j)', (u, want) => expect(resolveNativeFetchUrl(u)).toBe(want));

  it('points the six-line record page at 6yao though its module is liuyao', () => {
    const page = { module: 'liuyao', apiBase: '/6yao/api' };
    publishGlobal('LIUYAO_PAGE', page);
    // Both names must hold the same object: the 6yao correction compares by identity and runs
    // after the step that uses the module name, so its folder is the one that remains.
    standInPageObject('LANSHAN_RECORD_PAGE', page);
    patchModuleApiBases();
    expect(page).toMatchObject({ apiBase: `${S}/6yao/api/`, moduleApiBase: `${S}/6yao/api/`, siteApiBase: `${S}/api` });
  });

  it('points the home settings at the service and the chart page address at the bundle page', () => {
    const tanlu = { apiBase: '/api/' };
    publishGlobal('TANLU_BOOT', tanlu);
    // The name occurs twice, in the path and in the query, to show that every occurrence is
    // replaced.
    publishGlobal('__BAZI_PAIPAN_BASE_URL', 'paipan/index.php?from=index.php');
    patchTanluBoot();
    expect(tanlu).toMatchObject({ apiBase: `${S}/api/`, notesApiBase: `${S}/notes/api/`, findPasswordUrl: `${S}/find-password.php` });
    expect(lookupGlobal('__BAZI_PAIPAN_BASE_URL')).toBe('paipan/index.html?from=index.html');
  });
});

describe('the request patch', () => {
  const sent: { url: string; init: RequestInit }[] = [];
  // Records what the wrapper passes on, reducing the three input kinds of fetch to one address
  // string.
  const own = (async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, init: init ?? {} });
    return new Response('{}');
  }) as typeof fetch;
  beforeEach(() => void (sent.length = 0));

  // The other host counts as a service call because it is absolute, yet its origin differs from
  // the service's, so nothing is added. The image fails the service call test itself.
  it.each([
    ['a relative service call', '../6yao/api/liuyao_gua_record_list.php', `${S}/6yao/api/liuyao_gua_record_list.php`, 'include', '1'],
    ['another host', 'https://other.test/api/x.php', 'https://other.test/api/x.php', undefined, null],
    ['a page asset', '../images/a.png', '../images/a.png', undefined, null],
  ])('%s', async (_name, url, want, credentials, header) => {
    await wrapFetch(own)(url, { headers: { Cookie: 'mine=1' } });
    // The wrapper builds a Headers object only for the service and otherwise leaves the caller's
    // plain object, so the test normalises both before reading.
    const h = new Headers(sent[0].init.headers);
    expect([sent[0].url, sent[0].init.credentials, h.get('X-Lanshan-App')]).toEqual([want, credentials, header]);
    expect(h.get('Cookie')).toBe('mine=1');
  });

  // The path is still resolved against the HTTP base; only the credentials and the header are
  // withheld, since trustedServiceOrigin() gives undefined there.
  it('sends nothing of the session over plain HTTP to a host that is not the loopback', async () => {
    publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: 'http://svc.test' });
    await wrapFetch(own)('../6yao/api/x.php');
    expect([sent[0].url, sent[0].init.credentials, new Headers(sent[0].init.headers).has('X-Lanshan-App')]).toEqual(['http://svc.test/6yao/api/x.php', undefined, false]);
  });
});

describe('session capture from the shell cookie store', () => {
  // In the list the empty PHPSESSID and the foreign key are skipped, which leaves sid-2. An answer
  // without a cookies array is read as a name-to-value object.
  it.each([
    ['a list: the first filled PHPSESSID', { cookies: [{ key: 'PHPSESSID', value: '' }, { key: 'other', value: 'x' }, { key: 'PHPSESSID', value: 'sid-2' }] }, 'sid-2'],
    ['a plain object', { PHPSESSID: 'sid-3' }, 'sid-3'],
  ])('%s', async (_name, answer, want) => {
    publishGlobal('LanshanBridge', { isNativePlatform: () => true, Plugins: { Cookies: { getCookies: async () => answer } } });
    expect(await captureNativeSessionFromCookies()).toBe(want);
  });
});
