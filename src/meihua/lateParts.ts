/**
 * What the page loads right after first paint: the calendar (with its library), the hexagram texts,
 * the engine, the result display and the date and time pickers.
 */
import '../pickers/solarDatePicker.css';
import { installGuaTablesGlobals } from '../gua/guaGlobals';
import { installLunarHelperGlobal } from '../calendar/lunarHelper';
import { CalendarPicker, madeCalendarPicker } from '../pickers/monthGridPicker';
import { activePickerController, installNineStarPickers, PickerController } from '../pickers/pickerController';
import { publishGlobal } from '../shared/pageGlobal';
import { TimePicker } from '../pickers/timeWheelPicker';
import { MEIHUA_ENGINE } from './rules';
import { GuaFormatter } from './rules/formatter';
import { GuaAnalyzer } from './rules/analyzer';
import { GuaHelper, YaoHelper } from './rules/helpers';
import { GuaResultDisplay } from './result/display';
import type { MeihuaLateParts } from './system';

type PickerCall = 'changeMonth' | 'changeYear' | 'changeDecade';

/** The picker dialogs' buttons: month, year and decade steps, cancel and confirm. */
function bindPickerButtons(pickers: PickerController): void {
  for (const b of document.querySelectorAll<HTMLElement>('[data-picker-step]')) {
    const [call, by] = (b.getAttribute('data-picker-step') ?? '').split(':') as [PickerCall, string];
    b.addEventListener('click', () => {
      const cal = madeCalendarPicker();
      cal?.[call]?.(Number(by));
    });
  }
  document.getElementById('datePickerCancel')?.addEventListener('click', () => pickers.hideDatePicker());
  document.getElementById('timePickerCancel')?.addEventListener('click', () => pickers.hideTimePicker());
  document.getElementById('timePickerConfirm')?.addEventListener('click', () => pickers.confirmTime());
}

export function installLateParts(): MeihuaLateParts {
  // The hexagram calculator finds the tables by these names; page scripts find the calendar by its own.
  installGuaTablesGlobals();
  installLunarHelperGlobal();
  // Nothing here calls the formatter: it is for page scripts that want a cast as plain text.
  publishGlobal('GuaFormatter', GuaFormatter);
  // The trigram, line and body-and-use helpers the result display draws with, for the same scripts.
  publishGlobal('GuaHelper', GuaHelper);
  publishGlobal('YaoHelper', YaoHelper);
  publishGlobal('GuaAnalyzer', GuaAnalyzer);
  installNineStarPickers();
  let pickers = activePickerController();
  if (!pickers && document.getElementById('datePickerModal')) {
    pickers = publishGlobal('pickerController', new PickerController({ fields: null, hiddenFields: false, emptyTimeNow: true }));
    if (!madeCalendarPicker()) publishGlobal('calendarPicker', new CalendarPicker());
    bindPickerButtons(pickers);
  }
  // The page's one pair of wheels, made with the glue so outside scripts find it before the first pick.
  if (pickers && !pickers.timePicker && document.getElementById('timePickerContainer')) {
    pickers.timePicker = publishGlobal('timePicker', new TimePicker('timePickerContainer'));
  }
  return {
    engine: MEIHUA_ENGINE,
    display: (container, result, analysis) => void GuaResultDisplay.display(container, result, analysis),
    onGuaciShown: (fn) => {
      GuaResultDisplay.hooks.onGuaciShown = fn;
    },
    pickers,
  };
}
