/**
 * The record list's hook for the four-pillar backfill: the component (loaded on demand, published as
 * `BaziGuaRecordSiZhuBackfill`) gets the list engine only for a signed-in user's normal list outside
 * search; without the component nothing is scheduled.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { moduleApiUrl } from '../../record-shell/recordApi';
import type { RecordPanel } from '../../record-shell/list/recordPanel';
import type { BackfillEngine, SiZhuBackfill } from './siZhuBackfill';
import { BACKFILL_NAME } from '../home/backfillScript';

export function scheduleSiZhuBackfill(panel: RecordPanel, options: { waitFullyLoaded?: boolean }): void {
  const backfill = lookupGlobal<Partial<SiZhuBackfill>>(BACKFILL_NAME);
  if (typeof backfill?.scheduleFromListEngine !== 'function') return;
  if (panel.bucket !== 'normal' || panel.searchMode || !lookupGlobal(panel.m.pageGlobal) || !panel.loggedIn() || !panel.hasEngine()) return;
  const engine = panel.engine();
  backfill.scheduleFromListEngine(engine as BackfillEngine, (name) => moduleApiUrl(panel.m.pageGlobal, name), {
    waitFullyLoaded: options.waitFullyLoaded !== false && !engine.isListFullyLoaded(),
    bucket: panel.bucket,
  });
}
