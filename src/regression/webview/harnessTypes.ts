/**
 * What the harness drives, as handles the page passes in: the runtime, the sync layer, the chart
 * page's note and comment code and the page itself. Node tests pass fakes of the same shapes.
 */
import type { CommentsShellConfig, RecordCommentsShell } from '../../record-shell/notes/contextNotesFactory';
import type { HarnessParams } from './params';
import type { RegLog } from './regLog';
import type { Obj } from '../../shared/values';
import type { NoteWrites } from '../../sync/noteWrites';
export type { Obj } from '../../shared/values';


export interface NativeAppHandle {
  isNative(): boolean;
  syncNativeSessionCookie?(sid: string): Promise<void>;
}

export interface SyncFacadeHandle {
  init?(o: { userId: number; modules: string[]; guestLocal: boolean }): Promise<unknown>;
}

export interface NotesBridgeHandle {
  saveContextNoteLocal?(body: Obj): Promise<Obj> | null;
  uploadContextNoteDirectApi?(body: Obj, localId?: unknown): Promise<Obj | null> | null;
  /** The bridge's timed request, which the record shell's online note save posts through. */
  fetchWithTimeout?(url: unknown, init?: unknown, timeoutMs?: unknown): Promise<Response>;
  /** The page's note road, which the chart page's confirm saves through. */
  noteWrites?: Pick<NoteWrites, 'save'>;
}

/** Read after the sync list has loaded: what the page then offers. */
export interface HarnessEnv {
  /** The runtime's handle; only inside the shell. */
  nativeApp(): NativeAppHandle | undefined;
  sync(): SyncFacadeHandle | undefined;
  bridge(): NotesBridgeHandle | undefined;
  hasIndexedDb(): boolean;
  userAgent(): string;
}

/** The login the app holds: its signed-in user, and the session id the runtime keeps for it. */
export interface HeldLogin {
  signedInUserId(): number;
  heldSessionId(): Promise<string>;
}

export interface ChartNoteEditor {
  open(o: { contextNoteId: number }): unknown;
  isOpen(): boolean;
}

/** The chart-page list, loaded: the record shell's factory, the notes editor, the chart page's note editor. */
export interface ChartKit {
  createCommentsShell?(config: CommentsShellConfig): RecordCommentsShell;
  fillNoteEditor(text: string): void;
  noteEditor?: ChartNoteEditor;
  /** The record host the chart page's note code was made over: the page's record session object. */
  commentHost?: Obj;
}

export interface ScriptLists {
  loadSyncList(): Promise<void>;
  loadChartList(): Promise<ChartKit>;
}

/** The page the harness runs on: its status, the chart page's stand-in objects and elements. */
export interface HarnessPage {
  /** The verdict, and after FAIL why when the run could not start. */
  setStatus(text: 'PASS' | 'FAIL', reason?: string): void;
  /** The chart page object signed in as the user (and the page's `userId`). */
  signIn(uid: number): void;
  /** A chart page object that does not know the login; the cached login bootstrap is left as the app holds it. */
  signOut(uid: number): void;
  ensureMinimalNcDom(): void;
  /** The chart page's objects; the record session object is the chart code's own host when it has one. */
  installChartStandIns(nowMs: number, commentHost?: Obj): void;
  ensureCommentHost(): void;
  /** A bubbling, cancellable click on the note editor's confirm button; false when the page lacks it. */
  clickConfirm(): boolean;
}

export interface HarnessTimers {
  after(ms: number, fn: () => void): () => void;
}

export interface HarnessEvents {
  addEventListener(type: string, fn: (e: Event) => void): void;
  removeEventListener(type: string, fn: (e: Event) => void): void;
}

export interface HarnessDeps {
  log: RegLog;
  now(): number;
  timers: HarnessTimers;
  events: HarnessEvents;
  scripts: ScriptLists;
  env: HarnessEnv;
  login: HeldLogin;
  page: HarnessPage;
}

export interface SuiteResult {
  suite: string;
  ok: boolean;
  [field: string]: unknown;
}

export interface RunContext {
  deps: HarnessDeps;
  params: HarnessParams;
  uid: number;
}

export type Suite = (ctx: RunContext) => Promise<SuiteResult>;

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
