/**
 * The phase tables under their earlier names (from the one stem-branch home, ./ganZhi) and the
 * display class of each phase: no calendar library, so a page may colour pillars before it has loaded.
 */
import { html, type SafeHtml } from '../shared/escape';
import { ownEntry } from '../shared/values';
import * as H from './ganZhi';
import type { WuXing } from './ganZhi';

export const GAN_WUXING: Readonly<Record<string, WuXing>> = H.GAN_WUXING;
export const ZHI_WUXING: Readonly<Record<string, WuXing>> = H.ZHI_WUXING;

/** Display class suffix: a coloured character carries "sizhu-" + suffix. */
export const WUXING_CLASS: Readonly<Record<string, string>> = Object.freeze({ 金: 'jin', 木: 'mu', 水: 'shui', 火: 'huo', 土: 'tu' });

/** One character in its phase colour; a character of no known phase stays plain. Always escaped. */
export function phaseCharMarkup(ch: string, wx: string | undefined): SafeHtml {
  const word = wx ? ownEntry(WUXING_CLASS, wx) : undefined;
  return word ? html`<span class="sizhu-${word}">${ch}</span>` : html`${ch}`;
}

/** A character coloured by the phase a table gives it (stems or branches). */
export function tableCharMarkup(ch: string, table: Readonly<Record<string, string>>): SafeHtml {
  return phaseCharMarkup(ch, ownEntry(table, ch));
}
