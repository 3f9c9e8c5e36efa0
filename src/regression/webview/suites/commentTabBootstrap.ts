/** The chart page's comment tab offers its add prompt to a user known only from the cached login bootstrap. */
import { errorText, type RunContext, type SuiteResult } from '../harnessTypes';

/**
 * Fails at the first check that does not hold, so a failing run logs a single FAIL line and the
 * later checks are not made.
 */
export async function suiteBaziCommentTabBootstrap({ deps, uid }: RunContext): Promise<SuiteResult> {
  const { log } = deps;
  const suite = 'bazi-comment-tab-bootstrap';
  try {
    const kit = await deps.scripts.loadChartList();
    deps.page.ensureMinimalNcDom();
    // Comes before the shell is made, so the login check below is put to a shell created after the
    // sign-out call.
    deps.page.signOut(uid);
    if (typeof kit.createCommentsShell !== 'function') {
      log('FAIL', 'bazi-comment-tab-bootstrap factory missing');
      return { suite, ok: false };
    }
    const shell = kit.createCommentsShell({ module: 'bazi', exportPrefix: 'bazi', pageGlobal: 'BAZI_PAGE', canShowCommentCardShell: () => true });
    deps.page.ensureCommentHost();
    if (shell.isLoggedIn() !== true) {
      log('FAIL', 'bazi-comment-tab-bootstrap bootstrap login not detected');
      return { suite, ok: false };
    }
    if (shell.shouldShowCommentAddPrompt() !== true) {
      log('FAIL', 'bazi-comment-tab-bootstrap add prompt hidden when logged in');
      return { suite, ok: false };
    }
    log('OK', 'bazi-comment-tab-bootstrap native bootstrap shows comment add shell');
    return { suite, ok: true };
  } catch (e) {
    // A script that failed to load also ends here, so the line names the script and the caller
    // gets a result instead of a rejection.
    log('FAIL', `bazi-comment-tab-bootstrap ${errorText(e)}`);
    return { suite, ok: false };
  }
}
