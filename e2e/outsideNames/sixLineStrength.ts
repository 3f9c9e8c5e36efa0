import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LiuyaoQinStrengthCore", on: ["six-line"] },
  { name: "LiuyaoQinPickBest", on: ["six-line"], members: ["guaDataYueRiZhi", "isYuePoJieJiu", "isRiPoJieJiu", "createPickBestByQin"] },
  { name: "pickBestByQin", on: ["six-line"] },
  { name: "LiuyaoQinStrengthRows", on: ["six-line"] },
  { name: "LiuyaoQinStrengthParams", on: ["six-line"] },
  { name: "LiuyaoQinStrength", on: ["six-line"] },
  { name: "LiuyaoShiYingStrength", on: ["six-line"] },
  { name: "LiuyaoFuShenFeifuPingyu", on: ["six-line"] },
  { name: "__LIUYAO_QIN_STRENGTH_PARAMS_FLAT__", on: ["six-line"] },
  { name: "__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_GUA", on: ["six-line"] },
];
