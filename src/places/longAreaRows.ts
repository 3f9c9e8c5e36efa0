/**
 * Area rows in the long form (`id`, `pid`, `name`, `y` the pinyin initials), as other area tables
 * write them: a sort by pinyin and a cascade of lists drawn from the root down to one area. The
 * place selects of the pages read the short table and use neither; outside code finds both on the page.
 */
import { el } from '../shared/dom';

export interface LongAreaRow {
  id: number;
  pid: number;
  name: string;
  y?: string;
}

export interface SortedAreaRow extends LongAreaRow {
  label: string;
}

const initial = (r: LongAreaRow): string => (r.y ?? '').charAt(0);

/**
 * 按拼音首字母排：先比 y 之首字，再比 y 接名称（本地排序）；每行标作「首字母大写 + 空格 + 名称」。
 * 例：{ y: 'bj', name: '北京' } 排在 { y: 'sh', name: '上海' } 之前，标作「B 北京」。
 */
export function sortAreaRows(rows: readonly LongAreaRow[]): SortedAreaRow[];
export function sortAreaRows<T>(rows: readonly LongAreaRow[], build: (row: LongAreaRow, label: string) => T): T[];
export function sortAreaRows<T>(rows: readonly LongAreaRow[], build?: (row: LongAreaRow, label: string) => T): Array<T | SortedAreaRow> {
  const sorted = [...rows].sort((a, b) => initial(a).localeCompare(initial(b)) || `${a.y ?? ''}${a.name}`.localeCompare(`${b.y ?? ''}${b.name}`, 'zh-CN'));
  return sorted.map((r) => {
    const label = `${initial(r).toUpperCase()} ${r.name}`;
    return build ? build(r, label) : { ...r, label };
  });
}

export interface AreaSelectSettings {
  data: readonly LongAreaRow[];
  /** the area the lists are drawn down to; 0 or absent: the root's list alone */
  selected?: number;
  /** the first option's text, value 0 */
  defName?: string;
}

/**
 * One list per level from the root down to the selected area, then the list of its children; each
 * list starts with a value-0 option. A change redraws the lists down to the new choice (a choice of
 * the value-0 option goes back to the list's parent) and tells `onChange` the area now chosen.
 */
export function buildAreaSelects(container: HTMLElement | string, settings: AreaSelectSettings, onChange?: (id: number) => void): void {
  const host = typeof container === 'string' ? document.querySelector<HTMLElement>(container) : container;
  if (!host) return;
  const byId = new Map(settings.data.map((r) => [r.id, r]));
  const childrenOf = (pid: number) => settings.data.filter((r) => r.pid === pid);
  const draw = (selected: number): void => {
    const path: number[] = [];
    // A row whose parents turn in a circle stops the walk at its first repeat.
    for (let r = byId.get(selected); r && !path.includes(r.id); r = byId.get(r.pid)) path.unshift(r.id);
    const parents = [0, ...path];
    const lists = parents.flatMap((pid, level) => {
      const kids = childrenOf(pid);
      if (!kids.length) return [];
      const list = el('select', { 'data-level': level },
        el('option', { value: '0' }, settings.defName ?? '--请选择--'),
        ...kids.map((k) => el('option', { value: String(k.id) }, k.name)));
      list.value = String(path[level] ?? 0);
      list.addEventListener('change', () => {
        const next = Number(list.value) || pid;
        draw(next);
        onChange?.(next);
      });
      return [list];
    });
    host.replaceChildren(...lists);
  };
  draw(settings.selected ?? 0);
}
