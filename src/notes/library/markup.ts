/**
 * The library's overlays, built into their placeholders (the six-line page) or added to the page
 * (the home page's notes tab). The markup is fixed text; notes are put in later, as text or
 * through the line whitelist.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { el } from '../../shared/dom';
import { NOTES_SWATCHES, LIUYAO_NOTES_PALETTE_HEX } from '../palette';
import { NOTES_EDIT_POETRY_WUXING_HEX } from '../format';
import { noteEditorIds, type NoteEditorIds } from './editorIds';

/**
 * Holds the fixed HTML of the reader sheet, the note editor, the category dialog and the notes
 * tab, and puts each into the page only where it is not there yet. The `ensure` functions look an
 * element up by id and fill or append it, so a repeated call leaves existing nodes, and any
 * listeners on them, alone. The sheet and the dialog are constants, while the editor is built by a
 * function because some of its ids depend on the page. Titles, bodies and lists start empty, for
 * other code to fill.
 */
const SHEET = html`
  <div id="liuyao-sheet-backdrop" class="liuyao-overlay-backdrop"></div>
  <div class="liuyao-sheet-panel liuyao-note-sheet-panel" role="dialog" aria-modal="true" aria-labelledby="liuyao-sheet-title">
    <div class="liuyao-sheet-head liuyao-note-sheet-head">
      <button type="button" id="liuyao-sheet-edit" class="liuyao-sheet-head-btn" style="display:none">编辑</button>
      <button type="button" id="liuyao-sheet-category" class="liuyao-sheet-head-btn" style="display:none">分类</button>
      <span id="liuyao-sheet-order-slot" class="liuyao-sheet-order-slot" hidden><span id="liuyao-sheet-order" class="liuyao-sheet-order"></span></span>
      <h2 id="liuyao-sheet-title" class="liuyao-sheet-title" tabindex="-1"></h2>
      <button type="button" id="liuyao-sheet-close" class="liuyao-sheet-close" aria-label="关闭">×</button>
    </div>
    <div id="liuyao-sheet-main-scroll" class="liuyao-sheet-main-scroll"><div id="liuyao-sheet-body" class="liuyao-sheet-body"></div></div>
    <div id="liuyao-sheet-audio-slot" class="liuyao-sheet-audio-slot" hidden></div>
    <nav id="liuyao-sheet-nav-bar" class="liuyao-sheet-nav-bar" aria-label="笔记导航" hidden>
      <button type="button" id="liuyao-sheet-prev" aria-label="上一篇笔记">上一页</button>
      <button type="button" id="liuyao-sheet-toc-toggle" aria-expanded="false">目录</button>
      <button type="button" id="liuyao-sheet-next" aria-label="下一篇笔记">下一页</button>
    </nav>
    <div id="liuyao-sheet-toc" class="liuyao-sheet-toc" aria-hidden="true">
      <button type="button" class="liuyao-sheet-toc-backdrop" aria-label="关闭目录"></button>
      <div class="liuyao-sheet-toc-panel">
        <h3 class="liuyao-sheet-toc-title">目录</h3>
        <p id="liuyao-sheet-toc-sub" class="liuyao-sheet-toc-sub"></p>
        <div id="liuyao-sheet-toc-list" class="liuyao-sheet-toc-list"></div>
        <div id="liuyao-sheet-toc-pager" class="liuyao-sheet-toc-pager" hidden>
          <button type="button" id="liuyao-sheet-toc-prev" aria-label="目录上一页">上一页</button>
          <span id="liuyao-sheet-toc-page-info"></span>
          <button type="button" id="liuyao-sheet-toc-next" aria-label="目录下一页">下一页</button>
        </div>
      </div>
    </div>
    <button type="button" id="liuyao-sheet-classic-fab" class="liuyao-sheet-classic-fab" aria-label="展开卦例列表" hidden>卦例</button>
    <div id="liuyao-sheet-classic-drawer" class="liuyao-sheet-classic-drawer" role="region" aria-label="笔记卦例" aria-hidden="true" hidden>
      <div class="liuyao-sheet-classic-drawer-backdrop"></div>
      <div class="liuyao-sheet-classic-panel"><h3>卦例</h3><button type="button" class="liuyao-sheet-classic-close" aria-label="关闭卦例">×</button>
        <div id="liuyao-sheet-classic-panel-inner"></div></div>
    </div>
  </div>`;

