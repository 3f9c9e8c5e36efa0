/**
 * The words typed in the page's shared note editor (record notes, comments, library notes, 原文) since it
 * last loaded a text, as the account-change question reads them. The text as it stood before the first
 * keystroke is kept; a load or a close of the editor forgets it.
 */
import { registerOpenWords } from '../platform/session/openWords';
import { notesEditCollectCurrentPlainText, notesEditGetRichEditorEl } from './collect';

/** The editor's text before the first keystroke since its last load; null while nothing was typed. */
let beforeTyping: string | null = null;
let watching = false;

function typedWords(): string | null {
  const ed = notesEditGetRichEditorEl();
  // A closed editor's box is hidden: what it holds was saved or given up.
  if (beforeTyping === null || !ed || ed.getClientRects().length === 0) return null;
  const now = notesEditCollectCurrentPlainText();
  return now !== beforeTyping ? now : null;
}

export function watchTypedWords(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('beforeinput', (e) => {
    const ed = notesEditGetRichEditorEl();
    if (beforeTyping === null && ed && e.target instanceof Node && ed.contains(e.target)) beforeTyping = notesEditCollectCurrentPlainText();
  }, true);
  registerOpenWords(typedWords);
}

/** The editor loaded a text or closed: nothing typed in it yet. */
export function forgetTypedWords(): void {
  beforeTyping = null;
}
