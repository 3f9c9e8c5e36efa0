/**
 * The page's overlays and toolbar as the controller holds them: made once by the page entry. The
 * controller is typed here by what its parts ask of it, so that the parts it makes need not import it.
 */
import type { RecordBinding } from '../shared/recordBinding';
import type { QimenEngineSet } from './engines';
import type { AttachMode, DoorStartMode, FlyMode, ManualJu, PanMode, QimenPanResult } from './rules/types';
import type { RecordMetaFields } from '../sync/recordWrites';

export interface JuPickerPart {
  open(sys: QimenHost): void;
  updateLabel(manual: ManualJu | null | undefined): void;
}

export interface MatterPart {
  open(sys: QimenHost): void;
  updateSlot(value: unknown): void;
  /** The plate's matter or gender changed under the open box (a pulled part): the box shows them. */
  follow(sys: QimenHost): void;
}

export interface ToolbarPart {
  render(sys: QimenHost): void;
}

/** The records as the page's parts call them; absent until they load after the first paint. */
export interface QimenRecordsPart {
  /** A matter was confirmed: an unbound plate is saved, a bound one updated (never a shifted one). */
  matterConfirmed(sys: QimenHost): Promise<void>;
  updateMeta(sys: QimenHost, fields: RecordMetaFields): Promise<{ success?: boolean; message?: string }>;
  toggleShare(id: number, on: boolean, opts: { selectBucketAfter?: string; anchorEl?: HTMLElement | null }): Promise<boolean>;
  refreshList(o?: { preferCache?: boolean }): void;
  /** Shows the result section in the record view; false when the page has none. */
  openView(): boolean;
  /** Puts the result section back without the close's own return to the input form. */
  closeView(): void;
  /** Closes the record view at once, as leaving the records for the plate does. */
  forceCloseView(): void;
  /** Closes an open record view through its history step, as its close button does; false when it was closed. */
  requestCloseView(): boolean;
  resetAutoSaveDedupe(): void;
  /** The page unbound its plate: the comments of the record go, the next plate saves even when it repeats. */
  bindingCleared(sys: QimenHost): void;
  /** Redraws the note and comment cards under the plate for the bound record (or hides them). */
  refreshCards(): void;
  /** The bound record's classic source in the shared editor; false when the page has no such editor. */
  openClassicSource(): boolean;
  /** The shared editor holds a classic source now. */
  classicSourceOpen(): boolean;
  /** Closes the shared editor's classic source; false when it held none. */
  closeClassicSource(opts: { force?: boolean }): boolean;
  /** Leaves the list's search for its browse panel. */
  exitSearchMode(): void;
  /** The record module's auto-save of the plate shown: a bound plate's record updated, an unbound one saved. */
  autoSave(sys: QimenHost): Promise<void>;
}

export interface QimenPageParts {
  records?: QimenRecordsPart;
  juPicker?: JuPickerPart;
  matter?: MatterPart;
  toolbar?: ToolbarPart;
  /** The heavy half, loaded after the first paint. */
  loadEngines(): Promise<QimenEngineSet | null>;
}

/** The controller as its computing and drawing parts and the page's overlays use it. */
export interface QimenHost {
  selectedMatter: { label: string; categoryKey: string; isManual: boolean };
  currentPanResult: QimenPanResult | null;
  savedPanResult: QimenPanResult | null;
  readonly recordBinding: RecordBinding;
  boundPanAtKey: string;
  suppressResultScrollOnce: boolean;
  juMethod: 'chaibu' | 'manual';
  clientGender: '' | '男' | '女';
  showGuaHao: boolean;
  showChangsheng: boolean;
  showLiuQin: boolean;
  showEarthGods: boolean;
  showZhouYouGan: boolean;
  manualJu: ManualJu | null;
  selectedPalace: number;
  engines: QimenEngineSet | null;
  readonly parts: QimenPageParts;
  getPanMode(): PanMode;
  getFlyMode(): FlyMode;
  getAttachMode(): AttachMode;
  getDoorStartMode(): DoorStartMode;
  initJuMethod(): void;
  syncPaipanSectionVisibility(): void;
  getActivePanResult(): QimenPanResult | null;
  showToast(message: unknown): void;
  doPaipan(): void;
  reset(): void;
  renderResult(): void;
  /** Lays a saved plate out again as it was stored, never computed; false when the payload holds none. */
  loadPanFromPayload(payload: unknown): boolean;
  selectPalace(plate: QimenPanResult | null, palace: number, opts?: { scroll?: boolean; reselect?: boolean }): void;
  clearPalaceDetail(): void;
  renderLoadedRecordExtraCards(): void;
  renderPanMeta(plate: QimenPanResult | null): void;
  renderPanGrid(plate: QimenPanResult | null): void;
  setPanModeUI(value: unknown): void;
  setFlyModeUI(value: unknown): void;
  setAttachModeUI(value: unknown): void;
  setDoorStartModeUI(value: unknown): void;
  setJuMethodUI(method: unknown): void;
  updatePanDisplayButtonUI(): void;
}
