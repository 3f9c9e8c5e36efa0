/** A member's place in the related group, typed into its number: one move at a time, the service's order then drawn again. */
import { postJson, type Obj } from '../recordApi';
import { idNumber, type RecordModuleConfig } from '../session/recordSession';
import { itemsOf } from './relatedMarkup';
import { log } from '../../shared/log';
import { OWN_ESCAPE_ATTR } from '../../shared/ownEscape';

type Scope = 'main' | 'aux';

interface OrderHooks {
  list(): Obj | null;
  setList(next: Obj): void;
  loadedId(): number;
  url(name: string): string;
  /** Draws the list again where it was edited, as it stands. */
  rerender(container: HTMLElement, scope: Scope): void;
  refresh(): Promise<void>;
}

export function relatedOrderEdit(cfg: RecordModuleConfig, hooks: OrderHooks) {
  const c = (name: string) => `${cfg.prefix}-gua-related-${name}`;
  let busy = false;

  function begin(index: number, container: HTMLElement, scope: Scope, retried = false): void {
    if (busy) return;
    const open = document.querySelector<HTMLInputElement>(`.${c('order-input')}`);
    if (open) {
      open.blur();
      // One retry only: an input that stays where nothing renders the list again must not loop.
      if (!retried) requestAnimationFrame(() => begin(index, container, scope, true));
      return;
    }
    const n = itemsOf(hooks.list()).length;
    const btn = container.querySelector<HTMLElement>(`.${c('order--editable')}[data-index="${index}"]`);
    if (!btn || n === 0) return;
    const input = document.createElement('input');
    input.type = 'number';
    input.className = c('order-input');
    input.min = '1';
    input.max = String(n);
    input.value = String(index + 1);
    input.setAttribute('aria-label', '编辑排序序号');
    input.setAttribute(OWN_ESCAPE_ATTR, '');
    input.dataset.index = String(index);
    let cancelled = false;
    input.addEventListener('blur', () => {
      if (cancelled || input.dataset.cancelled === '1') return;
      const v = input.value;
      setTimeout(() => void commit(index, v, container, scope), 0);
    });
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') {
        ev.preventDefault();
        input.blur();
      } else if (ev.key === 'Escape') {
        ev.preventDefault();
        cancelled = true;
        hooks.rerender(container, scope);
        // The edit undone: the focus goes back to the number it was opened from, drawn anew.
        container.querySelector<HTMLElement>(`.${c('order--editable')}[data-index="${index}"]`)?.focus({ preventScroll: true });
      }
    });
    btn.replaceWith(input);
    input.focus();
    input.select();
  }

  async function commit(index: number, text: string, container: HTMLElement, scope: Scope): Promise<void> {
    const list = hooks.list();
    if (busy || !list) return;
    const all = itemsOf(list);
    const n = all.length;
    const m2 = /^\d+/.exec(text.trim());
    const v = m2 ? Number(m2[0]) : NaN;
    if (index < 0 || index >= n || !(v >= 1 && v <= n) || v === index + 1) {
      if (index >= 0 && index < n && !(v >= 1 && v <= n)) cfg.toast(`序号须为 1～${n} 的整数`, 'warning');
      hooks.rerender(container, scope);
      return;
    }
    const id = hooks.loadedId();
    busy = true;
    try {
      const a = await postJson(hooks.url('reorder'), { record_id: id, linked_record_id: idNumber(all[index].record_id), new_sort_order: v, current_id: id });
      if (a.success !== true) cfg.toast(String(a.message ?? '') || '排序失败', 'error');
      else hooks.setList(a);
    } catch (e) {
      log.warn('[recordLinks] reorder failed', e);
      cfg.toast('排序失败', 'error');
    }
    busy = false;
    await hooks.refresh();
  }

  return { begin, commit, busy: () => busy };
}
