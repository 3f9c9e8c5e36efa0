/** The five movements and six qi panel's names for outside code: the reckoning, the home panel and its intro sheet. */
import { publishGlobals } from '../../shared/pageGlobal';
import type { WuYunLiuQiResult } from '../../calendar/wuYunLiuQi';
import type { IntroEntry } from './introData';

export interface WuYunPanelNames {
  compute(moment?: unknown): WuYunLiuQiResult | null;
  renderHomePanel(moment?: unknown): void;
}

export interface WuYunIntroUiNames {
  bind(): boolean;
  openIntro(kind: string, valueText?: string): void;
  closeIntro(options?: { fromHistory?: boolean }): void;
}

/** The intro texts: `resolveEntry` as the panel reads it (with the health notes), and the table markup as text. */
export interface WuYunIntroDataNames {
  resolveEntry(kind: string, value: string, ctx?: WuYunLiuQiResult | null): IntroEntry | null;
  buildIntroTableHtml(entry: IntroEntry | null): string;
  ownResolveEntry(kind: string, value: string): IntroEntry | null;
}

export function publishWuYunPanel(panel: WuYunPanelNames): void {
  publishGlobals({ LanshanWuYunLiuQi: panel });
}

export function publishWuYunIntroUi(ui: WuYunIntroUiNames): void {
  publishGlobals({ LanshanWuYunLiuQiIntroUi: ui });
}

export function publishWuYunIntroData(data: WuYunIntroDataNames): void {
  publishGlobals({ LanshanWuYunLiuQiIntroData: data });
}
