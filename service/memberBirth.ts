/** A four-pillars member's birth fields as the service takes them, each refused in its own words. */
import { daysInMonth } from '../src/shared/clock';
import { cutText } from '../src/shared/values';
import { Refusal } from './context';
import type { PanMemberFields } from './types';

/**
 * The fields come straight from a request, so most are unknown until memberFields has checked
 * them.
 */
export type MemberIn = { name?: unknown; gender?: string; birth_date?: unknown; birth_time?: unknown; birth_place?: unknown };

const NAME_MAX = 32;
const PLACE_MAX = 200;

/** A civil date "YYYY-MM-DD" that exists on the calendar. */
function birthDate(v: unknown): string {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim()) : null;
  // The day is held against the month's own length: 2023-02-29 matches the pattern but is refused,
  // as February 2023 has 28 days.
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12 || Number(m[3]) < 1 || Number(m[3]) > daysInMonth(Number(m[1]), Number(m[2]))) {
    throw new Refusal('出生日期无效');
  }
  return m[0];
}

/** "HH:MM:SS", or "HH:MM" completed with :00. */
function birthTime(v: unknown): string {
  const m = typeof v === 'string' ? /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v.trim()) : null;
  // Hours stop at 23, so 24:00:00 is refused; absent seconds count as 0.
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) throw new Refusal('出生时间无效');
  return `${m[1]}:${m[2]}:${m[3] ?? '00'}`;
}

/**
 * Checks run in order, name, gender, place, then date and time as the result is built, and the
 * first fault throws, so a form with several faults hears of one.
 */
export function memberFields(f: MemberIn): Required<Pick<PanMemberFields, 'name' | 'birth_date' | 'birth_time' | 'gender' | 'birth_place'>> {
  const rawName = f.name;
  if (rawName !== undefined && rawName !== null && typeof rawName !== 'string') throw new Refusal('姓名无效');
  // An absent or null name becomes empty here and is refused as not filled in, as is one of
  // blanks.
  const name = (typeof rawName === 'string' ? cutText(rawName, 1000) : '').trim();
  if (!name) throw new Refusal('请填写姓名');
  if (name.length > NAME_MAX) throw new Refusal(`姓名最多 ${NAME_MAX} 个字符`);
  const gender = (f.gender ?? '').trim();
  if (gender !== '男' && gender !== '女') throw new Refusal('性别无效');
  const place = f.birth_place;
  if (place !== undefined && place !== null && typeof place !== 'string') throw new Refusal('出生地点无效');
  const birthPlace = typeof place === 'string' ? place.trim() : '';
  if (birthPlace.length > PLACE_MAX) throw new Refusal('出生地点过长');
  return { name, birth_date: birthDate(f.birth_date), birth_time: birthTime(f.birth_time), gender, birth_place: birthPlace };
}
