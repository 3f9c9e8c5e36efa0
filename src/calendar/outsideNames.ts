/**
 * The calendar core's names for outside code (other pages' scripts, the phone shell, the regression harness):
 * every name this folder puts on a page, each to what it hands out. Each page installs the ones it loads.
 */
import { publishGlobals } from '../shared/pageGlobal';

/** The calendar wrapper: the standard form, or the nine-star or qimen form on those pages. */
export function publishLunarHelper<T extends object>(helper: T): T {
  publishGlobals({ LunarHelper: helper });
  return helper;
}

/** The true-solar-time class. */
export function publishTimeManager<T extends object>(timeManager: T): T {
  publishGlobals({ TimeManager: timeManager });
  return timeManager;
}

/** The older converter class of the four-pillars home. */
export function publishTimeConverter<T extends object>(timeConverter: T): T {
  publishGlobals({ TimeConverter: timeConverter });
  return timeConverter;
}

/** The pillars-only chart helper of the four-pillars pages. */
export function publishClassicPaipanHelper<T extends object>(helper: T): T {
  publishGlobals({ BaziClassicPaipanHelper: helper });
  return helper;
}
