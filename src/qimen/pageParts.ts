/** The page's overlays and toolbar as the controller holds them: made once by the page entry. */
import type { ManualJu } from './pan/types';
import type { QimenSystem } from './system';

export interface JuPickerPart {
  open(sys: QimenSystem): void;
  updateLabel(manual: ManualJu | null | undefined): void;
}

export interface MatterPart {
  open(sys: QimenSystem): void;
  updateSlot(value: unknown): void;
}

export interface ToolbarPart {
  render(sys: QimenSystem): void;
}

/** The records as the page's parts call them; absent until they load after the first paint. */
export interface QimenRecordsPart {
  /** A matter was confirmed: an unbound plate is saved, a bound one updated (never a shifted one). */
  matterConfirmed(sys: QimenSystem): Promise<void>;
  updateMeta(sys: QimenSystem, fields: Record<string, unknown>): Promise<{ success?: boolean; message?: string }>;
  toggleShare(id: number, on: boolean, opts: { selectBucketAfter?: string; anchorEl?: HTMLElement | null }): Promise<boolean>;
  refreshList(o?: { preferCache?: boolean }): void;
  /** Shows the result section in the record view; false when the page has none. */
  openView(): boolean;
  /** Puts the result section back without the close's own return to the input form. */
  closeView(): void;
  resetAutoSaveDedupe(): void;
  /** The page unbound its plate: the comments of the record go, the next plate saves even when it repeats. */
  bindingCleared(sys: QimenSystem): void;
  /** Redraws the note and comment cards under the plate for the bound record (or hides them). */
  refreshCards(): void;
  /** The bound record's classic source in the shared editor; false when the page has no such editor. */
  openClassicSource(): boolean;
  /** The shared editor holds a classic source now. */
  classicSourceOpen(): boolean;
}

export interface QimenPageParts {
  records?: QimenRecordsPart;
  juPicker?: JuPickerPart;
  matter?: MatterPart;
  toolbar?: ToolbarPart;
  /** The heavy half, loaded after the first paint. */
  loadEngines(): Promise<import('./engines').QimenEngineSet | null>;
}
