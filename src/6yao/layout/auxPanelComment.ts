/** The side panel's comments: the record's comment list drawn into the panel's own pane. */
import { liuyaoDockExtras } from '../records/recordParts';
import { getEls, openPanel, st } from './auxPanelChrome';
import { syncTextPanelsFromDom } from './auxPanelSources';

export function prepareCommentInlineWrap(): HTMLElement | null {
  const els = getEls();
  if (!els) return null;
  syncTextPanelsFromDom();
  if (st.openKind !== 'comment') openPanel('comment', '评论', st.comment, { allowEmpty: true });
  let card = els.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-comment-inline-wrap');
  if (!card) {
    card = document.createElement('div');
    card.id = 'liuyao-gua-layout-aux-comment-inline-wrap';
    card.className = 'liuyao-gua-layout-aux-comment-inline-wrap liuyao-gua-result-dock__panel gua-container gua-result-record-text-card';
    const list = document.createElement('div');
    list.id = 'liuyao-gua-layout-aux-comment-list';
    list.className = 'gua-result-record-comment-list gua-result-record-text';
    card.append(list);
    els.body.replaceChildren(card);
  }
  const list = card.querySelector<HTMLElement>('#liuyao-gua-layout-aux-comment-list');
  const render = liuyaoDockExtras.get()?.renderCommentPanelInto;
  if (list && render) render(list);
  else if (list && st.comment) list.replaceChildren(st.comment.cloneNode(true));
  return card;
}

export function restoreCommentPanelReadonly(): void {
  if (st.openKind === 'comment') prepareCommentInlineWrap();
}
