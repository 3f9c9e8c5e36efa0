import { describe, expect, it } from 'vitest';
import { createRecordCommentApi } from './commentApi';
import type { CommentWrites } from './commentWrites';
import type { Obj } from './values';

/** A road that records each write it is asked for and answers success. */
function recordingRoad(road: 'device' | 'service') {
  const calls: unknown[][] = [];
  const answer = (...a: unknown[]) => (calls.push(a), Promise.resolve({ success: true }));
  const writes: CommentWrites = {
    road,
    create: (...a) => answer('create', ...a),
    update: (...a) => answer('update', ...a),
    remove: (...a) => answer('remove', ...a),
    rate: (...a) => answer('rate', ...a),
    keptOnDeleted: async () => [],
    keptOnClosed: async () => [],
    takeKept: async () => [],
    keepAgain: async () => undefined,
  };
  return { calls, api: createRecordCommentApi({ writes: () => writes }) };
}

describe('record comment API: the options of the editors and outside callers on the page road', () => {
  it.each<[string, (api: ReturnType<typeof createRecordCommentApi>) => Promise<unknown>, unknown[]]>([
    ['a new comment', (a) => a.save({ apiPrefix: 'liuyao', recordId: 42, content: '应在辰日', autoColor: true }), ['create', 'liuyao', 42, { content: '应在辰日', autoColor: true, parentId: 0, replyToNickname: '' }]],
    ['a reply, the compass by its prefix', (a) => a.save({ apiPrefix: 'lijichi', recordId: 42, content: '同意', parentId: 9, replyToNickname: '甲' }), ['create', 'luopan', 42, { content: '同意', autoColor: false, parentId: 9, replyToNickname: '甲' }]],
    ['an edit', (a) => a.save({ apiPrefix: 'qimen', recordId: 42, editCommentId: 7, content: '改' }), ['update', 'qimen', 42, 7, { content: '改', autoColor: false }]],
    ['a delete', (a) => a.removeAnswer({ apiPrefix: 'liuyao', recordId: 42, commentId: 7 }), ['remove', 'liuyao', 42, 7, undefined]],
    ['a rating', (a) => a.rate({ apiPrefix: 'liuyao', recordId: 42, commentId: 7, score: 4 }), ['rate', 'liuyao', 42, 7, 4]],
    [
      'an outside caller naming its fields in the body alone',
      (a) => a.save({ apiPrefix: 'liuyao', url: '/6yao/api/liuyao_gua_record_comment_add.php', body: { record_id: 42, content: '直传', auto_color: 1 } }),
      ['create', 'liuyao', 42, { content: '直传', autoColor: true, parentId: 0, replyToNickname: '' }],
    ],
  ])('%s', async (_n, run, want) => {
    for (const road of ['device', 'service'] as const) {
      const { calls, api } = recordingRoad(road);
      expect(await run(api)).toEqual({ success: true });
      expect(calls).toEqual([want]);
    }
  });

  it('options naming no module write nothing and say so, a save in its words, a delete and a rating in theirs', async () => {
    const { calls, api } = recordingRoad('service');
    expect(await api.save({ recordId: 1, url: 'u', body: {} })).toEqual({ success: false, message: '缺少 API 参数' });
    expect(await api.remove({ recordId: 1, commentId: 2 })).toBe(false);
    expect(await api.removeAnswer({ recordId: 1, commentId: 2 })).toEqual({ success: false, message: '缺少 API' });
    expect(await api.rate({ recordId: 1, commentId: 2, score: 4 })).toEqual({ success: false, message: '缺少 API' });
    expect(calls).toEqual([]);
  });

  it.each<['device' | 'service', string, boolean]>([
    ['device', 'lijichi', true],
    ['device', 'nope', false],
    ['service', 'liuyao', false],
  ])('on the %s road, %s keeps its writes on the device: %s', (road, prefix, want) => {
    expect(recordingRoad(road).api.useOffline(prefix)).toBe(want);
  });

  it('a refusal of the road is answered as it is', async () => {
    const writes = { road: 'service', remove: async () => ({ success: false, message: '无权删除' }) } as unknown as CommentWrites;
    const api = createRecordCommentApi({ writes: () => writes });
    expect(await api.removeAnswer({ apiPrefix: 'liuyao', recordId: 1, commentId: 2 })).toEqual<Obj>({ success: false, message: '无权删除' });
    expect(await api.remove({ apiPrefix: 'liuyao', recordId: 1, commentId: 2 })).toBe(false);
  });
});
