/**
 * The board's record ids: a board kept on the device first has a negative id until the sync binds
 * the service's; notes written before that are filed under a draft subject made from the signature
 * frozen at the first note, and move onto the record once its service id is known (a save reply, the
 * sync's bind, the create before a note, a reopen, leaving the page). DOM-free: its partners come in.
 */
import { log } from '../../shared/log';
import { toInt } from '../../shared/values';
import type { BoardState } from '../rules/board/state';
import type { Reply } from '../rules/board/persist';

export interface DraftNotesMover {
  /** Moves the notes of the draft subject of `sig` onto the record. */
  rebind(recordId: number, sig: string): Promise<{ rebound?: unknown; context_notes?: unknown } | null>;
  peekDraftStrictSigs(): string[];
  consumeDraftStrictSigs(): string[];
  resetFrozenNotesStrictSig(): void;
  setFrozenNotesStrictSig(sig: string): void;
}

export interface RecordIdsSync {
  isOnline?(): boolean;
  syncNow?(o: { reason: string; pushOnly: boolean; modules: string[] }): Promise<unknown>;
  onRecordIdBound?(fn: (localId: string, serverId: number) => void): () => void;
  bindServerId?(localId: string, serverId: number): Promise<unknown>;
}

export interface RecordIdsDeps {
  state(): BoardState;
  publishId(): void;
  sync(): RecordIdsSync | null;
  mover(): DraftNotesMover | null;
  refreshDetail(recordId: number): void;
  createDirect(): Promise<Reply>;
  toast(message: string): void;
  flushSave(): Promise<unknown>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  sleep(ms: number): Promise<void>;
  platformOnline(): boolean;
}

export const NOTES_SIG_PERSIST_MS = 600;
export const ENSURE_ID_POLL_MS = 160;
export const ENSURE_ID_DEFAULT_WAIT_MS = 2600;
export const ENSURE_ID_MIN_WAIT_MS = 600;

export class RecordIds {
  private sigTimer: unknown = null;
  private bound = false;

  constructor(private readonly d: RecordIdsDeps) {}

  private get s(): BoardState {
    return this.d.state();
  }

  /** Takes the ids of a save reply; a first positive id moves the draft notes before the save goes on. */
  adoptSaveIds(reply: Reply | null | undefined): Promise<void> | void {
    const data = reply?.data;
    if (!data) return;
    if (data.local_id !== undefined && data.local_id !== null && data.local_id !== '') this.s.recordLocalId = String(data.local_id);
    if (data.id === undefined || data.id === null) return;
    const old = toInt(this.s.recordId);
    const next = toInt(data.id);
    this.s.recordId = next === 0 ? (Number(data.id) || null) : next;
    this.d.publishId();
    if (!(old > 0) && next > 0) return this.rebindDraftNotesForNewId(next);
  }

  /** The sync's bind is listened for. */
  recordIdFillBound(): boolean {
    return this.bound;
  }

  /** Once per page: the sync's bind of a service id to this board's local row. */
  bindRecordIdFill(): boolean {
    if (this.bound) return true;
    const sync = this.d.sync();
    if (!sync?.onRecordIdBound) return false;
    this.bound = true;
    sync.onRecordIdBound((localId, serverId) => this.onIdBound(localId, serverId));
    return true;
  }

  onIdBound(localIdRaw: unknown, serverIdRaw: unknown): void {
    const serverId = toInt(serverIdRaw);
    const localId = localIdRaw === undefined || localIdRaw === null ? '' : String(localIdRaw);
    if (!(serverId > 0) || !localId) return;
    const s = this.s;
    if (s.recordLocalId && s.recordLocalId !== localId) return;
    if (!s.recordLocalId && !(toInt(s.recordId) < 0)) return;
    const old = toInt(s.recordId);
    s.recordLocalId = localId;
    s.recordId = serverId;
    this.d.publishId();
    if (!(old > 0)) void this.rebindDraftNotesForNewId(serverId);
  }

  private online(): boolean {
    try {
      const f = this.d.sync()?.isOnline;
      return f ? f() !== false : this.d.platformOnline();
    } catch (e) {
      log.warn('[罗盘] 网络状态未知', e);
      return true;
    }
  }

