/**
 * The daily fortune engine of the four-pillars home page, loaded after the first paint: member
 * charts, the hero, the live flow row with its picks, the fortune card's texts and the luck index.
 */
import { installTanluSiZhu, start as startSiZhu, refreshRow, setFlowRowHooks, setHomeNowHelper, syncMemberYinStarsFromRecord } from '../../ui/homeNow';
import { LunarHelper } from '../../calendar/lunarHelper';
import { log } from '../../shared/log';
import { nowWallClock, wallClockOf, wallClockToMs } from '../../shared/clock';
import { buildFriendlyInsight } from './lotteryHour';
import { analyzeTodayFlowDay, buildTodayActionTail, renderTodayEnergyLine, renderTodayYiJi, teardownYiJiScroll } from './todayPanel';
import { createShichenYiJi, outsideFlowMoment, type OutsideMoment } from './shichenYiJi';
import { FlowPickModel, type PickPillar } from './flowPick';
import { applyHeroSnapshot, renderHero, type HeroDeps } from './hero';
import type { FortuneEngine } from './lazyFortune';
import { MemberCharts, yinStarGanNamesForDayMaster, type HeroDashData, type MemberChartContext, type MemberProfile } from '../rules/fortune/memberChart';
import type { BaziMember } from '../rules/memberTypes';
import { buildPillarFortune } from '../rules/fortune/pillarFortune';
import { buildNowTimeHint, buildTodayYunshi } from '../rules/fortune/todayYunshi';
import { STATE_SUMMARY_API } from '../rules/fortune/stateSentence';
import { resolveHomeWangLevel, shiShen, wangDirection } from '../rules/fortune/flowShared';
import { buildPack, buildShichenPack, currentSlotIndex, modeTitle, pillarToMode, type QiYunPack } from '../rules/fortune/qiYunPacks';
import type { DayExtremes, ShichenSlot } from '../rules/fortune/dayPack';
import { renderChart, renderSlots } from './qiYunChart';
import { renderBreakdown, resolveAnalysis } from './qiYunBreakdown';
import { QiYunController } from './qiYunController';
import { FlowPickerControls } from './flowPickers';
import { installPillarsHomeJiaziPicker } from '../../pickers/jiaziPickerPillarsHome';
import { publishDailyFortune, publishFlowPick, takeOlderFlowPicks, type DailyFortuneNames } from './outsideNames';
import { installBaziEngine } from '../engineInstall';

export interface FortuneEnv {
  signedIn: () => boolean;
  selected: () => BaziMember | null;
  /** Redraws hero and panels (the city tables came in). */
  redraw: () => void;
  /** Fortune panels with the chart (after a pick or a reset). */
  refreshPanels: (o?: { skipQiYunChart?: boolean }) => void;
}

export interface FortuneParts {
  charts: MemberCharts;
  picks: FlowPickModel;
  hero: HeroDeps;
  qiYun: QiYunController;
  pickers: FlowPickerControls;
  placesReady(): boolean;
  setPlacesReady(): void;
}

const rowGanZhi = (p: PickPillar): string => {
  const inner = document.querySelector(`#tanlu-auto-sizhu-row [data-pillar="${p}"] .liuyao-manual-sizhu-inner`);
  return (inner?.textContent ?? '').replace(/\s+/g, '').replace(/月/g, '');
};

/** Older code's names taken into the model, then gone; the day pick's value is dropped. */
function takeOlderPickNames(model: FlowPickModel): void {
  const older = takeOlderFlowPicks();
  if (older) model.takeOlderPicks(older);
}

