/**
 * A module's records' sign-in step: published under its page name, which the native runtime calls
 * when the app's session arrives, and run on the page's sign-in news (`lanshan-auth-changed` naming a
 * signed-in user). One listener a page; a step bound again under its name replaces the one before, so a
 * records start run twice never refreshes twice.
 */
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';
import { publishRecordsSignInStep } from './outsideNames';
import { isRecord } from '../../shared/values';
import { setRecordsSignInStep } from '../../platform/runtime/signInSteps';

const steps = new Map<string, () => void>();
let listening = false;
onPublishedGlobalsReset(() => steps.clear());

function onAuthNews(ev: Event): void {
  const detail: unknown = (ev as CustomEvent<unknown>).detail;
  const user = isRecord(detail) && isRecord(detail.user) ? detail.user : null;
  if (user?.logged_in !== true) return;
  for (const run of [...steps.values()]) run();
}

export function bindRecordsSignIn(module: string, hookName: string, run: () => void): void {
  steps.set(hookName, run);
  setRecordsSignInStep(module, run);
  publishRecordsSignInStep(hookName, run);
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('lanshan-auth-changed', onAuthNews);
}