/**
 * Each button carries its hex twice, in `data-note-color` and as its own text colour, both read
 * from the same palette entry, so the colour seen is the colour named.
 */
function swatches(): SafeHtml {
  // The key type ties the names to the palette: a name without a hex there fails to compile
  // instead of giving an undefined colour.
  const row = (names: readonly (keyof typeof LIUYAO_NOTES_PALETTE_HEX)[]) =>
    names.map((n) => html`<button type="button" class="notes-edit-swatch" data-note-color="${LIUYAO_NOTES_PALETTE_HEX[n]}" aria-label="${n}" style="color:${LIUYAO_NOTES_PALETTE_HEX[n]}">${n}</button>`);
  // The first five names make the first row and the rest share the second with the reset button.
  // Seven names, for instance, would give rows of five and two, with 复位 after the two. With five
  // or fewer, the second row holds the reset button alone.
  return html`<div class="notes-edit-swatch-row">${row(NOTES_SWATCHES.slice(0, 5))}</div>
    <div class="notes-edit-swatch-row">${row(NOTES_SWATCHES.slice(5))}<button type="button" id="notes-edit-color-reset">复位</button></div>`;
}

/**
 * Paired by position with `NOTES_EDIT_POETRY_WUXING_HEX`: index 0 labels the first colour 金, index
 * 4 the fifth 土. Reordering or lengthening either list means changing the other, or the buttons
 * get wrong or missing names.
 */
const POETRY_NAMES = ['金', '木', '水', '火', '土'];

/**
 * Walks the colours, not the names, so the number of colours decides how many buttons there are.
 */
function poetrySwatches(): SafeHtml {
  return html`${NOTES_EDIT_POETRY_WUXING_HEX.map((c, i) => html`<button type="button" data-poetry-color="${c}" aria-label="${POETRY_NAMES[i]}" style="color:${c}">${POETRY_NAMES[i]}</button>`)}`;
}

/**
 * The ids are fixed, so only one copy may stand in the document at a time; with two, a lookup by
 * id would find just the first. Both file inputs are hidden and need another control to open them.
 * Their `accept` lists only steer the file picker: a file of another kind can still be chosen, so
 * the type has to be checked elsewhere.
 */
export function toolbarMarkup(): SafeHtml {
  return html`<div class="notes-edit-toolbar-block">
    <div class="notes-edit-toolbar" role="toolbar" aria-label="格式">
      <button type="button" id="notes-edit-format" aria-label="格式整理">📄</button>
      <button type="button" id="notes-edit-color" aria-label="自动配色" aria-pressed="false">色</button>
      <span id="notes-edit-color-wrap" class="notes-edit-color-wrap">
        <button type="button" id="notes-edit-palette-open" aria-label="打开配色选择器" title="配色微调" aria-expanded="false">🎨</button>
        <div id="notes-edit-color-popover" class="notes-edit-color-popover" hidden>${swatches()}</div>
      </span>
      <button type="button" id="notes-edit-bold" aria-label="加粗">B</button>
      <button type="button" id="notes-edit-clear-format" aria-label="清除格式" title="清除选区内加粗、颜色、字号等">🧹</button>
      <button type="button" id="notes-edit-fs-dec" aria-label="减小字号">−</button>
      <button type="button" id="notes-edit-fs-inc" aria-label="增大字号">+</button>
      <span id="notes-edit-poetry-wrap" class="notes-edit-poetry-wrap">
        <button type="button" id="notes-edit-poetry" aria-label="诗体着色">诗</button>
        <button type="button" id="notes-edit-poetry-palette-open" aria-label="诗体颜色" aria-expanded="false">▾</button>
        <div id="notes-edit-poetry-popover" class="notes-edit-poetry-popover" hidden>${poetrySwatches()}</div>
      </span>
      <button type="button" id="notes-edit-image-upload" aria-label="上传笔记配图" title="上传配图">🖼</button>
      <button type="button" id="notes-edit-audio-toggle" aria-label="音频地址" title="音频" aria-expanded="false">🔊</button>
      <button type="button" id="notes-edit-guali-toggle" title="卦例" aria-label="搜索并插入卦例" aria-controls="notes-edit-guali-overlay" aria-expanded="false" hidden>卦例</button>
      <input type="file" id="notes-edit-image-file" accept="image/*" hidden />
    </div>
    <div id="notes-edit-audio-expand" class="notes-edit-audio-expand" hidden>
      <button type="button" id="notes-edit-audio-upload" aria-label="上传音频到 /yp/术数/">上传</button>
      <span id="notes-edit-audio-prefix">/yp/术数/</span>
      <input type="text" id="notes-edit-audio-suffix" maxlength="300" placeholder="仅填写文件名，如：示例.mp3" aria-label="音频文件名" />
      <input type="file" id="notes-edit-audio-file" accept="audio/*,.mp3,.wav,.m4a,.aac,.ogg,.flac,.webm" hidden />
    </div>
  </div>`;
}

