/**
 * The page's place controller as installed: the place overlays drive its cascade when it is on the page.
 * Published as `locationSelector` too, for outside callers.
 */
import { publishedHandle } from '../shared/pageHandle';

export interface PageLocationSelector {
  loadCities(id: string): void;
  loadDistricts(id: string): void;
  loadStreets(id: string): void;
  updateHiddenInput(): void;
}

export const pageLocationSelector = publishedHandle<PageLocationSelector>('locationSelector');
