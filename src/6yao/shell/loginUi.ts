/** The module page's login hook and the Escape key's route to the overlay back stack. */
import { byId } from '../../shared/dom';
import { getActiveTrapRoot, isFlexOverlayOpen } from '../../ui/focusTrap';
import { tanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { unifiedAuth } from '../../platform/session/unifiedAuthHandle';
import { noteEditorIds } from '../../notes/library/editorIds';

/** Overlays that close on Escape by their own handlers; the shell leaves the key to them. */
const SELF_ESCAPE = new Set(['liuyao-gua-layout-overlay', 'liuyao-gua-record-view-overlay', 'liuyao-gua-related-search-overlay', 'liuyaoGuaRecCommentDeleteDialog']);

function waiYingDialogOpen(): boolean {
  const dlg = byId('liuyao-waiying-dialog');
  return dlg !== null && !dlg.hidden && isFlexOverlayOpen('liuyao-waiying-dialog');
}

/**
 * Closes the topmost overlay of the back stack unless the topmost open layer handles Escape
 * itself; true when something was closed.
 */
export function liuyaoTryEscapeClose(): boolean {
  if (waiYingDialogOpen()) return false;
  const root = getActiveTrapRoot();
  if (root && (SELF_ESCAPE.has(root.id) || root.id === noteEditorIds().overlay)) return false;
  const stack = tanluOverlayHistory();
  if (stack.entries().length === 0) return false;
  return stack.closeTop();
}

let installed = false;

export function initLiuyaoLoginUI(): void {
  if (installed) return;
  installed = true;
  const auth = unifiedAuth();
  if (auth) {
    try {
      auth.installModuleHeaderAuth();
    } catch {
      /* the header buttons stay unbound */
    }
  }
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && liuyaoTryEscapeClose()) event.preventDefault();
    },
    true,
  );
}
