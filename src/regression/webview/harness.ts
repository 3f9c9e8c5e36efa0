/**
 * The harness run: boot, the session the app holds, the suites one after another, the report.
 * Pure over its handles, so Node tests run it with a fake log sink, clock and page.
 */
import { errorText, type HarnessDeps, type RunContext, type Suite, type SuiteResult } from './harnessTypes';
import { readParams, type HarnessParams } from './params';
import { suiteBaziCommentTabBootstrap } from './suites/commentTabBootstrap';
import { suiteNativeEnv } from './suites/nativeEnv';
import { suiteBaziNcNotesConfirm } from './suites/ncNotesConfirm';
import { suiteBaziNotesLocalFirst } from './suites/notesLocalFirst';
import { suiteBaziNotesServerEdit } from './suites/notesServerEdit';

export const SUITES: Readonly<Record<string, Suite>> = Object.freeze({
  'native-env': suiteNativeEnv,
  'bazi-notes-local-first': suiteBaziNotesLocalFirst,
  'bazi-notes-server-edit': suiteBaziNotesServerEdit,
  'bazi-nc-notes-confirm': suiteBaziNcNotesConfirm,
  'bazi-comment-tab-bootstrap': suiteBaziCommentTabBootstrap,
});

export const NO_SESSION = 'no signed-in session';
export const NO_COOKIE_HANDOFF = 'LanshanNativeApp.syncNativeSessionCookie missing';

export interface RunReport {
  ok: boolean;
  suites: SuiteResult[];
  ts: string;
}

/**
 * The user signed in on the device, never one named by the link. Its session id goes to the shell's
 * cookie store when the runtime holds one; in a plain browser the service's own cookie is the session.
 */
export async function setupSession(deps: HarnessDeps): Promise<number> {
  const uid = deps.login.signedInUserId();
  if (!(uid > 0)) throw new Error(NO_SESSION);
  deps.page.signIn(uid);
  const app = deps.env.nativeApp();
  if (typeof app?.syncNativeSessionCookie !== 'function') throw new Error(NO_COOKIE_HANDOFF);
  const sid = await deps.login.heldSessionId();
  if (sid) await app.syncNativeSessionCookie(sid);
  const sync = deps.env.sync();
  if (typeof sync?.init === 'function') await sync.init({ userId: uid, modules: ['bazi'], guestLocal: false });
  return uid;
}

export async function runSuite(name: string, ctx: RunContext): Promise<SuiteResult> {
  const suite = Object.hasOwn(SUITES, name) ? SUITES[name] : undefined;
  if (!suite) {
    ctx.deps.log('FAIL', `unknown suite ${name}`);
    return { suite: name, ok: false };
  }
  return suite(ctx);
}

/** Strictly one after another: suites share the page, so a later one sees what an earlier one left. */
export async function runAll(ctx: RunContext): Promise<RunReport> {
  const { log } = ctx.deps;
  const suites: SuiteResult[] = [];
  for (const name of ctx.params.suites) {
    log('INFO', `suite start ${name}`);
    const result = await runSuite(name, ctx);
    suites.push(result);
    log(result.ok ? 'OK' : 'FAIL', `suite end ${name}`);
  }
  const report: RunReport = { ok: suites.every((s) => s.ok), suites, ts: new Date(ctx.deps.now()).toISOString() };
  log('DONE', JSON.stringify(report));
  return report;
}

/** Why a run did not start, for the tester reading the page. */
export function bootFailureText(error: string): string {
  return error === NO_SESSION ? '设备上没有已登录的用户，请先在应用中登录再运行' : `未能启动：${error}`;
}

/** One run a page load; nothing escapes it, and the state it leaves stays for the pages opened next. */
export async function boot(deps: HarnessDeps, search: string): Promise<RunReport | null> {
  const params: HarnessParams = readParams(search);
  const { log } = deps;
  if (!params.run) {
    log('INFO', 'harness idle — append &run=1 to start (the app must be signed in)');
    return null;
  }
  log('INFO', 'harness boot');
  try {
    await deps.scripts.loadSyncList();
    const uid = await setupSession(deps);
    log('OK', `session ready uid=${uid}`);
    const report = await runAll({ deps, params, uid });
    deps.page.setStatus(report.ok ? 'PASS' : 'FAIL');
    return report;
  } catch (e) {
    const error = errorText(e);
    log('FAIL', `harness boot ${error}`);
    log('DONE', JSON.stringify({ ok: false, error }));
    // The page promised PASS or FAIL: a run that never started is a FAIL, and the tester is told why.
    deps.page.setStatus('FAIL', bootFailureText(error));
    return null;
  }
}
