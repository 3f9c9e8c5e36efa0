/**
 * The bridge's operations beside records and notes: comment lists (the service's online, the
 * device's held copy offline), comment writes on the page's comment road, share targets, the study
 * library read from the device, nine-star charts read from it, and for outside callers the
 * study-library, chart and board saves on the page's roads.
 */
import type { CommentCacheRepo } from '../commentCache';
import type { CommentRepo } from '../commentRepo';
import type { GuaRow } from '../guaRecordRows';
import type { PanRecordRepo } from '../panRecordRepo';
import { pageStore } from '../pageSync';
import { asObj, isRecord, parseObj, str, toInt, type Obj } from '../values';
import type { ModuleKey } from '../../modules/registry';
import { detectLoggedInUserId, facadeOf, handles, isOnline, moduleFromApiPrefix, scheduleBackgroundSync } from './core';
import { repoOf } from './records';
import { log, warnOnReject } from '../../shared/log';
import type { RecordWrites } from '../recordWrites';
import type { CommentWrites } from '../commentWrites';
import type { StudyLibraryWrites } from '../studyLibraryWrites';
import type { PageRoads } from './roads';
import { INVALID_SHARE_TARGET } from '../guaRecords/shares';

export const OFFLINE_EMPTY_MESSAGE = '离线无评论缓存';

export function offlineEmptyComments(): Obj {
  return { success: true, comments: [], total: 0, _offline_empty: true, message: OFFLINE_EMPTY_MESSAGE };
}

type OnlineFetch = () => unknown;

