/**
 * Harness for the context-notes service on a module page: the editor object and the service over
 * the page's editor markup, with one module whose subject is an unsaved chart.
 */
import '../shared/buttons.css';
import { onReady } from '../shared/dom';
import { setHtml } from '../shared/escape';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { lendSharedOverlayHistory } from '../shared/pageOverlay';
import { installContextNotes } from '../notes/contextNotes';
import { installNotesEditorObject, LanshanNotesEditor } from '../notes/editorObject';
import { toolbarMarkup } from '../notes/library/markup';
import { publishSessionSignedIn } from '../platform/session/pageSession';

const DRAFT = `liuyao:draft:${'a'.repeat(40)}`;

onReady(() => {
  const host = document.getElementById('ctx-toolbar-host');
  if (host) setHtml(host, toolbarMarkup());
  installTanluOverlayHistory();
  lendSharedOverlayHistory();
  publishSessionSignedIn(true);
  installNotesEditorObject();
  const toast = (m: string, t?: string) => document.body.setAttribute('data-last-toast', `${t ?? ''}:${m}`);
  LanshanNotesEditor.init({ apiBase: '/notes/api/', toast });
  const ctx = installContextNotes();
  ctx.init({ apiBase: '/notes/api/', defaultModule: 'liuyao', toast });
  ctx.registerModule({ key: 'liuyao', label: '六爻', getSubject: () => ({ subjectKey: DRAFT, panRecordId: 0, label: '未存排盘' }), getContextJson: () => ({ from: 'harness' }) });
  document.getElementById('ctx-open-new')?.addEventListener('click', () => void ctx.openEditor(0));
  document.getElementById('ctx-open-picker')?.addEventListener('click', () => void ctx.openPicker());
});
