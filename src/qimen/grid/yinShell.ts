/** The yin plate's shell around the grid: the ring of yin stems (引干) and the horse mark. */

const RING_ORDER = [4, 9, 2, 3, 7, 8, 1, 6];

/**
 * Looks only at the direct parent, so an element placed between shell and grid would make the grid
 * count as unwrapped.
 */
export function getYinPanShell(grid: Element | null | undefined): HTMLElement | null {
  return grid?.parentElement?.classList.contains('qimen-yinpan-shell') ? grid.parentElement : null;
}

/**
 * Can be called repeatedly: a grid that is already wrapped gets its existing shell back.
 */
export function ensureYinPanShell(grid: Element | null | undefined): HTMLElement | null {
  if (!grid) return null;
  const have = getYinPanShell(grid);
  if (have) return have;
  const doc = grid.ownerDocument;
  const shell = doc.createElement('div');
  shell.className = 'qimen-yinpan-shell';
  const ring = doc.createElement('div');
  ring.className = 'qimen-yin-gan-ring';
  ring.setAttribute('aria-hidden', 'true');
  // The shell must take the grid's place before the append moves the grid inside. In the reverse
  // order the grid's parent would be the shell itself, and the insert would throw.
  grid.parentNode?.insertBefore(shell, grid);
  shell.append(ring, grid);
  return shell;
}

export function removeYinPanShell(grid: Element | null | undefined): void {
  const shell = getYinPanShell(grid);
  if (!shell || !grid) return;
  // The grid moves out first, or it would leave the page with the shell. The ring and horse mark
  // do go with it.
  shell.parentNode?.insertBefore(grid, shell);
  shell.remove();
}

export function renderYinGanRing(shell: Element | null | undefined, yinGan: unknown): void {
  const ring = shell?.querySelector('.qimen-yin-gan-ring');
  if (!ring) return;
  const map = yinGan && typeof yinGan === 'object' ? (yinGan as Record<string, unknown>) : {};
  // Eight spans are rebuilt on every call, since palace 5 has no place on the ring. A missing stem
  // still gets its span, holding a no-break space.
  ring.replaceChildren(...RING_ORDER.map((p) => {
    const span = ring.ownerDocument.createElement('span');
    span.className = `qimen-yin-gan qimen-yin-gan--p${p}`;
    const v = map[p] ?? map[String(p)];
    span.textContent = typeof v === 'string' && v ? v : '\u00a0';
    return span;
  }));
}

export function renderYinPanMaXing(shell: Element | null | undefined, palace: unknown): void {
  if (!shell) return;
  // Old marks go before the number is checked, so passing 0 or null simply clears the mark.
  shell.querySelectorAll('.qimen-yinpan-maxing').forEach((n) => n.remove());
  const p = typeof palace === 'number' ? palace : Number(palace);
  if (!Number.isInteger(p) || p < 1 || p > 9) return;
  const mark = shell.ownerDocument.createElement('span');
  mark.className = `qimen-yinpan-maxing qimen-yinpan-maxing--p${p}`;
  mark.setAttribute('aria-label', '马星');
  mark.textContent = '马';
  shell.append(mark);
}
