/** The number forms of the nine-star texts. */

/** Two decimals, halves toward positive infinity: 25.5 → 26, −34.5 → −34 (as hundredths). */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Shortest decimal form: 11, 8.5, −0.34; never "11.00". */
export function shortNumber(x: number): string {
  return String(round2(x));
}
