/**
 * Whether the page offers editing of the library. The service alone decides who may change it;
 * this flag only shapes the page: a signed-in user sees the edit controls, and a refusal is shown.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord, textOf } from '../../shared/values';
import { getJson } from '../serviceUrl';

type PageObject = { canEditNotes?: unknown; loggedIn?: unknown; siteApiBase?: unknown };

function loggedInFrom(boot: unknown): boolean | null {
  if (!isRecord(boot) || !isRecord(boot.user)) return null;
  return boot.user.logged_in === true;
}

function apply(signedIn: boolean): void {
  const page = lookupGlobal<PageObject>('LIUYAO_PAGE');
  if (page && signedIn) page.canEditNotes = true;
}

/** The start-up's bootstrap when the page has one; else one read of it, at most once per page. */
let asked: Promise<void> | null = null;

export function liuyaoNotesEnsureEditRight(onChange: () => void): Promise<void> {
  const page = lookupGlobal<PageObject>('LIUYAO_PAGE');
  if (!page || page.canEditNotes === true) return Promise.resolve();
  const known = loggedInFrom(lookupGlobal('__LANSHAN_APP_BOOTSTRAP__'));
  if (known !== null || page.loggedIn === true || lookupGlobal('isLoggedIn') === true) {
    apply(known ?? true);
    onChange();
    return Promise.resolve();
  }
  asked ??= (async () => {
    const base = textOf(page.siteApiBase) || textOf(lookupGlobal<{ siteApiBase?: unknown }>('TANLU_BOOT')?.siteApiBase) || '/api/';
    try {
      const boot = await getJson(`${base.replace(/\/+$/, '')}/app_bootstrap.php`);
      if (loggedInFrom(boot) === true) {
        apply(true);
        onChange();
      }
    } catch {}
  })();
  return asked;
}
