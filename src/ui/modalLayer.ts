/**
 * A page's modal layers: while one is open the page box (`.container`) is inert and Tab stays in the
 * layer opened last. Each page lists its own layers in a table; this is the one mechanism over them.
 */
import { onReady } from '../shared/dom';
import { installModalLayerInertSync } from '../shared/pageOverlay';
import { settleHeldFocus } from '../shared/overlayFocus';
import { M, rowOpen, setInert, trapTab, type ModalRow, type OpenTest } from './focusTrap';

/** One page's modal layers: which block the page, which take Tab, and when the page stays usable. */
export interface ModalLayerSettings {
  /** Rows that block the page; a row with rank null never takes Tab. */
  table: readonly ModalRow[];
  /** The page stays usable while this holds (say, a keyboard that edits the page's own fields). */
  pageUsable?: () => boolean;
  /** Of layers found open together, the first row of the table takes Tab (default), or the last. */
  tieGoesTo?: 'first' | 'last';
}

export interface ModalLayer {
  sync(): void;
  /** The most recently opened open layer that takes Tab; layers found open together go by table order. */
  trapRoot(): HTMLElement | null;
  start(): void;
}

/** Rows in table order, each open test by its kind. */
export function layerRow(id: string, test: OpenTest, rank: number | null): ModalRow {
  return { ...M(id, test), rank };
}

/** A table of `[id, test]` pairs in trap order as rows. */
export function layerTable(layers: ReadonlyArray<readonly [string, OpenTest]>): readonly ModalRow[] {
  return layers.map(([id, test], i) => layerRow(id, test, i + 1));
}

export function createModalLayer(settings: ModalLayerSettings): ModalLayer {
  const openedAt = new Map<string, number>();
  let seq = 0;
  const stampOrder = settings.tieGoesTo === 'last' ? settings.table : [...settings.table].reverse();

  const refresh = (): void => {
    // Layers found open together are stamped so that the row the tie goes to gets the newest stamp.
    for (const row of stampOrder) {
      if (!rowOpen(row)) openedAt.delete(row.id);
      else if (!openedAt.has(row.id)) openedAt.set(row.id, ++seq);
    }
  };

  const mark = (): void => {
    refresh();
    const layer = document.querySelector('.container');
    if (!(layer instanceof HTMLElement) || !('inert' in layer)) return;
    if (settings.pageUsable?.() === true) {
      layer.inert = false;
      setInert(layer.querySelector('main.main-content'), false);
      setInert(layer.querySelector('footer.footer'), false);
      return;
    }
    layer.inert = openedAt.size > 0;
  };
  const sync = (): void => {
    mark();
    settleHeldFocus();
  };

  const trapRoot = (): HTMLElement | null => {
    refresh();
    let best: ModalRow | null = null;
    for (const row of settings.table) {
      if (row.rank === null || !openedAt.has(row.id)) continue;
      if (!best || openedAt.get(row.id)! > openedAt.get(best.id)!) best = row;
    }
    return best ? document.getElementById(best.id) : null;
  };

  const start = (): void => {
    onReady(() => {
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Tab') trapTab(e, trapRoot());
      }, true);
      if (typeof MutationObserver === 'function') {
        const observer = new MutationObserver(sync);
        for (const row of settings.table) {
          const node = document.getElementById(row.id);
          if (node) observer.observe(node, { attributes: true, attributeFilter: row.test === 'class' ? ['class'] : ['aria-hidden', 'style', 'class'] });
        }
      }
      sync();
    });
  };

  return { sync, trapRoot, start };
}

/** Starts a page's layer once the document is parsed and publishes the re-sync every opener calls. */
export function installModalLayer(layer: ModalLayer): ModalLayer {
  layer.start();
  installModalLayerInertSync(layer.sync);
  return layer;
}
