/** A note is created on the service and then edited, both through the direct upload. */
import { errorText, type RunContext, type SuiteResult } from '../harnessTypes';

/**
 * Reads the leading whole number of a value and answers 0 where there is none: '44' gives 44,
 * while null, undefined and 'x' give 0. Callers can therefore treat 0 as no id.
 */
const wholeNumber = (v: unknown): number => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

export async function suiteBaziNotesServerEdit({ deps, params }: RunContext): Promise<SuiteResult> {
  const { env, log, now } = deps;
  const suite = 'bazi-notes-server-edit';
  const bridge = env.bridge();
  if (typeof bridge?.uploadContextNoteDirectApi !== 'function') {
    log('FAIL', 'bazi-notes-server-edit bridge missing uploadContextNoteDirectApi');
    return { suite, ok: false };
  }
  try {
    // One clock reading feeds the subject key, the text and the local id, so the three agree
    // within a run.
    const t = now();
    const subject_key = params.subjectKey || `bazi:draft:webview_edit_${t}`;
    const first = `webview create ${new Date(t).toISOString()}`;
    const local_id = `local-webview-edit-${t}`;
    const base = { module: 'bazi', subject_key, pan_record_id: 0, title: '回归' };
    const created = await bridge.uploadContextNoteDirectApi({ ...base, note_text: first, local_id }, local_id);
    // Falls back to id when server_id is missing, unreadable or 0: an answer of { success: true,
    // id: '44' } gives 44. The answer may still be null here, hence the optional chaining.
    const server_id = wholeNumber(created?.server_id) || wholeNumber(created?.id);
    if (!created || created.success !== true || server_id <= 0) {
      log('FAIL', 'bazi-notes-server-edit create upload failed');
      return { suite, ok: false };
    }
    log('OK', `bazi-notes-server-edit created server_id=${server_id}`);
    const note_text = `${first} edited`;
    // The id from the first answer is what sets this body apart as an edit; the local id and
    // subject key stay those of the create.
    const edited = await bridge.uploadContextNoteDirectApi({ module: 'bazi', id: server_id, subject_key, pan_record_id: 0, title: '回归', note_text, local_id }, local_id);
    if (!edited || edited.success !== true) {
      log('FAIL', 'bazi-notes-server-edit update upload failed');
      return { suite, ok: false };
    }
    log('OK', `bazi-notes-server-edit update ok server_id=${server_id}`);
    return { suite, ok: true, subject_key, server_id, note_text };
  } catch (e) {
    log('FAIL', `bazi-notes-server-edit exception ${errorText(e)}`);
    return { suite, ok: false };
  }
}
