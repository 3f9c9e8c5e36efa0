/**
 * Nine-star charts: records of module `jiuxing`, their owner's alone, one flat list newest first. The
 * list texts are the app's own (`summaryFromPayload`, `payloadLiteFromPayload`), so a chart pulled by a
 * device and one listed here read the same; the sync's `jiuxing` records are these charts.
 */
import { summaryFromPayload } from '../src/modules/panTexts';
import { isRecord } from '../src/shared/values';
import { MSG, Refusal, needUser, ok, route, type Req, type Route } from './context';
import { body, int, object } from './fields';
import { deleteRecord, goneElsewhere, parsePayload, saveRecord, updatePayload } from './records';
import type { RecordRow } from './types';
import type { RecordHead } from './storage/recordHead';
import { rowsWithin } from './answerPages';

const MODULE = 'jiuxing';

/** The user's own chart, whole; another's is not told apart from none, and its chart is not read to say so. */
function ownChart(req: Req, id: number): RecordRow {
  const user = needUser(req);
  const head = id > 0 ? req.store.recordHead(id) : undefined;
  if (!head || head.module !== MODULE || head.user_id !== user.id) throw new Refusal(MSG.missing);
  return req.store.recordById(head.id) as RecordRow;
}

const BODIES = {
  save: body({ id: int(), payload: object() }),
  id: body({ id: int() }),
};

function chartPayload(p: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!p) throw new Refusal('payload 无效');
  if (!isRecord(p.panData)) throw new Refusal('排盘数据不完整');
  return p;
}

/** A chart as its list row sends it: the card's texts, kept beside the chart; its open brings the chart. */
function row(r: RecordHead): Record<string, unknown> {
  return { id: r.id, summary: r.summary || NO_SUMMARY, payload_lite: parsePayload(r.row_payload_json), created_at: r.created_at, updated_at: r.updated_at };
}

/** What a chart saved with no date, time or place shows, as the app writes it. */
const NO_SUMMARY = summaryFromPayload({});

/** The most charts one page of the list reads; past its first rows it is cut by characters too. */
export const CHART_PAGE_ROWS = 500;

/** Where a page of the list ends: the last chart sent, by its change time and id, as text. */
const cursorOf = (r: Record<string, unknown>) => `${String(r.updated_at)}|${String(r.id)}`;

function readCursor(text: string): { updatedAt: string; id: number } | undefined {
  const at = text.lastIndexOf('|');
  const id = Number(text.slice(at + 1));
  return at > 0 && Number.isSafeInteger(id) && id > 0 ? { updatedAt: text.slice(0, at), id } : undefined;
}

export const jiuxingRoutes: Record<string, Route> = {
  // The charts a page at a time, newest change first: a page that was cut names the chart the next starts after (`next_before`).
  jiuxing_pan_record_list: {
    method: 'GET',
    async read(req) {
      const user = needUser(req);
      const before = readCursor(req.input.str('before', 100));
      return req.store.snapshot(async (store) => {
        const ids = store.chartIds(user.id, MODULE, CHART_PAGE_ROWS + 1, before);
        const page = await rowsWithin(req.pause, ids.slice(0, CHART_PAGE_ROWS), (some) => store.recordHeads(some), row);
        const last = page.items.at(-1);
        const more = last !== undefined && (page.cut || ids.length > CHART_PAGE_ROWS);
        return ok({ records: page.items, ...(more ? { next_before: cursorOf(last) } : {}) });
      });
    },
  },
  jiuxing_pan_record_get: {
    method: 'GET',
    run(req) {
      const r = ownChart(req, req.input.int('id'));
      return ok({ id: r.id, payload: parsePayload(r.payload_json), created_at: r.created_at, updated_at: r.updated_at });
    },
  },
  jiuxing_pan_record_save: route({
    method: 'POST',
    body: BODIES.save,
    run(req, b) {
      needUser(req);
      const payload = chartPayload(b.payload);
      const id = b.id ?? 0;
      if (id > 0) {
        goneElsewhere(req, id, MODULE);
        updatePayload(req, ownChart(req, id), payload);
        return ok({ id });
      }
      const saved = saveRecord(req, MODULE, { payload, remark: '', bucket: 'normal', deviceHash: '', localId: '', createdAt: '' });
      return ok({ id: saved.id });
    },
  }),
  jiuxing_pan_record_delete: route({
    method: 'POST',
    body: BODIES.id,
    run(req, b) {
      deleteRecord(req, ownChart(req, b.id ?? 0));
      return ok();
    },
  }),
};
