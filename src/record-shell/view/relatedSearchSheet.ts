/** Where the related-records search sheet stands: over the landscape layout when it is open, beside the chart on a wide window. */
import { log } from '../../shared/log';
import { pageParts } from '../../shared/recordParts';

/** Over the landscape layout (99998) the sheet stands with the record editors. */
export const SHEET_ABOVE_LAYOUT_Z = '1000200';
/** From this window width, with the layout upright, the sheet takes the side panel's half. */
export const SHEET_HALF_MIN_WIDTH = 768;

/** The layout open upright on a window of at least 768 px: the sheet can stand beside the chart. */
function layoutLargeScreen(prefix: string, layoutOpen: boolean): boolean {
  const o = document.getElementById(`${prefix}-gua-layout-overlay`);
  return layoutOpen && !!o && !o.classList.contains(`${prefix}-gua-layout-overlay--narrow-rotated`) && window.innerWidth >= SHEET_HALF_MIN_WIDTH;
}

export function placeSearchSheet(prefix: string, ov: HTMLElement | null, layoutOpen: boolean): void {
  if (!ov) return;
  const sheetClass = (suffix: string) => `${prefix}-gua-related-search-overlay--${suffix}`;
  ov.classList.toggle(sheetClass('above-gua-layout'), layoutOpen);
  if (layoutOpen) ov.style.setProperty('z-index', SHEET_ABOVE_LAYOUT_Z, 'important');
  else ov.style.removeProperty('z-index');
  const half = layoutOpen && layoutLargeScreen(prefix, layoutOpen);
  let side = '';
  try {
    side = String(pageParts(prefix).auxPanel?.getDockSide?.() ?? '');
  } catch (e) {
    log.warn('[recordLinks] applyRelatedSearchOverlayLayout', e);
  }
  ov.classList.toggle(sheetClass('layout-half'), half);
  ov.classList.toggle(sheetClass('layout-dock-left'), half && side === 'left');
  ov.classList.toggle(sheetClass('layout-dock-right'), half && side !== 'left');
}
