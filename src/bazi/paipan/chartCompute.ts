/**
 * The hidden birth form → one chart: validate, build the moment (true solar time when a place is
 * given), take the pillars from the four-pillars calendar wrapper, record the chart data, mount the
 * view and, for a signed-in user's own typed chart, save the person as a member.
 */
import { BaziLunarHelper } from '../../calendar/lunarHelperVariants';
import { TimeManager } from '../../calendar/timeManager';
import type { TimeDateInfo, TimeInfo } from '../../calendar/timeManager';
import type { Lunar } from '../../calendar/calendarPort';
import type { PaipanMeta } from './chartTypes';
import { genderKeyOf } from './memberRules';
import { baziPageAfterPan, finishPaipanBoot, isPaipanAuthed, showError } from './pageShell';
import { baziApp, baziPageSetCurrentBaziData } from './pageState';

const pad2 = (n: unknown): string => {
  const v = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return v < 10 ? `0${v}` : String(v);
};

interface MomentParts {
  year: number;
  month: number;
  day: number;
  hours?: number;
  minutes?: number;
}

/** 例：1990年7月5日 08时05分。 */
export function formatGongliDateTime(d: MomentParts | null | undefined): string {
  if (!d) return '';
  return `${d.year}年${d.month}月${d.day}日 ${pad2(d.hours)}时${pad2(d.minutes)}分`;
}

export function genderMingDisplay(label: string | null | undefined): string {
  const t = (label ?? '').trim();
  if (!t) return '';
  if (t === '男' || t === 'male') return '男命';
  if (t === '女' || t === 'female') return '女命';
  return t.includes('命') ? t : `${t}命`;
}

export interface FormGender {
  key: '男' | '女';
  label: '男' | '女';
}

export function buildPaipanMeta(
  name: string, hasName: boolean, display: MomentParts | null, lunarInfo: { lunarMonthInChinese?: string; lunarDayInChinese?: string } | null,
  lunar: Lunar | null, gender: FormGender, extra: { classicDirect?: boolean; eraNote?: string } = {},
): PaipanMeta {
  let shengXiao = '';
  try {
    shengXiao = lunar?.getYearShengXiao() ?? '';
  } catch {
    // The calendar library throws for a year outside its tables: no zodiac.
    shengXiao = '';
  }
  const eraNote = extra.eraNote ?? '';
  let birthLine = '';
  if (display) {
    const lunarPart = lunarInfo?.lunarMonthInChinese && lunarInfo.lunarDayInChinese ? `（${lunarInfo.lunarMonthInChinese}月${lunarInfo.lunarDayInChinese}）` : '';
    birthLine = `出生于${formatGongliDateTime(display)}${lunarPart}`;
  } else if (eraNote) birthLine = eraNote;
  else if (extra.classicDirect) birthLine = '四柱直录（无公历出生）';
  const birthYear = display?.year ?? 0;
  return {
    name: hasName ? name : '', genderLabel: gender.label, shengXiao, birthLine, birthYear,
    classicDirect: !!extra.classicDirect, preModernBirth: birthYear > 0 && birthYear < 1900, eraNote,
  };
}

const field = (name: string): HTMLInputElement | null => document.querySelector<HTMLInputElement>(`#baziPanForm [name="${name}"]`);
const byId = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

export function getBaziFormGender(): FormGender {
  const checked = document.querySelector<HTMLInputElement>('#baziPanForm input[name="gender"]:checked');
  const key = genderKeyOf(checked?.value);
  return { key, label: key };
}

export function setBaziFormGender(key: '男' | '女'): void {
  document.querySelectorAll<HTMLInputElement>('#baziPanForm input[name="gender"]').forEach((r) => {
    r.checked = r.value === key;
  });
}

/** What the computation hands on: the chart mount and the member save are the page's. */
export interface ChartComputeHost {
  timeManager(): TimeManager;
  mountChart(ctx: { eightChar: import('./chartTypes').PaipanEightChar; lunar: Lunar | null; genderKey: '男' | '女'; meta: PaipanMeta }): boolean;
  saveMember(name: string, birthDate: string, birthTime: string, birthPlace: string, gender: '男' | '女'): void;
}

