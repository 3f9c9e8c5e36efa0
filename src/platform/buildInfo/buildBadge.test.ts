/*
 * Pins down how the badge chooses the active revision and what it displays and copies. The table
 * feeds bare numbers to the resolver; the second case passes complete records through the badge
 * text and then the copied diagnostics, without a page.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, buildCopyPayload, resolveActiveRevision, type BadgeInfo } from './buildBadge';

/**
 * Starts from a record in which nothing is known, so each case names just the fields it depends
 * on.
 */
const info = (o: Partial<BadgeInfo>): BadgeInfo => ({ activeRev: '0', bundledRev: '0', appliedRev: '0', remoteRev: '0', sourceLabel: 'APK', otaDebug: null, preview: false, ...o });

describe('build badge', () => {
  it.each([
    [100, 120, 0, 'ota', '120'],
    [100, 120, 0, 'apk', '120'],
    [100, 0, 0, 'apk', '100'],
    [0, 0, 0, 'apk', '0'],
  ])('built-in %d, applied %d, entry %d from %s: active %s', (b, a, e, src, want) => expect(resolveActiveRevision(b, a, e, src)).toBe(want));

  it('names the service and the package where they differ, and a failed update', () => {
    const i = info({ activeRev: '120', bundledRev: '100', appliedRev: '120', remoteRev: '125', sourceLabel: 'OTA' });
    const text = badgeText(i);
    expect(text).toBe('rev 120 · OTA · 线上 125 · apk 100');
    expect(buildCopyPayload(i, text)).toBe('rev 120 · OTA · 线上 125 · apk 100\n\n当前 revision: 120\n来源: OTA\nAPK 内置: 100\nOTA 已应用: 120\n服务器: 125');
    // Built-in and active are both 1, so no `apk` part appears; the service's 2 differs and is
    // shown.
    const failed = info({ activeRev: '1', bundledRev: '1', remoteRev: '2', otaDebug: { ok: false, phase: 'error', error: 'hash mismatch: x', ts: 0 } });
    expect(badgeText(failed)).toBe('rev 1 · APK · 线上 2 · OTA失败');
    expect(buildCopyPayload(failed, badgeText(failed)).split('\n').at(-1)).toBe('OTA: hash mismatch: x');
    // The same record as a preview loses the service and failure parts.
    expect(badgeText({ ...failed, preview: true })).toBe('rev 1 · APK');
  });
});
