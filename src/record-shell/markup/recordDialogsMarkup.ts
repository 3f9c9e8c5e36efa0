/**
 * The list's confirm dialogs: a row's memo, its deletion, a link's removal and a classic case's
 * category. Hidden until a row's menu opens one; drawn with the page so the list's handlers find them.
 */
import { html, type SafeHtml } from '../../shared/escape.ts';

export interface RecordDialogsMarkup {
  /** Prefix of the dialogs' ids: the module's endpoint prefix. */
  readonly prefix: string;
  /** Head, title, close button and action row carry the module's own overlay classes. */
  readonly ownHead: boolean;
  readonly remark: {
    readonly placeholder: string;
    /** The line under the memo on how the list shows it; none on pages that say nothing. */
    readonly summary: string | null;
    /** Label read only by the screen reader, and the count inside the summary line. */
    readonly compact: boolean;
  };
  readonly remove: { readonly title: string; readonly text: string };
  /** The dialog that takes a record off another record's links. */
  readonly related: boolean;
  readonly category: { readonly title: string; readonly prompt: string | null };
}

/** One dialog: backdrop, panel, head with title and close, the body, and the action row. */
function dialog(o: RecordDialogsMarkup, name: string, title: string, body: readonly SafeHtml[], actions: readonly SafeHtml[], backdropId = false): SafeHtml[] {
  const id = `${o.prefix}Gua${name}`;
  const head = o.ownHead
    ? { row: `${o.prefix}-overlay-head`, title: `${o.prefix}-overlay-title`, close: `${o.prefix}-overlay-close`, actions: `${o.prefix}-dialog-actions` }
    : { row: 'liuyao-sheet-head', title: 'liuyao-sheet-title', close: 'liuyao-icon-btn', actions: 'liuyao-dialog-actions' };
  return [
    html`<div id="${id}Dialog" class="liuyao-confirm-dialog liuyao-gua-rec-remark-dialog" role="dialog" aria-modal="true" aria-labelledby="${id}Title" aria-hidden="true" hidden>`,
    html`  <div${backdropId ? html` id="${id}Overlay"` : ''} class="liuyao-gua-rec-remark-backdrop"></div>`,
    html`  <div class="liuyao-confirm-panel">`,
    html`    <div class="${head.row}">`,
    html`      <h2 id="${id}Title" class="${head.title}">${title}</h2>`,
    html`      <button type="button" id="${id}Close" class="${head.close}" aria-label="关闭">×</button>`,
    html`    </div>`,
    ...body.map((l) => html`    ${l}`),
    html`    <div class="${head.actions}">`,
    ...actions.map((l) => html`      ${l}`),
    html`    </div>`,
    html`  </div>`,
    html`</div>`,
  ];
}

const button = (id: string, kind: 'ghost' | 'primary' | 'danger', text: string) => html`<button type="button" id="${id}" class="liuyao-btn liuyao-btn--${kind}">${text}</button>`;

export function recordDialogsMarkup(o: RecordDialogsMarkup): string {
  const p = `${o.prefix}Gua`;
  const r = o.remark;
  const count = html`<span id="${p}RecRemarkCount">0</span> / 500`;
  const remarkBody = r.compact
    ? [
        html`<label for="${p}RecRemarkTa" class="liuyao-visually-hidden">备注内容</label>`,
        html`<textarea id="${p}RecRemarkTa" class="${o.prefix}-gua-rec-remark-ta" rows="5" maxlength="500" placeholder="${r.placeholder}"></textarea>`,
        html`<p class="liuyao-field-hint">${r.summary} · ${count}</p>`,
      ]
    : [
        html`<label for="${p}RecRemarkTa" class="liuyao-field-label">备注内容</label>`,
        html`<textarea id="${p}RecRemarkTa" class="liuyao-textarea" rows="5" maxlength="500" placeholder="${r.placeholder}"></textarea>`,
        ...(r.summary === null ? [] : [html`<p class="liuyao-field-hint">${r.summary}</p>`]),
        html`<p class="liuyao-field-count">${count}</p>`,
      ];
  const lines = [
    ...dialog(o, 'RecRemark', '编辑备注', remarkBody, [button(`${p}RecRemarkCancel`, 'ghost', '取消'), button(`${p}RecRemarkSave`, 'primary', '保存')]),
    ...dialog(o, 'RecDelete', o.remove.title, [html`<p>${o.remove.text}</p>`], [button(`${p}RecDeleteCancel`, 'ghost', '取消'), button(`${p}RecDeleteOk`, 'danger', '删除')]),
    ...(o.related
      ? dialog(o, 'RelatedDelete', '移除关联', [html`<p>确定将此卦录从关联列表中移除？</p>`], [button(`${p}RelatedDeleteCancel`, 'ghost', '取消'), button(`${p}RelatedDeleteOk`, 'danger', '删除')], true)
      : []),
    ...dialog(
      o,
      'RecClassicCat',
      o.category.title,
      [...(o.category.prompt === null ? [] : [html`<p>${o.category.prompt}</p>`]), html`<div id="${p}RecClassicCatOptions" class="liuyao-gua-rec-move-options"></div>`],
      [button(`${p}RecClassicCatCancel`, 'ghost', '取消')],
    ),
  ];
  return lines.map(String).join('\n');
}
