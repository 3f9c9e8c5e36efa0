/**
 * The four-pillars home page's build of the sixty-pillar picker, loaded only there: both resets sit in
 * the header and read "复位" (复位流年, 复位流时), so the hour grid never takes a 留空 cell in front.
 */
import { LIUYAO_JIAZI_PICKER, openLiuyaoJiaziPicker, renderJiaZiGrid, type JiaZiGridOptions, type JiaziPickerOptions } from './jiaziPicker';
import { pageJiaziPicker } from './jiaziPickerHandle';
import { publishJiaziPicker } from './outsideNames';

const HEADER_RESETS = Object.freeze({
  year: Object.freeze({ text: '复位', label: '复位流年' }),
  time: Object.freeze({ text: '复位', label: '复位流时' }),
});

export function openPillarsHomeJiaziPicker(options: JiaziPickerOptions): void {
  openLiuyaoJiaziPicker({ ...options, resetTexts: HEADER_RESETS });
}

function renderPillarsHomeGrid(host: HTMLElement | null | undefined, opts: JiaZiGridOptions): void {
  renderJiaZiGrid(host, { ...opts, onClearTime: undefined });
}

const PILLARS_HOME_JIAZI_PICKER = Object.freeze({
  ...LIUYAO_JIAZI_PICKER,
  openLiuyaoJiaziPicker: openPillarsHomeJiaziPicker,
  renderJiaZiGrid: renderPillarsHomeGrid,
});

export function installPillarsHomeJiaziPicker(): void {
  publishJiaziPicker(PILLARS_HOME_JIAZI_PICKER);
  pageJiaziPicker.set(PILLARS_HOME_JIAZI_PICKER);
}
