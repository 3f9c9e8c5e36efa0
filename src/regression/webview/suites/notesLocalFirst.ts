/** A note is saved on the device at once; its upload follows in the background. */
import { errorText, type RunContext, type SuiteResult } from '../harnessTypes';
import { waitForUpload } from '../waitForUpload';

/** The local save answers within this many ms (2000 passes, 2001 fails): it must never wait for the upload. */
export const LOCAL_SAVE_LIMIT_MS = 2000;

export async function suiteBaziNotesLocalFirst({ deps, params }: RunContext): Promise<SuiteResult> {
  const { env, log, now } = deps;
  const suite = 'bazi-notes-local-first';
  const bridge = env.bridge();
  // Covers both a page with no bridge and a bridge without the local save; the call below relies
  // on this.
  if (typeof bridge?.saveContextNoteLocal !== 'function') {
    log('FAIL', 'bazi-notes-local-first bridge missing');
    return { suite, ok: false };
  }
  try {
    // Without a subject_key in the address the key ends in the clock's reading, so runs at
    // different times write under different keys. A given key is used as it is.
    const subject_key = params.subjectKey || `bazi:draft:webview_reg_${now()}`;
    const note_text = `webview regression ${new Date(now()).toISOString()}`;
    // Read after the key and the text are built, so elapsed_ms covers the save call alone.
    const started = now();
    const res = await bridge.saveContextNoteLocal({ module: 'bazi', subject_key, pan_record_id: 0, title: '回归', note_text });
    const elapsed_ms = now() - started;
    // A null answer and any success other than exactly true both count as a refused save. This is
    // tested before the time, so a slow save that also failed is reported as failed.
    if (!res || res.success !== true) {
      log('FAIL', 'bazi-notes-local-first saveContextNoteLocal success');
      return { suite, ok: false };
    }
    const local_id = String(res.local_id ?? '');
    if (local_id === '') {
      log('FAIL', 'bazi-notes-local-first missing local_id');
      return { suite, ok: false };
    }
    if (elapsed_ms > LOCAL_SAVE_LIMIT_MS) {
      log('FAIL', `bazi-notes-local-first save blocked UI path elapsed=${elapsed_ms}ms (expected local-first <2000ms, upload must not be awaited)`);
      return { suite, ok: false };
    }
    log('OK', `bazi-notes-local-first immediate save elapsed=${elapsed_ms}ms local_id=${local_id}`);
    // This can take up to 18000 ms. A missing event only warns: the verdict rests on the local
    // save, and the result then carries ok true, uploaded false and server_id 0.
    const seen = await waitForUpload(deps.events, deps.timers, local_id);
    if (seen.uploaded) log('OK', `bazi-notes-local-first background upload server_id=${seen.serverId}`);
    else log('WARN', 'bazi-notes-local-first upload event not seen within timeout (PC may verify via list API)');
    return { suite, ok: true, subject_key, local_id, note_text, elapsed_ms, uploaded: seen.uploaded, server_id: seen.serverId };
  } catch (e) {
    log('FAIL', `bazi-notes-local-first exception ${errorText(e)}`);
    return { suite, ok: false };
  }
}
