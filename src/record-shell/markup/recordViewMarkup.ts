/** The overlay a record opens in from the list: a bar with its close button above the chart's body. */
import { html } from '../../shared/escape';

export interface RecordViewMarkup {
  /** Prefix of the overlay's ids: the module's id prefix. */
  readonly prefix: string;
  /** The dialog's name, as the page's reader hears it. */
  readonly label: string;
  /** Classes of the overlay; the bar, close button and body follow `ownClasses`. */
  readonly overlayClass: string;
  /** Bar, close button and body carry the module's class before the shared one; the close button then has no icon style. */
  readonly ownClasses: boolean;
}

export function recordViewMarkup(o: RecordViewMarkup): string {
  const id = `${o.prefix}-gua-record-view`;
  const c = (base: string) => (o.ownClasses ? `${o.prefix}-${base} liuyao-${base}` : `liuyao-${base}`);
  const close = o.ownClasses ? c('gua-record-view-close') : 'liuyao-icon-btn liuyao-gua-record-view-close';
  return [
    html`<div id="${id}-overlay" class="${o.overlayClass}" role="dialog" aria-modal="true" aria-label="${o.label}" tabindex="-1" aria-hidden="true">`,
    html`  <div class="${c('gua-record-view-bar')}">`,
    html`    <button type="button" id="${id}-close" class="${close}" aria-label="关闭">×</button>`,
    '  </div>',
    html`  <div id="${id}-body" class="${c('gua-record-view-body')}"></div>`,
    '</div>',
  ].map(String).join('\n');
}
