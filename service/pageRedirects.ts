/**
 * The web site's page addresses (`index.php`, `note.php?id=`, `wannianli.php`, …) lead to the app's own
 * pages under `app/lanshan/`, by the same rewrite the native runtime applies to links: no page address ends in a 404.
 */
import { rewritePageLink } from '../src/platform/runtime/linkRewrite';

export const APP_PAGES = '/app/lanshan/';

/** The in-app address for a site page path with its query, or undefined when the path is no page. */
export function pageRedirect(path: string, search: string): string | undefined {
  if (!path.endsWith('.php') || path.split('/').includes('api') || path.endsWith('/down.php')) return undefined;
  if (/(^|\/)(register|find-password|login|logout)\.php$/.test(path)) return undefined;
  // A web-form address inside the bundle folder (../index.php from a module page) names the same page.
  let rel = rewritePageLink(path.replace(/^\/+/, '').replace(/^app\/lanshan\//, '') + search);
  if (/\.php([?#]|$)/.test(rel)) return undefined;
  // The perpetual calendar lives beside the six-line page.
  if (/^wannianli\.html/.test(rel)) rel = `6yao/${rel}`;
  return APP_PAGES + rel;
}
