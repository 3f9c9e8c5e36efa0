/**
 * The compass board's names for outside code (the compass's notes, records and comments parts as other pages'
 * scripts reach them, the home page's search, the phone shell, a test on the device): what the board publishes
 * at its start, each name to what it hands out. The board (`system.ts`) publishes through here; its records'
 * and notes' names, which come after the first paint, are in `records/outsideNames.ts` and `notes/outsideNames.ts`.
 */
import { publishGlobals, publishLive } from '../shared/pageGlobal';

/** The board's interface object, as the notes, records and comments read the board. */
export interface LuopanApp {
  /** The board's record: positive, negative while kept on the device only, null for none. */
  getRecordId(): number | null;
  getRecordTitle(): string;
  getGridMode(): string;
  isPlanReady(): boolean;
  hasActivePanDraft(): boolean;
  setRecordTitle(title: unknown, o?: { id?: unknown }): void;
  onNotesChanged(): void;
  whenLoader(): Promise<unknown>;
}

/** What the board hands out at its start. */
export interface LuopanBoardParts {
  app: LuopanApp;
  toast(message: unknown): void;
  /** The plan's file name, empty when none. */
  imageFilename(): string;
  /** The board's live strict signature. */
  collectStateStrictSig(): string;
  rememberNotesStrictSig(sig: unknown): string;
  resetNotesStrictSig(): void;
  ensureRecordIdForNotes(waitMs?: number): Promise<number>;
  flushPendingDraftNotes(id: unknown): void;
  /** The sign-in event is listened for (once a page). */
  authBound(): boolean;
  /** The sync's bind of a service id to the board's device row is listened for (once a page). */
  recordIdFillBound(): boolean;
}

export function publishLuopanBoard(p: LuopanBoardParts): void {
  publishGlobals({
    LIJICHI_APP: p.app,
    // The page's toast; the kind ("error", "success") does not change how it shows.
    lijichiShowToast: (m: unknown) => p.toast(m),
    lijichiToast: (m: unknown) => p.toast(m),
    getLuopanImageFilename: () => p.imageFilename(),
    luopanCollectStateStrictSig: () => p.collectStateStrictSig(),
    luopanRememberNotesStrictSig: (sig: unknown) => p.rememberNotesStrictSig(sig),
    luopanResetNotesStrictSig: () => p.resetNotesStrictSig(),
    ensureLuopanRecordIdForNotes: (ms?: number) => p.ensureRecordIdForNotes(ms),
    flushLuopanPendingDraftNotes: (id: unknown) => p.flushPendingDraftNotes(id),
  });
  publishLive({
    __lanshanLuopanAuthBound: { get: () => p.authBound() },
    __luopanRecordIdFillBound: { get: () => p.recordIdFillBound() },
  });
}
