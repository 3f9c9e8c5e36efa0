/**
 * The site-wide search: records of every module the viewer may read, the study library, and the
 * context notes on those records. `all` lists the three one after another, each newest first; a
 * source that fails is named in `partial_errors` and the others still answer.
 */
import { guaNameSearchForm } from '../src/gua/guaSearch';
import { log } from '../src/shared/log';
import { Refusal, ok, type ReadReq, type Route } from './context';
import { plainText, searchQueryOf, snippetAround } from './plainText';
import { MODULE_TITLES, shownMatterLabel } from './recordModules';
import { noteHit as noteHitOf } from './textHits';
import { SNIPPET_BEFORE, SNIPPET_LENGTH } from './storage/search';
import { parsePayload } from './records';
import type { RecordNoteHit, StudyNoteHit } from './storage';
import type { SearchSource, SearchedRecord } from './storage/search';

const KINDS = ['all', 'gua_records', 'liuyao_notes', 'context_notes'] as const;
type Kind = (typeof KINDS)[number];
const PAGE_SIZE = 20;
const PAGE_MAX = 50;
const QUERY_MAX = 100;

const labelOf = (module: string) => (Object.hasOwn(MODULE_TITLES, module) ? MODULE_TITLES[module] : module);

/** The first field whose plain text holds the query, as a snippet. */
function firstHit(texts: readonly string[], q: string): string {
  const lower = q.toLowerCase();
  for (const t of texts) {
    const plain = plainText(t);
    if (plain.toLowerCase().includes(lower)) return snippetAround(plain, q);
  }
  return '';
}

/** A long text's piece as SQLite cut it: a tag it starts inside of is dropped, its words not being the text's. */
function pieceText(piece: string): string {
  const close = piece.indexOf('>');
  return close >= 0 && !piece.slice(0, close).includes('<') ? piece.slice(close + 1) : piece;
}

async function recordItem(req: ReadReq, r: SearchedRecord, q: string): Promise<Record<string, unknown>> {
  const fields = [r.matter_label, r.gua_line, r.summary, r.remark, r.title, r.chart_words, r.classic_source_name, pieceText(r.source_piece), pieceText(r.note_piece)];
  // A full hexagram name finds the record by the short name its line keeps.
  const own = firstHit(fields, q) || firstHit(fields, guaNameSearchForm(q));
  // A note's search text starts with its title; its piece is cut by SQLite, from a bounded number of notes.
  const noteHit = own ? '' : (await noteHitOf(req, r, q, SNIPPET_BEFORE, SNIPPET_LENGTH))?.piece ?? '';
  return {
    kind: 'gua_record', id: r.id, module: r.module, module_label: labelOf(r.module), record_bucket: r.record_bucket,
    matter_label: shownMatterLabel(r), gua_line: r.gua_line, summary: r.summary, title: r.title, image_filename: r.image_filename,
    payload_lite: parsePayload(r.row_payload_json), classic_category: r.classic_category, classic_source_name: r.classic_source_name,
    classic_source_text: r.classic_source_preview, record_note_text: r.record_note_preview,
    // Snippets are plain text, as in every search: a note that says `<img …>` in words is sent so, and its reader escapes it.
    search_match_source: own ? 'record' : 'context_notes', search_note_snippet: noteHit, snippet: own || noteHit,
    is_owner: req.user?.id === r.user_id, created_at: r.created_at, updated_at: r.updated_at,
  };
}

/** A note's snippet: its title where that holds the query, else the piece SQLite cut from its text. */
const noteSnippet = (n: { title: string; snippet: string }, q: string) => firstHit([n.title], q) || n.snippet;

function studyItem(n: StudyNoteHit, q: string): Record<string, unknown> {
  return { kind: 'liuyao_note', id: n.id, category: n.category, title: n.title, snippet: noteSnippet(n, q), updated_at: n.updated_at };
}

function contextItem(n: RecordNoteHit, q: string): Record<string, unknown> {
  return {
    kind: 'context_note', id: n.id, module: n.record_module, module_label: labelOf(n.record_module), record_id: n.record_id,
    pan_record_id: n.pan_record_id, subject_key: n.subject_key, title: n.title, gua_line: n.record_gua_line,
    snippet: noteSnippet(n, q), updated_at: n.updated_at,
  };
}

