/**
 * What a user reads of a failed request. A fetch that never reached the service throws a TypeError in
 * the browser's own words ("Failed to fetch", "Load failed", "NetworkError …"): the user reads that the
 * network is gone. An error the app threw in its own Chinese words keeps them; any other text, never
 * meant for a user, gives way to the caller's fallback.
 */
export const NETWORK_DOWN_TEXT = '网络不可用，请联网后重试';

const CHINESE = /[\u4e00-\u9fff]/;

export function failureText(e: unknown, fallback: string): string {
  if (e instanceof TypeError) return NETWORK_DOWN_TEXT;
  const own = e instanceof Error ? e.message.trim() : typeof e === 'string' ? e.trim() : '';
  return CHINESE.test(own) ? own : fallback;
}
