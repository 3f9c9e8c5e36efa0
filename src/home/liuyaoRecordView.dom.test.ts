// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LIUYAO_RECORD_HOST_IDS, mountLiuyaoRecordHost } from './liuyaoRecordView';

describe('the six-line record host on the home page', () => {
  it('takes each host element of the six-line page once, its images read against that page, no script', () => {
    // The page starts with none of the host ids, so the returned count must equal the whole list.
    document.body.innerHTML = '<main id="lanshan-page-home"></main>';
    expect(mountLiuyaoRecordHost()).toBe(LIUYAO_RECORD_HOST_IDS.length);
    // The attribute selector finds every element with the id, where getElementById would hide a
    // duplicate.
    for (const id of LIUYAO_RECORD_HOST_IDS) expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
    expect(document.querySelector('#liuyao-gua-record-view-overlay #liuyao-gua-record-view-body')).not.toBeNull();
    expect(document.querySelector('#result-section #ben-gua-name')).not.toBeNull();
    const logo = document.querySelector<HTMLImageElement>('#liuyao-gua-layout-overlay img');
    // The relative path was resolved against 6yao/index.html, not this page's address.
    expect(logo?.getAttribute('src')).toMatch(/\/6yao\/images\/lanshan\.jpg$/);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    // Every id is present by now, so a second call appends nothing.
    expect(mountLiuyaoRecordHost()).toBe(0);
  });
});
