/**
 * Taps on a record panel before its code (see `holdPanelTaps`), the rows the early paint drew from the
 * device included: a row's control is found again by its record and kind when the list draws its rows anew.
 */
import { holdPanelTaps, type HeldTaps, type HoldTapsOptions } from '../../shared/heldTaps';
import { ROWS_BOUND_ATTR } from './listEngineMarks';
import { recordListId, recordPanelId, recordRowSelector as itemSelector } from './panelId';

/** The panel's tabs and buttons, and a row's load zone. */
const LIST_CONTROLS = 'button, [role="tab"], [role="button"]';

/** A control's name across a redraw of the rows: a row's part by the row's record and its kind, else its id or bucket. */
export function recordPanelControlName(prefix: string, c: HTMLElement): string | null {
  const row = c.closest<HTMLElement>(itemSelector(prefix));
  if (!row) return c.id || (c.dataset.bucket ? `tab ${c.dataset.bucket}` : null);
  const record = row.dataset.id || row.dataset.localId;
  const kind = [...c.classList].find((k) => k.startsWith(`${prefix}-gua-rec-`));
  return record && kind ? `${record} ${kind}` : null;
}

/** The hold's settings for a module's list: 分享、收藏、求评论 and 搜索 switch on and off; a row, its 笔记 or 删除 tapped twice still opens once. */
export function recordPanelHoldOptions(prefix: string): HoldTapsOptions {
  return {
    controls: LIST_CONTROLS,
    nameOf: (c) => recordPanelControlName(prefix, c),
    isToggle: (c) => c.hasAttribute('aria-pressed') || c.hasAttribute('data-request-comment'),
  };
}

/**
 * Holds the taps on the module's record panel; the release waits, where the early paint's rows are still
 * without handlers, until the list's code has bound them or drawn the list anew.
 */
export function holdRecordPanelTaps(prefix: string): HeldTaps {
  const held = holdPanelTaps(document.getElementById(recordPanelId(prefix)), recordPanelHoldOptions(prefix));
  let asked = false;
  return {
    release(): void {
      if (asked) return;
      asked = true;
      const list = document.getElementById(recordListId(prefix));
      const unbound = (): boolean => list !== null && !list.hasAttribute(ROWS_BOUND_ATTR) && list.querySelector(itemSelector(prefix)) !== null;
      if (!unbound() || typeof MutationObserver !== 'function') return held.release();
      const watch = new MutationObserver(() => {
        if (unbound()) return;
        watch.disconnect();
        held.release();
      });
      watch.observe(list as HTMLElement, { attributes: true, attributeFilter: [ROWS_BOUND_ATTR], childList: true });
    },
  };
}
