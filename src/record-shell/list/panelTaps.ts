/**
 * Taps on a record panel before its code (see `holdPanelTaps`), the rows the early paint drew from the
 * device included: a row's control is found again by its record and kind when the list draws its rows anew.
 */
import { holdPanelTaps, type HeldTaps, type HoldTapsOptions } from '../../shared/heldTaps';
import { CONTROLS_BOUND_ATTR, ROWS_BOUND_ATTR } from './listEngineMarks';
import { recordListId, recordPanelId, recordRowSelector as itemSelector } from './panelId';
import { publishEarlyHeldTaps, takeEarlyHeldTaps } from './outsideNames';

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
 * The early script, behind the list, holds the taps on its panel from then on: the tabs and the rows it
 * painted are on screen long before the page's code, which takes this hold over.
 */
export function holdEarlyRecordPanelTaps(prefix: string): void {
  const panel = document.getElementById(recordPanelId(prefix));
  if (panel) publishEarlyHeldTaps(prefix, holdPanelTaps(panel, recordPanelHoldOptions(prefix)));
}

/** The panel's hold: the early script's where it started one, else one from now. */
export function panelTapsHold(prefix: string, panel: HTMLElement | null = document.getElementById(recordPanelId(prefix))): HeldTaps {
  return takeEarlyHeldTaps(prefix) ?? holdPanelTaps(panel, recordPanelHoldOptions(prefix));
}

/**
 * Gives the held taps once the panel takes them: its tabs bound by the list's code, and the early paint's
 * rows, where they are still without handlers, bound or drawn anew.
 */
function releaseWhenRowsBound(prefix: string, held: HeldTaps): void {
  const panel = document.getElementById(recordPanelId(prefix));
  const list = document.getElementById(recordListId(prefix));
  const unbound = (): boolean => list !== null && !list.hasAttribute(ROWS_BOUND_ATTR) && list.querySelector(itemSelector(prefix)) !== null;
  const waiting = (): boolean => (panel !== null && !panel.hasAttribute(CONTROLS_BOUND_ATTR)) || unbound();
  if (!waiting() || typeof MutationObserver !== 'function') return held.release();
  const watch = new MutationObserver(() => {
    if (waiting()) return;
    watch.disconnect();
    held.release();
  });
  watch.observe(panel ?? (list as HTMLElement), { attributes: true, attributeFilter: [ROWS_BOUND_ATTR, CONTROLS_BOUND_ATTR], childList: true, subtree: true });
}

/** Holds the taps on the module's record panel until the release, and the rows on screen are bound. */
export function holdRecordPanelTaps(prefix: string): HeldTaps {
  const held = panelTapsHold(prefix);
  let asked = false;
  return {
    release(): void {
      if (asked) return;
      asked = true;
      releaseWhenRowsBound(prefix, held);
    },
  };
}

/** The list's code has bound its controls: taps the early script held that no boot of the page took over go to them. */
export function releaseEarlyRecordPanelTaps(prefix: string): void {
  const held = takeEarlyHeldTaps(prefix);
  if (held) releaseWhenRowsBound(prefix, held);
}
