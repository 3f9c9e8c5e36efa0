/**
 * 时间起卦（梅花易数年月日时起卦法）：年支数 + 农历月数 + 农历日数得上卦，再加时支数得下卦，
 * 总数除六取余得动爻。自动区取此刻，手动区取手定四柱所指的时刻。
 */
import { LunarHelper } from '../../calendar/lunarHelper';
import type { SiZhu } from '../../calendar/lunarHelper';
import { nowWallClock } from '../../shared/clock';
import { bindMethods, type MethodsOn } from '../../shared/boundMethods';
import type { SixLineHost } from '../sixLineHost';
import type { CastLine, YaoType } from '../rules/types';
import { byId, hide, toast } from './pagePort';
import { showAutoJieguaDualRow } from './coinCasting';
import { pageSolarPicker } from '../../pickers/solarPickerHandle';
import { standaloneCalendarPage } from '../../pickers/outsideNames';
import { meihuaNums, meihuaNumsOf, siZhuOfLunar, TIME_CAST_ERRORS, zhiNumberOf, type MeihuaNums } from '../../gua/timeNumbers';

/**
 * Passed on from the shared number module, so users of time casting can import the arithmetic and
 * its error texts from here.
 */
export { meihuaNums, TIME_CAST_ERRORS, zhiNumberOf, type MeihuaNums };

/** 手定时柱的代表钟点：子 0 点、丑 2 点……亥 22 点；不识者 12 点。 */
const REP_HOUR_BY_ZHI: Readonly<Record<string, number>> = Object.freeze({
  子: 0, 丑: 2, 寅: 4, 卯: 6, 辰: 8, 巳: 10, 午: 12, 未: 14, 申: 16, 酉: 18, 戌: 20, 亥: 22,
});

/**
 * Everything one time cast rests on. dateInfo is the moment the lunar date was looked up for; in
 * the manual area its clock time can come from the wall clock while siZhu holds the chosen
 * pillars. lunarMonthRaw keeps the calendar's sign, negative for a leap month, and nums holds the
 * count actually used.
 */
export interface MeihuaPayload {
  mode: 'auto' | 'manual';
  dateInfo: { year: number; month: number; day: number; hours: number; minutes: number; seconds: number };
  siZhu: SiZhu;
  lunarSnippet: { lunarMonthRaw: number; lunarMonthNum: number; lunarDayNum: number; lunarMonthZh: string; lunarDayZh: string };
  nums: MeihuaNums;
}

/** What this part answers on the page's system. */
export interface TimeCasting {
  /**
   * Any mode other than 'manual', or none, is taken as automatic.
   */
  timeQiGuaMeihua(mode?: string): void;
}

type Sys = SixLineHost;

/**
 * Reads only the second character, the branch: '戊辰' gives 8. Text that is too short or has an
 * unknown branch gives 12, so the result is always a usable hour.
 */
export function liuyaoRepHourFromShiZhiGanZhi(ganZhi: unknown): number {
  const t = typeof ganZhi === 'string' ? ganZhi.trim() : '';
  if (t.length < 2) return 12;
  return REP_HOUR_BY_ZHI[t.charAt(1)] ?? 12;
}

/**
 * Gathers date, pillars and numbers for one cast without drawing anything. Failures come back as
 * an object with an error text, so callers test for 'error' before using the payload.
 */
export function buildLiuyaoTimeMeihuaPayload(sys: Sys, mode: string): MeihuaPayload | { error: string } {
  if (typeof LunarHelper?.getLunarInfo !== 'function') return { error: TIME_CAST_ERRORS.noCalendar };
  const m: 'auto' | 'manual' = mode === 'manual' ? 'manual' : 'auto';
  let dateInfo: MeihuaPayload['dateInfo'];
  let siZhu: SiZhu | null | undefined;
  // The clock is read once, so the parts of dateInfo cannot straddle a minute or midnight.
  const w = nowWallClock();
  if (m === 'auto') {
    dateInfo = { year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute, seconds: w.second };
    siZhu = sys.getSiZhuAtNow?.();
  } else {
    if (typeof sys.ensureManualSiZhuBaseline !== 'function' || typeof sys.getPaipanSolarYmdForResult !== 'function') {
      return { error: TIME_CAST_ERRORS.noManual };
    }
    // The baseline is set up before the date and the pillars are read, so both come from the same
    // manual state.
    sys.ensureManualSiZhuBaseline();
    const ymd = sys.getPaipanSolarYmdForResult();
    siZhu = sys.getSiZhuForProcessGua?.() ?? undefined;
    dateInfo = { year: ymd.year, month: ymd.month, day: ymd.day, hours: w.hour, minutes: w.minute, seconds: w.second };
    // A chosen hour pillar names a two-hour span, not a clock time, so its representative hour
    // replaces the wall clock. Without such a choice the current time stays on the manual date.
    if (sys.manualTimePillarUserOverride) {
      dateInfo.hours = liuyaoRepHourFromShiZhiGanZhi(siZhu?.timeGanZhi);
      dateInfo.minutes = 0;
      dateInfo.seconds = 0;
    }
  }
  const info = LunarHelper.getLunarInfo(dateInfo);
  if (!info) return { error: TIME_CAST_ERRORS.noLunar };
  // When the system gives no pillars, they are derived from the lunar lookup of the same moment.
  const pillars: SiZhu = siZhu ?? siZhuOfLunar(info);
  const nums = meihuaNumsOf(pillars, info);
  // An incomplete set of pillars, such as an empty hour pillar, gives no numbers and ends the cast
  // here.
  if (!nums) return { error: TIME_CAST_ERRORS.incomplete };
  return {
    mode: m,
    dateInfo,
    siZhu: pillars,
    lunarSnippet: {
      lunarMonthRaw: info.lunarMonth,
      lunarMonthNum: nums.lunarMonthNum,
      lunarDayNum: nums.lunarDayNum,
      lunarMonthZh: info.lunarMonthInChinese,
      lunarDayZh: info.lunarDayInChinese,
    },
    nums,
  };
}

