/**
 * `LanshanRecordCommentApi`: record comment writes of every module, in the option form the comment
 * editors and outside callers use, on the page's comment road (the device and its outbox where the
 * page runs the offline layer, the module's endpoints otherwise).
 */
import { asObj, isRecord, str, toInt, type Obj } from './values';
import { recordModuleOf, type ModuleKey } from '../modules/registry';
import type { CommentWrites } from './commentWrites';
import { revisionOf } from '../shared/writeModel';

export interface CommentApiDeps {
  /** The page's comment road. */
  writes: () => CommentWrites;
}

const NO_MODULE = '缺少 API 参数';
/** A delete or a rating naming no module says it in its own, shorter words. */
const NO_MODULE_SHORT = '缺少 API';

function optionsOf(o: unknown) {
  const x = asObj(o);
  // An outside caller may give the fields in the endpoint's body alone.
  const body = isRecord(x.body) ? x.body : {};
  const text = (k: string, bk: string) => str(x[k] ?? body[bk]);
  return {
    // Pages name their endpoints' prefix (`lijichi`); the road is asked by the module's key.
    module: recordModuleOf(str(x.apiPrefix))?.key,
    recordId: toInt(x.recordId ?? body.record_id),
    editCommentId: toInt(x.editCommentId),
    content: text('content', 'content'),
    autoColor: x.autoColor === true || (x.autoColor === undefined && toInt(body.auto_color) === 1),
    parentId: toInt(x.parentId ?? body.parent_id),
    replyToNickname: text('replyToNickname', 'reply_to_nickname'),
    commentId: toInt(x.commentId ?? body.comment_id),
    score: toInt(x.score ?? body.score),
    baseRevision: revisionOf(x.baseRevision ?? body.base_revision),
    keptFrom: toInt(x.keptFrom),
  };
}

export type RecordCommentApi = ReturnType<typeof createRecordCommentApi>;

export function createRecordCommentApi(deps: CommentApiDeps) {
  /** For outside callers, who name the endpoint prefix: whether the page keeps the module's comment writes on the device. */
  const useOffline = (apiPrefix: string): boolean => recordModuleOf(apiPrefix) !== undefined && deps.writes().road === 'device';

  function withModule(options: unknown, write: (w: CommentWrites, m: ModuleKey, o: ReturnType<typeof optionsOf>) => Promise<Obj>, refusal = NO_MODULE): Promise<Obj> {
    const o = optionsOf(options);
    if (o.module === undefined) return Promise.resolve({ success: false, message: refusal });
    return write(deps.writes(), o.module, o);
  }

  const save = (options: unknown): Promise<Obj> =>
    withModule(options, (w, m, o) =>
      o.editCommentId !== 0
        ? w.update(m, o.recordId, o.editCommentId, { content: o.content, autoColor: o.autoColor, baseRevision: o.baseRevision })
        : w.create(m, o.recordId, { content: o.content, autoColor: o.autoColor, parentId: o.parentId, replyToNickname: o.replyToNickname, ...(o.keptFrom !== 0 ? { keptFrom: o.keptFrom } : {}) }));

  /** The delete's answer as {success, message}: a refusal keeps the service's or the store's message. */
  const removeAnswer = (options: unknown): Promise<Obj> => withModule(options, (w, m, o) => w.remove(m, o.recordId, o.commentId, o.baseRevision), NO_MODULE_SHORT);

  async function remove(options: unknown): Promise<boolean> {
    return (await removeAnswer(options)).success === true;
  }

  const rate = (options: unknown): Promise<Obj> => withModule(options, (w, m, o) => w.rate(m, o.recordId, o.commentId, o.score), NO_MODULE_SHORT);

  return { save, remove, removeAnswer, rate, useOffline };
}
