/**
 * Charts for the pattern and guide tests: the engine's laid-out chart with its rank text and the
 * change-forward and change-backward service attached, as the page's assembly gives them.
 */
import { GUA_TYPE_BY_KEY } from '../../../gua/guaTables';
import { ZHI_WUXING } from '../chartCore';
import { isMovingLineHuaJin, isMovingLineHuaTui } from '../chartPredicates';
import { castChart as castBare, type ChartSetup } from '../yongShenTestCharts';
import type { PaipanResult } from '../types';

export type { ChartSetup };

export function castChart(setup: ChartSetup): PaipanResult {
  const gd = castBare(setup);
  gd.benGuaType = GUA_TYPE_BY_KEY[gd.benGuaKey] ?? '';
  gd.__liuyaoHuaJinTuiApi = {
    huaJin: (l) => isMovingLineHuaJin(l, ZHI_WUXING),
    huaTui: (l) => isMovingLineHuaTui(l, ZHI_WUXING),
  };
  return gd;
}
