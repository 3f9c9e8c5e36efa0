/**
 * Whether the page offers editing of the library. The service alone decides who may change it;
 * this flag only shapes the page: a signed-in user sees the edit controls, and a refusal is shown.
 * It follows the page's login as it changes (`lanshan-auth-changed`, also the shell's late answer).
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { AUTH_EVENT } from '../../platform/runtime/authState';
import { applyServiceSession } from '../../platform/session/serviceSession';
import { sessionSignedIn } from '../../platform/session/pageSession';

type PageObject = { canEditNotes?: unknown; loggedIn?: unknown };

function loggedInFrom(boot: unknown): boolean | null {
  if (!isRecord(boot) || !isRecord(boot.user)) return null;
  return boot.user.logged_in === true;
}

let following: (() => void) | null = null;
let granted: (() => void) | null = null;

// The session's own steps may have set the flag already: the controls still have to show, once.
function grant(onChange: () => void): void {
  const page = lookupGlobal<PageObject>('LIUYAO_PAGE');
  if (!page || granted === onChange) return;
  page.canEditNotes = true;
  granted = onChange;
  onChange();
}

function follow(onChange: () => void): void {
  if (!following) {
    document.addEventListener(AUTH_EVENT, (e) => {
      if (following && e instanceof CustomEvent && loggedInFrom(e.detail) === true) grant(following);
    });
  }
  following = onChange;
}

/** The start-up's bootstrap when the page has one; else the page's own question to the service. */
export async function liuyaoNotesEnsureEditRight(onChange: () => void): Promise<void> {
  const page = lookupGlobal<PageObject>('LIUYAO_PAGE');
  if (!page) return;
  follow(onChange);
  const known = loggedInFrom(lookupGlobal('__LANSHAN_APP_BOOTSTRAP__'));
  if (known === true || page.canEditNotes === true || page.loggedIn === true || sessionSignedIn()) return grant(onChange);
  if (known === false) return;
  const boot = await applyServiceSession();
  if (loggedInFrom(boot) === true) grant(onChange);
}
