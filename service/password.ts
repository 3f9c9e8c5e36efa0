/** Passwords are kept only as scrypt digests with a salt of their own. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A digest made for no account, so that an unknown name costs as much time as a wrong password. */
const DECOY = hashPassword('decoy');

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const [kind, n, r, p, salt, key] = (stored ?? DECOY).split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = scryptSync(password, Buffer.from(salt, 'base64'), want.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(want, got) && stored !== undefined;
}
