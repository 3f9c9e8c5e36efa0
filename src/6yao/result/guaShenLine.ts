/** The month 卦身 of the main hexagram, its text and its line under the main hexagram's rows. */
import { DI_ZHI } from '../../calendar/ganZhi';
import { trimText, type ChartRecord, type ResultSystem } from './sysOps';

type Sys = ResultSystem & object;

export const POSITION_NAMES = Object.freeze(['', '初爻', '二爻', '三爻', '四爻', '五爻', '上爻']);

/** 月卦身：阳世从子起，阴世从午起，数至世爻。例：世在四爻，阳世卯、阴世酉。 */
export function resolveMonthGuaShenInfo(sys: Sys, record: ChartRecord | null | undefined): { zhi: string; position: number; positionName: string; hasLine: boolean } | null {
  const ben = sys.currentGua?.benGua;
  const shi = Number(ben?.shiYao);
  const yao = ben?.yaoArray;
  if (!ben || !(shi >= 1 && shi <= 6) || !Array.isArray(yao) || yao.length !== 6) return null;
  const yang = Number(yao[shi - 1]) === 1;
  const start = yang ? 0 : 6;
  const zhi = DI_ZHI[(start + shi - 1) % 12];
  const lines = Array.isArray(record?.yaoLines) ? record.yaoLines : [];
  const hit = lines.find((l) => l && !l.isFuShen && trimText(l.zhi || trimText(l.ganZhi)[1]) === zhi);
  const position = hit ? Number(hit.position) || 0 : 0;
  return { zhi, position, positionName: POSITION_NAMES[position] ?? '', hasLine: !!hit };
}

/** 例：卦身：卯（四爻），卦身：申（本卦无）；无世爻之盘为空。 */
export function monthGuaShenText(sys: Sys, record: ChartRecord | null | undefined): string {
  const g = resolveMonthGuaShenInfo(sys, record);
  if (!g) return '';
  return `卦身：${g.zhi}${g.hasLine ? `（${g.positionName}）` : '（本卦无）'}`;
}

/**
 * The 卦身 line under the main hexagram's rows, where the hidden spirits are read: the landscape
 * layout and the image take it with the hexagram's card, the copy texts with its rows.
 */
export function refreshGuaShenLine(sys: Sys, record: ChartRecord | null | undefined): void {
  const line = document.getElementById('ben-gua-shen-line');
  if (!line) return;
  const text = record ? monthGuaShenText(sys, record) : '';
  line.textContent = text;
  line.hidden = text === '';
}
