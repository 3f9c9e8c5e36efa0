/*
 * Renders flow rows to plain strings and checks their markup, with no DOM. The shared list of ten
 * years carries top and ss text but no sub, which is why three lines are expected. A second,
 * one-cell day row covers the scrolling layout and the escaping.
 */
import { describe, expect, it } from 'vitest';
import { renderFlowTable } from './flowTable';

const years = Array.from({ length: 10 }, (_, i) => ({ ganZhi: '甲子', top: String(2020 + i), ss: '比肩', year: 2020 + i, index: i }));

describe('flow row', () => {
  it('an empty list draws no row at all', () => expect(renderFlowTable('流年', [], 'liunian', 2025, true, false).value).toBe(''));
  it('without bottom lines: three lines, the heading spans three; the selected year marks its cell', () => {
    const html = renderFlowTable('流年', years, 'liunian', 2025, true, false).value;
    expect(html).toContain('rowspan="3"');
    expect(html.match(/<tr>/g)).toHaveLength(3);
    // 2025 marks its column in three lines, so the match yields it three times and the Set folds
    // them into one.
    const active = [...html.matchAll(/class="pp-flow-td is-active[^"]*"[^>]*data-flow-year="(\d+)"/g)].map((m) => m[1]);
    expect(new Set(active)).toEqual(new Set(['2025']));
    expect(html).toContain('data-flow-kind="liunian"');
  });
  it('the day row scrolls with its label apart, and every text is escaped', () => {
    const html = renderFlowTable('流日', [{ ganZhi: '甲子', top: '<b>', ymd: '2025-01-01' }], 'liuri', '2025-01-01', true, true).value;
    expect(html).toContain('data-flow-scroll="liuri"');
    expect(html).toContain('pp-flow-th-fixed');
    expect(html).toContain('&lt;b&gt;');
    expect(html).toContain('pp-flow-td is-active pp-flow-td--btn');
  });
});
