/** Whether the study-notes reader sheet shows: its overlay is displayed while open. Light on purpose: the home page's first script reads it. */
export function notesSheetShows(): boolean {
  const sheet = typeof document === 'undefined' ? null : document.getElementById('liuyao-sheet-overlay');
  return !!sheet && !sheet.hidden && sheet.style.display !== '' && sheet.style.display !== 'none';
}
