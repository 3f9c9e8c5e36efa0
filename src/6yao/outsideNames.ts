/**
 * The six-line chart engine's names and the page's system, for outside code: other pages' scripts (the
 * study notes, the home page's record view), inline scripts, the phone shell and the regression harness.
 * The engine's rules publish nothing: the page-level install hands them in here.
 */
import { publishGlobals } from '../shared/pageGlobal';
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

/** The page's one six-line system, under both names outside code reads it by. */
export function publishSixLineSystem(system: object): void {
  publishGlobals({ __liuYaoSystem: system, __LIUYAO_CURRENT_SYSTEM: system });
}
