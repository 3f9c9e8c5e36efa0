/**
 * 干支按五行着色，一字一个 span，字一律作文字放入（不拼标记）。
 * 类名同页内各处：sizhu-jin / sizhu-mu / sizhu-shui / sizhu-huo / sizhu-tu。
 */
import { GAN_WUXING, WUXING_CLASS, ZHI_WUXING } from '../rules/chartCore';
import { ownEntry } from '../../shared/values';

function colouredChar(ch: string, table: Readonly<Record<string, string>>): Node {
  const wx = table[ch];
  const cls = wx ? ownEntry(WUXING_CLASS, wx) : undefined;
  if (!cls) return document.createTextNode(ch);
  const span = document.createElement('span');
  span.className = `sizhu-${cls}`;
  span.textContent = ch;
  return span;
}

/** 两字干支：干、支各按其五行着色；不足两字者原样作文字。 */
export function paintGanZhi(host: Element, ganZhi: string): void {
  const t = ganZhi ?? '';
  if (t.length < 2) {
    host.textContent = t;
    return;
  }
  host.replaceChildren(colouredChar(t.charAt(0), GAN_WUXING), colouredChar(t.charAt(1), ZHI_WUXING));
}

/** 只有月支的月柱：支着色，后加“月”。 */
export function paintZhiYue(host: Element, zhi: string): void {
  const ch = (zhi ?? '').charAt(0);
  if (!ch) {
    host.textContent = '';
    return;
  }
  host.replaceChildren(colouredChar(ch, ZHI_WUXING), document.createTextNode('月'));
}
