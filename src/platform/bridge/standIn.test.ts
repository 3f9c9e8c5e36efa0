import { describe, expect, it } from 'vitest';
import { createMemoryFs } from './memoryFs';
import { createStandInBridge, memorySettings, memoryTextStore } from './standIn';

function standIn(settings = {}) {
  const cookies = { getCookies: async () => ({}), setCookie: async () => {}, clearCookies: async () => {} };
  return createStandInBridge({ fs: createMemoryFs(), prefs: memoryTextStore(), credentials: memoryTextStore(), cookies, settings: memorySettings(settings), origin: () => 'https://app.test' });
}

describe('bridge stand-in', () => {
  it('is a native platform unless told it runs outside the shell', () => {
    expect(standIn().bridge.isNativePlatform()).toBe(true);
    expect(standIn({ outside: true }).bridge.isNativePlatform()).toBe(false);
  });

  it('fires what the phone does to the app’s listeners and records exits and installer runs', async () => {
    const { bridge, test } = standIn({ build: '105', installer: 'needPermission' });
    const seen: string[] = [];
    const app = bridge.Plugins.App!;
    await app.addListener('backButton', () => void seen.push('back'));
    const h = await app.addListener('appStateChange', (s) => void seen.push(`active ${s.isActive}`));
    await app.addListener('appUrlOpen', (e) => void seen.push(e.url ?? ''));
    test.fireBack();
    test.pause();
    // Removed between pause and resume, so `active true` must be missing from `seen` below.
    await h.remove();
    test.resume();
    test.openUrl('lanshan://x');
    await app.exitApp();
    expect(seen).toEqual(['back', 'active false', 'lanshan://x']);
    expect([(await app.getInfo()).build, test.exits()]).toEqual(['105', 1]);
    expect(await bridge.Plugins.LanshanUpdate!.downloadAndInstall({ url: 'https://app.test/a.apk' })).toEqual({ ok: false, needPermission: true });
    // The run is recorded before the answer is chosen, so an install refused for lack of
    // permission is listed as well.
    expect(test.settings().installs).toEqual(['https://app.test/a.apk']);
    test.set({ noExit: true });
    // `exitApp` is a getter that reads the settings at each access, so the change shows on the
    // plugin object already held.
    expect(app.exitApp).toBeUndefined();
  });

  it('keeps files in its file system and links them under the origin', async () => {
    const { bridge } = standIn();
    const fs = bridge.Plugins.Filesystem!;
    await fs.writeFile({ path: 'lanshan-ota/current/index.html', data: '<p>岚</p>', encoding: 'utf8' });
    await fs.rename({ from: 'lanshan-ota/current', to: 'lanshan-ota/previous' });
    expect((await fs.readFile({ path: 'lanshan-ota/previous/index.html', encoding: 'utf8' })).data).toBe('<p>岚</p>');
    await expect(fs.stat({ path: 'lanshan-ota/current/index.html' })).rejects.toThrow();
    // An address is computed from the path alone, so it can be asked for although the file has
    // just been moved away.
    const { uri } = await fs.getUri({ path: 'lanshan-ota/current/index.html' });
    expect(bridge.convertFileSrc(uri)).toBe('https://app.test/lanshan-ota/current/index.html');
    // The generic call reaches the same plugin objects as the typed one, and a key that was not
    // set answers null.
    expect(await bridge.nativeCall!('Preferences', 'get', { key: 'k' })).toEqual({ value: null });
  });
});
