/**
 * The six-line chart engine's names and the page's system, for outside code: other pages' scripts (the
 * study notes, the home page's record view), inline scripts, the phone shell and the regression harness.
 * The engine's rules publish nothing: the page-level install hands them in here.
 */
import { liveMembers, publishGlobals } from '../shared/pageGlobal';
import { recordSessionOf } from '../shared/recordSessionState';
import { recordFieldsLive } from '../record-shell/session/recordFieldsLive';
import type { YuanJiChouVitality } from './rules/yuanJiChou';

export interface SixLineEngineNames {
  core: object;
  predicates: object;
  schema: object;
  paipan: object;
  shiYingFlags: object;
  yongShenMeta: object;
  lineState: object;
  vitality: YuanJiChouVitality;
}

export function publishSixLineEngine(e: SixLineEngineNames): void {
  publishGlobals({
    __LIUYAO_PAIPAN_CORE: e.core,
    __LIUYAO_GUA_LOGIC_SHARED: e.predicates,
    __LIUYAO_PAIPAN_SCHEMA: e.schema,
    __LIUYAO_PAIPAN: e.paipan,
    // The topic guides look the flags up by name at each call.
    __LIUYAO_SHIYING_FLAGS: e.shiYingFlags,
    __LIUYAO_YONGSHEN_META: e.yongShenMeta,
    __LIUYAO_GUA_LINE_STATE_API: e.lineState,
    // Each vitality verdict under its own name.
    yongShenYouQi: e.vitality.yongShenYouQi,
    yongshenLiuQinMarkNoQi: e.vitality.yongshenLiuQinMarkNoQi,
    yongShenYouQiForLine: e.vitality.yongShenYouQiForLine,
    yuanJiChouLineWeakBySelf: e.vitality.yuanJiChouLineWeakBySelf,
    yuanJiChouLineIsWeak: e.vitality.yuanJiChouLineIsWeak,
    yuanJiChouLineIsActive: e.vitality.yuanJiChouLineIsActive,
  });
}

/**
 * The page's one six-line system, under both names outside code reads it by, with the record fields outside
 * readers find on it (`__liuyaoLoadedGuaRecordId` …), each read and written where the record shell keeps it.
 */
export function publishSixLineSystem(system: object): void {
  const f = recordFieldsLive(system);
  liveMembers(system, {
    __liuyaoLoadedGuaRecordId: f.loadedRecordId,
    __liuyaoLoadedGuaRecordMeta: f.loadedRecordMeta,
    __liuyaoLoadedGuaRecordLocalId: f.loadedLocalId,
    __liuyaoHoldAutoSaveUntilSigChangesFrom: f.holdAutoSave,
    __liuyaoSuppressAutoSaveOnce: f.suppressAutoSaveOnce,
    __liuyaoPendingMatterPersistAfterSave: f.pendingMatter,
    __liuyaoGuaRecordComments: f.comments,
    __liuyaoGuaRecordCommentPagination: f.commentPagination,
    __liuyaoGuaRecordCommentReplies: f.commentReplies,
    __liuyaoGuaRecordCommentMeta: f.commentMeta,
    __liuyaoGuaRecordCommentTotalAll: f.commentTotalAll,
    // The record the listed comments belong to: the shell's own to write.
    __liuyaoGuaRecordCommentsRecordId: { get: () => recordSessionOf(system).comments.recordId },
    __liuyaoCommentListRefetchAttempted: f.commentRefetchAttempted,
    __liuyaoCommentListRefetching: f.commentRefetching,
  });
  publishGlobals({ __liuYaoSystem: system, __LIUYAO_CURRENT_SYSTEM: system });
}
