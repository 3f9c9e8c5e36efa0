/**
 * The chart page's one record host, made from the page's state and form, and the page names the
 * note and comment modules reach it by.
 */
import { BaziRecordHost } from '../records/chartRecordHost';
import { createGoneChoice, type GoneChoice } from '../records/goneChoice';
import { DELETED_ELSEWHERE } from '../../shared/writeModel';
import { publishChartRecordHost } from './outsideNames';
import { baziApp, baziPage, baziPageGetCurrentBaziData, withSlash } from './pageState';
import { deviceMemberRecord } from './recordFlow';

const field = (name: string): string => {
  const el = document.querySelector<HTMLInputElement>(`#baziPanForm [name="${name}"]`);
  return el ? el.value.trim() : '';
};

let gone: GoneChoice | null = null;

/** The member form's choice, above the chart's note and comment cards, made when first asked. */
function askSaveAgain(): Promise<boolean> {
  if (!gone) {
    gone = createGoneChoice('bazi-chart', DELETED_ELSEWHERE);
    document.getElementById('bazi-result-record-nc-shell')?.prepend(gone.row);
  }
  return gone.ask();
}

export function createChartRecordHost(fetchJson: (url: string, init?: RequestInit) => Promise<unknown>): BaziRecordHost {
  const url = (name: string) => `${withSlash(baziPage().moduleApiBase || baziApp().moduleApiBase, '/bazi/api/')}${name.replace(/^\/+/, '')}`;
  const host = new BaziRecordHost({
    app: () => baziApp(),
    chartData: () => baziPageGetCurrentBaziData(),
    formFields: () => ({ name: field('name'), birthDate: field('birthDate'), birthTime: field('birthTime'), birthPlace: field('birthPlace') }),
    loggedIn: () => baziPage().loggedIn === true,
    post: (name, body) => fetchJson(url(name), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    get: (name) => fetchJson(url(name), { cache: 'no-store' }),
    deviceMemberRecord,
    askSaveAgain,
    dropAsk: () => gone?.hide(),
  });
  publishChartRecordHost(host);
  return host;
}
