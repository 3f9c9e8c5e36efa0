// Accounts and sign-in for browser tests, against the service that scripts/e2e.mjs started behind the
// preview's proxy; a test that needs a service of its own (a restart, faults) starts one with `ownService`.
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { spawnService } from '../scripts/serviceProcess.mjs';
import { nowMs } from '../src/shared/clock';
import { checkUsername } from '../service/account';
import { isoOf } from '../service/context';
import { hashPassword } from '../service/password';
import { SESSION_COOKIE } from '../service/session';
import { openStore, type Store } from '../service/storage';
import { USER_LEVELS, type UserLevel } from '../service/types';

export const TEST_PASSWORD = 'e2e-secret-1';

let made = 0;
// A worker's pid comes round again on a busy machine after an earlier worker ended (each repeat of
// --repeat-each is a new worker), its count starting over at 1: the worker's start time tells them apart.
const WORKER_TAG = `${process.pid}${nowMs().toString(36).slice(-5)}`;

/** A name unique per call: rows in a list every user sees (the classic cases, the plaza) are found by it. */
export function uniqueName(base: string): string {
  return `${base}${WORKER_TAG}x${++made}`;
}

/**
 * Makes an account in the service's store, as `npm run service:user -- add` does, but in the test's own process:
 * that command's start-up (a TypeScript load and a store opening per account) cost each test a second of CPU.
 * The suite's store stays open for the worker; another data directory (a test's own service) is opened for the one
 * account. The name is unique per call.
 */
