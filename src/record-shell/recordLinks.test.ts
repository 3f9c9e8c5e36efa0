// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, rawHtml } from '../shared/escape';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { createRecordLinks } from './recordLinks';
import type { RecordModuleConfig } from './recordSession';

const toasts: string[] = [];
const cfg = {
  prefix: 'liuyao',
  pageGlobal: 'LIUYAO_PAGE',
  systemGlobals: ['__LIUYAO_CURRENT_SYSTEM'],
  toast: (m: string) => void toasts.push(m),
} as unknown as RecordModuleConfig;
const links = () =>
  createRecordLinks(cfg, {
    buildRow: (r) => html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}"></div>`,
    monthDay: () => rawHtml(''),
    guaNames: () => rawHtml(''),
    truncateMatter: (t) => String(t ?? ''),
    load: () => undefined,
  });

let posts: string[] = [];
const group = (canEdit: boolean, ids: number[]) => ({ success: true, can_edit: canEdit, current_id: 1, items: ids.map((id) => ({ record_id: id, matter_label: `卦${id}`, accessible: true })) });
beforeEach(() => {
  document.body.innerHTML = '<div id="liuyao-gua-related-body"></div>';
  toasts.length = 0;
  posts = [];
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, moduleApiBase: '/6yao/api' });
  publishGlobal('__LIUYAO_CURRENT_SYSTEM', { __liuyaoLoadedGuaRecordId: 1, __liuyaoLoadedGuaRecordMeta: { is_owner: true } });
});
afterEach(() => {
  resetPublishedGlobals();
  vi.unstubAllGlobals();
});

function serve(answer: object): void {
  vi.stubGlobal('fetch', async (u: string, init?: RequestInit) => {
    if (init?.method === 'POST') posts.push(u);
    return new Response(JSON.stringify(answer));
  });
}

describe('related records', () => {
  it('lists the group with the loaded record as its static current row; a viewer without rights gets plain numbers', async () => {
    serve(group(false, [1, 2]));
    const l = links();
    await l.refresh();
    const body = document.getElementById('liuyao-gua-related-body');
    expect(body?.querySelectorAll('.liuyao-gua-related-item--current .liuyao-gua-related-item__body--static')).toHaveLength(1);
    expect(body?.querySelectorAll('.liuyao-gua-related-order--editable, .liuyao-gua-related-del, .liuyao-gua-related-add-btn')).toHaveLength(0);
    expect(l.api.showMainRelatedDockBtn()).toBe(true);
    serve(group(false, [1]));
    await l.refresh();
    expect(l.api.showMainRelatedDockBtn()).toBe(false);
  });

  it.each([
    ['0', true],
    ['4', true],
    ['abc', true],
    ['2', false],
  ])('an order of %s sends nothing', async (typed, warns) => {
    serve(group(true, [1, 2, 3]));
    const l = links();
    await l.refresh();
    const body = document.getElementById('liuyao-gua-related-body') as HTMLElement;
    await l.commitOrderEdit(1, typed, body, 'main');
    expect(posts).toEqual([]);
    expect(toasts).toEqual(warns ? ['序号须为 1～3 的整数'] : []);
    expect(body.querySelectorAll('.liuyao-gua-related-order--editable')).toHaveLength(3);
  });

  it('moves a member and takes the service’s group', async () => {
    serve(group(true, [2, 1, 3]));
    const l = links();
    await l.refresh();
    await l.commitOrderEdit(0, '3', document.getElementById('liuyao-gua-related-body') as HTMLElement, 'main');
    expect(posts).toEqual(['/6yao/api/liuyao_gua_record_links_reorder.php']);
    expect(l.state().reordering).toBe(false);
  });
});
