import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { memoryLogSink, setLogSink } from '../shared/log';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { registerStrictSignature } from './strictSignatures';
import { createStrictSigHash, isSha1Hex } from './strictSigHash';

afterEach(() => resetPublishedGlobals());

describe('strict-signature hash', () => {
  it.each([
    ['A'.repeat(40), true],
    [`  ${'0123456789abcdef'.repeat(2)}01234567  `, true],
    ['a'.repeat(39), false],
    ['a'.repeat(41), false],
    [`${'a'.repeat(39)}g`, false],
    [null, false],
  ])('isSha1Hex(%j) is %s', (v, want) => expect(isSha1Hex(v)).toBe(want));

  it.each([
    ['Web Crypto', globalThis.crypto.subtle],
    ['the script SHA-1', null],
  ])('%s: known digests, UTF-8 for Chinese, empty only for empty text', async (_n, subtle) => {
    const h = createStrictSigHash(subtle);
    expect(await h.sha1HexAsync('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(await h.sha1HexAsync('六爻')).toBe('1b7b138081d08ac57dfdff41de3c012813a03d0f');
    expect(await h.sha1HexAsync('')).toBe('');
  });

  it('hashes only modules with a signature (registered, or a page’s for a module off the entry), and compares plain signatures', async () => {
    const sink = memoryLogSink();
    const prev = setLogSink(sink);
    onTestFinished(() => void setLogSink(prev));
    const h = createStrictSigHash(null);
    registerStrictSignature('liuyao', (p: { gua?: unknown }) => (typeof p.gua === 'string' ? `sig|${p.gua}` : ''));
    // A page name of a module on the entry is not read.
    publishGlobal('liuyaoPayloadStrictDedupeSig', () => 'stale');
    publishGlobal('qimenPayloadStrictDedupeSig', () => {
      throw new Error('boom');
    });
    expect(await h.payloadStrictHashAsync('liuyao', { gua: '乾' })).toBe(await h.sha1HexAsync('sig|乾'));
    expect(await h.payloadStrictHashAsync('liuyao', {})).toBe('');
    expect(await h.payloadStrictHashAsync('lingji', { gua: '乾' })).toBe('');
    expect(h.payloadStrictPlain('qimen', {})).toBe('');
    expect(sink.entries.map((e) => [e.level, ...e.args.map(String)])).toEqual([['error', '[strictSigHash] the signature function of a module failed', 'Error: boom']]);
    expect(h.payloadsStrictEqual('liuyao', { gua: '乾' }, { gua: '乾' })).toBe(true);
    expect(h.payloadsStrictEqual('liuyao', {}, {})).toBe(false);
    expect(h.rowsStrictPayloadEqual('liuyao', { payload_json: '{"gua":"乾"}' }, { payload_json: '{"gua":"乾"}' })).toBe(true);
    expect(h.rowsStrictPayloadEqual('liuyao', { payload_json: 'not json' }, { payload_json: '{"gua":"乾"}' })).toBe(false);
  });
});
