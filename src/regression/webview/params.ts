/**
 * The harness's address. It names what to run and nothing about who runs it: the session is the one
 * the app already holds, so a link can never sign the app in as someone else.
 */
export const ALL_SUITES = ['native-env', 'bazi-notes-local-first'] as const;

export interface HarnessParams {
  run: boolean;
  /** Suite names in the order to run, repeats kept. */
  suites: string[];
  /** The subject key the two notes suites write under; empty: each makes its own. */
  subjectKey: string;
}

/** 例：suite 缺省、空或 "all" → native-env, bazi-notes-local-first；" a , ,b" → a, b；"," → 无。 */
export function suiteList(raw: string | null): string[] {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'all') return [...ALL_SUITES];
  return text.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

export function readParams(search: string): HarnessParams {
  const q = new URLSearchParams(search);
  return { run: q.get('run') === '1', suites: suiteList(q.get('suite')), subjectKey: (q.get('subject_key') ?? '').trim() };
}
