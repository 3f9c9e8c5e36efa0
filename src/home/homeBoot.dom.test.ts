// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { isModulePresent } from '../modules/registry';
import { applyLanshanProfileDeepLink, runHomeBoot, setBootDeps } from './homeBoot';
import { publishPageAccount } from '../platform/session/pageAccount';

// Published page globals are reset between tests, but setBootDeps keeps what was merged in, so
// each test installs its own recorders before it acts.
afterEach(() => resetPublishedGlobals());

describe('profile deep links', () => {
  // A link with a slash is taken as a path, so index.html becomes index.php and the fragment
  // stays; a bare #members is put behind bazi/index.php.
  it.each([
    ['6yao/index.php#gua-records', ['6yao/index.php#gua-records']],
    ['6yao/index.html#records', ['6yao/index.php#records']],
    // A module this build does not carry: the home page stays rather than open a 404.
    ['qimen/index.php#gua-records', isModulePresent('qimen') ? ['qimen/index.php#gua-records'] : []],
    ['#members', isModulePresent('bazi') ? ['bazi/index.php#members'] : []],
    ['#main-content', []],
    ['', []],
  ])('%j goes to %j', (link, want) => {
    const went: string[] = [];
    setBootDeps({ assign: (u) => went.push(u) });
    applyLanshanProfileDeepLink(link);
    expect(went).toEqual(want);
  });
});

describe('#login on the home page', () => {
  it('turned to after the start, opens the sign-in dialog here rather than the four-pillar page', async () => {
    const shown: string[] = [];
    const went: string[] = [];
    setBootDeps({ assign: (u) => went.push(u), replace: (u) => went.push(u) });
    publishPageAccount({ showLoginModal: () => shown.push(location.hash) });
    runHomeBoot();
    location.hash = '#login';
    // The hashchange event comes after the assignment has returned, so one timer turn passes
    // before the listener's work is checked.
    await new Promise((r) => setTimeout(r, 0));
    // The stub records the hash at the moment of the call: empty, because #login is stripped
    // before the dialog opens.
    expect(shown).toEqual(['']);
    expect(went).toEqual([]);
  });
});
