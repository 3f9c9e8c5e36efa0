// The phone shell in a plain browser: the bridge stand-in's test settings (kept per browser session)
// written before the page's scripts run, and its test handle for what the phone does.
import type { Page } from '@playwright/test';
import type { StandInSettings } from '../src/platform/bridge/standIn';
import { TEST_PASSWORD } from './service';

export type ShellSettings = Omit<StandInSettings, 'exits' | 'installs' | 'imageSaves'>;

export const SHELL_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36 LanshanApp/1.0';

/** Applies the settings to every page of the context from its first script on, once per browser session. */
export async function shellSettings(page: Page, settings: ShellSettings): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('lanshan_bridge_test_v1') === null) sessionStorage.setItem('lanshan_bridge_test_v1', JSON.stringify(s));
  }, settings);
}

export async function acceptedConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('lanshan_privacy_accepted_v1', '1'));
}

export async function bridgeTest<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([name, a]) => {
    const h = (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).LanshanBridgeTest;
    return h[name as string](...(a as unknown[])) as T;
  }, [fn, args] as const);
}

/** Signs in on an app page the shell's way: the login reply handed to the runtime, which keeps the session. */
export async function signInOnHome(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async ([n, p]) => {
    const form = new FormData();
    form.set('username', n);
    form.set('password', p);
    const reply: unknown = await (await fetch('api/login.php', { method: 'POST', body: form })).json();
    const app = (window as unknown as { LanshanNativeApp: { handleLoginResult(r: unknown): Promise<boolean> } }).LanshanNativeApp;
    return app.handleLoginResult(reply);
  }, [name, TEST_PASSWORD] as const);
}
