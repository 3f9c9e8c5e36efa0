/**
 * Nine-star charts: records of module `jiuxing`, their owner's alone, one flat list newest first. The
 * list texts are the app's own (`summaryFromPayload`, `payloadLiteFromPayload`), so a chart pulled by a
 * device and one listed here read the same; the sync's `jiuxing` records are these charts.
 */
import { payloadLiteFromPayload, summaryFromPayload } from '../src/modules/panTexts';
import { isRecord } from '../src/shared/values';
import { MSG, Refusal, needUser, ok, route, type Req, type Route } from './context';
import { body, int, object } from './fields';
import { deleteRecord, goneElsewhere, parsePayload, saveRecord, updatePayload } from './records';
import type { RecordRow } from './types';

const MODULE = 'jiuxing';

/** The user's own chart; another's is not told apart from none. */
function ownChart(req: Req, id: number): RecordRow {
  const user = needUser(req);
  const rec = id > 0 ? req.store.recordById(id) : undefined;
  if (!rec || rec.module !== MODULE || rec.user_id !== user.id) throw new Refusal(MSG.missing);
  return rec;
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

function row(r: RecordRow): Record<string, unknown> {
  const payload = parsePayload(r.payload_json);
  return {
    id: r.id, summary: r.summary || summaryFromPayload(payload), payload_lite: payloadLiteFromPayload(payload), payload,
    created_at: r.created_at, updated_at: r.updated_at,
  };
}

export const jiuxingRoutes: Record<string, Route> = {
  jiuxing_pan_record_list: {
    method: 'GET',
    run(req) {
      const user = needUser(req);
      return ok({ records: req.store.chartsOf(user.id, MODULE).map(row) });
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
