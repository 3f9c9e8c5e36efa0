/**
 * The strength scoring's objects for outside code: the pick, the core, the table, the parameters, the
 * strength module, the world and response dashboard and the hidden-spirit verdicts.
 */
import { buildQinDetailHtml, closeQinDetailOverlay, openQinDetailOverlayByQin } from './detailOverlay';
import { applyManualQinRepAndRefreshUI, syncRecordQinRepManualToSystemAndMaybePersist } from './manualRep';
import { escapeFuShenPingyuTitle, getFuShenFeifuPingyu } from './feifu/feifuEngine';
import { createPickBestByQin } from './pickBest';
import * as primitives from './primitives';
import { render as renderShiYing, renderToHost as renderShiYingToHost } from './shiYingDashboard';
import { computeShiYingStrengthRows, getSyncedParams } from './shiYingStrength';
import { applyGuaXiangAdjustment, buildScoreContext, computeDisplayScore, scoreLine, syncRuntimePrimitives } from './strengthCore';
import * as strength from './strengthModule';
import * as rows from './strengthRows';
import { guaDataYueRiZhi, isRiPoJieJiu, isYuePoJieJiu } from './yueRi';

/**
 * Freezing is shallow here and below: a caller can't swap or add an entry, but whatever a function
 * returns is as changeable as its own module makes it.
 */
export const LiuyaoQinPickBest = Object.freeze({ guaDataYueRiZhi, isYuePoJieJiu, isRiPoJieJiu, createPickBestByQin });

/**
 * Functions are handed out by reference, so outside callers run the same code on the same module
 * state as the imports inside the program.
 */
export const LiuyaoQinStrengthCore = Object.freeze({
  buildScoreContext,
  scoreLine,
  pickBestByQin: rows.pickBestByQin,
  computeDisplayScore,
  getWxTables: primitives.getWxTables,
  liuQinPalaceWuXing: primitives.liuQinPalaceWuXing,
  applyGuaXiangAdjustment,
  representativeLineText: primitives.representativeLineText,
  yaoPosZh: primitives.yaoPosZh,
  syncRuntimePrimitives,
});

/**
 * The key computeQinStrengthRows is bound here to the rows module's export, while
 * LiuyaoQinStrength binds the same key to computeRows of the strength module. Compare the two
 * before moving a caller from one object to the other.
 */
export const LiuyaoQinStrengthRows = Object.freeze({
  computeQinStrengthRows: rows.computeQinStrengthRows,
  registerLiuyaoQinStrengthRowsHooks: rows.registerLiuyaoQinStrengthRowsHooks,
  resolveYaoLineFromGuaDataForRep: rows.resolveYaoLineFromGuaDataForRep,
  cloneQinRepManual: rows.cloneQinRepManual,
  restoreQinRepManual: rows.restoreQinRepManual,
  mergeProbeRepManual: rows.mergeProbeRepManual,
  enrichPickComparisonFinalDisplayScores: rows.enrichPickComparisonFinalDisplayScores,
});

/**
 * latestQinStrengthGuaData and latestQinStrengthRows are functions, not values, so a caller has to
 * call them each time it needs the current state. calcWangShuaiByWx can be listed above its
 * definition because a function declaration is hoisted.
 */
export const LiuyaoQinStrength = Object.freeze({
  computeQinStrengthRows: strength.computeRows,
  applyManualQinRepAndRefreshUI,
  syncRecordQinRepManualToSystemAndMaybePersist,
  updateYongshenEnergyBars: strength.updateYongshenEnergyBars,
  latestQinStrengthGuaData: strength.latestQinStrengthGuaData,
  latestQinStrengthRows: strength.latestQinStrengthRows,
  getParamRoots: strength.getParamRoots,
  getPrimitiveParamValues: strength.getPrimitiveParamValues,
  getPrimitiveParamSnapshot: strength.getPrimitiveParamSnapshot,
  applyQinStrengthParamOverridesFromFlat: strength.applyQinStrengthParamOverridesFromFlat,
  captureParamDefaultsFlatOnce: strength.captureParamDefaultsFlatOnce,
  resetQinStrengthParamsToDefaultsInternal: strength.resetQinStrengthParamsToDefaultsInternal,
  render: strength.render,
  renderStrengthFigures: strength.renderStrengthFigures,
  representativeLineText: primitives.representativeLineText,
  yaoPosZh: primitives.yaoPosZh,
  computeDisplayScore,
  calcWangShuaiByWx,
  displayQinStrengthTagText: strength.displayQinStrengthTagText,
  buildQinDetailHtml,
  openQinDetailOverlayByQin,
  closeQinDetailOverlay,
});

export const LiuyaoShiYingStrength = Object.freeze({
  render: renderShiYing,
  renderToHost: renderShiYingToHost,
  computeShiYingStrengthRows,
  getSyncedParams,
});

export const LiuyaoFuShenFeifuPingyu = Object.freeze({ getFuShenFeifuPingyu, escapeFuShenPingyuTitle });

/** 月令旺衰：同我者旺，令生我者相，我生令者休，令克我者死，我克令者囚。例：木于水月为相、火月为休、金月为死、土月为囚。 */
export function calcWangShuaiByWx(lineWx: unknown, monthWx: unknown): string {
  // A value that is not a string counts as empty, and an empty element on either side gives an
  // empty result before the tables are read.
  const l = typeof lineWx === 'string' ? lineWx.trim() : '';
  const m = typeof monthWx === 'string' ? monthWx.trim() : '';
  if (!l || !m) return '';
  const { sheng, ke } = primitives.getWxTables();
  if (l === m) return '旺';
  // The tables run from the acting element to the one acted on, so the key decides the direction.
  // Line 火 in month 木: sheng[木] is 火, giving 相. Line 木 in month 火: sheng[火] is 土, so this test
  // fails and the next, sheng[木] === 火, gives 休.
  if (sheng[m] === l) return '相';
  if (sheng[l] === m) return '休';
  if (ke[m] === l) return '死';
  if (ke[l] === m) return '囚';
  // The five tests cover every pairing of the five elements, so this is reached only when a name
  // is not one of them.
  return '';
}
