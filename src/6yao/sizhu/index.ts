/** The four-pillars row, the chart's solar date and the example-date search, installed on the system class. */
import type { LiuYaoSystem } from '../paipan/liuYaoSystem';
import { installLiuyaoChartSolarDate } from './chartSolarDate';
import { installLiuyaoSiZhuRow } from './siZhuRow';
import { installLiuyaoPickerBags } from './pickerBags';
import { installLiuyaoJiaziPicker } from '../../pickers/jiaziPicker';
import { installLiuyaoSolarDatePicker } from '../../pickers/solarDatePicker';
import { installBaziDateTimeWheelPicker } from '../../pickers/wheelDateTimePicker';

export { AUTO_SIZHU_CACHE_KEY } from './siZhuRow';
export { findManualSiZhuExampleSolarSubLine } from './exampleSolarDate';
export { liuyaoIsNearShichenWallBoundarySec } from './pillars';

export function installLiuyaoSiZhu(cls: typeof LiuYaoSystem): void {
  installLiuyaoSiZhuRow(cls);
  installLiuyaoChartSolarDate(cls);
  installLiuyaoPickerBags(cls);
  installLiuyaoJiaziPicker();
  installLiuyaoSolarDatePicker();
  installBaziDateTimeWheelPicker();
}
