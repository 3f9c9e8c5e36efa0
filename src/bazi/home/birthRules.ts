/** The birth form's reading of dates and times, its checks before a save, and the record payload of a member. */
import { pad2, toInt } from '../../shared/values';
import { PAGE_FORMS } from '../../shared/writeModel';
import { isFemale, type BaziMember } from '../rules/memberTypes';

/** 日期：四位年、分隔（年 / - .）、一二位月、分隔（月 / - .）、一二位日。例："1990/7/5" → "1990-07-05"。 */
export function parseBirthYmd(text: unknown): string {
  const m = /(\d{4})\s*[年/\-.]\s*(\d{1,2})\s*[月/\-.]\s*(\d{1,2})/.exec(typeof text === 'string' ? text : '');
  if (!m) return '';
  return `${m[1]}-${pad2(toInt(m[2]) || 1)}-${pad2(toInt(m[3]) || 1)}`;
}

/** 时间：一二位时、分隔（: ： 时 点）、一二位分。例："8时5" → "08:05"。 */
export function parseBirthHm(text: unknown): string {
  const m = /(\d{1,2})\s*[:：时点]\s*(\d{1,2})/.exec(typeof text === 'string' ? text : '');
  if (!m) return '';
  return `${pad2(toInt(m[1]))}:${pad2(toInt(m[2]))}`;
}

/** 显示行：月、日不补零。例：1990-07-05 与 08:30 得 "1990年7月5日 08:30"。 */
export function birthDisplayText(date: string, hm: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m || !hm) return '';
  return `${m[1]}年${Number(m[2])}月${Number(m[3])}日 ${hm}`;
}

/**
 * 送服务端之时刻 HH:MM:SS。例："9:5" 得 "09:05:00"，"12:30" 得 "12:30:00"；
 * 无冒号（"0930"）、时过 23 或分过 59（"25:10"）不成时刻，得 null。
 */
export function submitTime(text: string): string | null {
  const inRange = (h: number, m: number, sec: number) => h >= 0 && h <= 23 && m >= 0 && m <= 59 && sec >= 0 && sec <= 59;
  const exact = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (exact) return inRange(Number(exact[1]), Number(exact[2]), Number(exact[3])) ? text : null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  // A part that is no number counts as 0.
  const [h, m] = [toInt(parts[0]), toInt(parts[1])];
  return inRange(h, m, 0) ? `${pad2(h)}:${pad2(m)}:00` : null;
}

export interface BirthInput {
  name: string;
  date: string;
  time: string;
  mode: 'manual' | 'sizhu';
  gender: string;
  place: string;
}

export interface MemberRequest {
  name: string;
  birth_date: string;
  birth_time: string;
  gender: '男' | '女';
  birth_place?: string;
}

/** The edit form's fields as it sends them; no place is an empty one. */
export type MemberFormValues = Record<(typeof PAGE_FORMS.memberEdit.fields)[number], string>;

export const formValuesOf = (r: MemberRequest): MemberFormValues => ({
  name: r.name, gender: r.gender, birth_date: r.birth_date, birth_time: r.birth_time, birth_place: r.birth_place ?? '',
});

/** A member as the edit form shows it when opened, read by the form's own rules: a save of it unchanged sends nothing. */
export function openedValuesOf(m: BaziMember): MemberFormValues {
  const hm = parseBirthHm(m.birth_time);
  return {
    name: typeof m.name === 'string' ? m.name.trim() : '',
    gender: isFemale(m.gender) ? '女' : '男',
    birth_date: parseBirthYmd(m.birth_date),
    birth_time: hm ? `${hm}:00` : '',
    birth_place: typeof m.birth_place === 'string' ? m.birth_place.trim() : '',
  };
}

/** The form's checks in their order; the first that fails is the message. */
export function checkBirthInput(input: BirthInput): { error: string } | { request: MemberRequest } {
  const name = input.name.trim();
  if (!name) return { error: '请填写姓名' };
  const date = input.date.trim();
  const time = input.time.trim();
  const sizhu = input.mode === 'sizhu';
  if (!date) return { error: sizhu ? '请通过八字反查选择出生日期' : '请选择出生日期' };
  if (!time) return { error: sizhu ? '请通过八字反查选择出生时间' : '请选择出生时间' };
  const t = submitTime(time);
  if (!t) return { error: '出生时间格式错误' };
  const request: MemberRequest = { name, birth_date: date, birth_time: t, gender: input.gender.trim() === '女' ? '女' : '男' };
  const place = input.place.trim();
  if (place) request.birth_place = place;
  return { request };
}

export interface SiZhuTexts {
  year: string;
  month: string;
  day: string;
  time: string;
}

/** The member's four-pillars record payload; its pillars come from the analysis. */
export function buildGuaPayloadFromMember(member: BaziMember, siZhu: SiZhuTexts): Record<string, unknown> {
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return {
    currentPan: {
      panRecordId: toInt(member.id),
      name: t(member.name),
      gender: t(member.gender),
      birthDate: t(member.birth_date),
      birthTime: t(member.birth_time),
      birthPlace: t(member.birth_place),
      baZiLine: [siZhu.year, siZhu.month, siZhu.day, siZhu.time].join(' '),
      siZhu: { yearGanZhi: siZhu.year, monthGanZhi: siZhu.month, dayGanZhi: siZhu.day, timeGanZhi: siZhu.time },
    },
    matter: { label: '', categoryKey: '', isManual: false },
  };
}

/** 真太阳时行：例 {1990, 7, 15, 11, 47} → "真太阳时：1990年7月15日 11:47"。 */
export function trueSolarLine(t: { year: number; month: number; day: number; hours?: number; minutes?: number }): string {
  return `真太阳时：${t.year}年${t.month}月${t.day}日 ${pad2(t.hours ?? 0)}:${pad2(t.minutes ?? 0)}`;
}
