/** The page's device write road as a stand-in for the record shell's tests. */
import type { RecordWrites } from '../src/sync/recordWrites';

const notAsked = (): Promise<never> => Promise.reject(new Error('not asked of this road'));

/** The members a test gives; any other write it makes fails the test. */
export function deviceRoad(given: Partial<Omit<RecordWrites, 'road'>>): RecordWrites {
  return { road: 'device', create: notAsked, updatePayload: notAsked, updateChartParts: notAsked, dropTwins: () => Promise.resolve(), updateMeta: notAsked, remove: notAsked, toggleShare: notAsked, ...given };
}
