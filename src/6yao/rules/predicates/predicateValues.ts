/** 断语的小工具：读外来之物从不抛错。 */
import { isObjectLike as isRec, ownEntry, textOf as text } from '../../../shared/values';
import type { LineList, PredicateLine, StrMap } from './predicateTypes';
import { log } from '../../../shared/log';

/** 已声明形状之物是否真是个对象（外来数据可能不是）。 */
export function isObj<T>(v: T): v is NonNullable<T> {
  // The null test is needed because typeof null is also "object".
  return typeof v === 'object' && v !== null;
}

/** 表中自有键的文字值；原型上的名字（constructor 之类）不算。 */
export function mapGet(map: StrMap, key: unknown): string {
  return isRec(map) ? text(ownEntry(map, key)) : '';
}

export function asList<L>(lines: LineList<L>): readonly (L | null | undefined)[] {
  // Returns the same array, not a copy, so callers must not sort or alter it.
  return Array.isArray(lines) ? lines : [];
}

export function zhiOf(line: PredicateLine | null | undefined): string {
  return isObj(line) ? text(line.zhi) : '';
}

export function phaseOfLine(line: PredicateLine | null | undefined, zhiWuXing: StrMap): string {
  // An unknown branch gives '', which callers must test for before comparing two phases.
  return mapGet(zhiWuXing, zhiOf(line));
}

export function movingOrHidden(line: PredicateLine | null | undefined): boolean {
  return isObj(line) && (line.isDong === true || line.isAnDong === true);
}

/** 调用方给的函数出错时取默认值：断语从不因调用方而抛错。 */
export function attempt<T>(fn: () => T, fallback: T): T {
  try {
    // Only a synchronous throw is caught; a promise that rejects later passes through.
    return fn();
  } catch (e) {
    log.error('[liuyao predicates] a function handed in failed', e);
    return fallback;
  }
}

/** 整数解读：1.9 读作 1；非数为 NaN。 */
export function wholeNumber(v: unknown): number {
  if (typeof v !== 'number' && typeof v !== 'string') return NaN;
  // parseInt stops at the first character that is not a digit, so "3爻" reads as 3, where Number
  // would give NaN.
  return parseInt(String(v), 10);
}

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Children are frozen before their parent, so the value must not contain itself. An object
    // already frozen is skipped along with its contents.
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}
