/**
 * The record view's names for outside code (other bundles' module scripts, the module pages' inline scripts,
 * the regression harness): the note and comment tab card's factory and each card's operations under its
 * prefix, and a module's result-dock extras with its comment operations.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import type { ModuleRecordNames } from '../../modules/recordPageNames';

// The table imports nothing of the modules that hand their parts in: they import it.
type Fn = (...args: never[]) => unknown;

export function publishNcShellFactory(create: (config: never) => unknown): void {
  publishGlobals({ LanshanRecordNcShell: Object.freeze({ create }) });
}

/**
 * A tab card's operations under its prefix (`qimenNcShellSync` …), and its turn to the comment tab under the
 * name its page asks for.
 */
export function publishNcShell(config: { exportPrefix?: string; focusCommentGlobal?: string }, shell: Record<'sync' | 'syncTabBadges' | 'setTab' | 'getTab' | 'isVisible' | 'focus', Fn>, focusComment: (o?: { scroll?: boolean }) => void): void {
  const prefix = (config.exportPrefix ?? '').trim();
  if (prefix) {
    publishGlobals({
      [`${prefix}Sync`]: shell.sync,
      [`${prefix}SyncTabBadges`]: shell.syncTabBadges,
      [`${prefix}SetTab`]: shell.setTab,
      [`${prefix}GetTab`]: shell.getTab,
      [`${prefix}IsVisible`]: shell.isVisible,
      [`${prefix}Focus`]: shell.focus,
    });
  }
  if (config.focusCommentGlobal) publishGlobals({ [config.focusCommentGlobal]: focusComment });
}

export function publishDockExtrasNames(prefix: string, names: Pick<ModuleRecordNames, 'dockExtras'>, view: object, d: Record<'openRecordCommentEditor' | 'renderCommentPanelInto' | 'syncCommentComposeInlineLayout' | 'clearCommentComposeInlineLayout', Fn>): void {
  publishGlobals({
    [names.dockExtras]: view,
    [`${prefix}OpenRecordCommentEditor`]: d.openRecordCommentEditor,
    [`${prefix}RenderGuaRecordCommentPanelInto`]: d.renderCommentPanelInto,
    [`${prefix}SyncCommentComposeInlineLayout`]: d.syncCommentComposeInlineLayout,
    [`${prefix}ClearCommentComposeInlineLayout`]: d.clearCommentComposeInlineLayout,
  });
}
