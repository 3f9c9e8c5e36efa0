/**
 * What the sync told of a record that was not on screen (this device's words of a chart part kept beside
 * another device's): kept on the device for the signed-in user, and told once when the record is next
 * opened, a reload between included.
 */
import { storageGet, storageSet } from '../../platform/storage';
import { recordShellUserId } from './recordUserId';

/** The newest notices kept per module and user; older ones (records never opened again) give way. */
export const HELD_NOTICES_KEPT = 50;

const keyOf = (module: string): string => `lanshan_held_notices_v1_${module}_${recordShellUserId()}`;

function read(module: string): Array<[number, string]> {
  try {
    const v: unknown = JSON.parse(storageGet(keyOf(module)) ?? '[]');
    return Array.isArray(v) ? v.filter((e): e is [number, string] => Array.isArray(e) && typeof e[0] === 'number' && typeof e[1] === 'string') : [];
  } catch {
    // Unreadable words from an older build: nothing is held.
    return [];
  }
}

const write = (module: string, held: Array<[number, string]>): void => void storageSet(keyOf(module), JSON.stringify(held.slice(-HELD_NOTICES_KEPT)));

export function holdNotice(module: string, recordId: number, message: string): void {
  write(module, [...read(module).filter(([id]) => id !== recordId), [recordId, message]]);
}

/** The record's held notice, taken (told once); undefined when none waits. */
export function takeNotice(module: string, recordId: number): string | undefined {
  const held = read(module);
  const hit = held.find(([id]) => id === recordId);
  if (!hit) return undefined;
  write(module, held.filter(([id]) => id !== recordId));
  return hit[1];
}
