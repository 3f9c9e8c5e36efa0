/**
 * The most a user may store: the characters of their live notes, comments and record payloads
 * together, kept as a running count by the database. A write that leaves the user past it is refused
 * and undone; one that frees room or stays level is taken even past it.
 */
import { Refusal } from './context';
import type { Store } from './storage';

/**
 * 每人存储上限：笔记、评论与卦象数据合计五亿字。例：每日写二千字，又存一盘最大之盘（约六千八百字），
 * 四十年约一亿三千万字，只及其四分之一。
 */
export const USER_CHARS_MAX = 500_000_000;

export const STORAGE_FULL_MESSAGE = `存储已满：笔记、评论与卦象数据合计不能超过 ${USER_CHARS_MAX / 100_000_000} 亿字，请删除部分内容后再试`;

/** Runs `write` for the user; refused when it leaves the user past the bound having grown what they store. */
export function withinStorageBound<T>(store: Store, userId: number | undefined, write: () => T): T {
  if (userId === undefined) return write();
  const before = store.storedChars(userId);
  const out = write();
  const after = store.storedChars(userId);
  // `room`: the refusal passes once the user frees room, so the device keeps the write and sends it again.
  if (after > before && after > USER_CHARS_MAX) throw new Refusal(STORAGE_FULL_MESSAGE, { room: true });
  return out;
}
