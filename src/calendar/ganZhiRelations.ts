/**
 * The relation tables under their earlier names, read from the one stem-branch home (./ganZhi). The
 * tables keep their string-keyed view here so earlier importers index them with any text.
 */
import * as H from './ganZhi';
import type { Gan, WuXing, Zhi } from './ganZhi';

export type TianGanName = Gan;
export type DiZhiName = Zhi;
export type { SanHeGroup } from './ganZhi';

export {
  TIAN_GAN, DI_ZHI, ganIndex, zhiIndex, JIA_ZI, jiaZiIndex, solarYearGanZhi,
  ZI_XING, ZI_XING_ZHI, XING_WU_LI, XING_WU_EN, XING_CHI_SHI, XING_GROUPS,
  SAN_HE_GROUPS, sanHeGroupOf, isXingPair, isBanHe, sanHeGroupName,
} from './ganZhi';

export const WU_XING_SHENG: Readonly<Record<string, WuXing>> = H.WU_XING_SHENG;
export const WU_XING_KE: Readonly<Record<string, WuXing>> = H.WU_XING_KE;
export const TIAN_GAN_WU_HE: Readonly<Record<string, Gan>> = H.TIAN_GAN_WU_HE;
export const TIAN_GAN_HUA_SHEN: Readonly<Record<string, WuXing>> = H.TIAN_GAN_HUA_SHEN;
export const TIAN_GAN_SI_CHONG: Readonly<Record<string, Gan>> = H.TIAN_GAN_SI_CHONG as Readonly<Record<string, Gan>>;
export const DI_ZHI_LIU_HE: Readonly<Record<string, Zhi>> = H.DI_ZHI_LIU_HE;
export const DI_ZHI_LIU_CHONG: Readonly<Record<string, Zhi>> = H.DI_ZHI_LIU_CHONG;
export const DI_ZHI_LIU_HAI: Readonly<Record<string, Zhi>> = H.DI_ZHI_LIU_HAI;
