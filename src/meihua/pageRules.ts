/** The plum-blossom page's small rules without the DOM: the pick summary, the time-card fields, the address fragment. */
import { daysInMonth, wallClockToMs } from '../shared/clock';
import { BAGUA_NAMES, YAO_NAMES } from './rules/types';

export interface PickSelection {
  shang: number | null;
  xia: number | null;
  dongYao: number | null;
}

/**
 * 选卦提示：未选 → 请选择上卦、下卦与动爻；只选一卦 → 已选某卦「名」，请选另一卦；
 * 两卦齐 → 上某下某 · 卦名 · 动某爻（或 · 请选择动爻）。只选动爻者提示先选两卦。
 * 例：上乾下坤 · 天地否 · 动初爻。
 */
export function pickSummaryText(sel: PickSelection, comboName: (upper: number, lower: number) => string | null | undefined): string {
  const { shang, xia, dongYao } = sel;
  if (shang && xia) {
    let text = `上${BAGUA_NAMES[shang]}下${BAGUA_NAMES[xia]}`;
    const name = comboName(shang, xia);
    if (name) text += ` · ${name}`;
    return text + (dongYao ? ` · 动${YAO_NAMES[dongYao]}` : ' · 请选择动爻');
  }
  if (xia) return `已选下卦「${BAGUA_NAMES[xia]}」，请选择上卦`;
  if (shang) return `已选上卦「${BAGUA_NAMES[shang]}」，请选择下卦`;
  if (dongYao) return `已选动爻「${YAO_NAMES[dongYao]}」，请选择上卦与下卦`;
  return '请选择上卦、下卦与动爻';
}

const DATE_CN = /(\d{4})年(\d{1,2})月(\d{1,2})日/;
const TIME_COLON = /(\d{1,2})[:：](\d{1,2})/;
const TIME_CN = /(\d{1,2})时(\d{1,2})分/;

/**
 * The China wall-clock moment of a date text (2024年03月05日 or 2024-3-5) and a time text (09:07, 9：07,
 * 9时7分); null when either does not read or names no moment (30 February, 24:10 are refused, never rolled over).
 */
export function parseCastMoment(dateText: string, timeText: string): Date | null {
  const d = dateText.trim();
  const t = timeText.trim();
  if (!d || !t) return null;
  let ymd: number[] | null = null;
  const cn = DATE_CN.exec(d);
  if (cn) ymd = [Number(cn[1]), Number(cn[2]), Number(cn[3])];
  else {
    const parts = d.split('-');
    if (parts.length === 3 && parts.every((p) => /^\s*\d+\s*$/.test(p))) ymd = parts.map((p) => Number(p));
  }
  const tm = TIME_COLON.exec(t) ?? TIME_CN.exec(t);
  if (!ymd || !tm) return null;
  const [year, month, day] = ymd;
  const hour = Number(tm[1]);
  const minute = Number(tm[2]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) return null;
  return new Date(wallClockToMs({ year, month, day, hour, minute, second: 0 }));
}

export type PageMode = 'paipan' | 'gua-records';

const RECORD_FRAGMENT = /^gua-record-\d+$/i;

/**
 * The fragment a mode keeps: the record list keeps gua-record-<id> or becomes gua-records; casting drops
 * the list's fragments but keeps a record link, which the records consume (and clear) once they start:
 * the page starts in casting before they do, and dropping it there lost the link on a cold start.
 */
export function fragmentForMode(mode: PageMode, hash: string): string {
  const frag = hash.replace(/^#/, '');
  if (mode === 'gua-records') return RECORD_FRAGMENT.test(frag) ? frag : 'gua-records';
  return ['gua-records', 'notes', 'paipan'].includes(frag) ? '' : frag;
}
