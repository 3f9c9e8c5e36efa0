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

export interface HoldTapsOptions {
  /** The controls whose taps are held: buttons and tabs unless named. */
  controls?: string;
  /** Every tap is given again, none cancels another: the controls are steps and picks, not toggles. */
  everyTap?: boolean;
  /** A control's name: one the code has drawn anew before the release is found by it and tapped there. */
  nameOf?: (control: HTMLElement) => string | null;
  /** The toggles, whose second tap takes back the first; any other control tapped twice counts once. Unset: all but tabs. */
  isToggle?: (control: HTMLElement) => boolean;
}

export function holdPanelTaps(panel: HTMLElement | null, options: HoldTapsOptions = {}): HeldTaps {
  if (!panel) return { release: () => undefined };
  const controls = options.controls ?? 'button, [role="tab"]';
  const held: HTMLElement[] = [];
  const isToggle = options.isToggle ?? ((c: HTMLElement) => c.getAttribute('role') !== 'tab');
  const onClick = (ev: Event): void => {
    const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>(controls) : null;
    if (!target || !panel.contains(target)) return;
    ev.preventDefault();
    ev.stopPropagation();
    if (options.everyTap || held[held.length - 1] !== target) held.push(target);
    // A toggle tapped twice is back where it was; a tab tapped twice is still chosen.
    else if (isToggle(target)) held.pop();
  };
  const current = (t: HTMLElement): HTMLElement | null => {
    if (t.isConnected) return t;
    const name = options.nameOf?.(t);
    if (!name) return null;
    return [...panel.querySelectorAll<HTMLElement>(controls)].find((c) => options.nameOf?.(c) === name) ?? null;
  };
  panel.addEventListener('click', onClick, true);
  let released = false;
  return {
    release(): void {
      if (released) return;
      released = true;
      panel.removeEventListener('click', onClick, true);
      for (const t of held.splice(0)) current(t)?.click();
    },
  };
}
