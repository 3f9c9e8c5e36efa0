/**
 * `TanluBaziWx`: a stored member turned into a chart and its analysis, and the short texts the home
 * page shows for it (hero, favourable elements). Every daily-fortune widget charts through here, so
 * all of them use the same moment, calendar sect and analysis.
 *
 * The chart of a member is kept while its birth data is unchanged: the fortune panels ask again
 * every 15 s, and a full analysis with its luck cycles is the dearest step of the page.
 */
import type { EightChar, Lunar } from '../../../calendar/calendarPort';
import { BaziLunarHelper } from '../../../calendar/lunarHelperVariants';
import { TimeManager, wallClockProblem } from '../../../calendar/timeManager';
import { msToWallClock, nowWallClock, type WallClock } from '../../../shared/clock';
import { pad2, ownEntry } from '../../../shared/values';
import { log } from '../../../shared/log';
import { calculate, type MingGeResult } from '../mingGe';
import { ZHI_CANG_GAN } from '../tables';
import { TIAN_GAN } from '../../../calendar/ganZhi';
import { ganWx, jiArray, resolveHomeWangLevel, shiShen, strengthShortLabel, yongXiArray, zhiWx } from './flowShared';
import type { BaziMember } from '../memberTypes';

/** The birth fields read here; any object carrying them serves. */
export type MemberProfile = Pick<BaziMember, 'birth_date' | 'birth_time'> & Partial<Pick<BaziMember, 'name' | 'gender' | 'birth_place' | 'id'>>;

export type MemberChartContext =
  | { ok: true; eightChar: EightChar; lunar: Lunar; mg: MingGeResult; dateInfoSolar: WallClock }
  | { ok: false; error: string };

export type OkContext = Extract<MemberChartContext, { ok: true }>;

export interface HeroDashData {
  ok: true;
  kicker: string;
  rizhuCore: string;
  strength: string;
  strengthDetail: string;
  xiYongStr: string;
  jiStr: string;
  pillars: [string, string, string, string];
  currentDaYun: string;
  /** The China year whose luck cycle `currentDaYun` names: a stored summary of another year shows none. */
  daYunYear: number;
}

export interface MemberWuXingInfo {
  ok: true;
  allowedWx: string[];
  label: string;
  memberBarText: string;
  memberBriefText: string;
  solarBirthLine: string;
  baZiLine: string;
  yongWuXing: string[];
  xiWuXing: string[];
  pianCaiWuXing: string[];
}

export type Failure = { ok: false; error: string };

/** 出生日期可读之式：YYYY-MM-DD、YYYY年M月D日，或 YYYY/M/D。读不出者不改用今日，以免排出今天的命盘。 */
const DATE_FORMS = [/^(\d{4})-(\d{1,2})-(\d{1,2})$/, /^(\d{4})年(\d{1,2})月(\d{1,2})日$/, /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/];

/** The wall-clock birth moment of a profile, or null when its date or time names none. */
export function readBirthMoment(dateText: string, timeText: string): WallClock | null {
  const m = DATE_FORMS.map((re) => re.exec(dateText.trim())).find((x) => x);
  const t = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(timeText.trim());
  if (!m || !t) return null;
  const w = { year: +m[1], month: +m[2], day: +m[3], hour: +t[1], minute: +t[2], second: +(t[3] ?? 0) };
  return wallClockProblem(w) ? null : w;
}

export interface MemberChartDeps {
  /** False while the city tables are not in: a place would answer 120° then. */
  placesReady: () => boolean;
  now?: () => WallClock;
}

const MEMO_LIMIT = 16;

/** Not a failure of the member: its place is charted once the city tables are in. */
export const PLACES_PENDING = '出生地点数据载入中';

export class MemberCharts {
  private readonly memo = new Map<string, MemberChartContext>();

  constructor(private readonly deps: MemberChartDeps) {}

  private now(): WallClock {
    return this.deps.now?.() ?? nowWallClock();
  }

