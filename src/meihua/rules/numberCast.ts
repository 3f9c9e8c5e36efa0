/** 数字起卦：一至三数取上卦、下卦与动爻；另供数字卡的随机取数。 */
import { GuaCalculator } from '../../gua/guaCalculator';
import { randomInt } from '../../shared/random';
import type { MeihuaGuaResult, ThreeNumbers } from './types';

export const NUMBER_CAST_ERROR = '数字起卦至少需要提供一个有效数字';

/**
 * Blank text is ruled out before Number() sees it, because Number('') is 0 and would pass as a
 * given number. Infinity and unreadable text come back as undefined.
 */
function numeric(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** 取绝对值之整数部分，得零作一。 */
function whole(n: number): number {
  // 2.9 gives 2, -7 gives 7, and 0.4 truncates to 0 and so becomes 1.
  return Math.trunc(Math.abs(n)) || 1;
}

export class NumberGuaCalculator {
  /**
   * 一数：上下卦同取此数，动爻亦取此数（单数起卦法）；
   * 二数：一数上卦，二数下卦，两数之和除六取余为动爻（双数起卦法）；
   * 三数：一数上卦，二数下卦，第三数除六取余为动爻，不取三数之和（三数起卦法）；
   * 有一、三数而缺二数者，无法可依，仍按一数起（数字起卦）。
   * 例：3、5 → 火风鼎，(3 + 5) mod 6 = 2，二爻动；3、5、8 → 同卦，8 mod 6 = 2，仍二爻动。
   */
  static calculateByNumbers(num1: unknown, num2?: unknown, num3?: unknown): MeihuaGuaResult {
    const first = numeric(num1);
    // The sign is tested before whole() drops it: -3 is refused here, yet as a second number it
    // casts as 3.
    if (first === undefined || first <= 0) throw new Error(NUMBER_CAST_ERROR);
    const n1 = whole(first);
    const second = numeric(num2);
    const third = numeric(num3);
    // Zero counts as not given, while a negative number does count.
    const has2 = second !== undefined && second !== 0;
    const has3 = third !== undefined && third !== 0;
    let method: string;
    let nums: ThreeNumbers;
    if (has2 && has3) {
      method = '三数起卦法';
      nums = { num1: n1, num2: whole(second), num3: whole(third) };
    } else if (has2) {
      method = '双数起卦法';
      const n2 = whole(second);
      // A remainder of 0 stands for the sixth line: 3 and 9 give 12 % 6 = 0, hence 6.
      nums = { num1: n1, num2: n2, num3: (n1 + n2) % 6 || 6 };
    } else {
      // A third number without a second changes the method name but not the hexagram, which uses
      // the first number throughout.
      method = has3 ? '数字起卦' : '单数起卦法';
      nums = { num1: n1, num2: n1, num3: n1 };
    }
    // 所给之数：负数虽取其绝对值起卦，不计入。
    const inputCount = 1 + (second !== undefined && second > 0 ? 1 : 0) + (third !== undefined && third > 0 ? 1 : 0);
    const set = GuaCalculator.calculateGua(nums.num1, nums.num2, nums.num3);
    return {
      ...set,
      qiGuaInfo: { method, inputType: 'number', numbers: { ...nums }, inputCount },
    };
  }

  /** 三数各自均匀取自 1 至 10^位数 − 1。 */
  static generateRandomNumbers(digits = 2): ThreeNumbers {
    const max = 10 ** digits - 1;
    const draw = (): number => 1 + randomInt(max);
    return { num1: draw(), num2: draw(), num3: draw() };
  }
}
