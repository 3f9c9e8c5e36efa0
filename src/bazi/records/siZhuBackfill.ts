/**
 * The record list's four-pillar backfill: a record the service made from the member alone carries the
 * birth data but no pillars, so its row shows none. Own rows of the normal list that lack them get them
 * from the birth data, one at a time at idle time, through the member's ensure endpoint (it keeps the
 * stored fields and fills the blank pillars); the row is then drawn again. Each record is tried once a page.
 */
import { log } from '../../shared/log';
import { isRecord } from '../../shared/values';
import { rowId } from '../../record-shell/list/listQuery';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import { panOfPayload, payloadOfPan, type BaziPan, type BaziSiZhu } from '../rules/payload';

/** What the backfill reads and patches of the list engine. */
export interface BackfillEngine {
  getListCache(): GuaRecordListItem[];
  patchRecordEverywhere(recordId: unknown, patch: unknown): boolean;
  redrawRecordInPlace(id: number): boolean;
}

export interface BackfillOptions {
  /** The list is still loading its further pages: the call after the last page does the work. */
  waitFullyLoaded: boolean;
  bucket: string;
}

export interface SiZhuBackfill {
  scheduleFromListEngine(engine: BackfillEngine, apiUrl: (name: string) => string, options: BackfillOptions): void;
}

export interface SiZhuBackfillDeps {
  /** The four pillars of a birth, or null when the data lay none. */
  pillarsOf(pan: BaziPan): Promise<BaziSiZhu | null>;
  post(url: string, body: unknown): Promise<unknown>;
  idle(fn: () => void): void;
}

const pillarLine = (z: BaziSiZhu): string => [z.yearGanZhi, z.monthGanZhi, z.dayGanZhi, z.timeGanZhi].filter(Boolean).join(' ');

/** The pan of an own member's row that lacks its day pillar but has a birth moment; else null. */
export function panLackingPillars(row: GuaRecordListItem): BaziPan | null {
  if (row.is_owner === false) return null;
  const pan = panOfPayload(row.payload_lite);
  if (!pan || pan.panRecordId <= 0 || pan.classicDirect || pan.siZhu.dayGanZhi) return null;
  return pan.birthDate && pan.birthTime ? pan : null;
}

export function createSiZhuBackfill(deps: SiZhuBackfillDeps): SiZhuBackfill {
  const tried = new Set<number>();
  let running = false;

  async function fill(engine: BackfillEngine, apiUrl: (name: string) => string, id: number, pan: BaziPan): Promise<void> {
    const siZhu = await deps.pillarsOf(pan);
    if (!siZhu?.dayGanZhi) return;
    const payload = payloadOfPan({ ...pan, siZhu, baZiLine: pillarLine(siZhu) });
    const reply = await deps.post(apiUrl('bazi_gua_record_ensure_by_pan.php'), { pan_record_id: pan.panRecordId, payload });
    // The member's one record is another than the row's: that row is left as it is.
    if (!isRecord(reply) || reply.success !== true || Number(reply.id) !== id) return;
    const stored = isRecord(reply.payload) ? reply.payload : payload;
    const line = pillarLine(panOfPayload(stored)?.siZhu ?? siZhu);
    engine.patchRecordEverywhere(id, (r: GuaRecordListItem) => ({ ...r, payload_lite: stored, gua_line: line }));
    engine.redrawRecordInPlace(id);
  }

  async function run(engine: BackfillEngine, apiUrl: (name: string) => string): Promise<void> {
    for (;;) {
      const next = engine.getListCache().find((r) => !tried.has(rowId(r)) && panLackingPillars(r) !== null);
      const pan = next ? panLackingPillars(next) : null;
      if (!next || !pan) return;
      const id = rowId(next);
      tried.add(id);
      try {
        await fill(engine, apiUrl, id, pan);
      } catch (e) {
        log.warn('[八字记录] 四柱补全失败', e);
      }
      await new Promise<void>((resolve) => deps.idle(resolve));
    }
  }

  return {
    scheduleFromListEngine(engine, apiUrl, options) {
      if (options.waitFullyLoaded || options.bucket !== 'normal' || running) return;
      running = true;
      deps.idle(() => void run(engine, apiUrl).finally(() => (running = false)));
    },
  };
}
