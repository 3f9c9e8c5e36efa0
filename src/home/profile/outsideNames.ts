/** The profile tab's names for outside code (the phone shell hands in the module list and the site figures). */
import { publishGlobals } from '../../shared/pageGlobal';

export interface ProfileStatsNames {
  applyModules(list: unknown): void;
  applySite(site: unknown): void;
}

export function publishProfileStats(stats: ProfileStatsNames): void {
  publishGlobals({ LanshanProfileStats: stats });
}
