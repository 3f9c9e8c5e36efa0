/**
 * `LanshanCopyText`: a text onto the clipboard, also where the web view refuses its asynchronous
 * clipboard: then through a hidden read-only field and the copy command.
 */
import { log } from '../shared/log';
export function legacyCopy(text: string): boolean {
  try {
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.readOnly = true;
    ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    document.body.appendChild(ta);
    ta.select();
    const ok = document.execCommand('copy');
    ta.remove();
    return ok;
  } catch {
    // A web view without execCommand or a document: the copy failed, and the caller says so.
    return false;
  }
}

export async function copyText(value: unknown, opts: { onDone?: () => void; onFail?: (reason: 'empty' | 'denied') => void } = {}): Promise<boolean> {
  const text = value === undefined || value === null ? '' : String(value);
  const done = opts.onDone ?? (() => {});
  const fail = opts.onFail ?? (() => {});
  if (!text) {
    fail('empty');
    return false;
  }
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text);
      done();
      return true;
    } catch (e) {
      log.warn('[copyText] clip.writeText threw', e);
    }
  }
  if (legacyCopy(text)) {
    done();
    return true;
  }
  fail('denied');
  return false;
}
