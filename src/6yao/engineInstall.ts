/**
 * Publishes every page-global name of the chart engine and its tables in one call, for page boots
 * and any page that lays out six-line charts (the notes library, benchmarks). The rules themselves
 * publish nothing: this page-level step puts them where the scripts that look them up find them.
 */
import { installGuaTableGlobals } from '../gua/guaTableGlobals';
import { loadGuaTextsWhenIdle } from '../gua/guaTexts';
import { installLunarHelperGlobal } from '../calendar/lunarHelper';
import { installTimeManagerGlobal } from '../calendar/timeManager';
import { publishGlobal } from '../shared/pageGlobal';
import { getLiuyaoPaipanCore } from './rules/chartCore';
import { GUA_LOGIC_SHARED_GLOBAL, LIUYAO_GUA_LOGIC_SHARED } from './rules/chartPredicates';
import { buildPaipanResult, PAIPAN_SCHEMA } from './rules/chartRecord';
import { LIUYAO_GUA_LINE_STATE_API } from './rules/lineStateSnapshot';
import { LIUYAO_SHIYING_FLAGS, SHIYING_FLAGS_GLOBAL } from './rules/shiYingFlags';
import { LIUYAO_YONGSHEN_META } from './rules/yongShenMeta';
import { YUAN_JI_CHOU_VITALITY } from './rules/yuanJiChou';

export function installLiuyaoEngine(): void {
  installLunarHelperGlobal();
  // Outside scripts of the page take true solar time and the day pillar's date from the class.
  installTimeManagerGlobal();
  installGuaTableGlobals();
  loadGuaTextsWhenIdle();
  publishGlobal('__LIUYAO_PAIPAN_CORE', getLiuyaoPaipanCore());
  publishGlobal(GUA_LOGIC_SHARED_GLOBAL, LIUYAO_GUA_LOGIC_SHARED);
  publishGlobal('__LIUYAO_PAIPAN_SCHEMA', PAIPAN_SCHEMA);
  publishGlobal('__LIUYAO_PAIPAN', Object.freeze({ buildPaipanResult }));
  // The topic guides look the flags up by name at each call.
  publishGlobal(SHIYING_FLAGS_GLOBAL, LIUYAO_SHIYING_FLAGS);
  publishGlobal('__LIUYAO_YONGSHEN_META', LIUYAO_YONGSHEN_META);
  // Each verdict under its own name: the result view and the strength module look them up there.
  for (const [name, fn] of Object.entries(YUAN_JI_CHOU_VITALITY)) publishGlobal(name, fn);
  publishGlobal('__LIUYAO_GUA_LINE_STATE_API', LIUYAO_GUA_LINE_STATE_API);
}
