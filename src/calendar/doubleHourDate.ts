/** Which date a double hour belongs to; no calendar library, so first frames can ask. */
/**
 * 当下时辰所属之日：23:00 起日柱已换，当下之子为次日之子，故取次日；余时取本日。
 * 例：2026-12-31 23:30 → 2027-01-01（庚辰日丙子时）；2026-12-31 22:59 → 2026-12-31（亥时）。
 */
export function doubleHourDateOf(w: { year: number; month: number; day: number; hour: number }): { year: number; month: number; day: number } {
  if (w.hour < 23) return { year: w.year, month: w.month, day: w.day };
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

