/**
 * The system's phase-colouring methods, installed by the result view: markup belongs to the page,
 * so the chart engine carries none of it.
 */
import { GAN_WUXING, ZHI_WUXING, tableCharMarkup } from '../../calendar/ganZhiWuXing';
import { html, type SafeHtml } from '../../shared/escape';

/** Stem and branch each in its phase colour; every other character escaped. */
export function formatGanZhiWithWuXingColor(text: string): SafeHtml {
  const s = typeof text === 'string' ? text : '';
  if (s.length < 2) return html`${s}`;
  return html`${tableCharMarkup(s[0], GAN_WUXING)}${tableCharMarkup(s[1], ZHI_WUXING)}`;
}

/** The month shown by its branch: "寅月" with 寅 in its phase colour. */
export function formatZhiYueWithWuXingColor(text: string): SafeHtml {
  const s = typeof text === 'string' ? text : '';
  if (!s) return html``;
  return html`${tableCharMarkup(s[0], ZHI_WUXING)}月`;
}
