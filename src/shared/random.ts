/**
 * Random source for casting: the platform's cryptographic generator, replaceable by tests.
 * `next()` answers a float in [0, 1).
 */
export interface RandomSource {
  next(): number;
}

const cryptoSource: RandomSource = {
  next() {
    const buf = new Uint32Array(1);
    globalThis.crypto.getRandomValues(buf);
    return buf[0] / 0x100000000;
  },
};

let current: RandomSource = cryptoSource;

export function randomFloat(): number {
  return current.next();
}

/** A whole number in [0, n). */
export function randomInt(n: number): number {
  return Math.floor(randomFloat() * n);
}

export function setRandomSource(next: RandomSource | null): RandomSource {
  const prev = current;
  current = next ?? cryptoSource;
  return prev;
}

/** Deterministic source (mulberry32) for tests and seeded page runs. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
