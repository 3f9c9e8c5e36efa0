/**
 * The records module's dock, related records, share toggle and record view, for the page's layout and result view:
 * the six-line records config hands these handles to the record shell, which sets them as it builds
 * each part. A page part asks at the moment of use and does without while the records are not built.
 */
import { pageHandle } from '../../shared/pageHandle';
import { MODULES } from '../../modules/registry';
import { pageParts, shellParts, type PageParts, type ShellParts } from '../../shared/recordParts';
import type { DockExtrasView } from '../../record-shell/view/recordDock';
import type { RecordLinksApi } from '../../record-shell/view/recordLinks';
import type { ToggleRecordShare } from '../../record-shell/moduleRecordsConfig';
import type { RecordViewOverlay } from '../../record-shell/view/recordViewOverlay';

export const liuyaoDockExtras = pageHandle<DockExtrasView>();
export const liuyaoRecordLinks = pageHandle<RecordLinksApi>();
export const liuyaoRecordShareToggle = pageHandle<ToggleRecordShare>();
export const liuyaoRecordView = pageHandle<RecordViewOverlay>();

/** What the record shell builds for the six-line records (list refresh, record updates, note and comment editors). */
export const liuyaoShellParts = (): ShellParts => shellParts(MODULES.liuyao.apiPrefix);
/** What the six-line page hands the record shell (its result dock, side panel, landscape layout). */
export const liuyaoPageParts = (): PageParts => pageParts(MODULES.liuyao.apiPrefix);