export function createFortuneParts(env: FortuneEnv): FortuneParts {
  let placesReady = false;
  const charts = new MemberCharts({ placesReady: () => placesReady });
  // Outside code reads the hand-picked flow pillars by the page's name.
  const picks = new FlowPickModel({ rowGanZhi, onPickSet: publishFlowPick, upkeep: takeOlderPickNames });
  const qiYun = new QiYunController({ charts, picks, selected: env.selected, signedIn: env.signedIn });
  const pickers = new FlowPickerControls({
    picks, charts, selected: env.selected, refreshRow, refreshPanels: env.refreshPanels, setQiYunPillar: (p) => qiYun.setPillar(p),
    alert: (t) => window.alert(t),
  });
  const natal = pickers.natal;
  const hero: HeroDeps = {
    signedIn: env.signedIn, charts, syncRow: (m) => syncMemberYinStarsFromRecord(m),
    natal: { setBase: (b, gz) => natal.setBase(b, gz), syncButton: () => natal.syncButton(), wire: (b) => natal.wire(b) },
  };
  setFlowRowHooks({
    pick: () => picks.pick,
    pickedDayGanZhi: () => picks.hourPickDayGanZhi(),
    dayGanOf: (m) => {
      const ctx = charts.parseRecordToMingGe(m as MemberProfile);
      return ctx.ok ? ctx.eightChar.getDayGan() : '';
    },
    shiShen,
    afterRefresh: () => {
      pickers.syncToggleBtns();
      pickers.syncResetBtn();
    },
  });
  pickers.wire();
  return {
    charts, picks, hero, qiYun, pickers,
    placesReady: () => placesReady,
    setPlacesReady(): void {
      placesReady = true;
      env.redraw();
    },
  };
}

/** What outside callers (the phone shell, the regression harness, other pages) reach of the fortune; the page's own parts ask `f` directly. */
function outsideParts(f: FortuneParts, env: FortuneEnv): DailyFortuneNames {
  const ctxOf = (m: BaziMember) => f.charts.parseRecordToMingGe(m);
  const deps = { signedIn: env.signedIn, charts: f.charts };
  return {
    memberCharts: Object.freeze({
      parseRecordToMingGe: (m: MemberProfile | null) => f.charts.parseRecordToMingGe(m),
      computeAllowedWuXingFromRecord: (m: MemberProfile | null) => f.charts.computeAllowedWuXingFromRecord(m),
      computeHeroDashFromRecord: (m: MemberProfile | null) => f.charts.computeHeroDashFromRecord(m),
      buildFriendlyInsight: (m: MemberProfile | null) => buildFriendlyInsight(f.charts.parseRecordToMingGe(m), String(m?.name ?? ''), nowWallClock()),
      yinStarGanNamesForDayMaster: (dayGan: unknown) => yinStarGanNamesForDayMaster(typeof dayGan === 'string' ? dayGan : ''),
      resolveHomeWangLevel,
      homeWangDirection: wangDirection,
    }),
    renderHero: (m: MemberProfile | null) => void renderHero(f.hero, m ?? null),
    applyHeroSnapshot: (data: HeroDashData | { ok?: unknown } | null, m?: MemberProfile | null): boolean => {
      if (data?.ok !== true) return false;
      applyHeroSnapshot(f.hero, data as HeroDashData, m ?? null);
      return true;
    },
    todayYunshi: Object.freeze({
      buildPillarFortune: (m: BaziMember, level: string) => buildPillarFortune(ctxOf(m), level, f.picks.getFlowAnchorDate()),
      buildTodayYunshi: (m: BaziMember) => buildTodayYunshi(ctxOf(m), String(m?.name ?? ''), f.picks.getFlowAnchorDate()),
      buildNowTimeHint: (m: BaziMember) => buildNowTimeHint(ctxOf(m), f.picks.getFlowAnchorDate()),
      getFlowAnchorDate: () => new Date(wallClockToMs(f.picks.getFlowAnchorDate())),
      // The fortune texts' "now" is the picked flow anchor.
      flowEightCharNow: () => outsideFlowMoment(f.picks.getFlowAnchorDate()),
    }),
    todayTip: Object.freeze({
      analyzeTodayFlowDay,
      buildTodayActionTail,
      // The today panel's "now" is the clock's, never the picked anchor.
      flowEightCharNow: () => outsideFlowMoment(nowWallClock()),
      renderTodayEnergyLine: (m: BaziMember | null) => renderTodayEnergyLine(deps, m),
      renderTodayYiJi: (m: BaziMember | null) => renderTodayYiJi(deps, m),
      currentSlotIndex: (at?: OutsideMoment) => currentSlotIndex(wallClockOf(at) ?? nowWallClock()),
      teardownYiJiScroll,
    }),
    qiYun: f.qiYun,
    qiYunScores: Object.freeze({
      buildPack: (mode: string, ctx: MemberChartContext | null, anchor?: OutsideMoment) => buildPack(mode, ctx, wallClockOf(anchor) ?? nowWallClock()),
      buildShichenPack: (ctx: MemberChartContext | null, anchor?: OutsideMoment) => (ctx?.ok ? buildShichenPack(ctx, wallClockOf(anchor) ?? nowWallClock(), nowWallClock()) : null),
      pillarToMode,
      modeTitle,
    }),
    qiYunIndex: Object.freeze({
      renderChart,
      render: (root: HTMLElement | null, scrollEl: HTMLElement | null, slots: ShichenSlot[] | null, dayExtremes: DayExtremes | null) => renderSlots(root, scrollEl, slots, dayExtremes, nowWallClock()),
    }),
    qiYunBreakdown: Object.freeze({
      render: (root: HTMLElement | null, ctx: MemberChartContext | null, pack: QiYunPack | null, index: number) => renderBreakdown(root, ctx?.ok ? ctx : null, pack, index, f.picks.getFlowDayAnchor()),
      resolveAnalysis: (ctx: MemberChartContext | null, pack: QiYunPack | null, index: number) => resolveAnalysis(ctx?.ok ? ctx : null, pack, index, f.picks.getFlowDayAnchor()),
    }),
    flowPicker: f.pickers.pageApi(),
    stateSummary: STATE_SUMMARY_API,
    shichenYiJi: createShichenYiJi(),
    timePicker: f.pickers.timeOnly(),
    natalPicker: f.pickers.natal.pageApi(),
    natalPick: () => f.pickers.natal.pick,
  };
}

