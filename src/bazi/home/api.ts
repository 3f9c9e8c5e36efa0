/**
 * The page's two service bases: the site API (`BAZI_HOME_BOOT.apiBase`) for members and draws, the
 * module API (`BAZI_PAGE.moduleApiBase`) for the four-pillars records. Replies are read as text first,
 * so an empty or broken body is told apart from a refusal.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord, textOf } from '../../shared/values';

export type Reply = Record<string, unknown>;

/** The fetch the page's requests go through; tests hand in their own. */
export type Fetcher = (url: string, init?: RequestInit) => Promise<{ text(): Promise<string> }>;

let fetcher: Fetcher = (url, init) => fetch(url, init);

export function setFetcher(next: Fetcher | null): void {
  fetcher = next ?? ((url, init) => fetch(url, init));
}

/** 基址与路径之间恰一个「/」。例："../api" 与 "/tanlu_pan_list.php" 得 "../api/tanlu_pan_list.php"。 */
export function joinApi(base: string, path: string): string {
  const b = base.endsWith('/') ? base : `${base}/`;
  return b + path.replace(/^\/+/, '');
}

export function siteApiUrl(path: string): string {
  const boot = lookupGlobal<{ apiBase?: unknown }>('BAZI_HOME_BOOT') ?? lookupGlobal<{ apiBase?: unknown }>('TANLU_BOOT');
  return joinApi(textOf(boot?.apiBase) || '../api/', path);
}

export function moduleApiUrl(path: string): string {
  const page = lookupGlobal<{ moduleApiBase?: unknown }>('BAZI_PAGE') ?? lookupGlobal<{ moduleApiBase?: unknown }>('LANSHAN_RECORD_PAGE');
  return joinApi(textOf(page?.moduleApiBase) || 'api/', path);
}

export class BadJson extends Error {
  constructor() {
    super('bad_json');
  }
}

/** An empty body is an empty reply (no `success`); a body that is no JSON object fails with "bad_json". */
export function parseReplyText(body: string): Reply {
  if (body.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new BadJson();
  }
  if (!isRecord(v)) throw new BadJson();
  return v;
}

export async function getJson(url: string): Promise<{ body: string; reply: Reply }> {
  const res = await fetcher(url, { credentials: 'same-origin' });
  const body = await res.text();
  return { body, reply: parseReplyText(body) };
}

/** The body as text beside its reading, for callers that tell an empty body from an empty object. */
export async function postJsonText(url: string, data: unknown): Promise<{ body: string; reply: Reply }> {
  const res = await fetcher(url, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  const body = await res.text();
  return { body, reply: parseReplyText(body) };
}

export async function postJson(url: string, data: unknown): Promise<Reply> {
  return (await postJsonText(url, data)).reply;
}
