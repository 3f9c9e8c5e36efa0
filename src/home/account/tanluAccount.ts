/**
 * `TanluAccount` of the home page: the login dialog and the sign-out confirmation, the login request
 * with its automatic submission, the finish of a login in a browser (reload) or in the shell (the
 * runtime's completion, else the page signed in from the reply), and the sign-out sequence.
 * No password is kept: the fields are emptied at every close and nothing of them is stored.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { nativeApp } from '../../platform/nativeApp';
import { isRecord, textOf } from '../../shared/values';
import { bridgeIsNative, nativeBridge } from '../../platform/bridge/access';
import { saveNativeSession, trustedServiceOrigin } from '../../platform/runtime/nativeSession';
import { isLanshanHomeDocument, goHomeLogin, goHomeProfile } from '../../platform/session/unifiedAuth';
import { overlayAbandon, overlayPush, releaseFocus, type OverlayEntry } from '../overlayAdapter';
import { loginAddressAllowed, readLoginReply, requestErrorText } from './loginReply';
import { log, warnOnReject } from '../../shared/log';
import { pageHandle } from '../../shared/pageHandle';
import { publishPageAccount } from '../../platform/session/pageAccount';
import { notesReload } from '../../platform/session/notesReload';
import { pageFacade } from '../../sync/pageSync';
import { announceSessionChange } from '../../platform/session/sessionChange';
import { forgetOwedSignOut, oweSignOut, sendOwedSignOut } from '../../platform/session/owedSignOut';
import { toInt } from '../../shared/values';

/**
 * Quiet time in milliseconds after the last input in the password field before the form sends
 * itself.
 */
export const AUTO_SUBMIT_MS = 800;
const AUTH_EVENT = 'lanshan-auth-changed';

/**
 * Only a strict true counts: no shell object, no isNative member or another answer all read as not
 * native.
 */
const runtimeNative = () => {
  try {
    return nativeApp()?.isNative?.() === true;
  } catch {
    // A shell object torn down mid-call reads as not native.
    return false;
  }
};
/**
 * When a bridge exists its answer decides, and the user agent is consulted only without one. This
 * check can hold where runtimeNative does not, which is why finishLogin asks it second.
 */
const inShell = () => (nativeBridge() ? bridgeIsNative() : navigator.userAgent.includes('LanshanApp/'));

export interface AccountDeps {
  fetch: typeof fetch;
  reload(): void;
  navigate(url: string): void;
}
/**
 * The arrows look up fetch and location at call time and keep the receiver that browser methods
 * need.
 */
let deps: AccountDeps = {
  fetch: (i, o) => globalThis.fetch(i, o),
  reload: () => location.reload(),
  navigate: (u) => location.assign(u),
};
/**
 * Merges over the current set: members left out keep their last value, and resetAccountForTests
 * does not bring the defaults back.
 */
export function setAccountDeps(d: Partial<AccountDeps>): void {
  deps = { ...deps, ...d };
}

/**
 * One record is shared by both dialogs. An entry is non-null while its dialog holds an overlay
 * step, and each close sets it to null. The return fields hold the element that had focus before
 * the dialog opened.
 */
const state = {
  loginEntry: null as OverlayEntry | null,
  logoutEntry: null as OverlayEntry | null,
  busy: false,
  autoTimer: 0 as ReturnType<typeof setTimeout> | 0,
  loginReturn: null as Element | null,
  logoutReturn: null as Element | null,
  signingOut: false,
  /** Raised at every close: a reply to a request sent before it no longer speaks in the dialog. */
  closes: 0,
  /** Sent, and not typed in since: an automatic attempt never resends what was just refused. */
  sentSinceEdit: false,
  closing: false,
};

const byId = (id: string) => document.getElementById(id);
/**
 * A missing element and one that is not an input both give null, so callers need a single check.
 */
