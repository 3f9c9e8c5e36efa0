// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildHtml, mount } from './commentPagination';

/**
 * Parses the markup into a detached div, so the tests query real elements and decoded attributes
 * instead of matching text. No module prefix is passed, so only the shared class names appear.
 */
function bar(kind: string, scope: unknown, page: number, pages: unknown): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = buildHtml(kind, scope, page, pages);
  return box;
}

describe('comment page bar', () => {
  // A bar needs more than one page. 1 and 0 fail that test directly, while undefined and 'x' turn
  // into NaN and are then counted as 0 pages. The old span shows that mount clears earlier content
  // instead of leaving a stale bar behind.
  it.each([[1], [0], [undefined], ['x']])('page count %s gives no bar, and mount empties and hides', (pages) => {
    expect(buildHtml('main', 0, 1, pages)).toBe('');
    const box = document.createElement('div');
    box.innerHTML = '<span>old</span>';
    mount(box, 'main', 0, 1, pages);
    expect(box.childNodes.length).toBe(0);
    expect(box.hidden).toBe(true);
  });

  // `prev` and `next` in each row are the expected disabled states, not whether the button exists:
  // both buttons are drawn on every bar. The rows cover the first page, the last page and one in
  // between.
  it.each([
    [1, 3, { prev: true, next: false, info: '第 1 / 3 页' }],
    [3, 3, { prev: false, next: true, info: '第 3 / 3 页' }],
    [5, 12, { prev: false, next: false, info: '第 5 / 12 页' }],
  ])('page %i of %i', (page, pages, want) => {
    // The undefined scope is deliberate: it must come out as the text "0" in the data attribute.
    const box = bar('main', undefined, page, pages);
    const root = box.querySelector('.liuyao-gua-rec-comment-pagination') as HTMLElement;
    expect(root.dataset.commentPagination).toBe('main');
    expect(root.dataset.commentScopeId).toBe('0');
    const [prev, next] = [...root.querySelectorAll<HTMLButtonElement>('.liuyao-gua-rec-page-btn')];
    expect([prev.textContent, prev.dataset.commentPageAction, prev.disabled]).toEqual(['上一页', 'prev', want.prev]);
    expect([next.textContent, next.dataset.commentPageAction, next.disabled]).toEqual(['下一页', 'next', want.next]);
    const nums = [...root.querySelectorAll<HTMLButtonElement>('.liuyao-gua-rec-comment-page-num')];
    // Each page gets its own button with no gaps, so 12 pages give 12 numbers.
    expect(nums.map((b) => b.textContent)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    const active = nums.filter((b) => b.classList.contains('is-active'));
    expect(active.map((b) => [b.dataset.commentPage, b.getAttribute('aria-current'), b.getAttribute('aria-label')])).toEqual([[String(page), 'page', `第 ${page} 页`]]);
    expect(root.querySelector('.liuyao-gua-rec-page-info')?.textContent).toBe(want.info);
    expect(root.lastElementChild).toBe(next);
  });

  // Page 9 of 2 matches neither number button, so none is marked active. The kind is checked
  // twice: as escaped text in the raw markup, then as the original string once the browser has
  // parsed it.
  it('escapes a quote in the kind and keeps a page outside the range unmarked', () => {
    const markup = buildHtml('re"ply<x>', 42, 9, 2);
    expect(markup).toContain('data-comment-pagination="re&quot;ply&lt;x&gt;"');
    const root = bar('re"ply', 42, 9, 2).firstElementChild as HTMLElement;
    expect(root.dataset.commentPagination).toBe('re"ply');
    expect(root.dataset.commentScopeId).toBe('42');
    expect(root.querySelectorAll('.is-active').length).toBe(0);
  });

  it('mounting several pages into a hidden container shows it', () => {
    const box = document.createElement('div');
    // Both ways of hiding are set, because mount has to undo the `hidden` property and the inline
    // display separately.
    box.hidden = true;
    box.style.display = 'none';
    mount(box, 'reply-detail', 7, 2, 4);
    expect(box.hidden).toBe(false);
    expect(box.style.display).toBe('');
    expect(box.querySelectorAll('.liuyao-gua-rec-comment-page-num').length).toBe(4);
    // A null container must return quietly; this line fails the test only by throwing.
    mount(null, 'main', 0, 1, 4);
  });

  // The compound selectors require both class names on the same element, so rules written for the
  // shared class still apply to a module's bar.
  it('a module’s bar carries its own classes beside the shared ones', () => {
    const box = document.createElement('div');
    box.innerHTML = buildHtml('main', 0, 2, 3, 'meihua');
    expect(box.querySelector('.liuyao-gua-rec-comment-pagination.meihua-gua-rec-comment-pagination')).not.toBeNull();
    expect(box.querySelectorAll('.liuyao-gua-rec-page-btn.meihua-gua-rec-page-btn')).toHaveLength(2);
    expect(box.querySelector('.meihua-gua-rec-comment-page-num.is-active')?.textContent).toBe('2');
  });
});
