// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ensureRecordDialogs, MOVE_OPTION_CLASS } from './recordDialogs';

// Dialogs are appended to `document.body`, and an id already there is skipped, so a dialog left by
// one test would change the list the next one gets back.
afterEach(() => document.body.replaceChildren());

describe('record dialogs a page lacks', () => {
  it('adds the four, with the module ids the actions wire and its own bucket labels, escaped', () => {
    // The `share` label holds markup on purpose: it must come back as the literal text
    // `<b>分享</b>`, and the query for a `b` element below must find nothing.
    const added = ensureRecordDialogs('meihua', { normal: '卦录', favorite: '收藏', share: '<b>分享</b>', classic: '经典' });
    expect(added).toEqual(['RemarkDialog', 'DeleteDialog', 'MoveDialog', 'ClassicCatDialog']);
    for (const id of ['meihuaGuaRecRemarkTa', 'meihuaGuaRecRemarkSave', 'meihuaGuaRecRemarkCount', 'meihuaGuaRecDeleteOk', 'meihuaGuaRecMoveCancel', 'meihuaGuaRecClassicCatOptions']) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
    const options = [...document.querySelectorAll<HTMLElement>('#meihuaGuaRecMoveDialog .meihua-gua-rec-move-option')];
    expect(options.map((o) => [o.dataset.bucket, o.textContent])).toEqual([['normal', '卦录'], ['favorite', '收藏'], ['share', '<b>分享</b>'], ['classic', '经典']]);
    expect(document.querySelector('#meihuaGuaRecMoveDialog b')).toBeNull();
  });

  it("draws the move dialog in place of a page's own, with the class the actions bind, once", () => {
    // This option already carries the bound class, but its dialog lacks the shell's marker class.
    // That marker decides, so the dialog is removed and redrawn.
    document.body.innerHTML = '<div id="qimenGuaRecMoveDialog"><button class="liuyao-gua-rec-move-option" data-bucket="normal">卦录</button></div>';
    expect(ensureRecordDialogs('qimen', { normal: '盘录' })).toContain('MoveDialog');
    expect(ensureRecordDialogs('qimen', { normal: '盘录' })).toEqual([]);
    const dialogs = document.querySelectorAll('#qimenGuaRecMoveDialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].querySelector('h2')?.textContent).toBe('移动盘录');
    // Only `normal` was given a label, yet all four buckets are drawn, since a missing label falls
    // back to a default and drops no button.
    expect([...dialogs[0].querySelectorAll<HTMLElement>(`.${MOVE_OPTION_CLASS}`)].map((o) => o.dataset.bucket)).toEqual(['normal', 'favorite', 'share', 'classic']);
  });

  it("keeps a page's own dialog and adds only the missing ones, once", () => {
    document.body.innerHTML = '<div id="qimenGuaRecDeleteDialog" class="own"></div>';
    expect(ensureRecordDialogs('qimen', {})).toEqual(['RemarkDialog', 'MoveDialog', 'ClassicCatDialog']);
    // By now the page's delete dialog and the three added ones all hold their ids, so the second
    // call adds nothing.
    expect(ensureRecordDialogs('qimen', {})).toEqual([]);
    expect(document.querySelectorAll('#qimenGuaRecDeleteDialog')).toHaveLength(1);
    expect(document.getElementById('qimenGuaRecDeleteDialog')?.className).toBe('own');
  });
});
