/**
 * The overlay a record opens in from the list, above the chart's body: either a bar with a close
 * button, or a head with a way back and the page's title.
 */
import { html } from '../../shared/escape.ts';

interface ViewCommon {
  /** Prefix of the overlay's ids: the module's id prefix. */
  readonly prefix: string;
  /** The dialog's name, as the page's reader hears it. */
  readonly label: string;
}

export interface RecordViewBar extends ViewCommon {
  readonly kind: 'bar';
  /** Classes of the overlay; the bar, close button and body follow `ownClasses`. */
  readonly overlayClass: string;
  /** Bar, close button and body carry the module's class before the shared one; the close button then has no icon style. */
  readonly ownClasses: boolean;
}

export interface RecordViewHead extends ViewCommon {
  readonly kind: 'head';
  /** The overlay's id and class stem after the prefix (`gua-record-view`, `record-view`). */
  readonly stem: string;
  readonly closeClass: string;
  readonly closeLabel: string | null;
  readonly title: string;
}

export type RecordViewMarkup = RecordViewBar | RecordViewHead;

export function recordViewMarkup(o: RecordViewMarkup): string {
  return (o.kind === 'bar' ? barLines(o) : headLines(o)).map(String).join('\n');
}

function barLines(o: RecordViewBar) {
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
  ];
}

function headLines(o: RecordViewHead) {
  const id = `${o.prefix}-${o.stem}`;
  const closeLabel = o.closeLabel === null ? '' : html` aria-label="${o.closeLabel}"`;
  return [
    html`<div id="${id}-overlay" class="${id}-overlay" role="dialog" aria-modal="true" aria-label="${o.label}" aria-hidden="true" tabindex="-1">`,
    html`  <div class="${id}-head">`,
    html`    <button type="button" id="${id}-close" class="${o.closeClass}"${closeLabel}>‹ 返回</button>`,
    html`    <span class="${id}-title">${o.title}</span>`,
    '  </div>',
    html`  <div id="${id}-body" class="${id}-body"></div>`,
    '</div>',
  ];
}
