// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ensureRecordDialogs } from './recordDialogs';

afterEach(() => document.body.replaceChildren());

describe('record dialogs a page lacks', () => {
  it('adds the four, with the module ids the actions wire and its own bucket labels, escaped', () => {
    const added = ensureRecordDialogs('meihua', { normal: '卦录', favorite: '收藏', share: '<b>分享</b>', classic: '经典' });
    expect(added).toEqual(['RemarkDialog', 'DeleteDialog', 'MoveDialog', 'ClassicCatDialog']);
    for (const id of ['meihuaGuaRecRemarkTa', 'meihuaGuaRecRemarkSave', 'meihuaGuaRecRemarkCount', 'meihuaGuaRecDeleteOk', 'meihuaGuaRecMoveCancel', 'meihuaGuaRecClassicCatOptions']) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
    const options = [...document.querySelectorAll<HTMLElement>('#meihuaGuaRecMoveDialog .meihua-gua-rec-move-option')];
    expect(options.map((o) => [o.dataset.bucket, o.textContent])).toEqual([['normal', '卦录'], ['favorite', '收藏'], ['share', '<b>分享</b>'], ['classic', '经典']]);
    expect(document.querySelector('#meihuaGuaRecMoveDialog b')).toBeNull();
  });

  it("keeps a page's own dialog and adds only the missing ones, once", () => {
    document.body.innerHTML = '<div id="qimenGuaRecDeleteDialog" class="own"></div>';
    expect(ensureRecordDialogs('qimen', {})).toEqual(['RemarkDialog', 'MoveDialog', 'ClassicCatDialog']);
    expect(ensureRecordDialogs('qimen', {})).toEqual([]);
    expect(document.querySelectorAll('#qimenGuaRecDeleteDialog')).toHaveLength(1);
    expect(document.getElementById('qimenGuaRecDeleteDialog')?.className).toBe('own');
  });
});
