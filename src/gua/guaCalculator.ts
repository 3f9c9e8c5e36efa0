/**
 * 卦的爻象运算：卦数与爻互转，由本卦推互、变、错、综，三数起卦。
 * 无状态；卦表与八卦类象由页面装表时交入（installGuaTableGlobals），未交入则退回空项或固定卦名。
 */
import { log } from '../shared/log';
import { pageHandle } from '../shared/pageHandle';
import {
  calculateBianGua,
  calculateHuGua,
  flipYao,
  type GuaCombination,
  type GuaDefinition,
  type GuaNumber,
} from './guaTables';

/** 八卦自下而上之爻：乾☰ 111，兑☱ 110，离☲ 101，震☳ 100，巽☴ 011，坎☵ 010，艮☶ 001，坤☷ 000。 */
const TRIGRAM_LINES_BOTTOM_UP: Readonly<Record<GuaNumber, readonly [number, number, number]>> = Object.freeze({
  1: Object.freeze([1, 1, 1] as const),
  2: Object.freeze([1, 1, 0] as const),
  3: Object.freeze([1, 0, 1] as const),
  4: Object.freeze([1, 0, 0] as const),
  5: Object.freeze([0, 1, 1] as const),
  6: Object.freeze([0, 1, 0] as const),
  7: Object.freeze([0, 0, 1] as const),
  8: Object.freeze([0, 0, 0] as const),
});

/** 三爻自上而下连写所对卦数：兑上缺，故 011 为兑。 */
const GUA_NUMBER_BY_LINES_TOP_DOWN: Readonly<Record<string, GuaNumber>> = Object.freeze({
  '111': 1, '011': 2, '101': 3, '001': 4, '110': 5, '010': 6, '100': 7, '000': 8,
});

const FALLBACK_TRIGRAM_NAMES = ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'] as const;

export interface GuaRecord {
  shangGua: GuaNumber;
  xiaGua: GuaNumber;
  /** 卦名；无卦表时为卦键。 */
  name: string;
  /** 卦全名，不带宫注；无卦表时为 "未知"。 */
  fullName: string;
  yaoArray: number[];
}

export interface GuaSet {
  benGua: GuaRecord;
  huGua: GuaRecord;
  bianGua: GuaRecord;
  cuoGua: GuaRecord;
  zongGua: GuaRecord;
  dongYao: number;
  originalNumbers: { num1: number; num2: number; num3: number };
}

function isGuaNumber(n: unknown): n is GuaNumber {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 8;
}

/** A decimal whole number read from a number or numeric text; undefined when there is none. */
function wholeNumberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** 余数取法；非有限数按 0 计。 */
function reduce(n: number, m: number): number {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  const r = ((whole % m) + m) % m;
  return r === 0 ? m : r;
}

/** The two table readers the calculator asks at each call. */
export interface GuaTableReaders {
  getGuaCombination(upper: number, lower: number): GuaCombination | null;
  getGuaDefinition(n: number): GuaDefinition | null;
}

const tables = pageHandle<GuaTableReaders>();

/** The page's hexagram tables, handed in when they are installed; until then a hexagram is named by its key. */
export function setGuaCalculatorTables(readers: GuaTableReaders | null): void {
  tables.set(readers);
}

export class GuaCalculator {
  /** 开启后 calculateGua 逐步写诊断日志。 */
  static debug = false;

  static getGuaByNumbers(upper: number, lower: number): GuaCombination | null {
    return tables.get()?.getGuaCombination(upper, lower) ?? null;
  }

  /** 下卦三爻在前、上卦三爻在后，各自下而上。 */
  static generateYaoArray(upper: number, lower: number): number[] {
    return [...GuaCalculator.guaNumberToYao(lower), ...GuaCalculator.guaNumberToYao(upper)];
  }

  /** 卦数 → 三爻（自下而上）；不在一至八者按乾。 */
  static guaNumberToYao(n: number): number[] {
    return [...TRIGRAM_LINES_BOTTOM_UP[isGuaNumber(n) ? n : 1]];
  }

  /** 三爻（自上而下）→ 卦数；非三爻或非 0/1 式样者按乾。 */
  static yaoArrayToGuaNumber(linesTopDown: readonly number[]): GuaNumber {
    if (!Array.isArray(linesTopDown) || linesTopDown.length !== 3) return 1;
    const pattern = linesTopDown.map(String).join('');
    return Object.hasOwn(GUA_NUMBER_BY_LINES_TOP_DOWN, pattern) ? GUA_NUMBER_BY_LINES_TOP_DOWN[pattern] : 1;
  }

  static calculateHuGua(yaoArray: readonly number[]): { shangGua: GuaNumber; xiaGua: GuaNumber } | null {
    return calculateHuGua(yaoArray);
  }

  static calculateBianGua(yaoArray: readonly number[], dongYao: number): number[] | null {
    return calculateBianGua(yaoArray, dongYao);
  }

  /** 错卦：六爻尽变。 */
  static calculateCuoGua(yaoArray: readonly number[]): number[] | null {
    if (!Array.isArray(yaoArray) || yaoArray.length !== 6) return null;
    return yaoArray.map(flipYao);
  }

  /** 数除八取余为卦，余零作坤八。 */
  static toGuaNumber(n: number): GuaNumber {
    return reduce(n, 8) as GuaNumber;
  }

  /** 数除六取余为动爻，余零作上爻六。 */
  static toDongYao(n: number): number {
    return reduce(n, 6);
  }

