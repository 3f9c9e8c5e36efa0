/**
 * The harness page: its status line, and the chart page's objects and elements that the chart page's
 * note and comment code expects and this page otherwise lacks. Nothing is undone after a run.
 */
import { standInPageObject } from '../../shared/pageGlobal';
import type { HarnessPage } from './harnessTypes';
import { publishSessionSignedIn, publishSessionUserId } from '../../platform/session/pageSession';
import { NOTE_EDITOR_IDS, noteEditorIds } from '../../notes/library/editorIds';

/** In this order, each made only where the page lacks it. */
export const NC_ELEMENTS: readonly (readonly [id: string, tag: 'button' | 'div'])[] = [
  [NOTE_EDITOR_IDS.modulePage.confirm, 'button'],
  ['notes-edit-lines', 'div'],
  ['bazi-result-record-note-card', 'div'],
  ['bazi-result-record-nc-shell', 'div'],
  ['bazi-result-record-comment-card', 'div'],
];

/** 例：formatTabLabel(note, 0) → "笔记 1"；缺省序号按 0。 */
export const standInTabLabel = (_note: unknown, index?: unknown): string => `笔记 ${(typeof index === 'number' && Number.isFinite(index) ? index : 0) + 1}`;

export function createHarnessPage(doc: Document = document): HarnessPage {
  let chartPage: Record<string, unknown> | null = null;
  let commentHost: Record<string, unknown> | null = null;
  return {
    setStatus(text, reason) {
      const el = doc.getElementById('status');
      if (el) el.textContent = reason ? `${text}：${reason}` : text;
    },
    signIn(uid) {
      chartPage = chartPage ?? standInPageObject<Record<string, unknown>>('BAZI_PAGE', { module: 'bazi' });
      chartPage.loggedIn = true;
      chartPage.userId = uid;
      publishSessionUserId(uid);
    },
    signOut(uid) {
      chartPage = standInPageObject<Record<string, unknown>>('BAZI_PAGE', { loggedIn: false, userId: uid });
      publishSessionSignedIn(false);
    },
    ensureMinimalNcDom() {
      for (const [id, tag] of NC_ELEMENTS) {
        if (doc.getElementById(id)) continue;
        const el = doc.createElement(tag);
        el.id = id;
        if (tag === 'button') (el as HTMLButtonElement).type = 'button';
        doc.body.append(el);
      }
    },
    installChartStandIns(nowMs, host) {
      standInPageObject('BAZI_APP', { currentPanRecordId: 42 });
      const session = host ?? {};
      session.__baziLoadedRecordMeta = { is_owner: true, context_notes: [] };
      commentHost = standInPageObject('baziPaipanCommentHost', session);
      // The chart page's note code publishes its own notes bridge; the stand-in serves a page without it.
      if (!host) standInPageObject('baziPaipanRecordNotesBridge', {
        canEditNote: () => true,
        resolveContextNotesList: () => [],
        formatTabLabel: standInTabLabel,
        isDraftLoadedForActivePan: () => true,
        resolveDraftSubjectKeyForActivePan: async () => `bazi:draft:webview_nc_${nowMs}`,
      });
      standInPageObject('baziShowToast', () => {});
      standInPageObject('tanluOverlayHistoryPush', () => ({ id: 1 }));
    },
    ensureCommentHost() {
      commentHost = commentHost ?? standInPageObject<Record<string, unknown>>('baziPaipanCommentHost', { __baziLoadedRecordId: 0, __baziLoadedRecordMeta: {} });
    },
    clickConfirm() {
      // The shared editor box's own confirm where the chart page's note code built it, else the bare one.
      const { overlay, confirm } = noteEditorIds();
      const button = doc.querySelector(`#${overlay} #${confirm}`) ?? doc.getElementById(NOTE_EDITOR_IDS.modulePage.confirm);
      if (!button) return false;
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return true;
    },
  };
}
