/**
 * Installs the six-relatives strength scoring on the six-line page: the page globals other code
 * reaches, the system methods the result view calls, the stored parameter overrides and the overlay's events.
 */
import './strength.css';
import type { SixLineHost } from '../sixLineHost';
import { LiuyaoFuShenFeifuPingyu, LiuyaoQinPickBest, LiuyaoQinStrength, LiuyaoQinStrengthCore, LiuyaoQinStrengthRows, LiuyaoShiYingStrength } from './api';
import { bindQinDetailEventsOnce } from './detailOverlay';
import { getFuShenFeifuPingyu } from './feifu/feifuEngine';
import { feiyongManualMap, type FeifuChart } from './feifu/feifuRules';
import { publishStrengthNames } from './outsideNames';
import { renderShiYingStrengthDashboard } from './resultHooks';
import { applyRepresentativeDots, renderStrengthFigures } from './strengthDom';
import * as strength from './strengthModule';
import { LiuyaoQinStrengthParams } from './strengthParams';
import type { QinLine } from './types';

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

/** One call per page: globals, stored overrides, events. */
export function installLiuyaoStrength(): void {
  strength.setStrengthDomPort({ applyRepresentativeDots, renderStrengthFigures });
  strength.applyStoredParamOverrides();
  publishStrengthNames({
    pickBest: LiuyaoQinPickBest,
    core: LiuyaoQinStrengthCore,
    rows: LiuyaoQinStrengthRows,
    params: LiuyaoQinStrengthParams,
    strength: LiuyaoQinStrength,
    shiYing: LiuyaoShiYingStrength,
    feifu: LiuyaoFuShenFeifuPingyu,
    lastPrimaryRep: strength.lastPrimaryYongshenRep,
    feiyongManual: feiyongManualMap,
  });
  if (typeof document !== 'undefined') bindQinDetailEventsOnce(document);
}
