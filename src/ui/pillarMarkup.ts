/** Pillar markup of the now panel, and the reading of its cache: only one of the sixty pairs is ever painted. */
import { isJiaZi } from '../calendar/ganZhi';
import { GAN_WUXING, ZHI_WUXING, tableCharMarkup } from '../calendar/ganZhiWuXing';
import { html, type SafeHtml } from '../shared/escape';
import { tagsReplaced } from '../shared/tagsReplaced';


/** Stem then branch, each in its phase class; a value shorter than two characters is a missing pillar. */
export function pillarHtml(gz: string): SafeHtml | null {
  if (typeof gz !== 'string' || gz.length < 2) return null;
  return html`${tableCharMarkup(gz[0], GAN_WUXING)}${tableCharMarkup(gz[1], ZHI_WUXING)}`;
}

/** A cached markup field read as its text, kept only when that text is one of the sixty pairs. */
export function cachedPair(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  const text = tagsReplaced(markup, '').replace(/\s+/g, '');
  return isJiaZi(text) ? text : '';
}