const field = (id: string) => {
  const el = byId(id);
  return el instanceof HTMLInputElement ? el : null;
};
const isOpen = (el: Element | null) => el?.classList.contains('show') === true;

/**
 * The base is read from TANLU_BOOT on each call, so a later change to it counts. A base of '/api'
 * with the path '/login.php' gives '/api/login.php'; without a base the result is 'api/login.php',
 * relative to the page.
 */
export function apiUrl(path: string): string {
  let base = textOf(lookupGlobal<{ apiBase?: unknown }>('TANLU_BOOT')?.apiBase) || 'api/';
  if (!base.endsWith('/')) base += '/';
  return base + path.replace(/^\//, '');
}

function setError(text: string): void {
  const line = byId('loginError');
  if (line) line.textContent = text;
}

/**
 * Shared by the overlay's callback and hideLoginModal. The timer, the close counter and the sent
 * mark are handled before the check for the modal, so they change even on a page without the
 * dialog.
 */
function closeLoginElements(): void {
  const modal = byId('loginModal');
  if (state.autoTimer) clearTimeout(state.autoTimer);
  state.autoTimer = 0;
  state.closes += 1;
  state.sentSinceEdit = false;
  if (!modal) return;
  // Focus leaving the password field fires its change event: a close never sends.
  state.closing = true;
  // The finally clears the closing mark even if moving the focus throws; left set, it would block
  // every later automatic attempt.
  try {
    releaseFocus(modal, state.loginReturn, byId('tanlu-header-login-btn'));
  } finally {
    state.closing = false;
  }
  modal.classList.remove('show');
  modal.setAttribute('aria-hidden', 'true');
  state.loginReturn = null;
  setError('');
  const form = byId('loginForm');
  if (form instanceof HTMLFormElement) form.reset();
  // A form reset returns to the values written in the markup and is skipped if loginForm is not a
  // form, so both fields are emptied directly as well.
  for (const id of ['loginUsername', 'loginPassword']) {
    const f = field(id);
    if (f) f.value = '';
  }
}

export function openHomeLoginModal(): void {
  const modal = byId('loginModal');
  if (!modal) return;
  // Read before the class is added, so calling this on an open dialog pushes no second overlay
  // entry.
  const wasOpen = isOpen(modal);
  state.loginReturn = document.activeElement;
  modal.classList.add('show');
  modal.setAttribute('aria-hidden', 'false');
  field('loginUsername')?.focus();
  if (!wasOpen) {
    // The callback drops the entry before it closes, so a later hideLoginModal has no stale entry
    // to abandon.
    state.loginEntry = overlayPush(() => {
      state.loginEntry = null;
      closeLoginElements();
    });
  }
}

export function hideLoginModal(): void {
  // The entry leaves the state first, so the elements close and the state is settled before the
  // overlay is told.
  const entry = state.loginEntry;
  state.loginEntry = null;
  closeLoginElements();
  overlayAbandon(entry);
}

/** Signs the page in from the login reply alone, when the runtime could not. */
export function nativeFallback(reply: Record<string, unknown>): boolean {
  const data = isRecord(reply.data) ? reply.data : null;
  // The refusal comes before any write, so a false answer means the page is as it was and the
  // caller may choose another ending.
  if (!data || data.user_id === undefined || data.user_id === null || data.user_id === '') return false;
  const app = nativeApp();
  const sid = textOf(reply.native_session);
  // A session id in the reply is saved first and only then copied to the shell's cookie. Without
  // one, the shell is asked to read it from its cookies. Neither is awaited, so a failure here is
  // logged and the page still signs in.
  if (sid) {
    void saveNativeSession(sid).then(() => app?.syncNativeSessionCookie?.(sid)).catch(warnOnReject('[tanluAccount] saveNativeSession failed'));
  } else {
    void Promise.resolve(app?.captureNativeSessionFromCookies?.())
      .then((v) => (typeof v === 'string' && v ? saveNativeSession(v) : undefined))
      .catch(warnOnReject('[tanluAccount] saveNativeSession failed'));
  }
  // The id may come as text or number: '12' becomes 12, and text that does not start with digits
  // becomes 0.
  const id = Number.parseInt(String(data.user_id), 10) || 0;
  const username = textOf(data.username);
  const level = textOf(data.user_level);
  const tanlu = lookupGlobal<Record<string, unknown>>('TANLU_BOOT');
  // The boot object is changed in place, so code that already holds a reference sees the new user.
  // An absent object is not created.
  if (tanlu) Object.assign(tanlu, { isLoggedIn: true, userId: id, isSiteOwner: level === '站长', userNickname: username });
  const liuyao = lookupGlobal<Record<string, unknown>>('LIUYAO_PAGE');
  if (liuyao) Object.assign(liuyao, { loggedIn: true, userId: id, username, nickname: username });
  const authed = byId('lanshan-profile-authed');
  const guest = byId('lanshan-profile-guest');
  if (authed) authed.hidden = false;
  if (guest) guest.hidden = true;
  const name = byId('lanshan-profile-display-name');
  if (name) name.textContent = username;
  const lv = byId('lanshan-profile-level');
  if (lv) lv.textContent = level;
  document.documentElement.setAttribute('data-lanshan-logged-in', '1');
  // Listeners hear of the login through one route: the shell's applyAuthState when it exists,
  // otherwise the document event.
  if (typeof app?.applyAuthState === 'function') {
    app.applyAuthState({ success: true, user: { id, username, nickname: username, level, logged_in: true, is_site_owner: level === '站长' } });
  } else {
    document.dispatchEvent(new CustomEvent(AUTH_EVENT, { detail: { user: { logged_in: true, id } } }));
  }
  // The state built from the reply is applied first so that the page changes at once; the fetched
  // bootstrap is applied over it when it arrives. An empty answer leaves the first state standing.
  if (typeof app?.fetchBootstrap === 'function' && typeof app.applyAuthState === 'function') {
    const apply = app.applyAuthState.bind(app);
    void app
      .fetchBootstrap()
      .then((b) => (b ? apply(b) : undefined))
      .catch(warnOnReject('[tanluAccount] apply failed'));
  }
  const load = notesReload.get();
  if (load) {
    // A throw and a rejection are caught separately, so a failed notes reload cannot turn the
    // finished login into an error.
    try {
      void Promise.resolve(load()).catch(warnOnReject('[tanluAccount] load failed'));
    } catch (e) {
      log.warn('[tanluAccount] load threw', e);
    }
  }
  return true;
}

/**
 * There are three endings. A runtime with its own completion is asked first, a shell without one
 * uses the reply alone, and a browser, or a shell whose reply names no user, reloads the page.
 */
async function finishLogin(reply: Record<string, unknown>): Promise<void> {
  if (runtimeNative() && nativeApp()?.handleLoginResult) {
    let done = false;
    try {
      done = (await nativeApp()?.handleLoginResult?.(reply)) === true;
    } catch (e) {
      log.warn('[tanluAccount] nativeApp threw', e);
    }
    // An answer other than true, or a throw, leads to the fallback. If that finds no user id
    // either, the dialog stays open with the message and no reload follows.
    if (done || nativeFallback(reply)) return hideLoginModal();
    return setError('登录成功但未能同步会话，请重试');
  }
  if (inShell() && nativeFallback(reply)) return hideLoginModal();
  reloadAfterClose();
}

/** The dialog's history step goes first, so the reload is of the page's own address, not the dialog's. */
function reloadAfterClose(): void {
  // Must be read before hideLoginModal, which sets the entry to null.
  const stepped = state.loginEntry !== null;
  let done = false;
  // The popstate listener and the timer may both call this; the mark lets only the first one
  // reload.
  const go = () => {
    if (done) return;
    done = true;
    deps.reload();
  };
  if (stepped) {
    // Registered before the dialog closes, so the step back cannot slip past unheard. The zero
    // delay lets other popstate handlers finish first, and the 400 ms timer reloads if the event
    // does not come.
    window.addEventListener('popstate', () => setTimeout(go, 0), { once: true });
    setTimeout(go, 400);
  }
  hideLoginModal();
  if (!stepped) go();
}

export function handleLogin(event?: Event): false {
  // Runs ahead of every check, so a form submit does not navigate the page even when the call is
  // turned away.
  if (event) event.preventDefault();
  if (state.busy) return false;
  const user = field('loginUsername');
  const pass = field('loginPassword');
  // The username is trimmed only for this test and is sent as typed. A password made of blanks
  // counts as filled in.
  if (!user || !pass || !user.value.trim() || !pass.value) return false;
  setError('');
  const url = apiUrl('login.php');
  // Refused before the form data is built and before busy is set, so nothing needs undoing and the
  // user can try again.
  if (!loginAddressAllowed(url, location.href, trustedServiceOrigin())) {
    setError('登录地址无效');
    return false;
  }
  const body = new FormData();
  body.append('username', user.value);
  body.append('password', pass.value);
  // Both marks are set before the first await, so a second trigger in the same moment already
  // finds them.
  state.busy = true;
  state.sentSinceEdit = true;
  const closesAtSend = state.closes;
  // A refusal that comes back after the dialog closed is not shown on its next opening.
  const setReplyError = (text: string) => {
    if (state.closes === closesAtSend) setError(text);
  };
  void (async () => {
    try {
      // A sign-out made offline goes before the new session replaces the cookie it would end.
      await sendOwedSignOut(deps.fetch);
      // Cookies are included even when the service has another origin than the page.
      const res = await deps.fetch(url, { method: 'POST', body, credentials: 'include' });
      const out = readLoginReply(res.status, await res.text());
      // The return still passes through the finally below, so a refused login also frees the busy
      // mark.
      if (!out.ok || !out.reply) return setReplyError(out.error);
      // These two come before the finish, because finishLogin may reload the page and code after
      // that is not sure to run.
      forgetOwedSignOut();
      announceSessionChange('signed-in', toInt(isRecord(out.reply.data) ? out.reply.data.user_id : 0));
      // Busy covers the whole finish, so a second trigger during the shell's completion sends nothing.
      await finishLogin(out.reply);
    } catch (e) {
      setReplyError(requestErrorText(e));
    } finally {
      state.busy = false;
    }
  })();
  return false;
}

/**
 * The gate for the timer and the change event. Enter and the form's submit call handleLogin
 * directly and so may resend an unchanged password, while this path waits for an edit.
 */
function autoAttempt(): void {
  const user = field('loginUsername');
  const pass = field('loginPassword');
  if (state.busy || state.closing || state.sentSinceEdit || !isOpen(byId('loginModal')) || !user || !pass || !user.value.trim() || !pass.value) return;
  handleLogin();
}

export function bindAutoSubmit(): void {
  const user = field('loginUsername');
  const pass = field('loginPassword');
  // The mark sits on the element itself, so a repeated call adds no second set of listeners, while
  // replaced markup is bound anew.
  if (!user || !pass || pass.dataset.lanshanAutoSubmit === '1') return;
  pass.dataset.lanshanAutoSubmit = '1';
  // An edit to the username allows an automatic send again but starts no timer; the next password
  // event does the sending.
  user.addEventListener('input', () => {
    state.sentSinceEdit = false;
    setError('');
  });
  user.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    pass.focus();
  });
  pass.addEventListener('input', () => {
    state.sentSinceEdit = false;
    setError('');
    // Each input restarts the wait: characters typed at 0 and 500 ms lead to one attempt at 1300
    // ms.
    if (state.autoTimer) clearTimeout(state.autoTimer);
    state.autoTimer = setTimeout(() => {
      state.autoTimer = 0;
      autoAttempt();
    }, AUTO_SUBMIT_MS);
  });
  // The timer armed by the last character may still be pending after Enter; the busy and sent
  // marks keep it from sending a second time.
  pass.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    handleLogin();
  });
  // Covers fields filled in without an input event, and leaving the field before the timer has run
  // out.
  pass.addEventListener('change', autoAttempt);
}

