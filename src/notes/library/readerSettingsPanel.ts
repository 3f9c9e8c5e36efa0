/** Whether the reader sheet's settings panel is open, and its closing: the sheet closes it too (contents, Escape, teardown). */
import { byId } from '../../shared/dom';

export function noteSheetReaderSettingsIsOpen(): boolean {
  return byId('liuyao-sheet-settings')?.getAttribute('aria-hidden') === 'false';
}

export function noteSheetCloseReaderSettings(): void {
  const panel = byId('liuyao-sheet-settings');
  if (!panel) return;
  panel.classList.remove('liuyao-sheet-settings--open');
  panel.hidden = true;
  panel.setAttribute('aria-hidden', 'true');
  byId('liuyao-sheet-settings-btn')?.setAttribute('aria-expanded', 'false');
}
