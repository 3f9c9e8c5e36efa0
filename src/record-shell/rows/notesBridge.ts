/**
 * The six-line notes endpoint and the header the record-note editor shows above a note before a
 * chart is bound (the question asked and the chart's pillars).
 */
import { html, type SafeHtml } from '../../shared/escape';
import { objOf } from '../recordShellValues';

export const NOTES_API_BASE = '../notes/api/';

/**
 * 干支五行：甲乙寅卯木，丙丁巳午火，戊己丑辰未戌土，庚辛申酉金，壬癸子亥水。
 * 例：戊辰 → 戊、辰皆 tu。
 */
export const GAN_ZHI_PHASE: Readonly<Record<string, 'mu' | 'huo' | 'tu' | 'jin' | 'shui'>> = Object.freeze({
  甲: 'mu', 乙: 'mu', 寅: 'mu', 卯: 'mu',
  丙: 'huo', 丁: 'huo', 巳: 'huo', 午: 'huo',
  戊: 'tu', 己: 'tu', 丑: 'tu', 辰: 'tu', 未: 'tu', 戌: 'tu',
  庚: 'jin', 辛: 'jin', 申: 'jin', 酉: 'jin',
  壬: 'shui', 癸: 'shui', 子: 'shui', 亥: 'shui',
});

const phaseClass = (ch: string) => (GAN_ZHI_PHASE[ch] ? `lanshan-ctx-sizhu-${GAN_ZHI_PHASE[ch]}` : '');

/** The pillar line: year, month, day, hour, each stem and branch coloured by its phase. */
export function pillarLineHtml(siZhu: unknown): string {
  return pillarLine(siZhu).value;
}

/** The pillar line as markup to build on; empty when no pillar has its two characters. */
export function pillarLine(siZhu: unknown): SafeHtml {
  const s = objOf(siZhu);
  if (!s) return html``;
  const raw = [s.yearGanZhi, s.monthGanZhi, s.dayGanZhi, s.timeGanZhi ?? s.hourGanZhi];
  const kept = raw.map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => Array.from(v).length >= 2);
  if (!kept.length) return html``;
  const groups: SafeHtml[] = [];
  kept.forEach((p, i) => {
    const [gan, zhi] = Array.from(p);
    if (i > 0) groups.push(html`<span class="lanshan-ctx-notes-sizhu-gap" aria-hidden="true"></span>`);
    groups.push(html`<span class="lanshan-ctx-notes-sizhu-group"><span class="${phaseClass(gan)}">${gan}</span><span class="${phaseClass(zhi)}">${zhi}</span></span>`);
  });
  return html`<span class="lanshan-ctx-notes-meta-inner">${groups}</span>`;
}

/** The header before a chart is bound: the question asked and the pillars on screen. */
export function fallbackNoteHeader(sys: { readonly selectedMatter?: unknown; readonly currentGua?: unknown } | null): { matterLine: string; metaLineHtml: string } {
  const label = typeof objOf(sys?.selectedMatter)?.label === 'string' ? String(objOf(sys?.selectedMatter)?.label).trim() : '';
  return { matterLine: label ? `所问事项：${label}` : '', metaLineHtml: pillarLineHtml(objOf(sys?.currentGua)?.siZhu) };
}