export function makeUser(base = '测试', level = '会员', dataDir = process.env.LANSHAN_DATA_DIR): string {
  if (!dataDir) throw new Error('LANSHAN_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  if (!(USER_LEVELS as readonly string[]).includes(level)) throw new Error(`no such level: ${level}`);
  const name = checkUsername(uniqueName(base));
  const suite = dataDir === process.env.LANSHAN_DATA_DIR;
  const store = suite ? (suiteStore ??= openStore(dataDir)) : openStore(dataDir);
  try {
    store.addUser(name, hashPassword(TEST_PASSWORD), level as UserLevel, isoOf(nowMs()));
  } finally {
    if (!suite) store.close();
  }
  return name;
}

let suiteStore: Store | undefined;

/**
 * Rows of `name` written straight into the suite's store, as another writer of the same database would:
 * for fixtures of hundreds of rows, which would take as many requests; one transaction.
 */
export function writeFor(name: string, write: (store: Store, userId: number) => void): void {
  const store = (suiteStore ??= openStore(process.env.LANSHAN_DATA_DIR ?? ''));
  const user = store.userByName(name);
  if (!user) throw new Error(`no such user: ${name}`);
  store.transaction(() => write(store, user.id));
}

/** Ends every session of the user, as `npm run service:user -- passwd` does with its new password. */
export function endSessions(name: string): void {
  const store = (suiteStore ??= openStore(process.env.LANSHAN_DATA_DIR ?? ''));
  const user = store.userByName(name);
  if (!user) throw new Error(`no such user: ${name}`);
  store.deleteUserSessions(user.id);
}

/** Gives a record the single note older versions kept on it (read only today), as such a record stands on the service. */
export function setArchivedRecordNote(recordId: number, text: string, autoColor: boolean): void {
  const store = (suiteStore ??= openStore(process.env.LANSHAN_DATA_DIR ?? ''));
  store.updateRecord(recordId, { record_note_text: text, record_note_auto_color: autoColor ? 1 : 0 });
}

/** Signs the page's browser context in the way the login dialog does: a form POST to login.php from the page. */
export async function signIn(page: Page, name: string, password = TEST_PASSWORD): Promise<{ success: boolean; message?: string }> {
  return page.evaluate(async ([n, p]) => {
    const form = new FormData();
    form.set('username', n);
    form.set('password', p);
    const res = await fetch('/api/login.php', { method: 'POST', body: form, credentials: 'include' });
    return (await res.json()) as { success: boolean; message?: string };
  }, [name, password] as const);
}

/**
 * Signs in, trying again a few times: the account is written by another process, and under load the
 * service's first login can meet a busy database. Answers the last reply.
 */
export async function signInRetrying(page: Page, name: string): Promise<{ success: boolean; message?: string }> {
  let login = await signIn(page, name);
  for (let i = 0; i < 5 && !login.success; i++) {
    await page.waitForTimeout(300);
    login = await signIn(page, name);
  }
  return login;
}

/**
 * Signs the page's browser context in before the page's first load, as a user who signed in earlier and opens
 * the page: the same form posted through the context's own request client, whose cookies are the context's.
 * Tries again on a refused or broken answer (under load the service's first login can meet a busy database);
 * fails the test with the last answer when none signed in.
 */
export async function signInBefore(page: Page, name: string): Promise<void> {
  let last = '';
  for (let i = 0; i < 6; i++) {
    const res = await page.request.post('/api/login.php', { multipart: { username: name, password: TEST_PASSWORD } });
    last = await res.text();
    if (res.ok() && loginSucceeded(last)) {
      // What the first load will send: the context's own cookie, not only the answer's word.
      const cookies = await page.context().cookies(res.url());
      if (cookies.some((c) => c.name === SESSION_COOKIE)) return;
      throw new Error(`${name} signed in, but the context holds no session cookie`);
    }
    last = `${res.status()} ${last}`;
  }
  throw new Error(`${name} was not signed in before the page's load: ${last}`);
}

function loginSucceeded(body: string): boolean {
  try {
    return (JSON.parse(body) as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}

/**
 * What the service lists in a module's normal bucket for the context's user, asked beside the page
 * with its cookies rather than through the page, whose network a test takes down and brings back.
 */
export async function serviceRecordList(page: Page, listPath: string): Promise<Record<string, unknown>[]> {
  const r = (await (await page.request.get(`${listPath}?bucket=normal&page=1&page_size=50`)).json()) as { records?: Record<string, unknown>[] };
  return r.records ?? [];
}

/**
 * A write of the page's user sent beside the page, through the preview as the page's own go, its body
 * held back on a slow line: all of it but its last byte is on its way once this settles. `finish` sends
 * that byte and answers the reply; `leave` closes the connection unanswered, as a page left on the way does.
 */
export async function slowWrite(page: Page, path: string, body: object): Promise<{ finish(): Promise<unknown>; leave(): void }> {
  const url = new URL(path, test.info().project.use.baseURL);
  const cookie = (await page.context().cookies(url.href)).map((c) => `${c.name}=${c.value}`).join('; ');
  const bytes = Buffer.from(JSON.stringify(body));
  const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': bytes.length, cookie } });
  const reply = new Promise<unknown>((done, fail) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    req.on('error', fail);
  });
  // Left unanswered, its failure is no one's.
  reply.catch(() => undefined);
  await new Promise<void>((done) => req.write(bytes.subarray(0, -1), () => done()));
  return {
    finish: () => (req.end(bytes.subarray(-1)), reply),
    leave: () => void req.destroy(),
  };
}

export interface OwnService {
  /** Where the service answers now; a restart may move it to another port. */
  readonly url: string;
  readonly dataDir: string;
  /** Stops it and starts it again on the same data directory (accounts, sessions and rows stay). */
  restart(): Promise<void>;
  stop(): void;
}

/** A service of the test's own, on a free port with a fresh data directory. */
export async function ownService(): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanshan-e2e-own-'));
  let running = await spawnService({ dataDir, port: 0, stdio: 'pipe' });
  return {
    get url() {
      return running.url;
    },
    dataDir,
    async restart() {
      const { child } = running;
      const gone = new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done(null)));
      child.kill('SIGTERM');
      await gone;
      running = await spawnService({ dataDir, port: 0, stdio: 'pipe' });
    },
    stop: () => void running.child.kill('SIGTERM'),
  };
}
