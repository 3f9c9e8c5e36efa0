/** The home page's module entry: the consent sheet, the tabs, then whatever the page's modules add. */
import './home.css';
import { onReady } from '../shared/dom';
import { registerAppServiceWorker } from '../platform/serviceWorkerRegistration';
import { initBottomNav, installBottomNav } from './bottomNav';
import { startHomePrivacyGate } from './privacyGate';
import { installCalendarTab } from './calendar/calendarTab';

installBottomNav();
installCalendarTab();
void registerAppServiceWorker();
onReady(() => {
  startHomePrivacyGate();
  initBottomNav();
});
