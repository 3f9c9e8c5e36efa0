/** The update log's names for outside code: the phone shell and the home page's footer open and check it by these. */
import { publishGlobals } from '../../shared/pageGlobal';

type Fn = (...args: never[]) => unknown;

export interface ChangelogNames {
  openFullLog: Fn;
  maybeShowAfterUpdate: Fn;
  ensureFooterLink: Fn;
  fetchChangelogDoc: Fn;
}

export function publishChangelog(c: ChangelogNames): void {
  publishGlobals({ LanshanOtaChangelog: { openFullLog: c.openFullLog, maybeShowAfterUpdate: c.maybeShowAfterUpdate, ensureFooterLink: c.ensureFooterLink, fetchChangelogDoc: c.fetchChangelogDoc } });
}
