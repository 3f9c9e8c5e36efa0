/** The 盘录 cards: meta lines, a mini grid of the four layers' stars, the time and the delete button; every text as text. */
import { formatChinaTime } from '../../shared/clock';
import { asObj, str, type Obj } from '../../shared/values';
import { GONG_NAMES } from '../../modules/panTexts';
import { GRID_ORDER } from '../grid';

const node = (tag: string, cls: string, text?: string): HTMLElement => {
  const n = document.createElement(tag);
  n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
};

/** 小九宫：巽离坤 / 震中兑 / 艮坎乾，每格列年月日时四星，无星作"—"。 */
export function renderMiniGrid(gongStars: unknown): HTMLElement {
  const grid = node('div', 'jiuxing-rec-mini-grid');
  grid.setAttribute('aria-hidden', 'true');
  const list = Array.isArray(gongStars) ? gongStars : null;
  for (const gong of GRID_ORDER) {
    const cell = asObj(list?.[gong - 1]);
    const stars = list ? ['year', 'month', 'day', 'hour'].map((k) => str(cell[k])).filter((s) => s !== '') : [];
    const c = node('div', 'jiuxing-rec-mini-cell');
    c.append(node('div', 'jiuxing-rec-mini-gong', str(cell.gong) || GONG_NAMES[gong - 1]), node('div', 'jiuxing-rec-mini-stars', stars.length ? stars.join('/') : '—'));
    grid.append(c);
  }
  return grid;
}

/**
 * A stored time as China wall-clock to the minute, whatever the device's zone: the service's and the
 * device's "…Z" stamps are converted, a bare "2026-12-28 06:12:00" is China time already; unreadable, nothing.
 * 例：2026-12-28T22:12:27.868Z → 2026-12-29 06:12。
 */
export function recordTimeText(raw: unknown): string {
  return formatChinaTime(str(raw).trim());
}

export function emptyLine(text: string): HTMLElement {
  return node('p', 'jiuxing-records-empty', text);
}

function line(label: string | null, text: string, extra = ''): HTMLElement {
  const l = node('div', `jiuxing-records-line${extra}`);
  if (label) l.append(node('strong', '', label));
  l.append(document.createTextNode(text));
  return l;
}

export function recordCard(row: Obj, currentId: string): HTMLElement {
  const id = str(row.id);
  const lite = asObj(row.payload_lite);
  const card = node('div', `jiuxing-records-card${id !== '' && id === currentId ? ' is-active' : ''}`);
  card.dataset.id = id;
  const body = node('div', 'jiuxing-records-body');
  body.dataset.id = id;
  body.setAttribute('role', 'button');
  body.tabIndex = 0;
  const meta = node('div', 'jiuxing-records-card-meta');
  const time = str(lite.timeLine);
  const place = str(lite.locationLine);
  const solar = str(lite.trueSolarLine);
  if (time) meta.append(line('时间：', time));
  if (place) meta.append(line('地点：', place));
  if (solar) meta.append(line(null, solar));
  if (!time && !place && !solar) meta.append(str(row.summary) ? line(null, str(row.summary)) : line(null, `排盘记录 #${id}`, ' jiuxing-records-line-muted'));
  body.append(meta, renderMiniGrid(lite.gongStars));
  const foot = node('div', 'jiuxing-records-card-foot');
  const del = node('button', 'jiuxing-records-del', '删除');
  del.setAttribute('type', 'button');
  del.dataset.id = id;
  del.setAttribute('aria-label', '删除记录');
  foot.append(node('span', 'jiuxing-records-time', recordTimeText(str(row.updated_at) || str(row.created_at))), del);
  card.append(body, foot);
  return card;
}

/** The 盘录 as the shell's flat list draws it: a card opens from its body, deletes from its button. */
export const CARD_LIST = Object.freeze({
  render: Object.freeze({ card: recordCard, line: emptyLine, noneText: '暂无记录，排盘后将自动保存。' }),
  marks: Object.freeze({ open: '.jiuxing-records-body', remove: '.jiuxing-records-del' }),
});
