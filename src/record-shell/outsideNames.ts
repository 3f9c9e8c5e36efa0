/**
 * The record shell's factories for outside code (other bundles' module scripts, the regression harness): the note
 * and comment tab card and the inline editor dock. Each is on a page once that page's records make one.
 */
import { publishGlobals } from '../shared/pageGlobal';

export function publishNcShellFactory(create: (config: never) => unknown): void {
  publishGlobals({ LanshanRecordNcShell: Object.freeze({ create }) });
}

export function publishNcInlineEditFactory(install: (config?: never) => unknown): void {
  publishGlobals({ LanshanRecordNcInlineEdit: Object.freeze({ install }) });
}
