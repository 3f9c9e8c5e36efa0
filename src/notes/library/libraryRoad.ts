/** The study library's write road on this page: the device's where the page runs the offline layer, else the service's at the notes addresses. */
import { getJson, postJson } from '../serviceUrl';
import { notesApiUrl } from '../sixLineApiBase';
import { serviceLibraryWrites, type StudyLibraryWrites } from '../../sync/studyLibraryWrites';
import { pageBridge } from '../../sync/pageBridge';
import type { Obj } from '../../sync/values';

export const SERVICE_SAVE_LIMIT_MS = 20_000;

const TIMED_OUT = 'the save took too long';

async function post(file: string, body: Obj): Promise<Obj> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error(TIMED_OUT)), SERVICE_SAVE_LIMIT_MS);
  try {
    return await postJson(notesApiUrl(file), body, { signal: ctl.signal });
  } catch (e) {
    throw ctl.signal.aborted ? new Error(TIMED_OUT) : e;
  } finally {
    clearTimeout(timer);
  }
}

const SERVICE: StudyLibraryWrites = serviceLibraryWrites({
  get: (file) => getJson(notesApiUrl(file), { credentials: 'include' }),
  post,
  timedOut: (e) => e instanceof Error && e.message === TIMED_OUT,
});

export const libraryWrites = (): StudyLibraryWrites => pageBridge()?.studyLibraryWrites(SERVICE) ?? SERVICE;
