/*
 * The cases draw record rows, note headers and single texts from a small hand-made payload and
 * compare the resulting strings. Most row checks look for fragments, because the shared frame
 * supplies the surrounding markup, while the plate time, ju line and counts are compared whole.
 * One payload builder feeds the row and header cases, and a case replaces just the top-level
 * members it is about.
 */
import { describe, expect, it } from 'vitest';
import { buildGuaRecordListItemHtml, buildRecordNoteHeaderFromPayload, formatJuLineHtmlFromPan, formatPanAtDisplay, getGuaRecNoteCount, listItemFromGet } from './rowHtml';
import { normalizeQimenCategory } from './categories';

type Obj = Record<string, unknown>;

/**
 * The spread is shallow: passing currentPan or matter replaces that whole member, so an overriding
 * plate must bring each field its case needs.
 */
const payload = (over: Obj = {}): Obj => ({
  currentPan: {
    siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子' },
    juLabel: '上元 阳1', method: '转盘', panAt: { year: 2024, month: 3, day: 5, hours: 9, minutes: 7 }, palaces: [{}],
  },
  matter: { label: '求财', categoryKey: '', isManual: true },
  ...over,
});

describe('奇门卦录列表', () => {
  it.each<[unknown, string]>([
    [{ year: 2024, month: 3, day: 5, hours: 9, minutes: 7 }, '2024-03-05 09:07'],
    [{ year: 2024, month: 3, day: 5 }, '2024-03-05 00:00'],
    ['2024-03-05T09:07:33', '2024-03-05 09:07'],
    // 2024-03-05 01:07 UTC is 09:07 in China, whatever the machine's zone.
    [Date.UTC(2024, 2, 5, 1, 7), '2024-03-05 09:07'],
    [Number.NaN, ''],
    ['', ''],
    [[2024, 3], ''],
  ])('plate time of %j is %s', (v, want) => expect(formatPanAtDisplay(v)).toBe(want));

  it('draws method and ju escaped; no ju, nothing', () => {
    expect(formatJuLineHtmlFromPan({ method: '阴盘' }, '<b>阳1</b>').value).toBe('<span class="qimen-gua-rec-pan-mode qimen-gua-rec-pan-mode--yinpan">阴盘</span><span class="qimen-gua-rec-line-ju-text">&lt;b&gt;阳1&lt;/b&gt;</span>');
    expect(formatJuLineHtmlFromPan({ method: '阴盘' }, '').value).toBe('');
  });

  // The third row shows that an empty context_notes_count still counts as present: note_count is
  // not consulted and the note text gives 1. The fourth shows a negative count raised to 0.
  it.each<[Obj, number]>([
    [{ context_notes_count: 3, note_count: 9 }, 3],
    [{ note_count: 2 }, 2],
    [{ context_notes_count: '', record_note_text: '有字' }, 1],
    [{ context_notes_count: -4 }, 0],
    [{}, 0],
  ])('note count of %j is %i', (r, n) => expect(getGuaRecNoteCount(r)).toBe(n));

  it('a row: matter, pillars, method and ju, time; an owner’s controls; markup in a matter stays text', () => {
    const item = listItemFromGet({ id: 12, payload: payload({ matter: { label: '<img src=x onerror=alert(1)>' } }), is_owner: true, comment_count: 2, context_notes_count: 1 }, 12);
    const row = buildGuaRecordListItemHtml(item).value;
    expect(row).toContain('class="liuyao-gua-rec-item qimen-gua-rec-item" data-id="12"');
    // The matter is cut to 20 characters before it is escaped, so the ellipsis follows the a of
    // alert and no entity is cut in half.
    expect(row).toContain('&lt;img src=x onerror=a…');
    expect(row).not.toContain('<img');
    expect(row).toContain('qimen-gua-rec-pan-mode--zhuanpan">转盘</span><span class="qimen-gua-rec-line-ju-text">上元 阳1</span>');
    expect(row).toContain('2024-03-05 09:07');
    for (const c of ['qimen-gua-rec-share-btn', 'qimen-gua-rec-fav-btn', 'qimen-gua-rec-del', 'qimen-gua-rec-note-btn', 'qimen-gua-rec-comment-btn']) expect(row).toContain(c);
    const other = buildGuaRecordListItemHtml({ ...item, is_owner: false }).value;
    expect(other).not.toContain('qimen-gua-rec-del');
    // An empty payload has no matter label, so the placeholder is drawn and the missing plate must
    // not throw.
    expect(buildGuaRecordListItemHtml({ id: 3, payload_lite: {} }).value).toContain('（未填所问事项）');
  });

  it('the note header: matter line, plate time, coloured pillars, ju; pillars holding markup escape', () => {
    const h = buildRecordNoteHeaderFromPayload(payload());
    expect(h.matterLine).toBe('所问事项：求财');
    expect(h.metaLineHtml).toContain('2024-03-05 09:07');
    expect(h.metaLineHtml).toContain('sizhu-mu">甲辰</span>');
    expect(h.metaLineHtml).toContain('<span class="qimen-gua-rec-line-ju">上元 阳1</span>');
    const bad = buildRecordNoteHeaderFromPayload(payload({ currentPan: { siZhu: { yearGanZhi: '<b>甲辰</b>' }, juLabel: '<i>x</i>' } }));
    expect(bad.metaLineHtml).not.toMatch(/<b>|<i>/);
    expect(buildRecordNoteHeaderFromPayload('x')).toEqual({ matterLine: '', metaLineHtml: '' });
  });

  it.each([
    [{}, ['liuyao-gua-rec-del qimen-gua-rec-del qimen-gua-rec-action-btn record-control']],
    [{ pickMode: true }, ['liuyao-gua-rec-pick qimen-gua-rec-pick qimen-gua-rec-action-btn record-control']],
  ])('the stack\'s last control with %j carries the shared, the qimen and the control classes', (opts, want) => {
    const box = buildGuaRecordListItemHtml({ id: 4, is_owner: true, payload_lite: payload() }, opts).value;
    // slice(-1) keeps a list, so a row without buttons gives an empty list and fails the
    // comparison instead of throwing.
    const last = [...box.matchAll(/<button type="button" class="([^"]*)"/g)].map((m) => m[1]).slice(-1);
    expect(last).toEqual(want);
  });

  // Empty text and 杂占 both end in 其他, older names map to their present category, and a present
  // name such as 刑讼 maps to itself.
  it.each([
    ['', '其他'], ['杂占', '其他'], ['健康', '疾病'], ['人际', '灾厄'], ['求职', '寻人'], ['家宅', '阳宅'], ['学业', '考学'], ['诉讼', '刑讼'], ['刑讼', '刑讼'], ['求财', '求财'],
  ])('分类 %s → %s', (v, want) => expect(normalizeQimenCategory(v)).toBe(want));
});
