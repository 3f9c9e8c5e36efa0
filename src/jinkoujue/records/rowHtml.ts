/**
 * One jinkoujue record row: self-contained markup, every control carrying what it needs in
 * attributes. The controls carry the module's classes, which the list binds; the row and its lines
 * carry the shared record classes too, which the shared record styles draw.
 */
import { html } from '../../shared/escape';
import { recordRowHtml, SIX_LINE_PLACES } from '../../record-shell/rows/rowHtml';
import { MODULES } from '../../modules/registry';
import { formatMonthDayHtmlFromPayload } from '../../record-shell/rows/rowFragments';
import { formatGuaNamesHtmlFromPayload, formatYongYaoHtmlFromPayload, JINKOUJUE_PREFIX as P } from './rowFragments';

export const buildGuaRecordListItemHtml = recordRowHtml({
  key: MODULES.jinkoujue.key,
  prefix: P,
  monthDay: formatMonthDayHtmlFromPayload,
  guaNames: formatGuaNamesHtmlFromPayload,
  line2Tail: (payload, line) => html`<span class="liuyao-gua-rec-yong">${formatYongYaoHtmlFromPayload(payload, line)}</span>`,
  classicButton: 'never',
  places: SIX_LINE_PLACES,
});