  static getGuaNameByNumber(n: number): string {
    const t = tables.get();
    if (t) return t.getGuaDefinition(n)?.name ?? `卦${n}`;
    return isGuaNumber(n) ? FALLBACK_TRIGRAM_NAMES[n - 1] : `卦${n}`;
  }

  /**
   * 三数起卦：一数为上卦，二数为下卦，三数为动爻。
   * 例：6、4、1 → 本卦水雷屯（64），互山地剥（78），变水地比（68），错火风鼎（35），综雷水解（46）。
   * 综卦取上下卦互换，不取六爻倒置。
   */
  static calculateGua(num1: number, num2: number, num3: number): GuaSet {
    const trace = GuaCalculator.debug ? (...a: unknown[]) => log.debug('[GuaCalculator]', ...a) : () => {};
    const upper = GuaCalculator.toGuaNumber(num1);
    const lower = GuaCalculator.toGuaNumber(num2);
    const dongYao = GuaCalculator.toDongYao(num3);
    trace(`上卦 ${num1} % 8 = ${num1 % 8} → ${upper} ${GuaCalculator.getGuaNameByNumber(upper)}`);
    trace(`下卦 ${num2} % 8 = ${num2 % 8} → ${lower} ${GuaCalculator.getGuaNameByNumber(lower)}`);
    trace(`动爻 ${num3} % 6 = ${num3 % 6} → ${dongYao}`);

    return GuaCalculator.derive(upper, lower, dongYao, { num1, num2, num3 }, trace);
  }

  /**
   * 选卦起卦：点上卦、下卦与动爻；卦数读作十进制整数，非数或 0 作乾一，再限于一至八；动爻不在一至六者为静卦（0）。
   * 例：坎(6) 上震(4) 下、无动爻 → 水雷屯静卦，变卦同本卦，综卦雷水解；0 与 9 → 上乾下坤；动爻 7 → 静卦。
   */
  static calculateGuaByTrigrams(shangGua: unknown, xiaGua: unknown, dongYao: unknown = 0): GuaSet {
    const trigram = (v: unknown): GuaNumber => {
      const n = wholeNumberOf(v);
      return (n === undefined || n === 0 ? 1 : Math.min(8, Math.max(1, n))) as GuaNumber;
    };
    const upper = trigram(shangGua);
    const lower = trigram(xiaGua);
    const d = wholeNumberOf(dongYao);
    const dong = d !== undefined && d >= 1 && d <= 6 ? d : 0;
    const set = GuaCalculator.derive(upper, lower, dong, { num1: upper, num2: lower, num3: dong }, () => {});
    // 卦表无此卦时，只本卦以卦键为名，余四卦名空。
    if (set.benGua.fullName === '未知') for (const r of [set.huGua, set.bianGua, set.cuoGua, set.zongGua]) r.name = '';
    return set;
  }

  /** 五卦同一推法：本、互、变（动爻 0 则同本卦）、错、综（上下卦互换）。 */
  private static derive(
    upper: GuaNumber,
    lower: GuaNumber,
    dongYao: number,
    originalNumbers: GuaSet['originalNumbers'],
    trace: (...a: unknown[]) => void,
  ): GuaSet {
    const benLines = GuaCalculator.generateYaoArray(upper, lower);
    const benGua = GuaCalculator.record(upper, lower, benLines);
    trace('本卦', benGua.name, benLines.join(''));

    const huLower = [benLines[3], benLines[2], benLines[1]];
    const huUpper = [benLines[4], benLines[3], benLines[2]];
    trace('互卦 下互(四三二)', huLower.join(''), '上互(五四三)', huUpper.join(''));
    const huShang = GuaCalculator.yaoArrayToGuaNumber(huUpper);
    const huXia = GuaCalculator.yaoArrayToGuaNumber(huLower);
    const huGua = GuaCalculator.record(huShang, huXia, GuaCalculator.generateYaoArray(huShang, huXia));
    trace('互卦', huShang, huXia, huGua.name);

    const bianLines = GuaCalculator.calculateBianGua(benLines, dongYao) ?? [...benLines];
    const bianGua = GuaCalculator.recordFromLines(bianLines);
    trace('变卦', bianGua.shangGua, bianGua.xiaGua, bianGua.name);

    const cuoLines = GuaCalculator.calculateCuoGua(benLines) ?? [...benLines];
    const cuoGua = GuaCalculator.recordFromLines(cuoLines);
    trace('错卦', cuoGua.shangGua, cuoGua.xiaGua, cuoGua.name, cuoLines.join(''));

    const zongGua = GuaCalculator.record(lower, upper, GuaCalculator.generateYaoArray(lower, upper));
    trace('综卦', zongGua.shangGua, zongGua.xiaGua, zongGua.name, zongGua.yaoArray.join(''));

    return { benGua, huGua, bianGua, cuoGua, zongGua, dongYao, originalNumbers };
  }

  private static recordFromLines(lines: number[]): GuaRecord {
    const shang = GuaCalculator.yaoArrayToGuaNumber([lines[5], lines[4], lines[3]]);
    const xia = GuaCalculator.yaoArrayToGuaNumber([lines[2], lines[1], lines[0]]);
    return GuaCalculator.record(shang, xia, lines);
  }

  private static record(shangGua: GuaNumber, xiaGua: GuaNumber, yaoArray: number[]): GuaRecord {
    const entry = GuaCalculator.getGuaByNumbers(shangGua, xiaGua);
    return {
      shangGua,
      xiaGua,
      name: entry?.name ?? `${shangGua}${xiaGua}`,
      fullName: entry?.name ?? '未知',
      yaoArray,
    };
  }
}
