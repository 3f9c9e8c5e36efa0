// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { guaLiOverlayMarkup, runNotesEditGuaLiSearch } from './search';
import { notesEditGuaLiBuildSearchItemHtml, notesEditGuaLiHighlightPlain } from './searchItems';
import { setHtml } from '../../shared/escape';

/**
 * A body can be read only once, so each answer needs its own Response; the ones built in the
 * outcome table below are each consumed by a single case.
 */
const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
const list = () => document.getElementById('notes-edit-guali-search-list') as HTMLElement;
const pager = () => document.getElementById('notes-edit-guali-search-pagination') as HTMLElement;

// The overlay's markup is put back for each case, but the search module's query, page, total and
// sequence number live on between cases. Searches that must start at page 1 therefore pass
// resetPage.
beforeEach(() => setHtml(document.body, guaLiOverlayMarkup()));
afterEach(() => {
  vi.unstubAllGlobals();
  resetPublishedGlobals();
});

describe('卦例搜索', () => {
  // The first row shows that only the first hit is marked, whatever its case, and that the text
  // keeps its own letters: "ab" marks "AB" and leaves the later "ab" plain. The second shows
  // escaping on both sides of the mark.
  it.each([
    ['xABxab', 'ab', 'x<mark class="liuyao-gua-rec-search-hit">AB</mark>xab'],
    ['<b>官鬼</b>', '官', '&lt;b&gt;<mark class="liuyao-gua-rec-search-hit">官</mark>鬼&lt;/b&gt;'],
    ['甲乙', '  ', '甲乙'],
    ['甲乙', '丙', '甲乙'],
    ['', '甲', ''],
  ])('highlight of %s for %s', (text, q, want) => expect(notesEditGuaLiHighlightPlain(text, q).value).toBe(want));

  it('an item: badges, matter and snippet as text; a context-note match shows its whole snippet, a source its first 120 units', () => {
    const box = document.createElement('div');
    // No module is given, so the item falls back to liuyao. The 300-character source loses its p
    // tags before the cut, which leaves 120 characters after the label.
    setHtml(box, notesEditGuaLiBuildSearchItemHtml({ id: 3, module_label: '<i>六爻</i>', matter_label: '问<script>财', gua_line: '萃之同人', classic_source_text: `<p>${'原'.repeat(300)}</p>` }, '原'));
    const item = box.querySelector('button') as HTMLElement;
    expect(item.getAttribute('data-guali-module')).toBe('liuyao');
    expect(box.querySelector('.notes-edit-guali-module-badge')?.textContent).toBe('<i>六爻</i>');
    expect(box.querySelector('.notes-edit-guali-bucket-badge')?.textContent).toBe('卦录');
    expect(box.querySelector('.notes-edit-guali-search-item-matter')?.textContent).toBe('问<script>财');
    expect(box.querySelector('.notes-edit-guali-search-item-snippet')?.textContent).toBe(`原文：${'原'.repeat(120)}`);
    expect(box.querySelectorAll('script, i')).toHaveLength(0);
    setHtml(box, notesEditGuaLiBuildSearchItemHtml({ id: 4, record_bucket: 'odd', search_match_source: 'context_notes', search_note_snippet: '世爻临官鬼 & <b>', classic_source_text: '原' }, '官'));
    expect(box.querySelector('.notes-edit-guali-bucket-badge')?.textContent).toBe('odd');
    expect(box.querySelector('.notes-edit-guali-search-item-snippet')?.innerHTML).toBe('世爻临<mark class="liuyao-gua-rec-search-hit">官</mark>鬼 &amp; &lt;b&gt;');
  });

  it('an empty field asks nothing; one page shows no controls, eleven records show 1 / 2, next keeps the shown query', async () => {
    // The encoded bytes are those of 萃, so that query gets 11 records and two pages of ten, while
    // 乾 gets 10 and just one page.
    const fetch = vi.fn(async (url: string) => reply({ success: true, total: url.includes('q=%E8%90%83') ? 11 : 10, items: [{ id: 1, matter_label: '问财' }] }));
    vi.stubGlobal('fetch', fetch);
    await runNotesEditGuaLiSearch({ query: '  ' });
    expect(fetch).not.toHaveBeenCalled();
    expect(list().textContent).toBe('输入关键词后搜索卦录');
    await runNotesEditGuaLiSearch({ query: '乾', resetPage: true });
    expect(pager().children).toHaveLength(0);
    await runNotesEditGuaLiSearch({ query: '萃', resetPage: true });
    expect(pager().textContent).toBe('上一页1 / 2下一页');
    expect((pager().querySelector('[data-guali-page-action="prev"]') as HTMLButtonElement).disabled).toBe(true);
    // The field now differs from the query on show; turning the page must still ask for 萃.
    (document.getElementById('notes-edit-guali-search-input') as HTMLInputElement).value = '别的';
    await runNotesEditGuaLiSearch({ page: 2, keepQuery: true });
    expect(fetch.mock.calls.at(-1)?.[0]).toContain('q=%E8%90%83&page=2&page_size=10');
  });

  // The body "oops" is no JSON, so reading it throws and the case ends in the network message. The
  // query holds markup to show that it reaches the list as text.
  it.each([
    [reply({ success: false, message: '请先登录' }), '请先登录'],
    [reply({ success: false }), '搜索失败'],
    [new Response('oops'), '网络错误'],
    [reply({ success: true, total: 0 }), '未找到与「<b>」相关的卦录'],
  ])('the list tells the outcome', async (res, text) => {
    vi.stubGlobal('fetch', vi.fn(async () => res));
    await runNotesEditGuaLiSearch({ query: '<b>', resetPage: true });
    expect(list().textContent).toBe(text);
  });

  it('only the newest answer is drawn', async () => {
    // The promise runs its function at once, so the placeholder is replaced before the first
    // search starts.
    let release: (r: Response) => void = () => undefined;
    const slow = new Promise<Response>((r) => (release = r));
    vi.stubGlobal('fetch', vi.fn().mockReturnValueOnce(slow).mockResolvedValueOnce(reply({ success: true, total: 1, items: [{ id: 2, matter_label: '新' }] })));
    const first = runNotesEditGuaLiSearch({ query: '旧', resetPage: true });
    // The second search finishes while the first still waits; releasing the older answer
    // afterwards must leave the list as it is.
    await runNotesEditGuaLiSearch({ query: '新', resetPage: true });
    release(reply({ success: true, total: 1, items: [{ id: 1, matter_label: '旧' }] }));
    await first;
    expect(list().querySelector('.notes-edit-guali-search-item-matter')?.textContent).toBe('新');
  });
});
