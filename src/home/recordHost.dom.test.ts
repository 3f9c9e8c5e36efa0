// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LIUYAO_RECORD_HOST_IDS, mountLiuyaoRecordHost } from './liuyaoRecordView';
import { LUOPAN_RECORD_HOST_IDS, mountLuopanRecordHost } from './luopanRecordView';

/** Each module page whose record view the home page borrows: its mount, its ids, what it must bring besides. */
const HOSTS = [
  {
    name: 'six-line', mount: mountLiuyaoRecordHost, ids: LIUYAO_RECORD_HOST_IDS,
    also: () => {
      expect(document.querySelector('#liuyao-gua-record-view-overlay #liuyao-gua-record-view-body')).not.toBeNull();
      expect(document.querySelector('#result-section #ben-gua-name')).not.toBeNull();
      // Its images are read against the six-line page.
      expect(document.querySelector<HTMLImageElement>('#liuyao-gua-layout-overlay img')?.getAttribute('src')).toMatch(/\/6yao\/images\/lanshan\.jpg$/);
    },
  },
  {
    name: 'compass', mount: mountLuopanRecordHost, ids: LUOPAN_RECORD_HOST_IDS,
    also: () => {
      expect(document.querySelector('#luopan-record-view-overlay #luopan-record-view-body')).not.toBeNull();
      expect(document.querySelector('#luopan-paipan-shell #stage-wrap #plan-img')).not.toBeNull();
      // The board waits out of sight until the view takes it in, without the compass page's sign-in hint.
      const holders = document.querySelectorAll<HTMLElement>('.luopan-home-board-holder');
      expect(holders).toHaveLength(1);
      expect(holders[0].hidden).toBe(true);
      expect([...holders[0].children].map((c) => c.id)).toEqual(['luopan-paipan-shell', 'luopan-record-nc-shell']);
      expect(document.querySelector('.luopan-login-hint, #btn-open-login')).toBeNull();
    },
  },
];

describe('a record host on the home page', () => {
  it.each(HOSTS)('$name: takes each host element of its page once, no script; mounted again, nothing more', ({ mount, ids, also }) => {
    document.body.innerHTML = '<main id="lanshan-page-home"></main>';
    expect(mount()).toBe(ids.length);
    for (const id of ids) expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
    also();
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(mount()).toBe(0);
    also();
  });
});
