/**
 * The place names outside code reads on a page (the four-pillars pages' inline scripts, the nine-star page's
 * copies, the phone shell): the matcher and the coordinates store, the area table with its list helpers,
 * the place controller, the place line's join and the birth-place overlay. The install steps hand them in.
 */
import { publishGlobals } from '../shared/pageGlobal';

/** The matcher class and the page's one coordinates store. */
export function publishPlaceLookup(parts: { AddressMatcher: object; CityCoordinates: object }): void {
  publishGlobals({ AddressMatcher: parts.AddressMatcher, CityCoordinates: parts.CityCoordinates });
}

/** The area table, and for outside code that keeps rows in the long form, the pinyin sort and the list cascade. */
export function publishAreaTable(parts: { AreaCityData: object; BuildSelect: unknown; sort: unknown }): void {
  publishGlobals({ AreaCityData: parts.AreaCityData, BuildSelect: parts.BuildSelect, sort: parts.sort });
}

export function publishLocationSelectorClass(cls: object): void {
  publishGlobals({ LocationSelector: cls });
}

/** The page's one place controller. */
export function publishLocationSelector<T extends object>(selector: T): T {
  publishGlobals({ locationSelector: selector });
  return selector;
}

export function publishPlaceLine(parts: { tanluDedupeAdjacentPlaceTexts: unknown; tanluJoinPlaceLineFromParts: unknown }): void {
  publishGlobals({ tanluDedupeAdjacentPlaceTexts: parts.tanluDedupeAdjacentPlaceTexts, tanluJoinPlaceLineFromParts: parts.tanluJoinPlaceLineFromParts });
}

export function publishBirthPlaceOverlay<T extends object>(overlay: T): T {
  publishGlobals({ TanluLocationOverlay: overlay });
  return overlay;
}
