/** 共用断语之页面对象：别处页面在调用时按名查找。 */
import { changShengBianMatchesState, lineHuaJueByConfig } from './changShengBian';
import { analyzeDuFaFacts } from './duFa';
import { findGeShenBlockerBetween, geShenBlockerHasSubstantivePower, geShenTargetCanReceiveSheng } from './geShen';
import {
  BEN_GUA_LIU_CHONG_NAMES, BEN_GUA_LIU_HE_NAMES, DEFAULT_ZHI_LIU_CHONG, LIU_CHONG_GUA_KEY_MAP,
  NA_JIA_ZHI_BY_GUA, buildLiuChongGuaKeyMap, classifyBenGuaChongHeShape, classifyGuaFuFanYin,
  classifyYouHunGuiHun, isLiuChongGuaByKey, isLiuChongGuaByShangXia, isLiuChongGuaByYaoLines,
} from './guaShape';
import {
  TU_JIN_ZHI, TU_TUI_ZHI, ZHI_ORDER_HUA, isBenBianHuaJin, isBenBianHuaTui, isBenBianLiuHe,
  isMovingLineHuaJin, isMovingLineHuaLiuHe, isMovingLineHuaTui,
} from './huaJinTui';
import {
  getBianZhiFromLine,
  lineIsMingOrAnDong,
  mingDongPositionsFromGuaData,
  riZhiFromGuaData,
  yaoLineAtPosition,
} from './lineFacts';
import {
  classifyFeiFuWuXingRelation, findLinesKeTargetsOf, findLinesShengTargetsOf, isWuXingKeRelation,
  isWuXingShengRelation, linesSameWuXing, wuXingKeSourcesThatTarget, wuXingShengSourcesThatTarget,
} from './phaseLinks';
import { MU_ZHI_BY_WU_XING, analyzeYongshenRuMuFacts, yongshenLineIsXunKong } from './ruMuXunKong';
import {
  SAN_HE_JU_BUREAUS,
  analyzeSanHeJuSurfaceFacts,
  collectDongBianAnDongZhiList,
  collectYueRiDongBianAnDongZhiList,
  findYaoLineForSanHeMember,
} from './sanHeJu';
import {
  targetHasMingAnDongSheng,
  targetHasMingDongKe,
  targetHasShengFromRiOrMingDong,
  yongLineBeiRiYueOrDongChong,
  yongLineBeiRiYueOrDongHe,
} from './yongShenHits';
import {
  collectLinesByYuanJiChouLabel, findLinesChouShenForTarget, findLinesJiShenForTarget,
  findLinesYuanShenForTarget, guaHasAnyYuanJiChouLabel, lineIsWeakOrJing, sumLinesPowerScore,
} from './yuanJiChouLines';

/**
 * Each key is a shorthand property, so the name of the import is also the name a page looks up.
 * Renaming an export therefore changes the key, and a lookup by the old text gives undefined at
 * run time with no error from the compiler. Object.freeze is shallow: it fixes which entries exist
 * and what they point to, while nested tables such as NA_JIA_ZHI_BY_GUA rely on the freezing done
 * where they are built. Helpers such as linesOfPhase and rankOfText are not exposed, and
 * movingOrHidden is reachable only as lineIsMingOrAnDong.
 */
export const LIUYAO_GUA_LOGIC_SHARED = Object.freeze({
  ZHI_ORDER_HUA, TU_JIN_ZHI, TU_TUI_ZHI, MU_ZHI_BY_WU_XING, SAN_HE_JU_BUREAUS, NA_JIA_ZHI_BY_GUA,
  DEFAULT_ZHI_LIU_CHONG, BEN_GUA_LIU_CHONG_NAMES, BEN_GUA_LIU_HE_NAMES, LIU_CHONG_GUA_KEY_MAP,
  getBianZhiFromLine, yaoLineAtPosition, riZhiFromGuaData, mingDongPositionsFromGuaData, lineIsMingOrAnDong,
  isBenBianHuaJin, isBenBianHuaTui, isMovingLineHuaJin, isMovingLineHuaTui, isBenBianLiuHe,
  isMovingLineHuaLiuHe, changShengBianMatchesState, lineHuaJueByConfig, analyzeYongshenRuMuFacts,
  analyzeDuFaFacts, yongshenLineIsXunKong, classifyGuaFuFanYin, isLiuChongGuaByShangXia,
  buildLiuChongGuaKeyMap, isLiuChongGuaByKey, isLiuChongGuaByYaoLines, classifyBenGuaChongHeShape,
  classifyYouHunGuiHun, collectDongBianAnDongZhiList, collectYueRiDongBianAnDongZhiList,
  findYaoLineForSanHeMember, analyzeSanHeJuSurfaceFacts, isWuXingShengRelation, isWuXingKeRelation,
  linesSameWuXing, findLinesShengTargetsOf, findLinesKeTargetsOf, wuXingShengSourcesThatTarget,
  wuXingKeSourcesThatTarget, findLinesYuanShenForTarget, findLinesJiShenForTarget,
  findLinesChouShenForTarget, guaHasAnyYuanJiChouLabel, collectLinesByYuanJiChouLabel, lineIsWeakOrJing,
  sumLinesPowerScore, targetHasMingDongKe, targetHasShengFromRiOrMingDong, targetHasMingAnDongSheng,
  yongLineBeiRiYueOrDongChong, yongLineBeiRiYueOrDongHe, findGeShenBlockerBetween,
  geShenTargetCanReceiveSheng, geShenBlockerHasSubstantivePower, classifyFeiFuWuXingRelation,
});

/**
 * Derived from the object itself, so adding or dropping an entry changes the type with no second
 * list to maintain. Function signatures, generics included, carry over unchanged, and because
 * Object.freeze returns a readonly type, assigning to an entry through this type is a compile
 * error.
 */
export type GuaLogicShared = typeof LIUYAO_GUA_LOGIC_SHARED;
