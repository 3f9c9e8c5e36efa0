/**
 * The birth form's heavy tools, loaded after the first paint: the date-time wheels, the four-pillar
 * reverse lookup, the place overlay with its selects and lookup, and true solar time. The area table
 * and the place controller follow in the background (`loadPlaces`); the place overlay's first opening,
 * or an edit that holds a place, waits for them when they are not in yet.
 */
import '../../places/birthPlace.css';
import '../../pickers/siZhuReversePicker.css';
import { installTimeConverterGlobal } from '../../calendar/timeConverter';
import { TimeManager, installTimeManagerGlobal } from '../../calendar/timeManager';
import { installBirthPlaceOverlay, mountBirthPlaceOverlay } from '../../places/birthPlaceOverlay';
import { LocationSelector, installAreaCityData, installLocationSelector } from '../../places/locationSelector';
import { installPlaceLineGlobals, tanluJoinPlaceLineFromParts } from '../../places/placeLine';
import { installPlaceLookup } from '../../places/placeLookup';
import { BaziDateTimeWheelPicker, installBaziDateTimeWheelPicker } from '../../pickers/wheelDateTimePicker';
import * as wheel from '../../pickers/wheelDateTimePicker';
import * as reverse from '../../pickers/siZhuReversePicker';
import { BaziSiZhuReversePicker, installBaziSiZhuReversePicker } from '../../pickers/siZhuReversePicker';

export interface BirthTools {
  /** Resolves once the city tables are in: before that a place answers 120°. */
  placesReady: Promise<boolean>;
  selector(): LocationSelector | null;
  loadPlaces(): Promise<LocationSelector | null>;
  placeOverlay: { init(): void; closeOnBirthClose(): void; syncDisplayFromHidden(): void };
  wheel: { setDateTime(date: string, time: string, write: boolean): void; show(): void; hide(): void };
  reverse: { mode(): 'manual' | 'sizhu'; setMode(mode: 'manual' | 'sizhu'): void; show(): void; hide(): void };
  trueSolar(date: string, time: string, place: string): { year: number; month: number; day: number; hours?: number; minutes?: number } | null;
}

let selector: LocationSelector | null = null;
let loading: Promise<LocationSelector | null> | null = null;

function loadPlaces(): Promise<LocationSelector | null> {
  loading ??= installAreaCityData().then(
    () => {
      selector = installLocationSelector({ joinParts: tanluJoinPlaceLineFromParts });
      return selector;
    },
    (err: unknown) => {
      // A load that failed in the background is tried again at the overlay's opening.
      loading = null;
      throw err;
    },
  );
  return loading;
}

export function installBirthTools(): BirthTools {
  installTimeConverterGlobal();
  installTimeManagerGlobal();
  installPlaceLineGlobals();
  const lookup = installPlaceLookup();
  installBaziDateTimeWheelPicker();
  installBaziSiZhuReversePicker();
  mountBirthPlaceOverlay();
  const overlay = installBirthPlaceOverlay({ loadPlaces });
  BaziDateTimeWheelPicker.init();
  BaziSiZhuReversePicker.init();
  document.getElementById('lanshan-calendar-wheel-overlay')?.addEventListener('click', () => BaziDateTimeWheelPicker.hideModal());
  document.getElementById('lanshan-calendar-wheel-cancel')?.addEventListener('click', () => BaziDateTimeWheelPicker.hideModal());
  document.getElementById('lanshan-calendar-wheel-confirm')?.addEventListener('click', () => BaziDateTimeWheelPicker.confirmModal());
  return {
    placesReady: lookup.ready,
    selector: () => selector,
    loadPlaces,
    placeOverlay: overlay,
    wheel: {
      setDateTime: (d, t, w) => BaziDateTimeWheelPicker.setDateTime(d, t, w),
      show: () => void wheel.showModal(),
      hide: () => void wheel.hideModal(),
    },
    reverse: {
      mode: () => BaziSiZhuReversePicker.getBirthDatetimeMode(),
      setMode: (m) => BaziSiZhuReversePicker.setBirthDatetimeMode(m),
      show: () => reverse.showModal(),
      hide: () => reverse.hideModal(),
    },
    trueSolar: (date, time, place) => new TimeManager(false).computeTrueSolarDateInfo(date, time, place),
  };
}
