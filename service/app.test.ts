/*
 * One started service, shared by the whole file, is sent requests over real connections to check
 * its limits on body size and JSON depth and which origins may write. Records pile up from case to
 * case, so the cases compare recordCount before and after instead of expecting fixed totals.
 * Bodies go out through sendRaw as iterators of byte pieces, which lets a test offer far more than
 * a cap without building it in memory. Where a request is accepted, the store or a second request
 * shows what was kept.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, warningLogSink } from '../src/shared/log';
import { BODY_IN_MEMORY, JSON_LIMIT, MULTIPART_LIMIT } from './app';
import { JSON_DEPTH_LIMIT } from './input';
import { API, jpeg, sendRaw, startTestService, type Client, type TestService } from './testing';

const PAGE_ORIGIN = 'http://127.0.0.1:5999';
const SHELL_ORIGIN = 'https://localhost';

let svc: TestService;
let member: Client;
beforeAll(async () => {
  setLogSink(warningLogSink());
  svc = await startTestService({ origins: [PAGE_ORIGIN] });
  [member] = await svc.signedIn('会员甲');
  // Written once the service is already running, so the origin case below passes only if the
  // settings are read after the start.
  writeFileSync(join(svc.dataDir, 'settings.json'), JSON.stringify({ allowedOrigins: [`${SHELL_ORIGIN}/`] }));
});
afterAll(() => svc.stop());

/**
 * Half of this, 32 MiB, is the allowance for bytes already on their way when the answer comes; the
 * other half keeps the end of the body clearly out of reach.
 */
const PAST_CAP = 64 * 1024 * 1024;

/** A body `PAST_CAP` longer than `limit`: its first bytes open the kind of body it claims to be, then filler. */
function* overCap(head: string, limit: number): Iterator<Uint8Array> {
  yield new TextEncoder().encode(head);
  const filler = new Uint8Array(64 * 1024).fill(0x61);
  // The same 64 KiB array is yielded each time, so the sender's own memory stays flat, which the
  // memory test below relies on. The filler is the letter "a", valid inside an open JSON string or
  // form value. Counting `head` in characters equals its bytes because the heads are plain ASCII.
  for (let sent = head.length; sent < limit + PAST_CAP; sent += filler.length) yield filler;
}

/**
 * Counts across the member's modules, straight from the store; the member must have been signed up
 * by beforeAll.
 */
const recordCount = () => svc.store.recordCounts(svc.store.userByName('会员甲')!.id).reduce((n, m) => n + m.records, 0);

