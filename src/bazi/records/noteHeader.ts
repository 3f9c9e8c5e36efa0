/** The header over a four-pillars chart's note: whose file it is, and the chart's four pillars. */
import { html, type SafeHtml } from '../../shared/escape';
import { GAN_ZHI_PHASE } from '../../record-shell/rows/notesBridge';
import { ownEntry } from '../../shared/values';

export interface BaziNoteHeader {
  matterLine: string;
  metaLineHtml: string;
}

export interface HeaderPillars {
  yearGanZhi?: string | null;
  monthGanZhi?: string | null;
  dayGanZhi?: string | null;
  timeGanZhi?: string | null;
}

const charHtml = (ch: string): SafeHtml => {
  const phase = ownEntry(GAN_ZHI_PHASE, ch);
  return html`<span class="${phase ? `lanshan-ctx-sizhu-${phase}` : ''}">${ch}</span>`;
};

/**
 * 笔记抬头：事项行为「档案：」加成员名（无名则空）；年月日时四柱各成一组并列，组间无隔，干支各按五行着色。
 * 空柱不出组；不足两字之柱出空组。例：张三，庚午 壬午 辛亥 甲午 → 「档案：张三」，四组。
 */
export function baziNoteHeaderOf(name: string, pillars: HeaderPillars | null): BaziNoteHeader {
  const p = pillars ?? {};
  const groups = [p.yearGanZhi, p.monthGanZhi, p.dayGanZhi, p.timeGanZhi]
    .map((v) => (typeof v === 'string' ? v.trim() : ''))
    .filter((v) => v !== '')
    .map((v) => {
      const [gan = '', zhi = ''] = Array.from(v);
      const inner = Array.from(v).length >= 2 ? html`${charHtml(gan)}${charHtml(zhi)}` : html``;
      return html`<span class="lanshan-ctx-notes-sizhu-group">${inner}</span>`;
    });
  const who = name.trim();
  return {
    matterLine: who ? `档案：${who}` : '',
    metaLineHtml: groups.length ? html`<span class="lanshan-ctx-notes-meta-inner">${groups}</span>`.value : '',
  };
}
