/**
 * The most a user may store: every text of their notes, comments, records, share groups, members and
 * draws together, as the disk keeps them, kept as a running count by the database. A deleted note or
 * record still holds its words (a device offline since may still answer them, and 回收站 promises
 * them back for its time), so they count until purged: a write that would leave the user past the
 * bound first purges the words of the user's rows deleted longer ago than the trash time, and is
 * refused and undone when that leaves no room. One that frees room or stays level is taken even past it.
 */
import { Refusal, isoOf, needUser, ok, type Route } from './context';
import type { Store } from './storage';
import { TRASH_RETENTION_DAYS } from './studyNotes';
import { formatChinaTime } from '../src/shared/clock';
import { TRASH_EMPTY_ROUTE } from '../src/shared/writeModel';

/**
 * 每人存储上限：笔记、评论与卦象数据合计五亿字。例：每日写二千字，又存一盘最大之盘（约六千八百字），
 * 四十年约一亿三千万字，只及其四分之一。
 */
export const USER_CHARS_MAX = 500_000_000;

/** A delete frees nothing for thirty days, so the refusal names what does. */
export const STORAGE_FULL_MESSAGE = `存储已满：笔记、评论与卦象数据合计不能超过 ${USER_CHARS_MAX / 100_000_000} 亿字。删除的内容在回收站保留 ${TRASH_RETENTION_DAYS} 天，其间仍计入；清空回收站可立即腾出空间`;

const DAY_MS = 24 * 3600 * 1000;

/**
 * 删除的笔记与卦录：回收站留三十日（与学易笔记回收站同），其间字仍在、仍计入；存储满时只清出删除逾三十日者之字。
 * 例：5 月 1 日删的笔记，5 月 31 日前存储满也不清，写入即被拒；6 月 1 日起可清。
 */
export const deletedWordsKeptUntil = (nowMs: number): string => isoOf(nowMs - TRASH_RETENTION_DAYS * DAY_MS);

/**
 * The refusal, with the China date the oldest deleted words still counted stop counting, where any are.
 * 例：5 月 1 日删的笔记仍在回收站：……清空回收站可立即腾出空间，或待 2026-05-31 回收站中最早删除的内容不再计入
 */
function storageFull(store: Store, userId: number, nowMs: number): string {
  const oldest = store.oldestDeletedWordsAt(userId, deletedWordsKeptUntil(nowMs));
  if (oldest === null) return STORAGE_FULL_MESSAGE;
  return `${STORAGE_FULL_MESSAGE}，或待 ${formatChinaTime(Date.parse(oldest) + TRASH_RETENTION_DAYS * DAY_MS, 'date')} 回收站中最早删除的内容不再计入`;
}

/** Runs `write` for the user; refused when it leaves the user past the bound having grown what they store. */
export function withinStorageBound<T>(store: Store, userId: number | undefined, nowMs: number, write: () => T): T {
  if (userId === undefined) return write();
  const before = store.storedChars(userId);
  const out = write();
  const grew = () => {
    const after = store.storedChars(userId);
    return after > before && after > USER_CHARS_MAX;
  };
  // Inside the write's transaction: a refusal undoes the purge with the write. `room`: the refusal
  // passes once the user frees room, so the device keeps the write and sends it again.
  if (grew() && (store.purgeDeletedWords(userId, deletedWordsKeptUntil(nowMs)) === 0 || grew())) throw new Refusal(storageFull(store, userId, nowMs), { room: true });
  return out;
}

const TRASH_EMPTIED = (chars: number): string => `已清空回收站，腾出 ${chars} 字`;
const TRASH_ALREADY_EMPTY = '回收站已是空的';

/** 清空回收站: the words of every note and record the signed-in user deleted go now, not after their trash time. */
export const trashRoutes: Record<string, Route> = {
  [TRASH_EMPTY_ROUTE]: {
    method: 'POST',
    run(req) {
      const u = needUser(req);
      const before = req.store.storedChars(u.id);
      req.store.purgeDeletedWords(u.id);
      const freed = before - req.store.storedChars(u.id);
      return ok({ freed, message: freed > 0 ? TRASH_EMPTIED(freed) : TRASH_ALREADY_EMPTY });
    },
  },
};
