/**
 * The over-the-air parts of one page as handles: the updater, the build badge and the changelog each
 * hand theirs in when they start, the active revision is kept here, and the background hook the
 * runtime sets. The parts load lazily and in any order, so a missing handle means "not on this page
 * yet". Their page names stay published for outside callers.
 */
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';
import { publishOtaRevision } from './outsideNames';
import type { OtaEntryResult } from './types';

export interface ChangelogHandle {
  maybeShowAfterUpdate(): Promise<boolean>;
  ensureFooterLink(): void;
}
export interface BuildInfoHandle {
  refresh(): unknown;
  getActiveRevision(): number;
}
export interface AppliedRevisionSource {
  getAppliedRevision(): Promise<unknown>;
}
export type BackgroundReadyHook = (result: OtaEntryResult, revisionBefore: number) => void;

let changelog: ChangelogHandle | undefined;
let buildInfo: BuildInfoHandle | undefined;
let updater: AppliedRevisionSource | undefined;
let backgroundReady: BackgroundReadyHook | undefined;
let revision: unknown;

onPublishedGlobalsReset(() => {
  changelog = buildInfo = updater = backgroundReady = undefined;
  revision = undefined;
});

export const otaChangelog = (): ChangelogHandle | undefined => changelog;
export const setOtaChangelog = (h: ChangelogHandle): void => void (changelog = h);
export const otaBuildInfo = (): BuildInfoHandle | undefined => buildInfo;
export const setOtaBuildInfo = (h: BuildInfoHandle): void => void (buildInfo = h);
export const otaUpdaterHandle = (): AppliedRevisionSource | undefined => updater;
export const setOtaUpdaterHandle = (h: AppliedRevisionSource): void => void (updater = h);
export const otaBackgroundReadyHook = (): BackgroundReadyHook | undefined => backgroundReady;
export const setOtaBackgroundReadyHook = (h: BackgroundReadyHook): void => void (backgroundReady = h);

/** The bundle revision running on this page as last set, or undefined. */
export const activeOtaRevision = (): unknown => revision;

/** Sets the running revision for this page; published too, where the page shows it. */
export function setActiveOtaRevision(rev: unknown): void {
  revision = rev;
  publishOtaRevision(activeOtaRevision);
}
