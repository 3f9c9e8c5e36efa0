/*
 * Checks that a harness link is turned into an address on the given origin with only the permitted
 * query fields, that builds lacking the page refuse it, and that the harness page is recognised by
 * its path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harnessTarget, onHarnessPage, setHarnessShipped } from './harnessLink';

const ORIGIN = 'http://127.0.0.1:4173';
const PAGE = `${ORIGIN}/app/lanshan/regression/webview/harness.html`;

describe('harness link', () => {
  // The flag is module state and outlives a test, so it is put back for the next case.
  afterEach(() => setHarnessShipped(false));

  // The expected query is rebuilt rather than copied: `,` comes out as `%2C` and `:` as `%3A`.
  it.each([
    ['run, suite and subject key pass', 'lanshan://x/regression/webview/harness.html?run=1&suite=native-env,bazi-notes-server-edit&subject_key=bazi:draft:k', `${PAGE}?run=1&suite=native-env%2Cbazi-notes-server-edit&subject_key=bazi%3Adraft%3Ak`],
    ['a session or user in the link is dropped', 'https://evil.test/regression/webview/harness.html?sid=abc&native_session=def&uid=7&user_id=8&run=1', `${PAGE}?run=1`],
    ['nothing to pass: the bare page', 'https://evil.test/regression/webview/harness.html?uid=7', PAGE],
    ['an address that does not parse: the bare page', 'regression/webview/harness.html?run=1', PAGE],
    ['another page: nothing', 'https://evil.test/app/lanshan/6yao/index.html?run=1', undefined],
  ])('%s', (_case, link, want) => {
    setHarnessShipped(true);
    expect(harnessTarget(link, ORIGIN)).toBe(want);
  });

  it('a build without the harness page opens nothing', () => {
    expect(harnessTarget('https://x.test/regression/webview/harness.html?run=1', ORIGIN)).toBeUndefined();
  });

  // Only the end of the path counts, so a bundle served under a longer prefix matches too.
  it.each([
    ['/app/lanshan/regression/webview/harness.html', true],
    ['/lanshan-ota/current/app/lanshan/regression/webview/harness.html', true],
    ['/app/lanshan/index.html', false],
  ])('on the harness page: %s → %s', (path, want) => expect(onHarnessPage(path)).toBe(want));
});
