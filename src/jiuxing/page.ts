/**
 * The nine-star page after first paint: the engine, the form fields, the controller and the record
 * view, made here in one place; the chart records and their notes start through the record shell.
 */
import { log } from '../shared/log';
import { lookupGlobal } from '../shared/pageGlobal';
import { publishJiuxingGrid, publishJiuxingPage, publishJiuxingPickers } from './outsideNames';
import { installTimeManagerGlobal } from '../calendar/timeManager';
import { installTimeConverterGlobal } from '../calendar/timeConverter';
import { installNineStarLunarHelperGlobal } from '../calendar/lunarHelperVariants';
import { PickerController, installNineStarPickers } from '../pickers/pickerController';
import { installAreaCityData, installLocationSelector } from '../places/locationSelector';
import { installPlaceLookup } from '../places/placeLookup';
import { installJiuxingEngine } from './engineInstall';
import { JiuGongDisplay } from './grid';
import { PanSystem } from './system';
import { FengshuiAdvisor } from './rules/advisor';
import { createRecordView } from './recordView';
import { showJiuxingToast as showToast } from '../ui/pageToast';
import type { JiuxingShell } from './shell';
import { startJiuxingRecords, type JiuxingRecords } from './records';

export interface JiuxingPage extends JiuxingRecords {
  system: PanSystem;
  view: ReturnType<typeof createRecordView>;
  /** The date and time pickers, once the chart has made them. */
  pickers(): PickerController | null;
}

function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: 1500 });
  else setTimeout(fn, 0);
}

export function bootJiuxingPage(shell: JiuxingShell): JiuxingPage {
  installJiuxingEngine();
  installTimeConverterGlobal();
  installTimeManagerGlobal();
  installNineStarLunarHelperGlobal();
  installNineStarPickers();
  publishJiuxingGrid(JiuGongDisplay);
  const places = installPlaceLookup();

  let started: JiuxingRecords | null = null;
  const system = new PanSystem({
    toast: showToast,
    makePickers: () => publishJiuxingPickers(new PickerController()),
    // The advisor is one of the engine's published names: taken off the page, a palace shows the short panel.
    advisor: () => (lookupGlobal('FengshuiAdvisor') === undefined ? null : new FengshuiAdvisor()),
    hooks: {
      syncNotesButton: () => started?.records.syncNotesButton(),
      onReset: () => started?.records.onReset(),
      copyPanInfo: (ev) => shell.copyPanInfo(ev),
    },
  });
  // The area table is large: the selects fill once it has come.
  void installAreaCityData()
    .then(() => {
      system.locationSelector = installLocationSelector();
      document.body.dataset.placesReady = '1';
    })
    .catch((e: unknown) => log.warn('[九星] 地区表载入失败', e));
  void places.ready.then(() => {
    document.body.dataset.coordinatesReady = '1';
  });

  // The shell's overlay leads back to the home page's search when its link opened the record.
  const view = createRecordView();
  view.init();
  publishJiuxingPage({ system, view });
  started = startJiuxingRecords({ system, view, switchMode: (m) => shell.switchMode(m), toast: showToast });
  document.body.dataset.jiuxingReady = '1';
  whenIdle(() => {
    system.warmUp();
    document.body.dataset.jiuxingWarm = '1';
  });
  const pickers = () => (system.pickerController instanceof PickerController ? system.pickerController : null);
  return { system, view, pickers, ...started };
}
