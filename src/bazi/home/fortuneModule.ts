/**
 * The daily fortune engine of the four-pillars home page, loaded after the first paint: member
 * charts, the hero, the live flow row with its picks, the fortune card's texts and the luck index.
 */
import { installTanluSiZhu, start as startSiZhu, refreshRow, setFlowRowHooks, setHomeNowHelper, syncMemberYinStarsFromRecord } from '../../ui/homeNow';
import { LunarHelper } from '../../calendar/lunarHelper';
import { log } from '../../shared/log';
import { nowWallClock, type WallClock } from '../../shared/clock';
import { buildFriendlyInsight } from './lotteryHour';
import { analyzeTodayFlowDay, buildTodayActionTail, flowEightCharNow, renderTodayEnergyLine, renderTodayYiJi, teardownYiJiScroll } from './todayPanel';
import { createShichenYiJi } from './shichenYiJi';
import { FlowPickModel, type PickPillar } from './flowPick';
import { applyHeroSnapshot, renderHero, type HeroDeps } from './hero';
import type { FortuneEngine } from './lazyFortune';
import { MemberCharts, yinStarGanNamesForDayMaster, type HeroDashData, type MemberChartContext, type MemberProfile } from '../rules/fortune/memberChart';
import type { BaziMember } from '../rules/memberTypes';
import { buildPillarFortune } from '../rules/fortune/pillarFortune';
import { buildNowTimeHint, buildTodayYunshi } from '../rules/fortune/todayYunshi';
import { STATE_SUMMARY_API } from '../rules/fortune/stateSentence';
import { lookupGlobal, publishGlobal, unpublishGlobal } from '../../shared/pageGlobal';
import { resolveHomeWangLevel, shiShen, wangDirection } from '../rules/fortune/flowShared';
import { buildPack, buildShichenPack, currentSlotIndex, modeTitle, pillarToMode, type QiYunPack } from '../rules/fortune/qiYunPacks';
import type { DayExtremes, ShichenSlot } from '../rules/fortune/dayPack';
import { renderChart, renderSlots } from './qiYunChart';
import { renderBreakdown, resolveAnalysis } from './qiYunBreakdown';
import { QiYunController } from './qiYunController';
import { FlowPickerControls } from './flowPickers';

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

const FLOW_PICK = 'LANSHAN_FLOW_PICK';
/** The names older pages gave an hour pick and a day pick; outside code may still set them. */
const OLDER_HOUR_PICK = 'LANSHAN_FLOW_TIME_OVERRIDE';
const OLDER_DAY_PICK = 'LANSHAN_FLOW_DAY_OVERRIDE';

/** Older code's names taken into the model, then gone; the day pick's value is dropped. */
function takeOlderPickNames(model: FlowPickModel): void {
  const published = lookupGlobal(FLOW_PICK) !== undefined;
  const hourPick = lookupGlobal(OLDER_HOUR_PICK);
  if (published && hourPick === undefined && lookupGlobal(OLDER_DAY_PICK) === undefined) return;
  unpublishGlobal(OLDER_HOUR_PICK);
  unpublishGlobal(OLDER_DAY_PICK);
  model.takeOlderPicks({ published, hourPick });
}

