/** Plain text handed to the note editor, which reads what it loads as stored markup. */
import { escapeHtml } from '../shared/escape';

/**
 * A text saved as plain text (a classic source) in the form the editor loads: one escaped paragraph
 * per line, so "<b>" and "&amp;" come back as the characters typed, never as markup or entities.
 */
export function plainTextAsEditorMarkup(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  if (text.trim() === '') return '';
  return text.replace(/\r\n/g, '\n').split('\n').map((line) => `<p>${escapeHtml(line)}</p>`).join('');
}
