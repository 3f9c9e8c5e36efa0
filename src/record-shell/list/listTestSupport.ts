/** Tests of the record list: a list page, a service over fetch, an idle queue and the module's side. */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryStore, setLocalStore } from '../../platform/storage';
import { html, setHtml } from '../../shared/escape';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { shimHappyDomNodeName } from '../notes/happyDomPurify';
import type { AfterLoadInfo, GuaRecordListItem, GuaRecordPanelConfig } from './listTypes';
import { createRecordListIdb, publishRecordListIdb } from './recordListIdb';

export interface Row extends GuaRecordListItem {
  id: number;
  remark?: string;
}

/**
 * Ids run downwards from `from`: `rows(3)` gives 3, 2, 1 and `rows(2, 10)` gives 10 and 9, with
 * remarks 卦10 and 卦9.
 */
export function rows(n: number, from = n, remark = '卦'): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from - i, remark: `${remark}${from - i}` }));
}

/** A list service: rows per bucket, requests recorded; `hold` keeps answers until released. */
export function fakeService() {
  const buckets: Record<string, Row[]> = {};
  const requests: string[] = [];
  // `null` answers at once; an array collects the resolvers of the requests now waiting.
  let held: Array<() => void> | null = null;
  let fail: ((url: string) => unknown) | null = null;
  const fetch = vi.fn(async (input: unknown) => {
    const url = String(input);
    // Recorded before any wait, so a test can see a request that is still held. Rows and failures
    // are looked up after the wait, so changes made meanwhile show in the answer.
    requests.push(url);
    if (held) await new Promise<void>((ok) => held?.push(ok));
    const u = new URL(url, 'https://lanshan.test/');
    // No value lets the rows through, an `Error` rejects like a broken connection, a string
    // becomes the raw body and anything else is sent as JSON, both with status 200.
    const failure = fail?.(url);
    if (failure instanceof Error) throw failure;
    if (failure !== undefined && failure !== null) return new Response(typeof failure === 'string' ? failure : JSON.stringify(failure));
    const list = buckets[u.searchParams.get('bucket') ?? 'normal'] ?? [];
    const size = Number(u.searchParams.get('page_size') ?? 20);
    // An explicit offset wins over the page; page 3 with size 20 starts at 40.
    const offset = u.searchParams.has('offset') ? Number(u.searchParams.get('offset')) : (Number(u.searchParams.get('page') ?? 1) - 1) * size;
    const limit = u.searchParams.has('limit') ? Number(u.searchParams.get('limit')) : size;
    return new Response(JSON.stringify({ success: true, records: list.slice(offset, offset + limit), total: list.length }));
  });
  return {
    buckets,
    requests,
    fetch,
    // Release before holding again: a new queue replaces the old one, and requests waiting in that
    // one would stay unanswered.
    hold(): void {
      held = [];
    },
    release(): void {
      const h = held ?? [];
      // Cleared before the resolvers run, so requests made from then on are answered at once.
      held = null;
      for (const ok of h) ok();
    },
    /** Answers the latest request held, the others still held. */
    releaseLatest(): void {
      held?.pop()?.();
    },
    failWith(f: ((url: string) => unknown) | null): void {
      fail = f;
    },
  };
}

/** Idle callbacks wait here until the test runs them. */
export function idleQueue() {
  const queue: Array<() => void> = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => queue.push(fn));
  return {
    size: () => queue.length,
    async run(): Promise<void> {
      // The length is read again each turn, so callbacks queued by a callback run too; settling in
      // between gives one's promises time to finish before the next starts.
      while (queue.length) {
        (queue.shift() as () => void)();
        await settle();
      }
    },
  };
}

/** Lets pending promises, fake database requests and fetches settle. */
export async function settle(rounds = 30): Promise<void> {
  // Each timer turn drains the promises ready by then, and a chain of requests needs several
  // turns. Under fake timers this would wait until they are advanced.
  for (let i = 0; i < rounds; i++) await new Promise((ok) => setTimeout(ok, 0));
}

/**
 * The ids follow `buildIds`, so the prefix must equal the module's `apiPrefix`.
 */
export function mountList(prefix = 'liuyao'): HTMLElement {
  setHtml(document.body, html`<section id="${prefix}GuaRecordsPanel"><h2 id="${prefix}GuaRecordsTitle"></h2><div id="${prefix}GuaRecPaginationTop"></div><div id="${prefix}GuaRecordsList" aria-busy="true"></div><div id="${prefix}GuaRecPaginationBottom"></div></section>`);
  return document.getElementById(`${prefix}GuaRecordsList`) as HTMLElement;
}

/** The module's side: its active view, renderer, binder (counting binds per item) and notices. */
export function moduleSide(over: Partial<GuaRecordPanelConfig> = {}) {
  // The getters below read this object on each call, so a test switches the view by assigning to
  // it; a getter replaced through `over` no longer follows it.
  const state = { bucket: 'normal', category: '全部', group: 0, page: 1 };
  const notices: AfterLoadInfo[] = [];
  const binds = new Map<string, number>();
  const cfg: GuaRecordPanelConfig = {
    apiPrefix: 'liuyao',
    pageSize: 20,
    apiUrl: (name) => `https://lanshan.test/api/${name}`,
    bucketLabels: { normal: '卦录', favorite: '收藏', share: '分享' },
    getActiveBucket: () => state.bucket,
    getActiveClassicCategory: () => state.category,
    getActiveShareGroupId: () => state.group,
    getActivePage: () => state.page,
    setActivePage: (p) => void (state.page = p),
    buildListItemHtml: (r) =>
      html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}">${String(r.remark ?? '')}${r._offline_pending ? ' 未同步' : ''}</div>`,
    bindListEvents: (c) => {
      for (const n of c.querySelectorAll('.liuyao-gua-rec-item')) {
        const id = n.getAttribute('data-id') ?? '';
        // Counts calls per id, so a row bound twice shows as 2.
        binds.set(id, (binds.get(id) ?? 0) + 1);
      }
    },
    afterLoadList: (info) => void notices.push(info),
    getPersistUserId: () => 42,
    ...over,
  };
  return { cfg, state, notices, binds };
}

export function freshPage(): void {
  resetPublishedGlobals();
  shimHappyDomNodeName();
  // A new factory gives an empty database, and it is in place before the store is created and
  // published.
  vi.stubGlobal('indexedDB', new IDBFactory());
  setLocalStore(memoryStore());
  publishRecordListIdb(createRecordListIdb());
}

export const shownIds = (list: HTMLElement): number[] => [...list.querySelectorAll('.liuyao-gua-rec-item')].map((n) => Number(n.getAttribute('data-id')));

/** A fresh list page per test: storage, store, a fake service on fetch and the idle queue. */
export function useListPage() {
  // Empty until `beforeEach` fills it: read `page.svc` and `page.idle` inside a test, not while
  // the suite is being declared.
  const page = {} as { svc: ReturnType<typeof fakeService>; idle: ReturnType<typeof idleQueue> };
  beforeEach(() => {
    freshPage();
    page.svc = fakeService();
    vi.stubGlobal('fetch', page.svc.fetch);
    page.idle = idleQueue();
  });
  afterEach(() => vi.unstubAllGlobals());
  return page;
}