  /** The chart of a member, or why there is none. */
  parseRecordToMingGe(member: MemberProfile | null | undefined): MemberChartContext {
    const date = String(member?.birth_date ?? '').trim();
    const time = String(member?.birth_time ?? '').trim();
    if (!date || !time) return { ok: false, error: '档案缺少出生日期或时间' };
    const place = String(member?.birth_place ?? '').trim();
    if (place && !this.deps.placesReady()) return { ok: false, error: PLACES_PENDING };
    const key = JSON.stringify([date, time, place, female(member?.gender)]);
    const hit = this.memo.get(key);
    if (hit) return hit;
    const ctx = chartOf(date, time, place, female(member?.gender));
    if (this.memo.size >= MEMO_LIMIT) this.memo.delete(this.memo.keys().next().value as string);
    this.memo.set(key, ctx);
    return ctx;
  }

  computeHeroDashFromRecord(member: MemberProfile | null | undefined): HeroDashData | Failure {
    const ctx = this.parseRecordToMingGe(member);
    if (!ctx.ok) return ctx;
    const { basic, wangShuai, yongShen } = ctx.mg;
    const level = resolveHomeWangLevel(wangShuai);
    const reason = wangShuai.zhanRule?.reason ?? '';
    const name = String(member?.name ?? '').trim() || '未命名';
    const b = basic.baZi;
    return {
      ok: true,
      kicker: `成员 · ${name}`,
      rizhuCore: `${basic.dayMaster}${basic.dayMasterWuXing}日元`,
      strength: strengthShortLabel(level),
      strengthDetail: reason ? withLevelOnce(reason, level) : level,
      xiYongStr: yongXiArray(yongShen).join('、') || '依命局取用',
      jiStr: [...new Set(jiArray(yongShen))].join('、'),
      pillars: [b.year ?? '', b.month ?? '', b.day ?? '', b.time ?? ''],
      currentDaYun: currentDaYunLabel(ctx.mg, this.now().year),
      daYunYear: this.now().year,
    };
  }

  computeAllowedWuXingFromRecord(member: MemberProfile | null | undefined): MemberWuXingInfo | Failure {
    const ctx = this.parseRecordToMingGe(member);
    if (!ctx.ok) return ctx;
    const { yongShen, basic } = ctx.mg;
    const yong = [...(yongShen.yong ?? [])];
    const xi = [...(yongShen.xi ?? [])];
    const pianCai = pianCaiPhases(ctx.eightChar);
    const allowedWx = [...new Set([...yong, ...xi, ...pianCai].filter((x) => !!x))];
    if (allowedWx.length === 0) return { ok: false, error: '未得到可用五行' };
    const label = [yong.length ? `用神·${yong.join('、')}` : '', xi.length ? `喜·${xi.join('、')}` : ''].filter(Boolean).join(' ').trim() || allowedWx.join('、');
    const favourable = yongXiArray(yongShen);
    const brief = basic.dayMaster && basic.dayMasterWuXing ? `日主${basic.dayMaster}${basic.dayMasterWuXing}` : '';
    const bar = brief ? `${brief} 喜用${favourable.join('、')}` : favourable.length ? `喜用${favourable.join('、')}` : label;
    const d = ctx.dateInfoSolar;
    const ec = ctx.eightChar;
    return {
      ok: true,
      allowedWx,
      label,
      memberBarText: bar,
      memberBriefText: brief,
      solarBirthLine: `公历 ${d.year}年${d.month}月${d.day}日 ${pad2(d.hour)}:${pad2(d.minute)}`,
      baZiLine: [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getTime()].join(' '),
      yongWuXing: yong,
      xiWuXing: xi,
      pianCaiWuXing: pianCai,
    };
  }

  /** Forget kept charts (a member edited elsewhere keeps its key; this is for tests and sign-out). */
  clear(): void {
    this.memo.clear();
  }
}

const female = (g: unknown): boolean => {
  const t = String(g ?? '').trim();
  return t === '女' || t === 'female' || t === '0';
};

/** The point rule's reason already ends in its level in brackets: it is not written twice. */
function withLevelOnce(reason: string, level: string): string {
  if (!level || reason.endsWith(`（${level}）`)) return reason;
  return `${reason}（${level}）`;
}

