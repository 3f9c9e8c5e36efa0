// Harness for the calendar tab: a stand-in bottom nav shows one page and fires the tab's show event,
// as the home page's does.
import '../6yao/styles/base.css';
import { publishGlobal } from '../shared/pageGlobal';
import { installCalendarTab } from '../home/calendar/calendarTab';

let active = new URLSearchParams(location.search).get('tab') ?? 'home';

function show(tab: string): void {
  active = tab;
  for (const p of document.querySelectorAll<HTMLElement>('.lanshan-page')) p.hidden = p.id !== `lanshan-page-${tab}`;
  document.dispatchEvent(new CustomEvent(`lanshan-${tab}-tab-show`));
}

publishGlobal('LanshanBottomNav', { getActiveTab: () => active });
installCalendarTab();
for (const b of document.querySelectorAll<HTMLElement>('[data-tab]')) b.addEventListener('click', () => show(b.dataset.tab ?? 'home'));
if (active !== 'home') for (const p of document.querySelectorAll<HTMLElement>('.lanshan-page')) p.hidden = p.id !== `lanshan-page-${active}`;
