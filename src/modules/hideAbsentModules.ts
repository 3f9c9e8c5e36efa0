/** The page side of the registry's `present` flags; the registry itself stays DOM-free for the service. */
import { isModulePresent } from './registry';

/**
 * Hides every element under `root` that names an absent module in `data-lanshan-module`; a present
 * module's element keeps whatever `hidden` it had (the owner-only tile decides its own).
 */
export function hideAbsentModules(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-lanshan-module]'))) {
    if (!isModulePresent(el.dataset.lanshanModule ?? '')) el.hidden = true;
  }
}
