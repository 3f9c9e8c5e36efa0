/**
 * Steps a page part runs when the runtime learns of a signed-in user, beside its module's published
 * sign-in hook. A part registers by import under its module's key; the runtime runs the steps before
 * the hook, so the compass board marks its page objects signed in before its records read them.
 */
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';

export type SignInStep = (bootstrap?: unknown) => void;

const steps = new Map<string, SignInStep[]>();
// Each module's records' own step, run after the module's steps: one a module, the one bound last.
const recordsSteps = new Map<string, SignInStep>();
onPublishedGlobalsReset(() => {
  steps.clear();
  recordsSteps.clear();
});

export function addSignInStep(module: string, step: SignInStep): void {
  const list = steps.get(module) ?? [];
  if (!list.includes(step)) list.push(step);
  steps.set(module, list);
}

/** The steps registered for `module`, in the order they came, its records' own last. */
export function signInSteps(module: string): readonly SignInStep[] {
  const records = recordsSteps.get(module);
  return [...(steps.get(module) ?? []), ...(records ? [records] : [])];
}

/** The records of `module` bind their sign-in step (again: the new one replaces the one before). */
export function setRecordsSignInStep(module: string, step: SignInStep): void {
  recordsSteps.set(module, step);
}
