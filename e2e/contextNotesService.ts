import type { Page } from '@playwright/test';

/** The page's notes service as outside code meets it: its notes of the page's subject and its list address. */
export async function listedByNotesService(page: Page): Promise<{ success: boolean; texts: string[]; url: string }> {
  type Svc = { LanshanContextNotes?: { listNotesForSubject(): Promise<{ success: boolean; notes: { note_text: string }[] }>; notesApiUrl(e: string): string } };
  await page.waitForFunction(() => typeof (window as unknown as Svc).LanshanContextNotes?.listNotesForSubject === 'function');
  return page.evaluate(async () => {
    const svc = (window as unknown as Svc).LanshanContextNotes!;
    const r = await svc.listNotesForSubject();
    return { success: r.success, texts: r.notes.map((n) => n.note_text), url: svc.notesApiUrl('lanshan_notes_list.php') };
  });
}