export function goFindPassword(event?: Event): void {
  if (event) event.preventDefault();
  hideLoginModal();
  let url = textOf(lookupGlobal<{ findPasswordUrl?: unknown }>('TANLU_BOOT')?.findPasswordUrl) || 'find-password.php';
  const abs = nativeApp()?.absUrl;
  // One leading '../' is cut before the shell builds the full address, so '../find-password.php'
  // goes in as 'find-password.php'. A browser keeps the relative path.
  if (typeof abs === 'function') url = abs(url.replace(/^\.\.\//, ''));
  deps.navigate(url);
}

// --- sign-out ---

export const pendingText = (n: number) => `还有 ${n} 条改动未同步，退出时会先尝试上传，未能上传的将从本机删除。`;

async function showPendingCount(): Promise<void> {
  const text = byId('logoutConfirmText');
  if (!text) return;
  // The plain question is set first, so the dialog reads well while the count loads and keeps this
  // text if there is no user, no sync or an error.
  text.textContent = '确定要退出登录吗？';
  const uid = Number(lookupGlobal<{ userId?: unknown }>('TANLU_BOOT')?.userId) || 0;
  const sync = pageFacade();
  if (!sync || uid <= 0) return;
  try {
    const n = Number(await sync.getPendingCount(uid));
    // Checked again after the await, since the dialog may have closed while the count was on its
    // way.
    if (n > 0 && isOpen(byId('logoutConfirmDialog'))) text.textContent = pendingText(n);
  } catch (e) {
    log.warn('[tanluAccount] count threw', e);
  }
}

function closeLogoutElements(): void {
  const dlg = byId('logoutConfirmDialog');
  if (!dlg) return;
  releaseFocus(dlg, state.logoutReturn, byId('lanshan-profile-logout-link'));
  state.logoutReturn = null;
  dlg.classList.remove('show');
  dlg.setAttribute('aria-hidden', 'true');
}

export function openHomeLogoutConfirm(): void {
  state.logoutReturn = document.activeElement;
  const dlg = byId('logoutConfirmDialog');
  if (!dlg) return;
  const wasOpen = isOpen(dlg);
  dlg.classList.add('show');
  dlg.setAttribute('aria-hidden', 'false');
  // The overlay entry and the count belong to a real opening; a call on an open dialog adds
  // neither.
  if (!wasOpen) {
    state.logoutEntry = overlayPush(() => {
      state.logoutEntry = null;
      closeLogoutElements();
    });
    void showPendingCount();
  }
}

export function hideLogoutConfirm(): void {
  const entry = state.logoutEntry;
  state.logoutEntry = null;
  closeLogoutElements();
  overlayAbandon(entry);
}

/**
 * Waits for the end of a step and ignores how it ended. A function that throws before it returns a
 * promise is not covered, so the callers keep their own try around the call.
 */
const settle = (p: unknown) => Promise.resolve(p).then(
  () => undefined,
  () => undefined,
);

/** The offline wipe the home session hands in; sign-out runs it first when present. */
export const accountLogoutWipe = pageHandle<() => Promise<unknown>>();

/**
 * The profile's other pages close the user at once and load again when it is over. The sign-out is owed
 * before it is asked: made offline, it goes at the next connection, and the device acts signed out until then.
 */
export function confirmLogout(): void {
  // The mark is not lowered by this sequence, whose last step is the reload that gives a fresh
  // module state. Until then, further taps do nothing.
  if (state.signingOut) return;
  state.signingOut = true;
  hideLogoutConfirm();
  void (async () => {
    // Read once at the start, so the announcements and the owed record all name the same user
    // whatever later steps do to the boot object.
    const uid = Number(lookupGlobal<{ userId?: unknown }>('TANLU_BOOT')?.userId) || 0;
    announceSessionChange('leaving', uid);
    const wipe = accountLogoutWipe.get();
    if (wipe) {
      try {
        await settle(wipe());
      } catch (e) {
        log.warn('[tanluAccount] settle threw', e);
      }
    }
    oweSignOut(uid);
    await sendOwedSignOut(deps.fetch);
    announceSessionChange('signed-out', uid);
    const app = nativeApp();
    // The shell's completion is waited for before the reload, whether it succeeds or fails.
    // Without it, the optional handleLogoutLocal is called and not awaited.
    if (runtimeNative() && typeof app?.handleLogoutComplete === 'function') {
      try {
        await settle(app.handleLogoutComplete());
      } catch (e) {
        log.warn('[tanluAccount] settle threw', e);
      }
      return deps.reload();
    }
    try {
      app?.handleLogoutLocal?.();
    } catch (e) {
      log.warn('[tanluAccount] app.handleLogoutLocal threw', e);
    }
    deps.reload();
  })();
}

export function bindLogoutDialog(): void {
  const dlg = byId('logoutConfirmDialog');
  if (!dlg || dlg.dataset.lanshanBound === '1') return;
  dlg.dataset.lanshanBound = '1';
  // One listener on the dialog serves all its buttons, and closest also catches clicks on elements
  // inside a button. The buttons are tested before the overlay, because closest climbs to
  // ancestors and could otherwise match the overlay first.
  dlg.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    if (t.closest('#logoutConfirmCancel, #logoutConfirmCancelLiuyao, .btn-dialog-cancel')) {
      e.preventDefault();
      return hideLogoutConfirm();
    }
    if (t.closest('#logoutConfirmOk, #logoutConfirmOkLiuyao, .btn-dialog-confirm')) {
      e.preventDefault();
      return confirmLogout();
    }
    if (t.closest('#logoutConfirmOverlay, #logoutConfirmOverlayLiuyao, .dialog-overlay')) hideLogoutConfirm();
  });
}

