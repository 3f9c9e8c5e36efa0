/**
 * Installs the six-relatives strength scoring on the six-line page: the page globals other code
 * reaches, the system methods the result view calls, the stored parameter overrides and the overlay's events.
 */
import './strength.css';
import { publishGlobal } from '../../shared/pageGlobal';
import type { SixLineHost } from '../sixLineHost';
import { bindQinDetailEventsOnce, buildQinDetailHtml, closeQinDetailOverlay, openQinDetailOverlayByQin } from './detailOverlay';
import { applyManualQinRepAndRefreshUI, syncRecordQinRepManualToSystemAndMaybePersist } from './manualRep';
import { escapeFuShenPingyuTitle, getFuShenFeifuPingyu } from './feifu/feifuEngine';
import type { FeifuChart } from './feifu/feifuRules';
import { createPickBestByQin } from './pickBest';
import * as primitives from './primitives';
import { renderShiYingStrengthDashboard } from './resultHooks';
import { render as renderShiYing, renderToHost as renderShiYingToHost } from './shiYingDashboard';
import { computeShiYingStrengthRows, getSyncedParams } from './shiYingStrength';
import { applyGuaXiangAdjustment, buildScoreContext, computeDisplayScore, scoreLine, syncRuntimePrimitives } from './strengthCore';
import { applyRepresentativeDots, renderStrengthFigures } from './strengthDom';
import * as strength from './strengthModule';
import { LiuyaoQinStrengthParams } from './strengthParams';
import * as rows from './strengthRows';
import type { QinLine } from './types';
import { guaDataYueRiZhi, isRiPoJieJiu, isYuePoJieJiu } from './yueRi';

export const LiuyaoQinPickBest = Object.freeze({ guaDataYueRiZhi, isYuePoJieJiu, isRiPoJieJiu, createPickBestByQin });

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

export const LiuyaoQinStrengthRows = Object.freeze({
  computeQinStrengthRows: rows.computeQinStrengthRows,
  registerLiuyaoQinStrengthRowsHooks: rows.registerLiuyaoQinStrengthRowsHooks,
  resolveYaoLineFromGuaDataForRep: rows.resolveYaoLineFromGuaDataForRep,
  cloneQinRepManual: rows.cloneQinRepManual,
  restoreQinRepManual: rows.restoreQinRepManual,
  mergeProbeRepManual: rows.mergeProbeRepManual,
  enrichPickComparisonFinalDisplayScores: rows.enrichPickComparisonFinalDisplayScores,
});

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
  const l = typeof lineWx === 'string' ? lineWx.trim() : '';
  const m = typeof monthWx === 'string' ? monthWx.trim() : '';
  if (!l || !m) return '';
  const { sheng, ke } = primitives.getWxTables();
  if (l === m) return '旺';
  if (sheng[m] === l) return '相';
  if (sheng[l] === m) return '休';
  if (ke[m] === l) return '死';
  if (ke[l] === m) return '囚';
  return '';
}

/** One call per page: globals, system methods, stored overrides, events. */
/** What the strength part answers on the page's system. */
export interface StrengthPart {
  renderShiYingStrengthDashboard(): void;
  getFuShenFeifuPingyu(fu: QinLine, fei: QinLine | null, gd: FeifuChart): ReturnType<typeof getFuShenFeifuPingyu>;
}

/** The strength part of one system: the world and response dashboard and the hidden-spirit verdicts. */
export function createStrengthPart(sys: SixLineHost): StrengthPart {
  return {
    renderShiYingStrengthDashboard: () => renderShiYingStrengthDashboard.call(sys),
    getFuShenFeifuPingyu: (fu, fei, gd) => getFuShenFeifuPingyu(fu, fei, gd),
  };
}

export function installLiuyaoStrength(): void {
  strength.setStrengthDomPort({ applyRepresentativeDots, renderStrengthFigures });
  strength.applyStoredParamOverrides();
  publishGlobal('LiuyaoQinPickBest', LiuyaoQinPickBest);
  publishGlobal('LiuyaoQinStrengthCore', LiuyaoQinStrengthCore);
  // Outside callers reach the representative pick by its own name as well as through the core.
  publishGlobal('pickBestByQin', rows.pickBestByQin);
  publishGlobal('LiuyaoQinStrengthRows', LiuyaoQinStrengthRows);
  publishGlobal('LiuyaoQinStrengthParams', LiuyaoQinStrengthParams);
  publishGlobal('LiuyaoQinStrength', LiuyaoQinStrength);
  publishGlobal('LiuyaoShiYingStrength', LiuyaoShiYingStrength);
  publishGlobal('LiuyaoFuShenFeifuPingyu', LiuyaoFuShenFeifuPingyu);
  if (typeof document !== 'undefined') bindQinDetailEventsOnce(document);
}