/**
 * A null id means this page's editor has no delete button: an empty fragment goes in and no
 * element exists, so a lookup must allow for that. Where there is a button, it starts hidden.
 */
function deleteButton(ids: NoteEditorIds): SafeHtml {
  return ids.delete === null ? html`` : html`<button type="button" id="${ids.delete}" hidden>删除</button>`;
}

/**
 * The editor box is a modal dialog while it stands in its overlay; docked inline in a card the page
 * around it stays live, so there it is a labelled group of the page.
 */
export function setEditorBoxModal(box: Element, modal: boolean): void {
  // Role and `aria-modal` change together, in both directions. The editor's markup starts in the
  // modal state, so docking the box needs a call with false and putting it back in its overlay a
  // call with true.
  box.setAttribute('role', modal ? 'dialog' : 'group');
  // `aria-modal` tells assistive technology that all outside the box is out of reach; left on a
  // docked box, it would cut readers off from the card and page around it.
  if (modal) box.setAttribute('aria-modal', 'true');
  else box.removeAttribute('aria-modal');
}

/**
 * Only the ids passed in vary by page; the others are the same wherever the editor stands.
 * `ids.heading` is used twice, on the title and in `aria-labelledby`, and the two must match for
 * the dialog to have a name.
 */
function editMarkup(ids: NoteEditorIds): SafeHtml {
  return html`
  <div id="notes-edit-backdrop" class="liuyao-overlay-backdrop" data-lanshan-ctx-close="editor"></div>
  <div class="notes-edit-box liuyao-sheet-panel" role="dialog" aria-modal="true" aria-labelledby="${ids.heading}">
    <div class="liuyao-sheet-head">
      <h2 id="${ids.heading}" class="liuyao-sheet-title">编辑笔记</h2>
      <span id="notes-edit-page-zoom" class="notes-edit-page-zoom" role="group" aria-label="页面显示大小">
        <button type="button" id="notes-edit-page-zoom-dec" aria-label="缩小正文显示">减小</button>
        <span id="notes-edit-page-zoom-label" aria-label="当前倍数 1">1</span>
        <button type="button" id="notes-edit-page-zoom-inc" aria-label="放大正文显示">加大</button>
      </span>
      <button type="button" id="notes-edit-close" class="liuyao-sheet-close notes-edit-close" aria-label="关闭" data-lanshan-ctx-close="editor">×</button>
    </div>
    <div id="${ids.recordContext}" class="notes-edit-record-context" hidden>
      <p id="${ids.matterLine}" class="notes-edit-record-matter-line"></p>
      <p id="${ids.metaLine}" class="notes-edit-record-meta-line"></p>
    </div>
    <div id="notes-edit-title-row" class="notes-edit-title-row">
      <label for="notes-edit-category">分类</label>
      <select id="notes-edit-category" aria-label="笔记分类"></select>
      <label for="notes-edit-title" hidden>标题</label>
      <input type="text" id="notes-edit-title" maxlength="200" aria-label="笔记标题" placeholder="标题" />
    </div>
    <div id="notes-edit-classic-row" class="notes-edit-classic-row" hidden>
      <div id="notes-edit-classic-presets" role="group" aria-label="古籍名称"></div>
      <input type="text" id="notes-edit-classic-name-custom" maxlength="120" placeholder="其它书名" aria-label="其它书名" />
    </div>
    ${toolbarMarkup()}
    <div id="notes-edit-lines" class="notes-edit-lines" contenteditable="true" role="textbox" aria-multiline="true" aria-label="正文"></div>
    <div class="notes-edit-btns">
      ${deleteButton(ids)}
      <button type="button" id="${ids.cancel}" hidden>取消</button>
      <button type="button" id="${ids.confirm}" class="liuyao-primary-btn">确定</button>
    </div>
  </div>`;
}

