/**
 * The classic-case parts the rest of the notes call, handed in when a page installs the classic cases;
 * absent on a page that shows notes without them, where a reference stays plain text.
 */
import { pageHandle } from '../shared/pageHandle';

export interface ClassicCaseParts {
  /** Draws the mini cards of the references under `root`. */
  present(root: Element): unknown;
  awaitPaintFrames(count: number): Promise<void>;
  /** A tap on a mini card's useful-god capsule: applied and true, else false. */
  tryCapsuleClick(ev: Event): boolean;
  closeSearch(): void;
  /** Opens the case a reference names: on its own module's page, or over the six-line chart here. */
  openCase(recordId: unknown, module: unknown): Promise<void>;
}

export const classicCaseParts = pageHandle<ClassicCaseParts>();
