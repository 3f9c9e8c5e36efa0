/**
 * Passwords are kept only as scrypt digests with a salt of their own. A digest carries its own
 * parameters, so older ones still verify; a sign-in rehashes one weaker than today's cost.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_LOG2_N = 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const SALT_LEN = 16;
/** Test runs lower the cost through this variable; a service or CLI that sees it says so. */
export const TEST_COST_ENV = 'LANSHAN_TEST_PASSWORD_COST';
const MIN_LOG2_N = 10;
/** The highest cost a stored digest may ask for: 2^18 × 8 × 128 bytes is 256 MiB of memory. */
const MAX_N = 2 ** 18;

/** Today's parameters: N = 2^17 unless the test variable names a lower power (10 to 17). */
export function passwordParams(env: Readonly<Record<string, string | undefined>>): ScryptParams {
  const raw = env[TEST_COST_ENV];
  const log2 = raw !== undefined && /^\d{1,2}$/.test(raw) ? Number(raw) : DEFAULT_LOG2_N;
  return { N: 2 ** (log2 >= MIN_LOG2_N && log2 <= DEFAULT_LOG2_N ? log2 : DEFAULT_LOG2_N), r: R, p: P };
}

export const CURRENT: ScryptParams = passwordParams(process.env);

/** Node refuses scrypt above `maxmem` (32 MiB by default); N = 2^17 with r = 8 needs 128 MiB. */
const options = (s: ScryptParams): ScryptOptions => ({ N: s.N, r: s.r, p: s.p, maxmem: 128 * s.N * s.r + 1024 * 1024 });

const format = (s: ScryptParams, salt: Buffer, key: Buffer) => `scrypt$${s.N}$${s.r}$${s.p}$${salt.toString('base64')}$${key.toString('base64')}`;

export function hashPassword(password: string, params: ScryptParams = CURRENT): string {
  const salt = randomBytes(SALT_LEN);
  return format(params, salt, scryptSync(password, salt, KEY_LEN, options(params)));
}

const scryptAsync = (password: string, salt: Buffer, len: number, s: ScryptParams) => new Promise<Buffer>((done, fail) => {
  scrypt(password, salt, len, options(s), (e, key) => (e ? fail(e) : done(key)));
});

/** Off the event loop: a sign-in at N = 2^17 takes over half a second of one core. */
export async function hashPasswordAsync(password: string, params: ScryptParams = CURRENT): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  return format(params, salt, await scryptAsync(password, salt, KEY_LEN, params));
}

interface Parsed {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const [kind, n, r, p, salt, key] = stored.split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (kind !== 'scrypt' || !salt || !key) return undefined;
  const powerOfTwo = Number.isInteger(params.N) && params.N >= 2 && (params.N & (params.N - 1)) === 0;
  if (!powerOfTwo || params.N > MAX_N || !Number.isInteger(params.r) || params.r < 1 || params.r > 16
    || !Number.isInteger(params.p) || params.p < 1 || params.p > 4) return undefined;
  return { params, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

/** A digest made with less work than `params` asks (or unreadable) is made again at the next sign-in. */
export function needsRehash(stored: string, params: ScryptParams = CURRENT): boolean {
  const d = parse(stored);
  return !d || d.params.N < params.N || d.params.r < params.r || d.params.p < params.p || d.key.length < KEY_LEN;
}

/** The salt an unknown name is checked against, so that it costs as much time as a wrong password. */
const DECOY_SALT = randomBytes(SALT_LEN);

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const d = stored === undefined ? undefined : parse(stored);
  if (!d) {
    scryptSync(password, DECOY_SALT, KEY_LEN, options(CURRENT));
    return false;
  }
  return timingSafeEqual(d.key, scryptSync(password, d.salt, d.key.length, options(d.params)));
}

export async function verifyPasswordAsync(password: string, stored: string | undefined): Promise<boolean> {
  const d = stored === undefined ? undefined : parse(stored);
  if (!d) {
    await scryptAsync(password, DECOY_SALT, KEY_LEN, CURRENT);
    return false;
  }
  return timingSafeEqual(d.key, await scryptAsync(password, d.salt, d.key.length, d.params));
}
