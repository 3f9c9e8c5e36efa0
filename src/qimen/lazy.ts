/** The heavy half of the page: installed once, after the first paint. */
import { formatGanZhiStacked, installQimenLunarHelperGlobal } from '../calendar/lunarHelperVariants';
import { BaziDateTimeWheelPicker, configureWheel, confirmModal, hideModal, installBaziDateTimeWheelPicker, showModal } from '../pickers/wheelDateTimePicker';
import { byId } from '../shared/dom';
import { publishGlobal } from '../shared/pageGlobal';
import type { QimenEngineSet } from './engines';
import { QimenFeiPan } from './pan/feiPan';
import { QimenPatterns } from './pan/patterns';
import { QimenYinPan } from './pan/yinPan';
import { QimenZhuanPan } from './pan/zhuanPan';

let installed: QimenEngineSet | null = null;

export function installQimenEngines(): QimenEngineSet {
  if (installed) return installed;
  installQimenLunarHelperGlobal();
  configureWheel({ solarOnly: true, historyStep: true });
  installBaziDateTimeWheelPicker();
  BaziDateTimeWheelPicker.init();
  byId('lanshan-calendar-wheel-cancel')?.addEventListener('click', () => hideModal());
  byId('lanshan-calendar-wheel-overlay')?.addEventListener('click', () => hideModal());
  byId('lanshan-calendar-wheel-confirm')?.addEventListener('click', () => confirmModal());
  publishGlobal('QimenFeiPan', QimenFeiPan);
  publishGlobal('QimenZhuanPan', QimenZhuanPan);
  publishGlobal('QimenYinPan', QimenYinPan);
  publishGlobal('QimenPatterns', QimenPatterns);
  installed = {
    fei: QimenFeiPan, zhuan: QimenZhuanPan, yin: QimenYinPan, patterns: QimenPatterns, formatGanZhiStacked,
    showWheel: () => {
      showModal();
    },
  };
  return installed;
}
