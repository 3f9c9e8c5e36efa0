/**
 * What the page loads right after first paint: the calendar (with its library), the hexagram texts,
 * the engine, the result display and the date and time pickers.
 */
import '../pickers/solarDatePicker.css';
import { installGuaTablesGlobals } from '../gua/guaGlobals';
import { installLunarHelperGlobal } from '../calendar/lunarHelper';
import { CalendarPicker, madeCalendarPicker } from '../pickers/monthGridPicker';
import { activePickerController, installNineStarPickers, PickerController } from '../pickers/pickerController';
import { TimePicker } from '../pickers/timeWheelPicker';
import { MEIHUA_ENGINE } from './rules';
import { GuaFormatter } from './rules/formatter';
import { GuaAnalyzer } from './rules/analyzer';
import { GuaHelper, YaoHelper } from './rules/helpers';
import { GuaDisplay, GuaResultDisplay } from './result/display';
import { NumberGuaCalculator } from './rules/numberCast';
import { NumberConverter, TimeGuaCalculator } from './rules/timeCast';
import { publishMeihuaLateParts, publishMeihuaPickers, publishMeihuaTimePicker } from './outsideNames';
import type { MeihuaLateParts } from './system';

/**
 * The calendar methods a step button may name. The attribute is only cast to this type, not
 * checked at run time.
 */
type PickerCall = 'changeMonth' | 'changeYear' | 'changeDecade';

/** The picker dialogs' buttons: month, year and decade steps, cancel and confirm. */
function bindPickerButtons(pickers: PickerController): void {
  // An attribute such as "changeMonth:-1" splits into the method name and the step, so a click
  // calls `changeMonth(-1)`. Listeners go on the buttons present at this moment; ones added to the
  // page later get none.
  for (const b of document.querySelectorAll<HTMLElement>('[data-picker-step]')) {
    const [call, by] = (b.getAttribute('data-picker-step') ?? '').split(':') as [PickerCall, string];
    b.addEventListener('click', () => {
      // Looked up at each click, so the button reaches whichever calendar exists by then and does
      // nothing while there is none.
      const cal = madeCalendarPicker();
      cal?.[call]?.(Number(by));
    });
  }
  document.getElementById('datePickerCancel')?.addEventListener('click', () => pickers.hideDatePicker());
  document.getElementById('timePickerCancel')?.addEventListener('click', () => pickers.hideTimePicker());
  document.getElementById('timePickerConfirm')?.addEventListener('click', () => pickers.confirmTime());
}

/**
 * Runs once the dynamic import in `main.ts` has loaded, and its return value settles the promise
 * the page has been holding. An exception in here rejects that promise.
 */
export function installLateParts(): MeihuaLateParts {
  // The hexagram calculator finds the tables by these names; page scripts find the calendar by its own.
  installGuaTablesGlobals();
  installLunarHelperGlobal();
  publishMeihuaLateParts({
    formatter: GuaFormatter,
    guaHelper: GuaHelper,
    yaoHelper: YaoHelper,
    analyzer: GuaAnalyzer,
    numberCalculator: NumberGuaCalculator,
    timeCalculator: TimeGuaCalculator,
    numberConverter: NumberConverter,
    resultDisplay: GuaResultDisplay,
    guaDisplay: GuaDisplay,
    // A function and not a value, because nothing has been shown yet at this point; readers get
    // the state of the moment they ask.
    lastShown: () => GuaResultDisplay.lastShown(),
  });
  installNineStarPickers();
  // A controller that is already active is reused. A new one is made only if there is none and the
  // page has the date dialog, so `pickers` can end up empty.
  let pickers = activePickerController();
  if (!pickers && document.getElementById('datePickerModal')) {
    pickers = new PickerController({ fields: null, hiddenFields: false, emptyTimeNow: true });
    // Passing null for a calendar that already exists keeps the published `calendarPicker` from
    // being replaced by a second one.
    publishMeihuaPickers(pickers, madeCalendarPicker() ? null : new CalendarPicker());
    // Only a controller made here gets the dialog buttons wired; a reused one gets no listeners
    // from this function.
    bindPickerButtons(pickers);
  }
  // Applies to a reused controller too. The wheels are built only where it has none and their
  // container is on the page, and the same object is then published, so the controller and outside
  // scripts turn one pair.
  if (pickers && !pickers.timePicker && document.getElementById('timePickerContainer')) {
    pickers.timePicker = new TimePicker('timePickerContainer');
    publishMeihuaTimePicker(pickers.timePicker);
  }
  return {
    engine: MEIHUA_ENGINE,
    display: (container, result, analysis) => void GuaResultDisplay.display(container, result, analysis),
    onGuaciShown: (fn) => {
      // There is one slot: a later registration replaces the earlier callback.
      GuaResultDisplay.hooks.onGuaciShown = fn;
    },
    pickers,
  };
}
