/** The build badge's names for outside code: the phone shell refreshes it and reads the running revision by these. */
import { publishGlobals } from '../../shared/pageGlobal';

type Fn = (...args: never[]) => unknown;

export interface BuildInfoNames {
  refresh: Fn;
  ensureBadgeElement: Fn;
  isNative: () => boolean;
  getActiveRevision: () => number;
}

export function publishBuildInfo(b: BuildInfoNames): void {
  publishGlobals({ LanshanAppBuildInfo: { refresh: b.refresh, ensureBadgeElement: b.ensureBadgeElement, isNative: b.isNative, getActiveRevision: b.getActiveRevision } });
}
