/**
 * The system methods the strength module relies on (the result view adds most of them), and the
 * world and response dashboard it draws from the reduced chart.
 */
import type { LiuYaoSystem } from '../paipan/liuYaoSystem';
import type { GuaDataForModules, PaipanResult } from '../paipan/types';
import { render as renderShiYingDashboard, SHIYING_HOST_ID } from './shiYingDashboard';
import type { StrengthChart } from './types';

declare module '../paipan/liuYaoSystem' {
  interface LiuYaoSystem {
    applyQinStrengthDashboardMetaToGuaData(gd: PaipanResult | null | undefined, fuList: unknown, opts?: { matterDesc?: string; categoryKey?: string; optionLabel?: string } | null): void;
    refreshBenGuaDomAfterQinStrengthManualRep(gd: PaipanResult | null | undefined): void;
    refreshGeJuFuFanPatternBlocks?(gd: PaipanResult | null): void;
    refreshBenGuaFushenBlock?(gd: PaipanResult): void;
    refreshPaipanPatternSectionCard?(gd: PaipanResult): void;
    refreshPaipanYingqiRef?(gd: PaipanResult): void;
    refreshPaipanFushenSectionCard?(gd: PaipanResult): void;
    buildJieGuaData(): PaipanResult | null;
    renderShiYingStrengthDashboard(): void;
    getFuShenFeifuPingyu(fu: unknown, fei: unknown, gd: unknown): { display: string; title: string };
  }
}

/** The world and response dashboard from the reduced chart of the current cast; without one the host is emptied and hidden. */
export function renderShiYingStrengthDashboard(this: LiuYaoSystem): void {
  let reduced: GuaDataForModules | null = null;
  try {
    reduced = this.buildGuaDataForModules() as GuaDataForModules | null;
  } catch {
    reduced = null;
  }
  if (reduced) return renderShiYingDashboard(reduced as StrengthChart);
  const host = document.getElementById(SHIYING_HOST_ID);
  if (host) {
    host.replaceChildren();
    host.style.display = 'none';
  }
}
