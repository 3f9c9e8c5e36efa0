/**
 * A panel's controls are on the page before its code: a tap then would reach no
 * listener and be lost. Taps on the panel's buttons are held until the code has bound its own
 * listeners, then given again in order; a toggle tapped twice meanwhile cancels out, a tab tapped twice counts once.
 * A held tap reaches no listener until then, so a control wired early still sees each tap once
 * (given twice, a 新增 tapped while the rest still loaded opened the editor again over what was typed).
 */
export interface HeldTaps {
  /** Stops holding and gives the held taps to the listeners now bound. */
  release(): void;
}

export function holdPanelTaps(panel: HTMLElement | null): HeldTaps {
  if (!panel) return { release: () => undefined };
  const held: HTMLElement[] = [];
  const onClick = (ev: Event): void => {
    const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>('button, [role="tab"]') : null;
    if (!target || !panel.contains(target)) return;
    ev.preventDefault();
    ev.stopPropagation();
    if (held[held.length - 1] !== target) held.push(target);
    // A toggle tapped twice is back where it was; a tab tapped twice is still chosen.
    else if (target.getAttribute('role') !== 'tab') held.pop();
  };
  panel.addEventListener('click', onClick, true);
  let released = false;
  return {
    release(): void {
      if (released) return;
      released = true;
      panel.removeEventListener('click', onClick, true);
      for (const t of held.splice(0)) if (t.isConnected) t.click();
    },
  };
}
