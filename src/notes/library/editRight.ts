/**
 * Whether the page offers editing of the library. The service alone decides who may change it;
 * this flag only shapes the page: a signed-in editor sees the edit controls, a member none of them.
 * It follows the page's login as it changes (`lanshan-auth-changed`, also the shell's late answer).
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { AUTH_EVENT } from '../../platform/runtime/authState';
import { pageBootstrap } from '../../platform/session/outsideNames';
import { applyServiceSession } from '../../platform/session/serviceSession';
import { mayEditStudyNotes } from '../../shared/editorLevels';

type PageObject = { canEditNotes?: unknown; loggedIn?: unknown };

/** The signed-in user's level as a bootstrap names it; null when the bootstrap says nothing of a user. */
function signedInLevel(boot: unknown): string | false | null {
  if (!isRecord(boot) || !isRecord(boot.user)) return null;
  if (boot.user.logged_in !== true) return false;
  return typeof boot.user.level === 'string' ? boot.user.level : '';
}

let following: (() => void) | null = null;
let granted: (() => void) | null = null;
/**
 * The library's own right, apart from the page object's `canEditNotes`: that one is every signed-in
 * user's right to notes on their records, which a member keeps.
 */
let libraryEditable = false;

/** Whether the page offers the library's edit controls. */
export const studyLibraryEditable = (): boolean => libraryEditable;

// The session's own steps may have set the flag already: the controls still have to show, once.
function grant(onChange: () => void): void {
  const page = lookupGlobal<PageObject>('LIUYAO_PAGE');
  if (!page || granted === onChange) return;
  page.canEditNotes = true;
  libraryEditable = true;
  granted = onChange;
  onChange();
}

/** A level that may not edit sees no edit controls; the service still refuses its writes. */
function decide(level: string, onChange: () => void): void {
  if (mayEditStudyNotes(level)) grant(onChange);
  else libraryEditable = false;
}

function follow(onChange: () => void): void {
  if (!following) {
    document.addEventListener(AUTH_EVENT, (e) => {
      const level = e instanceof CustomEvent ? signedInLevel(e.detail) : null;
      if (following && typeof level === 'string') decide(level, following);
    });
  }
  following = onChange;
}

/** The start-up's bootstrap when the page has one; else the page's own question to the service. */
export async function notesEnsureEditRight(onChange: () => void): Promise<void> {
  const page = lookupGlobal<PageObject>('LIUYAO_PAGE');
  if (!page) return;
  follow(onChange);
  const known = signedInLevel(pageBootstrap());
  if (typeof known === 'string') return decide(known, onChange);
  if (known === false) return;
  // The level not yet known: the service's bootstrap names it.
  const boot = await applyServiceSession();
  const level = signedInLevel(boot);
  if (typeof level === 'string') decide(level, onChange);
}
