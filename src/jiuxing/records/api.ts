/** The nine-star module's record reads, under the page object's module base; answers read as text. Writes take the page's write road. */
import { lookupGlobal } from '../../shared/pageGlobal';
import { nativeAppFn } from '../../platform/nativeApp';
import { isRecord, type Obj } from '../../shared/values';
import { withEveryPage, withQuery } from '../../shared/listPages';
import { JIUXING_RECORDS } from './config';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const ENDPOINTS = Object.freeze({
  list: 'jiuxing_pan_record_list.php',
  get: 'jiuxing_pan_record_get.php',
});

/** The module base (moduleApiBase, else apiBase, else "api/") joined to an endpoint name, through the native resolver when present. */
export function endpointUrl(name: string): string {
  const page = lookupGlobal<{ moduleApiBase?: unknown; apiBase?: unknown }>(JIUXING_RECORDS.module.pageObject);
  const raw = String(page?.moduleApiBase || page?.apiBase || 'api/');
  const base = raw.endsWith('/') ? raw : `${raw}/`;
  const url = base + name.replace(/^\/+/, '');
  const resolve = nativeAppFn('resolveNativeFetchUrl');
  return resolve ? resolve(url) : url;
}

/** 空体为"空响应"，非 JSON 为"服务器响应异常"；HTTP 状态不论。 */
export function answerOfText(text: string): Obj {
  if (text.trim() === '') return { success: false, message: '空响应' };
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : { success: false, message: '服务器响应异常' };
  } catch {
    // The service answered text that is not JSON.
    return { success: false, message: '服务器响应异常' };
  }
}

export function createRecordApi(fetchFn: Fetch) {
  const read = async (res: Response): Promise<Obj> => answerOfText(await res.text());
  /** Every chart, page after page: a page the service cut names the chart the next starts after (`next_before`). */
  async function list(): Promise<Obj> {
    const page = async (before: string) => read(await fetchFn(before ? withQuery(endpointUrl(ENDPOINTS.list), 'before', before) : endpointUrl(ENDPOINTS.list), { credentials: 'same-origin' }));
    return withEveryPage(await page(''), 'records', page, 'next_before');
  }
  return {
    list,
    get: async (id: number) => read(await fetchFn(`${endpointUrl(ENDPOINTS.get)}?id=${encodeURIComponent(String(id))}`, { credentials: 'same-origin' })),
  };
}

export type RecordApi = ReturnType<typeof createRecordApi>;
