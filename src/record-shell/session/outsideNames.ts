/**
 * The record session's names for outside code (the native runtime's sign-in and sign-out, the module pages'
 * inline scripts, the regression harness): the records' sign-in steps, the page's record sign-in test and the
 * per-user wipe. A module's step is published under the name its row gives; a login test under the name its
 * caller asks for.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import { RECORD_SHELL_PAGE_NAMES } from '../../shared/pageNames';

// The table imports nothing of the modules that hand their parts in: they import it.
type Fn = (...args: never[]) => unknown;

/** The records' sign-in step the native runtime calls when the app's session arrives (`__qimenGuaRecordsOnAuthReady` …). */
export function publishRecordsSignInStep(hookName: string, run: () => void): void {
  publishGlobals({ [hookName]: run });
}

export function publishRecordAuth(a: { isLoggedIn: Fn; bindModuleExport: Fn }): void {
  publishGlobals({ [RECORD_SHELL_PAGE_NAMES.recordAuth]: Object.freeze({ isLoggedIn: a.isLoggedIn, bindModuleExport: a.bindModuleExport }) });
}

/** A module page's own login test, under the name its page script asks `bindModuleExport` for. */
export function publishModuleLoginTest(exportName: string, test: () => boolean): void {
  publishGlobals({ [exportName]: test });
}

export function publishClearUserData(clear: (userId: number) => Promise<void>): void {
  publishGlobals({ [RECORD_SHELL_PAGE_NAMES.clearUserData]: clear });
}
