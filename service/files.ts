import type { Context } from 'hono';

export async function serveFiles(_c: Context, _dataDir: string): Promise<Response | undefined> {
  return undefined;
}
