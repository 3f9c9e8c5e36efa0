/**
 * The qimen page's names for outside code (the page's inline scripts, the study notes' mini plate, the phone
 * shell, a test on the device): the page's whole outside surface, each name to what it hands out. The page
 * entry (`main.ts`) and its heavy half (`lazy.ts`) publish through here; the records' names, the controller's
 * record fields among them, are in `records/outsideNames.ts`.
 */
import { publishGlobals } from '../shared/pageGlobal';
import type { QimenFeiPan } from './rules/feiPan';
import type { QimenZhuanPan } from './rules/zhuanPan';
import type { QimenYinPan } from './rules/yinPan';
import type { QimenPatterns } from './rules/patterns';
import type { ManualJu } from './rules/types';
import type { ClassicCloseOptions, ClassicOpenOptions } from './classicOptions';

/** The controller as its outside names reach it (`QimenSystem`, which the page entry hands in). */
export interface QimenController {
  switchMode(mode: unknown): void;
  showToast(message: unknown): void;
  setJuMethodUI(method: unknown): void;
}

/** The controller under its page name; its record fields come with the records (`records/outsideNames.ts`). */
export function publishQimenController(sys: QimenController): void {
  publishGlobals({ qimenSystemInstance: sys });
}

/** What the page entry hands out once its controller and overlays are made. */
export interface QimenPageParts<S extends QimenController> {
  system: S;
  /** The controller's class: the study notes draw a case's mini plate with its static cell builders. */
  controllerClass: abstract new (...args: never[]) => S;
  matter: { init(sys: S): void; open(sys: S): void; updateSlot(value: unknown): void };
  juPicker: { init(sys: S): void; open(sys: S): void; updateLabel(manual: ManualJu | null | undefined): void };
  toolbar: { render(sys: S): void };
  classicSource: { open(o?: ClassicOpenOptions): void; close(o?: ClassicCloseOptions): void; isOpen(): boolean };
  shareTargetBadgesHtml(meta: unknown): string;
  shareButtonWrapHtml(o?: object): string;
}

/** The page's overlays, toolbar and classic editor (the controller is published first); a controller given by the caller wins. */
export function publishQimenPage<S extends QimenController>(p: QimenPageParts<S>): void {
  const sys = p.system;
  publishGlobals({
    QimenSystem: p.controllerClass,
    qimenSwitchMode: (mode: string) => sys.switchMode(mode),
    qimenPageSystem: { qimenSystem: sys, initSystem: () => sys, showToast: (m: unknown) => sys.showToast(m) },
    initQimenMatterOverlay: (c?: S) => p.matter.init(c ?? sys),
    qimenOpenMatterOverlay: (c?: S) => p.matter.open(c ?? sys),
    qimenUpdateMatterSlotButtons: (value: unknown) => p.matter.updateSlot(value),
    initQimenJuPickerOverlay: (c?: S) => p.juPicker.init(c ?? sys),
    qimenOpenJuPickerOverlay: (c?: S) => p.juPicker.open(c ?? sys),
    qimenUpdateManualJuLabel: (manual: ManualJu | null | undefined) => p.juPicker.updateLabel(manual),
    qimenSetJuMethodUI: (method: unknown) => sys.setJuMethodUI(method),
    qimenRenderResultMetaToolbar: (c?: S) => p.toolbar.render(c ?? sys),
    // The name the toolbar's other callers use for the same rebuild.
    qimenRefreshResultMetaActions: (c?: S) => p.toolbar.render(c ?? sys),
    qimenBuildShareTargetBadgesHtml: p.shareTargetBadgesHtml,
    qimenBuildShareButtonWrapHtml: p.shareButtonWrapHtml,
    qimenOpenClassicSourceEditor: p.classicSource.open,
    qimenCloseClassicSourceEditor: p.classicSource.close,
    // The context notes ask whether this editor holds the shared box.
    qimenIsClassicSourceEditorOpen: p.classicSource.isOpen,
  });
}

/** The engines and the pattern lookup, published as the page's heavy half arrives. */
export interface QimenEngineNames {
  fei: typeof QimenFeiPan;
  zhuan: typeof QimenZhuanPan;
  yin: typeof QimenYinPan;
  patterns: typeof QimenPatterns;
}

export function publishQimenEngines(e: QimenEngineNames): void {
  publishGlobals({ QimenFeiPan: e.fei, QimenZhuanPan: e.zhuan, QimenYinPan: e.yin, QimenPatterns: e.patterns });
}
