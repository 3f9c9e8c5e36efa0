// Sign-in routing lives in src/platform/session/unifiedAuth.ts, below the module pages that use it; this
// old address stays for imports not yet moved.
export * from '../platform/session/unifiedAuth';
