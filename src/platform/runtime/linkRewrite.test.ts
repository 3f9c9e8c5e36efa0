/*
 * Runs rewritePageLink over a table of links and expected results. Both hooks are stubs that leave
 * a visible trace, so each result shows which branch took the link: an abs: prefix, the service
 * host, or a plain bundle path.
 */
import { describe, expect, it } from 'vitest';
import { rewritePageLink } from './linkRewrite';

describe('page links of the web site become the bundle pages', () => {
  const hooks = { serverPage: (p: string) => `https://svc.test/${p}`, absolute: (l: string) => `abs:${l}` };
  // Some rows depend on the order of the rules: note.php?id=42 must become the notes tab before
  // the plain note.php rule sees it, or the id would not turn into note=42. myindex.php stays
  // because the index rule needs a slash or the start of the link before the name.
  it.each([
    ['', ''],
    ['#top', '#top'],
    ['javascript:void(0)', 'javascript:void(0)'],
    ['  JavaScript:x  ', 'JavaScript:x'],
    ['https://svc.test/index.php', 'abs:https://svc.test/index.php'],
    ['../find-password.php', 'https://svc.test/find-password.php'],
    ['register.php?from=app', 'https://svc.test/register.php?from=app'],
    ['../wannianli.php?y=2024', '../wannianli.html?y=2024'],
    ['../goldpnl/index.php', '../goldpnl/index.html'],
    ['../index.php?tab=notes', '../index.html?tab=notes'],
    ['note.php?id=42', 'index.html?tab=notes&note=42'],
    ['../NOTE.PHP?id=7&x=1', '../index.html?tab=notes&note=7&x=1'],
    ['note.php#c', 'index.html#c'],
    ['../../index.php', '../../index.html'],
    ['bazi/paipan/index.php?pan_record_id=3', 'bazi/paipan/index.html?pan_record_id=3'],
    ['paipan/index.php?pan_record_id=3', 'paipan/index.html?pan_record_id=3'],
    ['bazi/index.php#records', 'bazi/index.html#records'],
    ['index.php', 'index.html'],
    ['myindex.php', 'myindex.php'],
    ['6yao/index.html#gua-records', '6yao/index.html#gua-records'],
  ])('%j → %j', (link, want) => expect(rewritePageLink(link, hooks)).toBe(want));
});
