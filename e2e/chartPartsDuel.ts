/**
 * A duel of the browser soak: both devices change parts of one chart after its cast, through the page's
 * bridge as the page's own part writes go. Two 外应 lines of a six-line chart both stand; one line typed
 * on both leaves the later, the earlier a note of the record and the second writer told; elsewhere the
 * client's gender, a pick, is the later one's. The soak hands in how it runs a duel; this holds the change
 * and what must hold after it.
 */
import { expect, type Page } from '@playwright/test';
import { hasChartParts, partOf, partSig, CHART_PART_CHANGED } from '../src/shared/chartParts';

type Obj = Record<string, unknown>;
export type PartsDuelOrder = 'aOffline' | 'bothAFirst' | 'bothBFirst';

export interface PartsDuelHost {
  page(i: number): Page;
  /** A record of a chart module both devices hold synced: its module and endpoint prefix, service id and each device's row. */
  record(filter: (module: string) => boolean): Promise<{ module: string; prefix: string; tag: string; sid: number; rows: [Obj, Obj] } | null>;
  /** A's change, then B's, each offline as the order has it; then both online and settled. Answers the device that reached the service first. */
  interleave(order: PartsDuelOrder, a: number, onA: () => Promise<{ ok: boolean }>, onB: () => Promise<{ ok: boolean }>): Promise<number>;
  /** What device `i` was told of refused or kept changes since the duel began. */
  told(i: number): Promise<string[]>;
  /** The record's payload on the service, and its live notes' words. */
  servicePayload(sid: number): Obj;
  serviceNoteWords(sid: number): string[];
  /** The record's payload on device `i`, by its service id. */
  devicePayload(i: number, sid: number): Promise<Obj>;
}

/** The bridge write a page makes for parts of its bound record. */
export function partsOnPage(page: Page, o: { prefix: string; sid: number; localId: string; parts: Obj; bases: Record<string, string> }): Promise<{ ok: boolean; reply: Obj }> {
  return page.evaluate(async (x) => {
    const b = (window as unknown as { LanshanOfflineBridge: { updateGuaRecordParts(m: string, id: number, lid: string, p: Obj, bs: Obj): Promise<Obj> | null } }).LanshanOfflineBridge;
    const reply = (await b.updateGuaRecordParts(x.prefix, x.sid, x.localId, x.parts, x.bases)) ?? { success: false, message: 'no device road' };
    return { ok: reply.success === true, reply };
  }, o);
}

export async function chartPartsDuel(host: PartsDuelHost, order: PartsDuelOrder, a: number, n: number): Promise<string> {
  const b = 1 - a;
  const r = await host.record(hasChartParts);
  if (!r) return 'skip';
  const six = r.module === 'liuyao';
  const same = !six || n % 3 === 0;
  const words = [0, 1].map((i) => `${r.tag} 外应${n}@${i}`);
  const change = (i: number): { key: string; value: Obj } => {
    if (!six) return { key: 'clientGender', value: { clientGender: i === a ? '男' : '女' } };
    const line = same || i === a ? 3 : 5;
    return { key: `waiYing.${line}`, value: { [`currentGua.waiYing.${line}`]: words[i] } };
  };
  const on = (i: number) => () => {
    const { key, value } = change(i);
    const held = JSON.parse(String(r.rows[i].payload_json ?? '{}')) as Obj;
    const bases = { [key]: partSig(r.module, key, partOf(r.module, held, key)) };
    return partsOnPage(host.page(i), { prefix: r.prefix, sid: r.sid, localId: String(r.rows[i].local_id ?? ''), parts: { [key]: value }, bases });
  };
  const first = await host.interleave(order, a, on(a), on(b));
  const want: Obj = six ? (same ? { 3: words[b] } : { 3: words[a], 5: words[b] }) : { gender: '女' };
  const shown = (p: Obj): Obj => (six ? ((p.currentGua as Obj | undefined)?.waiYing as Obj | undefined) ?? {} : { gender: p.clientGender });
  const ofDuel = (o: Obj) => Object.fromEntries(Object.entries(o).filter(([k]) => k in want));
  expect(ofDuel(shown(host.servicePayload(r.sid))), `${r.tag} parts on the service`).toEqual(want);
  for (const i of [0, 1]) expect(ofDuel(shown(await host.devicePayload(i, r.sid))), `${r.tag} parts on device ${i}`).toEqual(want);
  if (six && same) {
    expect(host.serviceNoteWords(r.sid), `${r.tag}: the earlier 外应 kept`).toContain(words[a]);
    expect((await host.told(1 - first)).filter((m) => m.includes(CHART_PART_CHANGED)).length, `${r.tag}: device ${1 - first} told`).toBeGreaterThan(0);
  }
  return `${r.tag} ${JSON.stringify(want)}`;
}
