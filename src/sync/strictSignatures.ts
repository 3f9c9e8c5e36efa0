/**
 * The strict signature of each module that keeps chart records, registered by the module's records
 * entry when its code loads; the hash, the list merge and the repair read it from here.
 */
export type StrictSignature = (payload: Record<string, unknown>) => string;

const signatures = new Map<string, StrictSignature>();

export function registerStrictSignature(module: string, fn: StrictSignature): void {
  signatures.set(module, fn);
}

export function strictSignatureOf(module: string): StrictSignature | undefined {
  return signatures.get(module);
}
