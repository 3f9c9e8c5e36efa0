/**
 * 掷钱的随机：经 shared/random 取平台的密码学随机源；源缺失或出错时退用普通均匀数。
 */
import { randomFloat } from '../../shared/random';
import type { YaoType } from '../rules/types';

const TWO_32 = 0x1_0000_0000;

function fallbackFloat(): number {
  return Math.random();
}

function secureFloat(): number {
  try {
    const f = randomFloat();
    return Number.isFinite(f) && f >= 0 && f < 1 ? f : fallbackFloat();
  } catch {
    // No platform generator (an old web view without crypto): the plain uniform source.
    return fallbackFloat();
  }
}

/** 一枚钱的正反：true 为正面（即口诀所数之“背”）。 */
export function liuyaoCoinRandomBool(): boolean {
  return secureFloat() < 0.5;
}

/** [0, n) 内均匀整数：取 32 位无符号数，舍去落在 n 的整倍数之外者，最多取 64 次。 */
export function liuyaoRandomUintBelow(maxExclusive: unknown): number {
  const n = typeof maxExclusive === 'number' ? maxExclusive : parseInt(String(maxExclusive), 10);
  if (!Number.isFinite(n) || n <= 1) return 0;
  const bound = Math.floor(TWO_32 / n) * n;
  try {
    for (let i = 0; i < 64; i++) {
      const u = Math.floor(randomFloat() * TWO_32);
      if (u < bound) return u % n;
    }
  } catch {
    // A web view without crypto.getRandomValues: the plain source below serves, as in secureFloat.
  }
  return Math.floor(fallbackFloat() * n);
}

/**
 * 三钱定爻，数“正”面（即口诀之“背”）：一背为单（少阳），二背为拆（少阴），三背为重（老阳），无背为交（老阴）。
 * 例：正、反、反 → 一背 → 单 → 少阳。
 */
export const YAO_TYPE_BY_HEADS: readonly YaoType[] = Object.freeze(['laoyin', 'shaoyang', 'shaoyin', 'laoyang']);

export function yaoTypeOfHeads(heads: readonly boolean[]): YaoType {
  const n = heads.filter(Boolean).length;
  return YAO_TYPE_BY_HEADS[Math.min(3, n)];
}

/** 一次三钱：三枚正反与所得爻型。 */
export function tossThreeCoins(): { heads: boolean[]; type: YaoType } {
  const heads = [liuyaoCoinRandomBool(), liuyaoCoinRandomBool(), liuyaoCoinRandomBool()];
  return { heads, type: yaoTypeOfHeads(heads) };
}
