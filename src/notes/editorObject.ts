/**
 * `LanshanNotesEditor`, the editor object every module page carries: loads a stored body into the
 * editor markup, collects it back as context-note fields or comment markup, and shows stored notes.
 */
import { byId } from '../shared/dom';
import { publishNotesEditor } from './outsideNames';
import { notesEditAudioSuffixFromStored } from './audioName';
import { installNotesAutoColor } from './autoColor';
import { lanshanNotesContextNotePayloadHasContent, lanshanNotesParseStoredBody, serializeBodyObjectText } from './body';
import { collectBody, notesEditCollectRecordNoteHtml, notesEditGetRichEditorEl } from './collect';
import { notesLegacyImageNeedsPrepend, notesEditPrependLegacyImage, notesEditSetRichLines } from './lines';
import { lanshanRenderStoredNoteInto, renderGuaRecordClassicInto, renderGuaRecordNoteInto } from './render';
import { configureNotesToolbar, lanshanNotesBindEditorToolbar, liuyaoCloseNotesEditColorPopover, liuyaoCloseNotesEditPoetryPopover, notesEditSetAudioExpandOpen, type ToastFn } from './toolbar';
import { forgetTypedWords, watchTypedWords } from './typedWords';

/**
 * image and audio_url come from the same collected body that note_text serializes, so the three
 * agree within one save.
 */
export interface ContextNoteSaveFields {
  note_text: string;
  image: string;
  audio_url: string;
}

/**
 * Shared by the whole module: init replaces it, and each address built afterwards uses the new
 * value.
 */
let apiBase = '../notes/api/';

export function lanshanNotesApiUrl(name: string): string {
  // Slashes are trimmed on both sides of the join so that exactly one remains: '../notes/api/'
  // with '/x.php' gives '../notes/api/x.php'.
  return `${apiBase.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

export function setEditorContent(noteText: unknown, legacyImage: unknown, legacyAudio: unknown): void {
  forgetTypedWords();
  const body = lanshanNotesParseStoredBody(noteText, legacyImage, legacyAudio);
  const ed = notesEditGetRichEditorEl();
  // Display colouring stays off because these paragraphs are the ones being edited and later
  // collected for saving.
  notesEditSetRichLines(ed, body.lines, { displayAutoColor: false });
  // The picture goes in after the lines so that it lands above them, and only if the lines need
  // it, which avoids showing it twice.
  if (body.image && notesLegacyImageNeedsPrepend(body.lines, body.image)) notesEditPrependLegacyImage(ed, body.image);
  const field = byId<HTMLInputElement>('notes-edit-audio-suffix');
  // Written even when there is no audio, so a name left from the previously loaded note is
  // cleared.
  if (field) field.value = notesEditAudioSuffixFromStored(body.audioUrl);
  const row = byId('notes-edit-audio-expand');
  if (row) row.hidden = !body.audioUrl;
}

export function collectSaveFields(): ContextNoteSaveFields {
  const b = collectBody();
  return { note_text: serializeBodyObjectText(b), image: b.image, audio_url: b.audioUrl };
}

/** Only the body is zoomed; the chrome around it keeps its size. */
export function lanshanNotesEditApplyBodyPageZoom(z: unknown): void {
  const n = Number(z);
  // Anything that isn't a finite number counts as 1, and the rest is rounded to one decimal: 1.26
  // * 10 is 12.6, rounds to 13 and gives 1.3.
  const f = Math.round((Number.isFinite(n) ? n : 1) * 10) / 10;
  // Nested zooms multiply, so one left on the wrapper would distort the value set on the body.
  byId('notes-edit-zoom-inner')?.style.removeProperty('zoom');
  const ed = byId('notes-edit-lines');
  if (!ed) return;
  // Normal size removes the property instead of writing 1, leaving no inline zoom behind.
  if (Math.abs(f - 1) < 0.001) ed.style.removeProperty('zoom');
  else ed.style.setProperty('zoom', String(f));
}

export interface EditorInitOptions {
  apiBase?: string;
  toast?: ToastFn;
}

export const LanshanNotesEditor = Object.freeze({
  init(options: EditorInitOptions = {}): void {
    // A missing or empty base keeps the current one.
    if (typeof options.apiBase === 'string' && options.apiBase) apiBase = options.apiBase;
    configureNotesToolbar('editor', {
      ...(options.toast ? { toast: options.toast } : {}),
      // Built when the toolbar asks for it, so a base changed by a later init is picked up.
      uploadUrl: (kind) => lanshanNotesApiUrl(`lanshan_notes_upload_${kind}.php`),
      simpleBlocks: true,
    });
    lanshanNotesBindEditorToolbar();
  },
  setEditorContent,
  collectSaveFields,
  collectRecordNoteHtml: notesEditCollectRecordNoteHtml,
  renderStoredNoteInto: lanshanRenderStoredNoteInto,
});

let installed = false;

/** The editor object once this page installed it, else null (the page edits its lines as plain markup). */
export function installedNotesEditor(): typeof LanshanNotesEditor | null {
  return installed ? LanshanNotesEditor : null;
}

/** Publishes the editor object and its page-wide helpers (with the auto-colouring it relies on). */
export function installNotesEditorObject(): void {
  // Repeated calls do nothing, so the colouring, the word watcher and the published names are set
  // up once per page.
  if (installed) return;
  installed = true;
  installNotesAutoColor();
  watchTypedWords();
  // Published last, so that page code finding the editor object also finds the colouring and word
  // watching already started.
  publishNotesEditor({
    editor: LanshanNotesEditor,
    renderGuaRecordNoteInto,
    renderGuaRecordClassicInto,
    contextNotePayloadHasContent: lanshanNotesContextNotePayloadHasContent,
    applyBodyPageZoom: lanshanNotesEditApplyBodyPageZoom,
    closeColorPopover: liuyaoCloseNotesEditColorPopover,
    closePoetryPopover: liuyaoCloseNotesEditPoetryPopover,
    setAudioExpandOpen: notesEditSetAudioExpandOpen,
  });
}
