/**
 * The chart page's note editor and record comments, made together by the chart page's own note and
 * comment start (one chunk), over a record host of the harness's: the harness page has no chart, so
 * the host answers from the stand-in chart state and never reaches the record endpoints.
 */
import type { ChartNoteEditor, Obj } from './harnessTypes';
import { loadSixLineCases } from '../../pages/sixLineCases';

export interface ChartNotesChunk {
  editor: ChartNoteEditor;
  host: Obj;
}

/** 例：成员盘 42，故笔记归于 "bazi:pan:42"。 */
export const STAND_IN_PAN_RECORD_ID = 42;

const refused = async (): Promise<unknown> => ({ success: false, message: 'harness page: no record endpoints' });

let made: Promise<ChartNotesChunk> | null = null;

/** Made once a page: both chart suites load the list, and the second load finds the first one's start. */
export function loadChartNotes(toast: (message: string) => void): Promise<ChartNotesChunk> {
  made ??= makeChartNotes(toast);
  return made;
}

async function makeChartNotes(toast: (message: string) => void): Promise<ChartNotesChunk> {
  const [{ createChartRecordNotes }, { BaziRecordHost }] = await Promise.all([import('../../bazi/paipan/recordNotes'), import('../../bazi/records/chartRecordHost')]);
  const app = { currentPanRecordId: STAND_IN_PAN_RECORD_ID };
  const host = new BaziRecordHost({
    app: () => app,
    chartData: () => null,
    formFields: () => ({ name: '', birthDate: '', birthTime: '', birthPlace: '' }),
    loggedIn: () => true,
    post: refused,
    get: refused,
  });
  const notes = createChartRecordNotes({ host, app: () => app, chart: () => null, name: () => '', loggedIn: () => true, toast, classicCases: loadSixLineCases });
  const editor = notes.records.notes().notes.editor;
  return { editor: { open: (o) => editor.openEditor(o), isOpen: () => editor.isOpen() }, host: host as unknown as Obj };
}
