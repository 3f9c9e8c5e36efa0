/**
 * The compass's side of its notes: the subject a note of the board belongs to (the record, else the
 * draft of the board's frozen signature), the draft signatures that wait to be moved onto the record
 * and the moves themselves, the board's notes button and the `notes` fragment. The notes are shown
 * and written by the record entry's note card and the one shared editor. Loaded after first paint.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { log } from '../../shared/log';
import { publishLuopanNotes } from './outsideNames';
import { hasPlan, type BoardState } from '../rules/board/state';
import { luopanCollectStateStrictSig } from '../rules/board/strictSig';
import type { DraftNotesMover, RecordIds } from '../records/recordIds';
import type { RecordNotes } from '../records/loadedPanels';
import { RebindRetries, type RebindAnswer } from './rebindRetries';
import { pageBridge } from '../../sync/pageBridge';
import { nowMs } from '../../shared/clock';
import { fetchAuthedNotesJson } from '../../record-shell/notes/contextNotesSave';
import { LUOPAN_NOTES_REQUESTS } from '../records/notesRequests';
import { LUOPAN_NOTE_CARD } from '../records/cardIds';
import type { NoteEditorOpened } from '../../record-shell/notes/noteEditor';
import { registerWithContextNotes } from '../../notes/pageNotesModule';
import { MODULES } from '../../modules/registry';

/** Frames to wait for the editor, which opens after the board's draft notes are read. */
const EDITOR_OPEN_FRAMES = 120;

/**
 * The editor opens in the note card under the board, often below the fold on a phone: once it is open
 * the card is scrolled to, so the tap visibly did something.
 */
function bringEditorIntoView(notes: RecordNotes, frames = EDITOR_OPEN_FRAMES): void {
  if (typeof document === 'undefined') return;
  if (notes.isEditorOpen()) {
    document.getElementById(LUOPAN_NOTE_CARD)?.scrollIntoView({ block: 'start' });
    return;
  }
  if (frames > 0) requestAnimationFrame(() => bringEditorIntoView(notes, frames - 1));
}

export interface NotesBridgeHost {
  readonly state: BoardState;
  readonly ids: RecordIds;
  apiUrl(path: string): string;
  isLoggedIn(): boolean;
  toast(message: string): void;
  onNotesChanged(): void;
  loadedMeta(): unknown;
  /** The record entry's notes, once the record list started; null before. */
  notes(): RecordNotes | null;
}

/** 待迁之草稿签名最多留八个，旧者先弃。 */
export const MAX_WAITING_DRAFT_SIGS = 8;
export const NOTES_FRAGMENT_DELAY_MS = 120;
/** 打开笔记 2.5 秒后推一次本机待传笔记，60 秒内至多一次。 */
export const WAITING_NOTES_UPLOAD_DELAY_MS = 2500;
export const WAITING_NOTES_UPLOAD_GAP_MS = 60_000;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** 例：签名 "abc" → "luopan:draft:a9993e364706816aba3e25717850c26c9cd0d89d"。 */
export function luopanDraftSubjectKey(sig: string): string {
  return sig ? `luopan:draft:${hex(sha1(new TextEncoder().encode(sig)))}` : '';
}

