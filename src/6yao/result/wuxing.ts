/** Phase tables the result view falls back on when the chart core has not attached its own. */
import { escapeHtml } from '../../shared/escape';
import { sysOp, sysTable } from './sysOps';

export const ZHI_WUXING_BUILTIN: Readonly<Record<string, string>> = Object.freeze({
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火',
  午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
});

/** 天干五行：甲乙木，丙丁火，戊己土，庚辛金，壬癸水。 */
export const GAN_WUXING_BUILTIN: Readonly<Record<string, string>> = Object.freeze({
  甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水',
});

export const WUXING_CLASS_BUILTIN: Readonly<Record<string, string>> = Object.freeze({
  金: 'jin', 木: 'mu', 水: 'shui', 火: 'huo', 土: 'tu',
});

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

function colourChar(ch: string, wx: string | undefined): string {
  const word = wx ? WUXING_CLASS_BUILTIN[wx] : undefined;
  return word ? `<span class="sizhu-${word}">${escapeHtml(ch)}</span>` : escapeHtml(ch);
}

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
