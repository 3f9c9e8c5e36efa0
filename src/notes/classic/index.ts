/**
 * Classic-case references on a page: their page-wide names (the sheet, the editor and the note
 * renderers reach them by these), the editor's 卦例 search and the key bindings that keep a
 * reference one block.
 */
import './classic.css';
import { byId } from '../../shared/dom';
import { NOTES_EDIT_LINES_ID } from '../lines';
import * as borrow from './borrow';
import * as caseFetch from './caseFetch';
import { setClassicCaseLoader, type ClassicCaseLoader } from './chartPort';
import * as editorRefs from './editorRefs';
import * as mini from './miniCards';
import * as open from './openCase';
import { publishClassicCases } from './outsideNames';
import * as refs from './references';
import * as search from './search';
import * as searchItems from './searchItems';
import * as simple from './simpleCards';
import * as capsule from './yongshenCapsule';
import { classicCaseParts } from '../classicCaseParts';

let installed = false;

/** `loadPorts`: what the cards borrow from the chart pages, handed in by the page and loaded when a card first needs it. */
export function installClassicCases(loadPorts: ClassicCaseLoader): void {
  setClassicCaseLoader(loadPorts);
  classicCaseParts.set({
    present: mini.notesApplyClassicCasePresentation,
    awaitPaintFrames: borrow.notesClassicAwaitPaintFrames,
    tryCapsuleClick: capsule.notesClassicTryApplyYongshenFromMiniCapsuleClick,
    closeSearch: () => search.closeNotesEditGuaLiOverlay(),
    openCase: open.notesClassicOpenHorizontalByRecordId,
  });
  if (installed) return;
  installed = true;
  publishClassicCases({ refs, caseFetch, open, editorRefs, search, searchItems, borrow, mini, simple, capsule });
  editorRefs.bindClassicRefEditorKeys(byId(NOTES_EDIT_LINES_ID), capsule.notesClassicIsMiniPaipanYongshenCapsuleTarget);
  search.initNotesEditGuaLi();
  if (typeof document !== 'undefined') capsule.bindMiniCapsuleGuard(document);
}
