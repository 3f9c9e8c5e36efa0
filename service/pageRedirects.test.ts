/*
 * Checks where old page addresses lead, first by calling `pageRedirect` on a table of paths, then
 * through a running service, where a page answers 302 and an unknown endpoint stays a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRedirect } from './pageRedirects';
import { startTestService, type TestService } from './testing';

describe('web-site page addresses', () => {
  // An address already under `/app/lanshan/` loses that prefix before the rewrite and gets it back
  // once: `/app/lanshan/qimen/index.php` becomes `qimen/index.html`, then the full path. The
  // `undefined` rows are an `api` folder, an account page and a path not ending in `.php`.
  it.each([
    ['/index.php', '', '/app/lanshan/index.html'],
    ['/index.php', '?tab=profile', '/app/lanshan/index.html?tab=profile'],
    ['/note.php', '?id=12', '/app/lanshan/index.html?tab=notes&note=12'],
    ['/wannianli.php', '', '/app/lanshan/6yao/wannianli.html'],
    ['/6yao/index.php', '?from=home', '/app/lanshan/6yao/index.html?from=home'],
    ['/bazi/paipan/index.php', '?pan_record_id=5', '/app/lanshan/bazi/paipan/index.html?pan_record_id=5'],
    ['/goldpnl/index.php', '', '/app/lanshan/goldpnl/index.html'],
    ['/app/lanshan/index.php', '', '/app/lanshan/index.html'],
    ['/app/lanshan/qimen/index.php', '', '/app/lanshan/qimen/index.html'],
    ['/6yao/api/liuyao_missing.php', '', undefined],
    ['/register.php', '', undefined],
    ['/6yao/index.html', '', undefined],
  ])('%s%s → %s', (path, search, want) => expect(pageRedirect(path, search)).toBe(want));
});

describe('the service sends page addresses to the app', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  it('redirects a page and still answers a missing endpoint as one', async () => {
    // With `manual` the client doesn't follow the redirect, so its status and target can be read.
    const page = await svc.client().raw('/note.php?id=3', { redirect: 'manual' });
    expect([page.status, page.headers.get('location')]).toEqual([302, '/app/lanshan/index.html?tab=notes&note=3']);
    const api = await svc.client().raw('/6yao/api/liuyao_nothing.php', { redirect: 'manual' });
    expect(api.status).toBe(404);
  });
});
