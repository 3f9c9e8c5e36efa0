// Times the six-line result dock's comment list (10 root comments with reply previews and stars) and
// note card (50 notes) in headless Chromium, drawn by the page's own renderer and from its record meta,
// every body new to the page so each draw sanitises it. With the record view closed the result
// section is hidden, so the draw is timed without layout (the figures the targets are set for);
// `shown` draws in the open record view of the kept record, its style and layout included.
// `npm run bench` calls `measureCommentDraws` inside `withSixLinePage`.

/** Medians (ms) of `runs` draws each, once the page has settled and after unmeasured ones, and what the last draws showed. */
export async function measureCommentDraws(page, { runs = 20, warmup = 15, shown = false } = {}) {
  // The page's own start-up work (prefetches, the offline store) finishes first.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  if (shown) {
    await page.click('.mode-btn[data-mode="gua-records"]');
    await page.waitForSelector('#liuyaoGuaRecordsList .liuyao-gua-rec-item');
    await page.click('#liuyaoGuaRecordsList .liuyao-gua-rec-loadzone');
    await page.waitForSelector('#liuyao-gua-record-view-overlay.is-open');
    await page.waitForLoadState('networkidle');
  }
  const figures = await page.evaluate(async ({ runs, warmup }) => {
    const sys = window.__LIUYAO_CURRENT_SYSTEM;
    const id = Math.trunc(Number(sys.recordBinding.id)) || 7;
    const line = (n) => `<p>子孙持世，<strong>官鬼</strong>发动，妻财临月建而旺相（第${n}条）。</p><p>上午问房子，<span style="color:#c62828">父母</span>爻化回头克。</p>`;
    const c = (n, k, more = {}) => ({ id: k, user_id: k % 3, author_nickname: `读者${k}`, author_user_level: k % 2 ? '会员' : '', content: line(n), owner_score: k % 11, created_at: '2026-03-05T06:07:00Z', ...more });
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const stage = (r) => {
      const base = r * 1000;
      const roots = Array.from({ length: 10 }, (_, i) => c(base + i, i + 1));
      const replies = Object.fromEntries(roots.map((root) => [String(root.id), { items: [1, 2, 3].map((k) => c(base + 100 + root.id * 10 + k, 100 + root.id * 10 + k, { parent_id: root.id, root_id: root.id })), total: 6, page: 1, per_page: 3, total_pages: 2 }]));
      const notes = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: '笔记', note_text: JSON.stringify({ lines: [line(base + 500 + i), `第${i}篇`], image: '', audioUrl: '' }), created_at: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 10:00:00` }));
      Object.assign(sys.recordBinding, { id, meta: { ...(sys.recordBinding.meta ?? {}), is_owner: true, context_notes: notes, context_notes_count: notes.length } });
      staged = { roots, replies };
    };
    // The comment state is the shell's own, out of the page's reach: the list is drawn by the renderer
    // the card draws with, handed the staged comments as the card hands it the state's.
    let staged = { roots: [], replies: {} };
    const timed = (panel, draw, box) => {
      window.LiuyaoGuaResultDock?.open(panel);
      // The panel switch is settled before the clock starts: only the draw (and its layout, when shown) counts.
      box.getBoundingClientRect();
      const t0 = performance.now();
      draw();
      box.getBoundingClientRect();
      return performance.now() - t0;
    };
    const list = document.getElementById('gua-result-record-comment-list');
    const noteText = document.getElementById('gua-result-record-note-text');
    const drawComments = () => window.liuyaoRenderGuaRecordCommentsInto(list, staged.roots, {
      isOwner: true, canReply: true, pagination: { page: 1, total: 10, total_pages: 1, per_page: 10 }, repliesByParent: staged.replies,
    });
    const drawNotes = () => window.liuyaoGuaRecordContextNotesBridge.refreshResultNoteCard();
    const comments = [];
    const notes = [];
    for (let r = 0; r < runs + warmup; r++) {
      stage(r + 1);
      const tc = timed('comment', drawComments, list);
      const tn = timed('note', drawNotes, noteText);
      if (r >= warmup) {
        comments.push(tc);
        notes.push(tn);
      }
      await new Promise((done) => setTimeout(done, 0));
    }
    return {
      comments: median(comments),
      notes: median(notes),
      shown: {
        articles: list.querySelectorAll('.liuyao-gua-rec-comment-items > .liuyao-gua-rec-comment-item').length,
        stars: list.querySelectorAll('.liuyao-gua-rec-comment-stars').length,
        previews: list.querySelectorAll('.liuyao-gua-rec-comment-reply-preview').length,
        notes: noteText.querySelectorAll('.gua-rec-context-notes-item').length,
      },
      laidOut: list.closest('#result-section')?.getClientRects().length > 0,
    };
  }, { runs, warmup });
  if (shown) {
    await page.click('#liuyao-gua-record-view-close');
    await page.waitForSelector('#liuyao-gua-record-view-overlay:not(.is-open)', { state: 'attached' });
  }
  return figures;
}
