/**
 * The daily fortune as the page holds it from the first paint: a light handle whose engine (the
 * calendar library, the analysis, the double-hour engine and the widgets) loads right after the
 * first paint. Until then its summaries are null and the card keeps what the device painted.
 */
import { log } from '../../shared/log';
import type { MemberAnalysis } from './memberCache';
import type { BaziMember } from '../rules/memberTypes';
import type { FortuneHandle, PillarFortune } from './parts';

/** What the loaded engine answers; the handle forwards to it. */
export type FortuneEngine = Omit<FortuneHandle, 'ready' | 'load' | 'onPlacesReady'> & { onPlacesReady(): void };

export interface LazyFortuneDeps {
  load: () => Promise<FortuneEngine>;
  /** Called once the engine is in: the page redraws hero and panels. */
  onLoaded: () => void;
}

export function createLazyFortune(deps: LazyFortuneDeps): FortuneHandle {
  let engine: FortuneEngine | null = null;
  let loading: Promise<void> | null = null;
  let placesReady = false;
  let rowWanted = false;
  const analysis: MemberAnalysis = {
    hero: (m) => engine?.analysis.hero(m) ?? null,
    wx: (m) => engine?.analysis.wx(m) ?? null,
    canAnalyse: (m) => !!engine && engine.analysis.canAnalyse(m),
  };
  return {
    analysis,
    ready: () => engine !== null,
    load(): Promise<void> {
      loading ??= deps.load().then(
        (e) => {
          engine = e;
          if (placesReady) e.onPlacesReady();
          if (rowWanted) e.startFlowRow();
          deps.onLoaded();
        },
        (e: unknown) => {
          // A failed download is tried again at the next call.
          loading = null;
          log.error('[bazi] daily fortune failed to load', e);
        },
      );
      return loading;
    },
    onPlacesReady(): void {
      placesReady = true;
      engine?.onPlacesReady();
    },
    siZhuOf: (m: BaziMember) => engine?.siZhuOf(m) ?? null,
    insightLines: (m: BaziMember) => engine?.insightLines?.(m) ?? [],
    renderHero: (m) => engine?.renderHero(m),
    buildPillarFortune: (m, p): PillarFortune => engine?.buildPillarFortune(m, p) ?? {},
    renderEnergyLine: (m) => engine?.renderEnergyLine(m),
    renderTodayYiJi: (m) => engine?.renderTodayYiJi(m),
    setQiYunPillar: (p) => engine?.setQiYunPillar(p),
    refreshQiYun: (p) => engine?.refreshQiYun(p),
    clearPicks: () => engine?.clearPicks(),
    startFlowRow(): void {
      rowWanted = true;
      engine?.startFlowRow();
    },
  };
}
