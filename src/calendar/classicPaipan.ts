/**
 * Classic cases recorded by their four pillars alone: normalise the pillars, find a solar moment that
 * bears them, write them on one line, and tell a saved classic direct chart from a member's chart.
 */
import { Solar } from 'lunar-typescript';
import type { EightChar, Lunar } from 'lunar-typescript';
import { calendarPort } from './calendarPort';
import type { SiZhu } from './lunarHelper';
import { publishClassicPaipanHelper } from './outsideNames';

export interface ClassicResolution {
  solar: Solar;
  lunar: Lunar;
  eightChar: EightChar;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The hour pillar may come as `hourGanZhi` where `timeGanZhi` is empty. */
export function normalizeSiZhu(siZhu: unknown): SiZhu {
  const o = siZhu && typeof siZhu === 'object' ? (siZhu as Record<string, unknown>) : {};
  return {
    yearGanZhi: textOf(o.yearGanZhi),
    monthGanZhi: textOf(o.monthGanZhi),
    dayGanZhi: textOf(o.dayGanZhi),
    timeGanZhi: textOf(o.timeGanZhi) || textOf(o.hourGanZhi),
  };
}

export function siZhuComplete(sz: SiZhu): boolean {
  return !!(sz.yearGanZhi && sz.monthGanZhi && sz.dayGanZhi && sz.timeGanZhi);
}

/**
 * 由四柱求一个公历时刻：先自所给之年查起，再自公元 1 年、1900 年；流派 1（23 点换日），
 * 时柱按其时支之偶点（子 0 点、丑 2 点 … 亥 22 点）求。取最早者。
 */
export function resolveFromBaZi(sz: SiZhu, baseYear: number): ClassicResolution | null {
  if (!calendarPort() || !siZhuComplete(sz)) return null;
  const bases = [baseYear, ...(baseYear === 1 ? [] : [1]), ...(baseYear === 1900 ? [] : [1900])];
  for (const base of bases) {
    let found: Solar[] = [];
    try {
      found = Solar.fromBaZi(sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi, 1, base);
    } catch {
      // The calendar library throws for pillars it cannot place from this base year: the next base is tried.
      continue;
    }
    const solar = found[0];
    if (!solar) continue;
    const lunar = solar.getLunar();
    const eightChar = lunar.getEightChar();
    eightChar.setSect(1);
    return { solar, lunar, eightChar };
  }
  return null;
}

/** 例：甲子 丙寅 戊辰 壬子；空柱不写，两柱之间只一个空格。 */
export function buildBaZiLine(sz: SiZhu): string {
  return [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi].filter((v) => v !== '').join(' ');
}

/** A chart laid for a member is not a classic direct one, unless it is flagged so. */
export function isClassicDirectPan(pan: unknown): boolean {
  const p = pan && typeof pan === 'object' ? (pan as Record<string, unknown>) : {};
  if (p.classicDirect || p.classic_direct) return true;
  const raw = p.panRecordId ?? p.pan_record_id;
  const id = Number.parseInt(String(raw ?? ''), 10);
  if (Number.isInteger(id) && id > 0) return false;
  return normalizeSiZhu(p.siZhu).dayGanZhi !== '';
}

export const BaziClassicPaipanHelper = Object.freeze({ normalizeSiZhu, siZhuComplete, resolveFromBaZi, buildBaZiLine, isClassicDirectPan });

export function installBaziClassicPaipanHelper(): void {
  publishClassicPaipanHelper(BaziClassicPaipanHelper);
}
