/*
 * Checks which refused comments lead to a question and where their words are posted afterwards.
 * Each case feeds the editor's answers in first, then the refusals, and compares the number of
 * questions and the list of posts. The two are tied together by the local op id, which both the
 * pending answer and the refusal carry.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_RECORD_CLOSED, DELETED_ELSEWHERE, commentClosedKept } from '../../shared/writeModel';
import { createWaitingComments, type WaitingWords } from './waitingComments';

type Obj = Record<string, unknown>;

const pending = (op: string, comment: Obj): Obj => ({ success: true, message: '评论已发布（待同步）', _offline: true, _op_local_id: op, comment });
/**
 * The message must begin with DELETED_ELSEWHERE for the question to be asked; passing
 * COMMENT_RECORD_CLOSED as said gives a refusal that is dropped.
 */
const refusal = (op: string, said = DELETED_ELSEWHERE): Obj => ({ module: 'bazi', entity: 'comment', local_id: op, server_id: 0, gone: true, message: commentClosedKept(said, '财官双美') });

/** What the user was asked, and what was posted where, for the answers given in turn (a new record's id, or 0 for 不保存). */
async function run(answered: Obj[], refused: Obj[], answers: number[], reposted: (n: number) => Obj = () => ({ success: true, message: '评论已发布' })) {
  const asked: number[] = [];
  const posts: [number, WaitingWords][] = [];
  const w = createWaitingComments({
    recordGoneElsewhere: async () => {
      // Indexed before the push, so the first question takes answers[0]; a question beyond the
      // list gets 0, left deleted.
      const id = answers[asked.length] ?? 0;
      asked.push(id);
      return id;
    },
    post: async (id, words) => {
      posts.push([id, words]);
      return reposted(posts.length);
    },
  });
  for (const a of answered) w.answered(a);
  // Awaited one at a time, so a repost made for one refusal is already registered when the next
  // arrives.
  for (const r of refused) await w.refused(r);
  return { asked: asked.length, posts };
}

describe('八字排盘页：待同步的评论，其记录已在别处删除', () => {
  const words = { content: '<p>财官双美</p>', autoColor: true };
  const comment = { id: -5, content: words.content, auto_color: true, parent_id: null };

  it.each([
    ['重新保存：文字发在新记录上', [pending('a', comment)], [refusal('a')], [41], 1, [[41, words]]],
    ['不保存：不发，文字在提示里', [pending('a', comment)], [refusal('a')], [0], 1, []],
    // Answered at once, the editor has asked already: asking again would post the words twice.
    ['当即被拒的评论不再问', [{ success: false, deleted: true, message: DELETED_ELSEWHERE }], [refusal('a')], [41], 0, []],
    ['已送达的评论不问', [{ success: true, message: '评论已发布', comment }], [refusal('a')], [41], 0, []],
    ['回复随原记录而去', [pending('a', { ...comment, parent_id: -2 })], [refusal('a')], [41], 0, []],
    ['记录不再对你开放：不另存', [pending('a', comment)], [refusal('a', COMMENT_RECORD_CLOSED)], [41], 0, []],
    ['同一拒绝只问一次', [pending('a', comment)], [refusal('a'), refusal('a')], [41, 42], 1, [[41, words]]],
    ['另一条评论的拒绝不问', [pending('a', comment)], [refusal('b')], [41], 0, []],
  ])('%s', async (_n, answered, refused, answers, asked, posts) => {
    expect(await run(answered, refused, answers)).toEqual({ asked, posts });
  });

  it('另存的评论又待同步、新记录又被删：再问一次，文字再随新记录', async () => {
    // The first repost is itself pending under op b. refused hands that answer back to answered,
    // so the refusal of b finds the words waiting: 41 takes the first post, 43 the second.
    const again = (n: number) => (n === 1 ? pending('b', comment) : { success: true, message: '评论已发布' });
    expect(await run([pending('a', comment)], [refusal('a'), refusal('b')], [41, 43], again)).toEqual({ asked: 2, posts: [[41, words], [43, words]] });
  });
});
