/**
 * What a page hands the native runtime for its start: the four-pillars chart page's note badge count, which the
 * runtime fetches once as it starts. Handed in before the runtime loads; absent on every other page.
 */
import { pageHandle } from '../../shared/pageHandle';

export const noteBadgeAtStart = pageHandle<() => unknown>();
