// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { prefetchChunkFiles } from './chunkPrefetch';

const BASE = 'http://127.0.0.1/app/lanshan/assets/page-a1.js';
const linkOf = (name: string) => document.head.querySelector<HTMLLinkElement>(`link[href$="/${name}"]`);

// No style sheet is fetched here: a linked one answers as loaded.
(window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;

afterEach(() => document.head.replaceChildren());

describe('a chunk fetched early, run later', () => {
  it('links each script for the module map and each style sheet as its import would, once, and settles when every file has answered', async () => {
    const held = document.createElement('link');
    held.rel = 'modulepreload';
    held.href = 'http://127.0.0.1/app/lanshan/assets/shared-c3.js';
    document.head.append(held);
    let settled = false;
    const done = prefetchChunkFiles('./notes-d4.css ./notes-b2.js ./shared-c3.js ./store-e5.js', BASE).then(() => {
      settled = true;
    });
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, l.href.replace(/^.*\//, '')])).toEqual([
      ['modulepreload', 'shared-c3.js'],
      ['stylesheet', 'notes-d4.css'],
      ['modulepreload', 'notes-b2.js'],
      ['modulepreload', 'store-e5.js'],
    ]);
    linkOf('notes-b2.js')?.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(settled).toBe(false);
    // A file that fails is the later import's to report: the fetch is done all the same.
    linkOf('store-e5.js')?.dispatchEvent(new Event('error'));
    await done;
    expect(settled).toBe(true);
  });

  it('unbuilt, the name stays: nothing is linked and it settles at once', async () => {
    await prefetchChunkFiles('__lanshan_chunk_files__:bazi/paipan/recordNotes.ts', BASE);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
