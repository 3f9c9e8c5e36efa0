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
import { panOfPayload } from '../rules/payload';

const field = (name: string): string => {
  const el = document.querySelector<HTMLInputElement>(`#baziPanForm [name="${name}"]`);
  return el ? el.value.trim() : '';
};

let gone: GoneChoice | null = null;

/** The member form's choice, above the chart's note and comment cards, made when first asked. */
function askSaveAgain(lead?: string): Promise<boolean> {
  if (!gone) {
    gone = createGoneChoice('bazi-chart', DELETED_ELSEWHERE);
    document.getElementById('bazi-result-record-nc-shell')?.prepend(gone.row);
  }
  return gone.ask(lead);
}

/** The member's record deleted elsewhere whose comment words the device keeps, and the words as the ask shows them. */
async function keptGone(member: number): Promise<{ recordId: number; words: string } | null> {
  // Read with the device's store, which the page loads after its chart.
  const [{ pageCommentWrites }, { keptWordsSaid }] = await Promise.all([import('../../sync/pageWrites'), import('../../record-shell/comments/keptWordsAgain')]);
  const kept = (await pageCommentWrites().keptOnDeleted('bazi')).find((k) => panOfPayload(k.payload)?.panRecordId === member);
  return kept ? { recordId: kept.recordId, words: keptWordsSaid(kept.words) } : null;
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
    keptGone,
    dropAsk: () => gone?.hide(),
  });
  publishChartRecordHost(host);
  return host;
}
