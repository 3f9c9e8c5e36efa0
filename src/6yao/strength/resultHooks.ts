/**
 * The system methods the strength module relies on (the result view adds most of them), and the
 * world and response dashboard it draws from the reduced chart.
 */
import type { SixLineHost } from '../sixLineHost';
import type { GuaDataForModules } from '../rules/types';
import { render as renderShiYingDashboard, SHIYING_HOST_ID } from './shiYingDashboard';
import type { StrengthChart } from './types';
import { log } from '../../shared/log';

/** The world and response dashboard from the reduced chart of the current cast; without one the host is emptied and hidden. */
export function renderShiYingStrengthDashboard(this: SixLineHost): void {
  let reduced: GuaDataForModules | null = null;
  try {
    reduced = this.buildGuaDataForModules() as GuaDataForModules | null;
  } catch (e) {
    log.error('[liuyao strength] the reduced chart did not build', e);
    reduced = null;
  }
  if (reduced) return renderShiYingDashboard(reduced as StrengthChart);
  const host = document.getElementById(SHIYING_HOST_ID);
  if (host) {
    host.replaceChildren();
    host.style.display = 'none';
  }
}
