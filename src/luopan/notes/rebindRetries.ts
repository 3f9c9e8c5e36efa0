/**
 * The rebind of a board's draft notes onto its record, with retries in the background: an answer that
 * moved nothing (the device may not have uploaded the drafts yet) is asked again later. One timer per
 * record and signature; a direct rebind cancels the one waiting.
 */
import { log } from '../../shared/log';

/** 重试间隔：1 秒、3 秒、8 秒，共三次。 */
export const REBIND_RETRY_MS: readonly number[] = Object.freeze([1000, 3000, 8000]);

export interface RebindAnswer {
  success?: unknown;
  rebound?: unknown;
  context_notes?: unknown;
}

/** 生效：迁了笔记（rebound > 0）或带回非空笔记列表。 */
export const rebindEffective = (a: RebindAnswer | null): boolean =>
  a !== null && (Number(a.rebound) > 0 || (Array.isArray(a.context_notes) && a.context_notes.length > 0));

export interface RebindDeps {
  post(recordId: number, sig: string): Promise<RebindAnswer>;
  /** An effective answer: the record's notes as the service holds them now. */
  apply(recordId: number, answer: RebindAnswer): void;
  /** A signature whose notes did not move yet stays waiting. */
  remember(sig: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class RebindRetries {
  private readonly timers = new Map<string, unknown>();

  constructor(private readonly d: RebindDeps) {}

  /** Null for a bad id or signature and for a failed request; else the answer, effective or not. */
  async rebind(recordIdRaw: unknown, sigRaw: unknown): Promise<RebindAnswer | null> {
    const id = Math.trunc(Number(recordIdRaw)) || 0;
    const sig = String(sigRaw ?? '').trim();
    if (id <= 0 || !sig) return null;
    const key = `${id}:${sig}`;
    const waiting = this.timers.get(key);
    if (waiting !== undefined) {
      this.d.clearTimeout(waiting);
      this.timers.delete(key);
    }
    return this.ask(id, sig, 0);
  }

  pending(): number {
    return this.timers.size;
  }

  private async ask(id: number, sig: string, attempt: number): Promise<RebindAnswer | null> {
    let answer: RebindAnswer | null = null;
    try {
      answer = await this.d.post(id, sig);
    } catch (e) {
      log.debug('[罗盘] 草稿笔记迁移请求失败', e);
    }
    if (answer && answer.success !== false && rebindEffective(answer)) {
      this.d.apply(id, answer);
      return answer;
    }
    this.d.remember(sig);
    this.schedule(id, sig, attempt);
    return answer;
  }

  private schedule(id: number, sig: string, attempt: number): void {
    const ms = REBIND_RETRY_MS[attempt];
    const key = `${id}:${sig}`;
    if (ms === undefined || this.timers.has(key)) return;
    this.timers.set(key, this.d.setTimeout(() => {
      this.timers.delete(key);
      void this.ask(id, sig, attempt + 1);
    }, ms));
  }
}
