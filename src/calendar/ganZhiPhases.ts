/**
 * The display class of each phase and the phase-coloured character: no calendar library, so a page
 * may colour pillars before it has loaded. The phases themselves live in the stem-branch home (./ganZhi).
 */
import { html, type SafeHtml } from '../shared/escape';
import { ownEntry } from '../shared/values';
import type { WuXing } from './ganZhi';

export { GAN_WUXING, ZHI_WUXING } from './ganZhi';

/** Display class suffix: a coloured character carries "sizhu-" + suffix. */
export const WUXING_CLASS: Readonly<Record<WuXing, string>> = Object.freeze({ 金: 'jin', 木: 'mu', 水: 'shui', 火: 'huo', 土: 'tu' });

/** One character in its phase colour; a character of no known phase stays plain. Always escaped. */
export function phaseCharMarkup(ch: string, wx: string | undefined): SafeHtml {
  const word = wx ? ownEntry(WUXING_CLASS, wx) : undefined;
  return word ? html`<span class="sizhu-${word}">${ch}</span>` : html`${ch}`;
}

/** A character coloured by the phase a table gives it (stems or branches). */
export function tableCharMarkup(ch: string, table: Readonly<Record<string, string>>): SafeHtml {
  return phaseCharMarkup(ch, ownEntry(table, ch));
}
