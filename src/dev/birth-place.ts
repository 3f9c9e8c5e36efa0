/**
 * Harness for the birth-place overlay: the member form's birth-place field alone, with the place
 * selects, the overlay, the overlay history and the true-solar preview wired as a page would.
 */
import '../shared/buttons.css';
import '../places/birthPlace.css';
import { onReady } from '../shared/dom';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { TimeManager } from '../calendar/timeManager';
import { installBirthPlaceOverlay, mountBirthPlaceOverlay } from '../places/birthPlaceOverlay';
import { installAreaCityData, installLocationSelector } from '../places/locationSelector';
import { installPlaceLineGlobals, tanluJoinPlaceLineFromParts } from '../places/placeLine';
import { installPlaceLookup } from '../places/placeLookup';
import { pad2 } from '../shared/values';
import { useBirthForm } from '../shared/birthForm';


/** The form's true-solar line: hidden unless date, time and place give a true solar time. */
function refreshTrueSolarDisplay(): void {
  const line = document.getElementById('trueSolarLine');
  if (!line) return;
  const value = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
  const [date, time, place] = [value('birthDateHidden'), value('birthTimeHidden'), value('birthPlace')];
  const t = date && time && place ? new TimeManager(false).computeTrueSolarDateInfo(date, time, place) : null;
  line.hidden = !t;
  line.textContent = t ? `真太阳时：${t.year}年${t.month}月${t.day}日 ${pad2(t.hours)}:${pad2(t.minutes)}` : '';
}

onReady(() => {
  installTanluOverlayHistory();
  installPlaceLineGlobals();
  const places = installPlaceLookup();
  mountBirthPlaceOverlay();
  useBirthForm({ refreshTrueSolarDisplay });
  // The area table is large: it loads when the overlay first opens.
  const loadPlaces = async (): Promise<void> => {
    await installAreaCityData();
    installLocationSelector({ joinParts: tanluJoinPlaceLineFromParts });
  };
  installBirthPlaceOverlay({ loadPlaces }).init();
  document.body.dataset.ready = '1';
  void places.ready.then(() => {
    document.body.dataset.placesReady = '1';
    refreshTrueSolarDisplay();
  });
});
