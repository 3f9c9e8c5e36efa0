/** Launch and link-open addresses of the app, as the shell reports them; the regression harness opens from one. */
import type { AppPlugin } from './bridge/types';

export const HARNESS_PATH = 'regression/webview/harness.html';

export const isHarnessLink = (url: unknown): url is string => typeof url === 'string' && url.includes(HARNESS_PATH);

/** Every link-open event, and the launch link asked once; failures are dropped. */
export function watchAppLinks(app: AppPlugin, follow: (url: unknown) => void): void {
  void Promise.resolve()
    .then(() => app.addListener('appUrlOpen', (e) => follow(e?.url)))
    .catch(() => {});
  void Promise.resolve()
    .then(() => app.getLaunchUrl())
    .then((r) => follow(r?.url))
    .catch(() => {});
}
