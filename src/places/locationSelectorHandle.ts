/**
 * The page's place controller as installed: the place overlays drive its cascade when it is on the page.
 * Published as `locationSelector` too, for outside callers (outsideNames); this bundle's code asks the handle.
 */
import { pageHandle } from '../shared/pageHandle';
import { publishLocationSelector } from './outsideNames';

export interface PageLocationSelector {
  loadCities(id: string): void;
  loadDistricts(id: string): void;
  loadStreets(id: string): void;
  updateHiddenInput(): void;
}

const handle = pageHandle<PageLocationSelector>();

export const pageLocationSelector = Object.freeze({
  /** Hands the page's controller in and publishes it; answers it. */
  use<P extends PageLocationSelector>(selector: P): P {
    handle.set(selector);
    return publishLocationSelector(selector);
  },
  get: (): PageLocationSelector | null => handle.get(),
});
