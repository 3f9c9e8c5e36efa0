// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { highlightPlain } from '../../shared/searchSnippet';
import { itemHtml, listHtml, paginationHtml, readSearchReply } from './searchMarkup';
import { addToHistory } from './searchHistory';
import { recordScopeNames } from './globalSearch';

// A build that carries 六爻 and 奇门 but not 九星.
vi.mock('../../modules/registry', async (actual) => {
  const real = await actual<typeof import('../../modules/registry')>();
  const carried = new Set(['liuyao', 'qimen']);
  return { ...real, findModule: (name: string) => { const m = real.findModule(name); return m && { ...m, present: carried.has(m.key) }; } };
});

describe('search results', () => {
  it.each([
    ['xaBxaB', 'Ab', 'x<mark class="liuyao-gua-rec-search-hit">aB</mark>xaB'],
    ['<b>卦</b>', '卦', '&lt;b&gt;<mark class="liuyao-gua-rec-search-hit">卦</mark>&lt;/b&gt;'],
    ['无此字', '卦', '无此字'],
    ['卦', '  ', '卦'],
    ['', '卦', ''],
  ])('highlight %s / %s', (text, q, want) => expect(highlightPlain(text, q).value).toBe(want));

  it('a classic text is cut at 120 characters before marking; a match beyond is not shown', () => {
    const classic = `${'甲'.repeat(119)}卦${'乙'.repeat(50)}`;
    const li = itemHtml({ kind: 'gua_record', id: 4, module: 'qimen', module_label: '奇门', record_bucket: 'classic', matter_label: '<i>问</i>', classic_source_text: `<p>${classic}</p>` }, '卦')!.value;
    expect(li).toContain('data-module="qimen"');
    expect(li).toContain('经典');
    expect(li).toContain('&lt;i&gt;问&lt;/i&gt;');
    expect(li).toContain(`原文：${'甲'.repeat(118)}`);
    expect(li).not.toContain('乙');
    const late = itemHtml({ kind: 'gua_record', id: 5, classic_source_text: `${'甲'.repeat(130)}卦` }, '卦')!.value;
    expect([late.includes('<mark'), late.includes('data-module="liuyao"')]).toEqual([false, true]);
  });

  it('a record found by its note previews the service\'s note match as written: literal <…> text shown as text, never as markup', () => {
    const note = '长文测试<img src=x onerror="alert(1)">🌸';
    const host = document.createElement('div');
    host.innerHTML = itemHtml({ kind: 'gua_record', id: 9, search_match_source: 'context_notes', search_note_snippet: note }, '长文')!.value;
    expect(host.querySelector('.lanshan-global-search-item-snippet')?.textContent).toBe(note);
    expect(host.querySelector('img')).toBeNull();
  });

  it('a context note names its record, the list says when nothing was found', () => {
    expect(itemHtml({ kind: 'context_note', id: 7, module: 'qimen', pan_record_id: 42, snippet: '应期' }, '应')!.value).toContain('data-record-id="42"');
    expect(itemHtml({ kind: 'other' }, 'x')).toBeNull();
    expect([listHtml([], '').value, listHtml([], '<卦>').value]).toEqual(['<p class="history-empty">输入关键词后搜索</p>', '<p class="history-empty">未找到与「&lt;卦&gt;」相关的内容</p>']);
  });

  it('a hit of a module the build does not carry is left out; a page of only those reads as nothing found', () => {
    const hits = [
      { kind: 'gua_record', id: 1, module: 'jiuxing', matter_label: '九星盘' },
      { kind: 'context_note', id: 2, module: 'jiuxing', record_id: 3, title: '九星笔记' },
      { kind: 'gua_record', id: 4, module: 'qimen', matter_label: '奇门局' },
      { kind: 'gua_record', id: 5, module: '某新模块', matter_label: '未知' },
    ];
    const shown = listHtml(hits, '盘').value;
    expect([shown.includes('九星'), shown.includes('奇门局'), shown.includes('未知')]).toEqual([false, true, true]);
    expect(listHtml(hits.slice(0, 2), '盘').value).toBe('<p class="history-empty">未找到与「盘」相关的内容</p>');
  });

  it.each([
    [['liuyao', 'qimen', 'meihua', 'lingji', 'jinkoujue', 'luopan', 'bazi', 'jiuxing'], '六爻、梅花、奇门、罗盘、八字等'],
    [['liuyao'], '六爻'],
    [['liuyao', 'bazi', 'jiuxing'], '六爻、八字等'],
  ])('the search hint names the record modules carried: %j', (carried, want) => expect(recordScopeNames((k) => carried.includes(k))).toBe(want));

  it.each([
    [20, 1, ''],
    [21, 1, '<button type="button" class="liuyao-gua-rec-page-btn" data-lanshan-global-page="prev" disabled>上一页</button><span class="liuyao-gua-rec-page-info">1 / 2</span><button type="button" class="liuyao-gua-rec-page-btn" data-lanshan-global-page="next">下一页</button>'],
  ])('pages for %i hits', (total, page, want) => expect(paginationHtml(total, page).value).toBe(want));

  it.each([
    [502, '', 'HTTP 502'],
    [500, 'boom', 'HTTP 500: boom'],
    [503, 'x'.repeat(300), `HTTP 503: ${'x'.repeat(240)}`],
    [200, '', '服务器返回空响应'],
    [200, '<!doctype html><p>x</p>', '响应不是 JSON：<!doctype html><p>x</p>'],
    [200, '"只是一句"', '响应不是 JSON："只是一句"'],
    [200, '{"success":false}', '搜索失败'],
    [200, '{"success":false,"message":"请输入关键词"}', '请输入关键词'],
  ])('reply %i %s', (status, body, error) => expect(readSearchReply(status, body)).toEqual({ error }));

  it('history keeps ten newest without repeats', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `q${i}`);
    expect(addToHistory(ten, ' q5 ')).toEqual(['q5', 'q0', 'q1', 'q2', 'q3', 'q4', 'q6', 'q7', 'q8', 'q9']);
    expect(addToHistory(ten, 'new')).toHaveLength(10);
  });
});
