/**
 * The session's questions to the user (words typed when the account changed, a session ended elsewhere)
 * are dialogs of their own (`showModal`), so any page has them, whatever layers the page keeps.
 */

export function dialogButton(text: string, primary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText = `flex:1;min-height:44px;font-size:16px;border-radius:8px${primary ? ';background:#3f6f8f;color:#fff;border:none' : ''}`;
  return b;
}

/** A dialog titled `title`, put in the page (not shown yet); the id names it and its title. */
export function plainDialog(id: string, title: string): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.id = id;
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.style.cssText = 'max-width:min(92vw,420px);border:none;border-radius:12px;padding:16px';
  const h = document.createElement('h2');
  h.id = `${id}-title`;
  h.textContent = title;
  h.style.cssText = 'margin:0 0 8px;font-size:18px';
  dialog.append(h);
  document.body.append(dialog);
  return dialog;
}