export function createFortuneEngine(env: FortuneEnv): FortuneEngine {
  const f = createFortuneParts(env);
  publishDailyFortune(outsideParts(f, env));
  // The live flow row is the page's now display: its start and refresh under the home page's name.
  installTanluSiZhu();
  // The analysis engine, as on the chart page: outside callers chart a member and write its analysis sections here too.
  installBaziEngine();
  // The page's own build of the sixty-pillar picker, for outside callers as for the flow pickers.
  installPillarsHomeJiaziPicker();
  return {
    analysis: {
      hero: (m) => ({ ...f.charts.computeHeroDashFromRecord(m) }),
      wx: (m) => ({ ...f.charts.computeAllowedWuXingFromRecord(m) }),
      canAnalyse: (m) => !(m.birth_place ?? '').trim() || f.placesReady(),
    },
    onPlacesReady: () => f.setPlacesReady(),
    siZhuOf(m) {
      const ctx = f.charts.parseRecordToMingGe(m);
      if (!ctx.ok) return null;
      const b = ctx.mg.basic.baZi;
      return { year: b.year, month: b.month, day: b.day, time: b.time };
    },
    renderHero: (m) => void renderHero(f.hero, m),
    insightLines(m) {
      const r = buildFriendlyInsight(f.charts.parseRecordToMingGe(m), m.name ?? '', nowWallClock());
      return r.ok ? r.lines : [];
    },
    buildPillarFortune: (m, p) => buildPillarFortune(f.charts.parseRecordToMingGe(m), p, f.picks.getFlowAnchorDate()),
    // The page keeps the energy line's wrapper switched off: the call leaves it untouched.
    renderEnergyLine: (m) => renderTodayEnergyLine({ signedIn: env.signedIn, charts: f.charts }, m),
    // The page holds no double-hour list: the call only keeps the summary line empty and hidden.
    renderTodayYiJi: (m) => renderTodayYiJi({ signedIn: env.signedIn, charts: f.charts }, m),
    setQiYunPillar: (p) => f.qiYun.setPillar(p),
    refreshQiYun: (p) => f.qiYun.refresh(p),
    clearPicks: () => {
      f.picks.clearAll();
      f.pickers.natal.clear();
    },
    startFlowRow(): void {
      try {
        // This chunk carries the calendar: the live row reads it from here.
        setHomeNowHelper(LunarHelper);
        startSiZhu();
      } catch (e) {
        log.error('[bazi] flow row failed to start', e);
      }
      refreshRow();
    },
  };
}
