/**
 * Cell builders the traditional view, the analysis view and the flow rows share: a coloured
 * stem-branch pair, hidden-stem lines with their ten gods, the ten god of any pillar, the profile block.
 * Every chart text is escaped here; callers get SafeHtml.
 */
import { GAN_WUXING, ZHI_WUXING, tableCharMarkup } from '../../calendar/ganZhiWuXing';
import { html, type SafeHtml } from '../../shared/escape';
import { ownEntry } from '../../shared/values';
import { ZHI_CANG_GAN, getShiShen } from '../rules/tables';
import type { PaipanEightChar } from './chartTypes';
import type { PaipanMeta } from './chartTypes';

/** 十神简称：比劫食伤才财杀官枭印。例：偏财 → 才，七杀 → 杀，偏印 → 枭。 */
export const SHI_SHEN_ABBR: Readonly<Record<string, string>> = Object.freeze({
  比肩: '比', 劫财: '劫', 食神: '食', 伤官: '伤', 偏财: '才', 正财: '财', 七杀: '杀', 正官: '官', 偏印: '枭', 正印: '印',
});

export function formatShiShenLabel(name: string, abbr = false): string {
  if (!abbr) return name;
  return ownEntry(SHI_SHEN_ABBR, name) ?? name;
}

/** One stem-branch pair, each character in its phase colour; "—" for anything shorter than two characters. */
export function gzHtml(gz: string | null | undefined, size?: 'lg' | 'sm'): SafeHtml {
  if (typeof gz !== 'string' || gz.length < 2) return html`<span class="pp-gz pp-gz--empty">—</span>`;
  const cls = size ? ` pp-gz--${size}` : '';
  return html`<span class="pp-gz${cls}"><span class="pp-gz-gan">${tableCharMarkup(gz[0], GAN_WUXING)}</span><span class="pp-gz-zhi">${tableCharMarkup(gz[1], ZHI_WUXING)}</span></span>`;
}

export interface CangGanOptions {
  horizontal?: boolean;
  abbr?: boolean;
}

function cangLines(stems: readonly string[], gods: readonly string[], opts: CangGanOptions): SafeHtml {
  if (stems.length === 0) return html`—`;
  const lines = stems.map((g, i) => html`<span class="pp-cang-line">${tableCharMarkup(g, GAN_WUXING)}<span class="pp-cang-ss">${formatShiShenLabel(gods[i] ?? '', opts.abbr)}</span></span>`);
  return html`<span class="pp-cang${opts.horizontal ? ' pp-cang--h' : ''}">${lines}</span>`;
}

/** The hidden stems of one natal pillar with their ten gods, both from the calendar library's eight characters. */
export function cangGanHtml(hideGan: () => unknown, shiShenZhi: () => unknown, opts: CangGanOptions = {}): SafeHtml {
  let stems: string[] = [];
  let gods: string[] = [];
  try {
    const s = hideGan();
    stems = Array.isArray(s) ? s.map(String) : [];
    const g = shiShenZhi();
    gods = Array.isArray(g) ? g.map(String) : [];
  } catch {
    // The calendar library throws for a chart outside its tables: no hidden stems.
    stems = [];
  }
  return cangLines(stems, gods, opts);
}

/** The hidden stems of any stem-branch's branch, main qi first, with their ten gods against the day stem. */
export function cangGanHtmlFromGz(gz: string, dayGan: string, opts: CangGanOptions = {}): SafeHtml {
  if (typeof gz !== 'string' || gz.length < 2) return html`—`;
  const stems = ownEntry(ZHI_CANG_GAN, gz[1]) ?? [];
  return cangLines(stems, stems.map((g) => (dayGan ? getShiShen(dayGan, g) : '')), opts);
}

/** 十神：以日干对所给干支之天干。 */
export function shiShenForGz(ec: PaipanEightChar | null | undefined, gz: string): string {
  if (!ec || typeof gz !== 'string' || gz.length < 2) return '';
  try {
    const day = ec.getDayGan();
    return day && ownEntry(GAN_WUXING, gz[0]) ? getShiShen(day, gz[0]) : '';
  } catch {
    // The calendar library throws for a chart outside its tables: no god.
    return '';
  }
}

export function renderProfileBlock(meta: PaipanMeta | null | undefined): SafeHtml {
  if (!meta || (!meta.name && !meta.genderLabel && !meta.shengXiao && !meta.birthLine)) return html``;
  const items = [
    meta.name ? html`<span class="pp-profile-item"><b>名称：</b>${meta.name}</span>` : '',
    meta.genderLabel ? html`<span class="pp-profile-item"><b>性别：</b>${meta.genderLabel}</span>` : '',
    meta.shengXiao ? html`<span class="pp-profile-item"><b>生肖：</b>${meta.shengXiao}</span>` : '',
  ];
  const birth = meta.birthLine ? html`<div class="pp-profile-birth">${meta.birthLine}</div>` : '';
  let note = '';
  if (meta.classicDirect) note = '经典四柱直录：大运、流年、起运等依赖公历的功能已省略。';
  else if (meta.preModernBirth) note = '古代公历出生：大运、流年、起运与首页气运等依赖现代历法的功能已省略。';
  return html`<div class="pp-profile"><div class="pp-profile-line">${items}</div>${birth}${note ? html`<div class="pp-profile-note">${note}</div>` : ''}</div>`;
}