describe('a body streamed with no length', () => {
  const BOUNDARY = 'lanshanBoundary';
  it.each([
    ['JSON to a record save', API.liuyao('save'), 'application/json', '{"payload":"', JSON_LIMIT],
    ['a form to the login', '/api/login.php', 'application/x-www-form-urlencoded', 'username=a&password=', JSON_LIMIT],
    ['a picture to the avatar upload', '/api/upload_avatar.php', `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`, MULTIPART_LIMIT],
  ])('of %s is answered 413 once over its cap, from a guest, long before it ends', async (_case, path, type, head, limit) => {
    const before = recordCount();
    const reply = await sendRaw(svc.url, path, { headers: { 'content-type': type }, body: overCap(head, limit) });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ success: false, message: 'request too large' });
    // The answer came while the body was still being sent: what went past the cap sat in the connection's buffers.
    expect(reply.sent).toBeGreaterThan(limit);
    // More than the cap must have gone out before the refusal, yet less than the cap plus 32 MiB:
    // the service answered without waiting for the end.
    expect(reply.sent).toBeLessThan(limit + PAST_CAP / 2);
    expect(recordCount()).toBe(before);
  });

  // Four refused at once: what each read before its cap went past is not held while the rest comes.
  it('of a picture past its cap, four at once, is not held in memory as it is read', async () => {
    const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    // What is kept, not what waits to be collected: each look collects first.
    setFlagsFromString('--expose-gc');
    // A flag set after startup does not add gc to the global object already in use; a context made
    // afterwards does have it.
    const collect = runInNewContext('gc') as () => void;
    const held = () => {
      collect();
      // Buffers' bytes are counted here and not in heapUsed, so this is the figure that shows body
      // pieces being kept.
      return process.memoryUsage().arrayBuffers;
    };
    const before = held();
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, held() - before)), 10);
    const replies = await Promise.all(Array.from({ length: 4 }, () =>
      sendRaw(svc.url, '/api/upload_avatar.php', { headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, body: overCap(head, MULTIPART_LIMIT) })));
    clearInterval(watch);
    expect(replies.map((r) => r.status)).toEqual([413, 413, 413, 413]);
    // The bound is one cap for the four together. If each request kept what it had read up to its
    // cap, the peak would come near four times that.
    expect(most).toBeLessThan(MULTIPART_LIMIT);
  });

  it('under the cap but past what is held in memory is read whole: a picture kept byte for byte', async () => {
    // A JPEG's head, then zeros up to three times what is held in memory, then its end.
    const small = jpeg(800, 600);
    // The array starts as zeros. The two copies below fill its start and its last two bytes,
    // leaving a gap of 3 * BODY_IN_MEMORY zeros between them.
    const picture = new Uint8Array(small.length + 3 * BODY_IN_MEMORY);
    picture.set(small.subarray(0, -2));
    picture.set(small.subarray(-2), picture.length - 2);
    const head = new TextEncoder().encode(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
    const tail = new TextEncoder().encode(`\r\n--${BOUNDARY}--\r\n`);
    // The picture is cut into pieces of 50,000 bytes, the last one shorter: 120,000 bytes would
    // give three, the third of 20,000.
    const pieces = [head, ...Array.from({ length: Math.ceil(picture.length / 50_000) }, (_, i) => picture.subarray(i * 50_000, (i + 1) * 50_000)), tail];
    const reply = await sendRaw(svc.url, API.notes('upload_image'), {
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie: member.cookie }, body: pieces[Symbol.iterator](),
    });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    // Fetched back with the member's cookie from the address the upload answered; compare gives 0
    // only for identical bytes.
    expect(Buffer.compare(Buffer.from(await (await member.raw(String(reply.body.url))).arrayBuffer()), picture)).toBe(0);
  });

  it('under the cap is read whole and saved', async () => {
    const body = JSON.stringify({ payload: { matter: { label: '分块' }, filler: 'x'.repeat(60_000) }, remark: '' });
    // [^] matches line breaks too, so no character is dropped. The text is a little over 60,000
    // characters and makes seven pieces; encoding them apart is sound because no surrogate pair
    // can be split here.
    const chunks = body.match(/[^]{1,10000}/g)!.map((part) => new TextEncoder().encode(part));
    const reply = await sendRaw(svc.url, API.liuyao('save'), {
      headers: { 'content-type': 'application/json', cookie: member.cookie }, body: chunks[Symbol.iterator](),
    });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect(JSON.parse(svc.store.recordById(Number(reply.body.id))!.payload_json).filler).toHaveLength(60_000);
  });
});

