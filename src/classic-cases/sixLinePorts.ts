/**
 * What a page hands the notes for classic-case cards. The six-line side (the page's system, the record
 * restore, colours, images and engine) comes from whoever carries the six-line code, so this folder
 * reads no six-line file; the qimen grid builders load here on first need.
 */
import type { ClassicCasePorts } from '../notes/classic/chartPort';

/** What the six-line code supplies for the cards: every port but the qimen grid. */
export type SixLineCaseSupply = Omit<ClassicCasePorts, 'loadQimenGrid'>;

export function classicCasePortsOf(supply: SixLineCaseSupply): ClassicCasePorts {
  return Object.freeze({
    ...supply,
    loadQimenGrid: async () => (await import('../qimen/grid')).QimenGridStatics as unknown as Record<string, unknown>,
  });
}
