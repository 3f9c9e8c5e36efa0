/** Phase colouring of the result view; a system may carry tables of its own, else the shared ones serve. */
import { GAN_WUXING, WUXING_CLASS, ZHI_WUXING, phaseCharMarkup } from '../../calendar/ganZhiWuXing';
import { html, SafeHtml } from '../../shared/escape';
import { sysOp, sysTable } from './sysOps';
import { ownEntry } from '../../shared/values';

export function zhiWuXing(sys: object | null | undefined, zhi: string): string {
  return ownEntry(sysTable(sys, 'ZHI_WUXING', ZHI_WUXING), zhi) ?? ownEntry(ZHI_WUXING, zhi) ?? '';
}

/** "sizhu-" + the phase's class word, or "" for anything that is not one of the five phases. */
export function wuXingClass(sys: object | null | undefined, wx: unknown): string {
  const ch = typeof wx === 'string' ? wx.trim() : '';
  if (!ch) return '';
  const word = ownEntry(sysTable(sys, 'WUXING_CLASS', WUXING_CLASS), ch) ?? ownEntry(WUXING_CLASS, ch);
  return word ? `sizhu-${word}` : '';
}

/**
 * Stem and branch each in its phase colour. A formatter of the chart engine's own is asked first, for a
 * real two-character pillar only, and its answer is taken only as SafeHtml: a plain string, whatever it
 * holds, never reaches the page as markup.
 */
export function ganZhiColourHtml(sys: object | null | undefined, ganZhi: unknown): SafeHtml {
  const text = typeof ganZhi === 'string' ? ganZhi : '';
  if (text.length < 2) return html`${text}`;
  const gan = text[0];
  const zhi = text[1];
  if (ownEntry(GAN_WUXING, gan) && ownEntry(ZHI_WUXING, zhi)) {
    const fn = sysOp<(gz: string) => unknown>(sys, 'formatGanZhiWithWuXingColor');
    if (fn) {
      try {
        const out = fn(gan + zhi);
        if (out instanceof SafeHtml && out.value) return out;
      } catch {
        /* fall through to the built-in colouring */
      }
    }
  }
  return html`${phaseCharMarkup(gan, ownEntry(GAN_WUXING, gan))}${phaseCharMarkup(zhi, ownEntry(ZHI_WUXING, zhi))}`;
}

/** The branch in its colour followed by "月", as in 寅月. */
export function zhiYueColourHtml(zhi: unknown): SafeHtml {
  const ch = typeof zhi === 'string' ? zhi.slice(0, 1) : '';
  if (!ch) return html``;
  return html`${phaseCharMarkup(ch, ownEntry(ZHI_WUXING, ch))}月`;
}