export function installTanluAccount(): void {
  publishPageAccount({
    apiUrl,
    // The choice is made at each call: the home document opens its own dialog, another page goes
    // to the home page instead.
    showLoginModal: () => (isLanshanHomeDocument() ? openHomeLoginModal() : goHomeLogin()),
    openHomeLoginModal,
    hideLoginModal,
    handleLogin,
    goFindPassword,
    showLogoutConfirm: () => (isLanshanHomeDocument() ? openHomeLogoutConfirm() : goHomeProfile()),
    openHomeLogoutConfirm,
    hideLogoutConfirm,
    confirmLogout,
  });
}

/** The ready handler of the account module: find-password link, confirmation clicks, auto-submit. */
export function readyTanluAccount(): void {
  // Needs the dialog's markup in place, as missing elements are skipped silently. Each part marks
  // its element, so running this twice binds nothing twice.
  const link = byId('loginFindPasswordLink');
  if (link && link.dataset.lanshanBound !== '1') {
    link.dataset.lanshanBound = '1';
    link.addEventListener('click', goFindPassword);
  }
  bindLogoutDialog();
  bindAutoSubmit();
}

/** Tests: a fresh module state. */
export function resetAccountForTests(): void {
  // Cancelled before its id is overwritten, or an attempt armed in one test could fire during the
  // next.
  if (state.autoTimer) clearTimeout(state.autoTimer);
  Object.assign(state, { loginEntry: null, logoutEntry: null, busy: false, autoTimer: 0, loginReturn: null, logoutReturn: null, signingOut: false, closes: 0, sentSinceEdit: false, closing: false });
}
