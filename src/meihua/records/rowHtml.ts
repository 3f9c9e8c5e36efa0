/**
 * One plum-blossom record row: the shared row, its slots carrying the module's classes
 * (`meihua-gua-rec-*`, which the shell binds) beside the shared ones (`liuyao-gua-rec-*`, which the
 * shared record styles draw), the cast time after the names.
 */
import { MODULES } from '../../modules/registry';
import { recordRowHtml } from '../../record-shell/rows/rowHtml';
import { formatGuaNamesHtmlFromPayload, formatMonthDayHtmlFromPayload, formatQiGuaAtHtmlFromPayload } from '../../record-shell/rows/rowFragments';

export const meihuaRowHtml = recordRowHtml({
  key: MODULES.meihua.key,
  prefix: MODULES.meihua.apiPrefix,
  monthDay: formatMonthDayHtmlFromPayload,
  guaNames: formatGuaNamesHtmlFromPayload,
  line2Tail: (payload) => formatQiGuaAtHtmlFromPayload(payload),
  classicButton: 'always',
  places: { sizhu: 'shared', 'gua-names': 'shared' },
});
