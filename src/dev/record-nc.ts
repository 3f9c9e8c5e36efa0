// Developer page for the record card, its editor dock and the share groups: the four-pillars row
// of the card and the dock, the shells published as a module page would, the signed-in user from
// the service's bootstrap.
import '../shared/buttons.css';
import { lookupGlobal, publishGlobal, standInPageObject } from '../shared/pageGlobal';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { byId } from '../shared/dom';
import { log } from '../shared/log';
import { installModuleDock, installRecordNcInlineEditFactory } from '../record-shell/notes/editorDock';
import { installEditorScrollPolicy, lanshanEditorBackdropSuppressed } from '../record-shell/notes/editorScrollPolicy';
import { installNcTabShell } from '../record-shell/view/ncTabModules';
import { installRecordNcShellFactory } from '../record-shell/view/ncTabShell';
import { installShareModule } from '../record-shell/share/shareModules';
import { installContextNotesSave } from '../record-shell/notes/contextNotesSave';
import { shellParts } from '../shared/recordParts';
import { chooseNoteEditorPage } from '../notes/library/editorIds';

const page = { module: 'bazi', loggedIn: false, userId: 0, moduleApiBase: '../api/' };
standInPageObject('BAZI_PAGE', page);
standInPageObject('LANSHAN_RECORD_PAGE', page);
const toast = (message: string, kind?: string): void => {
  const box = byId('devToast');
  if (box) {
    box.textContent = message;
    box.dataset.type = kind ?? 'info';
  }
};
publishGlobal('baziShowToast', toast);

// The page's editor markup is a module page's, without the library that would choose its ids.
chooseNoteEditorPage('modulePage');
installTanluOverlayHistory();
installEditorScrollPolicy();
installContextNotesSave();
installRecordNcShellFactory();
installRecordNcInlineEditFactory();

const share = installShareModule('bazi', toast);
// The card's comments load late from no record here: the page holds none.
const nc = installNcTabShell('bazi', () => null);
installModuleDock('bazi');

let editor: 'note' | 'comment' | '' = '';
function closeEditor(): void {
  editor = '';
  lookupGlobal<() => void>('baziCommentEditCleanupInlinePresentation')?.();
}
// The card's editors as the record shell would hand them in for the module.
Object.assign(shellParts('bazi'), {
  isNoteEditorOpen: () => editor === 'note', isCommentEditorOpen: () => editor === 'comment', closeNoteEditor: closeEditor, closeCommentEditor: closeEditor,
});

function openEditor(kind: 'note' | 'comment'): void {
  nc?.setTab(kind, { scroll: false });
  editor = kind;
  lookupGlobal<(o: { cardId: string; preferInline: boolean }) => void>('baziCommentEditOpenPresentation')?.({ cardId: `bazi-result-record-${kind}-card`, preferInline: true });
}
byId('devWriteNote')?.addEventListener('click', () => openEditor('note'));
byId('devWriteComment')?.addEventListener('click', () => openEditor('comment'));
for (const b of document.querySelectorAll<HTMLElement>('[data-lanshan-ctx-close="editor"]')) {
  b.addEventListener('click', () => {
    if (!lanshanEditorBackdropSuppressed()) closeEditor();
  });
}

nc?.sync({ noteAvailable: true, commentAvailable: true, noteCount: 2, commentCount: 120 });

for (const id of ['devShareTopLeft', 'devShareTopRight', 'devShareBottom']) {
  const anchor = byId(id);
  anchor?.addEventListener('click', () => {
    void share?.menu.open({ recordId: 1, anchorEl: anchor, groups: share.groups.getGroups(), targets: { plaza: false, group_ids: [] } });
  });
}

async function boot(): Promise<void> {
  try {
    const res = await fetch('/api/app_bootstrap.php', { credentials: 'include' });
    const user = ((await res.json()) as { user?: { logged_in?: boolean; id?: number; nickname?: string; username?: string } }).user;
    if (user?.logged_in) {
      page.loggedIn = true;
      page.userId = Number(user.id) || 0;
      const who = byId('devUser');
      if (who) who.textContent = `已登录：${user.nickname || user.username || ''}`;
    }
  } catch (e) {
    log.warn('[dev record nc] no sign-in answer', e);
  }
  await share?.groups.init({
    onGroupChange: (id) => {
      const line = byId('devActiveGroup');
      if (line) line.textContent = id > 0 ? `当前：小组 ${id}` : '当前：广场';
    },
  });
  document.body.dataset.ready = '1';
}
void boot();
