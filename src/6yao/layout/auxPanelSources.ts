/**
 * What the side panel's contents are made from: copies of the page's own cards, the page's markup
 * (only SafeHtml counts), the loaded record, and the records module's dock and link objects.
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import { SafeHtml } from '../../shared/escape';
import { buildPendingPanes } from '../result/deferredPanes';
import { isRecord, shownText } from '../../shared/values';
import { pageSystem } from './exportContent';
import { NO_MARKUP, st, type Stored } from './auxPanelChrome';
import { liuyaoDockExtras, liuyaoRecordLinks } from '../records/recordParts';
import type { DockExtrasView } from '../../record-shell/view/recordDock';
import type { RecordLinksApi } from '../../record-shell/view/recordLinks';

function copyChildren(id: string): Stored {
  const el = document.getElementById(id);
  if (!el || !el.innerHTML.trim()) return null;
  const frag = document.createDocumentFragment();
  for (const n of el.childNodes) frag.append(n.cloneNode(true));
  for (const n of frag.querySelectorAll('[id]')) n.removeAttribute('id');
  return frag;
}

function wrapCopy(id: string, classes: string, keepId: boolean): Stored {
  const inner = copyChildren(id);
  if (!inner) return null;
  const w = document.createElement('div');
  w.className = classes;
  if (keepId) w.id = id;
  w.append(inner);
  const f = document.createDocumentFragment();
  f.append(w);
  return f;
}

export function syncTextPanelsFromDom(): void {
  buildPendingPanes();
  st.guaci = wrapCopy('gua-result-guaci-text', 'gua-result-guaci-text gua-result-record-text', false);
  st.shensha = wrapCopy('gua-result-shensha-text', 'gua-result-shensha-text gua-result-record-text', false);
  st.comment = wrapCopy('gua-result-record-comment-list', 'gua-result-record-comment-list gua-result-record-text', false);
  st.note = wrapCopy('gua-result-record-note-text', 'gua-result-record-text', true);
  st.classic = wrapCopy('gua-result-classic-source-text', 'gua-result-record-text', true);
  st.classicTitle = '原文';
  if (st.classic) {
    const t = shownText(document.querySelector('#gua-result-classic-source-card .gua-title, #gua-result-classic-source-card .gua-result-dock-card-title')?.textContent);
    if (t) st.classicTitle = t;
  }
}

/** Markup from the page's own builders: only SafeHtml is markup; anything else is no content. */
export function asSafe(v: unknown): SafeHtml {
  return v instanceof SafeHtml ? v : NO_MARKUP;
}

export function markupText(v: SafeHtml): string {
  return v.value.trim();
}

export function fragHas(f: Stored, needle: string): boolean {
  if (!f) return false;
  const d = document.createElement('div');
  d.append(f.cloneNode(true));
  return d.innerHTML.includes(needle);
}

export interface RecordCtx {
  cast: boolean;
  id: number;
  meta: Record<string, unknown> | null;
}

export function recordCtx(system?: unknown): RecordCtx {
  const sys = (system ?? pageSystem()) as { currentGua?: { benGua?: unknown } | null; recordBinding?: RecordBindingState } | undefined;
  const n = Math.trunc(Number(sys?.recordBinding?.id));
  return {
    cast: !!sys?.currentGua?.benGua,
    id: Number.isFinite(n) ? n : 0,
    meta: isRecord(sys?.recordBinding?.meta) ? sys.recordBinding.meta : null,
  };
}

/** Partial: the side panel keeps its fallback for a member not handed in. */
type Extras = Partial<DockExtrasView>;
/** The side panel's own markup, should the related records bring one. */
type Links = Partial<RecordLinksApi> & { getAuxPanelHtml?: () => unknown };

export const extras = (): Extras | undefined => liuyaoDockExtras.get() ?? undefined;
export const links = (): Links | undefined => liuyaoRecordLinks.get() ?? undefined;
