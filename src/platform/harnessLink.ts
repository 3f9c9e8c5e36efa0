/**
 * Launch and link-open addresses of the app, as the shell reports them. A link naming the regression
 * harness opens only the bundle's own harness page, and only in builds that ship it; the link's own
 * address is never followed, and it stores no consent. The harness runs as the user signed in on the
 * device, so a link passes on only what to run, never a session or a user.
 */
import type { AppPlugin } from './bridge/types';
import { log } from '../shared/log';

export const HARNESS_PATH = 'regression/webview/harness.html';
export const HARNESS_PAGE = `app/lanshan/${HARNESS_PATH}`;

let shipped = typeof __LANSHAN_HARNESS_SHIPPED__ === 'boolean' ? __LANSHAN_HARNESS_SHIPPED__ : false;

/** Tests: a build with or without the harness page. */
export function setHarnessShipped(on: boolean): void {
  shipped = on;
}

export const isHarnessLink = (url: unknown): url is string => typeof url === 'string' && url.includes(HARNESS_PATH);

/** What a harness link may pass on; `sid`, `native_session`, `uid`, `user_id` and the rest are dropped. */
export const HARNESS_FORWARDED = ['run', 'suite', 'subject_key'] as const;

function forwardedQuery(url: string): string {
  let from: URLSearchParams;
  try {
    from = new URL(url).searchParams;
  } catch {
    // Not an absolute address: nothing to forward.
    return '';
  }
  const to = new URLSearchParams();
  for (const name of HARNESS_FORWARDED) {
    const v = from.get(name);
    if (v !== null) to.set(name, v);
  }
  const q = to.toString();
  return q ? `?${q}` : '';
}

/** The bundle's harness page with the link's run, suite and subject_key, or undefined. */
export function harnessTarget(url: unknown, origin: string = String(globalThis.location?.origin ?? '')): string | undefined {
  if (!shipped || !isHarnessLink(url)) return undefined;
  return `${origin}/${HARNESS_PAGE}${forwardedQuery(url)}`;
}

/** The harness page itself follows no harness link: its own launch link would open it again and again. */
export const onHarnessPage = (path: string = String(globalThis.location?.pathname ?? '')): boolean => path.endsWith(`/${HARNESS_PAGE}`);

/** Every link-open event, and the launch link asked once; a shell that refuses is only noted. */
export function watchAppLinks(app: AppPlugin, follow: (url: unknown) => void): void {
  void Promise.resolve()
    .then(() => app.addListener('appUrlOpen', (e) => follow(e?.url)))
    .catch((e: unknown) => log.debug('app links: no link-open events', e));
  void Promise.resolve()
    .then(() => app.getLaunchUrl())
    .then((r) => follow(r?.url))
    .catch((e: unknown) => log.debug('app links: no launch link', e));
}