/** 由数得六爻：本卦取上下卦之爻，动爻阳为老阳、阴为老阴，余为少阳、少阴。 */
export function liuyaoSixYaosFromMeihuaNums(sys: Pick<SixLineHost, 'generateYaoArray'>, nums: Pick<MeihuaNums, 'shangGua' | 'xiaGua' | 'dongYao'> | null | undefined): CastLine[] | undefined {
  if (!nums) return undefined;
  const arr = sys.generateYaoArray(nums.shangGua, nums.xiaGua);
  if (!Array.isArray(arr) || arr.length !== 6) return undefined;
  return arr.map((v, i) => {
    const position = i + 1;
    const yang = v === 1;
    const type: YaoType = position === nums.dongYao ? (yang ? 'laoyang' : 'laoyin') : yang ? 'shaoyang' : 'shaoyin';
    return { position, type };
  });
}

/** 手动区将用的四柱是否即此刻的四柱；无从比较时算相同。 */
export function liuyaoManualSiZhuMatchesWallClockNow(sys: Sys): boolean {
  // True also covers the cases that cannot be compared, which sends liuyaoManualTimeQiguaClick to
  // the date picker rather than straight to a cast.
  if (typeof sys.ensureManualSiZhuBaseline !== 'function' || typeof sys.getSiZhuForProcessGua !== 'function' || typeof sys.getSiZhuAtNow !== 'function') return true;
  sys.ensureManualSiZhuBaseline();
  const cast = sys.getSiZhuForProcessGua();
  const now = sys.getSiZhuAtNow();
  if (!cast || !now) return true;
  // Goes from year to hour and stops at the first pillar that differs or is too short to compare.
  for (const k of ['yearGanZhi', 'monthGanZhi', 'dayGanZhi', 'timeGanZhi'] as const) {
    const a = String(cast[k] ?? '').trim();
    const b = String(now[k] ?? '').trim();
    if (a.length < 2 || b.length < 2) return true;
    if (a !== b) return false;
  }
  return true;
}

function cancelCoin(sys: Sys): void {
  sys.cancelCoinToss?.();
}

const TIME_CASTING_METHODS: MethodsOn<TimeCasting, Sys> = {

  // The payload and all six lines must exist before the page is changed, so a failed cast only
  // shows a message and leaves the current chart and lines in place. A successful one fills the
  // line slots and drops the old chart.
  timeQiGuaMeihua(mode?: string) {
    const m = mode === 'manual' ? 'manual' : 'auto';
    const payload = buildLiuyaoTimeMeihuaPayload(this, m);
    if ('error' in payload) {
      toast(payload.error, 'error');
      return;
    }
    const lines = liuyaoSixYaosFromMeihuaNums(this, payload.nums);
    if (!lines) {
      toast(TIME_CAST_ERRORS.noLines, 'error');
      return;
    }
    // A running coin toss is cancelled before the slots are cleared and refilled.
    cancelCoin(this);
    this.currentGua = null;
    this.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = false;
    hide(byId('result-section'));
    if (m === 'auto') {
      // 清空铜钱区时钱面已另换随机，不示卦象。
      this.clearCoinArea?.();
      // Lines are stored and drawn from the bottom up, and the hexagram name is prepared only
      // after all six are in.
      for (const l of lines) {
        this.coinYaos.push(l);
        this.renderYaoSlot?.(l.position, String(l.type));
      }
      this.prepareCoinGuaNameByClick?.();
      showAutoJieguaDualRow(this);
      hide(byId('coins-row'));
      return;
    }
    // The picker is closed and the input area shown before the slots are filled. The completeness
    // check comes last, once the six lines are drawn and the name override is cleared.
    this.hideManualGuaPicker?.();
    this.restoreQiGuaModeModulesVisible?.();
    this.setManualInputAreaVisible?.(true);
    for (const l of lines) this.renderManualYaoSlot?.(l.position, String(l.type));
    this.manualPickerNameLineOverride = '';
    this.checkManualComplete?.();
  },
};

/** The time casting of one system. */
export function createTimeCasting(sys: Sys): TimeCasting {
  // Binding makes the page's system the `this` of the method, so it works on that system's lines
  // and chart.
  return bindMethods(sys, TIME_CASTING_METHODS);
}

/** 手动区“时间起卦”：有选日器且非独立万年历页时，四柱未改则先开选日器，已改则即起。 */
export function liuyaoManualTimeQiguaClick(sys: Sys): void {
  if (sys.currentMode !== 'manual') return;
  const picker = pageSolarPicker.get();
  if (picker && !standaloneCalendarPage()) {
    // The hour pillar is brought up to the present before the comparison, which then judges the
    // refreshed pillars.
    sys.tickManualTimePillarFromNow?.();
    if (!liuyaoManualSiZhuMatchesWallClockNow(sys)) {
      sys.timeQiGuaMeihua?.('manual');
      return;
    }
    // No cast starts here; the picker gets the system and the intent.
    picker.showLiuyaoSolarDatePicker(sys, { intent: 'manualTimeQigua' });
    return;
  }
  sys.timeQiGuaMeihua?.('manual');
}
