/** Phase colouring of the result view; a system may carry tables of its own, else the shared ones serve. */
import { GAN_WUXING, WUXING_CLASS, ZHI_WUXING, phaseCharHtml } from '../../calendar/ganZhiWuXing';
import { escapeHtml } from '../../shared/escape';
import { sysOp, sysTable } from './sysOps';

const ZHI_WUXING_BUILTIN = ZHI_WUXING;
const GAN_WUXING_BUILTIN = GAN_WUXING;
const WUXING_CLASS_BUILTIN = WUXING_CLASS;

export function zhiWuXing(sys: object | null | undefined, zhi: string): string {
  return sysTable(sys, 'ZHI_WUXING', ZHI_WUXING_BUILTIN)[zhi] ?? ZHI_WUXING_BUILTIN[zhi] ?? '';
}

/** "sizhu-" + the phase's class word, or "" for anything that is not one of the five phases. */
export function wuXingClass(sys: object | null | undefined, wx: unknown): string {
  const ch = typeof wx === 'string' ? wx.trim() : '';
  if (!ch) return '';
  const word = sysTable(sys, 'WUXING_CLASS', WUXING_CLASS_BUILTIN)[ch] ?? WUXING_CLASS_BUILTIN[ch];
  return word ? `sizhu-${word}` : '';
}

const colourChar = phaseCharHtml;

/**
 * Stem and branch each in its phase colour. The chart engine's formatter is preferred; its output is
 * trusted only for a real two-character pillar, so an odd value can never bring markup of its own.
 */
export function ganZhiColourHtml(sys: object | null | undefined, ganZhi: unknown): string {
  const text = typeof ganZhi === 'string' ? ganZhi : '';
  if (text.length < 2) return escapeHtml(text);
  const gan = text[0];
  const zhi = text[1];
  if (GAN_WUXING_BUILTIN[gan] && ZHI_WUXING_BUILTIN[zhi]) {
    const fn = sysOp<(gz: string) => string>(sys, 'formatGanZhiWithWuXingColor');
    if (fn) {
      try {
        const out = fn(gan + zhi);
        if (typeof out === 'string' && out) return out;
      } catch {
        /* fall through to the built-in colouring */
      }
    }
  }
  return colourChar(gan, GAN_WUXING_BUILTIN[gan]) + colourChar(zhi, ZHI_WUXING_BUILTIN[zhi]);
}

/** The branch in its colour followed by "月", as in 寅月. */
export function zhiYueColourHtml(zhi: unknown): string {
  const ch = typeof zhi === 'string' ? zhi.slice(0, 1) : '';
  if (!ch) return '';
  return colourChar(ch, ZHI_WUXING_BUILTIN[ch]) + '月';
}
