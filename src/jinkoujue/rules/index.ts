/** The jinkoujue engine as one object: tables and pure functions, the same everywhere on the page. */
import * as engine from './engine';
import { shenSha } from './shenSha';
import * as tables from './tables';

export const JinkoujueCore = Object.freeze({
  ZHI: tables.ZHI,
  GAN_WX: tables.GAN_WX,
  ZHI_WX: tables.ZHI_WX,
  YANG_GODS: tables.YANG_GODS,
  GOD_HOME: tables.GOD_HOME,
  JIANG_NAME: tables.JIANG_NAME,
  ZHONG_QI_JIANG: tables.ZHONG_QI_JIANG,
  QI_GUA_MODE_LABEL: tables.QI_GUA_MODE_LABEL,
  GUI_REN_FA_LABEL: tables.GUI_REN_FA_LABEL,
  YUE_JIANG_FA_LABEL: tables.YUE_JIANG_FA_LABEL,
  GUI_SHEN_FA_LABEL: tables.GUI_SHEN_FA_LABEL,
  HUAN_JIANG_FA_LABEL: tables.HUAN_JIANG_FA_LABEL,
  paipan: engine.paipan,
  renYuanGan: engine.renYuanGan,
  layoutGuiShenRing: engine.layoutGuiShenRing,
  kongWangZhi: engine.kongWangZhi,
  siDaKongWang: engine.siDaKongWang,
  relation: engine.relation,
  wangShuaiState: engine.wangShuaiState,
  wangShuaiVsMonth: engine.wangShuaiVsMonth,
  wangShuai: engine.wangShuai,
  waiWangShuai: engine.waiWangShuai,
  yongShen: engine.yongShen,
  shenSha,
  normQiGuaMode: engine.normQiGuaMode,
  normGuiRenFa: engine.normGuiRenFa,
  normGuiShenFa: engine.normGuiShenFa,
  normHuanJiangFa: engine.normHuanJiangFa,
});

export type JinkoujueCoreApi = typeof JinkoujueCore;
export type * from './types';
