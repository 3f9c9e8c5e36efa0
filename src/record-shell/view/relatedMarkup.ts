/** The related group's markup: its ordered list, the add button and the inline search panel. Every text goes in escaped. */
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord } from '../../shared/values';
import type { Obj } from '../recordApi';
import { idNumber } from '../session/recordSession';

/** What the markup reads of the group and the viewer. */
export interface RelatedView {
  list: Obj | null;
  loadedId: number;
  owner: boolean;
  canEdit: boolean;
  reordering: boolean;
}

/** The row pieces a module gives (its month-day and hexagram names, its matter length). */
export interface RelatedRowPieces {
  monthDay(payload: Obj, line: string): SafeHtml;
  guaNames(payload: Obj, line: string): SafeHtml;
  truncateMatter(text: unknown): string;
}

export const itemsOf = (list: Obj | null): Obj[] => (Array.isArray(list?.items) ? (list.items as unknown[]).filter(isRecord) : []);

export function relatedMarkup(prefix: string, m: RelatedRowPieces) {
  const c = (name: string) => `${prefix}-gua-related-${name}`;

  function itemLine(it: Obj): SafeHtml {
    if (it.placeholder === true) return html`<span class="${c('item__placeholder')}">${String(it.matter_label ?? '') || '私人卦录'}</span>`;
    const lite = isRecord(it.payload_lite) ? it.payload_lite : {};
    const payload = { currentGua: isRecord(lite.currentGua) ? lite.currentGua : {}, matter: isRecord(lite.matter) ? lite.matter : {} };
    const line = String(it.gua_line ?? '');
    const md = m.monthDay(payload, line);
    const names = m.guaNames(payload, line);
    return html`<span class="${c('item__meta')}">${md.value ? html`<span class="${c('item__sizhu')}">${md}</span>` : ''}<span class="${c('item__matter')}">${m.truncateMatter(it.matter_label)}</span>${names.value ? html`<span class="${c('item__gua')}">${names}</span>` : ''}</span>`;
  }

  function listHtml(v: RelatedView): SafeHtml {
    const current = idNumber(v.list?.current_id) || v.loadedId;
    const editable = v.canEdit && !v.reordering;
    return html`<div class="${c('list')}" role="list">${itemsOf(v.list).map((it, i) => {
      const id = idNumber(it.record_id);
      const isCurrent = id === current;
      const blocked = it.placeholder === true || it.accessible === false;
      const cls = `${c('item')}${isCurrent ? ` ${c('item--current')}` : ''}${blocked ? ` ${c('item--placeholder')}` : ''}`;
      const order = editable
        ? html`<button type="button" class="${c('order')} ${c('order--editable')}" aria-label="序号 ${i + 1}，点击编辑" data-index="${i}" data-id="${id}">${i + 1}</button>`
        : html`<span class="${c('order')}" aria-hidden="true">${i + 1}</span>`;
      const body =
        isCurrent || blocked
          ? html`<div class="${c('item__body')} ${c('item__body--static')}">${itemLine(it)}</div>`
          : html`<button type="button" class="${c('item__body')} ${c('item__load')}" aria-label="载入卦录" data-id="${id}">${itemLine(it)}</button>`;
      const del = v.canEdit && !isCurrent ? html`<button type="button" class="${c('del')}" aria-label="从关联列表移除" data-id="${id}">删除</button>` : '';
      return html`<div class="${cls}" role="listitem" data-id="${id}" data-index="${i}">${order}${body}${del}</div>`;
    })}</div>`;
  }

  function searchPanelHtml(): SafeHtml {
    return html`<div class="${c('search')}"><div class="${c('search-bar')}"><input type="search" class="${c('search-input')}" placeholder="搜索本人卦录…" autocomplete="off" aria-label="搜索卦录" /><button type="button" class="${c('search-cancel')}">取消</button></div><div class="${prefix}-gua-rec-search-pagination ${c('search-pagination-top')}"></div><div class="${c('search-list')}"><div class="history-empty">输入关键词后搜索</div></div><div class="${prefix}-gua-rec-search-pagination ${c('search-pagination-bottom')}"></div></div>`;
  }

  function contentHtml(v: RelatedView, inSearch: boolean): SafeHtml {
    const searching = inSearch && v.owner;
    const listPart = itemsOf(v.list).length > 0 ? listHtml(v) : searching ? '' : html`<p class="${prefix}-result-record-empty">暂无关联卦</p>`;
    const tail = searching
      ? searchPanelHtml()
      : v.canEdit
        ? html`<div class="${c('add-wrap')}"><button type="button" class="${prefix}-result-record-add-prompt ${c('add-btn')}" data-${prefix}-action="add-related">添加关联卦</button></div>`
        : '';
    return html`${listPart}${tail}`;
  }

  return { itemLine, listHtml, searchPanelHtml, contentHtml };
}
