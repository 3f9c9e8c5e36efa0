/**
 * A module's records as one flat list of cards in a host element: the module draws a card and the
 * empty line, the list draws them and turns a tap (or Enter / Space on the card's open mark) into an
 * open or a delete of the card's `data-id`.
 */
import { toInt, type Obj } from '../../shared/values';

export interface FlatListRenderer {
  /** A record's card; `activeId` is the record the page shows ('' for none). */
  card(row: Obj, activeId: string): HTMLElement;
  /** The line shown in place of cards: loading, a failure, or no records. */
  line(text: string): HTMLElement;
  /** Said when there is no record. */
  noneText: string;
}

export interface FlatRecordListConfig {
  hostId: string;
  render: FlatListRenderer;
  /** The marks inside a card, each carrying the record's `data-id`. */
  marks: { open: string; remove: string };
  open(id: number): void;
  remove(id: number): void;
}

export interface FlatRecordList {
  paint(rows: readonly Obj[], activeId: string): void;
  /** One line in place of the cards. */
  say(text: string): void;
  /** Taps and keys on the host, once per host. */
  bind(): void;
}

export function createFlatRecordList(cfg: FlatRecordListConfig): FlatRecordList {
  const host = () => document.getElementById(cfg.hostId);

  function paint(rows: readonly Obj[], activeId: string): void {
    const h = host();
    if (!h) return;
    if (rows.length === 0) h.replaceChildren(cfg.render.line(cfg.render.noneText));
    else h.replaceChildren(...rows.map((r) => cfg.render.card(r, activeId)));
  }

  function bind(): void {
    const h = host();
    if (!h || h.dataset.bound === '1') return;
    h.dataset.bound = '1';
    h.addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const del = target?.closest<HTMLElement>(cfg.marks.remove);
      if (del) {
        e.stopPropagation();
        cfg.remove(toInt(del.dataset.id));
        return;
      }
      const body = target?.closest<HTMLElement>(cfg.marks.open);
      if (body) cfg.open(toInt(body.dataset.id));
    });
    h.addEventListener('keydown', (e) => {
      const body = e.target instanceof Element ? e.target.closest<HTMLElement>(cfg.marks.open) : null;
      if (body && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        cfg.open(toInt(body.dataset.id));
      }
    });
  }

  return { paint, say: (text) => host()?.replaceChildren(cfg.render.line(text)), bind };
}
