// The build's pages: every HTML document under src/. The developer pages and the in-app regression
// harness are test-build pages: they ship only when the build is made for the browser tests.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const TEST_BUILD_DIRS = ['dev', 'app/lanshan/regression'] as const;

export function pageInputs(root: string, withTestPages: boolean, dir: string = root, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (!withTestPages && TEST_BUILD_DIRS.some((d) => full === join(root, d))) continue;
    if (statSync(full).isDirectory()) pageInputs(root, withTestPages, full, out);
    else if (name.endsWith('.html')) out[relative(root, full).replace(/\.html$/, '').replace(/[\\/]/g, '_')] = full;
  }
  return out;
}
