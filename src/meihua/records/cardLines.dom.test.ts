// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { RecordBinding } from '../../shared/recordBinding';
import { systemStandIn } from '../../../test-support/hostTestSupport';
import type { MeihuaSystem } from '../system';
import { meihuaSystem } from '../systemHandle';
import { meihuaRecords } from './index';

afterEach(() => {
  resetPublishedGlobals();
  document.body.replaceChildren();
});

const CARDS = `
  <div id="meihua-result-record-note-card"><div id="meihua-result-record-note-text"></div></div>
  <div id="meihua-result-record-comment-card"><div id="meihua-result-record-comment-list"></div></div>`;

function pageWith(binding: RecordBinding, cast: boolean): void {
  document.body.innerHTML = CARDS;
  publishGlobal('MEIHUA_PAGE', { loggedIn: true, userId: 7 });
  const chart = cast ? { benGua: { name: '泰' } } : null;
  meihuaSystem.set(systemStandIn<MeihuaSystem>({ currentGuaResult: chart, getActivePanResult: () => chart, recordBinding: binding } as never));
}

// The record styles draw the cards' prompt and empty line by their shared names: a line that lacks
// them shows as plain body text on this page.
describe('the plum-blossom cards draw their prompt and empty line under the shared names', () => {
  it('an unsaved cast offers a note and a comment by the shared prompt', () => {
    pageWith(new RecordBinding({ id: 0 }), true);
    const { notes, comments } = meihuaRecords.notes();
    notes.card.refreshResultNoteCard();
    comments.card.refreshResultCommentCard();
    const prompts = [...document.querySelectorAll('.liuyao-result-record-add-prompt')].map((b) => [b.closest('[id$="-card"]')?.id, b.textContent]);
    expect(prompts).toEqual([
      ['meihua-result-record-note-card', '点此添加笔记'],
      ['meihua-result-record-comment-card', '点此添加评论'],
    ]);
  });

  it("another's record, no right to comment: 暂无评论 is the shared empty line", () => {
    pageWith(new RecordBinding({ id: 5, meta: { is_owner: false } }), false);
    meihuaRecords.notes().comments.card.refreshResultCommentCard();
    const line = document.querySelector('#meihua-result-record-comment-list .liuyao-result-record-empty');
    expect(line?.textContent).toBe('暂无评论');
    expect(document.querySelector('.liuyao-result-record-add-prompt')).toBeNull();
  });
});
