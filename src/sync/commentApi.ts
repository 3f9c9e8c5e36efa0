/**
 * `LanshanRecordCommentApi`: record comment writes of every module. Online and signed in they go
 * to the module's own endpoint and drop the record's cached comment list; otherwise the offline
 * bridge keeps them as pending changes for the outbox.
 */
import { asObj, isRecord, str, toInt, type Obj } from './values';
import { warnOnReject } from '../shared/log';
import { recordModuleOf, type ModuleKey } from '../modules/registry';

interface BridgeSeam {
  enabled?: (module: ModuleKey) => boolean;
  preferDirectApiWrite?: () => boolean;
  postRecordComment?: (m: ModuleKey, rid: number, body: Obj) => Promise<Obj> | null;
  updateRecordComment?: (m: ModuleKey, rid: number, cid: number, body: Obj) => Promise<Obj> | null;
  deleteRecordComment?: (m: ModuleKey, rid: number, cid: number) => Promise<Obj> | null;
  rateRecordComment?: (m: ModuleKey, rid: number, cid: number, score: number) => Promise<Obj> | null;
  invalidateCommentsCache?: (m: ModuleKey, rid: number) => Promise<boolean>;
}

export interface CommentApiDeps {
  fetch: typeof fetch;
  /** The page's offline bridge, built beside this API. */
  bridge: () => BridgeSeam | undefined;
}

function optionsOf(o: unknown) {
  const x = asObj(o);
  return {
    // Pages name their endpoints' prefix (`lijichi`); the bridge is asked by the module's key.
    // Options naming no module take the service road their `url` gives.
    module: recordModuleOf(str(x.apiPrefix))?.key,
    recordId: toInt(x.recordId),
    url: str(x.url),
    body: isRecord(x.body) ? x.body : null,
    editCommentId: toInt(x.editCommentId),
    content: str(x.content),
    autoColor: x.autoColor === true,
    parentId: toInt(x.parentId),
    replyToNickname: str(x.replyToNickname),
    commentId: toInt(x.commentId),
    score: toInt(x.score),
  };
}

/** The device road: the bridge handles the module and direct writes are not preferred. */
function useOfflineWith(b: BridgeSeam | undefined, module: ModuleKey | undefined): module is ModuleKey {
  if (!b || typeof b.enabled !== 'function' || module === undefined) return false;
  try {
    if (!b.enabled(module)) return false;
    return !(typeof b.preferDirectApiWrite === 'function' && b.preferDirectApiWrite() === true);
  } catch {
    // A bridge torn down mid-call: the service is asked directly.
    return false;
  }
}

export type RecordCommentApi = ReturnType<typeof createRecordCommentApi>;

export function createRecordCommentApi(deps: CommentApiDeps) {
  const bridge = deps.bridge;
  const offlineFor = (module: ModuleKey | undefined): module is ModuleKey => useOfflineWith(bridge(), module);
  /** For outside callers, who name the endpoint prefix. */
  const useOffline = (apiPrefix: string): boolean => offlineFor(recordModuleOf(apiPrefix)?.key);

  /** Posts JSON with the page's cookies; the reply is read as JSON whatever its status. */
  async function post(url: string, body: Obj): Promise<Obj> {
    const res = await deps.fetch(url, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const reply: unknown = await res.json();
    if (!isRecord(reply)) throw new Error('reply is not a JSON object');
    return reply;
  }

  async function dropCache(module: ModuleKey | undefined, recordId: number): Promise<void> {
    const drop = bridge()?.invalidateCommentsCache;
    if (typeof drop !== 'function' || module === undefined) return;
    // A cache left stale is refreshed by the next fetch; the save itself stands.
    await Promise.resolve(drop(module, recordId)).catch(warnOnReject('[commentApi] comment cache not dropped'));
  }

  async function save(options: unknown): Promise<Obj | null> {
    const o = optionsOf(options);
    if (offlineFor(o.module)) {
      const b = bridge();
      const answer =
        o.editCommentId > 0
          ? b?.updateRecordComment?.(o.module, o.recordId, o.editCommentId, { content: o.content, auto_color: o.autoColor })
          : b?.postRecordComment?.(o.module, o.recordId, { content: o.content, auto_color: o.autoColor, parent_id: o.parentId, reply_to_nickname: o.replyToNickname });
      return (await answer) ?? null;
    }
    if (o.url === '' || !o.body) return { success: false, message: '缺少 API 参数' };
    const reply = await post(o.url, o.body);
    if (reply.success === true) await dropCache(o.module, o.recordId);
    return reply;
  }

  /** The delete's answer as {success, message}: a refusal keeps the service's or the store's message. */
  async function removeAnswer(options: unknown): Promise<Obj> {
    const o = optionsOf(options);
    if (offlineFor(o.module)) {
      const answer = await bridge()?.deleteRecordComment?.(o.module, o.recordId, o.commentId);
      return answer ?? { success: false };
    }
    if (o.url === '') return { success: false, message: '缺少 API' };
    const reply = await post(o.url, { comment_id: o.commentId, record_id: o.recordId });
    if (reply.success === true) await dropCache(o.module, o.recordId);
    return reply;
  }

  async function remove(options: unknown): Promise<boolean> {
    return (await removeAnswer(options)).success === true;
  }

  async function rate(options: unknown): Promise<Obj | null> {
    const o = optionsOf(options);
    if (offlineFor(o.module)) return (await bridge()?.rateRecordComment?.(o.module, o.recordId, o.commentId, o.score)) ?? null;
    if (o.url === '') return { success: false, message: '缺少 API' };
    const reply = await post(o.url, { comment_id: o.commentId, record_id: o.recordId, score: o.score });
    if (reply.success === true) await dropCache(o.module, o.recordId);
    return reply;
  }

  return { save, remove, removeAnswer, rate, useOffline };
}
