// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const SERVICE = 'http://127.0.0.1:8787';

/** The page inside the shell, the service answering app-version with this code. */
function shell(versionCode: number) {
  Object.assign(window, {
    __LANSHAN_NATIVE__: { isNative: true, apiBase: SERVICE },
    LanshanBridge: {
      isNativePlatform: () => true,
      Plugins: { LanshanUpdate: { downloadAndInstall: async () => ({ ok: false, needPermission: true }), openInstallSettings: async () => undefined } },
    },
  });
  // A version code of 0 goes with an empty `apkUrl`: this is the answer of a service that has no
  // installer to offer.
  const answer = versionCode ? { success: true, versionCode, versionName: '1.2.0', apkUrl: `${SERVICE}/%E5%B2%9A%E6%9D%89.apk` } : { success: true, versionCode: 0, apkUrl: '' };
  // A new `Response` is made for every call, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => Response.json(answer)));
  document.body.innerHTML = '<div id="lanshan-page-home"></div><footer class="tanlu-footer"></footer>';
}

// The modules keep state at top level, such as the fetched document and the scheduled flag, so the
// cases import them anew after `shell` has set the page up.
beforeEach(() => vi.resetModules());
afterEach(() => {
  vi.unstubAllGlobals();
  // `shell` assigns these two straight onto `window`, which `unstubAllGlobals` does not undo.
  delete (window as { __LANSHAN_NATIVE__?: unknown }).__LANSHAN_NATIVE__;
  delete (window as { LanshanBridge?: unknown }).LanshanBridge;
});

describe('the footer\'s 下载 App', () => {
  it.each([
    [0, true],
    [12, false],
  ])('app-version code %i: the link hidden %s', async (code, hidden) => {
    shell(code);
    const { ensureFooterLink } = await import('./changelog');
    expect(ensureFooterLink()).toBe(true);
    const link = document.getElementById('lanshan-app-download-link')!;
    // With code 0 the link already starts hidden, so waiting for the request first keeps the next
    // check from passing before the service was asked.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await vi.waitFor(() => expect([link.hidden, document.getElementById('lanshan-app-download-sep')!.hidden]).toEqual([hidden, hidden]));
    // The log link does not depend on an installer, so it shows in both cases.
    expect(document.getElementById('lanshan-ota-changelog-link')!.hidden).toBe(false);
  });

  it('a download that asks for the install permission shows its one toast, not two stacked', async () => {
    shell(12);
    const { openDownload } = await import('../installer/appUpdate');
    await openDownload();
    const toasts = document.querySelectorAll('.lanshan-app-update-toast');
    expect([...toasts].map((t) => t.textContent)).toEqual(['请在系统设置里允许「岚杉」安装未知应用，返回后再点一次']);
  });
});
