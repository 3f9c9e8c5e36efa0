/**
 * One plum-blossom record row: the shared row, every control carrying the shared class (`liuyao-gua-rec-*`,
 * which the shared record styles draw and outside callers read) beside the module's (`meihua-gua-rec-*`,
 * which the shell binds and the stored list snapshots carry), the cast time after the names in its own
 * `meihua-gua-rec-line-pan-at`.
 */
import { MODULES } from '../../modules/registry';
import { recordRowHtml } from '../../record-shell/rows/rowHtml';
import { formatGuaNamesHtmlFromPayload, formatMonthDayHtmlFromPayload, formatQiGuaAtHtmlFromPayload } from '../../record-shell/rows/rowFragments';

export const meihuaRowHtml = recordRowHtml({
  key: MODULES.meihua.key,
  prefix: MODULES.meihua.apiPrefix,
  monthDay: formatMonthDayHtmlFromPayload,
  guaNames: formatGuaNamesHtmlFromPayload,
  line2Tail: (payload) => formatQiGuaAtHtmlFromPayload(payload, 'meihua-gua-rec-line-pan-at'),
  classicButton: 'always',
  places: { sizhu: 'shared', 'gua-names': 'shared' },
});
