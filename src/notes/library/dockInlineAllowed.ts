/**
 * Whether the shared editor, open for a module, may sit inline in the module's dock card (a read-only
 * record note and a study note may not), by the module's prefix. The editor and the record shell's
 * note editor say it as they open and close; the module's dock placement asks.
 */
import { pageHandles } from '../../shared/pageHandle';

const allowed = pageHandles<boolean>();

export function setDockInlineAllowed(prefix: string, on: boolean): void {
  allowed.set(prefix, on);
}

/** undefined: not said for the module on this page. */
export function dockInlineAllowed(prefix: string): boolean | undefined {
  return allowed.get(prefix);
}
