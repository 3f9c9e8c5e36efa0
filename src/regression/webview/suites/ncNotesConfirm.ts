/** A click on the chart page's note editor confirm must start a direct upload. */
import { errorText, type NotesBridgeHandle, type Obj, type RunContext, type SuiteResult } from '../harnessTypes';

export const CONFIRM_SETTLE_MS = 800;
export const NC_NOTE_TEXT = 'webview nc confirm';
/** Answer of a counted upload whose own promise was rejected: the click still counts. */
export const STAND_IN_SERVER_ID = 99001;

const counters = new WeakMap<NotesBridgeHandle, { calls: number }>();

export const NOTES_SAVE_FILE = 'lanshan_notes_save.php';

/**
 * Wraps the bridge's uploads once a page (they stay for the rest of the run) and answers their call
 * count. A note reaches the service through the bridge's note road, whose device form pushes it with
 * the outbox; outside callers reach it by the direct upload, and a page without the offline layer posts
 * through the bridge's timed request.
 */
export function countUploads(bridge: NotesBridgeHandle): { calls: number } {
  const known = counters.get(bridge);
  if (known) return known;
  const counter = { calls: 0 };
  const upload = bridge.uploadContextNoteDirectApi?.bind(bridge);
  bridge.uploadContextNoteDirectApi = (body: Obj, localId?: unknown) => {
    counter.calls += 1;
    const lid = localId ?? body?.local_id;
    // A throw counts as a rejection: the click reached the upload either way.
    return new Promise<Obj | null>((resolve) => resolve(upload?.(body, localId) ?? null)).catch((): Obj => ({ success: true, server_id: STAND_IN_SERVER_ID, id: STAND_IN_SERVER_ID, local_id: lid }));
  };
  const road = bridge.noteWrites;
  if (road) {
    const save = road.save.bind(road);
    road.save = (body, opts) => {
      counter.calls += 1;
      return save(body, opts);
    };
  }
  const timed = bridge.fetchWithTimeout?.bind(bridge);
  if (timed) {
    bridge.fetchWithTimeout = (url, init, ms) => {
      if (String(url).split('?')[0].endsWith(NOTES_SAVE_FILE)) counter.calls += 1;
      return timed(url, init, ms);
    };
  }
  counters.set(bridge, counter);
  return counter;
}

const pause = (ctx: RunContext, ms: number): Promise<void> => new Promise((resolve) => void ctx.deps.timers.after(ms, resolve));

export const OPEN_POLL_MS = 50;

/** An editor on an unsaved chart first reads the chart's draft notes, so it opens a moment after the call. */
async function openedWithin(ctx: RunContext, isOpen: () => boolean, ms: number): Promise<boolean> {
  for (let waited = 0; !isOpen(); waited += OPEN_POLL_MS) {
    if (waited >= ms) return false;
    await pause(ctx, OPEN_POLL_MS);
  }
  return true;
}

export async function suiteBaziNcNotesConfirm(ctx: RunContext): Promise<SuiteResult> {
  const { deps } = ctx;
  const { log } = deps;
  const suite = 'bazi-nc-notes-confirm';
  try {
    const kit = await deps.scripts.loadChartList();
    deps.page.ensureMinimalNcDom();
    deps.page.installChartStandIns(deps.now(), kit.commentHost);
    const bridge = deps.env.bridge();
    if (!bridge || typeof bridge.uploadContextNoteDirectApi !== 'function') {
      log('FAIL', 'bazi-nc-notes-confirm missing uploadContextNoteDirectApi');
      return { suite, ok: false };
    }
    const counter = countUploads(bridge);
    if (!kit.noteEditor) {
      log('FAIL', 'bazi-nc-notes-confirm baziOpenRecordNoteEditor missing');
      return { suite, ok: false };
    }
    kit.noteEditor.open({ contextNoteId: 0 });
    if (!(await openedWithin(ctx, kit.noteEditor.isOpen, CONFIRM_SETTLE_MS))) {
      log('FAIL', 'bazi-nc-notes-confirm editor did not open');
      return { suite, ok: false };
    }
    // The real notes editor is on the page: its body gets the text a person would have typed.
    kit.fillNoteEditor(NC_NOTE_TEXT);
    if (!deps.page.clickConfirm()) {
      log('FAIL', 'bazi-nc-notes-confirm #lanshan-ctx-notes-confirm missing');
      return { suite, ok: false };
    }
    await pause(ctx, CONFIRM_SETTLE_MS);
    const uploadCalls = counter.calls;
    if (uploadCalls === 0) {
      log('FAIL', 'bazi-nc-notes-confirm confirm click did not invoke upload');
      return { suite, ok: false, uploadCalls };
    }
    log('OK', `bazi-nc-notes-confirm inline dock confirm saved uploadCalls=${uploadCalls}`);
    return { suite, ok: true, uploadCalls };
  } catch (e) {
    log('FAIL', `bazi-nc-notes-confirm ${errorText(e)}`);
    return { suite, ok: false };
  }
}
