import { describe, expect, it } from 'vitest';
import { SafeHtml } from '../shared/escape';
import { GAN_WUXING, ZHI_WUXING, phaseCharMarkup, tableCharMarkup } from './ganZhiPhases';

describe('phase-coloured characters', () => {
  it.each([
    ['甲', GAN_WUXING, '<span class="sizhu-mu">甲</span>'],
    ['亥', ZHI_WUXING, '<span class="sizhu-shui">亥</span>'],
    ['月', ZHI_WUXING, '月'],
    ['<', ZHI_WUXING, '&lt;'],
    ['toString', GAN_WUXING, 'toString'],
  ])('%s', (ch, table, want) => {
    const m = tableCharMarkup(ch, table);
    expect([m instanceof SafeHtml, m.value]).toEqual([true, want]);
  });

  it('an unknown phase leaves the character plain and escaped; a known one colours it', () => {
    expect(phaseCharMarkup('"x"', '铁').value).toBe('&quot;x&quot;');
    expect(phaseCharMarkup('丙', '火').value).toBe('<span class="sizhu-huo">丙</span>');
  });
});