function chartOf(date: string, time: string, place: string, isFemale: boolean): MemberChartContext {
  const parsed = readBirthMoment(date, time);
  if (!parsed) return { ok: false, error: '出生时间解析失败' };
  let at: WallClock = parsed;
  if (place) {
    let solar: { year: number; month: number; day: number; hours?: number; minutes?: number } | null;
    try {
      const tm = new TimeManager(false);
      const info = tm.calculateTimeInfo(tm.parseDateTime(`${parsed.year}-${pad2(parsed.month)}-${pad2(parsed.day)}`, `${pad2(parsed.hour)}:${pad2(parsed.minute)}:${pad2(parsed.second)}`), place);
      solar = info.trueSolar?.date ? null : (info.trueSolar ?? null);
      if (info.trueSolar?.date) at = msToWallClock(info.trueSolar.date.getTime());
      else if (!solar) return { ok: false, error: '无法取得真太阳时' };
      else at = { year: solar.year, month: solar.month, day: solar.day, hour: solar.hours ?? 0, minute: solar.minutes ?? 0, second: 0 };
    } catch (e) {
      log.debug('[bazi] true solar time failed', e);
      return { ok: false, error: '真太阳时推算失败' };
    }
  }
  const info = at.year >= 1 && at.year <= 2100 ? BaziLunarHelper.getLunarInfo({ year: at.year, month: at.month, day: at.day, hours: at.hour, minutes: at.minute, seconds: at.second }) : null;
  if (!info?.eightChar) return { ok: false, error: '无法排八字' };
  const mg = calculate(info.eightChar, info.lunar, { gender: isFemale ? 'female' : 'male' });
  if (!mg?.yongShen) return { ok: false, error: '喜用神计算失败' };
  return { ok: true, eightChar: info.eightChar, lunar: info.lunar, mg, dateInfoSolar: at };
}

/** 偏财：日干所克、阴阳相同者（甲见戊）。四柱天干与地支藏干中凡为偏财者，取其五行。例：甲日月支辰藏戊 → 土。 */
export function pianCaiPhases(ec: EightChar): string[] {
  const out: string[] = [];
  const dayGan = ec.getDayGan();
  const stems = [ec.getYearGan(), ec.getMonthGan(), ec.getDayGan(), ec.getTimeGan()];
  const branches = [ec.getYearZhi(), ec.getMonthZhi(), ec.getDayZhi(), ec.getTimeZhi()];
  const add = (wx: string) => {
    if (wx && !out.includes(wx)) out.push(wx);
  };
  stems.forEach((g, i) => {
    if (i !== 2 && shiShen(dayGan, g) === '偏财') add(ganWx(g));
    if (!zhiWx(branches[i])) return;
    for (const hidden of ownEntry(ZHI_CANG_GAN, branches[i]) ?? []) if (shiShen(dayGan, hidden) === '偏财') add(ganWx(hidden));
  });
  return out;
}

/** 当前大运：本年流年所在之运；否则逐运查其起止年，童限在首运之前。例：甲午运、童限。 */
export function currentDaYunLabel(mg: MingGeResult, year: number): string {
  const list = mg.yunShi?.daYun?.daYunList;
  if (!list?.length) return '';
  const named = mg.yunShi?.liuNian?.currentYear;
  if (named && named.year === year && named.daYun) return `${named.daYun}运`;
  for (const seg of list) {
    if (typeof seg.startYear !== 'number' || typeof seg.endYear !== 'number' || year < seg.startYear || year > seg.endYear) continue;
    if (seg.ganZhi) return `${seg.ganZhi}运`;
    return seg.index === 0 ? '童限' : '';
  }
  return '';
}

export interface YinStars {
  zheng: string;
  pian: string;
  line: string;
}

/**
 * 印星：生日干者为印，阴阳相异为正印，相同为偏印。
 * 例：甲日 → 印星：正印「癸」（水），偏印「壬」（水）。
 */
export function yinStarGanNamesForDayMaster(dayGan: string): YinStars {
  const zheng = TIAN_GAN.find((g) => shiShen(dayGan, g) === '正印') ?? '';
  const pian = TIAN_GAN.find((g) => shiShen(dayGan, g) === '偏印') ?? '';
  const part = (name: string, g: string): string => (g ? `${name}「${g}」${ganWx(g) ? `（${ganWx(g)}）` : ''}` : '');
  const parts = [part('正印', zheng), part('偏印', pian)].filter(Boolean);
  return { zheng, pian, line: parts.length ? `印星：${parts.join('，')}` : '' };
}
