/**
 * The user's session ended elsewhere (a new password ends every session, a sign-out on another device
 * ends that one): the service answers this page's runs as signed out. The writes wait on the device for
 * the user's next sign-in; the page says so once and asks the user to sign in again.
 */
import { SESSION_ENDED } from '../../shared/writeModel';
import { SESSION_ENDED_EVENT } from './sessionChange';
import { goHomeLogin } from './unifiedAuth';
import { dialogButton, plainDialog } from './plainDialog';

export const SESSION_ENDED_ASK_ID = 'lanshan-session-ended';

/** What the question says; `waiting`: the writes a page started after the ending found on the device. */
export function sessionEndedWords(waiting?: number): string {
  const kept = waiting !== undefined && waiting > 0 ? `本机有 ${waiting} 条修改未同步，都保留在本机` : '此页的修改都保留在本机';
  return `这个账号的登录已在别处结束（例如修改了密码）。${kept}，重新登录后自动同步。`;
}

/** Shows the question; a second ending while it is open shows nothing more. */
export function askToSignInAgain(waiting?: number): void {
  if (document.getElementById(SESSION_ENDED_ASK_ID)) return;
  const dialog = plainDialog(SESSION_ENDED_ASK_ID, SESSION_ENDED);
  const said = document.createElement('p');
  said.textContent = sessionEndedWords(waiting);
  said.style.cssText = 'margin:0;line-height:1.5';
  const later = dialogButton('稍后');
  const signIn = dialogButton('去登录', true);
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;margin-top:12px';
  row.append(later, signIn);
  dialog.append(said, row);
  const close = (): void => {
    dialog.close();
    dialog.remove();
  };
  dialog.addEventListener('cancel', close);
  later.addEventListener('click', close);
  signIn.addEventListener('click', () => {
    close();
    goHomeLogin();
  });
  dialog.showModal();
  signIn.focus();
}

let following = false;

/** Every page with the sync asks from its start. */
export function followSessionEnded(): void {
  if (following || typeof globalThis.addEventListener !== 'function') return;
  following = true;
  globalThis.addEventListener(SESSION_ENDED_EVENT, (ev: Event) => {
    const waiting: unknown = (ev as CustomEvent<{ waiting?: unknown } | null>).detail?.waiting;
    if (typeof document !== 'undefined' && document.body) askToSignInAgain(typeof waiting === 'number' ? waiting : undefined);
  });
}
