/** The side panel's term introduction: one table, or several a term offers behind switch buttons. */
import { SafeHtml, setHtml } from '../../shared/escape';
import { shownText } from '../../shared/values';
import { buildIntroTableHtml, displayTitle, getEntry } from '../../gua/termIntro';
import { getEls, openPanel, st, syncAuxPanelBodyTouchScroll, type Els } from './auxPanelChrome';
import { asSafe } from './auxPanelSources';

interface IntroView {
  key: string;
  title: string;
  markup: SafeHtml;
}

/**
 * The views a term offers: the caller's own (first key, its title and table) and every further key
 * of the list that has an entry of its own, each once.
 */
function introViews(title: string, markup: SafeHtml, switchKeys: unknown): IntroView[] {
  const keys = Array.isArray(switchKeys) ? switchKeys.filter((k): k is string => typeof k === 'string' && k.trim() !== '') : [];
  const views: IntroView[] = [{ key: keys[0] ?? '', title, markup }];
  for (const key of keys.slice(1)) {
    const e = getEntry(key);
    const table = buildIntroTableHtml(e);
    if (!e || !table.value || views.some((v) => v.key === key)) continue;
    views.push({ key, title: displayTitle(e), markup: table });
  }
  return views;
}

function introSwitcher(views: IntroView[]): HTMLElement {
  const tabs = document.createElement('div');
  tabs.className = 'liuyao-gua-layout-aux-intro-tabs';
  tabs.setAttribute('role', 'tablist');
  tabs.setAttribute('aria-label', '简介切换');
  views.forEach((v, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'liuyao-gua-layout-aux-intro-tab';
    b.setAttribute('role', 'tab');
    b.setAttribute('data-intro-key', v.key);
    b.textContent = v.title || '简介';
    b.classList.toggle('is-active', i === 0);
    b.setAttribute('aria-selected', i === 0 ? 'true' : 'false');
    tabs.append(b);
  });
  return tabs;
}

function showIntroView(els: Els, views: IntroView[], index: number): void {
  const v = views[index];
  const pane = els.body.querySelector<HTMLElement>('.liuyao-gua-layout-aux-intro-pane');
  if (!v || !pane) return;
  els.body.querySelectorAll('.liuyao-gua-layout-aux-intro-tab').forEach((b, i) => {
    b.classList.toggle('is-active', i === index);
    b.setAttribute('aria-selected', i === index ? 'true' : 'false');
  });
  els.title.textContent = v.title;
  setHtml(pane, v.markup);
  els.body.scrollTop = 0;
  syncAuxPanelBodyTouchScroll();
}

/**
 * 一术语或有数表（如变爻之「长生」与「十二长生」总表）：首键之表先显，其余诸键列于表上，点之即换，
 * 仍是一栏、一次返回。例：点「帝旺」→ 题「帝旺」，表上「帝旺 | 十二长生」两钮。
 */
export function openIntroPanel(title: unknown, markup: unknown, opts?: { switchKeys?: unknown }): void {
  const m = asSafe(markup);
  // No table for the first key: nothing opens, as for any empty content.
  if (!(m instanceof SafeHtml) || !m.value.trim()) return;
  const views = introViews(shownText(title), m, opts?.switchKeys);
  if (views.length < 2) return openPanel('intro', views[0].title, m);
  const frag = document.createDocumentFragment();
  const pane = document.createElement('div');
  pane.className = 'liuyao-gua-layout-aux-intro-pane';
  pane.setAttribute('role', 'tabpanel');
  setHtml(pane, m);
  frag.append(introSwitcher(views), pane);
  openPanel('intro', views[0].title, frag);
  const els = getEls();
  if (!els || st.openKind !== 'intro') return;
  els.body.querySelectorAll('.liuyao-gua-layout-aux-intro-tab').forEach((b, i) =>
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      if (st.openKind === 'intro') showIntroView(els, views, i);
    }),
  );
}
