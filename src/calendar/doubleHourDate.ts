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

/**
 * 反之：某日之时辰落在钟点 hour 时的公历日；23 点属此日之子，其钟点在前一日。
 * 例：2027-01-01 于 23 点 → 2026-12-31 23:xx；于 10 点 → 2027-01-01。
 */
export function civilDateAtHour(date: { year: number; month: number; day: number }, hour: number): { year: number; month: number; day: number } {
  if (hour < 23) return { year: date.year, month: date.month, day: date.day };
  const prev = new Date(Date.UTC(date.year, date.month - 1, date.day - 1));
  return { year: prev.getUTCFullYear(), month: prev.getUTCMonth() + 1, day: prev.getUTCDate() };
}
