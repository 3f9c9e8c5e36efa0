/**
 * 六爻共用断语：化进化退、化合、十二长生、独发、用神旬空入墓、伏吟反吟、六冲六合、游魂归魂、
 * 三合局、原忌仇、隔神、飞伏生克。各处判同一件事都问这里，判法才一致。
 *
 * 纯函数，无状态，不改所给之物；五行、生克、合冲表由调用方传入。
 * 缺参或参数不合一律答否（false、空文、null、空表），从不抛错。
 *
 * Each section lives in predicates/; this file gathers them under the one name callers import.
 */
export {
  type PredicateLine,
  type LineList,
  type PredicateGuaData,
  type StrMap,
  type ChangShengConfig,
} from './predicates/predicateTypes';
export {
  ZHI_ORDER_HUA, TU_JIN_ZHI, TU_TUI_ZHI, isBenBianHuaJin, isBenBianHuaTui, isMovingLineHuaJin,
  isMovingLineHuaTui, isBenBianLiuHe, isMovingLineHuaLiuHe,
} from './predicates/huaJinTui';
export {
  MU_ZHI_BY_WU_XING,
  type RuMuFacts,
  type DongLinesFn,
  analyzeYongshenRuMuFacts,
  yongshenLineIsXunKong,
} from './predicates/ruMuXunKong';
export {
  type SanHeJuBureau, SAN_HE_JU_BUREAUS, collectDongBianAnDongZhiList, collectYueRiDongBianAnDongZhiList,
  findYaoLineForSanHeMember, type SanHeJuFact, analyzeSanHeJuSurfaceFacts,
} from './predicates/sanHeJu';
export {
  type NaJiaZhiRow, NA_JIA_ZHI_BY_GUA, DEFAULT_ZHI_LIU_CHONG, BEN_GUA_LIU_CHONG_NAMES, BEN_GUA_LIU_HE_NAMES,
  classifyGuaFuFanYin, isLiuChongGuaByShangXia, buildLiuChongGuaKeyMap, LIU_CHONG_GUA_KEY_MAP,
  isLiuChongGuaByKey, isLiuChongGuaByYaoLines, classifyBenGuaChongHeShape, classifyYouHunGuiHun,
} from './predicates/guaShape';
export {
  getBianZhiFromLine,
  yaoLineAtPosition,
  riZhiFromGuaData,
  mingDongPositionsFromGuaData,
  lineIsMingOrAnDong,
} from './predicates/lineFacts';
export { changShengBianMatchesState, lineHuaJueByConfig } from './predicates/changShengBian';
export { type DuFaHeHua, type DuFaFacts, type DuFaOptions, analyzeDuFaFacts } from './predicates/duFa';
export {
  isWuXingShengRelation, isWuXingKeRelation, linesSameWuXing, findLinesShengTargetsOf, findLinesKeTargetsOf,
  wuXingShengSourcesThatTarget, wuXingKeSourcesThatTarget, type FeiFuRelation, classifyFeiFuWuXingRelation,
} from './predicates/phaseLinks';
export {
  findLinesYuanShenForTarget, findLinesJiShenForTarget, findLinesChouShenForTarget, guaHasAnyYuanJiChouLabel,
  collectLinesByYuanJiChouLabel, lineIsWeakOrJing, sumLinesPowerScore,
} from './predicates/yuanJiChouLines';
export {
  targetHasMingDongKe,
  targetHasShengFromRiOrMingDong,
  targetHasMingAnDongSheng,
  yongLineBeiRiYueOrDongChong,
  yongLineBeiRiYueOrDongHe,
} from './predicates/yongShenHits';
export { findGeShenBlockerBetween, geShenTargetCanReceiveSheng, geShenBlockerHasSubstantivePower } from './predicates/geShen';
export { LIUYAO_GUA_LOGIC_SHARED, type GuaLogicShared } from './predicates/pageObject';
