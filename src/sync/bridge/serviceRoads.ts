/** The service's roads of nine-star chart and compass board saves, at the page's addresses. */
import { isRecord, type Obj } from '../values';
import { moduleEndpointUrl } from './endpoints';
import { serviceChartWrites, type ChartWrites } from '../chartWrites';
import { serviceBoardWrites, type BoardWrites } from '../boardWrites';
import type { ModuleKey } from '../../modules/registry';

/** A board sent as the page closes still goes; the browser's limit on such a request is 64 KB. */
const KEEPALIVE_MAX_CHARS = 60_000;

const poster = (fetchFn: typeof fetch, module: ModuleKey) => async (file: string, body: Obj): Promise<Obj> => {
  const text = JSON.stringify(body);
  const res = await fetchFn(moduleEndpointUrl(module, file), {
    method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: text, keepalive: text.length < KEEPALIVE_MAX_CHARS,
  });
  const answer: unknown = await res.json();
  if (!isRecord(answer)) throw new Error('not an answer object');
  return answer;
};

export const pageServiceChartWrites = (fetchFn: typeof fetch): ChartWrites => serviceChartWrites(poster(fetchFn, 'jiuxing'));
export const pageServiceBoardWrites = (fetchFn: typeof fetch): BoardWrites => serviceBoardWrites(poster(fetchFn, 'luopan'));

const pageFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
/** A page without the offline layer: the service, through the page's own fetch. */
export const PAGE_SERVICE_CHART_WRITES = pageServiceChartWrites(pageFetch);
export const PAGE_SERVICE_BOARD_WRITES = pageServiceBoardWrites(pageFetch);