interface Source {
  kind: SearchSource;
  label: string;
  find: (offset: number, limit: number) => Promise<{ items: Record<string, unknown>[]; total: number }>;
}

/** How many hits of a page are cut from their notes at once: a near-cap note's snippet is read from its whole text. */
const SNIPPETS_PER_STEP = 1;

/** A page of a note search, its snippets cut a few at a time with the request's pauses between. */
async function inSteps<T>(req: ReadReq, offset: number, limit: number, find: (offset: number, limit: number) => { rows: T[]; total: number }) {
  const rows: T[] = [];
  let total = 0;
  // A page of none still asks once, for the total.
  for (let at = 0; ; at += SNIPPETS_PER_STEP) {
    if (at > 0) await req.pause();
    const step = find(offset + at, Math.min(SNIPPETS_PER_STEP, limit - at));
    rows.push(...step.rows);
    total = step.total;
    if (step.rows.length < SNIPPETS_PER_STEP || at + SNIPPETS_PER_STEP >= limit) return { rows, total };
  }
}

function sources(req: ReadReq, q: string): Source[] {
  const viewer = req.user?.id ?? 0;
  return [
    {
      kind: 'gua_records', label: '卦录',
      async find(offset, limit) {
        const { rows, total } = req.store.searchReadableRecords(viewer, q, offset, limit);
        const items: Record<string, unknown>[] = [];
        for (const r of rows) {
          await req.pause();
          items.push(await recordItem(req, r, q));
        }
        return { items, total };
      },
    },
    {
      kind: 'liuyao_notes', label: '学易笔记',
      async find(offset, limit) {
        const { rows, total } = await inSteps(req, offset, limit, (o, l) => req.store.searchStudyNotes(q, o, l));
        return { items: rows.map((n) => studyItem(n, q)), total };
      },
    },
    {
      // A guest reads no context notes: those on classic cases belong to their authors' study.
      kind: 'context_notes', label: '情境笔记',
      async find(offset, limit) {
        if (viewer === 0) return { items: [], total: 0 };
        const { rows, total } = await inSteps(req, offset, limit, (o, l) => req.store.searchRecordNotes(viewer, q, o, l));
        return { items: rows.map((n) => contextItem(n, q)), total };
      },
    },
  ];
}

export const searchRoutes: Record<string, Route> = {
  lanshan_global_search: {
    method: 'GET',
    async read(req) {
      const q = searchQueryOf(req.input.str('q', 1000));
      if (!q) throw new Refusal('请输入关键词');
      if (q.length > QUERY_MAX) throw new Refusal(`关键词最多 ${QUERY_MAX} 个字符`);
      const kindIn = req.input.str('kind', 40).trim() || 'all';
      if (!(KINDS as readonly string[]).includes(kindIn)) throw new Refusal('kind 无效');
      const kind = kindIn as Kind;
      const size = Math.min(PAGE_MAX, Math.max(1, req.input.int('page_size', PAGE_SIZE)));
      const page = Math.max(1, req.input.int('page', 1));
      let offset = (page - 1) * size;
      let left = size;
      let total = 0;
      const items: Record<string, unknown>[] = [];
      const partial: string[] = [];
      const asked = sources(req, q).filter((x) => kind === 'all' || x.kind === kind);
      try {
        await req.store.searchHitsAhead(req.user?.id ?? 0, q, asked.map((s) => s.kind), req.pause);
      } catch (e) {
        // Each source then searches whole, and names its own failure.
        log.warn('search ahead failed', e instanceof Error ? e.message : String(e));
      }
      for (const s of asked) {
        await req.pause();
        try {
          const found = await s.find(offset, left);
          items.push(...found.items);
          left -= found.items.length;
          offset = Math.max(0, offset - found.total);
          total += found.total;
        } catch (e) {
          if (e instanceof Refusal) throw e;
          log.error('search source failed', s.kind, e instanceof Error ? e.message : String(e));
          partial.push(`${s.label}搜索失败`);
        }
      }
      // Nothing answered: a failure, never an empty success.
      if (partial.length === asked.length) throw new Refusal(`${partial.join('；')}，请稍后再试`);
      return ok({ total, items, page, page_size: size, ...(kind === 'gua_records' ? { records: items } : {}), ...(partial.length ? { partial_errors: partial } : {}) });
    },
  },
};
