/**
 * The home page's loaded-record holder and its 原文 editor, for outside callers. The home page has no
 * chart: a record is loaded here only while a row's 原文 is open in the shared editor, and the holder
 * reads that binding as it stands.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { activateNoteEditorModule } from '../../notes/library/editorModule';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import { classicSourceRequest } from '../../notes/library/classicRequest';
import { classicSourceEditorOpen, closeClassicSourceEditor } from '../../notes/library/editOverlay';
import { RecordSession } from '../../record-shell/session/recordSession';
import type { RecordSystem } from '../../record-shell/session/recordSession';
import { resolveContextNotesCount } from './contextNotesCount';
import { publishHomeRecordNames } from './outsideNames';

interface PageRights {
  loggedIn?: boolean;
  canEditClassicText?: boolean;
  canEditNotes?: boolean;
}

export interface ClassicSourceOptions {
  classicSourceName?: unknown;
  classicSourceText?: unknown;
  classicSourceAutoColor?: unknown;
}

/** Why the editor may not open for the loaded record, or null when it may. */
export function classicSourceRefusal(page: PageRights | undefined, recordId: number, meta: Readonly<Record<string, unknown>> | null): string | null {
  if (page?.loggedIn !== true) return '请先登录';
  if (!(recordId > 0)) return '请先载入卦录';
  if (meta?.is_owner === false || !(page.canEditClassicText === true || page.canEditNotes === true)) return '无权编辑原文';
  return null;
}

export function publishClassicSourceNames(system: RecordSystem, toast: (message: string) => void): void {
  const session = () => new RecordSession(system);
  publishHomeRecordNames({
    loadedId: () => session().boundId,
    loadedMeta: () => session().meta ?? {},
    classicSourceOpen: classicSourceEditorOpen,
    closeClassicSource: (o?: { force?: unknown } | null) => closeClassicSourceEditor({ force: o?.force === true }),
    openClassicSource: (o?: ClassicSourceOptions | null) => {
      const s = session();
      const page = lookupGlobal<PageRights>('BAZI_PAGE') ?? lookupGlobal<PageRights>('LANSHAN_RECORD_PAGE');
      const refused = classicSourceRefusal(page, s.boundId, s.meta);
      if (refused) return toast(refused);
      const library = installedNotesLibrary.get();
      if (!library) return toast('原文编辑器未就绪');
      // Each option given stands for the loaded meta's own field.
      const meta = { ...(s.meta ?? {}) };
      if (typeof o?.classicSourceName === 'string') meta.classic_source_name = o.classicSourceName;
      if (typeof o?.classicSourceText === 'string') meta.classic_source_text = o.classicSourceText;
      if (typeof o?.classicSourceAutoColor === 'boolean') meta.classic_source_auto_color = o.classicSourceAutoColor;
      activateNoteEditorModule('bazi');
      library.openNoteEditor(classicSourceRequest(meta));
    },
    notesCount: (record?: unknown) => resolveContextNotesCount(record),
  });
}
