/**
 * Saving the board: one 900 ms quiet save after the last change, a 10 s sweep that sends only a
 * changed comparison text and the create path. Every save takes the page's board road (the device
 * store, or the service); the road and timers come in, so the rules run in Node.
 */
import { log } from '../../../shared/log';
import { buildLuopanPersistState, collectLuopanPersistSig, sortedJson } from './saveState';
import type { BoardState } from './state';

export type Reply = { success?: unknown; message?: unknown; data?: { id?: unknown; local_id?: unknown } | null; _offline?: unknown; [k: string]: unknown };
export interface BoardBody { id?: number; title?: string; image_filename: string; state: Record<string, unknown>; strict_sig?: string }

/** `leaving`: the page goes away, so the save must outlive it. */
export interface SaveOpts {
  leaving?: boolean;
}

export interface SaveTransport {
  /** The page's board road; rejects when the request fails. */
  save(body: BoardBody, opts?: SaveOpts): Promise<Reply>;
}

export interface SaveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export const QUIET_SAVE_DELAY_MS = 900;
export const QUIET_SWEEP_MS = 10_000;
export const SAVE_FAILED_MESSAGE = '保存失败，请检查网络后重试';

export interface PersistHooks {
  /** Takes over the ids of a successful reply (record id, local id). */
  takeIds(reply: Reply): Promise<void> | void;
  afterQuietSave?(): void;
}

export class BoardSaver {
  lastPersistedStateJson = '';
  suppressOnce = false;
  holdUntilSigChangesFrom = '';
  private timer: unknown = null;
  private directInFlight: { image: string; promise: Promise<Reply> } | null = null;

  constructor(
    private readonly state: () => BoardState,
    private readonly transport: SaveTransport,
    private readonly timers: SaveTimers,
    private readonly hooks: PersistHooks,
  ) {}

  private hasRecordAndImage(): boolean {
    const s = this.state();
    return !!s.recordId && !!s.imageFilename;
  }

  /** The comparison text of the board as it stands. */
  comparisonText(): string {
    return collectLuopanPersistSig(this.state());
  }

  markPersistBaseline(): void {
    this.lastPersistedStateJson = this.comparisonText();
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  schedulePersistIfDirty(): void {
    if (!this.hasRecordAndImage()) return;
    if (this.suppressOnce) {
      this.suppressOnce = false;
      return;
    }
    if (this.holdUntilSigChangesFrom) {
      if (this.comparisonText() === this.holdUntilSigChangesFrom) return;
      this.holdUntilSigChangesFrom = '';
    }
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.doPersistStateQuiet();
    }, QUIET_SAVE_DELAY_MS);
  }

  /** The body of a quiet save, or null when nothing changed since the last save. */
  quietBody(): { body: BoardBody; text: string } | null {
    if (!this.hasRecordAndImage()) return null;
    const s = this.state();
    const st = buildLuopanPersistState(s);
    const { notesStrictSig: _sig, ...plain } = st;
    const text = `${sortedJson(plain)}|${s.notesStrictSig || ''}`;
    if (text === this.lastPersistedStateJson) return null;
    return { body: { id: s.recordId as number, image_filename: s.imageFilename as string, state: st }, text };
  }

  async doPersistStateQuiet(opts: SaveOpts = {}): Promise<boolean> {
    const q = this.quietBody();
    if (!q) return false;
    const reply = await this.saveBoardWithFallback(q.body, opts);
    if (reply.success !== true) return false;
    // Another plan went up while the save was out: the answer's ids are the old board's, never the new one's.
    if (this.state().imageFilename !== q.body.image_filename) return true;
    await this.hooks.takeIds(reply);
    this.lastPersistedStateJson = q.text;
    this.hooks.afterQuietSave?.();
    return true;
  }

  async flushPersistPending(opts: SaveOpts = {}): Promise<boolean> {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
    return this.doPersistStateQuiet(opts);
  }

  async saveBoardWithFallback(body: BoardBody, opts: SaveOpts = {}): Promise<Reply> {
    try {
      const r = await this.postBoardSaveDirect(body, opts);
      if (r && (r.success === true || (typeof r.message === 'string' && r.message !== ''))) return r;
    } catch (e) {
      log.warn('[罗盘] 保存失败', e);
    }
    return { success: false, message: SAVE_FAILED_MESSAGE };
  }

  /** A create waits for a running save of the same picture and takes its record. */
  async postBoardSaveDirect(body: BoardBody, opts: SaveOpts = {}): Promise<Reply> {
    const running = this.directInFlight;
    if (running && running.image === body.image_filename && body.id === undefined) {
      // That save's failure is its own caller's to report; this one then saves anew.
      const prev = await running.promise.catch(() => null);
      if (prev && prev.success === true && prev.data && prev.data.id) return prev;
    }
    const promise = this.transport.save(body, opts);
    const entry = { image: body.image_filename, promise };
    this.directInFlight = entry;
    const forget = () => {
      if (this.directInFlight === entry) this.directInFlight = null;
    };
    promise.then(forget, forget);
    return promise;
  }

  /** The create path: a body without `id`; always settles with a reply. */
  async postSaveRecord(body: Omit<BoardBody, 'id'>): Promise<Reply> {
    return this.saveBoardWithFallback({ ...body });
  }
}
