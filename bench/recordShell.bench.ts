// @vitest-environment happy-dom
/**
 * The record shell's hot paths: a 100-comment answer with reply blocks normalised and its totals
 * resolved under 0.5 ms; 200 service notes merged with 50 device notes under 1 ms; in happy-dom the
 * tab row and the share-target menu for 50 groups under 2 ms each, one dock line-height sync under 1 ms.
 */
import { bench, describe } from 'vitest';
import { fakePageSync } from '../src/sync/pageBridge';
import { normalizeCommentListPayload, resolveCommentTotalAll } from '../src/record-shell/comments/commentHelpers';
import { mergeServerAndLocalNotes } from '../src/record-shell/notes/contextNotesSave';
import { installRecordNcInlineEdit } from '../src/record-shell/notes/editorDock';
import { createShareGroups } from '../src/record-shell/share/shareGroups';
import { createShareTargetMenu } from '../src/record-shell/share/shareTargetMenu';
import { medianMs, medianMsAsync, printFigures, TABLE_RUN } from './figures';

const comments = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, content: `评论${i}`, owner_score: i % 11, author_nickname: `用户${i}` }));
const replies = Object.fromEntries(comments.slice(0, 30).map((c) => [String(c.id), { items: [{ id: 1000 + c.id, parent_id: c.id }], total: 1, page: 1, per_page: 10, total_pages: 1 }]));
const reply = { success: true, comments, total: '100', total_all: '130', page: 1, per_page: 100, total_pages: '1', replies_by_parent: replies, can_comment: 1 };
const host = { all: 130, meta: { comment_count: 130 } };
const normalise = () => {
  const r = normalizeCommentListPayload(reply, 1, 100);
  host.all = r.total_all;
  resolveCommentTotalAll(host, { totalAllKey: 'all', metaKey: 'meta' });
};

const dedupe = (notes: Record<string, unknown>[]) => {
  const seen = new Set<string>();
  return notes.filter((n) => {
    const k = Number(n.id) > 0 ? `s${n.id}` : `l${n.local_id}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
};
const serverNotes = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, title: `笔记${i}`, note_text: '{}' }));
const localNotes = Array.from({ length: 50 }, (_, i) => (i < 20 ? { id: i + 1, title: `改${i}`, _offlinePending: true } : { id: 0, local_id: `local-${i}`, _offlinePending: true }));
const merge = () => mergeServerAndLocalNotes(serverNotes, localNotes);

const groups = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: `第${i + 1}组`, is_owner: i % 2 === 0 }));

function setUpPage(): void {
  fakePageSync({ bridge: { dedupeContextNotes: dedupe } });
  document.body.innerHTML = `<button class="liuyao-gua-rec-share-group-tab liuyao-gua-rec-share-group-tab--plaza" data-share-group-id="0">广场</button>
    <div id="liuyaoGuaRecShareGroupsScroll"></div><button id="anchor">分享</button>
    <div id="card"></div>
    <div id="lanshan-ctx-notes-editor" style="display:none"><div class="notes-edit-box"><button id="notes-edit-dock-layout-toggle"></button><div id="notes-edit-lines"></div></div></div>`;
  globalThis.fetch = (async () => new Response(JSON.stringify({ success: true, groups }))) as typeof fetch;
}

describe('record shell', () => {
  setUpPage();
  const adapter = createShareGroups({ apiPrefix: 'liuyao', getPage: () => ({ loggedIn: true, userId: 1, moduleApiBase: 'api/' }) });
  const menu = createShareTargetMenu({ apiPrefix: 'liuyao', getPage: () => ({ moduleApiBase: 'api/' }) });
  const dock = installRecordNcInlineEdit({ module: 'bench', exportPrefix: 'benchCommentEdit', defaultCommentCardId: 'card' });
  const anchor = document.getElementById('anchor');
  const openMenu = () => menu.open({ recordId: 5, anchorEl: anchor, groups, targets: { plaza: true, group_ids: [2, 4, 6] } });

  bench('normalise 100 comments', normalise, TABLE_RUN);
  bench('merge 200 + 50 notes', () => void merge(), TABLE_RUN);
  bench('tab row, 50 groups', () => adapter.renderTabs(), TABLE_RUN);
  bench('share menu, 50 groups', async () => void (await openMenu()), TABLE_RUN);
  // Each sync also asks for a frame; a time-bound run queues millions of them in happy-dom, so this one
  // runs a fixed count, as the figure below does.
  bench('dock line-height sync', () => dock.syncInlineLinesHeight(), { time: 0, iterations: 400, warmupIterations: 20 });

  bench('figures', async () => {
    await adapter.ensureLoaded();
    dock.openPresentation({ cardId: 'card' });
    const lines = document.getElementById('notes-edit-lines') as HTMLElement;
    lines.textContent = '初九，潜龙勿用。'.repeat(40);
    const n = medianMs(normalise, 400);
    const m = medianMs(() => void merge(), 400);
    const t = medianMs(() => adapter.renderTabs(), 200);
    const o = await medianMsAsync(openMenu, 200);
    const d = medianMs(() => dock.syncInlineLinesHeight(), 400);
    menu.close();
    printFigures('record shell', [
      { figure: 'normalise a 100-comment answer and its totals', value: `${n.toFixed(3)} ms`, target: '< 0.5 ms', ok: n < 0.5 },
      { figure: 'merge 200 service and 50 device notes', value: `${m.toFixed(3)} ms`, target: '< 1 ms', ok: m < 1 },
      { figure: 'tab row for 50 groups', value: `${t.toFixed(3)} ms`, target: '< 2 ms', ok: t < 2 },
      { figure: 'share-target menu for 50 groups', value: `${o.toFixed(3)} ms`, target: '< 2 ms', ok: o < 2 },
      { figure: 'one dock line-height sync', value: `${d.toFixed(3)} ms`, target: '< 1 ms', ok: d < 1 },
    ]);
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 });
});
