/**
 * Strict-signature hash: SHA-1 (hex, lower case) of the UTF-8 bytes of a module's plain strict
 * signature. Web Crypto when the web view has it, else a pure-script SHA-1, so a non-empty text
 * never hashes to the empty text.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { lookupGlobal } from '../shared/pageGlobal';
import type { Obj } from './values';
import { parseObjOrNull } from './values';
import { strictSignatureOf } from './strictSignatures';
import { log } from '../shared/log';

/**
 * Pages of modules not yet on the records entry publish their strict signature under these names;
 * a module on the entry registers its own (`registerStrictSignature`) and is not listed here.
 */
export const STRICT_SIG_FUNCTIONS: Readonly<Record<string, string>> = Object.freeze({
  qimen: 'qimenPayloadStrictDedupeSig',
  meihua: 'meihuaPayloadStrictDedupeSig',
  bazi: 'baziPayloadStrictDedupeSig',
});

export interface StrictSigHash {
  isSha1Hex(v: unknown): boolean;
  payloadStrictPlain(module: string, payload: unknown): string;
  sha1HexAsync(text: string): Promise<string>;
  payloadStrictHashAsync(module: string, payload: unknown): Promise<string>;
  payloadsStrictEqual(module: string, a: unknown, b: unknown): boolean;
  rowsStrictPayloadEqual(module: string, a: Obj | null | undefined, b: Obj | null | undefined): boolean;
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export function isSha1Hex(v: unknown): boolean {
  return /^[0-9a-fA-F]{40}$/.test(String(v ?? '').trim());
}

/** `subtle` null forces the script SHA-1 (tests, web views without Web Crypto). */
export function createStrictSigHash(subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): StrictSigHash {
  function payloadStrictPlain(module: string, payload: unknown): string {
    if (payload === null || payload === undefined) return '';
    const name = Object.hasOwn(STRICT_SIG_FUNCTIONS, module) ? STRICT_SIG_FUNCTIONS[module] : undefined;
    const fn: unknown = strictSignatureOf(module) ?? (name ? lookupGlobal<unknown>(name) : undefined);
    if (typeof fn !== 'function') return '';
    try {
      const out: unknown = fn(payload);
      return typeof out === 'string' ? out : '';
    } catch (e) {
      log.error('[strictSigHash] the signature function of a module failed', e);
      return '';
    }
  }

  async function sha1HexAsync(text: string): Promise<string> {
    const t = String(text ?? '');
    if (t === '') return '';
    const bytes = new TextEncoder().encode(t);
    if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-1', bytes)));
    return hex(sha1(bytes));
  }

  function payloadsStrictEqual(module: string, a: unknown, b: unknown): boolean {
    const sa = payloadStrictPlain(module, a);
    return sa !== '' && sa === payloadStrictPlain(module, b);
  }

  return {
    isSha1Hex,
    payloadStrictPlain,
    sha1HexAsync,
    async payloadStrictHashAsync(module, payload) {
      const plain = payloadStrictPlain(module, payload);
      return plain === '' ? '' : sha1HexAsync(plain);
    },
    payloadsStrictEqual,
    rowsStrictPayloadEqual(module, a, b) {
      if (!a || !b) return false;
      const pa = parseObjOrNull(a.payload_json ?? '{}');
      const pb = parseObjOrNull(b.payload_json ?? '{}');
      return pa !== null && pb !== null && payloadsStrictEqual(module, pa, pb);
    },
  };
}
