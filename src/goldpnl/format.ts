/**
 * Number texts of the gold page, in the zh-CN format: digits grouped by three with ",", "." as the
 * decimal point; a missing number shows "—".
 */
export const DASH = '—';

const formats = new Map<string, Intl.NumberFormat>();

function formatter(min: number, max: number): Intl.NumberFormat {
  const key = `${min}/${max}`;
  let f = formats.get(key);
  if (!f) formats.set(key, (f = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: min, maximumFractionDigits: max })));
  return f;
}

const isNum = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Exactly `digits` decimals. 例：7953.75 → 7,953.75；510 取四位 → 510.0000。 */
export function fmtNum(n: unknown, digits: number): string {
  return isNum(n) ? formatter(digits, digits).format(n) : DASH;
}

/** At most `maxDigits` decimals, no trailing zeros. 例：15 → 15；1234.56789 → 1,234.5679。 */
export function fmtNumTrim(n: unknown, maxDigits = 4): string {
  return isNum(n) ? formatter(0, maxDigits).format(n) : DASH;
}

/** The chart's price text: null, absent or not a number gives "—". 例：823.5 → 823.5。 */
export const fmtPrice = (n: unknown): string => fmtNumTrim(n, 4);

/** The number a field or an answer starts with: "12.5g" reads 12.5, "abc" not a number. */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return Number.NaN;
  return Number.parseFloat(v);
}

/** An offset with its sign; the minus is U+2212. 例：1.3 → +1.3，−4.1 → −4.1，0 → 0。 */
export function fmtOffsetSigned(n: unknown): string {
  if (!isNum(n)) return DASH;
  if (n > 0) return `+${fmtNumTrim(n, 4)}`;
  if (n < 0) return `\u2212${fmtNumTrim(-n, 4)}`;
  return '0';
}

/** The shortest decimal text of a number, empty when it is none. */
export const plainNumber = (n: unknown): string => (isNum(n) ? String(n) : '');
