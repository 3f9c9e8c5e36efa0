/**
 * `LanshanUnifiedAuth`: sign-in and sign-out live on the home page. Here they open the home page's own
 * login or profile; elsewhere a notice, then the home page's login (`#login`) or profile tab.
 */
import { lookupGlobalFn, publishGlobal } from '../shared/pageGlobal';

const onHome = () => document.getElementById('lanshan-page-home') !== null;

function toast(text: string): void {
  const own = lookupGlobalFn<(t: string, ms?: number) => unknown>('liuyaoShowToast');
  if (own) return void own(text, 2600);
  const box = document.getElementById('tanluToast');
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
  setTimeout(() => (box.hidden = true), 2600);
}

function homeAddress(): string {
  const home = lookupGlobalFn<() => string>('LanshanNativeApp', 'nativeHomeUrl');
  return (home ? home() : new URL('../index.html', location.href).href).replace(/[?#].*$/, '');
}

export function goHomeLogin(): void {
  if (onHome()) return void lookupGlobalFn<() => void>('TanluAccount', 'openHomeLoginModal')?.();
  toast('请前往岚杉首页登录');
  location.assign(`${homeAddress()}#login`);
}

export function goHomeProfile(): void {
  if (onHome()) {
    const show = lookupGlobalFn<() => void>('LanshanBottomNav', 'showProfile');
    if (show) return show();
    return void lookupGlobalFn<() => void>('TanluAccount', 'openHomeLogoutConfirm')?.();
  }
  toast('请在首页「我的」登录或退出');
  location.assign(`${homeAddress()}?tab=profile`);
}

export function installUnifiedAuth(): void {
  publishGlobal('LanshanUnifiedAuth', { goHomeLogin, goHomeProfile });
}
