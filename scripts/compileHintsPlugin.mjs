// V8 compiles a function the first time it is called, on the main thread. A click that runs much code
// for the first time (the six-line page's first 排盘) spends as long compiling as running it. A chunk
// whose first line is the magic comment below is compiled whole when it loads, before any click;
// engines that do not know the comment read a comment. Only chunks a page loads after its first paint
// are marked: those before it would compile in the way of the first frame.
import { relative, sep } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks holding a module under one of `folders` (paths under src), minus those loaded before first paint. */
export function hintedChunks(bundle, root, folders) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const beforePaint = new Set();
  const visit = (file) => {
    if (beforePaint.has(file)) return;
    beforePaint.add(file);
    for (const f of byFile.get(file)?.imports ?? []) visit(f);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  const under = (id) => {
    const path = relative(root, id).split(sep).join('/');
    return folders.some((f) => path.startsWith(f));
  };
  return chunks.filter((c) => !beforePaint.has(c.fileName) && Object.keys(c.modules).some(under)).map((c) => c.fileName);
}

export function compileHintsPlugin(root, folders) {
  return {
    name: 'lanshan-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of hintedChunks(bundle, root, folders)) bundle[file].code = COMPILE_HINT + bundle[file].code;
    },
  };
}
