/** The four-pillars side of the page: the pickers it opens, installed once per page (the rows are parts of the system). */
import { installLiuyaoJiaziPicker } from '../../pickers/jiaziPicker';
import { installLiuyaoSolarDatePicker } from '../../pickers/solarDatePicker';
import { installBaziDateTimeWheelPicker } from '../../pickers/wheelDateTimePicker';

export { AUTO_SIZHU_CACHE_KEY } from './siZhuRow';
export { findManualSiZhuExampleSolarSubLine } from './exampleSolarDate';
export { liuyaoIsNearShichenWallBoundarySec } from './pillars';

export function installLiuyaoSiZhu(): void {
  installLiuyaoJiaziPicker();
  installLiuyaoSolarDatePicker();
  installBaziDateTimeWheelPicker();
}