/**
 * Handles three cases: no host, so one is made and filled; an empty placeholder, which is filled
 * where it stands; and a host that already has an element inside, which is returned untouched.
 * `classes` applies only to a host made here, so a placeholder must bring its own.
 */
function ensureOverlay(id: string, body: SafeHtml, label: string, classes = ''): HTMLElement {
  let host = document.getElementById(id);
  if (!host) {
    // Without extra classes the template ends in a space, 'liuyao-flex-overlay ', which `trim`
    // removes.
    host = el('div', { id, class: `liuyao-flex-overlay ${classes}`.trim(), 'aria-hidden': 'true' });
    // Hidden before it joins the page, so the new overlay does not flash up. It is closed in two
    // ways, by `display` and by `aria-hidden`, and opening it has to change both.
    host.style.display = 'none';
    document.body.appendChild(host);
  }
  // Only element children count, so a placeholder holding just whitespace or a comment is still
  // filled.
  if (!host.firstElementChild) {
    setHtml(host, body);
    host.setAttribute('aria-label', label);
  }
  return host;
}

/** The notes tab's category tabs and its add button, on the page that shows the entry list. */
export function ensureNotesTabMarkup(categories: readonly string[]): void {
  // A page without the row is skipped, and a row already filled is not rebuilt, so a later call
  // with other categories leaves the tabs as they were.
  const row = document.getElementById('notes-category-subtabs-row');
  if (row && !row.firstElementChild) {
    // No tab starts selected: `syncNotesCategorySubtabsUi` marks the active one by comparing
    // `data-notes-cat` with the active category, so the attribute must hold the category's exact
    // text.
    setHtml(
      row,
      html`<div role="tablist" aria-label="笔记分类">${categories.map(
        (c) => html`<button type="button" role="tab" class="notes-category-subtab" data-notes-cat="${c}" aria-selected="false">${c}</button>`,
      )}</div>`,
    );
  }
  // The button's id, not the bar, shows whether this was done before.
  const list = document.getElementById('notes-entry-list');
  if (list && !document.getElementById('notes-admin-add-direct')) {
    const bar = document.createElement('div');
    bar.className = 'notes-admin-bar';
    setHtml(bar, html`<button type="button" id="notes-admin-add-direct" class="notes-admin-add-direct" hidden>新增</button>`);
    // The bar goes after the list and not inside it, because `renderNotesEntryList` replaces all
    // the list's children and would remove the button.
    list.after(bar);
  }
}

/**
 * Only the inside of the dialog; the outer element, with the role and the id that is looked up, is
 * made in `ensureCategoryDialog`.
 */
const CATEGORY_DIALOG = html`
  <div class="liuyao-notes-category-backdrop"></div>
  <div class="liuyao-notes-category-panel" role="document">
    <h2 class="liuyao-sheet-title">笔记分类</h2>
    <button type="button" id="liuyaoNotesCategoryClose" aria-label="关闭">×</button>
    <p>请选择此条笔记所属分类：</p>
    <div id="liuyaoNotesCategoryOptions" class="liuyao-notes-category-options"></div>
    <button type="button" id="liuyaoNotesCategoryCancel">取消</button>
  </div>`;

/**
 * Unlike `ensureOverlay`, this takes an existing element as complete even when it is empty, so a
 * page that carries the dialog itself must carry its contents too. It sets no inline `display`,
 * which leaves hiding the closed dialog to the styles.
 */
function ensureCategoryDialog(): void {
  if (document.getElementById('liuyaoNotesCategoryDialog')) return;
  const d = el('div', { id: 'liuyaoNotesCategoryDialog', class: 'liuyao-notes-category-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-hidden': 'true' });
  setHtml(d, CATEGORY_DIALOG);
  document.body.appendChild(d);
}

export function ensureNotesLibraryMarkup(): void {
  ensureCategoryDialog();
  ensureOverlay('liuyao-sheet-overlay', SHEET, '学易笔记');
  // Read at call time, so the page's choice of ids must be made before this runs. The overlay's
  // own id and class come from the same set as the ids inside it.
  const ids = noteEditorIds();
  ensureOverlay(ids.overlay, editMarkup(ids), '编辑笔记', ids.overlayClass);
}
