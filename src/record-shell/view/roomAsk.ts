/**
 * At the storage bound a delete frees nothing for its trash time, so the refusal stays on the page with
 * the one thing that frees room now: 清空回收站, asked once more, after which the writes that wait for
 * room are sent at once. One notice per page, whichever module's write was refused.
 */
import { el } from '../../shared/dom';
import { log } from '../../shared/log';
import { lanshanReleaseOverlayFocus } from '../../shared/overlayFocus';
import { TRASH_EMPTY_ROUTE } from '../../shared/writeModel';
import { moduleApiUrl, postJson, startSync } from '../recordApi';
import { askRecordQuestion } from './deleteAsk';

export const ROOM_NOTICE_ID = 'lanshanRoomNotice';
/** The question's name in the record dialogs' ids: `<prefix>GuaRecTrashEmptyDialog`. */
const TRASH_EMPTY_QUESTION = 'TrashEmpty';

const TRASH_EMPTY = '清空回收站';
const TRASH_EMPTY_ASK = '回收站中删除的笔记与卦录将永久删除，不能再恢复；清出的字立即不再计入存储，等待同步的内容随即重发。';
const EMPTY_FAILED = '网络错误，回收站未清空';

export interface RoomAskHost {
  /** The record dialogs' prefix the question is drawn with, and the page object whose API base the route is under. */
  prefix: string;
  pageGlobal: string;
  toast(message: string, type: 'success' | 'error'): void;
}

// Clicks pass through all but the buttons: the user writes on while writes wait, and the notice covers two lines at most.
const STYLE = `.lanshan-room-notice{position:fixed;left:8px;right:8px;bottom:calc(8px + env(safe-area-inset-bottom,0px));
z-index:calc(var(--ly-z-toast, 2147482000) - 1);display:flex;gap:6px;align-items:center;padding:6px 8px;border-radius:8px;
background:rgba(255,244,242,.96);color:#7a2418;border:1px solid #e8b4aa;box-shadow:0 2px 10px rgba(0,0,0,.12);font-size:12px;line-height:1.4;pointer-events:none}
.lanshan-room-notice[hidden]{display:none}
.lanshan-room-notice-text{flex:1 1 auto;min-width:0;margin:0;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.lanshan-room-notice button{pointer-events:auto;flex:none;min-height:32px;padding:2px 10px;border-radius:6px;border:1px solid #c0392b;background:#fff;color:#c0392b;font-size:12px}
.lanshan-room-notice .lanshan-room-notice-empty{background:#c0392b;color:#fff}`;

interface Notice {
  box: HTMLElement;
  text: HTMLElement;
  empty: HTMLButtonElement;
}

let notice: Notice | null = null;
let host: RoomAskHost | null = null;
let emptying = false;

function ensureNotice(): Notice {
  if (notice?.box.isConnected) return notice;
  if (!document.getElementById(`${ROOM_NOTICE_ID}Style`)) document.head.append(el('style', { id: `${ROOM_NOTICE_ID}Style` }, STYLE));
  const text = el('p', { class: 'lanshan-room-notice-text' });
  const empty = el('button', { type: 'button', class: 'lanshan-room-notice-empty' }, TRASH_EMPTY);
  const close = el('button', { type: 'button', 'aria-label': '关闭' }, '×');
  const box = el('div', { id: ROOM_NOTICE_ID, class: 'lanshan-room-notice', role: 'alert', hidden: '' }, text, empty, close);
  empty.addEventListener('click', () => void emptyTrash());
  close.addEventListener('click', () => hideNotice());
  document.body.append(box);
  notice = { box, text, empty };
  return notice;
}

function showNotice(n: Notice, shown: boolean): void {
  n.box.hidden = !shown;
}

function hideNotice(): void {
  if (!notice) return;
  lanshanReleaseOverlayFocus(notice.box);
  showNotice(notice, false);
}

/** Tells a write refused for room, and keeps the way to make it on the page until used or closed. */
export function tellRoomRefusal(from: RoomAskHost, message: string): void {
  host = from;
  const n = ensureNotice();
  n.text.textContent = message;
  // The box shows two lines of it: the whole on a long press or hover.
  n.text.title = message;
  showNotice(n, true);
}

/** A refusal of a write this device made: one for room stays told with the way to make it; a toast would go before the user could act. */
export function tellRefusal(from: RoomAskHost, message: string, room: boolean): void {
  if (room) tellRoomRefusal(from, message);
  else from.toast(message, 'error');
}

async function emptyTrash(): Promise<void> {
  const from = host;
  const n = notice;
  if (!from || !n || emptying) return;
  emptying = true;
  try {
    // The notice stands beside the page's layers, above them: out of the way while the question is open.
    showNotice(n, false);
    const yes = await askRecordQuestion(from.prefix, { name: TRASH_EMPTY_QUESTION, title: TRASH_EMPTY, text: TRASH_EMPTY_ASK, ok: TRASH_EMPTY, danger: true });
    // Answered no, the question gave the focus back while the notice was still away.
    if (!yes) {
      showNotice(n, true);
      n.empty.focus({ preventScroll: true });
      return;
    }
    let answer: Record<string, unknown>;
    try {
      answer = await postJson(moduleApiUrl(from.pageGlobal, `${TRASH_EMPTY_ROUTE}.php`), {});
    } catch (e) {
      log.warn('[roomAsk] emptying the trash', e);
      answer = { success: false, message: EMPTY_FAILED };
    }
    const said = typeof answer.message === 'string' && answer.message !== '' ? answer.message : '';
    if (answer.success !== true) {
      // Refused: the notice stays, and says why.
      n.text.textContent = said || EMPTY_FAILED;
      showNotice(n, true);
      from.toast(said || EMPTY_FAILED, 'error');
      n.empty.focus({ preventScroll: true });
      return;
    }
    // The button that asked is gone with the notice: the focus goes to the page's fallback.
    lanshanReleaseOverlayFocus(n.box);
    from.toast(said || TRASH_EMPTY, 'success');
    startSync('trash-emptied');
  } finally {
    emptying = false;
  }
}
