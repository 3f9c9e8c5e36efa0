import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsOf } from './settings';

describe('settings of a data directory', () => {
  it('reads the file again only when it changes: an edit in place, a file renamed over it, its removal', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanshan-settings-'));
    const file = join(dir, 'settings.json');
    const current = settingsOf(dir);
    expect(current()).toBe(DEFAULT_SETTINGS);
    writeFileSync(file, JSON.stringify({ prayerLines: ['天何言哉'] }));
    const first = current();
    expect(first.prayerLines).toEqual(['天何言哉']);
    // Unchanged, the same reading answers: nothing is parsed again.
    expect(current()).toBe(first);
    // Written within one tick of the clock the file times keep, an edit is told by its size.
    writeFileSync(file, JSON.stringify({ prayerLines: ['叩之', '即应'] }));
    expect(current().prayerLines).toEqual(['叩之', '即应']);
    writeFileSync(join(dir, 'next.json'), JSON.stringify({ prayerLines: ['天何言哉'], allowSignUp: true }));
    renameSync(join(dir, 'next.json'), file);
    expect(current()).toMatchObject({ prayerLines: ['天何言哉'], allowSignUp: true });
    rmSync(file);
    expect(current()).toBe(DEFAULT_SETTINGS);
    rmSync(dir, { recursive: true, force: true });
  });

  it('a reading caught mid-write is read again though the file times did not move', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanshan-settings-'));
    const file = join(dir, 'settings.json');
    // Two writes within one tick of the file clock, the same size: the stamp cannot tell them apart.
    const current = settingsOf(dir, () => 'tick');
    writeFileSync(file, '{"allowSignUp":tru');
    expect(current()).toBe(DEFAULT_SETTINGS);
    writeFileSync(file, '{"allowSignUp":true}');
    expect(current().allowSignUp).toBe(true);
    rmSync(dir, { recursive: true, force: true });
  });
});
