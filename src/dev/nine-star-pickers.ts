/** Harness for the nine-star page's date and time fields, wired as its page controller will wire them. */
import '../shared/buttons.css';
import '../ui/base.css';
import '../pickers/solarDatePicker.css';
import { onReady } from '../shared/dom';
import { publishGlobal } from '../shared/pageGlobal';
import { PickerController, installNineStarPickers } from '../pickers/pickerController';

installNineStarPickers();
onReady(() => publishGlobal('pickerController', new PickerController()));
