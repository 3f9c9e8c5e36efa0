// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createCommentDelete } from './commentDelete';
import type { CommentState } from './commentState';
import type { RecordHost } from '../session/recordHost';

/**
 * Opening and closing touch only these two members; the module name prefixes the dialog's element
 * ids, hence `lijichiGuaRec…` below.
 */
const host = { module: 'lijichi', syncModalLayers: () => undefined } as unknown as RecordHost;
const replyButton = (id: string) => `<button type="button" class="liuyao-gua-rec-comment-del-btn" data-comment-id="${id}">删除</button>`;

describe('the comment delete question', () => {
  it('closed, gives the focus back to the button that asked, also when the thread was drawn again meanwhile', () => {
    // Two buttons carry comment id 68. A lookup by id alone would find the one in `#list` first,
    // while the test expects the one in `#replies`.
    document.body.innerHTML = `<div id="list">${replyButton('68')}</div><div id="replies">${replyButton('68')}</div>`;
    const d = createCommentDelete(host, {} as CommentState, {});
    for (const redraw of [false, true]) {
      const asked = document.querySelector<HTMLButtonElement>('#replies button')!;
      d.openCommentDeleteConfirm(68, asked);
      expect(document.activeElement?.id).toBe('lijichiGuaRecCommentDeleteCancel');
      // Replacing the markup detaches the button the dialog remembered, so closing has to find the
      // newly drawn one in the same box.
      if (redraw) document.getElementById('replies')!.innerHTML = replyButton('68');
      d.closeCommentDeleteConfirm();
      expect(document.activeElement).toBe(document.querySelector('#replies button'));
    }
  });
});
