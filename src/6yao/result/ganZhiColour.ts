/**
 * The system's phase-colouring methods, installed by the result view: markup belongs to the page,
 * so the chart engine carries none of it.
 */
import { GAN_WUXING, ZHI_WUXING, tableCharMarkup } from '../../calendar/ganZhiWuXing';
import { escapeHtml, html } from '../../shared/escape';

/** Stem and branch each in its phase colour; every other character escaped. */
export function formatGanZhiWithWuXingColor(text: string): string {
  const s = typeof text === 'string' ? text : '';
  if (s.length < 2) return escapeHtml(s);
  return html`${tableCharMarkup(s[0], GAN_WUXING)}${tableCharMarkup(s[1], ZHI_WUXING)}`.value;
}

/** The month shown by its branch: "寅月" with 寅 in its phase colour. */
export function formatZhiYueWithWuXingColor(text: string): string {
  const s = typeof text === 'string' ? text : '';
  if (!s) return '';
  return html`${tableCharMarkup(s[0], ZHI_WUXING)}月`.value;
}
