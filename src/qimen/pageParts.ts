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

export interface QimenPageParts {
  juPicker?: JuPickerPart;
  matter?: MatterPart;
  toolbar?: ToolbarPart;
  /** The heavy half, loaded after the first paint. */
  loadEngines(): Promise<import('./engines').QimenEngineSet | null>;
}
