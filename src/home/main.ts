/** The home page's module entry: the consent sheet, the tabs, then whatever the page's modules add. */
import './home.css';
import { onReady } from '../shared/dom';
import { bootOfflinePage } from '../sync/pageStack';
import { initBottomNav, installBottomNav } from './bottomNav';
import { startHomePrivacyGate } from './privacyGate';
import { installUnifiedAuth } from './unifiedAuth';
import { installCalendarTab } from './calendar/calendarTab';
import { applyServiceSession } from '../platform/session/serviceSession';

installBottomNav();
installUnifiedAuth();
installCalendarTab();
// The study library loads with the notes tab, the first time it shows.
document.addEventListener('lanshan-notes-tab-show', () => void import('../notes/library/homeNotes').then((m) => m.startHomeNotesTab()));
onReady(() => {
  startHomePrivacyGate();
  initBottomNav();
  bootOfflinePage('home');
  // A sign-in cookie with nothing cached: the service says who the page's (and sync's) user is.
  void applyServiceSession();
});
