/**
 * A chunk's code fetched now and run later: each script goes into the page's module map through a
 * `modulepreload` link, which fetches and compiles but runs nothing, and each style sheet is linked as
 * its import would link it, so the chunk's later `import()` needs no network (offline too) and costs
 * only its run. The files come from the build's `__lanshan_chunk_files__:<path under src>` name
 * (scripts/lateEntryPlugin.mjs); unbuilt, the name stays and there is nothing to fetch.
 */
export function prefetchChunkFiles(files: string, base: string): Promise<void> {
  // A file another import has linked already is on its way: one link each.
  const linked = new Set(Array.from(document.querySelectorAll<HTMLLinkElement>('link[href]'), (l) => l.href));
  const wanted = files
    .split(' ')
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => new URL(f, base).href)
    .filter((href) => !linked.has(href));
  return Promise.all(
    wanted.map(
      (href) =>
        new Promise<void>((done) => {
          const link = document.createElement('link');
          link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
          link.href = href;
          // A file that did not come is fetched again by the import, which reports its own failure.
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
          document.head.append(link);
        }),
    ),
  ).then(() => undefined);
}
