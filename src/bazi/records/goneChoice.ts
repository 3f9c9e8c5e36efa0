/**
 * The choice a page offers when the four-pillars record it held was deleted on another device: save
 * the chart again as a new record, or leave it deleted. The member form and the chart page ask it
 * through this one row.
 */
import './goneChoice.css';
import { el } from '../../shared/dom';

export const SAVE_AGAIN_TEXT = '重新保存八字记录';
export const LEAVE_DELETED_TEXT = '不保存';

export interface GoneChoice {
  /** The row, hidden until asked: ids `<prefix>-gone`, `<prefix>-gone-save`, `<prefix>-gone-skip`. */
  readonly row: HTMLElement;
  /**
   * Shows the row, saying `lead` (none: the row's own); answers true for 重新保存八字记录, false for 不保存.
   * Asked again while open, only the later ask is answered.
   */
  ask(lead?: string): Promise<boolean>;
  /** Hides the row; an ask still open is dropped unanswered (its page moved on). */
  hide(): void;
}

export function createGoneChoice(prefix: string, lead?: string): GoneChoice {
  const save = el('button', { type: 'button', id: `${prefix}-gone-save`, class: 'liuyao-btn liuyao-btn--primary' }, SAVE_AGAIN_TEXT);
  const skip = el('button', { type: 'button', id: `${prefix}-gone-skip`, class: 'liuyao-btn' }, LEAVE_DELETED_TEXT);
  const said = el('p', { class: 'bazi-gone-choice-lead', role: 'alert' });
  const row = el('div', { id: `${prefix}-gone`, class: 'bazi-gone-choice', role: 'group', hidden: true }, said, save, skip);
  let pending: ((v: boolean) => void) | null = null;
  const hide = (): void => {
    pending = null;
    row.hidden = true;
  };
  const answer = (v: boolean): void => {
    const p = pending;
    hide();
    p?.(v);
  };
  save.addEventListener('click', () => answer(true));
  skip.addEventListener('click', () => answer(false));
  return {
    row,
    ask(asked = lead) {
      said.textContent = asked ?? '';
      said.hidden = !asked;
      row.hidden = false;
      // A second save of the same form asks again: one tap answers one save.
      return new Promise<boolean>((resolve) => (pending = resolve));
    },
    hide,
  };
}
