/** What a handler gets and gives: the parsed request, the signed-in user, the store; a JSON reply. */
import type { Store } from './storage';
import type { Settings } from './settings';
import type { UserRow } from './types';
import type { Input } from './input';
import type { ZodType } from 'zod';
import { SIGNED_OUT } from '../src/shared/writeModel';

export type Reply = { success: boolean; message?: string } & Record<string, unknown>;

export interface UploadedFile {
  name: string;
  bytes: Uint8Array;
}

export interface Req {
  /** GET or HEAD reads; anything else writes. */
  method: string;
  store: Store;
  input: Input;
  files: Record<string, UploadedFile>;
  user: UserRow | undefined;
  settings: Settings;
  dataDir: string;
  nowMs: number;
  now: string;
  /** The request's own origin, e.g. http://127.0.0.1:5173 (through the proxy, which keeps Host); for links only. */
  origin: string;
  secure: boolean;
  /** The client's address as the socket sees it (behind the page server's proxy, the proxy's). */
  address: string;
  /** Session cookie changes the handler asks for. */
  session: { start?: number; end?: boolean };
  /** The public name of the session the cookie holds (`sessionTag`), '' for none. */
  sessionTag: string;
  /** Work done before the transaction (file type checks are asynchronous). */
  prepared: Record<string, unknown>;
}

/**
 * A request whose reading takes more than one short stretch: it runs outside any transaction and lets
 * others' requests run at `pause`, which yields once a stretch of work has passed. What must read as one
 * across its pauses is read on a snapshot (`Store.snapshot`).
 */
export interface ReadReq extends Req {
  pause(): Promise<void>;
  /**
   * `fn` as one write transaction of the service's own store: upkeep a read does first, or a write in
   * steps. A read route writes only here (or in a transaction of `store`), so its answer waits for the disk.
   */
  write<T>(fn: (req: Req) => T): T;
  /** Once the words written so far are in the search index: a write answers then, as a run route does. */
  indexed(): Promise<void>;
}

interface RouteBase<B> {
  method: 'GET' | 'POST' | 'ANY';
  /** The body's schema: a write is read through it, a field of the wrong type refused (400) before `run`. */
  body?: ZodType<B>;
  /** Runs outside the transaction, before `run`; may refuse by throwing `BadRequest`. */
  prepare?: (req: Req) => Promise<void>;
  /** A page, not an endpoint: the reply's `html` is answered as the document. */
  page?: true;
}

/** A route run as one transaction. */
export interface RunRoute<B> extends RouteBase<B> {
  /** `body` is the request's fields as the schema reads them; without a schema, as they came. */
  run(req: Req, body: B): Reply;
  read?: undefined;
}

/** A route that only reads, and may read much, pausing between pieces of its work. */
export interface ReadRoute<B> extends RouteBase<B> {
  read(req: ReadReq, body: B): Promise<Reply>;
  run?: undefined;
}

export type Route<B = Record<string, unknown>> = RunRoute<B> | ReadRoute<B>;

export const MSG = {
  login: SIGNED_OUT,
  denied: '无权操作',
  missing: '记录不存在',
  /** The user's own record, deleted on another device: a write to it is refused, never taken and dropped. */
  deletedElsewhere: '记录已在别处删除',
} as const;

export function ok(fields: Record<string, unknown> = {}): Reply {
  return { success: true, ...fields };
}

export function refuse(message: string, fields: Record<string, unknown> = {}): Reply {
  return { success: false, message, ...fields };
}

/** A refusal: the framework rolls the request back and answers HTTP 200 with `success` false. */
export class Refusal extends Error {
  constructor(message: string, readonly fields: Record<string, unknown> = {}) {
    super(message);
  }
}

/** The signed-in user; a guest is refused. The user never comes from the body. */
export function needUser(req: Req): UserRow {
  if (!req.user) throw new Refusal(MSG.login);
  return req.user;
}

export const isoOf = (ms: number) => new Date(ms).toISOString();

/** A route whose body type comes from its schema. */
export function route<B>(r: Route<B> & { body: ZodType<B> }): Route {
  return r as unknown as Route;
}