describe('the origin of a write', () => {
  // Each row: the Origin and Host headers of a POST to a service listening on `port`.
  it.each<[string, (port: number) => [origin?: string, host?: string], boolean]>([
    ['the service itself', (port) => [`http://127.0.0.1:${port}`], true],
    ['the service as localhost', (port) => [`http://localhost:${port}`], true],
    ['its page server', () => [PAGE_ORIGIN], true],
    ['an allowed origin of settings.json, written there with a slash', () => [SHELL_ORIGIN], true],
    ['no browser at all', () => [], true],
    ['a name rebound to loopback, with its own Host', (port) => [`http://rebind.example:${port}`, `rebind.example:${port}`], false],
    ['a rebound name behind the page server', () => ['http://rebind.example:5999', 'rebind.example:5999'], false],
    ['another loopback port', () => ['http://127.0.0.1:6000', '127.0.0.1:6000'], false],
    ['an opaque origin', () => ['null'], false],
  ])('from %s', async (_case, row, taken) => {
    // The port is known only once the service runs, hence a function per row. An empty row leaves
    // both names undefined, and then no Origin is set and Host is left to the client.
    const [origin, host] = row(svc.port);
    const headers: Record<string, string> = { cookie: member.cookie, 'content-type': 'application/json' };
    if (origin !== undefined) headers.origin = origin;
    if (host !== undefined) headers.host = host;
    const before = recordCount();
    const body = [new TextEncoder().encode(JSON.stringify({ payload: { matter: { label: '来源' } }, remark: '' }))][Symbol.iterator]();
    const reply = await sendRaw(svc.url, API.liuyao('save'), { headers, body });
    expect(reply.body.success).toBe(taken);
    if (!taken) expect(reply.body.message).toBe('无权操作');
    // The count is checked as well as the answer: a refused write must leave no record behind, an
    // accepted one exactly one.
    expect(recordCount()).toBe(before + (taken ? 1 : 0));
  });
});

describe('a body nesting deep', () => {
  /** A plum-blossom payload whose matter sits `depth` levels down, as JSON text (JSON.stringify itself stops far sooner). */
  const nested = (depth: number) => `${'{"a":'.repeat(depth - 1)}{"matter":{"label":"深"}}${'}'.repeat(depth - 1)}`;
  // The payload is already JSON text and is spliced in as it stands, adding one level around it.
  const jsonSave = (payload: string) => ({ type: 'application/json', text: `{"remark":"","payload":${payload}}` });
  // Here the payload is a string inside the form, so its depth shows only when that field is
  // itself parsed.
  const formSave = (payload: string) => ({ type: 'application/x-www-form-urlencoded', text: new URLSearchParams({ remark: '', payload }).toString() });
  const pushed = (payload: string) => ({
    type: 'application/json',
    text: `{"module":"meihua","ops":[{"client_op_id":"deep-1","entity":"record","op":"CREATE","local_id":"deep-1","payload":{"payload":${payload}}}]}`,
  });
  const send = (path: string, body: { type: string; text: string }) => sendRaw(svc.url, path, {
    headers: { 'content-type': body.type, cookie: member.cookie }, body: [new TextEncoder().encode(body.text)][Symbol.iterator](),
  });

  it.each([
    ['a JSON save', API.meihua('save'), jsonSave],
    ['a form save whose payload is JSON text', API.meihua('save'), formSave],
    ['a sync push', API.push, pushed],
  ])('is refused with 400 in %s, nothing stored', async (_case, path, body) => {
    const before = recordCount();
    // One depth is far past the limit and the other close to it, so both a huge nesting and a near
    // miss must get the same worded refusal.
    for (const depth of [100_000, JSON_DEPTH_LIMIT + 1]) {
      expect(await send(path, body(nested(depth)))).toEqual({ status: 400, body: { success: false, message: `JSON 嵌套不能超过 ${JSON_DEPTH_LIMIT} 层` }, sent: expect.any(Number) });
    }
    expect(recordCount()).toBe(before);
  });

  it('within the limit is saved', async () => {
    // nested(d) opens d + 1 levels, counting the matter object, and the save's own object adds
    // one. With d two below the limit the body is therefore exactly JSON_DEPTH_LIMIT levels deep.
    const reply = await send(API.meihua('save'), jsonSave(nested(JSON_DEPTH_LIMIT - 2)));
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    // A wrapper takes six characters with its closing brace, so a stored text longer than five per
    // level shows that the nesting was kept.
    expect(svc.store.recordById(Number(reply.body.id))?.payload_json.length).toBeGreaterThan(JSON_DEPTH_LIMIT * 5);
  });
});
