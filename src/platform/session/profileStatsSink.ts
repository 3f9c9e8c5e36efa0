/**
 * Where the sign-in's statistics go: the home page's profile tab hands its sink in when it installs;
 * the native runtime, below the home page, passes on what a login bootstrap brings. No sink, nothing
 * to show them in.
 */
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';

export interface ProfileStatsSink {
  applyModules(modules: unknown): void;
  applySite(site: unknown): void;
}

let sink: ProfileStatsSink | undefined;
onPublishedGlobalsReset(() => {
  sink = undefined;
});

export const profileStatsSink = (): ProfileStatsSink | undefined => sink;
export function setProfileStatsSink(next: ProfileStatsSink | undefined): void {
  sink = next;
}
