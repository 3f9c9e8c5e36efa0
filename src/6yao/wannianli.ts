// The stand-alone calendar page: the page look first; the solar date picker, with the calendar library
// it draws from, comes right after the first paint. The page's inline hand-off script opens the picker
// at once: its calls wait here until the picker is there, then run in their order.
import '../shared/buttons.css';
import '../ui/base.css';
import { afterFirstPaint } from '../shared/afterPaint';
import { log } from '../shared/log';
import { publishGlobal } from '../shared/pageGlobal';

type PickerCall = { name: 'initLiuyaoSolarDatePicker' | 'showLiuyaoSolarDatePicker'; args: unknown[] };
const waiting: PickerCall[] = [];
for (const name of ['initLiuyaoSolarDatePicker', 'showLiuyaoSolarDatePicker'] as const) {
  publishGlobal(name, (...args: unknown[]) => void waiting.push({ name, args }));
}

afterFirstPaint(() => {
  import('../pickers/solarDatePicker').then((picker) => {
    picker.installLiuyaoSolarDatePicker();
    for (const call of waiting.splice(0)) {
      const [system, options] = call.args as [Parameters<typeof picker.showLiuyaoSolarDatePicker>[0], Parameters<typeof picker.showLiuyaoSolarDatePicker>[1]];
      if (call.name === 'initLiuyaoSolarDatePicker') picker.initLiuyaoSolarDatePicker(system);
      else picker.showLiuyaoSolarDatePicker(system, options);
    }
  }, (e: unknown) => {
    // Without the picker the page would stay blank: back to the six-line page, as a cancel does.
    log.error('calendar page: the date picker did not load', e instanceof Error ? e.message : String(e));
    window.location.href = './index.html';
  });
});
