/**
 * The six-line shell's parts that the notes and the record shell use, handed in where a page installs
 * that shell (the six-line page, the home page once its record view starts). Elsewhere they go without
 * them: no header sign-in or Escape route of the shell, a case's highlight stays as stored, and no
 * 解卦 button is there to update.
 */
import { pageHandle } from './pageHandle';

export interface SixLineShellParts {
  /** Binds the header sign-in buttons and the Escape route to the shell's back stack, once. */
  initLoginUi(): void;
  /** The matter's highlight in the chart's form: its relations as a set, the flags as booleans. */
  normalizeMatterHighlight(hl: unknown): unknown;
  /** Enables and labels the 解卦 buttons for the chart and matter the system holds. */
  updateJieguaButtons(system: unknown): void;
  /** Binds the image export's controls to the result shown, once the page has loaded the export. */
  bindImageExport(): void;
}

export const sixLineShellParts = pageHandle<SixLineShellParts>();
