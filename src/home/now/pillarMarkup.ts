/** Pillar markup of the now panel, and the reading of its cache: only one of the sixty pairs is ever painted. */
import { GAN_WUXING, ZHI_WUXING, tableCharMarkup } from '../../calendar/ganZhiWuXing';
import { html, type SafeHtml } from '../../shared/escape';

const GANS = '甲乙丙丁戊己庚辛壬癸';
const ZHIS = '子丑寅卯辰巳午未申酉戌亥';

/** 六十甲子：干支同阴阳方成对，例：甲子、乙丑 … 癸亥；甲丑不成对。 */
export function isJiaZiPair(v: string): boolean {
  if (v.length !== 2) return false;
  const g = GANS.indexOf(v[0]);
  const z = ZHIS.indexOf(v[1]);
  return g >= 0 && z >= 0 && g % 2 === z % 2;
}

/** Stem then branch, each in its phase class; a value shorter than two characters is a missing pillar. */
export function pillarHtml(gz: string): SafeHtml | null {
  if (typeof gz !== 'string' || gz.length < 2) return null;
  return html`${tableCharMarkup(gz[0], GAN_WUXING)}${tableCharMarkup(gz[1], ZHI_WUXING)}`;
}

/** A cached markup field read as its text, kept only when that text is one of the sixty pairs. */
export function cachedPair(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  const text = markup.replace(/<[^>]*>/g, '').replace(/\s+/g, '');
  return isJiaZiPair(text) ? text : '';
}
