/**
 * No dead ends: a control whose module this build does not carry is taken off the page.
 * The mark is an attribute the style sheet hides, so a later show() of the element's
 * container does not bring a dead button back.
 */

export const ABSENT_ATTR = 'data-liuyao-module-absent';

interface GuardedControl {
  selector: string;
  /** True when the module that serves the control is on the page. */
  present(system: object | null): boolean;
}

const hasMethod = (name: string) => (system: object | null) => typeof (system as Record<string, unknown> | null)?.[name] === 'function';

export const GUARDED_CONTROLS: readonly GuardedControl[] = Object.freeze([
  { selector: '#gua-result-yongshen-select-container', present: hasMethod('applyYongshenQinFromUi') },
]);

/** Marks or unmarks every guarded control; answers how many are hidden. */
export function hideControlsOfAbsentModules(system: object | null, root: ParentNode = document): number {
  let hidden = 0;
  for (const c of GUARDED_CONTROLS) {
    const absent = !c.present(system);
    for (const node of root.querySelectorAll(c.selector)) {
      if (absent) {
        node.setAttribute(ABSENT_ATTR, '');
        hidden++;
      } else node.removeAttribute(ABSENT_ATTR);
    }
  }
  return hidden;
}
