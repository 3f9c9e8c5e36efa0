import { describe, expect, it, vi } from 'vitest';
import { cardLink, deepLinkTarget, linkAllowed } from './profileStats';

// A build that carries 六爻, 奇门 and 八字 but not 九星.
vi.mock('../../modules/registry', async (actual) => {
  const real = await actual<typeof import('../../modules/registry')>();
  const carried = new Set(['liuyao', 'qimen', 'bazi']);
  return { ...real, findModule: (name: string) => { const m = real.findModule(name); return m && { ...m, present: carried.has(m.key) }; } };
});

describe('statistics links', () => {
  it.each([
    ['qimen/index.php#gua-records', true, 'qimen/index.html#gua-records'],
    ['../6yao/index.php#GUA-RECORDS', false, '6yao/index.php#GUA-RECORDS'],
    ['bazi/index.html#records', false, 'bazi/index.php#records'],
    ['bazi/index.php#members', true, 'bazi/index.html#members'],
    ['unknown/index.php#gua-records', false, ''],
    ['jiuxing/index.php#gua-records', true, ''],
    ['qimen/index.php', false, null],
    ['qimen/list.php#gua-records', false, null],
    ['', false, null],
  ])('%s (packaged %s)', (link, packaged, want) => expect(deepLinkTarget(link, packaged)).toBe(want));

  it.each([
    ['qimen/index.php#gua-records', true],
    ['/app/lanshan/qimen/index.html', true],
    ['https://lanshan.test/x', true],
    ['https://evil.example/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['  ', false],
  ])('follows %s: %s', (link, ok) => expect(linkAllowed(link, 'https://lanshan.test/app/lanshan/index.html')).toBe(ok));

  it('packaged pages are index.html', () => expect([cardLink(' a/index.php#b ', true), cardLink('a/index.php', false)]).toEqual(['a/index.html#b', 'a/index.php']));
});
