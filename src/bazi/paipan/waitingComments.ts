/**
 * The chart's new comments answered 待同步 because their push outlasted the page's wait (a slow line).
 * One the service then refuses, its record deleted elsewhere, is asked about as a refused comment is
 * (重新保存八字记录 / 不保存): saved again, its words go on the new record; left deleted, they stay in the
 * notice that gave them back. A comment answered at once was asked about by its editor already.
 */
import { DELETED_ELSEWHERE } from '../../shared/writeModel';
import { isRecord, type Obj } from '../../shared/values';
import { commentAnswerPending } from '../../sync/writeNotices';

export interface WaitingWords {
  content: string;
  autoColor: boolean;
}

export interface WaitingCommentsDeps {
  /** Asks the user; the new record's id, or 0 when left deleted. */
  recordGoneElsewhere(): Promise<number>;
  /** Posts the words as a new comment on the record: its answer. */
  post(recordId: number, words: WaitingWords): Promise<Obj>;
}

export interface WaitingComments {
  /** A new comment's answer as the editor was given it. */
  answered(reply: unknown): void;
  /** A refusal the device heard for one of the module's comment writes (the sync event's detail). */
  refused(detail: Obj): Promise<void>;
}

const opOf = (reply: Obj): string => (typeof reply._op_local_id === 'string' ? reply._op_local_id : '');

export function createWaitingComments(deps: WaitingCommentsDeps): WaitingComments {
  const waiting = new Map<string, WaitingWords>();

  function answered(reply: unknown): void {
    if (!isRecord(reply) || reply.success !== true || !commentAnswerPending(reply) || opOf(reply) === '') return;
    const c = isRecord(reply.comment) ? reply.comment : {};
    // A reply went with its comment's record: there is nothing to post it under.
    if ((Number(c.parent_id) || 0) !== 0 || typeof c.content !== 'string' || c.content === '') return;
    waiting.set(opOf(reply), { content: c.content, autoColor: c.auto_color === true });
  }

  async function refused(detail: Obj): Promise<void> {
    const op = typeof detail.local_id === 'string' ? detail.local_id : '';
    const words = waiting.get(op);
    if (!words || detail.entity !== 'comment') return;
    waiting.delete(op);
    if (!String(detail.message ?? '').startsWith(DELETED_ELSEWHERE)) return;
    const again = await deps.recordGoneElsewhere();
    if (again > 0) answered(await deps.post(again, words));
  }

  return { answered, refused };
}
