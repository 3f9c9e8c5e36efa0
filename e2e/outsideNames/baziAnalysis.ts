import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "BaziPaipanCore", on: ["bazi-chart"], members: ["buildBaziAnalysisWithConsultHtml", "computeMingGeHtml"] },
  { name: "TIAN_GAN_WU_HE", on: ["bazi-chart"] },
  { name: "TIAN_GAN_HUA_SHEN", on: ["bazi-chart"] },
  { name: "DI_ZHI_LIU_HE", on: ["bazi-chart"] },
  { name: "DI_ZHI_LIU_CHONG", on: ["bazi-chart"] },
  { name: "DI_ZHI_LIU_HAI", on: ["bazi-chart"] },
];
