/**
 * The record actions' four dialogs (remark, delete, move, classic category), put on a page whose
 * markup lacks them (the comment-delete dialog makes its own). A page that writes its own remark, delete or
 * classic-category dialog keeps it, so its look stays the page's. The move dialog is always the shell's:
 * the actions bind its options by a class, and only the shell's markup is sure to carry it.
 */
import { html, insertHtml, type SafeHtml } from '../../shared/escape';

const BUCKETS = ['normal', 'favorite', 'share', 'classic'] as const;

/** The class the move dialog's bucket options carry and the actions bind. */
export const MOVE_OPTION_CLASS = 'liuyao-gua-rec-move-option';

/** Marks a dialog the shell drew, so a second start-up keeps it. */
const SHELL_DIALOG_CLASS = 'record-shell-dialog';

/** The frame every record dialog shares: backdrop, panel, head with its close button, body and actions. */
export function recordDialogMarkup(prefix: string, name: string, title: string, body: SafeHtml, actions: SafeHtml): SafeHtml {
  const id = `${prefix}GuaRec${name}`;
  return html`<div id="${id}Dialog" class="liuyao-confirm-dialog liuyao-gua-rec-remark-dialog ${SHELL_DIALOG_CLASS}" role="dialog" aria-modal="true" aria-labelledby="${id}Title" aria-hidden="true" hidden>
  <div class="liuyao-gua-rec-remark-backdrop"></div>
  <div class="liuyao-confirm-panel">
    <div class="liuyao-sheet-head">
      <h2 id="${id}Title" class="liuyao-sheet-title">${title}</h2>
      <button type="button" id="${id}Close" class="liuyao-icon-btn" aria-label="关闭">×</button>
    </div>
    ${body}
    <div class="liuyao-dialog-actions">${actions}</div>
  </div>
</div>`;
}

/** The markup of each dialog by its id suffix; move options name the module's own bucket labels. */
function dialogs(prefix: string, bucketLabels: Readonly<Record<string, string>>): ReadonlyArray<[string, SafeHtml]> {
  const id = (name: string) => `${prefix}GuaRec${name}`;
  const cancel = (name: string) => html`<button type="button" id="${id(`${name}Cancel`)}" class="liuyao-btn liuyao-btn--ghost">取消</button>`;
  const label = (b: string) => bucketLabels[b] || (b === 'normal' ? '卦录' : b);
  return [
    ['RemarkDialog', recordDialogMarkup(prefix, 'Remark', '编辑备注', html`<label for="${id('RemarkTa')}" class="liuyao-field-label">备注内容</label>
    <textarea id="${id('RemarkTa')}" class="liuyao-textarea" rows="5" maxlength="500" placeholder="可填写备忘，便于在列表中识别"></textarea>
    <p class="liuyao-field-hint">列表摘要仅显示前 6 个字</p>
    <p class="liuyao-field-count"><span id="${id('RemarkCount')}">0</span> / 500</p>`,
    html`${cancel('Remark')}<button type="button" id="${id('RemarkSave')}" class="liuyao-btn liuyao-btn--primary">保存</button>`)],
    ['DeleteDialog', recordDialogMarkup(prefix, 'Delete', '删除记录', html`<p>确定删除这条记录？删除后无法恢复。</p>`,
      html`${cancel('Delete')}<button type="button" id="${id('DeleteOk')}" class="liuyao-btn liuyao-btn--danger">删除</button>`)],
    ['MoveDialog', recordDialogMarkup(prefix, 'Move', `移动${label('normal')}`, html`<p>请选择要移动到的分类：</p>
    <div class="liuyao-gua-rec-move-options">${BUCKETS.map((b) => html`<button type="button" class="prayer-btn ${prefix}-gua-rec-move-option ${MOVE_OPTION_CLASS}" data-bucket="${b}">${label(b)}</button>`)}</div>`,
    cancel('Move'))],
    ['ClassicCatDialog', recordDialogMarkup(prefix, 'ClassicCat', '卦例分类', html`<p>请选择此条卦例的分类：</p>
    <div id="${id('ClassicCatOptions')}" class="liuyao-gua-rec-move-options"></div>`, cancel('ClassicCat'))],
  ];
}

/**
 * Adds to `document.body` each of the module's record dialogs the page does not hold (of `only`, when given),
 * the move dialog in place of any the page holds; returns the suffixes added.
 */
export function ensureRecordDialogs(prefix: string, bucketLabels: Readonly<Record<string, string>>, only?: readonly string[]): string[] {
  if (typeof document === 'undefined' || !document.body) return [];
  const added: string[] = [];
  for (const [name, markup] of dialogs(prefix, bucketLabels)) {
    if (only && !only.includes(name)) continue;
    const own = document.getElementById(`${prefix}GuaRec${name}`);
    if (own && name === 'MoveDialog' && !own.classList.contains(SHELL_DIALOG_CLASS)) own.remove();
    else if (own) continue;
    insertHtml(document.body, 'beforeend', markup);
    added.push(name);
  }
  return added;
}
