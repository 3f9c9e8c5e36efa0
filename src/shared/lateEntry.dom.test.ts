// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runLateEntry } from './lateEntry';

afterEach(() => document.head.replaceChildren());

describe('a late chunk', () => {
  it.each([
    ['built: a module script imports the file beside the naming chunk, so the load event waits for it', './rest-b2.js', ['import "http://127.0.0.1/app/lanshan/assets/rest-b2.js";']],
    ['unbuilt: the name stays, only the import runs it', '__lanshan_chunk__:6yao/rest.ts', []],
  ])('%s', async (_case, chunk, scripts) => {
    const load = vi.fn(() => Promise.resolve('ran'));
    await expect(runLateEntry(chunk, 'http://127.0.0.1/app/lanshan/assets/page-a1.js', load)).resolves.toBe('ran');
    expect(load).toHaveBeenCalledTimes(1);
    const added = [...document.head.querySelectorAll('script')];
    expect(added.map((s) => s.textContent)).toEqual(scripts);
    expect(added.every((s) => s.type === 'module')).toBe(true);
  });
});
