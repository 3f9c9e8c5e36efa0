/** Pure rules of the member and record flows: the fill's date and time, gender, the saved time, picking the member. */

export interface BaziMemberRow {
  id?: number | string;
  name?: string;
  birth_date?: string;
  birth_time?: string;
  birth_place?: string;
  gender?: string;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** 例：1990/7/5、1990年7月5日、1990-7-5 → 1990-07-05；三位数年不认。读作 0 的月日记 1。 */
export function parseFillDate(text: unknown): string {
  const m = /(?<!\d)(\d{4})\s*[年/\-.]\s*(\d{1,2})\s*[月/\-.]\s*(\d{1,2})/.exec(String(text ?? ''));
  if (!m) return '';
  const mo = Number(m[2]) || 1;
  const d = Number(m[3]) || 1;
  return `${m[1]}-${pad2(mo)}-${pad2(d)}`;
}

/** 例：8:05、8时5、08：05:00 → 08:05。 */
export function parseFillTime(text: unknown): string {
  const m = /(\d{1,2})\s*[:：时点]\s*(\d{1,2})/.exec(String(text ?? ''));
  return m ? `${pad2(Number(m[1]))}:${pad2(Number(m[2]))}` : '';
}

/** 女、female、0 皆作女命，余皆男命。 */
export function genderKeyOf(v: unknown): '男' | '女' {
  const t = String(v ?? '').trim().toLowerCase();
  return t === '女' || t === 'female' || t === '0' ? '女' : '男';
}

/** The service takes only "HH:MM:SS": 例 8:30 → 08:30:00，08:30 → 08:30:00，08:30:15 unchanged. */
export function birthTimeForSave(text: unknown): string {
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(String(text ?? ''));
  if (!m) return String(text ?? '').trim();
  return `${pad2(Number(m[1]))}:${pad2(Number(m[2]))}:${pad2(Number(m[3] ?? 0))}`;
}

const chartFields = (m: BaziMemberRow): string[] =>
  [String(m.id ?? ''), m.name ?? '', m.birth_date ?? '', m.birth_time ?? '', (m.birth_place ?? '').trim(), genderKeyOf(m.gender)];

/** Two rows that chart alike: the same member with the same name, birth moment, place and gender. */
export function sameMemberChart(a: BaziMemberRow, b: BaziMemberRow): boolean {
  const x = chartFields(a);
  const y = chartFields(b);
  return x.every((v, i) => v === y[i]);
}

export const panListHasId = (list: readonly BaziMemberRow[] | null | undefined, id: unknown): boolean =>
  !!list?.length && id !== undefined && id !== null && id !== '' && list.some((r) => String(r.id) === String(id));

/** The URL's member, else the selected one, else the first; a URL member not in the list is nobody. */
export function pickMemberRecord(list: readonly BaziMemberRow[] | null | undefined, selectedId: unknown, urlId: number): BaziMemberRow | null {
  if (!list?.length) return null;
  if (urlId > 0) return list.find((r) => String(r.id) === String(urlId)) ?? null;
  if (selectedId !== undefined && selectedId !== null && selectedId !== '') {
    const hit = list.find((r) => String(r.id) === String(selectedId));
    if (hit) return hit;
  }
  return list[0];
}
