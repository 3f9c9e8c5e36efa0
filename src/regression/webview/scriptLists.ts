/**
 * The two script lists, each loaded one after another with `import()`: a script starts only once the
 * one before it has loaded. A failed load rejects with "script load failed: " and its name.
 */
import type { ChartKit, ScriptLists } from './harnessTypes';
import { loadChartNotes, type ChartNotesChunk } from './chartPageChunks';
import { log } from '../../shared/log';

export type ScriptStep = readonly [name: string, load: () => Promise<unknown>];

export async function loadInOrder(steps: readonly ScriptStep[]): Promise<unknown[]> {
  const loaded: unknown[] = [];
  for (const [name, load] of steps) {
    try {
      loaded.push(await load());
    } catch (cause) {
      throw new Error(`script load failed: ${name}`, { cause });
    }
  }
  return loaded;
}

/** The runtime is already on the page (every app page carries it last): the sync list is the sync stack. */
const SYNC_LIST: readonly ScriptStep[] = [['sync/pageStack', () => import('../../sync/pageStack').then((m) => m.bootOfflinePage('bazi'))]];

async function loadChartList(): Promise<ChartKit> {
  let kit: ChartKit = { fillNoteEditor: () => {} };
  let chart: ChartNotesChunk | undefined;
  await loadInOrder([
    ['record-shell/loginTest', () => import('../../record-shell/session/loginTest').then((m) => m.installRecordAuth())],
    ['record-shell/contextNotesSave', () => import('../../record-shell/notes/contextNotesSave').then((m) => m.installContextNotesSave())],
    [
      'record-shell/contextNotesFactory',
      () => import('../../record-shell/notes/contextNotesFactory').then((m) => {
        m.installContextNotesFactory();
        kit = { ...kit, createCommentsShell: m.createCommentsShell };
      }),
    ],
    [
      'notes/editorObject',
      () => import('../../notes/editorObject').then((m) => {
        m.installNotesEditorObject();
        kit = { ...kit, fillNoteEditor: (text) => m.setEditorContent(text, '', '') };
      }),
    ],
    // The chart page makes its note editor and record comments in one start, so they load as one chunk.
    ['bazi/paipan/recordNotes', () => loadChartNotes((m) => log.debug('[回归] 排盘提示', m)).then((c) => void (chart = c))],
  ]);
  return { ...kit, noteEditor: chart?.editor, commentHost: chart?.host };
}

export const harnessScripts: ScriptLists = {
  loadSyncList: () => loadInOrder(SYNC_LIST).then(() => undefined),
  loadChartList,
};
