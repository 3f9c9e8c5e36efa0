/** Cells of one line row that follow the useful-god rules: the relative and the source / taboo / enemy label. */
import type { LiuyaoGuaLine, SelectedMatterHighlight } from '../rules/types';
import { trimText, type ChartRecord } from './sysOps';
import { yongShenPosition, isMultiRepPickTarget } from '../rules/yongShenChoice';
import { wuXingClass } from './wuxing';
import { getEffectiveTaijiWuxing } from './taijiPoint';
import { log } from '../../shared/log';
import { yongshenLiuQinMarkNoQi, yuanJiChouLineIsActive, yuanJiChouLineIsWeak, yuanJiChouLineWeakBySelf } from '../rules/yuanJiChou';

export function highlightQinSet(hl: SelectedMatterHighlight | null | undefined): Set<string> {
  const q = hl?.qin;
  if (!q) return new Set();
  const list = q instanceof Set ? [...q] : Array.isArray(q) ? q : [];
  return new Set(list.map((x) => trimText(x)).filter(Boolean));
}

export interface LiuQinCellInput {
  doc: Document;
  sys: object;
  record: ChartRecord | null;
  hl: SelectedMatterHighlight | null | undefined;
  liuQin: string;
  position: number;
  ganZhi: string;
  lineWuXing: string;
  isFuShen: boolean;
  isMoving: boolean;
  /** Main rows: no display position means no primary colouring; hidden rows: it means every such line. */
  primaryWhenNoDisplayPos: boolean;
  /** The changed side shows its relatives without the question's colouring. */
  plain?: boolean;
}

export function buildLiuQinCell(o: LiuQinCellInput): HTMLElement {
  const cell = o.doc.createElement('span');
  cell.className = 'yao-liuqin';
  cell.dataset.position = String(o.position || '');
  cell.dataset.ganzhi = o.ganZhi;
  cell.dataset.liuqin = o.liuQin;
  cell.dataset.wuxing = o.lineWuXing;
  cell.dataset.isFushen = o.isFuShen ? '1' : '0';
  if (!o.liuQin || o.plain) {
    cell.textContent = o.liuQin;
    return cell;
  }

  const qinSet = highlightQinSet(o.hl);
  const meta = o.record?.matterYongshenMeta ?? null;
  const primary = meta ? trimText(meta.primaryQin) : '';
  let isPrimary = false;
  if (meta && primary && o.liuQin === primary) {
    const pos = yongShenPosition(o.record);
    isPrimary = pos === null ? o.primaryWhenNoDisplayPos : pos === o.position;
  }
  if (o.hl?.dongLiuQin && o.isMoving && !qinSet.has(o.liuQin)) cell.classList.add('yao-liuqin-matter-hl');
  if (o.record && isMultiRepPickTarget(o.record, o.liuQin, o.position, o.isFuShen)) {
    cell.classList.add('liuyao-liuqin-multi-rep-pick');
    cell.setAttribute('role', 'button');
    cell.tabIndex = 0;
    cell.setAttribute('aria-label', `${o.liuQin}：切换此爻为代表爻`);
  }
  if (isPrimary) {
    const inner = o.doc.createElement('span');
    inner.className = ['yao-liuqin-yongshen', 'yao-liuqin-yongshen--role', wuXingClass(o.sys, meta?.yongshenWuXing)]
      .filter(Boolean)
      .join(' ');
    inner.textContent = o.liuQin;
    cell.append(inner);
  } else if (meta && primary && qinSet.has(o.liuQin)) {
    const inner = o.doc.createElement('span');
    inner.className = ['yao-liuqin-ci-yongshen', wuXingClass(o.sys, o.lineWuXing)].filter(Boolean).join(' ');
    inner.textContent = o.liuQin;
    cell.append(inner);
  } else {
    cell.textContent = o.liuQin;
  }
  return cell;
}

const LABEL_MODIFIER: Readonly<Record<string, string>> = {
  原神: 'yao-yuanjichou-yuan',
  忌神: 'yao-yuanjichou-ji',
  仇神: 'yao-yuanjichou-chou',
  用神: 'yao-yuanjichou-yongshen',
};

/** A verdict on the chart, when there is one; its failure counts as no answer. */
function predicate<A extends unknown[]>(fn: ((...a: A) => unknown) | undefined, ...args: A): boolean | undefined {
  if (!fn) return undefined;
  try {
    return !!fn(...args);
  } catch (e) {
    log.error('[liuyao result] a line predicate failed', e);
    return undefined;
  }
}

function isTaijiBrotherRepLine(record: ChartRecord | null, position: number, isFuShen: boolean): boolean {
  const meta = record?.__liuyaoTaijiMeta as { brotherRepPosition?: unknown; brotherRepIsFuShen?: unknown } | undefined;
  if (!meta || meta.brotherRepPosition === undefined || meta.brotherRepPosition === null) return false;
  return Number(meta.brotherRepPosition) === position && !!meta.brotherRepIsFuShen === isFuShen;
}

/**
 * 原神 / 忌神 / 仇神 / 用神 of a line, greyed when weak, lit when it acts. Present on every main row,
 * empty when the line has no label.
 */
export function buildYuanJiChouCell(
  doc: Document,
  sys: object,
  record: ChartRecord | null,
  line: LiuyaoGuaLine | null,
  liuQin: string,
  position: number,
): HTMLElement {
  const cell = doc.createElement('span');
  cell.className = 'yao-yuanjichou';
  if (!record || !line) return cell;
  const taijiWx = trimText(getEffectiveTaijiWuxing(sys));
  if (taijiWx) {
    let taijiLabel = trimText((line as { taijiYuanJiChouLabel?: unknown }).taijiYuanJiChouLabel);
    if (!taijiLabel && isTaijiBrotherRepLine(record, position, !!line.isFuShen)) taijiLabel = '用神';
    if (!taijiLabel) return cell;
    if (LABEL_MODIFIER[taijiLabel]) cell.classList.add(LABEL_MODIFIER[taijiLabel]);
    cell.textContent = taijiLabel;
    return cell;
  }
  let label = trimText(line.yuanJiChouLabel);
  if (!label) {
    const primary = trimText(record.matterYongshenMeta?.primaryQin);
    if (primary && liuQin === primary && yongShenPosition(record) === position) label = '用神';
  }
  if (!label) return cell;
  if (LABEL_MODIFIER[label]) cell.classList.add(LABEL_MODIFIER[label]);
  cell.textContent = label;

  const noRoot = predicate(yongshenLiuQinMarkNoQi, record) === true;
  if (label === '用神') {
    if (noRoot) {
      cell.classList.add('yao-yuanjichou--weak');
      cell.dataset.weakReason = 'no-use';
    }
    return cell;
  }
  const preds = record.__liuyaoHuaJinTuiApi;
  const weakSelf =
    predicate(yuanJiChouLineWeakBySelf, record, line, preds) ?? predicate(yuanJiChouLineIsWeak, record, line, preds) ?? false;
  if (weakSelf) {
    cell.classList.add('yao-yuanjichou--weak');
    cell.dataset.weakReason = 'self';
  } else if (noRoot) {
    cell.classList.add('yao-yuanjichou--weak');
    cell.dataset.weakReason = 'no-use';
  } else if (predicate(yuanJiChouLineIsActive, line) === true) {
    cell.classList.add('yao-yuanjichou--active');
    if (line.isAnDong && !line.isDong) cell.classList.add('yao-yuanjichou--andong');
  }
  return cell;
}
