/**
 * Publishes every page-global name of the chart engine and its tables in one call, for page boots
 * and any page that lays out six-line charts (the notes library, benchmarks). The rules themselves
 * publish nothing: this page-level step hands them to the tables of names (outsideNames) that put them
 * where the scripts that look them up find them.
 */
import { installGuaTableGlobals } from '../gua/guaTableGlobals';
import { loadGuaTextsWhenIdle } from '../gua/guaTexts';
import { installLunarHelperGlobal } from '../calendar/lunarHelper';
import { installTimeManagerGlobal } from '../calendar/timeManager';
import { getLiuyaoPaipanCore } from './rules/chartCore';
import { LIUYAO_GUA_LOGIC_SHARED } from './rules/chartPredicates';
import { buildPaipanResult, PAIPAN_SCHEMA } from './rules/chartRecord';
import { LIUYAO_GUA_LINE_STATE_API } from './rules/lineStateSnapshot';
import { LIUYAO_SHIYING_FLAGS } from './rules/shiYingFlags';
import { LIUYAO_YONGSHEN_META } from './rules/yongShenMeta';
import { YUAN_JI_CHOU_VITALITY } from './rules/yuanJiChou';
import { publishSixLineEngine } from './outsideNames';

export function installLiuyaoEngine(): void {
  installLunarHelperGlobal();
  // Outside scripts of the page take true solar time and the day pillar's date from the class.
  installTimeManagerGlobal();
  installGuaTableGlobals();
  loadGuaTextsWhenIdle();
  publishSixLineEngine({
    core: getLiuyaoPaipanCore(),
    predicates: LIUYAO_GUA_LOGIC_SHARED,
    schema: PAIPAN_SCHEMA,
    paipan: Object.freeze({ buildPaipanResult }),
    shiYingFlags: LIUYAO_SHIYING_FLAGS,
    yongShenMeta: LIUYAO_YONGSHEN_META,
    lineState: LIUYAO_GUA_LINE_STATE_API,
    vitality: YUAN_JI_CHOU_VITALITY,
  });
}
