/**
 * While 原文 is open in the shared box, its confirm and close controls belong to it: a module that
 * writes 原文 in its own row takes their taps in the capture phase, ahead of its note and comment
 * editors' handlers on the same controls, each control marked once per module.
 */
import { noteEditorPart } from './editorIds';

export interface ClassicControlHooks {
  /** 原文 holds the box now. */
  open(): boolean;
  confirm(ev: Event): void;
  close(): void;
}

function takeTap(node: Element, mark: string, run: (ev: Event) => void, hooks: ClassicControlHooks): void {
  if (node.getAttribute(mark) === '1') return;
  node.setAttribute(mark, '1');
  node.addEventListener('click', (ev) => {
    if (!hooks.open()) return;
    ev.stopImmediatePropagation();
    ev.preventDefault();
    run(ev);
  }, true);
}

export function bindClassicControls(prefix: string, hooks: ClassicControlHooks): void {
  const confirm = noteEditorPart('confirm');
  if (confirm) takeTap(confirm, `data-${prefix}-classic-bound`, (ev) => hooks.confirm(ev), hooks);
  for (const c of document.querySelectorAll('[data-lanshan-ctx-close="editor"]')) takeTap(c, `data-${prefix}-classic-close-bound`, () => hooks.close(), hooks);
}