  /** The record's service id before a note is written, or 0 (the note then goes under the draft subject). */
  async ensureRecordIdForNotes(waitMs?: number): Promise<number> {
    try {
      const s = this.s;
      if (toInt(s.recordId) > 0) return toInt(s.recordId);
      if (!s.imageFilename) return 0;
      if (!this.online()) return 0;
      const sync = this.d.sync();
      try {
        await sync?.syncNow?.({ reason: 'luopan-notes-ensure-id', pushOnly: true, modules: ['luopan'] });
      } catch (e) {
        log.warn('[罗盘] 同步未成', e);
      }
      const wait = Math.max(ENSURE_ID_MIN_WAIT_MS, typeof waitMs === 'number' && Number.isFinite(waitMs) ? waitMs : ENSURE_ID_DEFAULT_WAIT_MS);
      for (let spent = 0; spent < wait; spent += ENSURE_ID_POLL_MS) {
        if (toInt(this.s.recordId) > 0) return toInt(this.s.recordId);
        await this.d.sleep(ENSURE_ID_POLL_MS);
      }
      if (toInt(this.s.recordId) > 0) return toInt(this.s.recordId);
      const reply = await this.d.createDirect();
      const id = toInt(reply?.data?.id);
      if (!(id > 0)) {
        if (typeof reply?.message === 'string' && reply.message) this.d.toast(reply.message);
        return 0;
      }
      this.s.recordId = id;
      this.d.publishId();
      if (this.s.recordLocalId && sync?.bindServerId) {
        await sync.bindServerId(this.s.recordLocalId, id).catch((e: unknown) => log.warn('[罗盘] 本机行绑定失败', e));
      }
      await this.rebindDraftNotesForNewId(id).catch((e: unknown) => log.warn('[罗盘] 草稿笔记迁移失败', e));
      return id;
    } catch (e) {
      log.warn('[罗盘] 取记录号失败', e);
      return 0;
    }
  }

  /**
   * The board's record was deleted elsewhere and its user saves it again: the board as shown lets go of
   * the deleted record's ids and is made a new record, its service id answered (0 when none came).
   */
  async saveAgainAsNew(): Promise<number> {
    this.s.recordId = null;
    this.s.recordLocalId = '';
    this.d.publishId();
    return this.ensureRecordIdForNotes(0);
  }

  /** 首笔草稿笔记定下签名，此后不再变；已有服务号者 600 ms 后存入盘面。 */
  rememberNotesStrictSig(sigRaw: unknown): string {
    const sig = String(sigRaw ?? '').trim();
    const s = this.s;
    if (!sig || s.notesStrictSig) return s.notesStrictSig;
    s.notesStrictSig = sig;
    if (toInt(s.recordId) > 0) {
      if (this.sigTimer !== null) this.d.clearTimeout(this.sigTimer);
      this.sigTimer = this.d.setTimeout(() => {
        this.sigTimer = null;
        this.d.flushSave().catch((e: unknown) => log.warn('[罗盘] 签名保存失败', e));
      }, NOTES_SIG_PERSIST_MS);
    }
    return sig;
  }

  /**
   * A record put on the board brings its own frozen signature: the signatures still waiting were the
   * board shown before, whose draft notes must not move onto this record.
   */
  takeRestoredNotesStrictSig(): void {
    const mover = this.d.mover();
    if (!mover) return;
    mover.resetFrozenNotesStrictSig();
    if (this.s.notesStrictSig) mover.setFrozenNotesStrictSig(this.s.notesStrictSig);
  }

  resetNotesStrictSig(): void {
    this.s.notesStrictSig = '';
    this.d.mover()?.resetFrozenNotesStrictSig();
  }

  /** Every waiting signature and the frozen one, one after another; a detail reload when one moved notes. */
  async rebindDraftNotesForNewId(idRaw: unknown): Promise<void> {
    const id = toInt(idRaw);
    const mover = this.d.mover();
    if (!(id > 0) || !mover) return;
    const sigs = mover.consumeDraftStrictSigs();
    const frozen = this.s.notesStrictSig;
    if (frozen && !sigs.includes(frozen)) sigs.unshift(frozen);
    let moved = false;
    for (const sig of sigs) {
      try {
        const ans = await mover.rebind(id, sig);
        if (Number(ans?.rebound) > 0 || (Array.isArray(ans?.context_notes) && ans.context_notes.length > 0)) moved = true;
      } catch (e) {
        log.warn('[罗盘] 草稿笔记迁移失败', e);
      }
    }
    if (moved && toInt(this.s.recordId) === id) this.d.refreshDetail(id);
  }

  /** Leaving: moves only when draft signatures still wait, so a second run does nothing. */
  flushPendingDraftNotes(idRaw: unknown): void {
    const id = toInt(idRaw);
    const mover = this.d.mover();
    if (!(id > 0) || !mover || mover.peekDraftStrictSigs().length === 0) return;
    void this.rebindDraftNotesForNewId(id);
  }
}
