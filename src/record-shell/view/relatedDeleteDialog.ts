/** The confirmation before a record leaves its related group: it remembers the member and the record asked about. */

const DIALOG_ABOVE_SHEET_Z = '1000210';

interface DeleteDialogHooks {
  /** Asked from the side panel or the search sheet: the dialog stands above both. */
  aboveSheet(): boolean;
  syncLayers(): void;
  confirmed(linked: number, recordId: number): void;
}

export function relatedDeleteDialog(prefix: string, hooks: DeleteDialogHooks) {
  const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));
  const element = () => byId(`${prefix}GuaRelatedDeleteDialog`);
  let pending = { linked: 0, record: 0 };
  let pendingFocus: HTMLElement | null = null;

  function show(linked: number, recordId: number, trigger: HTMLElement): void {
    const d = element();
    if (!d) return;
    pending = { linked, record: recordId };
    pendingFocus = trigger;
    if (hooks.aboveSheet()) d.style.setProperty('z-index', DIALOG_ABOVE_SHEET_Z, 'important');
    else d.style.removeProperty('z-index');
    d.hidden = false;
    d.classList.add('show');
    d.setAttribute('aria-hidden', 'false');
    hooks.syncLayers();
    byId(`${prefix}GuaRelatedDeleteOk`)?.focus();
  }

  function close(o: { restoreFocus?: boolean } = {}): void {
    const d = element();
    if (!d) return;
    if (d.classList.contains('show') && document.activeElement instanceof HTMLElement && d.contains(document.activeElement)) document.activeElement.blur();
    d.classList.remove('show');
    d.setAttribute('aria-hidden', 'true');
    d.hidden = true;
    pending = { linked: 0, record: 0 };
    hooks.syncLayers();
    if (o.restoreFocus !== false && pendingFocus?.isConnected) pendingFocus.focus({ preventScroll: true });
    pendingFocus = null;
  }

  /** Once per dialog element: its buttons, and Escape ahead of the record view and the layout. */
  function bind(): void {
    const d = element();
    if (!d || d.getAttribute('data-bound') === '1') return;
    d.setAttribute('data-bound', '1');
    for (const b of [byId(`${prefix}GuaRelatedDeleteOverlay`), byId(`${prefix}GuaRelatedDeleteClose`), byId(`${prefix}GuaRelatedDeleteCancel`)]) b?.addEventListener('click', () => close());
    byId(`${prefix}GuaRelatedDeleteOk`)?.addEventListener('click', () => {
      const p = pending;
      close({ restoreFocus: false });
      if (p.linked > 0 && p.record > 0) hooks.confirmed(p.linked, p.record);
    });
    document.addEventListener(
      'keydown',
      (ev) => {
        if (ev.key === 'Escape' && d.classList.contains('show')) {
          ev.preventDefault();
          // The record view and the layout beneath listen for the same key: this one closes only the dialog.
          ev.stopImmediatePropagation();
          close();
        }
      },
      true,
    );
  }

  return { element, show, close, bind };
}
