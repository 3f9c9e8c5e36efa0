/**
 * The grid's static operations under the names the controller class carries them; the notes
 * library calls them by these names, with or without a qimen page around.
 */
import * as cells from './cells';
import * as plate from './plate';
import * as shell from './yinShell';
import {
  CHANG_SHENG_NAMES, CHANG_SHENG_SHORT, CHANG_SHENG_ZHI_BY_GAN, DOOR_WUXING, EARTH_GODS_YANG, EARTH_GODS_YIN, GAN_WUXING, LIU_QIN_SHORT, PALACE_WUXING,
  PALACE_ZHI_LIST, PALACE_BY_ZHI, QIMEN_HIDE_REN_PAN, WU_XING_KE, WU_XING_SHENG,
} from './tables';
import { GOD_FULL } from '../rules/tables';
import { escapeHtml } from '../../shared/escape';

export const QimenGridStatics = Object.freeze({
  ...cells,
  ...plate,
  ...shell,
  escapeHtmlStatic: escapeHtml,
  getPalaceCell: plate.getPalaceCellStatic,
  GAN_WUXING, WUXING_SHENG: WU_XING_SHENG, WUXING_KE: WU_XING_KE, DOOR_WUXING, PALACE_WUXING, LIU_QIN_SHORT, GOD_FULL,
  EARTH_GODS_YANG, EARTH_GODS_YIN, PALACE_ZHI_LIST, PALACE_BY_ZHI, QIMEN_HIDE_REN_PAN,
  CHANG_SHENG_STAGES: CHANG_SHENG_NAMES, CHANG_SHENG_BY_GAN: CHANG_SHENG_ZHI_BY_GAN, CHANG_SHENG_SHORT,
});

export type QimenGridStaticsApi = typeof QimenGridStatics;
export * from './cells';
export * from './plate';
export * from './yinShell';
