/** The side panel's related records: the links module's list, drawn and bound again after each draw. */
import { SafeHtml, setHtml } from '../../shared/escape';
import { getEls, NO_MARKUP, openPanel, requestClose, st } from './auxPanelChrome';
import { asSafe, links, markupText } from './auxPanelSources';

function relatedMarkup(): SafeHtml {
  const fromLinks = links()?.getAuxPanelHtml?.();
  const v = fromLinks !== undefined && fromLinks !== null ? asSafe(fromLinks) : NO_MARKUP;
  return markupText(v) ? v : st.related;
}

export function runAuxPanelRelatedPostRender(): void {
  if (st.openKind !== 'related') return;
  const body = getEls()?.body;
  const ln = links();
  if (!body || !ln) return;
  if (ln.afterAuxRelatedPanelRender) ln.afterAuxRelatedPanelRender();
  else ln.bindListEvents?.(body, 'aux');
}

export function refreshOpenRelatedPanelBody(): void {
  const els = getEls();
  if (!els || st.openKind !== 'related') return;
  const m = relatedMarkup();
  st.related = m;
  if (!(links()?.isAuxSearchMode?.() && els.body.querySelector('.liuyao-gua-related-search'))) setHtml(els.body, m);
  runAuxPanelRelatedPostRender();
}

export async function openRelatedPanel(): Promise<void> {
  const ln = links();
  if (ln?.ensurePanelHydrated) {
    try {
      await ln.ensurePanelHydrated();
    } catch {
      /* the last markup serves */
    }
  }
  const m = relatedMarkup();
  openPanel('related', '关联卦', m, { allowEmpty: !m.value.trim() });
  if (st.openKind === 'related') refreshOpenRelatedPanelBody();
}

export function syncRelatedHtml(markup: unknown): void {
  st.related = markup instanceof SafeHtml && !markup.value.trim() ? NO_MARKUP : asSafe(markup);
  const ln = links();
  const shown = ln?.showRelatedDockBtn ? ln.showRelatedDockBtn() === true : markupText(st.related) !== '';
  const btn = st.buttons.find((b) => b.getAttribute('data-aux-kind') === 'related');
  if (btn) btn.hidden = !shown;
  if (st.openKind !== 'related') return;
  if (!shown && !ln?.isAuxSearchMode?.()) requestClose();
  else refreshOpenRelatedPanelBody();
}