function clockTimeInfo(tm: TimeManager, moment: Date, d: TimeDateInfo): TimeInfo {
  const lunarInfo = tm.getLunarInfo(d);
  return {
    original: d, trueSolar: d, jieQiInfo: tm.getJieQiInfo(moment), shiChen: tm.getShiChen(d.hours, d.minutes), lunarInfo,
    yearGanZhi: lunarInfo?.yearGanZhi, monthGanZhi: lunarInfo?.monthGanZhi, dayGanZhi: lunarInfo?.dayGanZhi, timeGanZhi: lunarInfo?.timeGanZhi,
    lunarMonth: lunarInfo?.lunarMonth, lunarDay: lunarInfo?.lunarDay,
    riZhuDate: { year: d.year, month: d.month, day: d.day },
  } as TimeInfo;
}

/**
 * One chart from the form. A member is saved only from a chart the user typed or one of the page's own
 * member charts: while the page shows a record from its address, a late chart (sign-in, places ready)
 * of that record's birth data saves nothing, even after the skip-once flag was spent.
 */
export function runBaziPaipan(host: ChartComputeHost, opts: { typed?: boolean } = {}): void {
  showError('');
  const app = baziApp();
  const skipSave = app.paipanSkipSaveOnce === true || (app.paipanLockedToUrlRecord === true && opts.typed !== true);
  app.paipanSkipSaveOnce = false;
  const name = (field('name')?.value ?? '').trim();
  const birthDate = byId('birthDate')?.value ?? '';
  const birthTimeRaw = byId('birthTime')?.value ?? '';
  const stop = (msg: string): void => {
    showError(msg);
    finishPaipanBoot();
  };
  if (!name) {
    field('name')?.focus();
    return stop('请填写姓名');
  }
  if (!birthDate || !birthTimeRaw) return stop('请选择出生日期与时间');
  const birthTime = /^\d{2}:\d{2}$/.test(birthTimeRaw) ? `${birthTimeRaw}:00` : birthTimeRaw;
  const placeLine = byId('birthPlace')?.value ?? '';
  const tm = host.timeManager();
  let moment: Date;
  try {
    moment = tm.parseDateTime(birthDate, birthTime);
  } catch {
    // A date or time the clock cannot place: the user is told.
    return stop('日期时间解析失败');
  }
  const dateInfo = tm.getDateInfo(moment);
  let timeInfo: TimeInfo;
  try {
    timeInfo = placeLine.trim() ? tm.calculateTimeInfo(moment, placeLine.trim()) : clockTimeInfo(tm, moment, dateInfo);
  } catch (e) {
    return stop(`时间推算失败：${e instanceof Error ? e.message : String(e)}`);
  }
  const gender = getBaziFormGender();
  baziPageSetCurrentBaziData({
    yearGanZhi: timeInfo.yearGanZhi ?? null, monthGanZhi: timeInfo.monthGanZhi ?? null, dayGanZhi: timeInfo.dayGanZhi ?? null, timeGanZhi: timeInfo.timeGanZhi ?? null,
    lunarMonth: timeInfo.lunarMonth, lunarDay: timeInfo.lunarDay, lunarInfo: timeInfo.lunarInfo, gender: gender.key,
  });
  const hasName = name !== '未命名';
  const chartMoment = TimeManager.normalizeTrueSolarDateInfo(timeInfo.trueSolar);
  let info: ReturnType<typeof BaziLunarHelper.getLunarInfo> = null;
  if (chartMoment) {
    try {
      const seconds = timeInfo.trueSolar && 'date' in timeInfo.trueSolar && timeInfo.trueSolar.date instanceof Date ? Math.floor((timeInfo.trueSolar.date.getTime() / 1000) % 60) : 0;
      info = BaziLunarHelper.getLunarInfo({ ...chartMoment, seconds: Math.max(0, seconds) });
      if (!info) throw new Error('无法获取农历信息');
    } catch (e) {
      return stop(`八字计算失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }
  document.getElementById('baziResults')?.removeAttribute('hidden');
  if (info) {
    const meta = buildPaipanMeta(name, hasName, chartMoment ?? dateInfo, timeInfo.lunarInfo ?? null, info.lunar, gender);
    host.mountChart({ eightChar: info.eightChar, lunar: info.lunar, genderKey: gender.key, meta });
  }
  if (!skipSave && isPaipanAuthed() && name) host.saveMember(name, birthDate, birthTimeRaw, placeLine === '未知' ? '' : placeLine, gender.key);
  baziPageAfterPan();
  finishPaipanBoot();
}
