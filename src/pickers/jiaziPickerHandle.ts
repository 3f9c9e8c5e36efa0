/** The sixty-pillar picker of the page, handed in when the page installs it: the date strip opens it when present. */
import type { JiaZiSolarHint } from '../calendar/jiaZiHints';
import type { SafeHtml } from '../shared/escape';
import { pageHandle } from '../shared/pageHandle';

export type FormatGanZhiHtml = (value: string) => SafeHtml;
type Hint = Partial<JiaZiSolarHint>;

export interface JiaziPickerOptions {
  title?: string;
  pillar?: string;
  currentGanZhi?: string;
  referenceYear?: number;
  manualYearGanZhi?: string;
  ganZhiList?: readonly string[];
  solarHintsOverride?: Readonly<Record<string, Hint>>;
  cellHints?: readonly (Hint | null | undefined)[];
  formatGanZhiHtml: FormatGanZhiHtml;
  onSelect: (value: string, hint?: Hint) => void;
  onClearYear?: () => void;
  onClearTime?: () => void;
  /**
   * Header texts of the resets ("复位", labelled "复位流年" / "复位流时"). With `time` given the hour
   * reset sits in the header instead of the "留空" cell.
   */
  resetTexts?: { year?: { text: string; label: string }; time?: { text: string; label: string } };
  onClose?: () => void;
}

export interface PageJiaziPicker {
  openLiuyaoJiaziPicker(o: JiaziPickerOptions): void;
}

export const pageJiaziPicker = pageHandle<PageJiaziPicker>();
