// The six-line stand-in of a record module and its list, as the record saver's tests drive it.
import { vi } from 'vitest';
import type { RecordListHooks } from '../src/record-shell/session/recordSaver';
import type { RecordModuleConfig } from '../src/record-shell/session/recordSession';
import { testSystem, type TestBagSystem } from './hostTestSupport';

type Obj = Record<string, unknown>;

/** The module's settings over the test system; its toasts go into `toasts`. */
export function bagRecordConfig(toasts: string[]): RecordModuleConfig<TestBagSystem> {
  return {
    module: 'liuyao',
    prefix: 'liuyao',
    pageGlobal: 'LIUYAO_PAGE',
    system: () => testSystem.get(),
    buildPayload: (s) => ((s as Obj).currentGua ? { currentGua: (s as Obj).currentGua, matter: { label: (s as Obj).label ?? '' } } : null),
    looseSig: (p) => JSON.stringify(p),
    strictSig: (p) => JSON.stringify((p.currentGua as Obj).benGua ?? ''),
    isPayloadComplete: (p) => !!(p as Obj | null)?.currentGua,
    hasChart: (s) => !!((s as Obj).currentGua as Obj | undefined)?.benGua,
    buildMetaFromGet: (a) => ({ record_bucket: a.record_bucket ?? 'normal', is_owner: a.is_owner === true }),
    freshMeta: () => ({ record_bucket: 'normal', is_owner: true }),
    toast: (m) => void toasts.push(m),
  };
}

/** A record list that only records what it was asked. */
export function bagRecordList(): RecordListHooks {
  return {
    upsertFromService: vi.fn(async () => true),
    patchRowFromPayload: vi.fn(),
    removeRecord: vi.fn(),
    markMoved: vi.fn(),
    reloadFresh: vi.fn(),
    patchAfterSyncBound: vi.fn(),
  };
}
