/*
 * Runs a Vite preview server in front of a real service and checks that the service still tells
 * clients apart when their requests arrive through one proxy. The first group sends a flood and an
 * ordinary guest through the proxy together; the second counts failed sign-ins by source address,
 * through the proxy and then directly. All tests share one service, so what it remembers about an
 * address can outlive a test; the addresses that fail repeatedly therefore differ from case to
 * case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE } from '../service/requestGate';
import { API, Client, formBody, sendRaw, startTestService, type Json, type TestService } from '../service/testing';
import { CLIENT_HEADER, PROXY_KEY_HEADER, serviceProxy } from './serviceProxy.mjs';

// The service behind a page server of its own, as `npm start` and the browser tests run them: every
// guest reaches the service from the page server's address.
const KEY = 'page-server-key-of-this-test';
let svc: TestService;
let pages: PreviewServer;
let pageUrl = '';
let dir = '';
let caseId = 0;

beforeAll(async () => {
  // Started before the page server because the proxy table needs its URL; both sides get the same
  // key.
  svc = await startTestService({ proxyKey: KEY });
  dir = mkdtempSync(join(tmpdir(), 'lanshan-pages-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>岚杉</title>');
  pages = await preview({
    configFile: false, root: dir, logLevel: 'silent', build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, proxy: serviceProxy(svc.url, KEY) },
  });
  pageUrl = `http://127.0.0.1:${(pages.httpServer.address() as AddressInfo).port}`;
  // Classic cases a guest reads: enough of them, with comments, that each search takes its while.
  const now = new Date().toISOString();
  const owner = svc.store.addUser('甲', 'h', '会员', now);
  // One transaction holds all 200 records and their 1,000 comments of 2,000 characters, instead of
  // a commit per insert.
  svc.store.transaction(() => {
    for (let i = 0; i < 200; i++) {
      const id = svc.store.insertRecord(owner, 'liuyao', { matter_label: `古例${i} 中中`, summary: '古例', record_bucket: 'classic' }, now);
      // Takes the first non-zero id and keeps it through the later passes; the opens in the flood
      // test all ask for this record.
      caseId ||= id;
      for (let c = 0; c < 5; c++) {
        svc.store.insertComment({ record_id: id, user_id: owner, parent_id: 0, root_id: 0, content: '中'.repeat(2000), auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
      }
    }
  });
}, 60_000);
afterAll(async () => {
  await pages.close();
  await svc.stop();
  rmSync(dir, { recursive: true, force: true });
});

const ok = (r: Json) => r.success === (true as unknown as Json);
const busy = (r: Json) => r.message === (BUSY_MESSAGE as unknown as Json);

/** A guest's cookie jar behind the page server, holding the cookie its first answer gave it. */
async function guestJar(): Promise<Client> {
  const c = new Client(pageUrl);
  await c.get('/api/app_bootstrap.php');
  return c;
}

describe('guests behind the page server', () => {
  it.each<[string, () => Promise<(path: string, q: Record<string, string | number>) => Promise<Json>>]>([
    ['a guest of its own cookie jar', async () => {
      // One jar serves all 12 searches, so they share a cookie, unlike the next case, where each
      // request starts with an empty jar.
      const jar = await guestJar();
      return (path, q) => jar.get(path, q);
    }],
    ['a guest that keeps no cookie', async () => (path, q) => new Client(pageUrl).get(path, q)],
    ['a guest naming another client in the headers the page server sets', async () => (path, q) => {
      const c = new Client(pageUrl);
      const qs = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
      // The key sent here is the real one, so the changing address would be believed if the proxy
      // passed these headers through instead of replacing them.
      return c.raw(`${path}?${qs}`, { headers: { [CLIENT_HEADER]: `10.9.${Math.floor(Math.random() * 250)}.1`, [PROXY_KEY_HEADER]: KEY } }).then((r) => r.json() as Promise<Json>);
    }],
  ])("flooding as %s, another guest's opens are all answered, and the flood waits behind itself", async (_name, flooder) => {
    const flood = await flooder();
    const other = await guestJar();
    // The searches are started but not awaited, so the six opens below compete with them for the
    // service.
    const searches = Promise.all(Array.from({ length: 12 }, () => flood(API.liuyao('search'), { q: '中中', page_size: 50 })));
    const opens = Promise.all(Array.from({ length: 6 }, () => other.get(API.liuyao('get'), { id: caseId })));
    const [flooded, opened] = await Promise.all([searches, opens]);
    // Compares the refused opens' messages with an empty list, so a failure prints what the guest
    // was told.
    expect(opened.filter((r) => !ok(r)).map((r) => r.message)).toEqual([]);
    // The flood's own requests past its places are told to come back; the rest are answered.
    expect(flooded.every((r) => ok(r) || busy(r))).toBe(true);
    // At least one search must be turned away; otherwise the flood never filled its places and the
    // opens above prove little.
    expect(flooded.some(busy)).toBe(true);
  });
});

describe('the client address behind the page server', () => {
  const login = (localAddress: string, name: string, headers: Record<string, string> = {}) => sendRaw(pageUrl, '/api/login.php', {
    localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: formBody({ username: name, password: 'wrong-password' }),
  });

  it.each([
    ["a client's own", '127.0.0.2', {}],
    ['named in a header the client sent, which the page server replaces', '127.0.0.4', { [CLIENT_HEADER]: '127.0.0.5' }],
  ])('is %s: sign-in failures of one slow that client alone', async (_name, address, headers) => {
    // Ten failures over ten names: the address's next attempt waits, another address's does not.
    for (let i = 0; i < 10; i++) expect((await login(address, `无名${address}${i}`, headers)).body).toMatchObject({ success: false });
    // The eleventh attempt uses a fresh name, so the wait can come from the address but not from
    // failures under that name.
    expect((await login(address, `无名${address}x`, headers)).body).toMatchObject({ success: false, retry_after: expect.any(Number) });
    // This address fails once per case, twice in all, far below the ten failures that precede a
    // wait.
    expect((await login('127.0.0.3', `无名${address}y`)).body).not.toHaveProperty('retry_after');
  });

  it('is the socket\'s for a request to the service itself, whatever headers it sends', async () => {
    // Eleven failures come from one socket address under eleven claimed ones. Were the claims
    // believed, each address would have a single failure and the next request would not be slowed.
    for (let i = 0; i < 11; i++) await sendRaw(svc.url, '/api/login.php', { localAddress: '127.0.0.6', headers: { 'content-type': 'application/x-www-form-urlencoded', [CLIENT_HEADER]: `127.0.1.${i}`, [PROXY_KEY_HEADER]: 'a-guessed-key' }, body: formBody({ username: `猜${i}`, password: 'wrong-password' }) });
    expect((await sendRaw(svc.url, '/api/login.php', { localAddress: '127.0.0.6', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formBody({ username: '猜z', password: 'wrong-password' }) })).body).toMatchObject({ retry_after: expect.any(Number) });
  });
});
