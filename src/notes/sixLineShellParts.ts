/**
 * The six-line shell's parts that the notes use, handed in where a page installs that shell (the six-line
 * page, the home page once its record view starts). Elsewhere the notes go without them: no header
 * sign-in or Escape route of the shell, and a case's highlight stays as stored.
 */
import { pageHandle } from '../shared/pageHandle';

export interface SixLineShellParts {
  /** Binds the header sign-in buttons and the Escape route to the shell's back stack, once. */
  initLoginUi(): void;
  /** The matter's highlight in the chart's form: its relations as a set, the flags as booleans. */
  normalizeMatterHighlight(hl: unknown): unknown;
}

export const sixLineShellParts = pageHandle<SixLineShellParts>();
