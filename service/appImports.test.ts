/*
 * Follows the relative imports of the service's non-test sources and checks which app files they
 * lead to. The walk runs once, while the suite is collected, and both tests filter its sorted
 * result.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
/**
 * Only single-quoted specifiers starting with a dot match, so packages are not followed; the part
 * before `from` may span lines, as in a long import list.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/g;

/** Every app file the service reaches through relative imports, transitively. */
function appFilesOfService(): string[] {
  const seen = new Set<string>();
  const todo = readdirSync(__dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => resolve(__dirname, f));
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const base = resolve(dirname(file), specifier);
      // For `./fields` this tries `fields`, `fields.ts` and `fields/index.ts`; the suffix test
      // rules out the bare path, and also an `.mjs` import.
      const hit = [base, `${base}.ts`, resolve(base, 'index.ts')].find((c) => c.endsWith('.ts') && existsSync(c));
      if (hit) todo.push(hit);
    }
  }
  return [...seen].map((f) => relative(ROOT, f)).filter((f) => f.startsWith('src/')).sort();
}

describe('what the local service takes from the app', () => {
  const files = appFilesOfService();

  it('reaches the registry and the pure tables, never the sync stack or the record shell', () => {
    // Without this, a walk that found nothing would pass the absence checks.
    expect(files).toContain('src/modules/registry.ts');
    expect(files.filter((f) => /^src\/(sync|record-shell)\//.test(f))).toEqual([]);
  });

  it('reaches no file that touches the page', () => {
    const paged = files.filter((f) => /\b(document|window|localStorage|indexedDB)\s*[.?[]/.test(readFileSync(resolve(ROOT, f), 'utf8')));
    expect(paged).toEqual([]);
  });
});
