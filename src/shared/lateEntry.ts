/**
 * A chunk a page loads after its first paint, run through a module script element: only such an element
 * holds the page's load event until the chunk has run, and outside callers treat `load` as "the page's
 * functions are there". The element needs the built chunk's file, which the build writes in for a
 * `__lanshan_chunk__:<path under src>` name (scripts/lateEntryPlugin.mjs); unbuilt, the name stays and
 * only `load` (the chunk's dynamic import, the same module either way) runs it.
 */
export function runLateEntry(chunk: string, base: string, load: () => Promise<unknown>): Promise<unknown> {
  if (/\.js$/.test(chunk)) {
    const script = document.createElement('script');
    script.type = 'module';
    script.textContent = `import ${JSON.stringify(new URL(chunk, base).href)};`;
    document.head.append(script);
  }
  return load();
}