/** The `notes` fragment in any letter case opens the notes; a longer one does not. */
export const isNotesFragment = (hash: string): boolean => hash.replace(/^#/, '').toLowerCase() === 'notes';

export class LuopanNotesBridge implements DraftNotesMover {
  private waiting: string[] = [];
  private listenersBound = false;
  private lastWaitingUpload = Number.NEGATIVE_INFINITY;
  private readonly retries: RebindRetries;

  constructor(private readonly host: NotesBridgeHost) {
    this.retries = new RebindRetries({
      post: (recordId, sig) => this.postRebind(recordId, sig),
      apply: () => {
        this.host.onNotesChanged();
        this.refreshNoteCard();
      },
      remember: (sig) => this.remember(sig),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    });
  }

  /** The notes of the loaded record, as the entry counts them. */
  notesCount(): number {
    const meta = this.host.loadedMeta();
    return this.host.notes()?.count(typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>) : {}) ?? 0;
  }

  private refreshNoteCard(): void {
    this.host.notes()?.refreshCard({ preserveTab: true });
  }

  private bindListeners(): void {
    if (this.listenersBound) return;
    this.listenersBound = true;
    document.addEventListener('lanshan-auth-changed', (e) => {
      const d = (e as CustomEvent<{ user?: { logged_in?: unknown } } | null>).detail;
      if (d?.user?.logged_in === true) this.refreshNoteCard();
    });
  }

  private get s(): BoardState {
    return this.host.state;
  }

  /** A note's header: the board's title, no meta line (a board has no chart to describe). */
  noteHeader(): { matterLine: string; metaLineHtml: string } {
    return { matterLine: this.s.recordTitle.trim(), metaLineHtml: '' };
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

  /** The signature of the board's draft notes: the frozen one once a draft note was saved, else the live one. */
  draftSignature(): string {
    const s = this.s;
    if (!hasPlan(s)) return '';
    return s.notesStrictSig || luopanCollectStateStrictSig(s);
  }

  /**
   * Before a note is filed: a board kept on the device asks for its service id first, so the note goes
   * to the record; a board still without one freezes its signature, and the draft waits to be moved.
   */
  async beforeNoteSave(): Promise<void> {
    if (!((Number(this.s.recordId) || 0) > 0) && hasPlan(this.s)) await this.host.ids.ensureRecordIdForNotes();
    if (!((Number(this.s.recordId) || 0) > 0)) this.getSubject();
  }

  /** Stored with a note: the board's picture tells the device's waiting drafts of this board apart. */
  contextJson(): Record<string, unknown> {
    const s = this.s;
    return { luopan_record_id: s.recordId ?? null, luopan_image: s.imageFilename ?? '', title: s.recordTitle, grid_mode: s.gridMode };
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

  async rebind(recordId: number, sig: string): Promise<RebindAnswer | null> {
    // The device's own waiting notes of this board move by the outbox, not by the service.
    await this.rekeyDeviceDrafts(recordId);
    return this.retries.rebind(recordId, sig);
  }

  private async postRebind(recordId: number, sig: string): Promise<RebindAnswer> {
    return (await fetchAuthedNotesJson(this.host.apiUrl('lijichi_gua_record_rebind_draft_notes.php'), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: recordId, strict_sig: sig }),
    }, LUOPAN_NOTES_REQUESTS)) as RebindAnswer;
  }

  /** This board's notes kept on the device under its draft subject go to the record and the sync pushes them. */
  async rekeyDeviceDrafts(recordId: number): Promise<number> {
    const image = this.s.imageFilename ?? '';
    const op = pageBridge()?.rekeyLuopanBoardDraftNotes;
    if (!(recordId > 0) || !image || typeof op !== 'function') return 0;
    try {
      return await op(image, recordId, this.s.recordLocalId ?? '');
    } catch (e) {
      log.warn('[罗盘] 本机草稿笔记迁移失败', e);
      return 0;
    }
  }

  /**
   * A note opened in the editor, however it was asked for: a saved record's waiting device notes go once,
   * at most once a minute, and the card reads the notes again when some went.
   */
  editorOpened(o: NoteEditorOpened): void {
    if (!((Number(this.s.recordId) || 0) > 0)) return;
    const now = nowMs();
    if (now - this.lastWaitingUpload < WAITING_NOTES_UPLOAD_GAP_MS) return;
    this.lastWaitingUpload = now;
    setTimeout(() => {
      const id = Number(this.s.recordId) || 0;
      // Only while the note is still being written as loaded: a closed editor has had its own refresh,
      // and a reload under a note being changed or read would redraw it.
      if (!(id > 0) || !o.stillUntouched()) return;
      void this.rekeyDeviceDrafts(id).then((moved) => {
        if (moved > 0) return this.host.notes()?.reload();
        return undefined;
      }).catch((e: unknown) => log.warn('[罗盘] 待传笔记重读失败', e));
    }, WAITING_NOTES_UPLOAD_DELAY_MS);
  }

  /** The notes button: signed in and with a plan; the entry's editor opens on the active note. */
  openNotes(): void {
    if (!this.host.isLoggedIn()) return void this.host.toast('请先登录');
    if (!hasPlan(this.s)) return void this.host.toast('请先上传或载入户型图');
    const notes = this.host.notes();
    if (!notes) return void this.host.toast('笔记模块未就绪');
    notes.open();
    bringEditorIntoView(notes);
  }

  /**
   * The page-wide notes service knows the board as module luopan, so outside code listing or opening
   * the board's notes through it reaches the notes the card shows: the same subject, the same context.
   */
  private registerWithContextNotes(): void {
    registerWithContextNotes({
      key: MODULES.luopan.key, label: MODULES.luopan.label, apiBase: '../notes/api/', toast: (m: string) => this.host.toast(m),
      getSubject: () => this.getSubject(), isReady: () => hasPlan(this.s),
      buildHeader: () => this.noteHeader(),
      getContextJson: () => this.contextJson(),
      onEditorClosed: () => {
        this.host.onNotesChanged();
        this.refreshNoteCard();
      },
    });
  }

  install(): void {
    const legacy = document.getElementById('lijichi-notes-overlay');
    if (legacy) {
      legacy.hidden = true;
      legacy.setAttribute('aria-hidden', 'true');
      legacy.setAttribute('data-lanshan-deprecated', 'legacy-notes-picker');
    }
    this.bindListeners();
    this.registerWithContextNotes();
    publishLuopanNotes({
      refreshPanel: () => this.refreshNoteCard(),
      count: () => this.notesCount(),
      open: () => this.openNotes(),
      header: () => this.noteHeader(),
    });
    const btn = document.getElementById('btn-notes');
    if (btn && btn.dataset.notesWired !== '1') {
      btn.dataset.notesWired = '1';
      btn.addEventListener('click', () => this.openNotes());
    }
    setTimeout(() => {
      if (isNotesFragment(location.hash)) this.openNotes();
    }, NOTES_FRAGMENT_DELAY_MS);
  }
}
