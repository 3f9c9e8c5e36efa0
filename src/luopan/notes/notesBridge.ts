/**
 * The compass's link to the shared context-notes service: registers the module "luopan", tells the
 * service which record (or which unsaved board) a note belongs to, opens the notes from the board's
 * button and the `notes` fragment, and moves draft notes onto the record once it has a service id.
 * Loaded after first paint, with the notes editor.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { log } from '../../shared/log';
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { installContextNotes, type LanshanContextNotesService } from '../../notes/contextNotes';
import { installNotesEditorObject, LanshanNotesEditor } from '../../notes/editorObject';
import { toolbarMarkup } from '../../notes/library/markup';
import { setHtml } from '../../shared/escape';
import { hasPlan, type BoardState } from '../board/state';
import { luopanCollectStateStrictSig } from '../board/strictSig';
import type { DraftNotesMover, RecordIds } from '../records/recordIds';
import { NotesPanel } from './notesPanel';

export interface NotesBridgeHost {
  readonly state: BoardState;
  readonly ids: RecordIds;
  apiUrl(path: string): string;
  isLoggedIn(): boolean;
  toast(message: string): void;
  onNotesChanged(): void;
  loadedMeta(): unknown;
}

/** 待迁之草稿签名最多留八个，旧者先弃。 */
export const MAX_WAITING_DRAFT_SIGS = 8;
export const NOTES_FRAGMENT_DELAY_MS = 120;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** 例：签名 "abc" → "luopan:draft:a9993e364706816aba3e25717850c26c9cd0d89d"。 */
export function luopanDraftSubjectKey(sig: string): string {
  return sig ? `luopan:draft:${hex(sha1(new TextEncoder().encode(sig)))}` : '';
}

