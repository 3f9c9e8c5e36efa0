// The stand-alone calendar page: its first frame is the picker's frame on this month, drawn without
// the calendar library; the solar date picker, with the library it draws from, comes right after the
// first paint and fills the month in. The page's inline hand-off script opens the picker at once: its
// calls wait here until the picker is there, then run in their order, and so do taps on the frame.
import '../shared/buttons.css';
import '../ui/base.css';
import '../pickers/solarDatePicker.css';
import { afterFirstPaint } from '../shared/afterPaint';
import { log } from '../shared/log';
import { drawSolarPickerFrame, endSolarPickerFrame, holdFrameTaps } from '../pickers/solarPicker/firstFrame';
import { publishSolarPickerStandIns } from '../pickers/outsideNames';

type PickerCall = { name: 'initLiuyaoSolarDatePicker' | 'showLiuyaoSolarDatePicker'; args: unknown[] };
const waiting: PickerCall[] = [];
const waitFor = (name: PickerCall['name']) => (...args: unknown[]) => void waiting.push({ name, args });
publishSolarPickerStandIns({ initLiuyaoSolarDatePicker: waitFor('initLiuyaoSolarDatePicker'), showLiuyaoSolarDatePicker: waitFor('showLiuyaoSolarDatePicker') });

const heldTaps = holdFrameTaps(drawSolarPickerFrame());

afterFirstPaint(() => {
  Promise.all([import('../pickers/solarDatePicker'), import('../calendar/lunarHelper')]).then(([picker, lunar]) => {
    // The calendar the picker draws from, under the name the page's hand-off script and other pages' code read.
    lunar.installLunarHelperGlobal();
    picker.installLiuyaoSolarDatePicker();
    for (const call of waiting.splice(0)) {
      const [system, options] = call.args as [Parameters<typeof picker.showLiuyaoSolarDatePicker>[0], Parameters<typeof picker.showLiuyaoSolarDatePicker>[1]];
      if (call.name === 'initLiuyaoSolarDatePicker') picker.initLiuyaoSolarDatePicker(system);
      else picker.showLiuyaoSolarDatePicker(system, options);
    }
    endSolarPickerFrame();
    heldTaps.release();
  }, (e: unknown) => {
    // Without the picker the page would stay blank: back to the six-line page, as a cancel does.
    log.error('calendar page: the date picker did not load', e instanceof Error ? e.message : String(e));
    window.location.href = './index.html';
  });
});
