/**
 * The automatic colouring's parts the line model calls, handed in when a page installs the colouring; absent
 * on a page without it, where stored lines are read and shown as they are.
 */
import { pageHandle } from '../shared/pageHandle';

export interface AutoColorParts {
  /** Takes the colouring's marks off everything under `root`. */
  strip(root: Element): unknown;
  /** Colours a read-only body for display. */
  applyDisplay(root: Element): unknown;
}

export const autoColorParts = pageHandle<AutoColorParts>();
