/**
 * Launch and link-open addresses of the app, as the shell reports them. A link naming the regression
 * harness opens only the bundle's own harness page, and only in builds that ship it; the link's own
 * address is never followed, and it stores no consent.
 */
import type { AppPlugin } from './bridge/types';
import { log, warnOnReject } from '../shared/log';

export const HARNESS_PATH = 'regression/webview/harness.html';
export const HARNESS_PAGE = `app/lanshan/${HARNESS_PATH}`;

let shipped = typeof __LANSHAN_HARNESS_SHIPPED__ === 'boolean' ? __LANSHAN_HARNESS_SHIPPED__ : false;

/** Tests: a build with or without the harness page. */
export function setHarnessShipped(on: boolean): void {
  shipped = on;
}

export const isHarnessLink = (url: unknown): url is string => typeof url === 'string' && url.includes(HARNESS_PATH);

/** The bundle's harness page with the link's query (sid, uid), or undefined. */
export function harnessTarget(url: unknown, origin: string = String(globalThis.location?.origin ?? '')): string | undefined {
  if (!shipped || !isHarnessLink(url)) return undefined;
  let query = '';
  try {
    query = new URL(url).search;
  } catch (e) {
    log.warn('[harnessLink] URL threw', e);
  }
  return `${origin}/${HARNESS_PAGE}${query}`;
}

/** Every link-open event, and the launch link asked once; failures are dropped. */
export function watchAppLinks(app: AppPlugin, follow: (url: unknown) => void): void {
  void Promise.resolve()
    .then(() => app.addListener('appUrlOpen', (e) => follow(e?.url)))
    .catch(warnOnReject('[harnessLink] app.addListener failed'));
  void Promise.resolve()
    .then(() => app.getLaunchUrl())
    .then((r) => follow(r?.url))
    .catch(warnOnReject('[harnessLink] follow failed'));
}