/** A waiting comment the held copy keeps and the device still lays over it is shown once: the device's, the newer. */
export function oncePerComment(answer: unknown): unknown {
  if (!isRecord(answer) || !Array.isArray(answer.comments)) return answer;
  const seen = new Set<number>();
  const comments = answer.comments.filter((c) => {
    const id = toInt(asObj(c).id);
    if (id === 0) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return { ...answer, comments };
}

function pick<T>(make: () => T | null | undefined): T | undefined {
  try {
    return make() ?? undefined;
  } catch (e) {
    log.warn('[bridge] sync part unavailable', e);
    return undefined;
  }
}

const commentRepo = (m: ModuleKey) => pick<CommentRepo>(() => facadeOf()?.comment(m));
const commentCache = (m: ModuleKey) => pick<CommentCacheRepo>(() => facadeOf()?.commentCache(m));
const panRepo = () => pick<PanRecordRepo>(() => facadeOf()?.panRecord('jiuxing'));

/** A batch an outside caller hands in goes to the device: no service road of the notes page here. */
const NO_SERVICE_LIBRARY: StudyLibraryWrites = {
  road: 'service',
  landed: () => Promise.resolve(),
  held: () => Promise.resolve(null),
  save: () => Promise.resolve({ success: false, message: '笔记暂不可用' }),
};

export function createEntityOps(writes: RecordWrites, comments: CommentWrites, roads: PageRoads) {
  async function merged(m: ModuleKey, rid: number, answer: unknown): Promise<unknown> {
    const repo = commentRepo(m);
    if (!repo || answer === undefined || answer === null) return answer;
    return repo.mergeIntoListPayload(rid, answer);
  }

  /**
   * The held copy keeps the device's waiting comments laid over the service's list: a push that lands
   * after this list clears them from the device, and offline the copy is then all that shows them.
   */
  async function heldCopy(m: ModuleKey, rid: number, answer: Obj): Promise<Obj> {
    const laid = await merged(m, rid, JSON.parse(JSON.stringify(answer)) as Obj);
    return isRecord(laid) ? laid : answer;
  }

  /** A comment list: the device's copy at once (refreshed behind it), else the service's, else the empty offline list. */
  async function fetchCommentsCached(module: ModuleKey, recordId: unknown, onlineFetch: unknown, opts?: unknown): Promise<unknown> {
    const m = moduleFromApiPrefix(module);
    const rid = toInt(recordId);
    if (rid === 0) return null;
    const fetchOnline = async () => (typeof onlineFetch === 'function' ? await (onlineFetch as OnlineFetch)() : undefined);
    if (!handles(m)) return fetchOnline();
    const o = asObj(opts);
    const root = toInt(o.root_id);
    const page = toInt(o.page) || 1;
    const cache = commentCache(m);
    const keep = (ans: unknown) => {
      if (cache && isRecord(ans) && ans.success === true) {
        void heldCopy(m, rid, ans)
          .then((copy) => cache.set(rid, copy, root, page))
          .catch(warnOnReject('[entities] comment cache write failed'));
      }
    };
    const cached = async () =>
      cache
        ? await cache.get(rid, root, page).catch((e: unknown) => {
            log.warn('[entities] comment cache read failed', e);
            return null;
          })
        : null;

    // Online the service answers first, so a comment written on another device shows; offline the held copy.
    if (isOnline()) {
      try {
        const ans = await fetchOnline();
        keep(ans);
        if (!(isRecord(ans) && ans.success === true) && !isOnline()) return oncePerComment(await merged(m, rid, (await cached()) ?? offlineEmptyComments()));
        return merged(m, rid, ans);
      } catch (e) {
        if (!isOnline()) return oncePerComment(await merged(m, rid, (await cached()) ?? offlineEmptyComments()));
        throw e;
      }
    }
    return oncePerComment(await merged(m, rid, (await cached()) ?? offlineEmptyComments()));
  }

  async function invalidateCommentsCache(module: ModuleKey, recordId: unknown): Promise<boolean> {
    const m = moduleFromApiPrefix(module);
    const rid = toInt(recordId);
    if (rid === 0 || !handles(m)) return false;
    const cache = commentCache(m);
    if (!cache) return false;
    try {
      await cache.remove(rid);
      return true;
    } catch (e) {
      log.warn('[entities] comment cache remove failed', e);
      return false;
    }
  }

  /** Only a signed-in user working offline may comment whatever the service's flag said. */
  function canPostComment(): boolean {
    const f = facadeOf();
    const uid = toInt(f?._userId) > 0 ? toInt(f?._userId) : detectLoggedInUserId();
    return uid > 0 && f?._guestLocal !== true && !isOnline();
  }

  /** A comment write of an outside caller on the page's comment road; null for a name that is no record module. */
  function commentOnRoad(module: ModuleKey, write: (m: ModuleKey) => Promise<Obj>): Promise<Obj> | null {
    const m = moduleFromApiPrefix(module);
    return m === '' ? null : write(m);
  }

  function postRecordComment(module: ModuleKey, recordId: unknown, body: unknown): Promise<Obj> | null {
    const b = asObj(body);
    const c = { content: str(b.content), autoColor: b.auto_color === true || toInt(b.auto_color) === 1, parentId: toInt(b.parent_id), replyToNickname: str(b.reply_to_nickname) };
    return commentOnRoad(module, (m) => comments.create(m, toInt(recordId), c));
  }

  function updateRecordComment(module: ModuleKey, recordId: unknown, commentId: unknown, body: unknown): Promise<Obj> | null {
    const b = asObj(body);
    const c = { content: str(b.content), autoColor: b.auto_color === true || toInt(b.auto_color) === 1 };
    return commentOnRoad(module, (m) => comments.update(m, toInt(recordId), toInt(commentId), c));
  }

  async function fetchShareTargets(module: ModuleKey, recordId: unknown, onlineFetch: unknown): Promise<unknown> {
    const m = moduleFromApiPrefix(module);
    const rid = toInt(recordId);
    if (rid <= 0) return { plaza: false, group_ids: [] };
    const fetchOnline = async () => (typeof onlineFetch === 'function' ? await (onlineFetch as OnlineFetch)() : undefined);
    if (!handles(m)) return fetchOnline();
    const repo = repoOf(m);
    if (!repo) return { plaza: false, group_ids: [], is_shared: false };
    const targets = await repo.getShareTargets(rid);
    if (isOnline()) void refreshShareTargets(m, rid, fetchOnline).catch(warnOnReject('[entities] share targets refresh failed'));
    return targets;
  }

  async function refreshShareTargets(m: ModuleKey, rid: number, fetchOnline: () => Promise<unknown>): Promise<void> {
    const ans = await fetchOnline();
    if (!isRecord(ans)) return;
    const repo = repoOf(m);
    const row = await repo?.getByServerId(rid);
    const store = pageStore();
    if (!row || row.inbound_share === true || !store) return;
    const plaza = Boolean(ans.plaza);
    const groupIds = Array.isArray(ans.group_ids) ? ans.group_ids : [];
    const summary = parseObj(row.summary_json);
    summary.share_targets = { plaza, group_ids: groupIds };
    summary.is_shared = plaza || groupIds.length > 0;
    summary.is_plaza = plaza;
    const next: GuaRow = { ...row, summary_json: JSON.stringify(summary), share_targets_json: JSON.stringify({ plaza, group_ids: groupIds }) };
    await store.put('gua_records', next);
  }

  /** For outside callers: the page's write road (the device's targets, with the service's for a record it lacks). */
  function toggleShareTarget(module: ModuleKey, recordId: unknown, targetType: unknown, groupId: unknown, on: unknown): Promise<Obj> | null {
    const m = moduleFromApiPrefix(module);
    const type = str(targetType);
    if (m === '') return null;
    if (type !== 'plaza' && type !== 'group') return Promise.resolve({ success: false, message: INVALID_SHARE_TARGET });
    return writes.toggleShare(m, toInt(recordId), type === 'plaza' ? { type } : { type, groupId: toInt(groupId) }, on === true || toInt(on) === 1);
  }

  /** For outside callers: a batch on the page's study-library road, as the device holds the library. */
  async function saveLiuyaoNotesBatch(notes: unknown, categories: unknown, known?: unknown): Promise<Obj> {
    const road = roads.studyLibraryWrites(NO_SERVICE_LIBRARY);
    const held = await road.held();
    if (!held) return { success: false, message: '笔记暂不可用' };
    const list = (v: unknown) => (Array.isArray(v) ? v : []);
    const res = await road.save({ notes: list(notes).filter(isRecord), categories: list(categories).map(str), known: list(known).map(str) }, held);
    return { ...res, _offline: true };
  }

  /** The library kept on the device for the signed-in user; no answer with `success` before sync knows the user. */
  async function loadLiuyaoNotesLocalFirst(): Promise<Obj> {
    if (!handles('liuyao') || !(toInt(facadeOf()?._userId) > 0)) return { success: false };
    const repo = pick(() => facadeOf()?.liuyaoNote());
    return repo ? repo.getForUi() : { success: false };
  }

  function jiuxing<T>(reason: string, run: (repo: PanRecordRepo) => Promise<T & Obj>): Promise<T & Obj> | null {
    if (!handles('jiuxing')) return null;
    const repo = panRepo();
    if (!repo) return null;
    return run(repo).then((res) => {
      if (res.success === true) scheduleBackgroundSync(reason);
      return res;
    });
  }

  async function cacheJiuxingPanRecordsFromServer(list: unknown): Promise<boolean> {
    const repo = handles('jiuxing') ? panRepo() : undefined;
    if (!repo || typeof repo.upsertFromServer !== 'function' || !Array.isArray(list)) return false;
    for (const rec of list) await repo.upsertFromServer(rec);
    return true;
  }

  async function cacheJiuxingPanFromGet(answer: unknown): Promise<boolean> {
    const a = asObj(answer);
    if (a.success !== true || !isRecord(a.payload) || a.id === undefined || a.id === null) return false;
    return cacheJiuxingPanRecordsFromServer([{ id: a.id, payload: a.payload, created_at: a.created_at, updated_at: a.updated_at }]);
  }

  return {
    fetchCommentsCached,
    invalidateCommentsCache,
    canPostComment,
    postRecordComment,
    updateRecordComment,
    deleteRecordComment: (p: ModuleKey, rid: unknown, cid: unknown) => commentOnRoad(p, (m) => comments.remove(m, toInt(rid), toInt(cid))),
    rateRecordComment: (p: ModuleKey, rid: unknown, cid: unknown, score: unknown) => commentOnRoad(p, (m) => comments.rate(m, toInt(rid), toInt(cid), toInt(score))),
    fetchShareTargets,
    toggleShareTarget,
    saveLiuyaoNotesBatch,
    loadLiuyaoNotesLocalFirst,
    listJiuxingPanRecords: () => jiuxing('jiuxing-list', (r) => r.listForUi()),
    loadJiuxingPanRecord: (id: unknown) => jiuxing('jiuxing-get', (r) => r.get(id)),
    /** For outside callers: the page's chart road. */
    saveJiuxingPanRecord: (body: unknown) => roads.chartWrites.save({ ...asObj(body), payload: asObj(asObj(body).payload) }),
    deleteJiuxingPanRecord: (id: unknown) => roads.chartWrites.remove(toInt(id)),
    cacheJiuxingPanRecordsFromServer,
    cacheJiuxingPanFromGet,
    /** For outside callers: the page's board road, signed with the page's strict signature. */
    saveLuopanBoard: (body: unknown) => roads.boardWrites.save(asObj(body)),
  };
}
