import { describe, expect, it, vi } from 'vitest';
import { moduleRecordsSettings } from '../../record-shell/moduleRecordsConfig';
import { buildMeihuaMetaFromGet, isMeihuaPayloadComplete, meihuaFreshMeta, meihuaZoomValue } from './payload';
import { MEIHUA_MODULE_RECORDS } from './index';
import { systemStandIn } from '../../../test-support/hostTestSupport';
import type { MeihuaSystem } from '../system';

describe('卦录载荷是否完整', () => {
  // Both trigram numbers must be present and in range: 9 fails beside a good 8, while numeric
  // strings such as '3' pass.
  it.each([
    [{ currentGua: { benGua: { shangGua: 1, xiaGua: 8 } } }, true],
    [{ currentGua: { benGua: { shangGua: '3', xiaGua: '5' } } }, true],
    [{ currentGua: { benGua: { shangGua: 9, xiaGua: 8 } } }, false],
    [{ currentGua: { benGua: { shangGua: 1 } } }, false],
    [{ currentGua: {} }, false],
    [null, false],
  ])('%j → %s', (payload, want) => expect(isMeihuaPayloadComplete(payload)).toBe(want));
});

describe('meta of a loaded record', () => {
  it('an answer without is_owner leaves the viewer a visitor', () => {
    const meta = buildMeihuaMetaFromGet({ record_bucket: 'share', remark: '备' });
    expect(meta).toMatchObject({ is_owner: false, is_shared: true, record_bucket: 'share', classic_category: '杂占', context_notes_count: 0 });
    // The object match above ignores extra keys, so an absent count needs its own check: it must
    // stay missing, not turn into 0.
    expect(meta).not.toHaveProperty('comment_count');
  });

  it('counts and the owner as the answer gives them; the notes bridge counts first', () => {
    expect(buildMeihuaMetaFromGet({ is_owner: true, comment_count: 4, note_count: 2, classic_category: '健康' })).toMatchObject({ is_owner: true, comment_count: 4, note_count: 2, classic_category: '疾病' });
    // The bridge's 5 replaces the answer's 2 in both count fields.
    expect(buildMeihuaMetaFromGet({ note_count: 2 }, () => 5)).toMatchObject({ context_notes_count: 5, note_count: 5 });
  });

  it('a just-saved record keeps the notes written on the unsaved chart', () => {
    // The unsaved chart's 'share' bucket is not carried over, but its notes and their count are.
    expect(meihuaFreshMeta({ context_notes: [{ id: 3 }], context_notes_count: 1, record_bucket: 'share' })).toMatchObject({
      record_bucket: 'normal', classic_category: '杂占', is_owner: true, request_comment: false, context_notes: [{ id: 3 }], context_notes_count: 1, note_count: 0,
    });
  });
});

describe('编辑页缩放', () => {
  // One decimal, halves going up. 2.55 is the telling row: its binary value lies just under the
  // half, so toFixed(1) would give 2.5.
  it.each([
    [2.55, 2.6],
    [1.04, 1],
    [0.75, 0.8],
    [3, 3],
  ])('%s → %s', (x, want) => expect(meihuaZoomValue(x)).toBe(want));
});

describe('the plum-blossom records config', () => {
  it('derives its names and ids from the registry row', () => {
    const s = moduleRecordsSettings(MEIHUA_MODULE_RECORDS);
    expect(s).toMatchObject({
      key: 'meihua', prefix: 'meihua', pageObject: 'MEIHUA_PAGE', itemSelector: '.meihua-gua-rec-item', handOff: null,
      view: { overlayId: 'meihua-gua-record-view-overlay', bodyId: 'meihua-gua-record-view-body', closeId: 'meihua-gua-record-view-close' },
    });
    expect(s.names).toMatchObject({ init: 'initMeihuaGuaRecords', load: 'meihuaLoadGuaRecord', strictSig: 'meihuaPayloadStrictDedupeSig', toast: 'meihuaShowToast' });
    expect(MEIHUA_MODULE_RECORDS).toMatchObject({ resultSectionId: 'meihuaSection', listMode: { elementId: 'gua-records-mode', name: 'gua-records' } });
    const displayResult = vi.fn();
    MEIHUA_MODULE_RECORDS.loader.display?.(systemStandIn<MeihuaSystem>({ displayResult }));
    expect(displayResult).toHaveBeenCalledOnce();
    // The optional call gives undefined if the hook is absent, so the strict false also proves
    // that it exists.
    expect(MEIHUA_MODULE_RECORDS.loader.prefersLandscape?.()).toBe(false);
    expect(MEIHUA_MODULE_RECORDS.list.normalizeCategory('')).toBe('杂占');
  });

  it('tests the chart by currentGuaResult', () => {
    expect(MEIHUA_MODULE_RECORDS.hasChart(systemStandIn<MeihuaSystem>({ currentGuaResult: null }))).toBe(false);
    // An empty benGua is enough here, although a payload without trigram numbers counts as
    // incomplete.
    expect(MEIHUA_MODULE_RECORDS.hasChart(systemStandIn<MeihuaSystem>({ currentGuaResult: { benGua: {} } }))).toBe(true);
  });
});
