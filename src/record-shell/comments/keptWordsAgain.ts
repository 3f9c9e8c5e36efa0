/**
 * Comment words the device kept for a record another device deleted (written offline, or refused with
 * no editor waiting for them): the user is asked as an open editor would be, 重新保存 makes the record
 * again with the words as its new comments, 不保存 lets them go. Until the user answers they stay kept
 * on the device and are asked about again on a later page; on one page a record is asked about once,
 * and of two tabs asking, the first answered takes the words.
 */
import type { ModuleKey } from '../../modules/registry';
import type { RecordSystem } from '../../shared/recordParts';
import { plainOf } from '../../shared/searchSnippet';
import { pageCommentWrites } from '../../sync/pageWrites';
import { commentAnswerNotice } from '../../sync/writeNotices';
import { askRecordChoice } from '../view/deleteAsk';
import { copyText } from '../../platform/copyText';
import { CLOSED_WORDS_COPIED, CLOSED_WORDS_NOT_COPIED, RECORD_CLOSED, closedWordsAsk } from '../../shared/writeModel';

/** What the user did with the ask. */
export interface SaveAgainAnswer {
  /** 重新保存 with the record made again (`id`), or 不保存 (`id` 0); false when not asked, or the record was not made. */
  answered: boolean;
  id: number;
}

export interface KeptWords {
  content: string;
  auto_color: boolean;
}

const asked = new Set<string>();

/** The device's tabs hear over it that kept words were answered: their own ask of them closes. */
const ANSWERED_CHANNEL = 'lanshan-kept-words-answered';

function answeredChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(ANSWERED_CHANNEL) : null;
}

/** Aborts once another tab of the device answered for the words kept of `recordId`; `stop` ends the listening. */
export function answeredInAnotherTab(module: ModuleKey, recordId: number): { signal: AbortSignal; stop: () => void } {
  const ctl = new AbortController();
  const channel = answeredChannel();
  channel?.addEventListener('message', (ev: MessageEvent<unknown>) => {
    const d = ev.data as { module?: unknown; recordId?: unknown } | null;
    if (d?.module === module && d.recordId === recordId) ctl.abort();
  });
  return { signal: ctl.signal, stop: () => channel?.close() };
}

function tellTabsAnswered(module: ModuleKey, recordId: number): void {
  const channel = answeredChannel();
  channel?.postMessage({ module, recordId });
  channel?.close();
}

/** The kept words as an ask shows them: 例 [「<p>应期</p>」, 「在秋」] → 应期」「在秋. */
export const keptWordsSaid = (words: readonly KeptWords[]): string => words.map((w) => plainOf(w.content).trim()).join('」「');

/** The page can ask about kept words: the shell's own ask, or a module's own that shows them. */
export const asksKeptWords = (sys: RecordSystem): boolean => !sys.recordGoneElsewhere || !!sys.keptWordsGoneElsewhere;

/** Asks about the words kept of deleted record `recordId`; answers the new record's id, 0 when none was made. */
export async function writeKeptWordsAgain(
  module: ModuleKey, recordId: number, words: readonly KeptWords[], saveAgain: (said: string) => Promise<SaveAgainAnswer>, told: (message: string) => void,
): Promise<number> {
  const key = `${module}:${recordId}`;
  if (words.length === 0 || asked.has(key)) return 0;
  asked.add(key);
  const answer = await saveAgain(keptWordsSaid(words));
  if (!answer.answered) return 0;
  // Another tab of the device may have answered for the same words meanwhile: taken at once, they are
  // this page's alone, and none are left for it.
  const taken = await pageCommentWrites().takeKept(module, recordId);
  tellTabsAnswered(module, recordId);
  const left: typeof taken = [];
  let said = '';
  for (const w of answer.id > 0 ? taken : []) {
    if (!words.some((x) => x.content === w.content)) {
      left.push(w);
      continue;
    }
    const r = await pageCommentWrites().create(module, answer.id, { content: w.content, autoColor: w.auto_color, parentId: 0, replyToNickname: '' });
    if (r.success !== true) left.push(w);
    said = r.success === true ? commentAnswerNotice('create', r) : String(r.message ?? '') || '发布失败';
  }
  // Words a comment did not take, or not asked about, stay kept for the next page to ask about.
  await pageCommentWrites().keepAgain(module, recordId, left);
  if (said !== '') told(said);
  return answer.id;
}

/**
 * Words kept of comments on others' records closed to the user (told once as they were refused): asked
 * about after the page's sync. 复制 puts them on the clipboard and lets them go, kept when the clipboard
 * refuses; 不保存 lets them go; closed unanswered, they are asked about again on the next page.
 */
export async function askClosedWordsAgain(module: ModuleKey, prefix: string, told: (message: string, kind: 'success' | 'error') => void): Promise<void> {
  const writes = pageCommentWrites();
  for (const k of await writes.keptOnClosed(module)) {
    const key = `closed:${module}:${k.recordId}`;
    if (asked.has(key)) continue;
    asked.add(key);
    const choice = await askRecordChoice(prefix, { name: 'ClosedWords', title: RECORD_CLOSED, text: closedWordsAsk(k.said, keptWordsSaid(k.words)), ok: '复制', cancel: '不保存' });
    if (choice === null) continue;
    if (choice === 'ok' && !(await copyText(k.words.map((w) => plainOf(w.content).trim()).join('\n')))) {
      told(CLOSED_WORDS_NOT_COPIED, 'error');
      continue;
    }
    // Words kept since the ask (or left by another tab's answer) were not shown: they stay for a later ask.
    const taken = await writes.takeKept(module, k.recordId);
    await writes.keepAgain(module, k.recordId, taken.filter((w) => !k.words.some((x) => x.content === w.content)), k.said);
    if (choice === 'ok') told(CLOSED_WORDS_COPIED, 'success');
  }
}
