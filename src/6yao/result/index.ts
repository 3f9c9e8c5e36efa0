/**
 * The six-line result view: installs the display stages, the line rows, the headings and the
 * reduced chart onto the system class, and publishes the few names other page modules reach.
 */
import '../styles/result.css';
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import type { LiuYaoSystem } from '../paipan/liuYaoSystem';
import { renderMainGuaHeadings, syncAiYongshenReasoningToggle, syncGuaNamePalaceForYingqiLayout } from './guaHeadings';
import { LiuyaoGuaCiUi } from './guaCiCard';
import { formatGanZhiWithWuXingColor, formatZhiYueWithWuXingColor } from './ganZhiColour';
import { buildGuaDataForModules } from './moduleData';
import { LiuyaoGuaResultDock } from './resultDock';
import {
  applyResultMetaMatterLineSurface,
  clearJieguaCompactSplitHosts,
  displayResult,
  getResultViewDomRefs,
  refreshGeJuFuFanPatternBlocks,
  refreshResultMetaMatterLineFromSelection,
  renderResultFinalizeStage,
  renderResultGuaStage,
  renderResultJieguaStage,
  renderResultMetaStage,
  renderResultShellStage,
  renderYuejianRijianDisplay,
} from './resultStages';
import { renderGua } from './yaoRows';
import { resolveYongshenDisplayPosition } from './yongshenDisplay';
import { installLiuyaoYongshenChoice } from './yongshenChoice';

export const LIUYAO_RESULT_VIEW_METHODS = Object.freeze({
  displayResult,
  _renderResultShellStage: renderResultShellStage,
  _renderResultMetaStage: renderResultMetaStage,
  _renderResultGuaStage: renderResultGuaStage,
  _renderResultJieguaStage: renderResultJieguaStage,
  _renderResultFinalizeStage: renderResultFinalizeStage,
  getResultViewDomRefs,
  _applyResultMetaMatterLineSurface: applyResultMetaMatterLineSurface,
  refreshResultMetaMatterLineFromSelection,
  _renderYuejianRijianDisplay: renderYuejianRijianDisplay,
  refreshGeJuFuFanPatternBlocks,
  renderGua,
  renderMainGuaHeadings,
  syncAiYongshenReasoningToggle,
  syncGuaNamePalaceForYingqiLayout,
  buildGuaDataForModules,
  formatGanZhiWithWuXingColor,
  formatZhiYueWithWuXingColor,
});

export function installLiuyaoResultView(cls: typeof LiuYaoSystem): void {
  if (typeof cls !== 'function') return;
  Object.assign(cls.prototype as object, LIUYAO_RESULT_VIEW_METHODS);
  publishGlobal('__LIUYAO_clearJieguaCompactSplitHosts', clearJieguaCompactSplitHosts);
  publishGlobal('LiuyaoGuaResultDock', LiuyaoGuaResultDock);
  publishGlobal('LiuyaoGuaCiUi', LiuyaoGuaCiUi);
  if (!lookupGlobal('__LIUYAO_resolveYongshenDisplayPosition')) {
    publishGlobal('__LIUYAO_resolveYongshenDisplayPosition', resolveYongshenDisplayPosition);
  }
  installLiuyaoYongshenChoice(cls);
}

export { renderGua, displayResult, resolveYongshenDisplayPosition, LiuyaoGuaCiUi, LiuyaoGuaResultDock };