export function createFortuneParts(env: FortuneEnv): FortuneParts {
  let placesReady = false;
  const charts = new MemberCharts({ placesReady: () => placesReady });
  // Outside code reads the hand-picked flow pillars by the page's name.
  const picks = new FlowPickModel({ rowGanZhi, onPickSet: (pick) => publishGlobal(FLOW_PICK, pick), upkeep: takeOlderPickNames });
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
    pickedDayGanZhi: () => picks.ziPickDayGanZhi(),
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

/** The day summary and the hour hint, for outside callers: no page of the app shows them. */
function publishTodayYunshi(f: FortuneParts): void {
  const ctxOf = (m: BaziMember) => f.charts.parseRecordToMingGe(m);
  publishGlobal('LanshanTodayYunshi', Object.freeze({
    buildPillarFortune: (m: BaziMember, level: string) => buildPillarFortune(ctxOf(m), level, f.picks.getFlowAnchorDate()),
    buildTodayYunshi: (m: BaziMember) => buildTodayYunshi(ctxOf(m), String(m?.name ?? ''), f.picks.getFlowAnchorDate()),
    buildNowTimeHint: (m: BaziMember) => buildNowTimeHint(ctxOf(m), f.picks.getFlowAnchorDate()),
    getFlowAnchorDate: () => f.picks.getFlowAnchorDate(),
    flowEightCharNow,
  }));
}

/** The member's chart and its short texts, for outside callers: the page's own parts ask `charts` directly. */
function publishMemberCharts(f: FortuneParts): void {
  publishGlobal('TanluBaziWx', Object.freeze({
    parseRecordToMingGe: (m: MemberProfile | null) => f.charts.parseRecordToMingGe(m),
    computeAllowedWuXingFromRecord: (m: MemberProfile | null) => f.charts.computeAllowedWuXingFromRecord(m),
    computeHeroDashFromRecord: (m: MemberProfile | null) => f.charts.computeHeroDashFromRecord(m),
    buildFriendlyInsight: (m: MemberProfile | null) => buildFriendlyInsight(f.charts.parseRecordToMingGe(m), String(m?.name ?? ''), nowWallClock()),
    yinStarGanNamesForDayMaster: (dayGan: unknown) => yinStarGanNamesForDayMaster(typeof dayGan === 'string' ? dayGan : ''),
    resolveHomeWangLevel,
    homeWangDirection: wangDirection,
  }));
}

/** The today panel, the luck index and the flow pickers, for outside callers and the regression harness. */
function publishDailyParts(f: FortuneParts, env: FortuneEnv): void {
  const deps = { signedIn: env.signedIn, charts: f.charts };
  publishGlobal('analyzeTodayFlowDay', analyzeTodayFlowDay);
  publishGlobal('buildTodayActionTail', buildTodayActionTail);
  publishGlobal('flowEightCharNow', flowEightCharNow);
  publishGlobal('LanshanTodayTip', Object.freeze({
    renderTodayEnergyLine: (m: BaziMember | null) => renderTodayEnergyLine(deps, m),
    renderTodayYiJi: (m: BaziMember | null) => renderTodayYiJi(deps, m),
    currentSlotIndex: (at?: WallClock) => currentSlotIndex(at ?? nowWallClock()),
    teardownYiJiScroll,
  }));
  publishGlobal('LanshanQiYunController', f.qiYun);
  publishGlobal('LanshanQiYunScores', Object.freeze({
    buildPack: (mode: string, ctx: MemberChartContext | null, anchor?: WallClock) => buildPack(mode, ctx, anchor ?? nowWallClock()),
    buildShichenPack: (ctx: MemberChartContext | null, anchor?: WallClock) => (ctx?.ok ? buildShichenPack(ctx, anchor ?? nowWallClock(), nowWallClock()) : null),
    pillarToMode,
    modeTitle,
  }));
  publishGlobal('LanshanQiYunIndex', Object.freeze({
    renderChart,
    render: (root: HTMLElement | null, scrollEl: HTMLElement | null, slots: ShichenSlot[] | null, dayExtremes: DayExtremes | null) => renderSlots(root, scrollEl, slots, dayExtremes, nowWallClock()),
  }));
  publishGlobal('LanshanQiYunBreakdown', Object.freeze({
    render: (root: HTMLElement | null, ctx: MemberChartContext | null, pack: QiYunPack | null, index: number) => renderBreakdown(root, ctx?.ok ? ctx : null, pack, index, f.picks.getFlowDayAnchor()),
    resolveAnalysis: (ctx: MemberChartContext | null, pack: QiYunPack | null, index: number) => resolveAnalysis(ctx?.ok ? ctx : null, pack, index, f.picks.getFlowDayAnchor()),
  }));
  publishGlobal('LanshanFlowPillarPicker', f.pickers.pageApi());
  // The live flow row is the page's now display: its start and refresh under the home page's name.
  installTanluSiZhu();
}

export function createFortuneEngine(env: FortuneEnv): FortuneEngine {
  const f = createFortuneParts(env);
  publishMemberCharts(f);
  publishGlobal('renderLanshanHeroDash', (m: MemberProfile | null) => void renderHero(f.hero, m ?? null));
  // A stored summary drawn without charting; one that is not a success is refused and changes nothing.
  publishGlobal('applyLanshanHeroDashSnapshot', (data: HeroDashData | { ok?: unknown } | null, m?: MemberProfile | null): boolean => {
    if (data?.ok !== true) return false;
    applyHeroSnapshot(f.hero, data as HeroDashData, m ?? null);
    return true;
  });
  publishTodayYunshi(f);
  publishDailyParts(f, env);
  publishGlobal('LanshanShichenStateSummary', STATE_SUMMARY_API);
  publishGlobal('LanshanShichenYiJi', createShichenYiJi());
  publishGlobal('LanshanTimePillarPicker', f.pickers.timeOnly());
  publishGlobal('LanshanNatalTimePillarPicker', f.pickers.natal.pageApi());
  publishGlobal('LANSHAN_NAT_TIME_PICK', f.pickers.natal.pick);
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