/** The `notes` fragment in any letter case opens the notes; a longer one does not. */
export const isNotesFragment = (hash: string): boolean => hash.replace(/^#/, '').toLowerCase() === 'notes';

export class LuopanNotesBridge implements DraftNotesMover {
  private waiting: string[] = [];
  private editorBooted = false;
  private listenersBound = false;
  private service: LanshanContextNotesService | null = null;
  readonly panel: NotesPanel;

  constructor(private readonly host: NotesBridgeHost) {
    this.panel = new NotesPanel({
      isLoggedIn: () => host.isLoggedIn(), isPlanReady: () => hasPlan(host.state), subjectLabel: () => this.subjectLabel(),
      service: () => this.service, editor: () => (this.editorBooted ? LanshanNotesEditor : null),
    });
  }

  /** The notes of the loaded record: the notes bridge of the record modules counts, else the last listing. */
  notesCount(): number {
    const meta = this.host.loadedMeta();
    const bridge = lookupGlobal<{ resolveContextNotesCount?: (m: unknown) => unknown }>('luopanGuaRecordContextNotesBridge');
    if (bridge?.resolveContextNotesCount) return Number(bridge.resolveContextNotesCount(meta ?? {})) || 0;
    return this.panel.lastListed.length;
  }

  private refreshNoteCard(): void {
    const f = lookupGlobal<unknown>('lanshanLuopanNotesRefreshResultNoteCard');
    if (typeof f === 'function') (f as (o: object) => unknown)({ preserveTab: true });
  }

  private bindListeners(): void {
    if (this.listenersBound) return;
    this.listenersBound = true;
    document.addEventListener('lanshan-auth-changed', (e) => {
      const d = (e as CustomEvent<{ user?: { logged_in?: unknown } } | null>).detail;
      if (d?.user?.logged_in === true) void this.panel.refresh();
    });
    window.addEventListener('lanshan-context-note-uploaded', (e) => {
      const d = (e as CustomEvent<{ module?: unknown } | null>).detail;
      if (d?.module !== 'luopan') return;
      void this.panel.refresh();
      this.refreshNoteCard();
    });
  }

  /** Once per page; the flag is set first, so an editor missing then stays unbooted. */
  bootNotesEditor(): void {
    if (this.editorBooted) return;
    this.editorBooted = true;
    installNotesEditorObject();
    LanshanNotesEditor.init({ apiBase: '../notes/api/', toast: (m: string) => this.host.toast(m) });
  }

  private get s(): BoardState {
    return this.host.state;
  }

  /** The label of the board's subject, without freezing a draft signature. */
  subjectLabel(): string | null {
    const s = this.s;
    const id = Number(s.recordId) || 0;
    if (id > 0) return s.recordTitle.trim() || `排盘 #${id}`;
    return hasPlan(s) ? s.recordTitle.trim() || '未保存的户型图' : null;
  }

  /** The subject of a note: the record for a service id, else the draft of the frozen (else live) signature. */
  getSubject(): { subjectKey: string; panRecordId: number; label: string } | null {
    const s = this.s;
    const id = Number(s.recordId) || 0;
    const label = s.recordTitle.trim() || `排盘 #${id}`;
    if (id > 0) return { subjectKey: `luopan:gua:${id}`, panRecordId: id, label };
    if (!hasPlan(s)) return null;
    const sig = this.host.ids.rememberNotesStrictSig(s.notesStrictSig || luopanCollectStateStrictSig(s));
    if (!sig) return null;
    this.remember(sig);
    return { subjectKey: luopanDraftSubjectKey(sig), panRecordId: 0, label: s.recordTitle.trim() || '未保存的户型图' };
  }

  private remember(sig: string): void {
    if (this.waiting.includes(sig)) return;
    this.waiting.push(sig);
    while (this.waiting.length > MAX_WAITING_DRAFT_SIGS) this.waiting.shift();
  }

  peekDraftStrictSigs(): string[] {
    return [...this.waiting];
  }

  consumeDraftStrictSigs(): string[] {
    return this.waiting.splice(0);
  }

  resetFrozenNotesStrictSig(): void {
    this.waiting = [];
  }

  setFrozenNotesStrictSig(sig: string): void {
    this.remember(sig);
  }

  async rebind(recordId: number, sig: string): Promise<{ context_notes?: unknown } | null> {
    const res = await fetch(this.host.apiUrl('lijichi_gua_record_rebind_draft_notes.php'), {
      method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: recordId, strict_sig: sig }),
    });
    const ans = (await res.json()) as { success?: unknown; context_notes?: unknown };
    if (ans.success !== true) {
      this.remember(sig);
      return null;
    }
    return ans;
  }

  /** The notes button: signed in and with a plan; an unsaved board first waits for its service id. */
  async openNotes(): Promise<void> {
    if (!this.host.isLoggedIn()) return void this.host.toast('请先登录');
    if (!hasPlan(this.s)) return void this.host.toast('请先上传或载入户型图');
    for (const name of ['luopanOpenRecordNoteEditor', 'lanshanLuopanNotesFocusNotePanelForLoadedRecord']) {
      const f = lookupGlobal<unknown>(name);
      if (typeof f === 'function') return void (f as () => unknown)();
    }
    const svc = this.service;
    if (!svc) return void this.host.toast('笔记模块未就绪');
    await this.host.ids.ensureRecordIdForNotes();
    await svc.openEditor(0);
  }

  install(): void {
    const legacy = document.getElementById('lijichi-notes-overlay');
    if (legacy) {
      legacy.hidden = true;
      legacy.setAttribute('aria-hidden', 'true');
      legacy.setAttribute('data-lanshan-deprecated', 'legacy-notes-picker');
    }
    const hostEl = document.getElementById('luopan-notes-toolbar-host');
    if (hostEl) setHtml(hostEl, toolbarMarkup());
    this.bootNotesEditor();
    const svc = installContextNotes();
    this.service = svc;
    svc.init({ apiBase: '../notes/api/', defaultModule: 'luopan', toast: (m: string) => this.host.toast(m) });
    svc.registerModule({
      key: 'luopan', label: '罗盘',
      getSubject: () => this.getSubject(),
      buildHeader: () => ({ matterLine: this.s.recordTitle.trim(), metaLineHtml: '' }),
      getContextJson: () => ({ luopan_record_id: this.s.recordId ?? null, title: this.s.recordTitle, grid_mode: this.s.gridMode }),
      isReady: () => hasPlan(this.s),
    });
    svc.setActiveModule('luopan');
    svc.onEditorClosed(() => {
      try {
        this.host.onNotesChanged();
      } catch (e) {
        log.warn('[罗盘] 笔记刷新失败', e);
      }
      this.refreshNoteCard();
      void this.panel.refresh();
    });
    this.bindListeners();
    publishGlobal('lanshanLuopanBootNotesEditor', () => this.bootNotesEditor());
    publishGlobal('lanshanLuopanNotesRefreshPanel', () => void this.panel.refresh());
    publishGlobal('lanshanLuopanNotesCount', () => this.notesCount());
    publishGlobal('lanshanLuopanOpenNotes', () => void this.openNotes());
    publishGlobal('lanshanLuopanNotesBuildHeader', () => ({ matterLine: this.s.recordTitle.trim(), metaLineHtml: '' }));
    publishGlobal('lanshanLuopanNotesSyncToolbar', () => undefined);
    const btn = document.getElementById('btn-notes');
    if (btn && btn.dataset.notesWired !== '1') {
      btn.dataset.notesWired = '1';
      btn.addEventListener('click', () => void this.openNotes());
    }
    void this.panel.refresh();
    setTimeout(() => {
      if (isNotesFragment(location.hash)) void this.openNotes();
    }, NOTES_FRAGMENT_DELAY_MS);
  }
}
